import { provideDeferredChunk } from '../core/ui/deferredChunk';

/** The deferred chunk (see deferredPages); every part of the app fetches it through this one loader. */
export const loadDeferredChunk = () => import('./deferredPages');

provideDeferredChunk(loadDeferredChunk);
