/*
 * Holds the small building blocks of the profile page: a figure tile, a titled white card, a
 * review card and a call button. They keep no state and draw what their props say. `Section` is
 * also the frame of the rating form and the social tiles, so a change to its spacing or heading
 * shows there too.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { openExternal } from '../../../../core/platform/launcher';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import type { IconName } from '../../../../core/ui/Buttons';
import { heading } from '../../../../core/ui/a11y';
import { dialAddress, type ProfileRating } from '../../domain/publicProfile';

/**
 * Expects an already formatted string as `value` and cuts it to one line. The value's test id is
 * derived from the tile's: 'x' gives 'x-value'. With `flex: 1`, tiles placed side by side in a row
 * share its width equally.
 */
export function Stat({ icon, value, label, testID }: { icon: IconName; value: string; label: string; testID: string }) {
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

/**
 * The title is marked as a level 2 heading through `heading(2)`. The children are laid out in a
 * column with a gap of 12, so they need no outer margins of their own.
 */
export function Section({ title, icon, children, testID }: { title: string; icon: IconName; children: ReactNode; testID?: string }) {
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

/**
 * Colours five stars, gold where i < score. A score of 3 turns indexes 0 to 2 gold and leaves 3
 * and 4 pale. Scores outside the range stay harmless: 7 colours all five and is announced as 5/5,
 * while -1 colours none and is announced as 0/5.
 */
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

/**
 * A comment of nothing but spaces is left out, so no blank line with its gap appears under the
 * stars. The trimming serves that test alone; the text itself is shown as received.
 */
export function RatingCard({ rating }: { rating: ProfileRating }) {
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

/**
 * The number is turned into an address by `dialAddress` and handed to the launcher, so the call is
 * not placed by this component.
 */
export function CallButton({ phone }: { phone: string }) {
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

/**
 * `cardStars` is applied after `starRow` in `Stars`, so in a review card its start alignment and
 * gap of 2 win over the centred row with a gap of 4.
 */
const styles = StyleSheet.create({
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
  stat: { flex: 1, alignItems: 'center', gap: 3, backgroundColor: palette.paleGreen, borderRadius: 18, paddingVertical: 14, paddingHorizontal: 6 },
  section: { backgroundColor: palette.white, borderRadius: 22, borderWidth: 1, borderColor: palette.hairline, padding: 16, gap: 14 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionBody: { alignSelf: 'stretch', gap: 12 },
  starRow: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  cardStars: { justifyContent: 'flex-start', gap: 2 },
  ratingCard: { backgroundColor: palette.cream, borderRadius: 16, padding: 12, gap: 6, borderWidth: 1, borderColor: palette.hairline },
  comment: { lineHeight: 24 },
});
