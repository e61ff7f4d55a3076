import { HttpFailure, type FailureKind } from './failures';

/**
 * The HTTP layer the three service clients share, on XMLHttpRequest (React Native's and the
 * browser's), because it is the one API both platforms offer that reports upload progress.
 *
 * Time-outs. XMLHttpRequest does not say when the connection opens, so connect and receive
 * time-outs are kept apart only by what can be observed:
 * - a refused or unreachable connection is reported by the platform at once (`error` event):
 *   a connection error; the platform's own time-out before any answer is a connection time-out;
 * - until the first sign of an open connection (upload progress of a body, or the reply's
 *   headers) one wait of connect plus receive time-out applies, the longest a client that can
 *   see the connection would wait; silence past it counts as a receive time-out, since a
 *   service that accepted the connection and never answered looks the same from here;
 * - while a body is leaving, the request's send time-out applies; without one, the receive
 *   time-out restarts with every upload progress event, so a stalled upload still ends;
 * - once the body has gone (upload `load`, or progress that reached the total) the receive
 *   time-out runs until the reply starts;
 * - once the reply starts, the receive time-out restarts with every chunk, and upload events
 *   change nothing any more.
 * Platforms order these events differently: React Native sends upload progress but never an
 * upload `load`, and its headers may come before, between or after the progress events; the
 * browser may report the upload after the headers. Each rule above holds in any order, so a
 * timer is running from the moment the request is sent until it settles.
 *
 * No cookies and no reply cache: every request goes without credentials and asks for
 * `no-store`.
 */

export type UploadFile = {
  /** Device file address (native) or object address (browser). */
  uri: string;
  name: string;
  type: string;
  /** The browser's file object, when the picker gave one. */
  blob?: Blob;
};

export type MultipartField = { name: string; value: string } | { name: string; file: UploadFile };

/** Overrides of a client's time-outs; only tests shorten them. */
export type ClientTimeouts = { connectTimeoutMs?: number; receiveTimeoutMs?: number };

export type HttpClientOptions = {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers?: Record<string, string>;
};

export type RequestOptions = {
  query?: Record<string, string>;
  json?: unknown;
  multipart?: MultipartField[];
  headers?: Record<string, string>;
  /** Per-request overrides, for uploads. */
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  onSendProgress?: (sent: number, total: number) => void;
};

export type HttpResponse = { status: number; data: unknown };

const JSON_TYPE = /^(application\/json|text\/json|[^/\s;]+\/[^\s;]*\+json)\s*(;|$)/i;

/** Decodes a body as JSON only when its content type says JSON; empty bodies decode to null. */
export function decodeBody(contentType: string | null, text: string): unknown {
  if (text === '') return null;
  if (contentType === null || !JSON_TYPE.test(contentType.trim())) return text;
  try {
    return JSON.parse(text);
  } catch {
    // A body that claims JSON but is not stays text, which the envelope checks refuse.
    return text;
  }
}

export function buildUrl(baseUrl: string, path: string, query?: Record<string, string>): string {
  let url = baseUrl.replace(/\/+$/, '') + path;
  if (query) {
    const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
    if (parts.length > 0) url += (url.includes('?') ? '&' : '?') + parts.join('&');
  }
  return url;
}

function multipartBody(fields: MultipartField[]): FormData {
  const form = new FormData();
  for (const field of fields) {
    if ('value' in field) {
      form.append(field.name, field.value);
    } else if (field.file.blob) {
      form.append(field.name, field.file.blob, field.file.name);
    } else {
      // React Native's FormData streams a file from its address.
      form.append(field.name, { uri: field.file.uri, name: field.file.name, type: field.file.type } as unknown as Blob);
    }
  }
  return form;
}

export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  get(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send('GET', path, options);
  }

  post(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', path, options);
  }

  private send(method: string, path: string, options: RequestOptions): Promise<HttpResponse> {
    const { connectTimeoutMs } = this.options;
    const receiveTimeoutMs = options.receiveTimeoutMs ?? this.options.receiveTimeoutMs;
    const url = buildUrl(this.options.baseUrl, path, options.query);
    const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...this.options.headers, ...options.headers };
    let body: string | FormData | null = null;
    if (options.multipart) {
      body = multipartBody(options.multipart);
    } else if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['Content-Type'] = 'application/json';
    }

    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | null = null;
      let settled = false;

      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== null) clearTimeout(timer);
        outcome();
      };
      const fail = (kind: FailureKind) => finish(() => reject(new HttpFailure(kind)));
      const arm = (ms: number, kind: FailureKind) => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        if (settled) return;
        timer = setTimeout(() => {
          fail(kind);
          xhr.abort();
        }, ms);
      };

      // waiting: nothing seen yet; sending: the body is leaving; sent: the body has gone;
      // answering: the reply has started.
      let phase: 'waiting' | 'sending' | 'sent' | 'answering' = 'waiting';
      const onAnswer = () => {
        phase = 'answering';
        arm(receiveTimeoutMs, 'receiveTimeout');
      };
      const onBodySent = () => {
        if (phase === 'answering' || phase === 'sent') return;
        phase = 'sent';
        arm(receiveTimeoutMs, 'receiveTimeout');
      };
      const onBodyProgress = (event: ProgressEvent) => {
        if (event.lengthComputable) options.onSendProgress?.(event.loaded, event.total);
        if (phase === 'answering' || phase === 'sent') return;
        if (event.lengthComputable && event.total > 0 && event.loaded >= event.total) return onBodySent();
        if (options.sendTimeoutMs !== undefined) {
          if (phase === 'waiting') arm(options.sendTimeoutMs, 'sendTimeout');
        } else {
          arm(receiveTimeoutMs, 'sendTimeout');
        }
        phase = 'sending';
      };

      // An address the platform refuses, or a body it cannot send, throws here; it is still
      // only a failed connection to the caller.
      try {
        xhr.open(method, url, true);
        xhr.responseType = 'text';
        // React Native sends the cookies of the jar it shares with the web view unless told not to.
        xhr.withCredentials = false;
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);

        xhr.onreadystatechange = () => {
          if (xhr.readyState >= 2 && xhr.readyState < 4) onAnswer();
        };
        xhr.onprogress = onAnswer;
        xhr.onerror = () => fail('connectionError');
        xhr.onabort = () => fail('connectionError');
        xhr.ontimeout = () => fail(phase === 'answering' ? 'receiveTimeout' : 'connectionTimeout');
        xhr.onload = () =>
          finish(() => {
            const data = decodeBody(xhr.getResponseHeader('Content-Type'), xhr.responseText ?? '');
            if (xhr.status >= 200 && xhr.status <= 299) resolve({ status: xhr.status, data });
            else reject(new HttpFailure('badResponse', { status: xhr.status, body: data }));
          });

        if (body !== null && xhr.upload) {
          xhr.upload.onprogress = onBodyProgress;
          xhr.upload.onload = onBodySent;
        }
        arm(connectTimeoutMs + receiveTimeoutMs, 'receiveTimeout');

        xhr.send(body);
      } catch {
        fail('connectionError');
      }
    });
  }
}
