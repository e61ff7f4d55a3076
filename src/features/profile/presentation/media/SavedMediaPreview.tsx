/*
 * Shows a saved sample as a title row with a delete button above a player. An empty url gives an
 * error panel instead of a player; otherwise the sample's media_type chooses between the audio and
 * video previews. Deleting is left to the caller's callback.
 */
import type { JsonObject } from '../../../../core/api/json';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { MaterialIcons } from '../../../../core/ui/Icon';
import { sampleTitle } from '../../domain/mediaSamples';
import { ADDRESS_MISSING_TEXT, DELETE_SAMPLE } from '../../domain/mediaTexts';
import { AudioPreview, MediaLoadError, VideoPreview } from './MediaPreviews';

/**
 * Used for the delete icon; the pressed background below is the same red at 10% opacity.
 */
const DANGER = '#B3261E';

/** In the browser the button's element carries the label as its hover tooltip. */
function showTooltip(node: unknown) {
  // React also calls a ref with null when the button goes away, and a native view need not have
  // setAttribute, so both cases have to pass through without effect.
  const element = node as { setAttribute?: (name: string, value: string) => void } | null;
  if (typeof element?.setAttribute === 'function') element.setAttribute('title', DELETE_SAMPLE);
}

/** A saved sample: its title with a delete button, and its player (or why there is none). */
export function SavedMediaPreview({ sample, url, onDelete }: { sample: JsonObject; url: string; onDelete: (() => void) | null }) {
  // A null handler marks a sample that cannot be deleted: the button stays in place, faded, and is
  // announced as disabled.
  const disabled = onDelete === null;
  return (
    <View style={styles.column} testID="saved-media-preview">
      <View style={styles.row}>
        <AppText weight={700} size={14.5} color={palette.bodyText} numberOfLines={1} ellipsizeMode="tail" style={styles.title} testID="saved-media-title">
          {sampleTitle(sample)}
        </AppText>
        <Pressable
          testID="media-delete"
          accessibilityRole="button"
          accessibilityLabel={DELETE_SAMPLE}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onDelete ?? undefined}
          hitSlop={6}
          ref={showTooltip}
          style={({ pressed }) => [styles.delete, disabled && styles.off, pressed && styles.pressed]}
        >
          <MaterialIcons name="delete-outline" size={24} color={DANGER} />
        </Pressable>
      </View>
      {url === '' ? (
        <MediaLoadError text={ADDRESS_MISSING_TEXT} />
      ) : sample.media_type === 'audio' ? (
        <AudioPreview key={url} url={url} />
      ) : (
        <VideoPreview key={url} url={url} />
      )}
    </View>
  );
}

/**
 * Pressable applies these in the order delete, off, pressed, so the later ones add to the round 40
 * by 40 base. The url is also the player's key, so a new address starts a new player.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  delete: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.38 },
  pressed: { backgroundColor: 'rgba(179, 38, 30, 0.1)' },
});
