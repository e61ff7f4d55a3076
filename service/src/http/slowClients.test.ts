// Clients that hold connections by being slow on purpose, from many loopback addresses
// (127.x.y.z all reach the service), at the service's own default bounds.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startService, type RunningService } from '../index';
import { rawExchange } from '../testSupport';

jest.setTimeout(120_000);

const portOf = (service: RunningService) => Number(new URL(service.origin).port);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

type Slowness = 'headers' | 'body';

/**
 * `perAddress` connections from each address that never finish: their headers, or a body far
 * below any floor, a byte a second. Each one closed is opened again shortly after, as an
 * attacking tool keeps its count.
 */
function slowFlood(service: RunningService, addresses: string[], perAddress: number, slowness: Slowness) {
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const opening =
    slowness === 'headers'
      ? 'GET /app/api/v1/content/about.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '
      : 'POST /app/api/v1/support/tickets.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n';
  const connect = (address: string) => {
    if (stopped) return;
    const socket = net.connect({ port: portOf(service), host: '127.0.0.1', localAddress: address });
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(opening);
      timer = setInterval(() => socket.writable && socket.write(slowness === 'headers' ? 'x' : ' '), 1_000);
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      setTimeout(() => connect(address), 200 + Math.random() * 300);
    });
  };
  for (const address of addresses) for (let i = 0; i < perAddress; i++) connect(address);
  return {
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

const ABOUT = 'GET /app/api/v1/content/about.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

describe('slow connections from many addresses, at the default bounds', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ seed: 'none', quiet: true });
  });
  afterAll(() => service.close());

  // 16 x 64 is more than the 512 served and 256 waiting together.
  test.each<[string, (i: number) => string, Slowness]>([
    ['16 networks whose connections never finish their headers', (i) => `127.0.${20 + i}.1`, 'headers'],
    ['16 networks whose bodies trickle', (i) => `127.0.${40 + i}.1`, 'body'],
    ['16 addresses of one /24 whose connections never finish their headers', (i) => `127.0.60.${i + 1}`, 'headers'],
  ])('%s: a well-behaved client elsewhere gets its replies', async (_case, address, slowness) => {
    const flood = slowFlood(service, Array.from({ length: 16 }, (_, i) => address(i)), 64, slowness);
    try {
      await pause(2_500);
      const statuses: number[] = [];
      const until = Date.now() + 10_000;
      while (Date.now() < until) {
        // The app waits 12 s for a reply.
        const reply = await rawExchange(service, ABOUT, { from: '127.0.9.1', timeoutMs: 12_000 }).catch(() => ({ status: 0 }));
        statuses.push(reply.status);
        await pause(100);
      }
      const answered = statuses.filter((status) => status === 200).length;
      expect(statuses.length).toBeGreaterThanOrEqual(5);
      expect({ answered: answered / statuses.length >= 0.95, statuses }).toEqual({ answered: true, statuses });
    } finally {
      flood.stop();
      await pause(1_000);
    }
  });
});

describe('replies read too slowly', () => {
  let service: RunningService;
  let webDir: string;
  const file = randomBytes(8 * 1024 * 1024);

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-slow-readers-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, 'large.bin'), file);
    service = await startService({ seed: 'none', quiet: true, webDir, limits: { replyRateWindowMs: 1_000 } });
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  /**
   * Asks for the large file and reads 16 bytes of it every 100 ms for `slowMs`, or nothing for
   * that long, then all that comes at once; gives how much came of it.
   */
  function reader(address: string, slowMs: number, trickle: boolean) {
    return new Promise<number>((resolve) => {
      const socket = net.connect({ port: portOf(service), host: '127.0.0.1', localAddress: address });
      let received = 0;
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        socket.write('GET /large.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
        socket.pause();
        if (trickle) timer = setInterval(() => (received += socket.read(16)?.length ?? 0), 100);
        setTimeout(() => {
          clearInterval(timer);
          socket.on('data', (chunk: Buffer) => (received += chunk.length));
          socket.resume();
        }, slowMs);
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve(received);
      });
    });
  }

  test('60 connections reading a few bytes at a time are cut, while other clients get the file whole', async () => {
    // Long enough for a few windows; a paused client sees the cut only when it reads again.
    const slow = Array.from({ length: 60 }, (_, i) => reader(`127.0.70.${(i % 6) + 1}`, 5_000, true));
    // A client that stops reading for less than the window, then reads at full speed.
    const pausing = reader('127.0.71.1', 500, false);
    const whole = await fetch(`${service.origin}/large.bin`);
    expect(Buffer.from(await whole.arrayBuffer()).equals(file)).toBe(true);
    expect((await pausing) > file.length).toBe(true);
    const received = await Promise.all(slow);
    expect(received.filter((bytes) => bytes >= file.length)).toEqual([]);
  });
});
