// What clients that are slow on purpose cost everyone else, at the default bounds, against the
// service run as its own process (as `npm run service` runs it):
// - 16 addresses x 64 connections that never finish their headers, or trickle their bodies,
//   while a well-behaved client on another network asks for the about text again and again;
// - 60 connections that read a 25 MiB file (the largest sample taken) a few bytes at a time:
//   how long the service keeps them (the readers need python3).
// Run: tsx service/bench/slowClientsBench.ts [seconds per flood, 45 by default; 0 for the readers alone]
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SECONDS = Number(process.argv[2] ?? 45);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

async function startServiceProcess(webDir: string) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-slow-bench-'));
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'main.ts')], {
    env: { ...process.env, SERVICE_PORT: String(port), SERVICE_DATA_DIR: dataDir, SERVICE_SEED: 'none', SERVICE_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('running') && resolve());
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
  return {
    port,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function flood(port: number, addresses: string[], perAddress: number, slowness: 'headers' | 'body') {
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const opening =
    slowness === 'headers'
      ? 'GET /app/api/v1/content/about.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '
      : 'POST /app/api/v1/support/tickets.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n';
  const connect = (address: string) => {
    if (stopped) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(opening);
      timer = setInterval(() => socket.writable && socket.write(slowness === 'headers' ? 'x' : ' '), 1_000);
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      setTimeout(() => connect(address), 200 + Math.random() * 300);
    });
  };
  for (const address of addresses) for (let i = 0; i < perAddress; i++) connect(address);
  return () => {
    stopped = true;
    for (const socket of sockets) socket.destroy();
  };
}

/** One request on a connection of its own, as the app would make it after a pause: its status (0 for none in 12 s) and time. */
function ask(port: number, from: string): Promise<{ status: number; ms: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write('GET /app/api/v1/content/about.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'));
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => {});
    const timer = setTimeout(() => socket.destroy(), 12_000);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0), ms: Date.now() - started });
    });
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function floodRound(port: number, label: string, addresses: string[], slowness: 'headers' | 'body') {
  const stop = flood(port, addresses, 64, slowness);
  await pause(3_000);
  const results: { status: number; ms: number }[] = [];
  const until = Date.now() + SECONDS * 1000;
  while (Date.now() < until) {
    results.push(await ask(port, '127.0.9.1'));
    await pause(250);
  }
  stop();
  await pause(2_000);
  const answered = results.filter((each) => each.status === 200);
  const times = answered.map((each) => each.ms).sort((a, b) => a - b);
  const others = [...new Set(results.filter((each) => each.status !== 200).map((each) => each.status))];
  console.log(
    `${label}: ${answered.length} of ${results.length} replies (${((100 * answered.length) / results.length).toFixed(1)}%)` +
      (times.length ? `, median ${quantile(times, 0.5)} ms, p95 ${quantile(times, 0.95)} ms, slowest ${times[times.length - 1]} ms` : '') +
      (others.length ? `; otherwise ${others.join(', ')}` : ''),
  );
}

// Node cannot make a socket's receive buffer small, so the readers are Python's: each keeps a
// 4 KiB buffer and takes 16 bytes from it every 50 ms (320 B/s), enough that the service's
// writes go on completing and the connection never falls idle.
const SLOW_READERS = `
import socket, sys, time
port, count = int(sys.argv[1]), int(sys.argv[2])
readers = []
for i in range(count):
    s = socket.socket()
    s.setsockopt(socket.SOL_SOCKET, socket.SO_RCVBUF, 4096)
    s.bind(('127.0.70.%d' % (i % 6 + 1), 0))
    s.connect(('127.0.0.1', port))
    s.sendall(b'GET /large.bin HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nConnection: close\\r\\n\\r\\n')
    s.setblocking(False)
    readers.append(s)
start, open_, cut = time.time(), set(range(count)), []
while open_ and time.time() - start < 180:
    for i in list(open_):
        try:
            if readers[i].recv(16):
                continue
        except BlockingIOError:
            continue
        except OSError:
            pass
        open_.discard(i)
        cut.append(time.time() - start)
    time.sleep(0.05)
print('%d cut, the first after %.1f s and the last after %.1f s; %d still held after 180 s' % (len(cut), min(cut or [0]), max(cut or [0]), len(open_)))
`;

/** The service's established connections on its port, as the system counts them (iproute2's ss). */
function established(port: number): number {
  const out = execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${port} )`], { encoding: 'utf8' });
  return out.split('\n').filter(Boolean).length;
}

async function slowReaders(port: number) {
  const started = Date.now();
  const child = spawn('python3', ['-c', SLOW_READERS, String(port), '60'], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  let running = true;
  child.once('exit', () => (running = false));
  // The service's side: when it let go of the last of them.
  let held = 0;
  let lastHeldAt = 0;
  while (running) {
    await pause(250);
    held = established(port);
    if (held > 0) lastHeldAt = Date.now();
  }
  console.log(`60 connections taking a 25 MiB reply at 320 B/s: the service held them for ${((lastHeldAt - started) / 1000).toFixed(1)} s`);
  console.log(`  as the readers saw it: ${out.trim()}`);
}

async function main() {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-slow-bench-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  fs.writeFileSync(path.join(webDir, 'large.bin'), randomBytes(25 * 1024 * 1024));
  const service = await startServiceProcess(webDir);
  try {
    const networks = Array.from({ length: 16 }, (_, i) => `127.0.${20 + i}.1`);
    if (SECONDS > 0) await floodRound(service.port, '16 networks x 64 connections that never finish their headers', networks, 'headers');
    if (SECONDS > 0) await floodRound(service.port, '16 networks x 64 connections whose bodies trickle', networks, 'body');
    if (SECONDS > 0) await floodRound(service.port, '16 addresses of one /24 x 64 that never finish their headers', Array.from({ length: 16 }, (_, i) => `127.0.60.${i + 1}`), 'headers');
    await slowReaders(service.port);
  } finally {
    await service.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
