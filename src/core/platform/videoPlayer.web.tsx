import { VideoView } from 'expo-video';
import { useCallback } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { createVideoPlayerHandle, type VideoPlayer, type VideoPlayerInternals } from './videoPlayerCore';

export type { VideoPlayer } from './videoPlayerCore';

export function createVideoPlayer(url: string): VideoPlayer {
  return createVideoPlayerHandle(url);
}

type ViewHandle = { nativeRef?: { current: HTMLVideoElement | null } };

/**
 * In the browser the player loads through its video element, so the surface is mounted while
 * the player prepares. Until it is played the element reads only the file's header (a sample
 * may be 25 MiB, and a page shows its pictures first); the header gives the length and the
 * frame size, and with them the player is ready.
 * A video element does not stretch between its offsets as a box does: without a size of its
 * own it keeps the video's pixel size, so it is given the full size of its place, and the
 * whole frame is fitted inside.
 */
export function VideoSurface({ player, style }: { player: VideoPlayer; style?: StyleProp<ViewStyle> }) {
  const internals = player as VideoPlayerInternals;
  const attach = useCallback(
    (handle: ViewHandle | null) => {
      const element = handle?.nativeRef?.current;
      if (!element) return;
      element.preload = 'metadata';
      const report = () => {
        internals.reportFrameSize(element.videoWidth, element.videoHeight);
        internals.reportMetadataLoaded();
      };
      element.addEventListener('loadedmetadata', report);
      if (element.readyState >= 1) report();
      return () => element.removeEventListener('loadedmetadata', report);
    },
    [internals],
  );

  return (
    <VideoView
      ref={attach as never}
      player={internals.expo}
      nativeControls={false}
      contentFit="contain"
      playsInline
      style={[style, styles.fill]}
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
