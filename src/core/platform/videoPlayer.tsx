import { VideoView } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';
import { createVideoPlayerHandle, type VideoPlayer, type VideoPlayerInternals } from './videoPlayerCore';

export type { VideoPlayer } from './videoPlayerCore';

export function createVideoPlayer(url: string): VideoPlayer {
  return createVideoPlayerHandle(url);
}

/** Draws the player's whole current frame; the page lays its own controls over it. */
export function VideoSurface({ player, style }: { player: VideoPlayer; style?: StyleProp<ViewStyle> }) {
  return <VideoView player={(player as VideoPlayerInternals).expo} nativeControls={false} contentFit="contain" style={style} />;
}
