import { createVideoPlayer as createExpoVideoPlayer, type VideoPlayer as ExpoVideoPlayer } from 'expo-video';

/** One video player for a network address, as the pages use it. */
export type VideoPlayer = {
  /** Resolves once the address is ready to play; rejects when it cannot be played. */
  initialise(): Promise<void>;
  /** Width over height of the frame; 0 while the frame size is not known. */
  aspectRatio(): number;
  isPlaying(): boolean;
  /** Length in seconds, 0 while it is not known. */
  duration(): number;
  setLooping(on: boolean): void;
  /** Called on every change of the player; returns the remove function. */
  addListener(listener: () => void): () => void;
  play(): void;
  pause(): void;
  dispose(): void;
};

/** What the surface views need beside the public handle. */
export type VideoPlayerInternals = VideoPlayer & {
  readonly expo: ExpoVideoPlayer;
  /** The browser learns the frame size from its element, not from the player. */
  reportFrameSize(width: number, height: number): void;
  /**
   * The browser's element has read the file's header (length and frame size) and fetches no
   * more until it is played: the player counts as ready from here, as it can start playing.
   */
  reportMetadataLoaded(): void;
};

export function createVideoPlayerHandle(url: string): VideoPlayerInternals {
  const player = createExpoVideoPlayer({ uri: url });
  const listeners = new Set<() => void>();
  let disposed = false;
  let frameAspect = 0;
  const notify = () => {
    if (!disposed) listeners.forEach((l) => l());
  };

  // The browser player tells of a change before its own properties read it, so the events'
  // values are kept.
  let status: string = player.status;
  let playing = player.playing;
  let metadataLoaded = false;
  const subscriptions = [
    player.addListener('playingChange', (event: { isPlaying: boolean }) => {
      playing = event.isPlaying;
      notify();
    }),
    player.addListener('statusChange', (event: { status: string }) => {
      status = event.status;
      notify();
    }),
    player.addListener('videoTrackChange', notify),
  ];

  const ready = new Promise<void>((resolve, reject) => {
    const check = () => {
      if (disposed) return true;
      if (status === 'readyToPlay' || (metadataLoaded && status !== 'error')) {
        resolve();
        return true;
      }
      if (status === 'error') {
        reject(new Error('video cannot be played'));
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
    expo: player,
    initialise: () => ready,
    aspectRatio() {
      if (frameAspect > 0) return frameAspect;
      const size = disposed ? undefined : player.videoTrack?.size;
      return size && size.width > 0 && size.height > 0 ? size.width / size.height : 0;
    },
    isPlaying: () => !disposed && playing,
    duration: () => (disposed || !Number.isFinite(player.duration) ? 0 : Math.max(0, player.duration)),
    setLooping(on) {
      if (!disposed) player.loop = on;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    play() {
      if (!disposed) player.play();
    },
    pause() {
      if (!disposed) player.pause();
    },
    reportMetadataLoaded() {
      if (metadataLoaded || disposed) return;
      metadataLoaded = true;
      notify();
    },
    reportFrameSize(width, height) {
      if (width > 0 && height > 0 && width / height !== frameAspect) {
        frameAspect = width / height;
        notify();
      }
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      listeners.clear();
      subscriptions.forEach((s) => s.remove());
      try {
        player.pause();
        player.release();
      } catch {
        // Already released by the platform.
      }
    },
  };
}
