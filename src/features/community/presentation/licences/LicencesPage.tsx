/*
 * Shows three cards: the app's own licence, the licence and source of the FFmpeg build for this
 * platform, and the shipped pieces grouped by licence. The content comes from imported constants,
 * so the page has no loading or error state; `PLATFORM_BUILD` picks both the FFmpeg text and its
 * link. The list is grouped once per mount and drawn row by row, and links and rows alike leave
 * the app through `openExternal`.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openExternal } from '../../../../core/platform/launcher';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { heading } from '../../../../core/ui/a11y';
import { AppBar } from '../../../../core/ui/AppBar';
import { MaterialIcons } from '../../../../core/ui/Icon';
import { Rtl } from '../../../../core/ui/Rtl';
import { entryLabel, FFMPEG_BUILDS, FFMPEG_SOURCE_URL, GPL_TEXT_URL, groupByLicence, LICENCES_TITLE, type LicenceEntry } from '../../domain/licences';
import { PLATFORM_BUILD, SHIPPED_LICENCES } from '../../domain/shippedLicences';

export const APP_HEADING = 'پروانه تارنیوان';
/**
 * The page's test finds this paragraph by its phrase for version 3 or later, with a query that
 * accepts exactly one match. The phrase must therefore stay here and not be repeated in another
 * text of the page.
 */
export const APP_BODY = 'تارنیوان با پروانه عمومی همگانی گنو (GPL)، نسخه ۳ یا هر نسخه پس از آن، منتشر می‌شود؛ زیرا FFmpeg که نمونه‌ها را برش می‌دهد با همین پروانه ساخته شده است. هر کس می‌تواند برنامه را با همین شرایط به کار ببرد، بررسی کند، تغییر دهد و دوباره منتشر کند.';
export const SOURCE_OFFER = 'کد منبع کامل همین نسخه از تارنیوان را می‌توانید از بخش پشتیبانی درخواست کنید.';
export const GPL_LINK = 'متن کامل پروانه GPL-3.0';
/**
 * Shown for each build other than `web`. It names GPL 3 or later where the browser text names GPL
 * 2 or later, so replacing either FFmpeg build means checking its paragraph as well as its entry
 * in `FFMPEG_BUILDS`.
 */
export const FFMPEG_ANDROID_BODY = 'برش نمونه‌ها در این برنامه با FFmpegKit انجام می‌شود که FFmpeg را همراه x264 و x265 دارد و پروانه آن GPL-3.0-or-later است. کد منبع این ساخت و کد منبع خود FFmpeg در این نشانی‌ها در دسترس است.';
export const FFMPEG_WEB_BODY = 'برش نمونه‌ها در مرورگر با ffmpeg.wasm انجام می‌شود که FFmpeg را همراه x264 و x265 دارد و پروانه آن GPL-2.0-or-later است. کد منبع این ساخت و کد منبع خود FFmpeg در این نشانی‌ها در دسترس است.';
export const FFMPEG_LINK = 'کد منبع FFmpeg';
export const LIST_HEADING = 'نرم‌افزارهای به‌کاررفته';
export const LIST_INTRO = 'این فهرست هنگام ساخت، از آنچه همین نسخه همراه دارد ساخته می‌شود. برای دیدن کد منبع هر مورد آن را لمس کنید.';
/**
 * Follows the number and a space: a list of 120 entries shows 120 and then these words.
 */
export const LIST_COUNT = 'بسته، کتابخانه و قلم';
/**
 * Joined with the build's name to label the link to that build's source; `FFMPEG_LINK` labels the
 * separate link to FFmpeg's own source.
 */
export const BUILD_SOURCE = 'کد منبع';

/** The app's licence, FFmpeg's with where its source is, and every piece this build carries with its licence. */
export function LicencesPage() {
  const navigation = useNavigation();
  // The top inset pads the whole page, so the bar stays below the status bar. The bottom one is
  // added to the list's own 32, so an inset of 24 gives 56 and the last card scrolls clear of the
  // system bar.
  const insets = useSafeAreaInsets();
  // The list is a module constant, so the empty dependency array is right: nothing can change it
  // between renders.
  const groups = useMemo(() => groupByLicence(SHIPPED_LICENCES), []);
  // Looked up by the same `PLATFORM_BUILD` that chooses the paragraph, so the text and the source
  // link speak of the same build.
  const ffmpeg = FFMPEG_BUILDS[PLATFORM_BUILD];

  // A row's key joins kind, name and version, because the name alone would collide if two versions
  // of a package, or a package and a library of one name, stood in the same group.
  return (
    <Rtl style={{ ...styles.page, paddingTop: insets.top }}>
      <AppBar
        title={LICENCES_TITLE}
        leading={
          <Pressable testID="licences-back" accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()} style={styles.back} hitSlop={8}>
            <MaterialIcons name="arrow-forward" size={24} color={palette.darkGreen} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 32 + insets.bottom }]} testID="licences-content">
        <View style={styles.card}>
          <CardHeading icon="verified" text={APP_HEADING} />
          <AppText size={14.5} align="justify" style={styles.body}>
            {APP_BODY}
          </AppText>
          <AppText size={14.5} align="justify" style={styles.body}>
            {SOURCE_OFFER}
          </AppText>
          <SourceLink label={GPL_LINK} url={GPL_TEXT_URL} testID="licences-gpl" />
        </View>
        <View style={styles.card} testID="licences-ffmpeg">
          <CardHeading icon="content-cut" text="FFmpeg" />
          <AppText size={14.5} align="justify" style={styles.body}>
            {PLATFORM_BUILD === 'web' ? FFMPEG_WEB_BODY : FFMPEG_ANDROID_BODY}
          </AppText>
          <SourceLink label={`${BUILD_SOURCE} ${ffmpeg.name}`} url={ffmpeg.source} testID="licences-ffmpeg-build" />
          <SourceLink label={FFMPEG_LINK} url={FFMPEG_SOURCE_URL} testID="licences-ffmpeg-source" />
        </View>
        <View style={styles.card}>
          <CardHeading icon="description" text={LIST_HEADING} />
          <AppText size={14} color={palette.greyText} align="justify" style={styles.body}>
            {LIST_INTRO}
          </AppText>
          <AppText size={13.5} weight={700} color={palette.greyText} testID="licences-count">
            {`${SHIPPED_LICENCES.length} ${LIST_COUNT}`}
          </AppText>
          {groups.map((group) => (
            <View key={group.licence} style={styles.group} testID={`licences-group-${group.licence}`}>
              <View style={styles.groupHeading}>
                <AppText weight={800} size={14.5} color={palette.darkGreen} style={styles.latin} {...heading(3)}>
                  {group.licence}
                </AppText>
                <AppText weight={700} size={13} color={palette.greyText}>
                  {String(group.entries.length)}
                </AppText>
              </View>
              {group.entries.map((entry) => (
                <EntryRow key={`${entry.kind}:${entry.name}@${entry.version}`} entry={entry} />
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </Rtl>
  );
}

/**
 * A level 2 heading for screen readers; the licence names in the list card are level 3 and so nest
 * under it. `icon` accepts just the names the cards use, so a mistyped one fails to compile.
 */
function CardHeading({ icon, text }: { icon: 'verified' | 'content-cut' | 'description'; text: string }) {
  return (
    <View style={styles.cardHeading}>
      <MaterialIcons name={icon} size={22} color={palette.primary} />
      <AppText weight={800} size={16} color={palette.darkGreen} {...heading(2)}>
        {text}
      </AppText>
    </View>
  );
}

function SourceLink({ label, url, testID }: { label: string; url: string; testID: string }) {
  // `void` drops the promise, so the press handler returns nothing and the page does not wait for
  // the outcome.
  const open = useCallback(() => void openExternal(url), [url]);
  return (
    <Pressable onPress={open} accessibilityRole="link" accessibilityLabel={label} style={({ pressed }) => [styles.link, pressed && styles.pressed]} testID={testID}>
      <MaterialIcons name="open-in-new" size={18} color={palette.primary} />
      <AppText weight={700} size={14} color={palette.primary}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** One line: the name and version, left to right as they are written; it opens the source when there is one. */
function EntryRow({ entry }: { entry: LicenceEntry }) {
  const label = entryLabel(entry);
  // Created even when `source` is empty, because hooks must run in the same order on each render;
  // the `onPress` below decides whether it is used.
  const open = useCallback(() => void openExternal(entry.source), [entry.source]);
  // With an empty `source` the row is plain text: no handler, disabled, and announced as text
  // instead of a link. The spoken label adds the licence, which on screen stands in the group's
  // heading and would be lost to someone moving from row to row.
  return (
    <Pressable
      onPress={entry.source ? open : undefined}
      disabled={!entry.source}
      accessibilityRole={entry.source ? 'link' : 'text'}
      accessibilityLabel={`${label}، ${entry.licence}`}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <AppText size={13.5} color={palette.bodyText} style={styles.latin} numberOfLines={2}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The back button is 44 square, and its `hitSlop` of 8 on each side makes the touch area 60 by 60.
 * The cards set both the `shadow` values and `elevation`, since Android takes its shadow from the
 * latter.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: palette.cream },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 4, gap: 14 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 18,
    gap: 10,
    shadowColor: palette.darkGreen,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  body: { lineHeight: 27 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  pressed: { opacity: 0.7 },
  group: { gap: 2, paddingTop: 8, borderTopWidth: 1, borderTopColor: palette.hairline },
  groupHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  // Latin names read left to right inside the right-to-left page.
  latin: { writingDirection: 'ltr' },
  entry: { minHeight: 36, justifyContent: 'center' },
});
