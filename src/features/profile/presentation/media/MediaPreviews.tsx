import { StyleSheet, View } from 'react-native';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { timeText } from '../../../search/domain/mediaPlayback';
import { LoadError, PlayButton, PositionSlider, useAudioSample, useVideoSample, VideoFrame } from '../../../search/presentation/player/PublicMediaPlayer';
import { AUDIO_LOAD_FAILED_TEXT, VIDEO_LOAD_FAILED_TEXT } from '../../domain/mediaTexts';

/** A saved audio sample: play button, slider and one line of position / duration. */
export function AudioPreview({ url }: { url: string }) {
  const audio = useAudioSample(url);
  if (audio.status === 'failed') return <MediaLoadError text={AUDIO_LOAD_FAILED_TEXT} />;
  if (audio.status === 'pending') {
    return (
      <View testID="audio-preview-loading" style={styles.audioLoading}>
        <LoadingIndicator size="small" color={palette.primary} />
      </View>
    );
  }
  return (
    <View testID="audio-preview" style={styles.audioRow}>
      <PlayButton playing={audio.playing} size={40} iconSize={24} onPress={audio.toggle} testID="audio-play-button" />
      <PositionSlider control={audio.slider} />
      <AppText size={12} color={palette.greyText} numberOfLines={1} style={styles.ltr} testID="audio-time">
        {`${timeText(audio.positionMs)} / ${timeText(audio.durationMs)}`}
      </AppText>
    </View>
  );
}

/** A saved video sample: the frame with a veil and a centred play button while paused. */
export function VideoPreview({ url }: { url: string }) {
  const video = useVideoSample(url);
  if (video.status === 'failed') return <MediaLoadError text={VIDEO_LOAD_FAILED_TEXT} />;
  return (
    <VideoFrame
      video={video}
      testID="video-preview"
      radius={15}
      veilColor="rgba(0, 0, 0, 0.26)"
      button={{ size: 54, iconSize: 34, background: withAlpha(palette.darkGreen, 204) }}
      // The player's own flag decides, in case the copy has not caught up yet.
      onPress={() => (video.player?.isPlaying() ? video.player.pause() : video.player?.play())}
    />
  );
}

/** A small panel in place of a player or an address that is not there. */
export function MediaLoadError({ text }: { text: string }) {
  return <LoadError message={text} testID="media-load-error" />;
}

const styles = StyleSheet.create({
  audioLoading: { paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  audioRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ltr: { writingDirection: 'ltr' },
});
