/*
 * Draws a subscription status as a card: headline, badge, dates with a progress bar, plan with
 * price, and one button. The raw status goes through subscriptionCardModel, and the drawing reads
 * only that model, so the wording and the choice of state are not made here. A null status takes
 * an earlier path and draws the loading box. The card keeps no state and starts nothing itself: a
 * press goes to the caller through onPress.
 */
import { StyleSheet, View } from 'react-native';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import type { JsonObject } from '../../../../core/api/json';
import { AppText } from '../../../../core/theme/AppText';
import { palette, readableGreyText } from '../../../../core/theme/palette';
import { FilledButton } from '../../../../core/ui/Buttons';
import { MaterialIcons, type IconName } from '../../../../core/ui/Icon';
import { EXPIRES_LABEL, LOADING_TEXT, RENEWED_LABEL, subscriptionCardModel } from '../../domain/subscription';

/** A colour mixed into white: `share` of the colour, the rest white. */
function fadeIntoWhite(hex: string, share: number): string {
  // The hex must have six digits. With 'abc' the third slice is empty, parseInt gives NaN, and the
  // result is no colour.
  const v = hex.replace('#', '');
  const mix = (i: number) => {
    // Moves one channel towards 255: share 1 keeps it, share 0 gives white. A channel of 0 at
    // share 0.07 becomes 255 - 17.85 = 237.15, rounded to 237, written 'ed'.
    const c = parseInt(v.slice(i, i + 2), 16);
    return Math.round(255 - (255 - c) * share)
      .toString(16)
      .padStart(2, '0');
  };
  // Offsets 0, 2 and 4 are the red, green and blue pairs. The result is opaque, so whatever lies
  // behind the card does not shine through the tint.
  return `#${mix(0)}${mix(2)}${mix(4)}`;
}

/**
 * `value` is drawn as it comes, so it must already be formatted for reading.
 */
type ChipProps = { icon: IconName; label: string; value: string; colour?: string };

/** One date of the subscription: its icon, then "label: value". */
export function SubscriptionDateChip({ icon, label, value, colour = palette.primary }: ChipProps) {
  // The value is nested inside the label's text, not placed beside it, so both wrap as one
  // sentence when the chip is narrow.
  return (
    <View style={styles.chip}>
      <MaterialIcons name={icon} size={16} color={colour} />
      <AppText size={12} weight={600} color={palette.bodyText} style={styles.chipText}>
        {label}: <AppText size={12} weight={800} color={palette.bodyText}>{value}</AppText>
      </AppText>
    </View>
  );
}

/**
 * A null `status` means none has been received yet, which differs from an object with few fields:
 * that one is drawn as a card. The card does not hold back repeated presses while a payment
 * starts, so the owner of `onPress` has to.
 */
type CardProps = { status: JsonObject | null; onPress: () => void };

/** The listing subscription at the top of the profile editor: its state, dates, plan and action. */
export function SubscriptionCard({ status, onPress }: CardProps) {
  // Leaving here keeps the button off the screen until a status is known, so no payment can be
  // started from the card before that. If the first fetch fails the status stays null and the box
  // stays too.
  if (status === null) {
    return (
      <View style={styles.loading} testID="subscription-loading">
        <LoadingIndicator size="small" color={palette.primary} />
        <AppText size={13} weight={600} color={palette.greyText}>
          {LOADING_TEXT}
        </AppText>
      </View>
    );
  }
  // Worked out again on every drawing, so a new status changes all parts together. Two parts may
  // be absent: null `dates` removes the bar and both chips, while null `progress` inside `dates`
  // removes the bar alone. Progress is a fraction from 0 to 1; it is multiplied by 100 for both
  // the fill's width and the value read to assistive technology.
  const m = subscriptionCardModel(status);
  // The background takes the weakest share of the state's colour, 0.07; the badge takes 0.14 and
  // the bar's track 0.18, so both still stand out against it.
  const tint = fadeIntoWhite(m.colour, 0.07);
  return (
    <View style={[styles.card, { borderColor: m.colour, backgroundColor: tint }]} testID="subscription-card">
      <View style={styles.head}>
        <View style={[styles.iconBox, { backgroundColor: m.colour }]}>
          <MaterialIcons name={m.icon} size={26} color={palette.white} />
        </View>
        <View style={styles.headText}>
          {/* The badge shares the headline's line; the sub-line below has the whole width. */}
          <View style={styles.headLine}>
            <AppText size={15} weight={800} color={palette.bodyText} style={styles.headline} testID="subscription-headline">
              {m.headline}
            </AppText>
            <View style={[styles.badge, { borderColor: m.colour, backgroundColor: fadeIntoWhite(m.colour, 0.14) }]}>
              <AppText size={11.5} weight={800} color={m.colour} testID="subscription-badge">
                {m.badge}
              </AppText>
            </View>
          </View>
          <AppText size={12.5} weight={600} color={readableGreyText} testID="subscription-subline">
            {m.subLine}
          </AppText>
        </View>
      </View>

      {m.dates ? (
        <View style={styles.dates}>
          {m.dates.progress !== null ? (
            <View
              style={[styles.track, { backgroundColor: fadeIntoWhite(m.colour, 0.18) }]}
              accessible
              role="progressbar"
              aria-label={m.headline}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(m.dates.progress * 100)}
              testID="subscription-progress"
            >
              <View style={[styles.fill, { width: `${m.dates.progress * 100}%`, backgroundColor: m.colour }]} />
            </View>
          ) : null}
          <View style={styles.chips}>
            <SubscriptionDateChip icon="event-available" label={RENEWED_LABEL} value={m.dates.renewed} colour={m.colour} />
            <SubscriptionDateChip icon="event-busy" label={EXPIRES_LABEL} value={m.dates.expires} colour={m.colour} />
          </View>
        </View>
      ) : null}

      <View style={styles.plan}>
        <MaterialIcons name="payments" size={20} color={palette.gold} />
        <AppText size={13.5} weight={700} color={palette.bodyText} style={styles.planTitle} numberOfLines={2}>
          {m.planTitle}
        </AppText>
        <AppText size={14} weight={900} color={palette.darkGreen} testID="subscription-price">
          {m.priceText}
        </AppText>
      </View>

      <FilledButton
        label={m.buttonLabel}
        icon={m.buttonIcon}
        onPress={onPress}
        disabled={!m.buttonEnabled}
        height={50}
        testID="subscription-button"
      />
    </View>
  );
}

/**
 * Colours that follow the subscription's state are set inline above; only the fixed ones belong
 * here. The headline's flex lets long text wrap beside the badge instead of pushing it out. The
 * chips wrap and grow, so two short ones share a row and a chip alone on a row fills it. The track
 * hides its overflow to keep the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  loading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 18,
    paddingVertical: 16,
    paddingHorizontal: 16,
    backgroundColor: palette.white,
    marginBottom: 16,
  },
  card: { borderWidth: 1.4, borderRadius: 20, padding: 14, gap: 12, marginBottom: 16 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1, gap: 3 },
  headLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  headline: { flex: 1 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  dates: { gap: 10 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', flexDirection: 'row' },
  fill: { height: '100%', borderRadius: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexGrow: 1,
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    paddingVertical: 7,
    paddingHorizontal: 10,
  },
  chipText: { flexShrink: 1 },
  plan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.white,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  planTitle: { flex: 1 },
});
