import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { resolveInside } from '../media/sendFile';

/**
 * The web build's file for `relative` (a path below its folder, without the leading slash): the
 * file itself, its folder's index.html, or for an address without an extension its page file
 * ("about.html"), else its folder's dynamic-segment page, as static hosts name it
 * ("maddah/[maddahId].html" answers "maddah/7"). Null when the build has none.
 */
export function webFile(webDir: string, relative: string): string | null {
  if (relative === '') return null;
  const page = !path.extname(relative);
  return (
    resolveInside(webDir, relative) ||
    resolveInside(webDir, path.join(relative, 'index.html')) ||
    (page && resolveInside(webDir, `${relative}.html`)) ||
    (page && dynamicPage(webDir, relative)) ||
    null
  );
}

function dynamicPage(webDir: string, relative: string): string | null {
  const folder = path.dirname(relative);
  let names: string[];
  try {
    names = fs.readdirSync(path.join(webDir, folder));
  } catch {
    return null;
  }
  const dynamic = names.find((name) => /^\[[A-Za-z0-9_]+\]\.html$/.test(name));
  return dynamic === undefined ? null : resolveInside(webDir, path.join(folder, dynamic));
}

// Weak: the same tag is given whether the page goes compressed or not.
const pageTag = (body: string) => `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

function unchanged(request: FastifyRequest, etag: string): boolean {
  const tags = request.headers['if-none-match'];
  if (tags === undefined) return false;
  return tags.split(',').some((tag) => tag.trim() === '*' || tag.trim().replace(/^W\//, '') === etag.replace(/^W\//, ''));
}

/**
 * Sends a page the service made from the build's (with tags of the moment): asked for again
 * each time (no-cache), its tag following its bytes, so an unchanged page costs a 304.
 */
export function sendPage(request: FastifyRequest, reply: FastifyReply, headers: Record<string, string>, body: string): void {
  const etag = pageTag(body);
  reply.headers(headers);
  reply.header('Cache-Control', 'no-cache');
  reply.header('ETag', etag);
  if (unchanged(request, etag)) {
    reply.code(304).send();
    return;
  }
  reply.type('text/html; charset=utf-8').send(body);
}
