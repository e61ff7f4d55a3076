/**
 * A pushed page that answers its caller (the submission page's "sent" answer) settles a
 * promise that the caller holds. Only a key travels in the route's params, so they stay plain
 * data; a page that goes away without answering settles with undefined.
 */
const waiting = new Map<string, (value: unknown) => void>();
let seq = 0;

export function awaitPageResult<T>(open: (resultKey: string) => void): Promise<T | undefined> {
  seq += 1;
  const key = `result-${seq}`;
  const promise = new Promise<T | undefined>((resolve) => {
    waiting.set(key, resolve as (value: unknown) => void);
  });
  open(key);
  return promise;
}

/** Answers the caller once; later answers under the same key are ignored. */
export function settlePageResult(resultKey: string | undefined, value: unknown): void {
  if (resultKey === undefined) return;
  const resolve = waiting.get(resultKey);
  if (resolve === undefined) return;
  waiting.delete(resultKey);
  resolve(value);
}
