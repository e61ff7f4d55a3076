/*
 * Draws the wizard's headline parts: the picture banner of the first step, and the title block
 * that changes with each step. The banner's height is one constant, used both by its style and by
 * the hook that works out which picture width to ask for, so the request and the layout agree. The
 * titles come from a table indexed by the step number.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Picture } from '../../../../core/platform/picture';
import { drawnWidth } from '../../../../core/platform/pictureSource';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { heading } from '../../../../core/ui/a11y';
import type { WizardStep } from '../../domain/wizard';
import { HERO, LOGO } from './ceremonyPictures';
import { ABSOLUTE_FILL, MAX_COLUMN } from './wizardLayout';

/**
 * Also feeds the width calculation below: a changed height changes the picture width asked for.
 */
const HERO_HEIGHT = 176;

/**
 * How wide the hero picture is drawn: it covers the column (less the page's margins) at the
 * banner's height. The entry card's tinted copy asks for the same, so one download serves both.
 */
export function useHeroDrawnWidth(): number {
  const window = useWindowDimensions();
  // The 2 * 16 mirrors the 16 of horizontal padding in the page's scrollContent style and must
  // change with it. A window 390 wide, if MAX_COLUMN is no smaller, gives a box of 358 by 176; a
  // window wider than the column stops growing the box at MAX_COLUMN - 32.
  const box = { width: Math.min(window.width, MAX_COLUMN) - 2 * 16, height: HERO_HEIGHT };
  return drawnWidth(HERO, box, 'cover');
}

/**
 * Typed as a Record over WizardStep, so a new step does not compile until it has a title. The page
 * holds the wizard's own card at step 2 or below; entry 3 is reached through the header it builds
 * for the results.
 */
const HERO_TITLES: Record<WizardStep, { title: string; subtitle: string }> = {
  0: { title: 'مداح مناسب مراسمتان را پیدا کنید', subtitle: 'ساده، سریع و مستقیم با مداحان سراسر کشور' },
  1: { title: 'محدوده مراسم را مشخص کنید', subtitle: 'شهر مشخص، تمام استان یا سراسر کشور' },
  2: { title: 'راه ارتباطی خود را وارد کنید', subtitle: 'برای پیگیری بهتر نتیجه جست‌وجو' },
  3: { title: 'جست‌وجوی شما آماده است', subtitle: 'مداحان بر اساس امتیاز کاربران مرتب می‌شوند' },
};

/**
 * Later siblings paint over earlier ones, so the order matters: picture, gradient, chip, slogan.
 * The gradient starts at x = 1, which puts its densest green (235) on the right, behind the start
 * of the Persian text, and thins to 35 on the left, where the picture shows through.
 */
export function HeroBanner() {
  const heroWidth = useHeroDrawnWidth();
  return (
    <View style={styles.hero} testID="hero-banner">
      {/* The largest picture of the home page: asked for first. */}
      <Picture source={HERO} alt="" fit="cover" drawnWidth={heroWidth} priority="high" style={styles.picture} />
      <LinearGradient
        colors={[withAlpha(palette.darkGreen, 235), withAlpha(palette.darkGreen, 165), withAlpha(palette.darkGreen, 35)]}
        locations={[0, 0.5, 1]}
        start={{ x: 1, y: 0.5 }}
        end={{ x: 0, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.heroChip}>
        <View style={styles.heroChipLogo}>
          <Image source={LOGO} style={styles.heroChipLogoImage} accessibilityIgnoresInvertColors />
        </View>
        <View>
          <AppText size={11.5} weight={900} color={palette.darkGreen}>
            کانون فرهنگی ورتاب
          </AppText>
          <AppText size={10} weight={700} color={palette.maroon}>
            شماره ثبت: ۵۱۸۲۷۶۴۹۳
          </AppText>
        </View>
      </View>
      <View style={styles.heroText}>
        <AppText size={21} weight={900} color={palette.white} style={styles.heroSlogan}>
          ذکر اهل‌بیت، آرامش دل‌ها
        </AppText>
        <AppText size={12.5} weight={600} color={withAlpha(palette.white, 235)}>
          انتخاب مستقیم و مطمئن مداح برای مراسم شما
        </AppText>
      </View>
    </View>
  );
}

/**
 * The page builds this twice, for the wizard's card and for the results' header. Going forward,
 * the card keeps the title of step 2 while the header gets step 3; going back, both get step 2.
 */
export function HeroTitle({ step }: { step: WizardStep }) {
  const { title, subtitle } = HERO_TITLES[step];
  return (
    <View style={styles.heroTitle}>
      <View style={styles.goldBar} />
      <AppText size={25} weight={900} color={palette.darkGreen} align="center" testID="hero-title" {...heading(1)}>
        {title}
      </AppText>
      <AppText size={13} color={palette.greyText} align="center">
        {subtitle}
      </AppText>
    </View>
  );
}

/**
 * The hero's overflow clips the absolutely placed picture and gradient to its rounded corners, and
 * its dark green fill shows until the picture is drawn.
 */
const styles = StyleSheet.create({
  // The size is set here because an asset's own size would otherwise win on the web.
  picture: { ...ABSOLUTE_FILL, width: '100%', height: '100%' },
  hero: { height: HERO_HEIGHT, borderRadius: 27, overflow: 'hidden', marginTop: 6, backgroundColor: palette.darkGreen },
  heroChip: {
    position: 'absolute',
    top: 14,
    right: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.lightGold,
    borderRadius: 18,
    paddingVertical: 5,
    paddingLeft: 12,
    paddingRight: 5,
  },
  heroChipLogo: { width: 28, height: 28, borderRadius: 14, backgroundColor: palette.cream, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  heroChipLogoImage: { width: 26, height: 26 },
  heroText: { position: 'absolute', right: 18, left: 18, bottom: 16 },
  heroSlogan: { lineHeight: 32 },
  heroTitle: { alignItems: 'center', gap: 4, marginTop: 18, marginBottom: 14 },
  goldBar: { width: 42, height: 4, borderRadius: 2, backgroundColor: palette.gold, marginBottom: 6 },
});
