// Node's own bounds (the idle, headers and request time-outs, a cap on connections) leave
// one client able to hold the whole service: a trickle of a byte now and then is never idle,
// and every connection can come from one address. Here each address, and each network block,
// holds a bounded number of connections; those past the overall bound wait briefly in turn
// rather than being reset, the lightest clients first; a body that arrives, or a reply that is
// taken, slower than a floor is cut off; and when the service is full, connections that are
// only holding a place (no request within a short grace, kept alive between requests, or
// behind their floor) make room for newcomers.
import http from 'node:http';
import net, { type Socket } from 'node:net';

import { addressBlock } from './addressBlock';
import { peerAddress } from './clientAddress';
import { MESSAGES, refusal } from './envelope';
import { isTrustedProxy, type ServiceLimits } from '../settings';

export const CONNECTION_MESSAGES = {
  perClient: 'اتصال‌های هم‌زمان شما بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید.',
  busy: 'سرور در این لحظه پرکار است؛ چند لحظه بعد دوباره تلاش کنید.',
} as const;

type ConnectionLimits = Pick<
  ServiceLimits,
  | 'maxConnections'
  | 'maxConnectionsPerClient'
  | 'maxConnectionsPerBlock'
  | 'connectionQueue'
  | 'connectionWaitMs'
  | 'headersGraceMs'
  | 'minBodyBytesPerSecond'
  | 'bodyRateWindowMs'
  | 'minReplyBytesPerSecond'
  | 'replyRateWindowMs'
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

interface Waiting {
  socket: Socket;
  client: string;
  block: string;
  timer: NodeJS.Timeout;
  gone: () => void;
}

interface Watched {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  /** The current window of the body's rate: from when, and the bytes read by then. */
  since: number;
  bytes: number;
  /** The end of the headers, and the bytes read by then. */
  began: number;
  bytesAtStart: number;
}

/** A connection let in. */
interface Admitted {
  client: string;
  block: string;
  /** When it was let in: the headers of its first request are due within the grace. */
  since: number;
  /** Requests under way, and whether one has been answered. */
  busy: number;
  answered: boolean;
  /** The body arriving now, if any. */
  body: Watched | null;
  /** Since when a reply has waited for the client to take it (null while it keeps up), and what it had taken by then. */
  stalledSince: number | null;
  takenThen: number;
}

/** Bytes of replies the client has taken, as far as this side can tell: handed to the system. */
const taken = (socket: Socket) => socket.bytesWritten - socket.writableLength;

// Why a connection may make room when the service is full, most expendable first.
const NOT_BEHIND = 0;
const BEHIND_THE_FLOOR = 1; // a body or a reply that has kept below its floor since the grace
const KEPT_ALIVE = 2; // between requests, as a client's own pool would give it up
const HEADERS_LATE = 3; // let in longer than the grace ago, and its request not begun

/**
 * Puts the limits on `server`'s connections, request bodies and replies. Call before it
 * listens; the result's close() lets go of the connections still waiting, before the server
 * closes.
 */
export function guardConnections(server: http.Server, limits: ConnectionLimits): { close(): void } {
  // Node's own handler, which reads HTTP from a socket; it runs only once a connection is let in.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');

  const perClient = new Map<string, number>();
  const perBlock = new Map<string, number>();
  const waiting: Waiting[] = [];
  const admitted = new Map<Socket, Admitted>();
  let serving = 0;
  let closed = false;

  const add = (counts: Map<string, number>, key: string, by: number) => {
    const count = (counts.get(key) ?? 0) + by;
    if (count > 0) counts.set(key, count);
    else counts.delete(key);
  };
  const hold = (client: string, block: string) => {
    add(perClient, client, 1);
    add(perBlock, block, 1);
  };
  const release = (client: string, block: string) => {
    add(perClient, client, -1);
    add(perBlock, block, -1);
  };
  // How much of the service a client holds, to take from the greediest first. An IPv6 host
  // may use any address of its /64, so there the block is the client.
  const weightOf = (client: string, block: string) => (net.isIPv6(client) ? perBlock.get(block) : perClient.get(client)) ?? 0;

  // Answered rather than reset, so the app shows the service's words.
  const refuse = (socket: Socket, status: number, message: string) =>
    answerAndClose(socket, rawRefusal(status, message, { 'Retry-After': String(Math.max(1, Math.ceil(limits.connectionWaitMs / 1000))) }));

  const letGo = (socket: Socket) => {
    const entry = admitted.get(socket);
    if (!entry) return;
    admitted.delete(socket);
    serving--;
    release(entry.client, entry.block);
  };

  const admit = (socket: Socket, client: string, block: string) => {
    serving++;
    admitted.set(socket, { client, block, since: Date.now(), busy: 0, answered: false, body: null, stalledSince: null, takenThen: 0 });
    socket.once('close', () => {
      letGo(socket);
      admitWaiting();
    });
    for (const listener of serve) listener.call(server, socket);
  };

  const bodyFloor = limits.minBodyBytesPerSecond / 1000;
  const replyFloor = limits.minReplyBytesPerSecond / 1000;

  const behind = (socket: Socket, entry: Admitted, now: number): number => {
    if (entry.busy === 0) {
      if (entry.answered) return KEPT_ALIVE;
      return now - entry.since >= limits.headersGraceMs ? HEADERS_LATE : NOT_BEHIND;
    }
    const body = entry.body;
    if (body && !body.request.complete) {
      const elapsed = now - body.began;
      if (elapsed >= limits.headersGraceMs && socket.bytesRead - body.bytesAtStart < bodyFloor * elapsed) return BEHIND_THE_FLOOR;
    }
    if (entry.stalledSince !== null) {
      const elapsed = now - entry.stalledSince;
      if (elapsed >= limits.headersGraceMs && taken(socket) - entry.takenThen < replyFloor * elapsed) return BEHIND_THE_FLOOR;
    }
    return NOT_BEHIND;
  };

  /** Closes a body that did not keep up: answered with a 408 while it can be. */
  const cutBody = (socket: Socket, body: Watched) => {
    cutRequests.add(body.request);
    if (body.response.headersSent) socket.destroy();
    else answerAndClose(socket, rawRefusal(408, MESSAGES.requestTimeout));
  };

  /**
   * Gives up one connection, among those `within` takes in, for a newcomer whose client would
   * then hold `heft`: the most expendable kind first, and of a kind the one of the client
   * holding the most. One kept alive between requests may go for anyone; one that only holds
   * a place (its headers late, its body or reply behind) goes only for a client that would
   * still hold less, so the greedy cannot swap their own places round and keep them young. A
   * connection still sending its headers within the grace, or keeping up with its body or its
   * reply, is never given up.
   */
  const makeRoom = (within: (entry: Admitted) => boolean, heft: number): boolean => {
    const now = Date.now();
    let chosen: Socket | null = null;
    let rank = NOT_BEHIND;
    let weight = -1;
    for (const [socket, entry] of admitted) {
      if (!within(entry)) continue;
      const kind = behind(socket, entry, now);
      if (kind === NOT_BEHIND || kind < rank) continue;
      const holds = weightOf(entry.client, entry.block);
      if (kind !== KEPT_ALIVE && holds <= heft) continue;
      if (kind > rank || holds > weight) [chosen, rank, weight] = [socket, kind, holds];
    }
    if (!chosen) return false;
    const entry = admitted.get(chosen)!;
    letGo(chosen);
    if (rank === HEADERS_LATE) answerAndClose(chosen, rawRefusal(408, MESSAGES.requestTimeout));
    else if (rank === BEHIND_THE_FLOOR && entry.body && !entry.body.request.complete) cutBody(chosen, entry.body);
    else if (rank === BEHIND_THE_FLOOR) chosen.resetAndDestroy();
    else chosen.destroy();
    return true;
  };

  /** The waiting connection of the client holding the least, the earliest of those. */
  const lightestWaiting = (): Waiting => {
    let lightest = waiting[0];
    for (const entry of waiting) if (weightOf(entry.client, entry.block) < weightOf(lightest.client, lightest.block)) lightest = entry;
    return lightest;
  };

  // The lightest client's connection goes first, so those that hold many wait behind the rest.
  const admitWaiting = () => {
    while (serving < limits.maxConnections && waiting.length > 0) {
      const entry = lightestWaiting();
      waiting.splice(waiting.indexOf(entry), 1);
      clearTimeout(entry.timer);
      entry.socket.off('close', entry.gone);
      if (entry.socket.destroyed) release(entry.client, entry.block);
      else admit(entry.socket, entry.client, entry.block);
    }
  };

  /** Lets in those waiting, as places are free or can be made for them. */
  const drainQueue = () => {
    admitWaiting();
    while (waiting.length > 0) {
      const next = lightestWaiting();
      if (!makeRoom(() => true, weightOf(next.client, next.block))) return;
      admitWaiting();
    }
  };

  const leave = (entry: Waiting) => {
    const index = waiting.indexOf(entry);
    if (index === -1) return;
    waiting.splice(index, 1);
    clearTimeout(entry.timer);
    entry.socket.off('close', entry.gone);
    release(entry.client, entry.block);
  };

  /** A full queue takes a newcomer in place of a waiting connection of a client that holds more. */
  const makeWay = (client: string, block: string): boolean => {
    let heaviest: Waiting | null = null;
    for (const entry of waiting) {
      if (!heaviest || weightOf(entry.client, entry.block) > weightOf(heaviest.client, heaviest.block)) heaviest = entry;
    }
    if (!heaviest || weightOf(heaviest.client, heaviest.block) <= weightOf(client, block) + 1) return false;
    leave(heaviest);
    refuse(heaviest.socket, 503, CONNECTION_MESSAGES.busy);
    return true;
  };

  server.on('connection', (socket: Socket) => {
    // A reset while waiting is no fault of the service's.
    socket.on('error', () => {});
    const client = peerAddress(socket);
    if (closed || client === null) {
      socket.destroy();
      return;
    }
    const block = addressBlock(client);
    const heft = weightOf(client, block) + 1;
    // A trusted proxy carries many clients, each counted by its own address per request.
    if (
      !isTrustedProxy(client) &&
      (((perClient.get(client) ?? 0) >= limits.maxConnectionsPerClient && !makeRoom((entry) => entry.client === client, heft)) ||
        ((perBlock.get(block) ?? 0) >= limits.maxConnectionsPerBlock && !makeRoom((entry) => entry.block === block, heft)))
    ) {
      refuse(socket, 429, CONNECTION_MESSAGES.perClient);
      return;
    }
    // Nobody jumps the queue: a place freed while some wait goes to the lightest of them.
    if (waiting.length === 0 && (serving < limits.maxConnections || makeRoom(() => true, heft))) {
      hold(client, block);
      admit(socket, client, block);
      return;
    }
    if (waiting.length >= limits.connectionQueue && !makeWay(client, block)) {
      refuse(socket, 503, CONNECTION_MESSAGES.busy);
      return;
    }
    hold(client, block);
    const entry: Waiting = {
      socket,
      client,
      block,
      timer: setTimeout(() => {
        leave(entry);
        refuse(socket, 503, CONNECTION_MESSAGES.busy);
      }, limits.connectionWaitMs),
      gone: () => leave(entry),
    };
    socket.once('close', entry.gone);
    waiting.push(entry);
    drainQueue();
  });

  // Looked at a few times in each window: each window of a body from the end of its headers
  // must bring the floor's worth of bytes, or the body is cut off with a 408; each window in
  // which a reply waits on its client must see the client take the floor's worth, or the
  // connection is closed. While some wait for a place, connections that fell behind make room.
  const watched = new Set<Watched>();

  const look = () => {
    const now = Date.now();
    for (const entry of watched) {
      const { request } = entry;
      const socket = request.socket;
      if (request.complete || socket.destroyed) {
        watched.delete(entry);
        const connection = admitted.get(socket);
        if (connection?.body === entry) connection.body = null;
        continue;
      }
      const elapsed = now - entry.since;
      if (elapsed < limits.bodyRateWindowMs) continue;
      if (socket.bytesRead - entry.bytes >= bodyFloor * elapsed) {
        entry.since = now;
        entry.bytes = socket.bytesRead;
        continue;
      }
      watched.delete(entry);
      cutBody(socket, entry);
    }
    for (const [socket, connection] of admitted) {
      if (connection.busy === 0 || socket.writableLength === 0) {
        connection.stalledSince = null;
        continue;
      }
      if (connection.stalledSince === null) {
        connection.stalledSince = now;
        connection.takenThen = taken(socket);
        continue;
      }
      const elapsed = now - connection.stalledSince;
      if (elapsed < limits.replyRateWindowMs) continue;
      if (taken(socket) - connection.takenThen >= replyFloor * elapsed) {
        connection.stalledSince = now;
        connection.takenThen = taken(socket);
        continue;
      }
      // The reply has begun, so there is nothing more to say on this connection; a reset also
      // lets go of what the system still holds for it.
      letGo(socket);
      socket.resetAndDestroy();
    }
    drainQueue();
  };
  const ticker = setInterval(
    look,
    Math.max(20, Math.min(500, Math.floor(Math.min(limits.bodyRateWindowMs, limits.replyRateWindowMs, limits.headersGraceMs) / 4))),
  );
  ticker.unref();

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    // A request whose headers ended after its connection was refused is not acted on.
    if (refusing.has(request.socket)) cutRequests.add(request);
    const connection = admitted.get(request.socket);
    if (connection) {
      connection.busy++;
      response.once('close', () => {
        connection.busy--;
        connection.answered = true;
        connection.stalledSince = null;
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
    const now = Date.now();
    const bytes = request.socket.bytesRead;
    const body: Watched = { request, response, since: now, bytes, began: now, bytesAtStart: bytes };
    watched.add(body);
    if (connection) connection.body = body;
  });

  return {
    close() {
      closed = true;
      for (const entry of waiting.splice(0)) {
        clearTimeout(entry.timer);
        entry.socket.destroy();
      }
      clearInterval(ticker);
      watched.clear();
    },
  };
}
