import { useCallback, useEffect, useState } from 'react';

/**
 * A pushed page that answers its caller (the submission page's "sent" answer, the performer
 * page's closing) calls back the caller that opened it. Only a key travels in the route's
 * params, so they stay plain data; a page that goes away without answering answers undefined.
 * The key stays answerable while the caller listens: in a browser, forward opens the same page
 * again under the same key, and its answers must still reach the caller.
 */
const listeners = new Map<string, (value: unknown) => void>();
let seq = 0;

/** Opens a page under a new key; `onAnswer` runs for each answer until the returned function stops it. */
export function openForResult<T>(open: (resultKey: string) => void, onAnswer: (value: T | undefined) => void): () => void {
  seq += 1;
  const key = `result-${seq}`;
  listeners.set(key, onAnswer as (value: unknown) => void);
  open(key);
  return () => {
    listeners.delete(key);
  };
}

/** Answers the caller that opened the page under `resultKey`, if it still listens. */
export function settlePageResult(resultKey: string | undefined, value: unknown): void {
  if (resultKey !== undefined) listeners.get(resultKey)?.(value);
}

/** `openForResult` for a component: every key it opened stops answering when it goes away. */
export function useOpenForResult(): <T>(open: (resultKey: string) => void, onAnswer: (value: T | undefined) => void) => void {
  const [stops] = useState<(() => void)[]>(() => []);
  useEffect(() => () => stops.splice(0).forEach((stop) => stop()), [stops]);
  return useCallback(
    <T,>(open: (resultKey: string) => void, onAnswer: (value: T | undefined) => void) => {
      stops.push(openForResult(open, onAnswer));
    },
    [stops],
  );
}
