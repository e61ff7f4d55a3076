/*
 * Lays out the page that manages a user's audio and video sample, and wires its controls to the
 * hook that owns the data. The hook supplies the list, the loading and error state and a busy
 * state per card; the page derives one sample per card from the list and passes presses back as
 * add, remove or reload. Deleting takes a detour through a confirmation dialog first. Apart from
 * that the page holds no state of its own, so what it shows follows from the hook's latest values.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { serviceBaseUrl } from '../../../../core/settings';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { useDialogs } from '../../../../core/ui/dialogs';
import { MaterialIcons } from '../../../../core/ui/Icon';
import { Rtl } from '../../../../core/ui/Rtl';
import { cardSamples, mediaUrl } from '../../domain/mediaSamples';
import {
  AUDIO_CARD_SUBTITLE,
  AUDIO_CARD_TITLE,
  BANNER_TEXT,
  PAGE_SUBTITLE,
  PAGE_TITLE,
  VIDEO_CARD_SUBTITLE,
  VIDEO_CARD_TITLE,
} from '../../domain/mediaTexts';
import { confirmDelete } from './DeleteDialog';
import { ErrorBanner } from './ErrorBanner';
import { LinearProgress } from './LinearProgress';
import { MediaUploadCard } from './MediaUploadCard';
import { useMediaSamples } from './useMediaSamples';

const BACK_LABEL = 'بازگشت';
const REFRESH_LABEL = 'بارگذاری دوباره';
const BACKGROUND = '#F7F1E5';

/**
 * Just the two calls the back button needs. The prop is optional, and without it, or with nothing
 * to go back to, no back button is drawn.
 */
type Navigation = { canGoBack(): boolean; goBack(): void };

/** The maddah's own samples: one audio and one video, each added through the trim sheet. */
export function MaddahMediaPage({ navigation }: { navigation?: Navigation }) {
  const insets = useSafeAreaInsets();
  const { showDialog } = useDialogs();
  const { items, loading, errorText, busy, reload, add, remove } = useMediaSamples();
  // Recomputed when the list changes, not on the renders that upload progress causes.
  const samples = useMemo(() => cardSamples(items), [items]);
  const baseUrl = useMemo(() => serviceBaseUrl(), []);

  // `remove` runs after a yes and is never reached on cancel or dismissal. The id comes from the
  // card, so the deletion concerns the sample whose button was pressed.
  const askDelete = async (id: number) => {
    if (await confirmDelete(showDialog)) await remove(id);
  };

  // The loading bar and the error banner are placed above the cards, not instead of them, so
  // samples already listed stay visible during a reload or after a failed one. A card without a
  // sample gets an empty url. The bottom padding adds the safe-area inset: with an inset of 34 it
  // is 32 + 34 = 66, which keeps the last card clear of the system bar.
  return (
    <Rtl style={{ ...styles.page, paddingTop: insets.top }}>
      <View style={styles.bar} accessibilityRole="header">
        <View style={styles.side}>
          {navigation?.canGoBack() ? (
            <IconButton icon="arrow-forward" label={BACK_LABEL} onPress={() => navigation.goBack()} testID="media-back" />
          ) : null}
        </View>
        <View style={styles.titles}>
          <AppText weight={800} size={17} color={palette.darkGreen} align="center" numberOfLines={1}>
            {PAGE_TITLE}
          </AppText>
          <AppText size={11.5} color={palette.greyText} align="center" numberOfLines={1}>
            {PAGE_SUBTITLE}
          </AppText>
        </View>
        <View style={[styles.side, styles.end]}>
          <IconButton icon="refresh" label={REFRESH_LABEL} onPress={reload} testID="media-refresh" />
        </View>
      </View>
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: 32 + insets.bottom }]} testID="media-page">
        {loading ? <LinearProgress value={null} testID="media-loading" /> : null}
        {errorText !== null ? <ErrorBanner text={errorText} onRetry={reload} /> : null}
        <View style={styles.banner}>
          <MaterialIcons name="auto-awesome" size={22} color={palette.lightGold} />
          <AppText weight={600} size={13.5} color={palette.white} style={styles.bannerText}>
            {BANNER_TEXT}
          </AppText>
        </View>
        <MediaUploadCard
          type="audio"
          title={AUDIO_CARD_TITLE}
          subtitle={AUDIO_CARD_SUBTITLE}
          icon="graphic-eq"
          sample={samples.audio}
          url={samples.audio ? mediaUrl(samples.audio, baseUrl) : ''}
          onAdd={() => void add('audio')}
          onDelete={(id) => void askDelete(id)}
          busy={busy.audio}
        />
        <MediaUploadCard
          type="video"
          title={VIDEO_CARD_TITLE}
          subtitle={VIDEO_CARD_SUBTITLE}
          icon="video-library"
          sample={samples.video}
          url={samples.video ? mediaUrl(samples.video, baseUrl) : ''}
          onAdd={() => void add('video')}
          onDelete={(id) => void askDelete(id)}
          busy={busy.video}
        />
      </ScrollView>
    </Rtl>
  );
}

/**
 * The label is for screen readers, as just the icon is visible. Back uses "arrow-forward" because
 * in a right-to-left layout going back points to the right. The 44-wide circle plus a slop of 8 on
 * each side makes a touch area of 60.
 */
function IconButton({ icon, label, onPress, testID }: { icon: 'arrow-forward' | 'refresh'; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={palette.darkGreen} />
    </Pressable>
  );
}

/**
 * Both sides of the bar keep a width of 48 even when the back button is missing, so the title
 * stays centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 48, alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  titles: { flex: 1, gap: 2 },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(4, 61, 49, 0.08)' },
  // On a wide screen the column keeps a phone's measure, centred.
  column: { paddingHorizontal: 16, paddingTop: 4, gap: 14, width: '100%', maxWidth: 560, alignSelf: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.darkGreen,
    borderRadius: 20,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  bannerText: { flex: 1, lineHeight: 22 },
});
