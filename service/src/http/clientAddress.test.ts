/*
 * Checks which address a request is counted under, first by calling clientAddress on hand-made
 * requests, then over real loopback connections to a running service. In the second group the
 * status tells who was counted: 404 means the lookup was let through, 429 that the client had used
 * up its allowance. Those tests share one service and its counters, so what one address spends in
 * a test is still spent in the next.
 */
import type { FastifyRequest } from 'fastify';
import net from 'node:net';

import { startService, type RunningService } from '../index';
import { parseTrustedProxies, setTrustedProxies, trustedProxiesSetting } from '../settings';
import { rawExchange } from '../testSupport';
import { clientAddress } from './clientAddress';

/**
 * Only the peer address and the one header are filled in, as clientAddress reads nothing else.
 * Leaving out `forwarded` means no header at all, which is a different case from an empty one.
 */
const request = (ip: string, forwarded?: string) => ({ ip, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as FastifyRequest;

describe('the client behind trusted proxies', () => {
  // The trusted list outlives a test, and the test without the setting relies on finding it empty.
  afterEach(() => setTrustedProxies([]));

  test.each([
    ['a client that is no proxy names no one', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a trusted proxy without the header is the client', '127.0.0.1', undefined, '127.0.0.1'],
    ['a trusted proxy names its client', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['what the client wrote itself stays to the left', '127.0.0.1', '198.51.100.1, 10.9.9.9, 203.0.113.7', '203.0.113.7'],
    ['through a chain of trusted proxies', '127.0.0.1', '203.0.113.7,10.0.0.2, 10.0.0.3', '203.0.113.7'],
    ['a chain of trusted proxies only: the left-most', '127.0.0.1', '10.0.0.2, 10.0.0.3', '10.0.0.2'],
    ['a hop that is no address ends at the proxy that passed it', '127.0.0.1', '203.0.113.7, unknown', '127.0.0.1'],
    ['garbage to the left of the client is never read', '127.0.0.1', 'x, 203.0.113.7', '203.0.113.7'],
    ['an empty header', '127.0.0.1', '', '127.0.0.1'],
    ['IPv6, and IPv4 seen through IPv6', '127.0.0.1', '2001:db8::1, ::ffff:10.0.0.2', '2001:db8::1'],
    ['a proxy in a trusted IPv6 block', 'fd00::5', '203.0.113.7', '203.0.113.7'],
  ])('%s', (_name, peer, forwarded, client) => {
    setTrustedProxies(['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);
    expect(clientAddress(request(peer, forwarded))).toBe(client);
  });

  test('without the setting no header is believed', () => {
    expect(clientAddress(request('127.0.0.1', '203.0.113.7'))).toBe('127.0.0.1');
  });

  test('the setting takes addresses and blocks, and refuses anything else naming the variable', () => {
    expect(trustedProxiesSetting({})).toEqual([]);
    expect(trustedProxiesSetting({ SERVICE_TRUSTED_PROXIES: ' 127.0.0.1, 10.0.0.0/8 ::1 fd00::/8' })).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']);
    for (const bad of ['localhost', '10.0.0.0/33', '10.0.0.0/8/1', '::1/129', '10.0.0.0/', '*', '10.0.0']) {
      expect(() => parseTrustedProxies(bad)).toThrow('SERVICE_TRUSTED_PROXIES');
    }
  });
});

// Two loopback addresses stand for a proxy (127.0.0.5, trusted) and a client that reaches the
// service directly (127.0.0.6).
describe('limits behind a proxy', () => {
  let service: RunningService;
  const held: net.Socket[] = [];
  beforeAll(async () => {
    // The lookups all use one mobile number, so its limit is set at 1000 to keep it from causing
    // the 429 that the per-client limit of 2 should give.
    service = await startService({
      seed: 'none',
      quiet: true,
      trustedProxies: ['127.0.0.5'],
      limits: { ticketLookupsPerClient: { max: 2, windowMs: 60_000 }, ticketLookupsPerMobile: { max: 1000, windowMs: 60_000 }, maxConnectionsPerClient: 2 },
    });
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await service.close();
  });

  const lookup = (from: string, forwarded: string) =>
    rawExchange(
      service,
      'GET /app/api/v1/support/tickets.php?tracking_code=123456&mobile=09121234567 HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `X-Forwarded-For: ${forwarded}\r\nConnection: close\r\n\r\n`,
      { from },
    ).then((reply) => reply.status);

  test('each client behind the trusted proxy has its own allowance; a client naming itself does not', async () => {
    expect([await lookup('127.0.0.5', '203.0.113.7'), await lookup('127.0.0.5', '203.0.113.7')]).toEqual([404, 404]);
    expect(await lookup('127.0.0.5', '203.0.113.7')).toBe(429);
    // Another address on the left changes nothing: the proxy appended the real one.
    expect(await lookup('127.0.0.5', '198.51.100.1, 203.0.113.7')).toBe(429);
    // A neighbour in the same /24, through the same proxy, still has its own lookups left.
    expect(await lookup('127.0.0.5', '203.0.113.8')).toBe(404);

    // The header names a new client each time. Were it believed, the third lookup would be a first
    // one and get 404.
    expect([await lookup('127.0.0.6', '203.0.113.20'), await lookup('127.0.0.6', '203.0.113.21')]).toEqual([404, 404]);
    expect(await lookup('127.0.0.6', '203.0.113.22')).toBe(429);
  });

  test('the trusted proxy\'s connections are not counted as one client\'s', async () => {
    const open = (from: string) =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect({ port: Number(new URL(service.origin).port), host: '127.0.0.1', localAddress: from }, () => resolve(socket));
        socket.on('error', reject);
        // Kept before the connection is up, so afterAll destroys it whatever becomes of it.
        held.push(socket);
      });
    const about = (from: string) =>
      rawExchange(service, 'GET /app/api/v1/content/about.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', { from }).then((reply) => reply.status);
    for (let i = 0; i < 4; i++) await open('127.0.0.5');
    expect(await about('127.0.0.5')).toBe(200);
    for (let i = 0; i < 2; i++) await open('127.0.0.6');
    expect(await about('127.0.0.6')).toBe(429);
  });
});
