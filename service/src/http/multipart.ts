// Reading a multipart form's file parts. By the time a route reads a part, its stream may
// already have failed (a body cut short) or been destroyed (the client went away); either
// must end the read at once, so that nothing waits for a stream that will never finish.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';

import { isCut } from './connections';
import { badRequest } from './envelope';

/** The error a request gets when its client has gone away: answered as an aborted request. */
export function clientGone(): Error {
  return Object.assign(new Error('aborted'), { code: 'ECONNRESET' });
}

/**
 * The request's form parts. The form reader learns of a client that goes away from the
 * request's close, which it would wait for forever once it has passed; such a request fails
 * here at once, as an aborted one, even when its body had come in whole (Node destroys the
 * unread body of a request whose client left before its reply). So does a body refused as
 * too slow (isCut) whose rest still arrived: it fails at its next part or at its end, before
 * anything of it is stored.
 */
export async function* formParts(request: FastifyRequest, options?: Parameters<FastifyRequest['parts']>[0]) {
  const raw = request.raw;
  if (raw.destroyed || raw.socket?.destroyed !== false) {
    throw clientGone();
  }
  for await (const part of request.parts(options)) {
    if (isCut(raw)) throw clientGone();
    yield part;
  }
  if (isCut(raw)) throw clientGone();
}

function refuseTooLarge(error: unknown, message: string): never {
  if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(message);
  throw error;
}

/** The part's bytes in memory; refused with `tooLarge` past `maxBytes`. */
export async function partToBuffer(part: MultipartFile, maxBytes: number, tooLarge: string): Promise<Buffer> {
  const bytes = await part.toBuffer().catch((error: unknown) => refuseTooLarge(error, tooLarge));
  if (part.file.truncated || bytes.length > maxBytes) throw badRequest(tooLarge);
  return bytes;
}

/** Writes the part to a new `file` and gives its size; refused with `tooLarge` past `maxBytes`. */
export async function partToFile(part: MultipartFile, file: string, maxBytes: number, tooLarge: string): Promise<number> {
  let size = 0;
  // A pipeline, unlike pipe(), ends when either side fails or closes early, and closes the file.
  await pipeline(
    part.file,
    async function* count(source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        size += chunk.length;
        yield chunk;
      }
    },
    fs.createWriteStream(file, { flags: 'wx' }),
  ).catch((error: unknown) => refuseTooLarge(error, tooLarge));
  if (part.file.truncated || size > maxBytes) throw badRequest(tooLarge);
  return size;
}
