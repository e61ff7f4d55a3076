// Sending a file from disk with single-range support: audio and video players seek with
// Range requests, and Chromium seeks only when it gets 206 replies. A copy the client
// already holds is confirmed with 304.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { MESSAGES, refusal } from '../http/envelope';

const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(fileName: string): string {
  return CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a Range header against a file size. Gives the range to send, 'unsatisfiable', or
 * null when the whole file should be sent (no header, another unit, several ranges, or a
 * header that does not parse, which a server is to ignore).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** True when `candidate` (already resolved) lies inside `root`. */
export function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** Resolves a file below a root, following links, and refuses anything that ends up outside. */
export function resolveInside(root: string, relativePath: string): string | null {
  if (relativePath.includes('\0')) return null;
  const candidate = path.resolve(root, '.' + path.sep + relativePath);
  if (!isInside(root, candidate)) return null;
  try {
    const real = fs.realpathSync(candidate);
    if (!isInside(fs.realpathSync(root), real)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

// Weak: the same tag is given whether the reply goes compressed or not.
const entityTag = (stat: fs.Stats) => `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;

/**
 * Whether the client's copy is still the file's: a matching tag, or, when no tag is sent, a
 * date no older than the file's (to the second, as Last-Modified is written).
 */
export function isUnchanged(request: FastifyRequest, etag: string, modified: Date): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return tags.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Whether a Range may be served: there is no If-Range, or it names this very copy. A tag must
 * match strongly and this service's tags are weak, so only the date can: the same second as
 * Last-Modified. Otherwise the whole file goes, as the client then needs.
 */
export function rangeStillApplies(ifRange: string | string[] | undefined, modified: Date): boolean {
  if (ifRange === undefined) return true;
  if (typeof ifRange !== 'string') return false;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return false;
  return Date.parse(value) === Math.floor(modified.getTime() / 1000) * 1000;
}

export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  filePath: string,
  options: { cacheControl: string; contentType?: string },
) {
  const stat = fs.statSync(filePath);
  const size = stat.size;
  const etag = entityTag(stat);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Cache-Control', options.cacheControl);
  reply.header('Last-Modified', stat.mtime.toUTCString());
  reply.header('ETag', etag);
  if (isUnchanged(request, etag, stat.mtime)) return reply.code(304).send();
  const range = rangeStillApplies(request.headers['if-range'], stat.mtime) ? parseRange(request.headers.range, size) : null;
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    return reply.code(416).type('application/json; charset=utf-8').send(refusal(MESSAGES.rangeNotSatisfiable));
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  reply.type(options.contentType ?? contentTypeOf(filePath));
  reply.header('Content-Length', String(length));
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${start}-${end}/${size}`);
  }
  if (request.method === 'HEAD' || length === 0) return reply.send();
  return reply.send(fs.createReadStream(filePath, { start, end }));
}
