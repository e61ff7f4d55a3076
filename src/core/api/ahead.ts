/**
 * A request a page will make first, started before the page's code has come (its address
 * names the page and its id), so that the reply and the code travel at once. The page takes it
 * over once, for its first load; every later load, and a page that comes after the reply is
 * old, asks anew. Nothing is kept beyond that one handover.
 */
const FRESH_MS = 15_000;

const started = new Map<string, { reply: Promise<unknown>; at: number }>();

/** Starts `request` for `key`, unless one is already under way. */
export function startAhead<T>(key: string, request: () => Promise<T>): void {
  if (started.has(key)) return;
  const reply = request();
  // A failure is the page's to show, when it takes the request over.
  reply.catch(() => undefined);
  started.set(key, { reply, at: Date.now() });
}

/** The request started for `key`, handed over once while it is fresh; null otherwise. */
export function takeAhead<T>(key: string): Promise<T> | null {
  const found = started.get(key);
  started.delete(key);
  return found !== undefined && Date.now() - found.at < FRESH_MS ? (found.reply as Promise<T>) : null;
}

/** For each route of a param list, what its page asks for first, given its parameters. */
export type RequestsAhead<ParamList> = { [Name in keyof ParamList]?: (params: ParamList[Name]) => void };
