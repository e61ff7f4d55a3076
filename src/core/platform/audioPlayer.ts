import { createAudioPlayer as createExpoAudioPlayer } from 'expo-audio';

/** What the page needs to know about one audio player, read after every change. */
export type AudioState = {
  positionMs: number;
  /** The duration the current playback event carries, or null while none is known. */
  durationMs: number | null;
  playing: boolean;
  /** Played to the end and not started again. */
  completed: boolean;
};

/** One audio player for a network address. */
export type AudioPlayer = {
  /** Resolves with the duration once the address is loaded (null when unknown); rejects when it cannot be. */
  load(): Promise<number | null>;
  state(): AudioState;
  /** Called on every position or state change; returns the unsubscribe function. */
  subscribe(listener: (state: AudioState) => void): () => void;
  play(): void;
  pause(): void;
  seekTo(ms: number): Promise<void>;
  dispose(): void;
};

type Status = { didJustFinish?: boolean; playbackState?: string; error?: string | null };

function msOrNull(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

export function createAudioPlayer(url: string): AudioPlayer {
  // Position updates four times a second keep the slider and the time text smooth.
  const player = createExpoAudioPlayer({ uri: url }, { updateInterval: 250 });
  const listeners = new Set<(state: AudioState) => void>();
  let disposed = false;
  let failed: string | null = null;

  const state = (): AudioState => {
    if (disposed) return { positionMs: 0, durationMs: null, playing: false, completed: false };
    // Native players send partial updates; the full status is read from the player itself.
    const status = player.currentStatus as Status;
    const completed = status.didJustFinish === true || status.playbackState === 'ended';
    return {
      positionMs: Math.max(0, (player.currentTime || 0) * 1000),
      durationMs: msOrNull(player.duration),
      playing: player.playing && !completed,
      completed,
    };
  };

  const subscription = player.addListener('playbackStatusUpdate', (update: Status) => {
    if (disposed) return;
    // An error without words is still an error; the load must end in the error panel.
    if (typeof update.error === 'string') failed = update.error || 'audio could not be prepared';
    const snapshot = state();
    listeners.forEach((l) => l(snapshot));
  });

  const loaded = new Promise<number | null>((resolve, reject) => {
    const check = () => {
      if (disposed) return true;
      if (failed !== null) {
        reject(new Error(failed));
        return true;
      }
      if (player.isLoaded) {
        resolve(msOrNull(player.duration));
        return true;
      }
      return false;
    };
    if (check()) return;
    const onChange = () => {
      if (check()) listeners.delete(onChange);
    };
    listeners.add(onChange);
  });

  return {
    load: () => loaded,
    state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    play() {
      if (!disposed) player.play();
    },
    pause() {
      if (!disposed) player.pause();
    },
    async seekTo(ms) {
      if (!disposed) await player.seekTo(ms / 1000);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      listeners.clear();
      subscription.remove();
      try {
        player.pause();
        player.remove();
      } catch {
        // Already released by the platform.
      }
    },
  };
}
