// The HTTP face of the service: API routes under the base path, media files, the optional
// web build, CORS, and one place where every failure becomes a Persian envelope.
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { API_PREFIX, MEDIA_PREFIX, type ServiceContext } from './context';
import { registerCors } from './http/cors';
import { ApiError, MESSAGES, refusal } from './http/envelope';
import { resolveInside, sendFile } from './media/sendFile';
import { BANNER_MAX_BYTES, registerAnnouncementRoutes } from './routes/announcements';
import { registerCommunityRoutes } from './routes/community';
import { registerDirectoryRoutes } from './routes/directory';

const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export interface AppOptions {
  /** A folder with an exported web build (index.html at its top) to serve at "/". */
  webDir?: string;
}

function statusOfFrameworkError(error: FastifyError): { status: number; message: string } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: MESSAGES.invalidJson };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: MESSAGES.unsupportedType };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, message: MESSAGES.tooLarge };
  }
  // A JSON syntax error from the body parser carries a 400 status without one of the codes above.
  if (error instanceof SyntaxError && error.statusCode === 400) return { status: 400, message: MESSAGES.invalidJson };
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, message: MESSAGES.badRequest };
  }
  return null;
}

function isApi(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
}

function isApiOrMedia(url: string): boolean {
  return isApi(url) || url.startsWith(MEDIA_PREFIX);
}

function serveWebApp(webDir: string, request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const rawPath = request.url.split('?')[0];
  if (isApiOrMedia(rawPath)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    decoded = '/';
  }
  const relative = decoded.replace(/^\/+/, '');
  const file =
    (relative && resolveInside(webDir, relative)) ||
    (relative && resolveInside(webDir, path.join(relative, 'index.html'))) ||
    (relative && !path.extname(relative) && resolveInside(webDir, `${relative}.html`)) ||
    path.join(webDir, 'index.html');
  const isHtml = file.endsWith('.html');
  // Hashed bundles may be kept; pages must be asked for again so a new build shows at once.
  const immutable = /[\\/]_expo[\\/]static[\\/]/.test(file);
  void sendFile(request, reply, file, {
    cacheControl: isHtml ? 'no-cache' : immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
  });
  return true;
}

export async function buildApp(context: ServiceContext, options: AppOptions = {}): Promise<FastifyInstance> {
  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  if (webDir && !fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`web build folder has no index.html: ${webDir}`);
  }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, return503OnClosing: true });

  // Set before any plugin is registered: plugins keep the handlers in force when they load.
  app.setNotFoundHandler(async (request, reply) => {
    if (webDir && serveWebApp(webDir, request, reply)) return reply;
    return reply.code(404).send(refusal(MESSAGES.routeNotFound));
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(refusal(error.message));
    const known = statusOfFrameworkError(error);
    if (known) return reply.code(known.status).send(refusal(known.message));
    context.warn(`${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
    return reply.code(500).send(refusal(MESSAGES.serverError));
  });

  registerCors(app);
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Every API reply is about now: no client or proxy may keep one.
    if (isApi(request.url.split('?')[0])) reply.header('Cache-Control', 'no-store');
  });

  await app.register(multipart, {
    limits: { fileSize: BANNER_MAX_BYTES, files: 2, fields: 20, fieldSize: 16 * 1024, parts: 24, headerPairs: 100 },
  });

  await app.register(
    async (api) => {
      registerDirectoryRoutes(api, context);
      registerAnnouncementRoutes(api, context);
      registerCommunityRoutes(api, context);
    },
    { prefix: API_PREFIX },
  );

  const media = async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const name = request.params.name;
    const file = MEDIA_NAME.test(name) && !name.includes('..') ? resolveInside(context.mediaDir, name) : null;
    if (!file) return reply.code(404).send(refusal(MESSAGES.fileNotFound));
    return sendFile(request, reply, file, { cacheControl: 'public, max-age=3600' });
  };
  // HEAD first, so it is ours and answers with the real length rather than an empty body's.
  app.head(`${MEDIA_PREFIX}:name`, media);
  app.get(`${MEDIA_PREFIX}:name`, media);

  return app;
}
