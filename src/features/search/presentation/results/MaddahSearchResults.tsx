/*
 * Searches for maddahs by ceremony and place and shows them as cards in one virtualised list that
 * scrolls the whole page. The search's state decides what is drawn: loading, error and empty
 * panels sit in the list's header, while a finished search fills its rows. Header, rows,
 * separators and footer each draw a slice of the same card frame, so together they look like one
 * card. The first search starts on mount and later ones from the refresh or retry buttons. A card
 * opens the maddah's profile and hands on the visitor's details.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem, type ViewStyle } from 'react-native';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import type { SearchRoutes } from '../routes';
import type { JsonObject } from '../../../../core/api/json';
import { NetworkImage } from '../../../../core/platform/networkImage';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import type { IconName } from '../../../../core/ui/Buttons';
import { useMounted } from '../../../../core/ui/useMounted';
import { SearchRepository, searchErrorMessage } from '../../data/searchRepository';
import { maddahCard } from '../../domain/maddahEntry';
import type { Scope } from '../../domain/wizard';
import { PublicMediaPlayer } from '../player/PublicMediaPlayer';
import { WizardCardFrame } from '../wizard/wizardCardFrame';
import { heading } from '../../../../core/ui/a11y';

export type MaddahSearchResultsProps = {
  ceremonyKey: string;
  scope: Scope;
  /**
   * Display text for the results' header; the search itself uses scope, selectedProvince and
   * cityText.
   */
  locationLabel: string;
  /**
   * The visitor's name and mobile take no part in the search. They travel through each card into
   * the profile route's parameters.
   */
  visitorName: string;
  visitorMobile: string;
  /**
   * This and cityText are passed to the search as they are, null included.
   */
  selectedProvince: string | null;
  cityText: string | null;
  /**
   * Called from two places: the button of the empty panel and the button under a filled list.
   * While loading or after an error neither is shown.
   */
  onRestart: () => void;
  /**
   * What the page shows above the results (the wizard's title and the top of its card). The
   * results' list scrolls the whole page, so that only the cards near the screen are built.
   */
  header?: ReactElement;
  contentStyle?: ViewStyle;
};

/**
 * One value instead of separate flags, so a list can't be present together with an error. The
 * error is kept as caught and turned into text when the header is drawn.
 */
type Future = { state: 'running' } | { state: 'failed'; error: unknown } | { state: 'done'; entries: JsonObject[] };

/**
 * One shared array, so the list's data keeps the same identity across renders while there is
 * nothing to show. A fresh [] each time would look like new data to FlatList.
 */
const NO_ENTRIES: JsonObject[] = [];

/** The wizard's fourth step: the matching maddahs in the service's order, inside the wizard's card. */
export function MaddahSearchResults({
  ceremonyKey,
  scope,
  locationLabel,
  visitorName,
  visitorMobile,
  selectedProvince,
  cityText,
  onRestart,
  header,
  contentStyle,
}: MaddahSearchResultsProps) {
  const [future, setFuture] = useState<Future>({ state: 'running' });
  const mounted = useMounted();
  // The number of the newest search. It is a ref because callbacks of older searches must read its
  // present value, not the one from their own render.
  const latest = useRef(0);

  // Used for the first search and for both retry buttons. Going back to running first empties the
  // list and shows the loading panel. If refresh is pressed during search 1, latest becomes 2, so
  // the reply or error of search 1 fails the comparison and changes nothing.
  const load = useCallback(() => {
    latest.current += 1;
    const id = latest.current;
    setFuture({ state: 'running' });
    new SearchRepository()
      .searchMaddahs({ ceremony: ceremonyKey, scope, province: selectedProvince, city: cityText })
      .then(
        (entries) => {
          // Only the newest search speaks; an older one finishing late is ignored.
          if (mounted.current && latest.current === id) setFuture({ state: 'done', entries });
        },
        (error: unknown) => {
          // A late failure is held to the same test as a late success; otherwise an old error
          // could replace newer results.
          if (mounted.current && latest.current === id) setFuture({ state: 'failed', error });
        },
      );
  }, [ceremonyKey, scope, selectedProvince, cityText, mounted]);

  // The search runs once, when the step is first shown.
  const loaded = useRef(false);
  // The function load gets a new identity when the ceremony, scope, province or city changes,
  // which runs this effect again. The ref stops it there, so changed criteria are not searched
  // until the refresh or retry button calls the current load.
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    load();
  }, [load]);

  // Running and failed both give an empty list, which leaves FlatList with just its header and
  // footer to draw.
  const entries = future.state === 'done' ? future.entries : NO_ENTRIES;

  // Kept stable so that a change of the search's state doesn't give the list a new row renderer.
  // The visitor's details are its only outside values, so they are its dependencies.
  const renderItem = useCallback<ListRenderItem<JsonObject>>(
    ({ item, index }) => (
      <WizardCardFrame slice="middle">
        <MaddahResultCard entry={item} index={index} visitorName={visitorName} visitorMobile={visitorMobile} />
      </WizardCardFrame>
    ),
    [visitorName, visitorMobile],
  );

  // The panels are tried in order: running, failed, then an empty result. The empty message
  // therefore appears only after a search has finished, never while one is under way. With results
  // the last branch is null and just the title row remains above the cards. The refresh button in
  // that row stays available in all states.
  const listHeader = (
    <View>
      {header}
      <WizardCardFrame slice="middle" style={styles.headerSlice}>
        <ResultsHeader locationLabel={locationLabel} onRetry={load} />
        {future.state === 'running' ? (
          <View style={styles.panel} testID="results-loading">
            <LoadingIndicator size="large" color={palette.primary} />
          </View>
        ) : future.state === 'failed' ? (
          <ResultsError message={searchErrorMessage(future.error)} onRetry={load} />
        ) : future.entries.length === 0 ? (
          <EmptyResults onRestart={onRestart} />
        ) : null}
      </WizardCardFrame>
    </View>
  );

  // The bottom slice is drawn even without a button, because it closes the card frame that the
  // header and rows leave open.
  const listFooter = (
    <WizardCardFrame slice="bottom" style={styles.footerSlice}>
      {entries.length > 0 ? (
        <TextButton icon="tune" label="تغییر جست‌وجو" onPress={onRestart} testID="results-change" />
      ) : null}
    </WizardCardFrame>
  );

  // Header and footer are passed as elements. Inline component functions would be a new type on
  // each render and would remount what they contain. The windowSize of 5 counts visible heights:
  // the one on screen plus about two on either side, so a card further away may be unmounted and
  // lose its own state.
  return (
    <FlatList
      testID="results-list"
      data={entries}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={listHeader}
      ListFooterComponent={listFooter}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={contentStyle}
      // Long country-wide lists: build a few cards at first and keep only those near the screen.
      initialNumToRender={3}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={40}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * The position is used because an entry's id may be null and could not tell such cards apart. The
 * first card gets "0", the third "2".
 */
function keyOf(_item: JsonObject, index: number): string {
  // The order is the service's and never changes while the list is shown.
  return String(index);
}

/**
 * FlatList places this between rows, not before the first or after the last. It is a frame slice
 * rather than a plain gap, so the surrounding card continues through the 12 between two results.
 * Defined at module level, it remains the same component type across renders.
 */
function Separator() {
  return <WizardCardFrame slice="middle" style={styles.separator} />;
}

/**
 * The label is cut after two lines, so a long place name can't push the list down. The refresh
 * icon has no text of its own, hence its accessibility label.
 */
function ResultsHeader({ locationLabel, onRetry }: { locationLabel: string; onRetry: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerIcon}>
        <MaterialIcons name="manage-search" size={28} color={palette.primary} />
      </View>
      <View style={styles.fill}>
        <AppText size={19} weight={900} color={palette.darkGreen} {...heading(2)}>
          مداحان مناسب شما
        </AppText>
        <AppText size={14} weight={800} color={palette.primary} numberOfLines={2} testID="results-location">
          {locationLabel}
        </AppText>
      </View>
      <Pressable
        testID="results-refresh"
        accessibilityRole="button"
        accessibilityLabel="تلاش دوباره"
        onPress={onRetry}
        hitSlop={6}
        style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="refresh" size={24} color={palette.primary} />
      </Pressable>
    </View>
  );
}

/**
 * Receives text that is ready to show. Its button runs the same load as the refresh icon, which
 * replaces this panel with the loading one.
 */
function ResultsError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.panel} testID="results-error">
      <MaterialIcons name="cloud-off" size={44} color={palette.maroon} />
      <AppText size={14.5} weight={700} align="center" testID="results-error-text">
        {message}
      </AppText>
      <TextButton icon="refresh" label="تلاش دوباره" onPress={onRetry} testID="results-retry" />
    </View>
  );
}

/**
 * Here the way on is onRestart rather than a retry, since repeating the same search is less use
 * than widening the area, as the text advises.
 */
function EmptyResults({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.panel} testID="results-empty">
      <MaterialIcons name="person-search" size={48} color={palette.gold} />
      <AppText size={16} weight={900} align="center">
        در این محدوده مداحی پیدا نشد
      </AppText>
      <AppText size={13} color={palette.greyText} align="center">
        محدوده را روی کل استان یا سراسر کشور قرار دهید.
      </AppText>
      <Pressable
        testID="results-empty-restart"
        accessibilityRole="button"
        onPress={onRestart}
        style={({ pressed }) => [styles.tonalButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="refresh" size={20} color={palette.darkGreen} />
        <AppText size={14.5} weight={800} color={palette.darkGreen}>
          جست‌وجوی دوباره
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Shared by the retry button of the error panel and the change button under the results. The
 * visible label also serves as the button's name for screen readers.
 */
function TextButton({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.textButtonPressed]}
    >
      <MaterialIcons name={icon} size={20} color={palette.primary} />
      <AppText size={14.5} weight={800} color={palette.primary}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Three of these are plain strings or numbers and entry keeps its identity within one result, so
 * memo's shallow comparison can skip cards that have not changed.
 */
type CardProps = { entry: JsonObject; index: number; visitorName: string; visitorMobile: string };

/**
 * The component reads AVATAR and styles, which are declared further down. That works because they
 * are read when a card renders, after the module has finished loading.
 */
const MaddahResultCard = memo(function MaddahResultCard({ entry, index, visitorName, visitorMobile }: CardProps) {
  // The entry is read again only when it changes. Pressing the name renders the card twice, on
  // press and on release, and neither repeats the reading.
  const card = useMemo(() => maddahCard(entry), [entry]);
  const navigation = useNavigation<NativeStackNavigationProp<SearchRoutes>>();
  const { id } = card;
  // Without an id there is no profile to open, so open is undefined. That one value disables both
  // pressables, takes away the name's button role and keyboard focus, and suppresses the pressed
  // colour. With an id, push adds a new profile page on top of the stack, so going back returns to
  // these results.
  const open =
    id === null ? undefined : () => navigation.push('MaddahPublicProfile', { maddahId: id, visitorName, visitorMobile });
  // The name is a pressable inside the card's pressable, and the inner one takes the touch, so the
  // card's own pressed stays false. This copy of the name's pressed state lets the whole card
  // change colour in both cases.
  const [namePressed, setNamePressed] = useState(false);

  // A tap anywhere on the card opens the profile. For screen readers and the keyboard the name is
  // the button, so the player's own controls stay reachable rather than nested inside it.
  return (
    <Pressable
      testID={`maddah-card-${index}`}
      accessible={false}
      focusable={false}
      disabled={!open}
      onPress={open}
      style={({ pressed }) => [styles.card, (pressed || namePressed) && open ? styles.cardPressed : null]}
    >
      <View style={styles.avatarRing}>
        <View style={styles.avatar}>
          <NetworkImage
            source={card.avatar}
            drawnWidth={AVATAR}
            alt={card.name}
            style={styles.avatarImage}
            testID="maddah-avatar"
            fallback={() => <MaterialIcons name="person" size={46} color={palette.primary} testID="maddah-avatar-placeholder" />}
          />
        </View>
      </View>
      <Pressable
        style={styles.nameRow}
        accessibilityRole={open ? 'button' : undefined}
        accessibilityLabel={card.name}
        disabled={!open}
        focusable={!!open}
        onPress={open}
        onPressIn={() => setNamePressed(true)}
        onPressOut={() => setNamePressed(false)}
        testID={`maddah-open-${index}`}
      >
        <AppText size={18} weight={900} color={palette.darkGreen} align="center" numberOfLines={1} style={styles.name} testID="maddah-name">
          {card.name}
        </AppText>
        {card.verified ? <MaterialIcons name="verified" size={20} color={palette.primary} testID="maddah-verified" /> : null}
      </Pressable>
      <View style={styles.locationRow}>
        <MaterialIcons name="location-on" size={18} color={palette.gold} />
        <AppText size={15} weight={900} color={palette.bodyText} testID="maddah-location">
          {card.location}
        </AppText>
      </View>
      {card.specialties.length > 0 ? (
        <View style={styles.chips}>
          {card.specialties.map((title, i) => (
            <View key={i} style={styles.chip} testID="maddah-specialty">
              <AppText size={12} weight={800} color={palette.darkGreen}>
                {title}
              </AppText>
            </View>
          ))}
        </View>
      ) : null}
      {card.audioSample ? (
        <View style={styles.sample}>
          <AppText size={10.5} weight={600} color={palette.greyText} style={styles.sampleTitle}>
            {card.audioTitle ?? ''}
          </AppText>
          <PublicMediaPlayer sample={card.audioSample} compact />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The picture's diameter, used for its styles and for the width the image is requested at, so both
 * follow a change here.
 */
const AVATAR = 80;
/**
 * The ring is 88 across, which leaves 4 on each side of the picture: 2 for the gold border and 2
 * of white.
 */
const RING = AVATAR + 8;

/**
 * The avatar ring is centred on the card's top edge: a top of -RING / 2 lifts it by 44, and a
 * paddingTop of 44 + 10 = 54 starts the name 10 below it. Between two cards the separator's 12 and
 * the card's marginTop of 38 give 50, enough to hold the raised half. A larger AVATAR moves ring
 * and padding along with it, but the 38 is fixed and must be adjusted by hand.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.75 },
  headerSlice: { paddingTop: 16 },
  footerSlice: { paddingTop: 14, alignItems: 'center' },
  separator: { height: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  panel: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 28, paddingHorizontal: 8 },
  tonalButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 6,
    paddingVertical: 11,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: palette.paleGreen,
  },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 10, paddingHorizontal: 16, borderRadius: 20 },
  textButtonPressed: { backgroundColor: 'rgba(7, 90, 70, 0.08)' },
  card: {
    marginTop: 38,
    backgroundColor: palette.white,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.hairline,
    paddingTop: RING / 2 + 10,
    paddingBottom: 16,
    paddingHorizontal: 14,
    alignItems: 'stretch',
    gap: 8,
    shadowColor: palette.darkGreen,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardPressed: { backgroundColor: '#FBFAF6' },
  avatarRing: {
    position: 'absolute',
    top: -RING / 2,
    alignSelf: 'center',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.16,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: palette.paleGreen,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR, height: AVATAR },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  name: { flexShrink: 1 },
  locationRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 7 },
  chip: {
    backgroundColor: palette.cream,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  sample: { marginTop: 4, gap: 4 },
  sampleTitle: { marginHorizontal: 4 },
});
