/**
 * How long a picked file is, before the trim sheet opens.
 *
 *   probeAudioDuration(source: MediaSource): Promise<number | null>  whole seconds, null when unknown
 *   probeVideoDuration(source: MediaSource): Promise<number>         whole seconds, 0 under a second
 *
 * Each disposes its player in every case; a player's failure to open the file passes on. A
 * player that reports nothing within the probe's time counts as no duration.
 */
import { createAudioPlayer } from '../../../core/platform/audioPlayer';
import type { MediaSource } from '../../../core/platform/ffmpegRunnerTypes';
import { createVideoPlayer } from '../../../core/platform/videoPlayer';
import { withinProbeTime } from './probeTimeLimit';

/** A local path as the address the players open; the browser's File as an object address. */
function withAddress<T>(source: MediaSource, open: (address: string) => Promise<T>): Promise<T> {
  if (typeof source === 'string') return open(source.startsWith('/') ? `file://${encodeURI(source)}` : source);
  const address = URL.createObjectURL(source);
  return open(address).finally(() => URL.revokeObjectURL(address));
}

export function probeAudioDuration(source: MediaSource): Promise<number | null> {
  return withAddress(source, async (address) => {
    const player = createAudioPlayer(address);
    try {
      const ms = await withinProbeTime(player.load(), null);
      return ms === null ? null : Math.floor(ms / 1000);
    } finally {
      player.dispose();
    }
  });
}

export function probeVideoDuration(source: MediaSource): Promise<number> {
  return withAddress(source, async (address) => {
    const player = createVideoPlayer(address);
    try {
      const ready = await withinProbeTime(player.initialise().then(() => true), false);
      const seconds = ready ? player.duration() : 0;
      return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
    } finally {
      player.dispose();
    }
  });
}
