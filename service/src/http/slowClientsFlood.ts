// Clients that hold connections by being slow on purpose, from many loopback addresses
// (127.x.y.z all reach the service), while a well-behaved client asks for the about text.
import net from 'node:net';

import { rawExchange } from '../testSupport';

export type Slowness = 'headers' | 'body';

export interface SlowFlood {
  readonly addresses: readonly string[];
  readonly perAddress: number;
  readonly slowness: Slowness;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * `perAddress` connections from each address that never finish: their headers, or a body far
 * below any floor, a byte a second. Each one closed is opened again shortly after, as an
 * attacking tool keeps its count.
 */
function slowFlood(port: number, { addresses, perAddress, slowness }: SlowFlood) {
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const opening =
    slowness === 'headers'
      ? 'GET /app/api/v1/content/about.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '
      : 'POST /app/api/v1/support/tickets.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n';
  const connect = (address: string) => {
    if (stopped) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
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

export interface Answer {
  /** 0 when no reply came in the 12 s the app waits. */
  status: number;
  ms: number;
}

/**
 * Floods the service on `port`, waits `settleMs` for the flood to take hold, then for `forMs`
 * has a client on a network of its own ask for the about text, each request on a connection
 * of its own and `gapMs` after the last. Stops the flood and gives the service `drainMs` to
 * let go of it before resolving with each request's answer.
 */
export async function askDuringFlood(
  port: number,
  flood: SlowFlood,
  { settleMs, forMs, gapMs, drainMs }: { settleMs: number; forMs: number; gapMs: number; drainMs: number },
): Promise<Answer[]> {
  const service = { origin: `http://127.0.0.1:${port}` };
  const flooding = slowFlood(port, flood);
  try {
    await pause(settleMs);
    const answers: Answer[] = [];
    const until = Date.now() + forMs;
    while (Date.now() < until) {
      const reply = await rawExchange(service, ABOUT, { from: '127.0.9.1', timeoutMs: 12_000 }).catch(() => ({ status: 0, elapsedMs: 12_000 }));
      answers.push({ status: reply.status, ms: reply.elapsedMs });
      await pause(gapMs);
    }
    return answers;
  } finally {
    flooding.stop();
    await pause(drainMs);
  }
}
