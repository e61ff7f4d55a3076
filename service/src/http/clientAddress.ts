// Where a client comes from, read in one place, for every per-client limit.
import type { FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

/** An address as a socket gives it, with an IPv4 address seen through IPv6 written as itself. */
export function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

/** The address at the other end of a connection; null once it is gone. */
export function peerAddress(socket: Socket): string | null {
  return socket.remoteAddress ? plainAddress(socket.remoteAddress) : null;
}

/** The client a request comes from. */
export function clientAddress(request: FastifyRequest): string {
  return plainAddress(request.ip ?? '');
}
