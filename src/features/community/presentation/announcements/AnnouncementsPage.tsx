/*
 * Loads the announcement feed, for the whole country or one province, and shows it as a horizontal
 * strip of cards. Filter, pull-down and retry all go through one load function, which numbers its
 * requests so that a late reply to an older one is ignored. A failed load records just the error:
 * the items and provinces of the last good load stay, and with them the header's count and the add
 * button. Pressing a card registers a view, reports the new total to the page and then opens the
 * viewer. The add button opens the submission page and waits for its result.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import type { CommunityRoutes } from '../routes';
import { useOpenForResult } from '../../../../core/navigation/pageResult';
import { textForm } from '../../../../core/api/json';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { AppBar } from '../../../../core/ui/AppBar';
import { OutlinedButton, type IconName } from '../../../../core/ui/Buttons';
import { useNotices } from '../../../../core/ui/notices';
import { BOTTOM_BAR_SPACE, Page } from '../../../../core/ui/Page';
import { useMounted } from '../../../../core/ui/useMounted';
import { CommunityRepository, communityErrorMessage } from '../../data/communityRepository';
import {
  announcementId,
  announcementTitle,
  bannerPicture,
  countText,
  locationLabel,
  maps,
  provinceChoices,
  viewsCount,
  type AnnouncementItem,
  type ProvinceEntry,
} from '../../domain/announcements';
import {
  ADD_ANNOUNCEMENT,
  EMPTY_FEED,
  FEED_TITLE,
  FILTER_LABEL,
  HEADER_TITLE,
  PUBLISHED_SUFFIX,
  PUBLISHING_NOTICE,
  RETRY,
  SUBMITTED_NOTICE,
  WHOLE_COUNTRY_ENTRY,
} from '../../domain/announcementTexts';
import { drawnWidth } from '../../../../core/platform/pictureSource';
import { BannerImage } from './BannerImage';
import { SelectField, type SelectOption } from '../../../../core/ui/SelectField';
import { heading } from '../../../../core/ui/a11y';

type Navigation = NativeStackNavigationProp<CommunityRoutes>;

/**
 * Used for the card's style and for working out how wide its banner is drawn, so both follow a
 * change here.
 */
const CARD_WIDTH = 286;
/**
 * The card is 10 points lower than the strip, 400, and its text takes about 100: padding 12, title
 * 48, gap 8, an icon row of 18 and padding 14. That leaves about 300 for the banner. The banner's
 * style takes whatever space remains, so the estimate affects the choice of picture size, not the
 * layout.
 */
const STRIP_HEIGHT = 410;
/** The card's banner: the card less its text below (paddings, two title lines, the location row). */
const CARD_IMAGE_HEIGHT = STRIP_HEIGHT - 10 - 100;

/**
 * On the web the direction is also set as an attribute; elsewhere these are null, and spreading
 * null adds no props. The strip runs left to right while each card turns back to right to left for
 * its text.
 */
const ltr = Platform.OS === 'web' ? ({ dir: 'ltr' } as object) : null;
const rtl = Platform.OS === 'web' ? ({ dir: 'rtl' } as object) : null;

/** The second tab: approved ceremony banners, optionally for one province. */
export function AnnouncementsPage() {
  const navigation = useNavigation<Navigation>();
  const { showNotice } = useNotices();
  const mounted = useMounted();
  const openForResult = useOpenForResult();
  // The initialiser function runs once, so the page keeps the same repository across renders.
  const [repository] = useState(() => new CommunityRepository());
  // Starts true because the first load, made in the effect below, does not set it.
  const [loading, setLoading] = useState(true);
  // The error is wrapped in an object so that null can mean "no error" whatever value was thrown.
  const [lastError, setLastError] = useState<{ error: unknown } | null>(null);
  const [items, setItems] = useState<AnnouncementItem[]>([]);
  // Fills the filter, enables the add button and is passed to the submission page. It changes on a
  // successful load and not on a failed one.
  const [provinces, setProvinces] = useState<ProvinceEntry[]>([]);
  // Null stands for the whole country.
  const [selectedProvinceId, setSelectedProvinceId] = useState<number | null>(null);
  // Kept apart from `loading` so that the pull-down indicator appears for a pull and not for a
  // filter change or a retry.
  const [pulling, setPulling] = useState(false);
  // Loads may overlap (a pull-down, then a filter change): only the latest one is applied.
  const latest = useRef(0);

  /** Applies the reply to request `ticket`, unless a later request has been made since. */
  const fetchFeed = async (ticket: number, provinceId: number | null) => {
    // False once the page is gone or a newer request exists. With requests 2 and 3 under way,
    // `latest` is 3, so the reply to 2 changes nothing, in whatever order they finish.
    const current = () => mounted.current && ticket === latest.current;
    try {
      const data = await repository.getAnnouncements(provinceId);
      // Returning here still runs the `finally` block, which makes the same check and leaves the
      // spinner to the newer request.
      if (!current()) return;
      setItems(maps(data.items));
      setProvinces(maps(data.provinces));
    } catch (error) {
      // Items and provinces are left alone, so a failed reload keeps the earlier count and filter
      // entries.
      if (current()) setLastError({ error });
    } finally {
      // Only the latest request ends the loading state. It also clears `pulling`, so a pull
      // overtaken by a filter change stops its indicator when the filter's load finishes.
      if (current()) {
        setLoading(false);
        setPulling(false);
      }
    }
  };

  // Starts a load and makes any earlier one stale. The ticket is raised before the request goes
  // out, and the old error is cleared so that the spinner replaces its panel. The promise can be
  // left unawaited because `fetchFeed` catches a failed request itself.
  const load = (provinceId: number | null) => {
    latest.current += 1;
    setLoading(true);
    setLastError(null);
    void fetchFeed(latest.current, provinceId);
  };

  useEffect(() => {
    // The first load runs once, when the shell builds the page; the state starts as loading.
    latest.current += 1;
    // Null matches the initial `selectedProvinceId`, so the first feed and the filter agree.
    void fetchFeed(latest.current, null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** A registered view's new total, kept for the next opening of the same item. */
  const viewed = (item: AnnouncementItem, count: number) => {
    // The item is found by reference, not by id, so items without an id or with equal ids are not
    // mixed up. If a reload has replaced the list meanwhile, nothing matches and the new list
    // stays as it is. The updater form works on the newest list, even when two cards' calls finish
    // close together.
    setItems((list) => list.map((it) => (it === item ? { ...it, views_count: count } : it)));
  };

  // The id is passed on directly because `selectedProvinceId` keeps its old value in this closure
  // until the next render. Choosing the selected entry again also loads again.
  const chooseProvince = (id: number | null) => {
    setSelectedProvinceId(id);
    load(id);
  };

  // Reloads with the current filter. The main spinner shows too, since `load` sets `loading`.
  const pull = () => {
    setPulling(true);
    load(selectedProvinceId);
  };

  // The result key travels in the route parameters, and the submission page's result comes back
  // under it. Going back without submitting gives something other than true and shows no notice.
  // The feed is not reloaded, as a new banner must first be approved.
  const openSubmit = () => {
    openForResult<boolean>(
      (resultKey) => navigation.navigate('AnnouncementSubmit', { provinces, resultKey }),
      (result) => {
        if (result === true) showNotice(SUBMITTED_NOTICE);
      },
    );
  };

  // The whole-country entry comes first with the value null, the same value the filter starts
  // with. The other values are numeric ids, so a province sent with the id '4' is chosen as 4.
  const filterOptions = useMemo<SelectOption<number | null>[]>(
    () => [{ value: null, label: WHOLE_COUNTRY_ENTRY }, ...provinceChoices(provinces).map((p) => ({ value: p.id, label: p.name }))],
    [provinces],
  );

  // The area under the filter shows one state, tested in this order: loading, error, empty, strip.
  // The error must come before the items, because a failed reload keeps the old list: with 2 items
  // held and an error, the panel shows while the header still says 2. The add button lies outside
  // the scroll view, so it stays in place, and is disabled until provinces have arrived. A card's
  // key joins id and index, so missing or repeated ids still give distinct keys.
  return (
    <Page>
      <ScrollView
        testID="announcements-scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} colors={[palette.primary]} tintColor={palette.primary} />}
      >
        <AppBar title={FEED_TITLE} />
        <AnnouncementsHeader count={items.length} />
        <SelectField
          testID="announcements-filter"
          label={FILTER_LABEL}
          icon="location-on"
          options={filterOptions}
          value={selectedProvinceId}
          onChange={chooseProvince}
        />
        {loading ? (
          <View style={styles.spinner} testID="announcements-loading">
            <LoadingIndicator size="large" color={palette.primary} />
          </View>
        ) : lastError !== null ? (
          <MessageState icon="cloud-off" text={communityErrorMessage(lastError.error)} onRetry={() => load(selectedProvinceId)} />
        ) : items.length === 0 ? (
          <MessageState icon="campaign" text={EMPTY_FEED} />
        ) : (
          <ScrollView
            {...ltr}
            horizontal
            testID="announcements-strip"
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
          >
            {items.map((item, i) => (
              <AnnouncementCard key={`${textForm(item.id)}-${i}`} item={item} index={i} onViewed={viewed} />
            ))}
          </ScrollView>
        )}
        <PublishingNotice />
      </ScrollView>
      <Pressable
        testID="announcements-add"
        accessibilityRole="button"
        accessibilityLabel={ADD_ANNOUNCEMENT}
        accessibilityState={{ disabled: provinces.length === 0 }}
        disabled={provinces.length === 0}
        onPress={openSubmit}
        style={({ pressed }) => [styles.fab, provinces.length === 0 && styles.fabOff, pressed && styles.pressed]}
      >
        <MaterialIcons name="add-photo-alternate" size={22} color={palette.white} />
        <AppText weight={800} size={15} color={palette.white}>
          {ADD_ANNOUNCEMENT}
        </AppText>
      </Pressable>
    </Page>
  );
}

/**
 * The count is the number of items held, so it is 0 during the first load and keeps the previous
 * number during later ones.
 */
function AnnouncementsHeader({ count }: { count: number }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerIcon}>
        <MaterialIcons name="campaign" size={28} color={palette.primary} />
      </View>
      <View style={styles.headerText}>
        <AppText weight={800} size={17} color={palette.darkGreen} {...heading(2)}>
          {HEADER_TITLE}
        </AppText>
        <AppText weight={600} size={13} color={palette.greyText} testID="announcements-count">
          {countText(count, PUBLISHED_SUFFIX)}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Serves both the error and the empty state. The retry button appears only when a handler is
 * given, which the empty state does not do; the icon's name also picks the colour, maroon for
 * `cloud-off` and gold otherwise.
 */
function MessageState({ icon, text, onRetry }: { icon: IconName; text: string; onRetry?: () => void }) {
  return (
    <View style={styles.message} testID="announcements-message">
      <MaterialIcons name={icon} size={52} color={icon === 'cloud-off' ? palette.maroon : palette.gold} />
      <AppText weight={700} size={15} color={palette.bodyText} align="center" style={styles.messageText}>
        {text}
      </AppText>
      {onRetry ? <OutlinedButton testID="announcements-retry" label={RETRY} icon="refresh" onPress={onRetry} style={styles.retry} /> : null}
    </View>
  );
}

/**
 * Placed after the feed's states rather than inside them, so it shows during loading and after a
 * failure as well.
 */
function PublishingNotice() {
  return (
    <View style={styles.notice}>
      <MaterialIcons name="shield" size={22} color={palette.primary} />
      <AppText weight={600} size={13} color={palette.darkGreen} style={styles.noticeText}>
        {PUBLISHING_NOTICE}
      </AppText>
    </View>
  );
}

/**
 * `onViewed` must be given the very object received as `item`, because the page looks it up by
 * reference.
 */
type CardProps = { item: AnnouncementItem; index: number; onViewed: (item: AnnouncementItem, count: number) => void };

/**
 * One card of the strip, which counts a view before it opens the viewer. A failed count never
 * blocks the opening; it just leaves the older number.
 */
function AnnouncementCard({ item, index, onViewed }: CardProps) {
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  // A ref, not state: it changes at once, so a second tap before the next render already sees it.
  // Each card has its own.
  const opening = useRef(false);

  const open = async () => {
    // A second tap while the view is being counted would open a second viewer.
    if (opening.current) return;
    opening.current = true;
    // Set before the call, so this number remains if the call fails or the item has no id.
    let count = viewsCount(item.views_count);
    try {
      const id = announcementId(item);
      if (id !== null) {
        // The page is told only after a successful call. If an item holds 7 and the call returns
        // 8, the list keeps 8 for the next opening.
        count = await new CommunityRepository().registerAnnouncementView(id);
        onViewed(item, count);
      }
    } catch {
      // Not reported: the viewer opens with the count held before.
    } finally {
      // Released on failure too; otherwise one failed call would leave the card unable to open
      // again.
      opening.current = false;
    }
    // A reload swaps the strip for the spinner and so removes the card. If that happens during the
    // call, the viewer is not opened over the reloading page.
    if (!mounted.current) return;
    // The total goes separately because this `item` is still the object from before the call, with
    // its old `views_count`.
    navigation.navigate('AnnouncementViewer', { item: { ...item }, views: count });
  };

  // The same title is the visible text, the button's label and the banner's description.
  const title = announcementTitle(item);
  const picture = bannerPicture(item);
  // The drawn width comes from the picture and the 286 by 300 area, not from the card's width
  // alone: to cover that area, a 600 by 300 picture is drawn 600 points wide and cropped at the
  // sides.
  return (
    <Pressable
      {...rtl}
      testID={`announcement-card-${index}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => void open()}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {/* The first card's banner is the largest picture of the page: asked for first. */}
      <BannerImage
        picture={picture}
        alt={title}
        fit="cover"
        drawnWidth={drawnWidth(picture, { width: CARD_WIDTH, height: CARD_IMAGE_HEIGHT }, 'cover')}
        priority={index === 0 ? 'high' : 'normal'}
        style={styles.cardImage}
        testID={`announcement-card-${index}-image`}
      />
      <View style={styles.cardBody}>
        <AppText weight={800} size={15} color={palette.darkGreen} numberOfLines={2} style={styles.cardTitle}>
          {title}
        </AppText>
        <View style={styles.cardRow}>
          <MaterialIcons name="location-on" size={18} color={palette.gold} />
          <AppText weight={600} size={13} color={palette.greyText} numberOfLines={1} style={styles.cardLocation}>
            {locationLabel(item)}
          </AppText>
          <MaterialIcons name="open-in-full" size={18} color={palette.primary} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Several numbers here depend on each other. The strip's margin of -16 cancels the page's padding
 * so that cards scroll to the screen edges, and `stripContent` adds the 16 back inside. The
 * title's minimum height of 48 is two lines of 24, which keeps banners equally high when a title
 * is short. The add button ends 60 points above `BOTTOM_BAR_SPACE` (6 plus its height of 54), and
 * the content's extra 100 lets the last block scroll 40 points clear of it.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: BOTTOM_BAR_SPACE + 100 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4, marginBottom: 16 },
  headerIcon: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, gap: 2 },
  spinner: { height: 330, alignItems: 'center', justifyContent: 'center' },
  message: { height: 260, alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 12 },
  messageText: { lineHeight: 26 },
  retry: { width: 'auto', minWidth: 170, marginTop: 4 },
  strip: { height: STRIP_HEIGHT, marginHorizontal: -16, direction: 'ltr' },
  stripContent: { paddingHorizontal: 16, gap: 13, alignItems: 'stretch' },
  card: {
    width: CARD_WIDTH,
    height: STRIP_HEIGHT - 10,
    direction: 'rtl',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  cardImage: { flex: 1, backgroundColor: palette.paleGreen },
  cardBody: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 14, gap: 8 },
  cardTitle: { lineHeight: 24, minHeight: 48 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardLocation: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 18,
    padding: 14,
    borderRadius: 18,
    backgroundColor: palette.paleGreen,
    borderWidth: 1,
    borderColor: withAlpha(palette.primary, 30),
  },
  noticeText: { flex: 1, lineHeight: 22 },
  fab: {
    position: 'absolute',
    left: 16,
    bottom: BOTTOM_BAR_SPACE + 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 54,
    paddingHorizontal: 20,
    borderRadius: 18,
    backgroundColor: palette.primary,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  fabOff: { backgroundColor: palette.greyText, opacity: 0.7 },
  pressed: { opacity: 0.85 },
});
