import type { FastifyRequest } from 'fastify';

/** The address of the client a request came from, as every per-client limit counts it. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip;
}
