import type { FastifyRequest } from 'fastify';
import net, { type Socket } from 'node:net';

import { isTrustedProxy } from '../settings';

/**
 * The address of the client a request came from, as every per-client limit counts it. Behind
 * a reverse proxy every connection comes from the proxy, which names the client it serves at
 * the right of X-Forwarded-For. Only a trusted proxy's header is read, and only from the right
 * up to the first hop that is not itself a trusted proxy: whatever a client wrote into the
 * header stays to the left of that and is never believed.
 */
export function clientAddress(request: FastifyRequest): string {
  let client = request.ip;
  if (!isTrustedProxy(client)) return client;
  const header = request.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((hop) => hop.trim());
  for (let i = hops.length - 1; i >= 0; i--) {
    // A hop that is no address ends the walk at the proxy that passed it on.
    if (net.isIP(hops[i]) === 0) break;
    client = hops[i].replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    if (!isTrustedProxy(client)) break;
  }
  return client;
}

/**
 * The address at the other end of a connection, before any request on it, as the connection
 * limits count it; an IPv4 address seen through IPv6 is written as itself. Null once it is gone.
 */
export function peerAddress(socket: Socket): string | null {
  return socket.remoteAddress ? socket.remoteAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '') : null;
}
