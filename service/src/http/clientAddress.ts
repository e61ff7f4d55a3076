import type { FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

/** The address of the client a request came from, as every per-client limit counts it. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip;
}

/**
 * The address at the other end of a connection, before any request on it, as the connection
 * limits count it; an IPv4 address seen through IPv6 is written as itself. Null once it is gone.
 */
export function peerAddress(socket: Socket): string | null {
  return socket.remoteAddress ? socket.remoteAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '') : null;
}
