// A JSON reply built once and sent many times: the text is kept, and each compressed form is
// made on its first use, so a repeated request costs neither the building nor the compressing.
import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';

type Encoding = 'br' | 'gzip' | 'identity';

// The same quality as the compression plugin's, so a kept reply is no larger than a fresh one.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/** The client's preferred encoding of those we keep, as the compression plugin would pick it. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Adds `name` to the reply's Vary, keeping what other hooks (CORS) put there. */
function addVary(reply: FastifyReply, name: string): void {
  const names = String(reply.getHeader('Vary') ?? '')
    .split(',')
    .map((each) => each.trim())
    .filter(Boolean);
  if (names.some((each) => each === '*' || each.toLowerCase() === name.toLowerCase())) return;
  reply.header('Vary', [...names, name].join(', '));
}

export class CachedReply {
  private readonly forms = new Map<Encoding, Buffer>();

  constructor(body: unknown) {
    this.forms.set('identity', Buffer.from(JSON.stringify(body)));
  }

  /** Bytes held now, for the cache's bound. */
  get size(): number {
    let total = 0;
    for (const form of this.forms.values()) total += form.length;
    return total;
  }

  private form(encoding: Encoding): Buffer {
    let bytes = this.forms.get(encoding);
    if (!bytes) {
      const text = this.forms.get('identity')!;
      bytes = encoding === 'br' ? zlib.brotliCompressSync(text, BROTLI) : zlib.gzipSync(text);
      this.forms.set(encoding, bytes);
    }
    return bytes;
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = this.forms.get('identity')!.length < 1024 ? 'identity' : pickEncoding(request.headers['accept-encoding']);
    addVary(reply, 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(this.form(encoding));
  }
}
