// One line per request, for an operator who wants to see the traffic: when, which network
// block, what was asked, the answer's status, bytes and time. It never holds what identifies
// a person or opens an account: no query values (mobile numbers, names, tracking codes), no
// path parameters (gateway references), no headers (tokens), no bodies (codes), and the
// client only as its /24 or /64 block.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';

import { addressBlock } from './addressBlock';
import { clientAddress } from './clientAddress';

// A segment of a path no route matched is kept only when it cannot be a number, a code, a
// token or a name in Persian: a short plain file or folder name of the web build.
const PLAIN_SEGMENT = /^[A-Za-z0-9._-]{1,24}$/;
const isPlainSegment = (segment: string) => PLAIN_SEGMENT.test(segment) && !/\d{4}/.test(segment);
const QUERY_KEY = /^[a-z_]{1,32}$/;

/** The query's keys (odd ones as "*"), never their values: "?ceremony=*&mobile=*". */
function maskedQuery(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return '';
  const keys = url
    .slice(start + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const key = pair.split('=')[0];
      return `${QUERY_KEY.test(key) ? key : '*'}=*`;
    });
  return keys.length > 0 ? `?${keys.slice(0, 20).join('&')}` : '';
}

/** What the log shows of the request's address. */
export function loggedTarget(request: Pick<FastifyRequest, 'url'> & { routeOptions?: { url?: string } }): string {
  const pattern = request.routeOptions?.url;
  // A route's own pattern names its parameters (/gateway/:reference), not their values.
  if (pattern && !pattern.includes('*')) return pattern + maskedQuery(request.url);
  const path = request.url.split('?')[0];
  const segments = path.split('/').slice(1, 12).map((segment) => (segment === '' || isPlainSegment(segment) ? segment : '*'));
  return `/${segments.join('/')}${maskedQuery(request.url)}`;
}

/** Writes a line for every request that reaches the routes (refusals of the connection guard aside). */
export function registerAccessLog(app: FastifyInstance, write: (line: string) => void): void {
  const bytesBefore = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', async (request) => {
    bytesBefore.set(request, request.raw.socket?.bytesWritten ?? 0);
  });
  app.addHook('onResponse', async (request, reply) => {
    const bytes = (request.raw.socket?.bytesWritten ?? 0) - (bytesBefore.get(request) ?? 0);
    write(
      `${new Date().toISOString()} ${addressBlock(clientAddress(request))} ${request.method} ${loggedTarget(request)} ` +
        `${reply.statusCode} ${Math.max(0, bytes)} ${Math.round(reply.elapsedTime)}ms`,
    );
  });
}

/** Where SERVICE_ACCESS_LOG sends the lines: nowhere (the default), standard output, or a file. */
export type AccessLogTarget = { kind: 'off' } | { kind: 'stdout' } | { kind: 'file'; file: string };

export function accessLogSetting(env: Record<string, string | undefined> = process.env): AccessLogTarget {
  const text = env.SERVICE_ACCESS_LOG?.trim() ?? '';
  if (text === '' || /^(0|off|false|no)$/i.test(text)) return { kind: 'off' };
  if (/^(1|on|true|yes|stdout|-)$/i.test(text)) return { kind: 'stdout' };
  return { kind: 'file', file: text };
}

// Lines waiting for a slow disk beyond this are dropped (and counted) rather than kept in memory.
const MAX_PENDING_BYTES = 4 * 1024 * 1024;

export interface AccessLogFile {
  write(line: string): void;
  /** Opens the file again under its name, after log rotation moved it away. */
  reopen(): void;
  close(): Promise<void>;
}

/**
 * Appends lines to `file` (made owner- and group-readable only). The file is opened at once,
 * so a folder that cannot be written to fails at start; a write failure later is reported
 * once and never stops the service.
 */
export function openAccessLogFile(file: string, warn: (text: string) => void = (text) => console.error(text)): AccessLogFile {
  let dropped = 0;
  let failed = false;
  const open = () => {
    const stream = fs.createWriteStream(file, { fd: fs.openSync(file, 'a', 0o640) });
    stream.on('error', (error) => {
      if (!failed) warn(`the access log ${file} cannot be written: ${error.message}`);
      failed = true;
    });
    stream.on('drain', () => {
      if (dropped > 0) stream.write(`${new Date().toISOString()} ${dropped} line(s) dropped while the disk was slow\n`);
      dropped = 0;
    });
    return stream;
  };
  let stream = open();
  return {
    write(line) {
      if (stream.writableLength > MAX_PENDING_BYTES) dropped++;
      else stream.write(`${line}\n`);
    },
    reopen() {
      let next: fs.WriteStream;
      try {
        next = open();
      } catch (error) {
        warn(`the access log ${file} cannot be opened again: ${(error as Error).message}`);
        return;
      }
      stream.end();
      stream = next;
      failed = false;
    },
    close: () => new Promise((resolve) => stream.end(resolve)),
  };
}
