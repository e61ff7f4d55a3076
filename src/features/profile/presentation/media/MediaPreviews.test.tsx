/*
 * Drives the audio and video previews against the fake players kept in mediaFakes. A test renders
 * a preview, flushes an empty act, takes the created player from the fake's list and then resolves
 * or rejects its load by hand. From there it presses buttons, moves the slider or emits player
 * updates. The checks read the rendered text or the calls and flags recorded on the fake.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mediaFakes } from '../../../../../test/fakes/media';
import { AudioPreview, VideoPreview } from './MediaPreviews';

// Players are looked up by index, so audio[0] has to be the one created by the current test.
beforeEach(() => mediaFakes.reset());

test('the audio preview shows one line of position and duration and plays again from the start', async () => {
  render(<AudioPreview url="https://h/a.mp3" />);
  await act(async () => undefined);
  expect(screen.getByTestId('audio-preview-loading')).toBeTruthy();
  const player = mediaFakes.audio[0];
  await act(async () => player.loading.resolve(30_000));
  expect(screen.getByTestId('audio-time')).toHaveTextContent('0:00 / 0:30');
  act(() => player.emit({ positionMs: 7_400, durationMs: 30_000 }));
  expect(screen.getByTestId('audio-time')).toHaveTextContent('0:07 / 0:30');
  // With completed set at the end of the file, the next press has to rewind first: the expected
  // calls are seek:0 and then play.
  act(() => player.emit({ positionMs: 30_000, completed: true }));
  await act(async () => fireEvent.press(screen.getByTestId('audio-play-button')));
  expect(player.calls).toEqual(['seek:0', 'play']);
});

test('dragging the audio slider moves the time with the thumb and seeks where it goes', async () => {
  render(<AudioPreview url="https://h/a.mp3" />);
  await act(async () => undefined);
  const player = mediaFakes.audio[0];
  await act(async () => player.loading.resolve(30_000));
  const slider = screen.getByTestId('audio-slider');
  fireEvent(slider, 'slidingStart', 0);
  // The thumb reports a fraction of a millisecond. The label shows 0:12 at once, while the seek
  // sent to the player is rounded from 12400.6 to 12401.
  fireEvent(slider, 'valueChange', 12_400.6);
  expect(screen.getByTestId('audio-time')).toHaveTextContent('0:12 / 0:30');
  await act(async () => fireEvent(slider, 'slidingComplete', 20_000));
  expect(player.calls).toEqual(['seek:12401', 'seek:20000']);
});

// The render and failure steps are functions because no fake player exists while this table is
// built; it appears once the preview has been rendered.
test.each([
  ['an audio', () => render(<AudioPreview url="https://h/a.mp3" />), () => mediaFakes.audio[0].loading.reject(new Error('404')), 'فایل صوتی از سرور خوانده نشد.'],
  ['a video', () => render(<VideoPreview url="https://h/v.mp4" />), () => mediaFakes.video[0].initialising.reject(new Error('404')), 'ویدئو از سرور خوانده نشد.'],
])('%s file the service cannot give shows its own error', async (_, show, fail, text) => {
  show();
  await act(async () => undefined);
  await act(async () => fail());
  expect(screen.getByText(text)).toBeTruthy();
});

test('the video button follows the player\'s own flag, and the player goes with the preview', async () => {
  const view = render(<VideoPreview url="https://h/v.mp4" />);
  await act(async () => undefined);
  const player = mediaFakes.video[0];
  await act(async () => player.initialising.resolve());
  expect(player.looping).toBe(true);
  // The player started on its own, before any change reached the page.
  player.playing = true;
  // The flag was changed without an emit, so a press that trusted the rendered state would call
  // play here instead of pause.
  fireEvent.press(screen.getByTestId('video-play-button'));
  expect(player.playing).toBe(false);
  fireEvent.press(screen.getByTestId('video-play-button'));
  expect(player.playing).toBe(true);
  expect(screen.getByTestId('video-play-button')).toHaveProp('accessibilityLabel', 'مکث');
  // Unmounting has to dispose the player and also detach its listeners, so both are checked.
  view.unmount();
  expect(player.disposed).toBe(true);
  expect(player.listenerCount).toBe(0);
});

test('starting the video pauses the audio sample playing beside it', async () => {
  render(
    <>
      <AudioPreview url="https://h/a.mp3" />
      <VideoPreview url="https://h/v.mp4" />
    </>,
  );
  await act(async () => undefined);
  const [audio] = mediaFakes.audio;
  const [video] = mediaFakes.video;
  // Both loads finish before a button is pressed, so the two previews are ready side by side.
  await act(async () => {
    audio.loading.resolve(30_000);
    video.initialising.resolve();
  });
  await act(async () => fireEvent.press(screen.getByTestId('audio-play-button')));
  expect(audio.current.playing).toBe(true);
  await act(async () => fireEvent.press(screen.getByTestId('video-play-button')));
  expect(video.playing).toBe(true);
  expect(audio.current.playing).toBe(false);
});
