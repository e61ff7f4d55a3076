// The web build talks to this service from Expo's development server, another loopback
// origin. Only loopback origins are let in; any other site gets no CORS headers.
import type { FastifyInstance } from 'fastify';

import { MESSAGES, refusal } from './envelope';

const ALLOWED_METHODS = 'GET, POST, OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, Accept, Authorization, Cache-Control';

export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // An Origin header is scheme, host and port only; anything more is not a real origin.
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || origin.endsWith('/')) return false;
  return isLoopbackHost(url.hostname);
}

/** A host name (as URL gives it, lower case) that names this machine's loopback. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

export function registerCors(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    }
  });

  app.options('*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && !isLoopbackOrigin(origin)) {
      return reply.code(403).send(refusal(MESSAGES.originRefused));
    }
    reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Max-Age', '600');
    reply.header('Allow', ALLOWED_METHODS);
    return reply.code(204).send();
  });
}
