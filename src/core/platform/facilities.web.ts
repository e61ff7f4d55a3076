/** The browser build's facilities: each is a web API that must exist in this browser. */
export type Facility = { name: string; setUp: () => void };

function webApi(name: string, present: () => boolean): () => void {
  return () => {
    if (!present()) throw new Error(`${name} is not available in this browser`);
  };
}

export const facilities: Facility[] = [
  { name: 'file picker', setUp: webApi('file input', () => typeof document !== 'undefined' && typeof FileReader !== 'undefined') },
  { name: 'image picker', setUp: webApi('file input', () => typeof document !== 'undefined' && typeof URL.createObjectURL === 'function') },
  { name: 'cropper', setUp: webApi('canvas', () => typeof document !== 'undefined' && typeof document.createElement('canvas').toBlob === 'function') },
  { name: 'image cache', setUp: webApi('image element', () => typeof Image !== 'undefined') },
  { name: 'launcher', setUp: webApi('window.open', () => typeof window !== 'undefined' && typeof window.open === 'function') },
  { name: 'video player', setUp: webApi('video element', () => typeof document !== 'undefined' && 'canPlayType' in document.createElement('video')) },
  { name: 'audio player', setUp: webApi('audio element', () => typeof Audio !== 'undefined') },
  { name: 'web view', setUp: webApi('sandboxed iframe', () => typeof document !== 'undefined' && 'sandbox' in document.createElement('iframe')) },
  // ffmpeg.wasm itself is fetched on the first trim; here only what it needs to run.
  { name: 'FFmpeg runner', setUp: webApi('WebAssembly in a worker', () => typeof WebAssembly === 'object' && typeof Worker === 'function') },
];
