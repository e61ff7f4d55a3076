// Fakes of the audio and video player adapters, controlled by the tests through `mediaFakes`.
import type { AudioPlayer, AudioState } from '../../src/core/platform/audioPlayer';
import type { VideoPlayer } from '../../src/core/platform/videoPlayer';
import { deferred } from '../deferred';


/**
 * Starts no real playback: each command updates `current` and notifies listeners synchronously, so
 * a test sees the effect at once.
 */
export class FakeAudioPlayer implements AudioPlayer {
  /**
   * Stays pending until the test settles it, which lets a test hold the player in its loading
   * state.
   */
  readonly loading = deferred<number | null>();
  current: AudioState = { positionMs: 0, durationMs: null, playing: false, completed: false };
  disposed = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<(s: AudioState) => void>();

  constructor(readonly url: string) {}

  load() {
    return this.loading.promise;
  }
  state() {
    return this.current;
  }
  subscribe(listener: (s: AudioState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Moves the fake player to a new state and tells its listeners. */
  emit(change: Partial<AudioState>) {
    // Merges into a new object, so fields left out keep their values and a state handed out
    // earlier doesn't change.
    this.current = { ...this.current, ...change };
    this.listeners.forEach((l) => l(this.current));
  }
  play() {
    this.calls.push('play');
    this.emit({ playing: true, completed: false });
  }
  pause() {
    this.calls.push('pause');
    this.emit({ playing: false });
  }
  async seekTo(ms: number) {
    // Logged with its target, so `seekTo(1500)` adds 'seek:1500' to `calls`, in order with plays
    // and pauses.
    this.calls.push(`seek:${ms}`);
    this.emit({ positionMs: ms, completed: false });
  }
  dispose() {
    this.disposed = true;
    // An `emit` after this still changes `current` but reaches no listener.
    this.listeners.clear();
  }
}

export class FakeVideoPlayer implements VideoPlayer {
  readonly initialising = deferred<void>();
  /**
   * Tests set `aspect` and `seconds` directly; unlike `play` and `pause`, that notifies no
   * listener.
   */
  aspect = 0;
  seconds = 0;
  playing = false;
  looping = false;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly url: string) {}

  initialise() {
    return this.initialising.promise;
  }
  aspectRatio() {
    return this.aspect;
  }
  isPlaying() {
    return this.playing;
  }
  duration() {
    return this.seconds;
  }
  setLooping(on: boolean) {
    this.looping = on;
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /**
   * `dispose` leaves the listeners in place, so this count still shows those that were never
   * unsubscribed.
   */
  get listenerCount() {
    return this.listeners.size;
  }
  play() {
    this.playing = true;
    this.listeners.forEach((l) => l());
  }
  pause() {
    this.playing = false;
    this.listeners.forEach((l) => l());
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Players appear here in order of creation, so a test can reach the ones the app made for itself.
 */
export const mediaFakes = {
  audio: [] as FakeAudioPlayer[],
  video: [] as FakeVideoPlayer[],
  reset() {
    // Empties the arrays in place, so references to them stay valid; the players themselves are
    // not disposed.
    this.audio.length = 0;
    this.video.length = 0;
  },
};

jest.mock('../../src/core/platform/audioPlayer', () => ({
  createAudioPlayer: (url: string) => {
    // Jest hoists mocks above the imports, so the class is looked up when a player is created, not
    // when the factory runs. `requireActual` gives the same module the tests import, hence the
    // same `mediaFakes`.
    const { FakeAudioPlayer: Fake, mediaFakes: fakes } = jest.requireActual('./media');
    const p = new Fake(url);
    fakes.audio.push(p);
    return p;
  },
}));

jest.mock('../../src/core/platform/videoPlayer', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    createVideoPlayer: (url: string) => {
      const { FakeVideoPlayer: Fake, mediaFakes: fakes } = jest.requireActual('./media');
      const p = new Fake(url);
      fakes.video.push(p);
      return p;
    },
    // A plain view stands in for the video picture, and tests find it by this id.
    VideoSurface: () => createElement(View, { testID: 'video-surface' }),
  };
});
