/*
 * Draws one media slot and picks its body from two props, busy and sample. A busy card shows its
 * status and progress, even when a sample is already saved; otherwise a sample gets its preview,
 * and an empty slot gets the add button. The card holds no state: adding and deleting go back to
 * the owner through callbacks, and the owner's new props change what is drawn.
 */
import type { JsonObject } from '../../../../core/api/json';
import { StyleSheet, View } from 'react-native';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { FilledButton } from '../../../../core/ui/Buttons';
import { MaterialIcons, type IconName } from '../../../../core/ui/Icon';
import { cardBadge, percentText, previewKey, sampleId, type MediaType } from '../../domain/mediaSamples';
import { ADD_BUTTON_PREFIX, PREPARING_TEXT } from '../../domain/mediaTexts';
import { LinearProgress } from './LinearProgress';
import { SavedMediaPreview } from './SavedMediaPreview';

/** What a busy card shows: its status line and the upload's share, or null while it is unknown. */
export type CardBusy = { status: string | null; progress: number | null };

/**
 * The owner supplies everything that changes here, so a card moves from add button to progress to
 * saved sample purely through new props.
 */
export type MediaUploadCardProps = {
  /**
   * Within the card the type only makes the test IDs distinct, such as media-card-audio; the texts
   * and icon come in as separate props.
   */
  type: MediaType;
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Null means the slot is empty. Otherwise the sample and url together form the preview's key, so
   * a change in that key mounts a new preview instead of updating the old one.
   */
  sample: JsonObject | null;
  /** The sample's absolute address, or empty text. */
  url: string;
  onAdd: () => void;
  /**
   * Receives the sample's numeric id. The card binds the id itself, so the preview below calls its
   * delete handler without arguments.
   */
  onDelete: (id: number) => void;
  /**
   * Any non-null value replaces both the saved sample and the add button, so neither can be
   * pressed while work is under way. A null status falls back to PREPARING_TEXT, and a null
   * progress hides the percentage.
   */
  busy: CardBusy | null;
};

/** One sample slot: header with its badge, then the add progress, the saved sample, or the add button. */
export function MediaUploadCard({ type, title, subtitle, icon, sample, url, onAdd, onDelete, busy }: MediaUploadCardProps) {
  // The badge depends on the sample alone, so it keeps its state while a card is busy.
  const badge = cardBadge(sample !== null);
  // When no id can be read from a sample, the preview still appears but gets null as its delete
  // handler, which disables the button.
  const id = sample === null ? null : sampleId(sample);
  return (
    <View style={styles.card} testID={`media-card-${type}`}>
      <View style={styles.header}>
        <View style={styles.iconTile}>
          <MaterialIcons name={icon} size={24} color={palette.primary} />
        </View>
        <View style={styles.headings}>
          <AppText weight={800} size={16} color={palette.darkGreen}>
            {title}
          </AppText>
          <AppText size={12} color={palette.greyText}>
            {subtitle}
          </AppText>
        </View>
        <View style={[styles.badge, badge.saved ? styles.badgeSaved : styles.badgeEmpty]} testID={`media-badge-${type}`}>
          <AppText weight={700} size={11.5} color={badge.saved ? palette.primary : palette.gold}>
            {badge.text}
          </AppText>
        </View>
      </View>
      {busy !== null ? (
        <View style={styles.busy} testID={`media-busy-${type}`}>
          <View style={styles.busyRow}>
            <LoadingIndicator size="small" color={palette.primary} />
            <AppText weight={600} size={13} color={palette.bodyText} style={styles.status}>
              {busy.status ?? PREPARING_TEXT}
            </AppText>
            {busy.progress !== null ? (
              <AppText weight={800} size={13} color={palette.primary} testID={`media-percent-${type}`}>
                {percentText(busy.progress)}
              </AppText>
            ) : null}
          </View>
          <LinearProgress value={busy.progress} testID={`media-progress-${type}`} />
        </View>
      ) : sample !== null ? (
        <SavedMediaPreview key={previewKey(sample, url)} sample={sample} url={url} onDelete={id === null ? null : () => onDelete(id)} />
      ) : (
        <FilledButton label={ADD_BUTTON_PREFIX + title} icon="file-upload" height={52} onPress={onAdd} testID={`media-add-${type}`} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 22,
    padding: 16,
    gap: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: { width: 46, height: 46, borderRadius: 14, backgroundColor: palette.paleGreen, alignItems: 'center', justifyContent: 'center' },
  headings: { flex: 1, gap: 2 },
  badge: { borderRadius: 12, paddingVertical: 4, paddingHorizontal: 10 },
  badgeSaved: { backgroundColor: palette.paleGreen },
  badgeEmpty: { backgroundColor: '#F6EBD3' },
  busy: { gap: 10 },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  status: { flex: 1 },
});
