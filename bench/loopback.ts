/**
 * A benchmark measures the app against the local service and sends nothing off the machine.
 * Chromium is started with every request that would leave loopback sent to a closed local port
 * and every host name but localhost left unresolved, so nothing goes out; each page's requests
 * are counted, and a run that tried to reach anything else fails.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { isLoopbackHost } from '../service/src/http/cors';

/** Port 9 (discard) on loopback: nothing listens there, so a request sent to it fails at once. */
const NOWHERE_PROXY = 'http://127.0.0.1:9';

export function launchLoopbackChromium(extraArgs: string[] = []): Promise<Browser> {
  // Chromium never sends loopback requests through a proxy, so only the others are caught.
  return launchChromium([`--proxy-server=${NOWHERE_PROXY}`, ...extraArgs]);
}

/** Whether a request stays on this machine: loopback, or the page's own data and blobs. */
export function staysOnMachine(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
  return isLoopbackHost(parsed.hostname);
}

/** Counts the requests of every page in the context, apart by whether they stay on the machine. */
export class RequestWatch {
  loopback = 0;
  readonly elsewhere: string[] = [];

  watch(context: BrowserContext): BrowserContext {
    context.on('request', (request) => {
      if (staysOnMachine(request.url())) this.loopback += 1;
      else this.elsewhere.push(request.url());
    });
    return context;
  }

  /** Prints what was seen; throws when anything was meant for another machine. */
  check(what: string): void {
    const off = new Set(this.elsewhere.map((url) => url.replace(/[?#].*$/, '')));
    console.log(`  loopback check (${what}): ${this.loopback} requests to loopback, ${this.elsewhere.length} elsewhere`);
    if (this.elsewhere.length > 0) {
      throw new Error(`${what}: ${this.elsewhere.length} requests were meant to leave the machine: ${[...off].slice(0, 5).join(', ')}`);
    }
  }
}
