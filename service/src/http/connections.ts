// Node's own bounds (the idle, headers and request time-outs, a cap on connections) leave
// one client able to hold the whole service: a trickle of a byte now and then is never idle,
// and every connection can come from one address. Here each address holds a bounded number
// of connections, those past the overall bound wait briefly in turn rather than being reset,
// and a body that arrives slower than a floor is cut off.
import http from 'node:http';
import type { Socket } from 'node:net';

import { MESSAGES, refusal } from './envelope';
import { isTrustedProxy, type ServiceLimits } from '../settings';

export const CONNECTION_MESSAGES = {
  perClient: 'اتصال‌های هم‌زمان شما بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید.',
  busy: 'سرور در این لحظه پرکار است؛ چند لحظه بعد دوباره تلاش کنید.',
} as const;

type ConnectionLimits = Pick<
  ServiceLimits,
  'maxConnections' | 'maxConnectionsPerClient' | 'connectionQueue' | 'connectionWaitMs' | 'minBodyBytesPerSecond' | 'bodyRateWindowMs'
>;

/** A whole reply in the envelope, as raw HTTP, for answers given outside any route; the connection closes after it. */
export function rawRefusal(status: number, message: string, headers: Record<string, string> = {}): string {
  const body = JSON.stringify(refusal(message));
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n${extra}Connection: close\r\n\r\n${body}`
  );
}

/** Refusals being written at once, over the whole process (open files are counted per process). */
export const MAX_REFUSALS_IN_FLIGHT = 32;
/** How long a refused socket is kept for its reply to leave before it is closed anyway. */
export const REFUSAL_LINGER_MS = 1_000;

let refusalsInFlight = 0;
// Requests whose body was refused while it arrived: what comes of it after is not acted on.
const cutRequests = new WeakSet<http.IncomingMessage>();

/** True when the request's body was refused (too slow) while it arrived, though it may have come in full since. */
export function isCut(request: http.IncomingMessage): boolean {
  return cutRequests.has(request);
}
const refusing = new WeakSet<Socket>();

/**
 * Sends a whole raw reply and closes the socket, outside any route. What the client still
 * sends meanwhile is read and dropped, since closing on unread data would reset the reply
 * away; after a second it is closed anyway. Past a small bound of such replies in flight a
 * socket is closed at once, so a flood of refusals holds only a few sockets more.
 */
export function answerAndClose(socket: Socket, reply: string): void {
  if (refusing.has(socket)) return;
  if (socket.destroyed || !socket.writable || refusalsInFlight >= MAX_REFUSALS_IN_FLIGHT) {
    socket.destroy();
    return;
  }
  refusing.add(socket);
  refusalsInFlight++;
  const timer = setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS);
  socket.once('close', () => {
    refusalsInFlight--;
    clearTimeout(timer);
  });
  socket.on('error', () => {});
  // What the client still sends is drained rather than left unread. Node's HTTP parser reads
  // the socket's handle itself, so a request under way may still be given the rest of its
  // body: one refused here is marked cut (isCut) and its route must not act on it.
  socket.removeAllListeners('data');
  socket.resume();
  socket.end(reply);
}

/** The client a connection comes from; an IPv4 address seen through IPv6 counts as itself. */
function clientOf(socket: Socket): string | null {
  const address = socket.remoteAddress;
  return address ? address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '') : null;
}

interface Waiting {
  socket: Socket;
  client: string;
  timer: NodeJS.Timeout;
  gone: () => void;
}

interface Watched {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  since: number;
  bytes: number;
}

/**
 * Puts the limits on `server`'s connections and request bodies. Call before it listens; the
 * result's close() lets go of the connections still waiting, before the server closes.
 */
export function guardConnections(server: http.Server, limits: ConnectionLimits): { close(): void } {
  // Node's own handler, which reads HTTP from a socket; it runs only once a connection is let in.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');

  const held = new Map<string, number>();
  const waiting: Waiting[] = [];
  // Connections let in: their client, requests under way, and whether one has been answered.
  const admitted = new Map<Socket, { client: string; busy: number; answered: boolean }>();
  let serving = 0;
  let closed = false;

  const hold = (client: string) => held.set(client, (held.get(client) ?? 0) + 1);
  const release = (client: string) => {
    const count = (held.get(client) ?? 1) - 1;
    if (count > 0) held.set(client, count);
    else held.delete(client);
  };

  // Answered rather than reset, so the app shows the service's words.
  const refuse = (socket: Socket, status: number, message: string) =>
    answerAndClose(socket, rawRefusal(status, message, { 'Retry-After': String(Math.max(1, Math.ceil(limits.connectionWaitMs / 1000))) }));

  const letGo = (socket: Socket) => {
    const entry = admitted.get(socket);
    if (!entry) return;
    admitted.delete(socket);
    serving--;
    release(entry.client);
  };

  const admit = (socket: Socket, client: string) => {
    serving++;
    admitted.set(socket, { client, busy: 0, answered: false });
    socket.once('close', () => {
      letGo(socket);
      admitWaiting();
    });
    for (const listener of serve) listener.call(server, socket);
  };

  // A kept-alive connection between requests is the cheapest to give up, as a client's own
  // pool would after its keep-alive time (browsers and phones open a new one as needed). One
  // that has not had a request answered yet may be about to send one, and is kept.
  const makeRoom = (client: string | null): boolean => {
    for (const [socket, entry] of admitted) {
      if (entry.busy > 0 || !entry.answered || (client !== null && entry.client !== client)) continue;
      letGo(socket);
      socket.destroy();
      return true;
    }
    return false;
  };

  const admitWaiting = () => {
    while (serving < limits.maxConnections && waiting.length > 0) {
      const next = waiting.shift()!;
      clearTimeout(next.timer);
      next.socket.off('close', next.gone);
      if (next.socket.destroyed) release(next.client);
      else admit(next.socket, next.client);
    }
  };

  server.on('connection', (socket: Socket) => {
    // A reset while waiting is no fault of the service's.
    socket.on('error', () => {});
    const client = clientOf(socket);
    if (closed || client === null) {
      socket.destroy();
      return;
    }
    // A trusted proxy carries many clients, each counted by its own address per request.
    if (!isTrustedProxy(client) && (held.get(client) ?? 0) >= limits.maxConnectionsPerClient && !makeRoom(client)) {
      refuse(socket, 429, CONNECTION_MESSAGES.perClient);
      return;
    }
    if (serving < limits.maxConnections || makeRoom(null)) {
      hold(client);
      admit(socket, client);
      return;
    }
    if (waiting.length >= limits.connectionQueue) {
      refuse(socket, 503, CONNECTION_MESSAGES.busy);
      return;
    }
    hold(client);
    const entry: Waiting = {
      socket,
      client,
      timer: setTimeout(() => {
        leave();
        refuse(socket, 503, CONNECTION_MESSAGES.busy);
      }, limits.connectionWaitMs),
      gone: () => leave(),
    };
    const leave = () => {
      const index = waiting.indexOf(entry);
      if (index === -1) return;
      waiting.splice(index, 1);
      clearTimeout(entry.timer);
      socket.off('close', entry.gone);
      release(client);
    };
    socket.once('close', entry.gone);
    waiting.push(entry);
  });

  // Bodies under way, looked at a few times in each window: each window from the end of the
  // headers must bring the floor's worth of bytes, or the body is cut off with a 408.
  const watched = new Set<Watched>();
  let ticker: NodeJS.Timeout | null = null;
  const floor = limits.minBodyBytesPerSecond / 1000;

  const look = () => {
    const now = Date.now();
    for (const entry of watched) {
      const { request, response } = entry;
      const socket = request.socket;
      if (request.complete || socket.destroyed) {
        watched.delete(entry);
        continue;
      }
      const elapsed = now - entry.since;
      if (elapsed < limits.bodyRateWindowMs) continue;
      if (socket.bytesRead - entry.bytes >= floor * elapsed) {
        entry.since = now;
        entry.bytes = socket.bytesRead;
        continue;
      }
      watched.delete(entry);
      cutRequests.add(request);
      if (response.headersSent) socket.destroy();
      else answerAndClose(socket, rawRefusal(408, MESSAGES.requestTimeout));
    }
    if (watched.size === 0 && ticker) {
      clearInterval(ticker);
      ticker = null;
    }
  };

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const connection = admitted.get(request.socket);
    if (connection) {
      connection.busy++;
      response.once('close', () => {
        connection.busy--;
        connection.answered = true;
        // Someone waits for a place: this one, now between requests, gives up its own.
        if (connection.busy === 0 && waiting.length > 0 && admitted.has(request.socket)) {
          letGo(request.socket);
          request.socket.destroy();
          admitWaiting();
        }
      });
    }
    const length = request.headers['content-length'];
    const hasBody = request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    if (!hasBody || request.complete) return;
    watched.add({ request, response, since: Date.now(), bytes: request.socket.bytesRead });
    if (!ticker) {
      ticker = setInterval(look, Math.max(20, Math.min(1_000, Math.floor(limits.bodyRateWindowMs / 4))));
      ticker.unref();
    }
  });

  return {
    close() {
      closed = true;
      for (const entry of waiting.splice(0)) {
        clearTimeout(entry.timer);
        entry.socket.destroy();
      }
      if (ticker) clearInterval(ticker);
      ticker = null;
      watched.clear();
    },
  };
}
