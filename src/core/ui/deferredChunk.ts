/**
 * The one chunk of code fetched right after the first paint (pages, players, pickers). Each
 * feature adds the parts it takes from it to this interface; the app names the module and hands
 * its loader in at start. One loader for every part keeps it one chunk: code shared by two
 * chunks would be split into a third that the page loads before its first paint.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface DeferredChunk {}

let loadChunk: (() => Promise<DeferredChunk>) | null = null;

/** Called once by the app, before anything is shown. */
export function provideDeferredChunk(load: () => Promise<DeferredChunk>): void {
  loadChunk = load;
}

/** Fetches the chunk (once; later calls share the same fetch) and picks one part of it. */
export function deferredPart<Name extends keyof DeferredChunk>(name: Name): () => Promise<DeferredChunk[Name]> {
  return () => {
    if (loadChunk === null) return Promise.reject(new Error('the deferred chunk has no loader'));
    return loadChunk().then((chunk) => chunk[name]);
  };
}
