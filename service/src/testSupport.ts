// Calls to a running service over real HTTP, for the tests.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import type { RunningService } from './index';

export interface Reply {
  status: number;
  headers: Headers;
  body: {
    success?: unknown;
    message?: unknown;
    data?: Record<string, any>;
  };
}

export async function call(
  service: RunningService,
  method: 'GET' | 'POST' | 'OPTIONS' | 'HEAD',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const init: RequestInit = { method, headers: { Accept: 'application/json', ...headers } };
  if (body instanceof FormData) init.body = body;
  else if (typeof body === 'string') init.body = body;
  else if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'Content-Type': 'application/json', ...init.headers };
  }
  const url = path.startsWith('/app/') || path.startsWith('/media/') || path === '/' ? service.origin + path : service.baseUrl + path;
  const response = await fetch(url, init);
  const text = await response.text();
  let parsed: Reply['body'] = {};
  if ((response.headers.get('content-type') ?? '').startsWith('application/json') && text) parsed = JSON.parse(text);
  return { status: response.status, headers: response.headers, body: parsed };
}

export const get = (service: RunningService, path: string, query: Record<string, string> = {}) =>
  call(service, 'GET', `${path}${Object.keys(query).length ? `?${new URLSearchParams(query)}` : ''}`);

export const post = (service: RunningService, path: string, body: unknown) => call(service, 'POST', path, body);

/**
 * A JSON POST from another loopback address (any 127.x.y.z reaches the service), as many
 * clients would send it.
 */
export function postFrom(service: RunningService, localAddress: string, path: string, body: unknown): Promise<Reply> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      service.baseUrl + path,
      { method: 'POST', localAddress, agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } },
      (response) => {
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (received += chunk));
        response.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) if (typeof value === 'string') headers.set(name, value);
          resolve({ status: response.statusCode ?? 0, headers, body: received ? JSON.parse(received) : {} });
        });
      },
    );
    request.on('error', reject);
    request.setTimeout(10_000, () => request.destroy(new Error('no reply')));
    request.end(text);
  });
}

/** The n-th of many loopback client addresses: 127.0.0.2, 127.0.0.3, ... */
export const loopbackAddress = (n: number) => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;

/** Expects a refusal in the envelope with a Persian message, and gives the message. */
export function expectRefusal(reply: Reply, status: number): string {
  expect(reply.status).toBe(status);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(reply.body.success).toBe(false);
  expect(reply.body.message).toMatch(/[\u0600-\u06ff]/);
  return reply.body.message as string;
}

/** Signs a mobile number in through the two sign-in calls (the service must return debug codes). */
export async function signIn(service: RunningService, number: string): Promise<string> {
  const requested = await post(service, '/auth/request-otp.php', { mobile: number });
  const code = requested.body.data?.debug_code;
  if (typeof code !== 'string') throw new Error(`no debug code for ${number}: ${JSON.stringify(requested.body)}`);
  const verified = await post(service, '/auth/verify-otp.php', { mobile: number, code, challenge: requested.body.data?.challenge });
  const token = verified.body.data?.token;
  if (typeof token !== 'string') throw new Error(`sign-in failed for ${number}: ${JSON.stringify(verified.body)}`);
  return token;
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Limits for tests that sign many accounts in from one address. */
export const MANY_SIGN_INS = {
  signInCodesPerClient: { max: 10_000, windowMs: 60_000 },
  signInCodesPerBlock: { max: 10_000, windowMs: 60_000 },
  signInChecksPerClient: { max: 10_000, windowMs: 60_000 },
};

/** A profile that saves as it is, for tests that need a maddah's own profile. */
export const MADDAH_PROFILE = {
  first_name: 'سیدمهدی',
  last_name: 'میرداماد',
  display_name: 'سید مهدی میرداماد',
  province_id: 30,
  city: 'ملایر',
  experience_years: 20,
  biography: '',
  phone_public: '',
  whatsapp_public: '',
  telegram_username: '',
  instagram_username: '',
  specialties: ['quran'],
};

export interface RawReply {
  /** The status line's code; 0 when none came. */
  status: number;
  text: string;
  elapsedMs: number;
}

/**
 * Sends `text` over a socket of its own (from `from`, a loopback address, when given), then
 * whatever `drip` writes, and resolves with what came back once the server closed. Fails when
 * the server has not closed within `timeoutMs`.
 */
export function rawExchange(
  service: RunningService,
  text: string,
  { from, drip, timeoutMs = 10_000 }: { from?: string; drip?: (socket: net.Socket) => void; timeoutMs?: number } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ port: Number(new URL(service.origin).port), host: '127.0.0.1', localAddress: from });
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => {}); // a reset after the reply is still an answer
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(reply)?.[1] ?? 0), text: reply, elapsedMs: Date.now() - started });
    });
    socket.on('connect', () => {
      socket.write(text);
      drip?.(socket);
    });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the connection was still open'));
    }, timeoutMs);
  });
}

export interface ServiceProcess {
  child: ChildProcess;
  /** Resolves with the service's base address once it listens; rejects when it exits first. */
  started: Promise<string>;
  exited: Promise<{ code: number | null; signal: string | null; err: string }>;
}

const serviceProcesses = new Set<ChildProcess>();

/**
 * The service as an operator starts it, in a process of its own on a free port: Node with
 * tsx's loader, as the systemd unit runs it, so a signal reaches the service itself. `env`
 * adds to the test's environment (SERVICE_DATA_DIR, SERVICE_SEED=none by default).
 */
export function serviceProcess(env: Record<string, string>): ServiceProcess {
  const root = path.resolve(__dirname, '..', '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, SERVICE_PORT: '0', SERVICE_SEED: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  serviceProcesses.add(child);
  let out = '';
  let err = '';
  child.stderr!.on('data', (chunk) => (err += String(chunk)));
  const exited = new Promise<{ code: number | null; signal: string | null; err: string }>((resolve) =>
    child.once('exit', (code, signal) => {
      serviceProcesses.delete(child);
      resolve({ code, signal, err });
    }),
  );
  const started = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const address = /Tarnivan local service: (http:\/\/\S+)/.exec(out)?.[1];
      if (address) resolve(address);
    });
    void exited.then(({ code, err: text }) => reject(new Error(`the service exited with ${code}: ${text}`)));
  });
  // A run expected to be refused is never awaited as started.
  started.catch(() => {});
  return { child, started, exited };
}

/** Kills what serviceProcess started and is still running; for a test's afterEach. */
export function killServiceProcesses(): void {
  for (const child of serviceProcesses) child.kill('SIGKILL');
}
