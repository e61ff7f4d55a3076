import type { MediaSource } from '../../../core/platform/ffmpegRunnerTypes';
import { withinProbeTime } from './probeTimeLimit';

/**
 * In the browser a picked file is probed by a detached media element, which reads only the
 * file's header; the element and its object address are released in every case, also when
 * the element says nothing within the probe's time (the length is then unknown).
 */
function probe(kind: 'audio' | 'video', source: MediaSource): Promise<number> {
  const element = document.createElement(kind);
  const address = typeof source === 'string' ? source : URL.createObjectURL(source);
  const read = new Promise<number>((resolve, reject) => {
    element.preload = 'metadata';
    element.onloadedmetadata = () => resolve(element.duration);
    element.onerror = () => reject(new Error(`${kind} file cannot be opened`));
    element.src = address;
  });
  return withinProbeTime(read, Number.NaN).finally(() => {
    element.onloadedmetadata = null;
    element.onerror = null;
    element.removeAttribute('src');
    element.load();
    if (typeof source !== 'string') URL.revokeObjectURL(address);
  });
}

export async function probeAudioDuration(source: MediaSource): Promise<number | null> {
  const seconds = await probe('audio', source);
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : null;
}

export async function probeVideoDuration(source: MediaSource): Promise<number> {
  const seconds = await probe('video', source);
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}
