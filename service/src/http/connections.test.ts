// One client must not hold the service: connections per address, a queue past the overall
// bound, and a floor on how slowly a body may arrive. Real sockets from several loopback
// addresses (127.0.0.2, 127.0.0.3, ...).
import http from 'node:http';
import net from 'node:net';

import { startService, type RunningService } from '../index';
import { listOpenTickets } from '../operatorActions';
import { rawExchange } from '../testSupport';
import { MAX_REFUSALS_IN_FLIGHT } from './connections';

// Several tests wait on real timers for seconds. Jest's default of 5 s would also cut off a slow
// reply before the elapsed-time checks could report it.
jest.setTimeout(30_000);

/**
 * "Connection: close" makes the service end the connection after its answer, so an exchange does
 * not go on holding a place.
 */
const ABOUT = 'GET /app/api/v1/content/about.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

const portOf = (service: RunningService) => Number(new URL(service.origin).port);

/** An open connection from `address` that sends nothing. */
function idle(service: RunningService, address: string) {
  // Having had no request, such a connection is not between requests and keeps its place, unlike
  // one from served(), which makes way for a newcomer.
  return new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect({ port: portOf(service), host: '127.0.0.1', localAddress: address }, () => resolve(socket));
    socket.on('error', reject);
  });
}


/** A connection from `address` that has had one request answered and is kept alive. */
function served(service: RunningService, address: string) {
  return new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect({ port: portOf(service), host: '127.0.0.1', localAddress: address }, () =>
      socket.write('GET /app/api/v1/content/about.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    );
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      reply += chunk;
      // Until the header has arrived this is NaN, and a comparison with NaN is false, so the
      // promise keeps waiting.
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(reply)?.[1]);
      // Content-Length counts bytes, not characters, and a Persian letter takes two bytes in
      // UTF-8; comparing string lengths would never reach it.
      if (reply.includes('\r\n\r\n') && Buffer.byteLength(reply.slice(reply.indexOf('\r\n\r\n') + 4)) >= length) resolve(socket);
    });
    socket.on('error', reject);
  });
}

const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('connections per client and past the overall bound', () => {
  let service: RunningService;
  const held: net.Socket[] = [];

  beforeAll(async () => {
    // Two connections from each of three addresses reach the overall bound of 6 while each address
    // stays under its cap of 3, so a test can meet either limit alone.
    service = await startService({
      seed: 'none',
      quiet: true,
      limits: { maxConnections: 6, maxConnectionsPerClient: 3, connectionQueue: 40, connectionWaitMs: 1_500 },
    });
  });
  afterAll(() => service.close());
  afterEach(async () => {
    for (const socket of held.splice(0)) socket.destroy();
    // Gives the service time to notice the closed sockets; otherwise the next test could start
    // with places still taken.
    await new Promise((done) => setTimeout(done, 100));
  });

  test('an address past its cap is refused with a Persian 429, while others are answered', async () => {
    for (let i = 0; i < 3; i++) held.push(await idle(service, '127.0.0.2'));
    const refused = await rawExchange(service, ABOUT, { from: '127.0.0.2' });
    // At once: a connection that had waited would have been let in or refused with 503.
    expect(refused.status).toBe(429);
    expect(envelopeOf(refused.text)).toEqual({ success: false, data: {}, message: expect.stringMatching(/[\u0600-\u06ff]/) });
    expect((await rawExchange(service, ABOUT, { from: '127.0.0.3' })).status).toBe(200);
  });

  test('a flood of refused connections holds only a few sockets: past a bound they are closed unanswered', async () => {
    for (let i = 0; i < 3; i++) held.push(await idle(service, '127.0.0.10'));
    // Clients that never close their side keep their refusals in flight until the service
    // lets go; each has its answer, or none, when the service ends its side.
    const flood = Array.from({ length: MAX_REFUSALS_IN_FLIGHT * 2 }, () => {
      // With allowHalfOpen the client does not end its side when the service ends its own, which
      // is what keeps a refusal in flight.
      const socket = net.connect({ port: portOf(service), host: '127.0.0.1', localAddress: '127.0.0.10', allowHalfOpen: true });
      held.push(socket);
      socket.setEncoding('utf8');
      socket.on('error', () => {});
      let text = '';
      socket.on('data', (chunk: string) => (text += chunk));
      const answered = new Promise<boolean>((resolve) => {
        const done = () => resolve(text.startsWith('HTTP/1.1 429'));
        // A socket dropped without an answer may only emit 'close', so both events are watched;
        // the second call to resolve does nothing.
        socket.once('end', done);
        socket.once('close', done);
      });
      return { answered };
    });
    const answered = await Promise.all(flood.map((each) => each.answered));
    // Without this, a service that answered none of them would pass the upper bound too.
    expect(answered.filter(Boolean).length).toBeGreaterThan(0);
    expect(answered.filter(Boolean).length).toBeLessThanOrEqual(MAX_REFUSALS_IN_FLIGHT);
  });

  test('connections kept alive between requests make way, for their own client and for others', async () => {
    for (let i = 0; i < 3; i++) held.push(await served(service, '127.0.0.8'));
    const own = await rawExchange(service, ABOUT, { from: '127.0.0.8' });
    expect(own.status).toBe(200);
    for (const address of ['127.0.0.4', '127.0.0.5']) for (let i = 0; i < 2; i++) held.push(await served(service, address));
    const other = await rawExchange(service, ABOUT, { from: '127.0.0.9' });
    // Every place is held until the test ends, so only a connection that made way let it in.
    expect(other.status).toBe(200);
  });

  test('past the overall bound a connection waits for a free one instead of being reset', async () => {
    for (const address of ['127.0.0.4', '127.0.0.5', '127.0.0.6']) for (let i = 0; i < 2; i++) held.push(await idle(service, address));
    let freed = false;
    // `freed` is read when the reply arrives, so false would mean the request got in before a
    // place was given up.
    const waiting = rawExchange(service, ABOUT, { from: '127.0.0.7' }).then((reply) => ({ ...reply, afterFreed: freed }));
    setTimeout(() => {
      freed = true;
      // Frees one place after 400 ms, well inside the 1,500 ms a connection may wait.
      held.pop()?.destroy();
    }, 400);
    const reply = await waiting;
    expect(reply.status).toBe(200);
    expect(reply.afterFreed).toBe(true);
  });

  test('a connection that waited too long is refused with a Persian 503', async () => {
    for (const address of ['127.0.0.4', '127.0.0.5', '127.0.0.6']) for (let i = 0; i < 2; i++) held.push(await idle(service, address));
    const reply = await rawExchange(service, ABOUT, { from: '127.0.0.7' });
    expect(reply.status).toBe(503);
    // Slightly under the 1,500 ms wait, to allow for timer inaccuracy.
    expect(reply.elapsedMs).toBeGreaterThanOrEqual(1_400);
    expect(reply.text).toMatch(/\r\nRetry-After: \d+\r\n/i);
    expect(envelopeOf(reply.text).message).toMatch(/[\u0600-\u06ff]/);
  });

  test('many ordinary requests at once, from several addresses, are all answered', async () => {
    for (const address of ['127.0.0.4', '127.0.0.5', '127.0.0.6']) for (let i = 0; i < 2; i++) held.push(await idle(service, address));
    const addresses = Array.from({ length: 12 }, (_, i) => `127.0.1.${i + 1}`);
    // 36 requests over 12 addresses make three each, exactly the cap per client, and all of them
    // fit in the queue of 40.
    const replies = Promise.all(
      Array.from({ length: 36 }, (_, i) => rawExchange(service, ABOUT, { from: addresses[i % addresses.length] }).then((reply) => reply.status)),
    );
    // The six places stay taken for 300 ms, so the requests have to queue first.
    setTimeout(() => held.splice(0).forEach((socket) => socket.destroy()), 300);
    const statuses = await replies;
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });
});

describe('connections per network block', () => {
  let service: RunningService;
  const held: net.Socket[] = [];
  beforeAll(async () => {
    service = await startService({ seed: 'none', quiet: true, limits: { maxConnectionsPerClient: 3, maxConnectionsPerBlock: 5 } });
  });
  afterAll(() => service.close());
  afterEach(() => held.splice(0).forEach((socket) => socket.destroy()));

  test('the addresses of one /24 share its cap, a kept-alive one of them makes way, and another block is not touched', async () => {
    for (let i = 0; i < 3; i++) held.push(await idle(service, '127.0.3.1'));
    for (let i = 0; i < 2; i++) held.push(await idle(service, '127.0.3.2'));
    // 127.0.3.3 holds nothing itself.
    expect((await rawExchange(service, ABOUT, { from: '127.0.3.3' })).status).toBe(429);
    expect((await rawExchange(service, ABOUT, { from: '127.0.4.1' })).status).toBe(200);
    held.pop()!.destroy();
    // The freed place must be noticed first, or the next connection would itself be the sixth of
    // its block and be refused.
    await new Promise((done) => setTimeout(done, 100));
    held.push(await served(service, '127.0.3.2'));
    expect((await rawExchange(service, ABOUT, { from: '127.0.3.3' })).status).toBe(200);
  });
});

describe('a body that arrives too slowly', () => {
  let service: RunningService;
  const warnings: string[] = [];

  beforeAll(async () => {
    // 1,000 bytes per second over a 600 ms window is about 600 bytes. The idle and request
    // time-outs lie far above that window, so an early 408 comes from the rate.
    service = await startService({
      seed: 'none',
      quiet: true,
      warn: (text) => warnings.push(text),
      limits: { minBodyBytesPerSecond: 1_000, bodyRateWindowMs: 600, idleTimeoutMs: 5_000, requestTimeoutMs: 20_000 },
    });
  });
  afterAll(() => service.close());

  const post = (length: number) =>
    `POST /app/api/v1/auth/request-otp.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;

  test('a trickle that never falls silent is closed with a 408 after one window', async () => {
    let timer: NodeJS.Timeout | undefined;
    const reply = await rawExchange(service, post(100_000), { from: '127.0.0.2', drip: (socket) => {
      // One byte every 100 ms is about 10 bytes per second, a hundredth of the floor.
      timer = setInterval(() => socket.writable && socket.write(' '), 100);
    } });
    clearInterval(timer);
    expect(reply.status).toBe(408);
    expect(envelopeOf(reply.text).message).toMatch(/[\u0600-\u06ff]/);
    // Long before the request time-out (20 s); the trickle never lets the idle one (5 s) fire.
    expect(reply.elapsedMs).toBeLessThan(8_000);
    await new Promise((done) => setTimeout(done, 100));
    // `warnings` is not emptied between tests, so the exact list holds only while this test is the
    // first to have a body cut off.
    expect(warnings).toEqual([expect.stringMatching(/^POST \/app\/api\/v1\/auth\/request-otp\.php: [^\n]+$/)]);
  });

  test('a body cut off with a 408 is not acted on, even when the rest of it arrives while the 408 is given', async () => {
    const mobile = '09121112233';
    const ticket = JSON.stringify({ full_name: 'علی رضایی', mobile, subject: 'پرسش درباره ثبت', message: 'متن پیام پشتیبانی برای آزمایش.' });
    // JSON allows leading spaces, so the whole body is a valid ticket that would be filed if acted
    // on. At one byte per tick the trickle is still in the padding when the 408 comes.
    const body = Buffer.concat([Buffer.alloc(2_000, ' '), Buffer.from(ticket)]);
    const head =
      `POST /app/api/v1/support/tickets.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    let timer: NodeJS.Timeout | undefined;
    const reply = await rawExchange(service, head, { from: '127.0.0.4', drip: (socket) => {
      let sent = 0;
      // Arguments are evaluated left to right, so this sends the one byte at `sent` and then moves
      // past it.
      timer = setInterval(() => socket.writable && socket.write(body.subarray(sent, ++sent)), 100);
      // The moment the refusal arrives, the rest of the body follows at once.
      socket.once('data', () => {
        clearInterval(timer);
        // Continues exactly where the trickle stopped, so the body reaches its full Content-Length
        // and nothing but the refusal keeps it from being handled.
        if (socket.writable) socket.write(body.subarray(sent));
      });
    } });
    clearInterval(timer);
    expect(reply.status).toBe(408);
    // Looks in the stored tickets themselves, since the 408 alone does not show that nothing was
    // filed.
    expect(listOpenTickets(service.dataDir).filter((each) => each.mobile === mobile)).toEqual([]);
  });

  test('the 408 reaches a client that is still sending when it is given', async () => {
    let timer: NodeJS.Timeout | undefined;
    const reply = await rawExchange(service, post(100_000), { from: '127.0.0.3', drip: (socket) => {
      // Reading nothing while the 408 is given and a little after, as a busy phone would.
      socket.pause();
      // The 408 falls due after about 600 ms, while nothing is read. If the service closed at once
      // with bytes still arriving, a TCP reset could discard the unread reply.
      setTimeout(() => socket.resume(), 1_200);
      timer = setInterval(() => socket.writable && socket.write('  '), 50);
    } });
    clearInterval(timer);
    expect(reply.status).toBe(408);
  });

  test('a body above the floor, with a pause in it, gets through', async () => {
    // About 5,030 bytes, which makes 13 chunks of up to 400.
    const body = JSON.stringify({ mobile: '09120000001', pad: 'x'.repeat(5_000) });
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        { port: portOf(service), host: '127.0.0.1', method: 'POST', path: '/app/api/v1/auth/request-otp.php', headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      // About 4 KB/s, with a pause on the line.
      const chunks = body.match(/[^]{1,400}/g)!;
      let tick = 0;
      const timer = setInterval(() => {
        tick++;
        // Skipping two ticks leaves 300 ms between chunks. A 600 ms window around the gap still
        // brings about four chunks, 1,600 bytes, against the 600 or so needed.
        if (tick === 5 || tick === 6) return;
        const chunk = chunks.shift();
        if (chunk === undefined) {
          clearInterval(timer);
          request.end();
        } else request.write(chunk);
      }, 100);
    });
    // What the request itself is answered does not matter here, only that it was neither cut off
    // for slowness nor failed in the service.
    expect(status).not.toBe(408);
    expect(status).toBeLessThan(500);
  });
});
