import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the stub received it, its body read in full. */
export type StubRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };

export type StubServer = { origin: string; close: () => Promise<void> };

/**
 * A loopback server standing in for the service. The clients run as in a browser, so it answers
 * the cross-origin checks itself and hands every other request to `answer`.
 */
export async function startStubServer(answer: (req: StubRequest, res: http.ServerResponse) => void): Promise<StubServer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      if (req.method === 'OPTIONS') return void res.end();
      answer({ method: req.method ?? '', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks) }, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The parts of a multipart body: name, file name, content type and value (as UTF-8), in order. */
export function multipartParts(body: Buffer | string) {
  const text = typeof body === 'string' ? body : body.toString('latin1');
  return [...text.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: ([^\r]+)\r\n)?\r\n([^\r]*)/g)].map((m) => ({
    name: m[1],
    filename: m[2],
    type: m[3],
    value: Buffer.from(m[4], 'latin1').toString('utf8'),
  }));
}
