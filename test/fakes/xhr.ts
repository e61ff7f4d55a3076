// An XMLHttpRequest that replays the event orders the platforms are seen to use, so the HTTP
// layer's timers can be tried against each one. Install it with `installFakeXhr()`.

type Handler = ((event: ProgressEvent) => void) | null;

/** One step of a platform's order; the server stalls after the last. */
export type XhrStep =
  | { upload: 'progress'; loaded: number; total: number; computable?: boolean }
  | { upload: 'load' }
  | 'headers'
  | 'chunk';

export class FakeXhr {
  static last: FakeXhr | null = null;

  readyState = 0;
  status = 0;
  responseText = '';
  responseType = '';
  withCredentials = true;
  readonly requestHeaders: Record<string, string> = {};
  aborted = false;
  sentBody: unknown = undefined;

  onreadystatechange: Handler = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  readonly upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };

  constructor() {
    FakeXhr.last = this;
  }

  open() {
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value;
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? 'application/json' : null;
  }
  send(body: unknown) {
    this.sentBody = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.(event());
  }

  /** Plays the steps in order. */
  replay(steps: XhrStep[]) {
    for (const step of steps) {
      if (step === 'headers') {
        this.readyState = 2;
        this.status = 200;
        this.onreadystatechange?.(event());
      } else if (step === 'chunk') {
        this.readyState = 3;
        this.responseText += '{';
        this.onreadystatechange?.(event());
        this.onprogress?.(event());
      } else if (step.upload === 'progress') {
        this.upload.onprogress?.(event(step.loaded, step.total, step.computable ?? true));
      } else {
        this.upload.onload?.(event());
      }
    }
  }

  /** Ends the exchange with a JSON body. */
  answer(status: number, text: string) {
    this.readyState = 4;
    this.status = status;
    this.responseText = text;
    this.onreadystatechange?.(event());
    this.onload?.(event());
  }
}

function event(loaded = 0, total = 0, lengthComputable = false): ProgressEvent {
  return { loaded, total, lengthComputable } as ProgressEvent;
}

/** Puts the double in place of the global XMLHttpRequest; returns the restore function. */
export function installFakeXhr(): () => void {
  const g = globalThis as { XMLHttpRequest?: unknown };
  const previous = g.XMLHttpRequest;
  g.XMLHttpRequest = FakeXhr;
  return () => {
    g.XMLHttpRequest = previous;
    FakeXhr.last = null;
  };
}

/** For every test of the file: fake timers, and the double in place of XMLHttpRequest. */
export function withFakeXhr(): void {
  let restore: () => void;
  beforeEach(() => {
    jest.useFakeTimers();
    restore = installFakeXhr();
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });
}
