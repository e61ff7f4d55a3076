/*
 * Renders the public sample player against fake audio and video players and checks what the
 * visitor sees and which commands reach the player. A test renders a sample, takes the fake
 * created for it from mediaFakes, settles its load or initialise promise, and then emits states or
 * presses controls. Until that promise settles the component shows only a loading indicator, so
 * the controls can be queried only afterwards. State changes go through act, in its async form
 * where promise callbacks must run before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { mediaFakes } from '../../../../../test/fakes/media';
import { AUDIO_FAILED_TEXT, MISSING_ADDRESS_TEXT, PublicMediaPlayer, VIDEO_FAILED_TEXT } from './PublicMediaPlayer';

// The fakes collect players in lists that outlive a test. Without the reset, audio[0] or video[0]
// could be a player left by an earlier test.
beforeEach(() => mediaFakes.reset());

describe('choice of player', () => {
  // The middle row differs from the first only in the capital V: the comparison is exact, so
  // "Video" falls to audio even though the address ends in .mp4.
  test.each([
    [{ file_url: 'https://m/a.mp4', media_type: 'video' }, 'public-video-player'],
    [{ file_url: 'https://m/a.mp4', media_type: 'Video' }, 'public-audio-player'],
    [{ file_url: 'https://m/a.mp3' }, 'public-audio-player'],
  ])('%j gets %s', (sample, testID) => {
    render(<PublicMediaPlayer sample={sample} compact={false} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  test('a blank address shows the error panel and creates no player', () => {
    render(<PublicMediaPlayer sample={{ file_url: '  ', media_type: 'video' }} compact />);
    expect(screen.getByText(MISSING_ADDRESS_TEXT)).toBeTruthy();
    // The missing-address branch returns before either player component is mounted, so no player
    // is created that would need releasing.
    expect(mediaFakes.audio.length + mediaFakes.video.length).toBe(0);
  });
});

describe('audio', () => {
  test('shows the load duration until playback reports one, then follows position', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact />);
    const p = mediaFakes.audio[0];
    expect(p.url).toBe('https://m/a.mp3');
    // The load resolves with a duration in milliseconds. The async act lets the hook's then
    // callback run, which moves the sample from pending to ready and brings up the controls.
    await act(async () => p.loading.resolve(12_000));
    expect(screen.getByTestId('audio-position').props.children).toBe('0:00');
    expect(screen.getByTestId('audio-duration').props.children).toBe('0:12');
    // The player's own duration replaces the one from the load: 65,000 ms reads 1:05 instead of
    // 0:12. Part seconds are cut, so 7,400 ms reads 0:07.
    act(() => p.emit({ positionMs: 7_400, durationMs: 65_000 }));
    expect(screen.getByTestId('audio-position').props.children).toBe('0:07');
    expect(screen.getByTestId('audio-duration').props.children).toBe('1:05');
  });

  test('the slider tells screen readers its range and the position of the duration', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact />);
    const p = mediaFakes.audio[0];
    await act(async () => p.loading.resolve(30_000));
    // Only the position is emitted, so the 30,000 ms from the load still serves as the slider's
    // maximum and as the second half of the spoken text.
    act(() => p.emit({ positionMs: 7_400 }));
    expect(screen.getByTestId('audio-slider').props.accessibilityValue).toEqual({ min: 0, max: 30_000, now: 7_400, text: '0:07 از 0:30' });
  });

  // A maximum of 1 keeps the slider's range from collapsing to 0..0 when neither the load nor the
  // player state gives a duration.
  test('with no duration at all shows 0:00 and a slider of maximum 1', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact={false} />);
    await act(async () => mediaFakes.audio[0].loading.resolve(null));
    expect(screen.getByTestId('audio-duration').props.children).toBe('0:00');
    expect(screen.getByTestId('audio-slider').props.maximumValue).toBe(1);
  });

  test('play, pause, and a finished sample starts again from the start', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact={false} />);
    const p = mediaFakes.audio[0];
    await act(async () => p.loading.resolve(3_000));
    const button = () => screen.getByTestId('audio-play-button');
    expect(button().props.accessibilityLabel).toBe('پخش');
    fireEvent.press(button());
    expect(button().props.accessibilityLabel).toBe('مکث');
    fireEvent.press(button());
    act(() => p.emit({ positionMs: 3_000, playing: false, completed: true }));
    // For a completed sample, toggle waits for the seek to 0 before it calls play, so this press
    // needs an async act. The earlier presses act at once and need none.
    await act(async () => fireEvent.press(button()));
    expect(p.calls).toEqual(['play', 'pause', 'seek:0', 'play']);
  });

  // The shown flag is playing and not completed, so completion wins when a state carries both.
  test('a completed player shows the play icon even when the platform still says playing', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact={false} />);
    const p = mediaFakes.audio[0];
    await act(async () => p.loading.resolve(3_000));
    act(() => p.emit({ playing: true, completed: true }));
    expect(screen.getByTestId('audio-play-button').props.accessibilityLabel).toBe('پخش');
  });

  test('moving the slider seeks to the rounded value', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact={false} />);
    const p = mediaFakes.audio[0];
    await act(async () => p.loading.resolve(30_000));
    // The event is given straight to the native slider's handler prop, in the nativeEvent shape it
    // reads. 1234.6 is rounded up to 1235 before the seek.
    await act(async () => screen.getByTestId('audio-slider').props.onRNCSliderSlidingComplete({ nativeEvent: { value: 1234.6 } }));
    expect(p.calls).toEqual(['seek:1235']);
  });

  test('dragging the thumb moves the time text and the position with it', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact={false} />);
    const p = mediaFakes.audio[0];
    await act(async () => p.loading.resolve(90_000));
    const slider = () => screen.getByTestId('audio-slider');
    const at = (value: number) => ({ nativeEvent: { value } });
    // The start event marks the drag. While it lasts the shown time comes from the thumb's value
    // and not from the player, and each change also seeks, so 15,200.4 shows 0:15 and sends 15200.
    await act(async () => slider().props.onRNCSliderSlidingStart(at(0)));
    await act(async () => slider().props.onRNCSliderValueChange(at(15_200.4)));
    expect(screen.getByTestId('audio-position').props.children).toBe('0:15');
    await act(async () => slider().props.onRNCSliderValueChange(at(61_000)));
    expect(screen.getByTestId('audio-position').props.children).toBe('1:01');
    // Letting go clears the dragged value and seeks once more, because the final place can differ
    // from the last change: 62,000 here after 61,000.
    await act(async () => slider().props.onRNCSliderSlidingComplete(at(62_000)));
    expect(p.calls).toEqual(['seek:15200', 'seek:61000', 'seek:62000']);
  });

  test('a change outside a drag, a key or a screen reader step on the phone, seeks there', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact={false} />);
    const p = mediaFakes.audio[0];
    await act(async () => p.loading.resolve(30_000));
    // No start event came first, so the change counts as a single step. The 0:05 is read back from
    // the player's state after the seek resolves, not from the slider's value.
    await act(async () => screen.getByTestId('audio-slider').props.onRNCSliderValueChange({ nativeEvent: { value: 5_000.4 } }));
    expect(p.calls).toEqual(['seek:5000']);
    expect(screen.getByTestId('audio-position').props.children).toBe('0:05');
  });

  test('in the browser a key step pressed at either end stays at that end', async () => {
    // The replacement must precede the render, since the key handler is attached only when
    // Platform.OS is "web" at that moment. The finally block restores it even if an expectation
    // throws, so later tests run on the phone's platform again.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact={false} />);
      const p = mediaFakes.audio[0];
      await act(async () => p.loading.resolve(30_000));
      const press = (key: string) => act(async () => screen.getByTestId('audio-slider').props.onKeyDown({ key, preventDefault: () => undefined }));
      act(() => p.emit({ positionMs: 30_000 }));
      // The slider runs right to left, so ArrowLeft and PageUp go forward and ArrowRight and
      // PageDown go back. An arrow moves 1,000 ms and a Page key ten times that: 30,000 + 1,000 is
      // held to 30,000, and 0 - 1,000 to 0.
      await press('ArrowLeft');
      await press('PageUp');
      act(() => p.emit({ positionMs: 0 }));
      await press('ArrowRight');
      await press('PageDown');
      expect(p.calls).toEqual(['seek:30000', 'seek:30000', 'seek:0', 'seek:0']);
    } finally {
      os.restore();
    }
  });

  test('on the phone the native slider is given right to left and mirrors itself, uninverted', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact={false} />);
    await act(async () => mediaFakes.audio[0].loading.resolve(30_000));
    const slider = screen.getByTestId('audio-slider');
    expect(slider.props.inverted).toBe(false);
    const directions: unknown[] = [];
    // Walks from the slider up to the root collecting each style's direction. The first one
    // defined is the nearest ancestor's, which is the one that governs the slider's layout.
    for (let node = slider.parent; node; node = node.parent) directions.push(StyleSheet.flatten(node.props.style)?.direction);
    expect(directions.find((d) => d !== undefined)).toBe('rtl');
  });

  test('a failed load shows the audio error', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/missing.mp3' }} compact />);
    await act(async () => mediaFakes.audio[0].loading.reject(new Error('404')));
    expect(screen.getByText(AUDIO_FAILED_TEXT)).toBeTruthy();
  });

  test('a new address gets a fresh player and the old one is released; unmounting releases it too', async () => {
    const { rerender, unmount } = render(<PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact />);
    await act(async () => mediaFakes.audio[0].loading.resolve(1_000));
    // The address is the element's key, so a new one unmounts the old player component instead of
    // updating it. The second player has not loaded yet, which is why no play button is found
    // below.
    rerender(<PublicMediaPlayer sample={{ file_url: 'https://m/b.mp3' }} compact />);
    const [first, second] = mediaFakes.audio;
    expect(first.disposed).toBe(true);
    expect(second.url).toBe('https://m/b.mp3');
    expect(screen.queryByTestId('audio-play-button')).toBeNull();
    unmount();
    expect(second.disposed).toBe(true);
  });
});

describe('one sample at a time', () => {
  test('starting a sample pauses every other one, audio or video, and each keeps its place', async () => {
    render(
      <>
        <PublicMediaPlayer sample={{ file_url: 'https://m/a.mp3' }} compact />
        <PublicMediaPlayer sample={{ file_url: 'https://m/b.mp3' }} compact />
        <PublicMediaPlayer sample={{ file_url: 'https://m/v.mp4', media_type: 'video' }} compact={false} />
      </>,
    );
    const [a, b] = mediaFakes.audio;
    const v = mediaFakes.video[0];
    // All three samples must be ready before their buttons exist, so their promises are settled
    // together.
    await act(async () => {
      a.loading.resolve(30_000);
      b.loading.resolve(30_000);
      v.initialising.resolve();
    });
    const [playA, playB] = screen.getAllByTestId('audio-play-button');
    fireEvent.press(playA);
    // Gives the first sample a place to keep: it must still stand at 4,000 after the second one
    // starts, which shows that it was paused and not rewound.
    act(() => a.emit({ positionMs: 4_000 }));
    fireEvent.press(playB);
    expect([a.current.playing, b.current.playing, a.current.positionMs]).toEqual([false, true, 4_000]);
    fireEvent.press(screen.getByTestId('video-play-button'));
    expect([a.current.playing, b.current.playing, v.playing]).toEqual([false, false, true]);
    // Going back from video to audio checks that the rule works in both directions and that a
    // paused sample can take its turn again.
    fireEvent.press(playA);
    expect([a.current.playing, v.playing]).toEqual([true, false]);
  });
});

describe('video', () => {
  test('prepares, loops, and shows the veil only while paused', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/v.mp4', media_type: 'video' }} compact />);
    const v = mediaFakes.video[0];
    expect(screen.queryByTestId('video-play-button')).toBeNull();
    // The ratio is read once preparation succeeds, so it has to be set before the promise
    // resolves. A ratio of 0 is unusable and the frame keeps 16:9.
    v.aspect = 0;
    await act(async () => v.initialising.resolve());
    expect(v.looping).toBe(true);
    const box = screen.getByTestId('public-video-player');
    expect(box.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ aspectRatio: 16 / 9 })]));
    expect(screen.getByTestId('video-play-button').props.accessibilityLabel).toBe('پخش');
    fireEvent.press(screen.getByTestId('video-play-button'));
    expect(v.playing).toBe(true);
    expect(screen.getByTestId('video-play-button').props.accessibilityLabel).toBe('مکث');
    fireEvent.press(screen.getByTestId('video-play-button'));
    expect(v.playing).toBe(false);
  });

  test('uses the reported aspect ratio', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/v.mp4', media_type: 'video' }} compact={false} />);
    const v = mediaFakes.video[0];
    v.aspect = 0.75;
    await act(async () => v.initialising.resolve());
    expect(screen.getByTestId('public-video-player').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ aspectRatio: 0.75 })]),
    );
  });

  test('a portrait sample is narrowed so that its whole frame stays inside the screen', async () => {
    render(<PublicMediaPlayer sample={{ file_url: 'https://m/v.mp4', media_type: 'video' }} compact={false} />);
    const v = mediaFakes.video[0];
    v.aspect = 1080 / 1920;
    await act(async () => v.initialising.resolve());
    const style = StyleSheet.flatten(screen.getByTestId('public-video-player').props.style);
    expect(style).toMatchObject({ width: '100%', aspectRatio: 1080 / 1920, alignSelf: 'center' });
    // Width divided by aspect ratio gives the height of the frame at its widest. The upper bound
    // keeps it within 60% of the window, and the lower one catches a frame narrowed more than
    // needed.
    const tallest = (style.maxWidth as number) / (1080 / 1920);
    expect(tallest).toBeLessThanOrEqual(Dimensions.get('window').height * 0.6);
    expect(tallest).toBeGreaterThan(Dimensions.get('window').height * 0.5);
  });

  test('a failed preparation shows the video error; unmounting removes the listener and releases', async () => {
    const { unmount } = render(<PublicMediaPlayer sample={{ file_url: 'https://m/v.mp4', media_type: 'video' }} compact />);
    await act(async () => mediaFakes.video[0].initialising.reject(new Error('bad')));
    expect(screen.getByText(VIDEO_FAILED_TEXT)).toBeTruthy();
    unmount();
    expect(mediaFakes.video[0].disposed).toBe(true);

    render(<PublicMediaPlayer sample={{ file_url: 'https://m/w.mp4', media_type: 'video' }} compact />);
    // Index 1, because the failed player from the first half of this test is still in the list.
    const w = mediaFakes.video[1];
    await act(async () => w.initialising.resolve());
    // The listener is added only after preparation succeeds, so removing it can be checked only on
    // this second, prepared player.
    expect(w.listenerCount).toBe(1);
    screen.unmount();
    expect(w.listenerCount).toBe(0);
    expect(w.disposed).toBe(true);
  });
});

