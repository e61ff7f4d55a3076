// The HTTP face of the service: API routes under the base path, media files, the optional
// web build, CORS, and one place where every failure becomes a Persian envelope.
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';

import { API_PREFIX, MEDIA_PREFIX, type ServiceContext } from './context';
import { registerAccessLog } from './http/accessLog';
import { answerAndClose, guardConnections, isCut, rawRefusal } from './http/connections';
import { isLoopbackHost, registerCors } from './http/cors';
import { ApiError, MESSAGES, refusal, WaitError } from './http/envelope';
import { clientGone } from './http/multipart';
import { registerRateLimiting } from './http/rateLimits';
import { webFileCacheControl } from './http/webCaching';
import { webFile } from './http/webPages';
import { DEFAULT_TRUST_SEAL_ORIGIN, webBuildHeaders } from './http/webHeaders';
import { isMediaName } from './media/mediaStore';
import { resolveInside, sendFile } from './media/sendFile';
import { BANNER_MAX_BYTES, registerAnnouncementRoutes } from './routes/announcements';
import { registerCommunityRoutes } from './routes/community';
import { registerDirectoryRoutes } from './routes/directory';
import { registerGatewayRoutes } from './routes/gateway';
import { registerMediaRoutes, UPLOADS_PREFIX } from './routes/media';
import { registerPaymentRoutes } from './routes/payments';
import { registerProfileRoutes } from './routes/profile';
import { serveFeedPage } from './routes/feedPage';
import { serveProfilePage, registerSharingRoutes } from './routes/sharing';
import { registerSignInRoutes } from './routes/signIn';
import { DEFAULT_ANDROID_PACKAGE, type AndroidAppLink } from './settings';

export interface AppOptions {
  /** A folder with an exported web build (index.html at its top) to serve at "/". */
  webDir?: string;
  /** The trust seal's service, as the web build was made with; e-Namad's by default. */
  trustSealOrigin?: string;
  /** SERVICE_PUBLIC_ORIGIN, when set: media addresses use it, so the web build may load from it. */
  publicOrigin?: string;
  /** Where the access log's lines go; none are made without it. */
  accessLog?: (line: string) => void;
  /** The Android app that may open this origin's profile links. */
  androidApp?: AndroidAppLink;
}

// What busboy says of a multipart body it cannot read: no boundary, a body cut short (before
// or inside a part), a broken part header.
const MALFORMED_MULTIPART =
  /^(Multipart: |Unexpected end of (form|file|multipart data)|Part terminated early|Malformed part header|Malformed urlencoded form)/;

function statusOfFrameworkError(error: FastifyError): { status: number; message: string } | null {
  if (MALFORMED_MULTIPART.test(error.message ?? '')) return { status: 400, message: MESSAGES.badMultipart };
  // A part that closed before its end, in a body that did arrive in full: the form reader gave
  // up on the body.
  if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') return { status: 400, message: MESSAGES.badMultipart };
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

/** True when the client went away before its request was read in full. */
function wasAborted(request: FastifyRequest, error: Error): boolean {
  const code = (error as { code?: string }).code;
  // A form reader may simply stop at a cut body, and a check then fails on missing fields.
  const cut = !request.raw.complete && (request.raw.aborted || request.raw.socket?.destroyed === true);
  // A part's stream also closes early when the form reader gives up on a body that did arrive.
  const closedEarly = code === 'ERR_STREAM_PREMATURE_CLOSE' && !request.raw.complete;
  return cut || closedEarly || code === 'ECONNRESET' || error.message === 'aborted';
}

// Node answers a few faults before any route runs; these get the envelope too.
function clientErrorReply(error: Error & { code?: string }): { status: number; message: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: MESSAGES.requestTimeout };
  if (error.code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: MESSAGES.headersTooLarge };
  return { status: 400, message: MESSAGES.badRequest };
}

function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // As Node does: a reply already under way cannot be replaced by another.
  const inProgress = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (inProgress?.headersSent) {
    socket.destroy();
    return;
  }
  const { status, message } = clientErrorReply(error);
  answerAndClose(socket, rawRefusal(status, message));
}

/** The request's Host, when it is one this service answers to: loopback, or the public origin's. */
function isAllowedHost(host: string | undefined, publicOrigin: string): boolean {
  if (!host) return false;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  if (url.host !== host.toLowerCase() || url.pathname !== '/') return false;
  if (isLoopbackHost(url.hostname)) return true;
  try {
    return new URL(publicOrigin).host === url.host;
  } catch {
    return false;
  }
}

/** How many times a header comes in a request's raw name and value list. */
function headerCount(rawHeaders: string[], name: string): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === name) count++;
  return count;
}

/** True when some segment of a URL path starts with a dot (".env", ".git/config", "a/../b"). */
function hasDotSegment(decodedPath: string): boolean {
  return decodedPath.split(/[\\/]/).some((segment) => segment.startsWith('.'));
}

function isApi(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
}

function isApiOrMedia(url: string): boolean {
  return isApi(url) || url.startsWith(MEDIA_PREFIX);
}

function serveWebApp(webDir: string, headers: Record<string, string>, request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const rawPath = request.url.split('?')[0];
  if (isApiOrMedia(rawPath)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    decoded = '/';
  }
  // Dotfiles of the build folder (.env, .git) are never part of the app.
  if (hasDotSegment(decoded)) return false;
  const relative = decoded.replace(/^\/+/, '');
  const found = webFile(webDir, relative);
  // Every other path is one of the app's addresses, which its page opens; a missing file
  // (a script, a picture) stays missing rather than answered with the page.
  if (!found && path.extname(relative) !== '') return false;
  const file = found || path.join(webDir, 'index.html');
  reply.headers(headers);
  void sendFile(request, reply, file, { cacheControl: webFileCacheControl(file) });
  return true;
}

export async function buildApp(context: ServiceContext, options: AppOptions = {}): Promise<FastifyInstance> {
  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  if (webDir && !fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`web build folder has no index.html: ${webDir}`);
  }

  const { limits } = context;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // Silence on the socket closes it, so a stalled upload cannot hold a connection.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, limits.idleTimeoutMs),
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // How often Node looks for requests past those limits.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    clientErrorHandler: answerClientError,
  });
  const connections = guardConnections(app.server, limits);
  app.addHook('preClose', async () => connections.close());
  // First, so that a request any later hook answers is logged too.
  if (options.accessLog) registerAccessLog(app, options.accessLog);

  // The web build and JSON replies go compressed to clients that ask; media is already compressed.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  // Set before any other plugin is registered: plugins keep the handlers in force when they load.
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(refusal(MESSAGES.routeNotFound)));

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (wasAborted(request, error)) {
      context.warn(`${request.method} ${request.url.split('?')[0]}: the connection closed before the request was read in full (aborted or too slow)`);
      return reply.code(400).send(refusal(MESSAGES.badRequest));
    }
    if (error instanceof ApiError) {
      if (error.status === 401) reply.header('WWW-Authenticate', 'Bearer');
      if (error instanceof WaitError) reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.code(error.status).send(refusal(error.message));
    }
    const known = statusOfFrameworkError(error);
    if (known) return reply.code(known.status).send(refusal(known.message));
    context.warn(`${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
    return reply.code(500).send(refusal(MESSAGES.serverError));
  });

  // Before anything else: a page of another site reaching loopback through a name of its own
  // (DNS rebinding) is turned away.
  app.addHook('onRequest', async (request, reply) => {
    // Node keeps the first of two Host headers; a proxy in front may have read the other.
    if (headerCount(request.raw.rawHeaders, 'host') > 1) {
      return reply.code(400).header('Connection', 'close').send(refusal(MESSAGES.badRequest));
    }
    if (!isAllowedHost(request.headers.host, context.publicOrigin())) {
      return reply.code(421).send(refusal(MESSAGES.hostRefused));
    }
  });
  // A body refused as too slow may still arrive in full while its 408 is given; no route acts
  // on it (multipart routes, which read their bodies themselves, are held by formParts).
  app.addHook('preValidation', async (request) => {
    if (isCut(request.raw)) throw clientGone();
  });
  registerCors(app);
  await registerRateLimiting(app);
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
      registerSignInRoutes(api, context);
      registerProfileRoutes(api, context);
      registerPaymentRoutes(api, context);
      registerMediaRoutes(api, context);
    },
    { prefix: API_PREFIX },
  );
  await app.register(async (gateway) => registerGatewayRoutes(gateway, context), { prefix: '/gateway' });
  registerSharingRoutes(app, context, options.androidApp ?? { packageName: DEFAULT_ANDROID_PACKAGE, fingerprints: [] });

  const media = async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const name = request.params.name;
    const file = isMediaName(name) ? resolveInside(context.mediaDir, name) : null;
    if (!file) return reply.code(404).send(refusal(MESSAGES.fileNotFound));
    // A media name is never given to other bytes: a replaced picture or sample gets a new name.
    return sendFile(request, reply, file, { cacheControl: 'public, max-age=31536000' });
  };
  if (webDir) {
    const headers = webBuildHeaders({
      trustSealOrigin: options.trustSealOrigin?.trim() || DEFAULT_TRUST_SEAL_ORIGIN,
      publicOrigin: options.publicOrigin || undefined,
    });
    // A route rather than the not-found handler, so replies get the route hooks (compression).
    app.get('/*', async (request, reply) => {
      if (await serveProfilePage(context, webDir, headers, request, reply)) return reply;
      if (await serveFeedPage(context, webDir, headers, request, reply)) return reply;
      if (serveWebApp(webDir, headers, request, reply)) return reply;
      return reply.code(404).send(refusal(MESSAGES.routeNotFound));
    });
  }

  // HEAD first, so it is ours and answers with the real length rather than an empty body's.
  app.head(`${MEDIA_PREFIX}:name`, media);
  app.get(`${MEDIA_PREFIX}:name`, media);
  app.head(`${UPLOADS_PREFIX}:name`, media);
  app.get(`${UPLOADS_PREFIX}:name`, media);

  return app;
}
