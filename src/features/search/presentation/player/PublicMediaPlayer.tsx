import { MaterialIcons } from '../../../../core/ui/Icon';
import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { sliderValue } from '../../../../core/ui/a11y';
import { keyTarget } from '../../../../core/ui/sliderKeys';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import type { JsonObject } from '../../../../core/api/json';
import { createAudioPlayer, type AudioPlayer, type AudioState } from '../../../../core/platform/audioPlayer';
import { joinPlayback } from '../../../../core/platform/soloPlayback';
import { createVideoPlayer, VideoSurface, type VideoPlayer } from '../../../../core/platform/videoPlayer';
import { AppText } from '../../../../core/theme/AppText';
import { useOwned } from '../../../../core/ui/useOwned';
import { palette, withAlpha } from '../../../../core/theme/palette';
import {
  chooseSamplePlayer,
  seekTargetMs,
  shownDurationMs,
  sliderBounds,
  spokenPosition,
  timeText,
  videoAspect,
  videoFrameMaxWidth,
  DEFAULT_VIDEO_ASPECT,
} from '../../domain/mediaPlayback';

export const MISSING_ADDRESS_TEXT = 'آدرس نمونه‌کار در دسترس نیست.';
export const AUDIO_FAILED_TEXT = 'نمونه صوتی قابل پخش نیست.';
export const VIDEO_FAILED_TEXT = 'نمونه ویدئویی قابل پخش نیست.';

const PLAY_LABEL = 'پخش';
const PAUSE_LABEL = 'مکث';

/**
 * The slider takes its own touches, also inside a pressable result card: the wrapper claims the
 * gesture before the card can, and in the browser the click the slider leaves behind stops here.
 */
const KEEP_SLIDER_TOUCHES = {
  onStartShouldSetResponder: () => true,
  ...(Platform.OS === 'web' ? { onClick: (e: { stopPropagation: () => void }) => e.stopPropagation() } : null),
};

/**
 * Plays one public sample from its network address: video when `media_type` is exactly
 * "video", audio otherwise. Each player is keyed by its address, so another address always
 * gets a fresh player, and it is released when its element goes.
 */
export function PublicMediaPlayer(props: { sample: JsonObject; compact: boolean }) {
  const choice = chooseSamplePlayer(props.sample);
  if (choice.kind === 'missing') return <LoadError message={MISSING_ADDRESS_TEXT} />;
  if (choice.kind === 'video') return <PublicVideoPlayer key={choice.url} url={choice.url} />;
  return <PublicAudioPlayer key={choice.url} url={choice.url} compact={props.compact} />;
}

const disposeAudio = (p: AudioPlayer) => p.dispose();
const disposeVideo = (p: VideoPlayer) => p.dispose();

type Ready<T> = { status: 'pending' } | { status: 'failed' } | { status: 'ready'; value: T };

export type SampleStatus = 'pending' | 'failed' | 'ready';

/** What an audio sample's controls show and do; see `useAudioSample`. */
export type AudioSample = {
  status: SampleStatus;
  /** The shown position: the thumb's while it is dragged, the player's otherwise. */
  positionMs: number;
  durationMs: number;
  playing: boolean;
  toggle: () => void;
  slider: SliderControl;
};

type SliderControl = {
  max: number;
  value: number;
  /** What a screen reader says for the position, as the time text shows it. */
  spoken: string;
  onSlidingStart: (v: number) => void;
  /** While dragged, the thumb's place; otherwise one step by a key or an assistive action. */
  onValueChange: (v: number) => void;
  onSlidingComplete: (v: number) => void;
};

/**
 * Owns an audio player for the address: loads it, follows its state, and takes part in the
 * one-sample-at-a-time rule, so starting this one pauses any other.
 */
export function useAudioSample(url: string): AudioSample {
  const player = useOwned(url, () => createAudioPlayer(url), disposeAudio);
  const [ready, setReady] = useState<Ready<number | null>>({ status: 'pending' });
  const [state, setState] = useState<AudioState>({ positionMs: 0, durationMs: null, playing: false, completed: false });
  // The thumb's position while it is dragged; null otherwise.
  const [dragMs, setDragMs] = useState<number | null>(null);
  const dragging = useRef(false);

  useEffect(() => {
    if (player === null) return;
    let live = true;
    const slot = joinPlayback(() => player.pause());
    let wasPlaying = false;
    const unsubscribe = player.subscribe((s) => {
      const nowPlaying = s.playing && !s.completed;
      if (nowPlaying && !wasPlaying) slot.claim();
      wasPlaying = nowPlaying;
      if (live) setState(s);
    });
    player.load().then(
      (duration) => {
        if (!live) return;
        setState(player.state());
        setReady({ status: 'ready', value: duration });
      },
      () => {
        if (live) setReady({ status: 'failed' });
      },
    );
    return () => {
      live = false;
      slot.leave();
      unsubscribe();
    };
  }, [player]);

  const status: SampleStatus = ready.status === 'ready' && player === null ? 'pending' : ready.status;
  const durationMs = shownDurationMs(state.durationMs, ready.status === 'ready' ? ready.value : null);
  const positionMs = dragMs ?? state.positionMs;
  const { max, value } = sliderBounds(positionMs, durationMs);
  const playing = state.playing && !state.completed;
  // The position follows the thumb while it moves, not only where it is let go.
  const onSlidingStart = (v: number) => {
    dragging.current = true;
    setDragMs(v);
  };
  const onValueChange = (v: number) => {
    if (player === null) return;
    if (dragging.current) {
      setDragMs(v);
      void player.seekTo(seekTargetMs(v));
      return;
    }
    // A step outside a drag: shown from the player's own position once it got there, so
    // the next step starts from it.
    void player.seekTo(seekTargetMs(v)).then(() => setState(player.state()));
  };
  const onSlidingComplete = (v: number) => {
    dragging.current = false;
    setDragMs(null);
    void player?.seekTo(seekTargetMs(v));
  };
  const toggle = async () => {
    if (player === null) return;
    if (state.completed) await player.seekTo(0);
    if (playing) player.pause();
    else player.play();
  };

  return {
    status,
    positionMs,
    durationMs,
    playing,
    toggle: () => void toggle(),
    slider: { max, value, spoken: spokenPosition(value, durationMs), onSlidingStart, onValueChange, onSlidingComplete },
  };
}

/** What a video sample's frame shows; see `useVideoSample`. */
export type VideoSample = { status: SampleStatus; player: VideoPlayer | null; playing: boolean; aspect: number };

/**
 * Owns a looping video player for the address, keeps a copy of its playing flag, and takes part
 * in the one-sample-at-a-time rule.
 */
export function useVideoSample(url: string): VideoSample {
  const player = useOwned(url, () => createVideoPlayer(url), disposeVideo);
  const [ready, setReady] = useState<Ready<true>>({ status: 'pending' });
  const [playing, setPlaying] = useState(false);
  const [aspect, setAspect] = useState(0);

  useEffect(() => {
    if (player === null) return;
    let live = true;
    let removeListener = () => {};
    const slot = joinPlayback(() => player.pause());
    let wasPlaying = false;
    // Keeps a copy of the playing flag; setState ignores an unchanged value.
    const listen = () => {
      const nowPlaying = player.isPlaying();
      if (nowPlaying && !wasPlaying) slot.claim();
      wasPlaying = nowPlaying;
      if (!live) return;
      setPlaying(nowPlaying);
      setAspect(player.aspectRatio());
    };
    player.initialise().then(
      () => {
        if (!live) return;
        player.setLooping(true);
        removeListener = player.addListener(listen);
        setAspect(player.aspectRatio());
        setReady({ status: 'ready', value: true });
      },
      () => {
        if (live) setReady({ status: 'failed' });
      },
    );
    return () => {
      live = false;
      slot.leave();
      removeListener();
    };
  }, [player]);

  return { status: ready.status, player, playing, aspect };
}

function PublicAudioPlayer({ url, compact }: { url: string; compact: boolean }) {
  const audio = useAudioSample(url);

  const box = compact ? styles.audioCompact : styles.audioFull;
  if (audio.status === 'failed') {
    return (
      <View testID="public-audio-player">
        <LoadError message={AUDIO_FAILED_TEXT} />
      </View>
    );
  }
  if (audio.status === 'pending') {
    return (
      <View testID="public-audio-player" style={styles.audioLoading}>
        <LoadingIndicator size="small" color={palette.primary} />
      </View>
    );
  }

  return (
    <View testID="public-audio-player" style={[styles.audioBox, box]}>
      <PlayButton playing={audio.playing} size={compact ? 36 : 42} iconSize={compact ? 22 : 26} onPress={audio.toggle} testID="audio-play-button" />
      <PositionSlider control={audio.slider} />
      <View style={styles.times} testID="audio-time">
        <AppText size={compact ? 10.5 : 11.5} color={palette.greyText} align="center" style={styles.ltr} testID="audio-position">
          {timeText(audio.positionMs)}
        </AppText>
        <AppText size={compact ? 10.5 : 11.5} color={palette.greyText} align="center" style={styles.ltr} testID="audio-duration">
          {timeText(audio.durationMs)}
        </AppText>
      </View>
    </View>
  );
}

function PublicVideoPlayer({ url }: { url: string }) {
  const video = useVideoSample(url);
  if (video.status === 'failed') {
    return (
      <View testID="public-video-player">
        <LoadError message={VIDEO_FAILED_TEXT} />
      </View>
    );
  }
  return (
    <VideoFrame
      video={video}
      testID="public-video-player"
      radius={18}
      veilColor="rgba(0, 0, 0, 0.2)"
      button={{ size: 56, iconSize: 35 }}
      onPress={() => (video.playing ? video.player?.pause() : video.player?.play())}
    />
  );
}

/**
 * A video sample's frame at its aspect ratio (16:9 while it prepares), with a veil and a centred
 * play button while it is paused. It fills the width of its place unless that would make it
 * taller than the screen holds: a portrait sample is then narrowed and centred, whole in view.
 */
export function VideoFrame(props: {
  video: VideoSample;
  testID: string;
  radius: number;
  veilColor: string;
  button: { size: number; iconSize: number; background?: string };
  onPress: () => void;
}) {
  const { player, playing, aspect } = props.video;
  const isReady = props.video.status === 'ready';
  const shape = isReady ? videoAspect(aspect) : DEFAULT_VIDEO_ASPECT;
  const windowHeight = useWindowDimensions().height;
  return (
    <View
      testID={props.testID}
      style={[styles.videoBox, { borderRadius: props.radius, aspectRatio: shape, maxWidth: videoFrameMaxWidth(shape, windowHeight) }]}
    >
      {/* The surface is there while the player prepares: in the browser it is what loads the address. */}
      {player ? <VideoSurface player={player} style={StyleSheet.absoluteFill} /> : null}
      {!isReady ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <LoadingIndicator size="small" color={palette.lightGold} />
        </View>
      ) : (
        <>
          {!playing ? <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: props.veilColor }]} /> : null}
          <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre]}>
            <PlayButton playing={playing} {...props.button} onPress={props.onPress} testID="video-play-button" />
          </View>
        </>
      )}
    </View>
  );
}

/** The round play / pause button of the sample players. */
export function PlayButton(props: {
  playing: boolean;
  size: number;
  iconSize: number;
  background?: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.playing ? PAUSE_LABEL : PLAY_LABEL}
      onPress={props.onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.round,
        { width: props.size, height: props.size, borderRadius: props.size / 2, backgroundColor: props.background ?? palette.primary },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={props.playing ? 'pause' : 'play-arrow'} size={props.iconSize} color={palette.white} />
    </Pressable>
  );
}

/** One arrow key moves the position this far; Page keys ten times as far. */
const KEY_STEP_MS = 1000;

/**
 * The browser's slider has no keys of its own; they move it as they move the trim slider. On
 * the phone the native slider takes the keys itself, mirrored with its layout direction.
 */
function keyboard(control: SliderControl) {
  if (Platform.OS !== 'web') return null;
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const next = keyTarget(event.key, control.value, KEY_STEP_MS, control.max);
    if (next === null) return;
    event.preventDefault();
    control.onValueChange(Math.min(control.max, Math.max(0, next)));
  };
  return { focusable: true, onKeyDown } as object;
}

/**
 * The audio position slider, filling the width left in its row. It runs right to left like
 * the page: 0 at the right edge. On the phone the native slider mirrors itself under the
 * right-to-left layout direction it is given; the browser's lays its track out by the
 * direction too but reads the pointer from the left, so it is inverted there alone.
 */
export function PositionSlider({ control }: { control: SliderControl }) {
  return (
    <View style={styles.sliderWrap} {...KEEP_SLIDER_TOUCHES}>
      <Slider
        inverted={Platform.OS === 'web'}
        style={styles.slider}
        minimumValue={0}
        maximumValue={control.max}
        value={control.value}
        onSlidingStart={control.onSlidingStart}
        onValueChange={control.onValueChange}
        onSlidingComplete={control.onSlidingComplete}
        minimumTrackTintColor={palette.primary}
        maximumTrackTintColor={withAlpha(palette.primary, 50)}
        thumbTintColor={palette.primary}
        accessibilityLabel="موقعیت پخش"
        {...sliderValue(control.max, control.value, control.spoken)}
        testID="audio-slider"
        {...keyboard(control)}
      />
    </View>
  );
}

/** A small panel in place of a player that cannot play. */
export function LoadError({ message, testID }: { message: string; testID?: string }) {
  return (
    <View style={styles.error} accessibilityRole="alert" testID={testID}>
      <MaterialIcons name="error-outline" size={18} color={palette.maroon} />
      <AppText size={12} weight={600} color={palette.maroon} style={styles.errorText}>
        {message}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  audioLoading: { height: 54, alignItems: 'center', justifyContent: 'center' },
  audioBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.paleGreen },
  audioFull: { borderRadius: 18, paddingVertical: 8, paddingHorizontal: 10, gap: 8 },
  audioCompact: { borderRadius: 14, paddingVertical: 4, paddingHorizontal: 6, gap: 4 },
  sliderWrap: { flex: 1, direction: 'rtl' },
  slider: { width: '100%', height: 36 },
  times: { minWidth: 38, alignItems: 'center' },
  ltr: { writingDirection: 'ltr' },
  round: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  videoBox: { width: '100%', alignSelf: 'center', overflow: 'hidden', backgroundColor: '#0B1A16' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FFECEC',
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  errorText: { flex: 1 },
});
