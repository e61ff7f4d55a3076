/*
 * Turns a profile reply into the scrolling profile page. The reply goes through readProfile once
 * per render, and what follows is drawn from that result: picture header, name, place, counters,
 * then the optional blocks. Specialties, biography, samples and ratings are left out when they
 * have nothing to show, so no empty heading appears. The page holds no state of its own; the
 * rating form keeps its own fields and calls onReload after a rating is accepted, which lets the
 * owner of the profile fetch it again.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { JsonObject } from '../../../../core/api/json';
import { settings } from '../../../../core/settings';
import { AppText } from '../../../../core/theme/AppText';
import { palette, readableGreyText } from '../../../../core/theme/palette';
import { heading } from '../../../../core/ui/a11y';
import { readProfile } from '../../domain/publicProfile';
import { socialTiles } from '../../domain/socialLinks';
import { PublicMediaPlayer } from '../player/PublicMediaPlayer';
import { ProfileHeader } from './ProfileHeader';
import { CallButton, RatingCard, Section, Stat } from './profileParts';
import { RatingForm } from './RatingForm';
import { SocialSection } from './SocialSection';

export function ProfileBody({
  profile,
  requestedId,
  onReload,
  visitorName,
  visitorMobile,
  bottomInset,
}: {
  /**
   * The reply as it came, not yet read into typed fields; readProfile does that below.
   */
  profile: JsonObject;
  /**
   * The id the page was opened with. It stands in for the reply's own id when that is null or
   * undefined, so a rating still has a target.
   */
  requestedId: number;
  /**
   * Handed untouched to the rating form, which calls it after a successful submission and not
   * after a failed one.
   */
  onReload: () => void;
  /**
   * The visitor's name and mobile go no further than the rating form, as the starting text of two
   * of its fields.
   */
  visitorName: string;
  visitorMobile: string;
  /**
   * Added to the fixed 28 under the content, so an inset of 34 gives a bottom padding of 62 and
   * the last section can scroll clear of it.
   */
  bottomInset: number;
}) {
  const p = readProfile(profile);
  // The account values come from the profile and the link prefixes from the app's settings. Both
  // objects use the same three keys, so a new network needs an entry in each.
  const tiles = socialTiles(
    { instagram: p.instagram, telegram: p.telegram, whatsapp: p.whatsapp },
    { instagram: settings.instagramPrefix, telegram: settings.telegramPrefix, whatsapp: settings.whatsappPrefix },
  );
  // Taps are set to "handled" so that, with the keyboard open, a press on a star or the submit
  // button reaches it at once instead of being spent on closing the keyboard.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.scroll, { paddingBottom: 28 + bottomInset }]}
      keyboardShouldPersistTaps="handled"
      testID="profile-body"
    >
      <View style={styles.column}>
        <ProfileHeader cover={p.cover} avatar={p.avatar} name={p.fullName} />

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

/**
 * ProfileHeader repeats two of these sizes when it works out the cover's width: the 16 of side
 * padding in scroll and the 620 of column. Change them together. The -8 in locationLine pulls the
 * place closer to the name, making the column's gap of 16 into 8 there.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 4 },
  column: { width: '100%', maxWidth: 620, gap: 16 },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, flexWrap: 'wrap' },
  locationLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, flexWrap: 'wrap', marginTop: -8 },
  stats: { flexDirection: 'row', gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 7 },
  chip: {
    backgroundColor: palette.cream,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 13,
  },
  biography: { lineHeight: 27 },
  sample: { gap: 8 },
});
