import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { sliderValue } from '../../../../core/ui/a11y';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import { createAudioPlayer, type AudioPlayer, type AudioState } from '../../../../core/platform/audioPlayer';
import { joinPlayback } from '../../../../core/platform/soloPlayback';
import { createVideoPlayer, VideoSurface, type VideoPlayer } from '../../../../core/platform/videoPlayer';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { MaterialIcons } from '../../../../core/ui/Icon';
import { useOwned } from '../../../../core/ui/useOwned';
import { seekTargetMs, shownDurationMs, sliderBounds, spokenPosition, timeText, videoAspect, DEFAULT_VIDEO_ASPECT } from '../../../search/domain/mediaPlayback';
import { AUDIO_LOAD_FAILED_TEXT, VIDEO_LOAD_FAILED_TEXT } from '../../domain/mediaTexts';

const PLAY_LABEL = 'پخش';
const PAUSE_LABEL = 'مکث';

const disposeAudio = (p: AudioPlayer) => p.dispose();
const disposeVideo = (p: VideoPlayer) => p.dispose();

type Ready = 'pending' | 'failed' | 'ready';

/** A saved audio sample: play button, slider and one line of position / duration. */
export function AudioPreview({ url }: { url: string }) {
  const player = useOwned(url, () => createAudioPlayer(url), disposeAudio);
  const [ready, setReady] = useState<Ready>('pending');
  const [loadDuration, setLoadDuration] = useState<number | null>(null);
  const [state, setState] = useState<AudioState>({ positionMs: 0, durationMs: null, playing: false, completed: false });
  // The thumb's position while it is dragged; null otherwise.
  const [dragMs, setDragMs] = useState<number | null>(null);
  const dragging = useRef(false);

  useEffect(() => {
    if (player === null) return;
    let live = true;
    // One sample sounds at a time: starting this one pauses the others.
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
        setLoadDuration(duration);
        setState(player.state());
        setReady('ready');
      },
      () => {
        if (live) setReady('failed');
      },
    );
    return () => {
      live = false;
      slot.leave();
      unsubscribe();
    };
  }, [player]);

  if (ready === 'failed') return <MediaLoadError text={AUDIO_LOAD_FAILED_TEXT} />;
  if (ready === 'pending' || player === null) {
    return (
      <View testID="audio-preview-loading" style={styles.audioLoading}>
        <LoadingIndicator size="small" color={palette.primary} />
      </View>
    );
  }

  const duration = shownDurationMs(state.durationMs, loadDuration);
  const { max, value } = sliderBounds(dragMs ?? state.positionMs, duration);
  const playing = state.playing && !state.completed;
  // The position follows the thumb while it moves, not only where it is let go.
  const startDrag = (v: number) => {
    dragging.current = true;
    setDragMs(v);
  };
  const drag = (v: number) => {
    if (!dragging.current) return;
    setDragMs(v);
    void player.seekTo(seekTargetMs(v));
  };
  const endDrag = (v: number) => {
    dragging.current = false;
    setDragMs(null);
    void player.seekTo(seekTargetMs(v));
  };
  const toggle = async () => {
    if (state.completed) await player.seekTo(0);
    if (playing) player.pause();
    else player.play();
  };

  return (
    <View testID="audio-preview" style={styles.audioRow}>
      <RoundButton
        icon={playing ? 'pause' : 'play-arrow'}
        label={playing ? PAUSE_LABEL : PLAY_LABEL}
        size={40}
        iconSize={24}
        background={palette.primary}
        onPress={() => void toggle()}
        testID="audio-play-button"
      />
      {/* Positions read left to right, like the time text beside them. */}
      <View style={styles.sliderWrap}>
        <Slider
          style={styles.slider}
          minimumValue={0}
          maximumValue={max}
          value={value}
          onSlidingStart={startDrag}
          onValueChange={drag}
          onSlidingComplete={endDrag}
          minimumTrackTintColor={palette.primary}
          maximumTrackTintColor={withAlpha(palette.primary, 50)}
          thumbTintColor={palette.primary}
          accessibilityLabel="موقعیت پخش"
          {...sliderValue(max, value, spokenPosition(value, duration))}
          testID="audio-slider"
        />
      </View>
      <AppText size={12} color={palette.greyText} numberOfLines={1} style={styles.ltr} testID="audio-time">
        {`${timeText(dragMs ?? state.positionMs)} / ${timeText(duration)}`}
      </AppText>
    </View>
  );
}

/** A saved video sample: the frame with a veil and a centred play button while paused. */
export function VideoPreview({ url }: { url: string }) {
  const player = useOwned(url, () => createVideoPlayer(url), disposeVideo);
  const [ready, setReady] = useState<Ready>('pending');
  const [playing, setPlaying] = useState(false);
  const [aspect, setAspect] = useState(0);

  useEffect(() => {
    if (player === null) return;
    let live = true;
    let removeListener = () => {};
    const slot = joinPlayback(() => player.pause());
    let wasPlaying = false;
    // Keeps a copy of the playing flag; an unchanged value does not rebuild.
    const refresh = () => {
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
        removeListener = player.addListener(refresh);
        setAspect(player.aspectRatio());
        setReady('ready');
      },
      () => {
        if (live) setReady('failed');
      },
    );
    return () => {
      live = false;
      slot.leave();
      removeListener();
    };
  }, [player]);

  if (ready === 'failed') return <MediaLoadError text={VIDEO_LOAD_FAILED_TEXT} />;
  const isReady = ready === 'ready';
  return (
    <View testID="video-preview" style={[styles.videoBox, { aspectRatio: isReady ? videoAspect(aspect) : DEFAULT_VIDEO_ASPECT }]}>
      {/* The surface is there while the player prepares: in the browser it is what loads the address. */}
      {player ? <VideoSurface player={player} style={StyleSheet.absoluteFill} /> : null}
      {!isReady ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <LoadingIndicator size="small" color={palette.lightGold} />
        </View>
      ) : (
        <>
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, playing ? null : styles.veil]} />
          <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre]}>
            <RoundButton
              icon={playing ? 'pause' : 'play-arrow'}
              label={playing ? PAUSE_LABEL : PLAY_LABEL}
              size={54}
              iconSize={34}
              background={withAlpha(palette.darkGreen, 204)}
              // The player's own flag decides, in case the copy has not caught up yet.
              onPress={() => (player?.isPlaying() ? player.pause() : player?.play())}
              testID="video-play-button"
            />
          </View>
        </>
      )}
    </View>
  );
}

function RoundButton(props: {
  icon: 'play-arrow' | 'pause';
  label: string;
  size: number;
  iconSize: number;
  background: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.round,
        { width: props.size, height: props.size, borderRadius: props.size / 2, backgroundColor: props.background },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={props.icon} size={props.iconSize} color={palette.white} />
    </Pressable>
  );
}

/** A small panel in place of a player or an address that is not there. */
export function MediaLoadError({ text }: { text: string }) {
  return (
    <View style={styles.error} accessibilityRole="alert" testID="media-load-error">
      <MaterialIcons name="error-outline" size={18} color={palette.maroon} />
      <AppText size={12} weight={600} color={palette.maroon} style={styles.errorText}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  audioLoading: { paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  audioRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sliderWrap: { flex: 1, direction: 'ltr' },
  slider: { width: '100%', height: 36 },
  ltr: { writingDirection: 'ltr' },
  round: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  videoBox: { width: '100%', borderRadius: 15, overflow: 'hidden', backgroundColor: '#0B1A16' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.26)' },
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
