import { MaterialIcons } from '../../../../core/ui/Icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Line, Path } from 'react-native-svg';
import type { RootStackParamList } from '../../../../app/navigation';
import type { JsonObject } from '../../../../core/api/json';
import { openExternal } from '../../../../core/platform/launcher';
import { settings } from '../../../../core/settings';
import { AppText, useFontStyle } from '../../../../core/theme/AppText';
import { palette, readableGreyText, withAlpha } from '../../../../core/theme/palette';
import { AppBar } from '../../../../core/ui/AppBar';
import { FilledButton, type IconName } from '../../../../core/ui/Buttons';
import { NetworkImage } from '../../../../core/platform/networkImage';
import { useNotices } from '../../../../core/ui/notices';
import { Rtl } from '../../../../core/ui/Rtl';
import { TextField } from '../../../../core/ui/TextField';
import { useMounted } from '../../../../core/ui/useMounted';
import { SearchRepository, searchErrorMessage } from '../../data/searchRepository';
import { archPath, islamicPatternMotifs, starPath } from '../../domain/islamicPattern';
import { dialAddress, readProfile, type ProfileRating } from '../../domain/publicProfile';
import { COMMENT_MAX_LENGTH, INITIAL_SCORE, ratingToSend } from '../../domain/ratingForm';
import { socialTiles, type SocialTile } from '../../domain/socialLinks';
import { PublicMediaPlayer } from '../PublicMediaPlayer';
import { heading, pressedInBrowser } from '../../../../core/ui/a11y';

const PAGE_TITLE = 'پروفایل مداح';
const NO_PROFILE_TEXT = 'پروفایل پیدا نشد.';
const RETRY_LABEL = 'تلاش دوباره';
const SOCIAL_FAILED_TEXT = 'بازکردن شبکه اجتماعی امکان‌پذیر نیست.';
const RATING_INVALID_TEXT = 'نام و شماره موبایل معتبر وارد کنید.';
const RATING_SENT_TEXT = 'نظر شما با موفقیت ثبت شد.';
const BACK_LABEL = 'بازگشت';

const PAGE_BACKGROUND = palette.wizardBottom;

type Props = NativeStackScreenProps<RootStackParamList, 'MaddahPublicProfile'>;

type Fetch = { status: 'pending' } | { status: 'failed'; message: string } | { status: 'done'; data: JsonObject | null };

/** A maddah's public profile as a visitor sees it, fetched once and again after a rating. */
export function MaddahPublicProfilePage({ route, navigation }: Props) {
  const { maddahId, visitorName, visitorMobile } = route.params;
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [future, setFuture] = useState<Fetch>({ status: 'pending' });
  // Only the newest fetch may fill the page.
  const latest = useRef(0);

  const fetchProfile = useCallback(() => {
    latest.current += 1;
    const ticket = latest.current;
    new SearchRepository().getPublicProfile(maddahId).then(
      (data) => {
        if (mounted.current && latest.current === ticket) setFuture({ status: 'done', data });
      },
      (error: unknown) => {
        if (mounted.current && latest.current === ticket) setFuture({ status: 'failed', message: searchErrorMessage(error) });
      },
    );
  }, [maddahId, mounted]);

  useEffect(() => {
    fetchProfile();
  }, [fetchProfile]);

  const retry = useCallback(() => {
    setFuture({ status: 'pending' });
    fetchProfile();
  }, [fetchProfile]);

  let content: ReactNode;
  if (future.status === 'pending') {
    content = (
      <View style={styles.centre}>
        <LoadingIndicator size="large" color={palette.primary} testID="profile-loading" />
      </View>
    );
  } else if (future.status === 'failed') {
    content = <ProfileError message={future.message} onRetry={retry} />;
  } else if (future.data === null) {
    content = <ProfileError message={NO_PROFILE_TEXT} onRetry={retry} />;
  } else {
    content = (
      <ProfileBody
        profile={future.data}
        requestedId={maddahId}
        onReload={retry}
        visitorName={visitorName}
        visitorMobile={visitorMobile}
        bottomInset={insets.bottom}
      />
    );
  }

  return (
    <Rtl style={styles.page}>
      <IslamicPatternBackground />
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        <AppBar
          title={PAGE_TITLE}
          leading={
            navigation.canGoBack() ? (
              <Pressable
                onPress={() => navigation.goBack()}
                accessibilityRole="button"
                accessibilityLabel={BACK_LABEL}
                hitSlop={8}
                style={styles.back}
                testID="profile-back"
              >
                <MaterialIcons name="arrow-forward" size={26} color={palette.darkGreen} />
              </Pressable>
            ) : null
          }
        />
        {content}
      </View>
    </Rtl>
  );
}

function ProfileError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="profile-error">
      <MaterialIcons name="cloud-off" size={54} color={palette.maroon} />
      <AppText size={15} weight={700} align="center" style={styles.errorText}>
        {message}
      </AppText>
      <View style={styles.errorButton}>
        <FilledButton label={RETRY_LABEL} icon="refresh" onPress={onRetry} testID="profile-retry" />
      </View>
    </View>
  );
}

function ProfileBody({
  profile,
  requestedId,
  onReload,
  visitorName,
  visitorMobile,
  bottomInset,
}: {
  profile: JsonObject;
  requestedId: number;
  onReload: () => void;
  visitorName: string;
  visitorMobile: string;
  bottomInset: number;
}) {
  const p = readProfile(profile);
  const tiles = socialTiles(
    { instagram: p.instagram, telegram: p.telegram, whatsapp: p.whatsapp },
    { instagram: settings.instagramPrefix, telegram: settings.telegramPrefix, whatsapp: settings.whatsappPrefix },
  );
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.scroll, { paddingBottom: 28 + bottomInset }]}
      keyboardShouldPersistTaps="handled"
      testID="profile-body"
    >
      <View style={styles.column}>
        <ProfileHeader coverUrl={p.coverUrl} avatarUrl={p.avatarUrl} name={p.fullName} />

        <View style={styles.nameLine}>
          <AppText size={22} weight={900} color={palette.darkGreen} align="center" testID="profile-name" {...heading(2)}>
            {p.fullName}
          </AppText>
          {p.verified ? <MaterialIcons name="verified" size={22} color={palette.primary} testID="profile-verified" /> : null}
        </View>

        <View style={styles.locationLine}>
          <MaterialIcons name="location-on" size={19} color={palette.gold} />
          <AppText size={15} weight={700} color={readableGreyText} testID="profile-location">
            {p.location}
          </AppText>
          {p.hasPhone ? <CallButton phone={p.phone} /> : null}
        </View>

        <View style={styles.stats}>
          <Stat icon="reviews" value={p.ratingsCount} label="نظر کاربران" testID="stat-ratings" />
          <Stat icon="history" value={p.experienceYears} label="سال سابقه" testID="stat-experience" />
          <Stat icon="visibility" value={p.profileViews} label="بازدید" testID="stat-views" />
        </View>

        {p.specialties.length > 0 ? (
          <View style={styles.chips} testID="profile-specialties">
            {p.specialties.map((title, i) => (
              <View key={i} style={styles.chip}>
                <AppText size={13} weight={800} color={palette.darkGreen}>
                  {title}
                </AppText>
              </View>
            ))}
          </View>
        ) : null}

        {p.biography.trim() !== '' ? (
          <Section title="سوابق و معرفی" icon="history-edu">
            <AppText size={15} weight={500} style={styles.biography}>
              {p.biography}
            </AppText>
          </Section>
        ) : null}

        {p.media.length > 0 ? (
          <Section title="نمونه اجراها" icon="library-music">
            {p.media.map((m, i) => (
              <View key={i} style={styles.sample}>
                <AppText size={14} weight={800} color={palette.darkGreen}>
                  {m.title}
                </AppText>
                <PublicMediaPlayer sample={m.sample} compact={false} />
              </View>
            ))}
          </Section>
        ) : null}

        <SocialSection tiles={tiles} />

        {/* A reply without a usable id is still the profile that was asked for. */}
        <RatingForm maddahId={p.id ?? requestedId} onReload={onReload} initialName={visitorName} initialMobile={visitorMobile} />

        {p.ratings.length > 0 ? (
          <Section title="نظر کاربران" icon="reviews">
            {p.ratings.map((r, i) => (
              <RatingCard key={i} rating={r} />
            ))}
          </Section>
        ) : null}
      </View>
    </ScrollView>
  );
}

const AVATAR_RADIUS = 69;
const RING = 5;
const AVATAR_OUTER = 2 * (AVATAR_RADIUS + RING);
/** The avatar's lower edge sits this far below the cover's. */
const AVATAR_DROP = 71;

function ProfileHeader({ coverUrl, avatarUrl, name }: { coverUrl: string; avatarUrl: string; name: string }) {
  return (
    <View style={styles.header}>
      <View style={styles.cover}>
        <NetworkImage
          uri={coverUrl}
          alt=""
          style={StyleSheet.absoluteFill}
          testID="profile-cover"
          fallback={(reason) => (
            <View style={[StyleSheet.absoluteFill, styles.plainCover]} testID="profile-plain-cover">
              {reason === 'empty' ? <MaterialIcons name="mosque" size={110} color={withAlpha(palette.lightGold, 150)} /> : null}
            </View>
          )}
        />
        <LinearGradient
          pointerEvents="none"
          colors={['rgba(2, 24, 19, 0)', 'rgba(2, 24, 19, 0.78)']}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <View style={styles.avatarRing}>
        <NetworkImage
          uri={avatarUrl}
          alt={name}
          style={styles.avatar}
          testID="profile-avatar"
          fallback={() => (
            <View style={[styles.avatar, styles.avatarEmpty]} testID="profile-avatar-empty">
              <MaterialIcons name="person" size={84} color={palette.primary} />
            </View>
          )}
        />
      </View>
    </View>
  );
}

function Stat({ icon, value, label, testID }: { icon: IconName; value: string; label: string; testID: string }) {
  return (
    <View style={styles.stat} testID={testID}>
      <MaterialIcons name={icon} size={24} color={palette.gold} />
      <AppText size={21} weight={900} color={palette.darkGreen} align="center" numberOfLines={1} testID={`${testID}-value`}>
        {value}
      </AppText>
      <AppText size={12} weight={600} color={palette.greyText} align="center" numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
}

function Section({ title, icon, children, testID }: { title: string; icon: IconName; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.sectionHead}>
        <MaterialIcons name={icon} size={22} color={palette.gold} />
        <AppText size={16} weight={800} color={palette.darkGreen} {...heading(2)}>
          {title}
        </AppText>
      </View>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

function Stars({ score, size, style }: { score: number; size: number; style?: ViewStyle }) {
  return (
    // One picture with its score as the name, so screen readers announce the rating.
    <View style={[styles.starRow, style]} accessible accessibilityRole="image" accessibilityLabel={`${Math.max(0, Math.min(score, 5))}/5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <MaterialIcons key={i} name="star" size={size} color={i < score ? palette.gold : palette.hairline} />
      ))}
    </View>
  );
}

function RatingCard({ rating }: { rating: ProfileRating }) {
  return (
    <View style={styles.ratingCard} testID="rating-card">
      <AppText size={14} weight={800} color={palette.darkGreen}>
        {rating.reviewerName}
      </AppText>
      <Stars score={rating.score} size={18} style={styles.cardStars} />
      {rating.comment.trim() !== '' ? (
        <AppText size={14} weight={500} style={styles.comment}>
          {rating.comment}
        </AppText>
      ) : null}
    </View>
  );
}

function CallButton({ phone }: { phone: string }) {
  return (
    <Pressable
      onPress={() => void openExternal(dialAddress(phone))}
      accessibilityRole="button"
      style={({ pressed }) => [styles.call, pressed && styles.pressed]}
      testID="profile-call"
    >
      <MaterialIcons name="phone" size={16} color={palette.white} />
      <AppText size={13} weight={800} color={palette.white}>
        تماس
      </AppText>
    </Pressable>
  );
}

function SocialSection({ tiles }: { tiles: SocialTile[] }) {
  const { showNotice } = useNotices();
  const mounted = useMounted();
  if (tiles.length === 0) return null;

  const open = async (url: string | null) => {
    const opened = url !== null && (await openExternal(url));
    if (!opened && mounted.current) showNotice(SOCIAL_FAILED_TEXT);
  };

  return (
    <Section title="شبکه‌های اجتماعی مداح" icon="public" testID="profile-social">
      <View style={styles.tiles}>
        {tiles.map((t) => (
          <Pressable
            key={t.network}
            onPress={() => void open(t.url)}
            accessibilityRole="link"
            testID={`social-${t.network}`}
            style={({ pressed }) => [
              styles.tile,
              { backgroundColor: withAlpha(t.color, 20), borderColor: withAlpha(t.color, 56) },
              pressed && styles.pressed,
            ]}
          >
            <View style={[styles.tileIcon, { backgroundColor: t.color }]}>
              <MaterialIcons name={t.icon} size={20} color={palette.white} />
            </View>
            <View style={styles.fill}>
              <AppText size={14} weight={800}>
                {t.label}
              </AppText>
              <AppText size={13} weight={700} color={t.color} style={styles.ltrText} numberOfLines={1}>
                {t.subtitle}
              </AppText>
            </View>
          </Pressable>
        ))}
      </View>
    </Section>
  );
}

function RatingForm({
  maddahId,
  onReload,
  initialName,
  initialMobile,
}: {
  maddahId: number;
  onReload: () => void;
  initialName: string;
  initialMobile: string;
}) {
  const { showNotice } = useNotices();
  const mounted = useMounted();
  const [name, setName] = useState(initialName);
  const [mobile, setMobile] = useState(initialMobile);
  const [comment, setComment] = useState('');
  const [score, setScore] = useState(INITIAL_SCORE);
  const [submitting, setSubmitting] = useState(false);
  // Two quick presses land before the disabled button is drawn; the second finds this set.
  const sending = useRef(false);
  const counterFont = useFontStyle(600);

  const submit = async () => {
    if (sending.current) return;
    const rating = ratingToSend({ name, mobile, score, comment });
    if (rating === null) {
      showNotice(RATING_INVALID_TEXT);
      return;
    }
    sending.current = true;
    setSubmitting(true);
    try {
      await new SearchRepository().submitRating(maddahId, rating.name, rating.mobile, rating.score, rating.comment);
      if (mounted.current) {
        showNotice(RATING_SENT_TEXT);
        onReload();
      }
    } catch (error) {
      if (mounted.current) showNotice(searchErrorMessage(error));
    } finally {
      sending.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <Section title="ثبت امتیاز و نظر" icon="rate-review" testID="rating-form">
      <View style={styles.starRow}>
        {[0, 1, 2, 3, 4].map((i) => (
          <Pressable
            key={i}
            onPress={() => setScore(i + 1)}
            disabled={submitting}
            accessibilityRole="button"
            accessibilityLabel={`${i + 1}`}
            accessibilityState={{ disabled: submitting, selected: i < score }}
            {...pressedInBrowser(i < score)}
            hitSlop={4}
            testID={`rating-star-${i + 1}`}
          >
            <MaterialIcons name={i < score ? 'star' : 'star-border'} size={32} color={palette.gold} />
          </Pressable>
        ))}
      </View>
      <View style={styles.fieldRow}>
        <View style={styles.fill}>
          <TextField label="نام و نام خانوادگی" icon="person" value={name} onChangeText={setName} testID="rating-name" />
        </View>
        <View style={styles.fill}>
          <TextField
            label="شماره موبایل"
            icon="phone"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="phone-pad"
            ltr
            testID="rating-mobile"
          />
        </View>
      </View>
      <View>
        <TextField
          label="متن نظر (اختیاری)"
          icon="chat-bubble-outline"
          value={comment}
          onChangeText={setComment}
          multiline
          minLines={2}
          maxLines={4}
          maxLength={COMMENT_MAX_LENGTH}
          iconAtTop
          testID="rating-comment"
        />
        <AppText size={12} color={palette.greyText} align="left" style={[styles.counter, counterFont]} testID="rating-counter">
          {`${comment.length}/${COMMENT_MAX_LENGTH}`}
        </AppText>
      </View>
      <FilledButton label="ثبت نظر" icon="send" busy={submitting} busySize={18} onPress={() => void submit()} testID="rating-submit" />
    </Section>
  );
}

/** The stars, rings and arches behind the page, drawn for its size and ignoring touches. */
function IslamicPatternBackground() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  };
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={onLayout} testID="profile-pattern">
      {size ? <IslamicPatternPainter width={size.width} height={size.height} /> : null}
    </View>
  );
}

const GREEN_PEN = { stroke: palette.primary, strokeOpacity: 0.055, strokeWidth: 1.15, fill: 'none' } as const;
const GOLD_PEN = { stroke: palette.gold, strokeOpacity: 0.055, strokeWidth: 1.0, fill: 'none' } as const;

function IslamicPatternPainter({ width, height }: { width: number; height: number }) {
  const motifs = islamicPatternMotifs(width, height);
  return (
    <Svg width={width} height={height}>
      {motifs.map((m, i) => (
        <MotifShapes key={i} motif={m} />
      ))}
    </Svg>
  );
}

function MotifShapes({ motif: m }: { motif: ReturnType<typeof islamicPatternMotifs>[number] }) {
  return (
    <>
      <Path d={starPath(m)} {...GOLD_PEN} />
      <Circle cx={m.centre.x} cy={m.centre.y} r={m.ringRadius} {...GREEN_PEN} />
      <Circle cx={m.centre.x} cy={m.centre.y} r={m.dotRadius} {...GOLD_PEN} />
      <Path d={archPath(m)} {...GREEN_PEN} />
      <Line x1={m.base.from.x} y1={m.base.from.y} x2={m.base.to.x} y2={m.base.to.y} {...GOLD_PEN} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: PAGE_BACKGROUND },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  errorText: { maxWidth: 420 },
  errorButton: { width: '100%', maxWidth: 320, marginTop: 6 },
  scroll: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 4 },
  column: { width: '100%', maxWidth: 620, gap: 16 },
  header: { width: '100%', paddingBottom: AVATAR_DROP, marginBottom: 2 },
  cover: { width: '100%', aspectRatio: 1, borderRadius: 28, overflow: 'hidden', backgroundColor: palette.darkGreen },
  plainCover: { backgroundColor: palette.darkGreen, alignItems: 'center', justifyContent: 'center' },
  avatarRing: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    width: AVATAR_OUTER,
    height: AVATAR_OUTER,
    borderRadius: AVATAR_OUTER / 2,
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  avatar: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, borderRadius: AVATAR_RADIUS, overflow: 'hidden' },
  avatarEmpty: { backgroundColor: palette.paleGreen, alignItems: 'center', justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, flexWrap: 'wrap' },
  locationLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, flexWrap: 'wrap', marginTop: -8 },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: palette.primary,
    borderRadius: 14,
    paddingVertical: 5,
    paddingHorizontal: 11,
    marginStart: 4,
  },
  pressed: { opacity: 0.8 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, alignItems: 'center', gap: 3, backgroundColor: palette.paleGreen, borderRadius: 18, paddingVertical: 14, paddingHorizontal: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 7 },
  chip: {
    backgroundColor: palette.cream,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 13,
  },
  section: { backgroundColor: palette.white, borderRadius: 22, borderWidth: 1, borderColor: palette.hairline, padding: 16, gap: 14 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionBody: { alignSelf: 'stretch', gap: 12 },
  biography: { lineHeight: 27 },
  sample: { gap: 8 },
  tiles: { gap: 9 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 18, padding: 12 },
  tileIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  ltrText: { writingDirection: 'ltr', textAlign: 'right' },
  starRow: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  cardStars: { justifyContent: 'flex-start', gap: 2 },
  fieldRow: { flexDirection: 'row', gap: 10 },
  counter: { marginTop: -6, marginHorizontal: 6, writingDirection: 'ltr' },
  ratingCard: { backgroundColor: palette.cream, borderRadius: 16, padding: 12, gap: 6, borderWidth: 1, borderColor: palette.hairline },
  comment: { lineHeight: 24 },
});
