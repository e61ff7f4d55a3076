/*
 * Checks how the browser video surface and the player core together decide that a video is ready.
 * The mocked player stays at loading and drops its listeners, so readiness can come only from the
 * element's loadedmetadata event, which the test fires by hand.
 */
import { render } from '@testing-library/react-native';
import { createVideoPlayer, VideoSurface } from './videoPlayer.web';

// The browser player as expo-video gives it: a status that reaches readyToPlay only once the
// element has data to play, and a view whose handle holds the video element.
type Listener = (event: never) => void;
/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable; it is read only at
 * render, after it is set.
 */
const mockElement = {
  preload: '',
  readyState: 0,
  videoWidth: 0,
  videoHeight: 0,
  listeners: new Map<string, () => void>(),
  addEventListener(name: string, listener: () => void) {
    this.listeners.set(name, listener);
  },
  removeEventListener(name: string) {
    this.listeners.delete(name);
  },
};

jest.mock('expo-video', () => ({
  createVideoPlayer: () => ({
    status: 'loading',
    playing: false,
    duration: 12,
    addListener: (_name: string, _listener: Listener) => ({ remove: () => {} }),
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
  }),
  VideoView: jest.requireActual('react').forwardRef(function VideoView(_props: object, ref: unknown) {
    jest.requireActual('react').useImperativeHandle(ref, () => ({ nativeRef: { current: mockElement } }));
    return null;
  }),
}));

test('the element reads only the header until played; with it the player is ready and knows its frame', async () => {
  const player = createVideoPlayer('https://s/media/sample.mp4');
  let ready = false;
  void player.initialise().then(() => (ready = true));
  render(<VideoSurface player={player} />);
  expect(mockElement.preload).toBe('metadata');
  // Lets a queued then callback run, so a false here means the promise is still pending.
  await Promise.resolve();
  expect(ready).toBe(false);

  // Sizes go in before the event, because the handler reads them from the element: 640 / 360 gives
  // 16 / 9.
  Object.assign(mockElement, { readyState: 1, videoWidth: 640, videoHeight: 360 });
  mockElement.listeners.get('loadedmetadata')!();
  await Promise.resolve();
  expect(ready).toBe(true);
  expect(player.aspectRatio()).toBeCloseTo(16 / 9);
  expect(player.duration()).toBe(12);
});
