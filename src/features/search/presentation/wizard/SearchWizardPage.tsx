import { MaterialIcons } from '../../../../core/ui/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { FilledButton, type IconName } from '../../../../core/ui/Buttons';
import { lazyPage } from '../../../../core/ui/lazyPage';
import { BOTTOM_BAR_SPACE } from '../../../../core/ui/Page';
import { Rtl } from '../../../../core/ui/Rtl';
import { StepFade, STEP_CHANGE_MS } from '../../../../core/ui/StepFade';
import { TextField } from '../../../../core/ui/TextField';
import { useNotices } from '../../../../core/ui/notices';
import { useMounted } from '../../../../core/ui/useMounted';
import { SearchRepository, searchErrorMessage } from '../../data/searchRepository';
import { ceremonyGridLayout, GRID_SPACING } from '../../domain/ceremonyGrid';
import { CEREMONY_TYPES, ceremonyLook, type CeremonyType } from '../../domain/ceremonyType';
import { PROVINCES } from '../../domain/provinces';
import { locationLabel, STEP_NAMES, stepProblem, type Scope, type WizardEntries, type WizardStep } from '../../domain/wizard';
import { ceremonyPicture, HERO, LOGO } from '../ceremonyPictures';
import { MaddahEntryCardSlot } from '../MaddahEntryCardSlot';
import { WizardCardFrame } from '../wizardCardFrame';
import { Dropdown, WizardInput } from '../wizardFields';
import { heading, pressedInBrowser } from '../../../../core/ui/a11y';

// The results and their players are not needed for the first step: their code comes with the
// app's deferred chunk, fetched in the first idle moment, well before a visitor reaches the
// fourth step.
const MaddahSearchResults = lazyPage(() => import('../../../../app/deferredPages').then((m) => m.MaddahSearchResults), {
  background: 'transparent',
});
const ABSOLUTE_FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const MARK_MS = 180;
const MAX_COLUMN = 620;

const HERO_TITLES: Record<WizardStep, { title: string; subtitle: string }> = {
  0: { title: 'مداح مناسب مراسمتان را پیدا کنید', subtitle: 'ساده، سریع و مستقیم با مداحان سراسر کشور' },
  1: { title: 'محدوده مراسم را مشخص کنید', subtitle: 'شهر مشخص، تمام استان یا سراسر کشور' },
  2: { title: 'راه ارتباطی خود را وارد کنید', subtitle: 'برای پیگیری بهتر نتیجه جست‌وجو' },
  3: { title: 'جست‌وجوی شما آماده است', subtitle: 'مداحان بر اساس امتیاز کاربران مرتب می‌شوند' },
};

const SCOPE_LABEL = 'محدوده جست‌وجو';

const SCOPES: { key: Scope; title: string; subtitle: string; icon: IconName }[] = [
  { key: 'city', title: 'استان و شهر مشخص', subtitle: 'نمایش مداحان همان شهر', icon: 'location-city' },
  { key: 'province', title: 'تمام شهرهای یک استان', subtitle: 'جست‌وجو در کل استان انتخابی', icon: 'map' },
  { key: 'country', title: 'سراسر کشور', subtitle: 'بدون محدودیت استان و شهر', icon: 'public' },
];

/** The visitor's road into the directory: ceremony, place, contact, then the results in the same card. */
export function SearchWizardPage() {
  const [currentStep, setCurrentStep] = useState<WizardStep>(0);
  const [selectedCeremony, setSelectedCeremony] = useState<CeremonyType | null>(null);
  const [scope, setScope] = useState<Scope>('city');
  const [selectedProvince, setSelectedProvince] = useState<string | null>(null);
  const [cityText, setCityText] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The state update lags a fast second tap; the ref stops it from posting twice.
  const submittingRef = useRef(false);
  const stepRef = useRef<WizardStep>(0);
  useEffect(() => {
    stepRef.current = currentStep;
  }, [currentStep]);
  const mounted = useMounted();
  useEffect(() => MaddahSearchResults.prefetchWhenIdle(), []);
  const { showNotice } = useNotices();
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView>(null);
  // The button sits below the grid, so the visitor has scrolled to reach it; each new step
  // starts at its title and progress row instead of wherever the last one was left.
  useEffect(() => {
    scrollRef.current?.scrollTo({ x: 0, y: 0, animated: false });
  }, [currentStep]);

  const entries: WizardEntries = { selectedCeremony, scope, selectedProvince, cityText, name, mobile };

  const next = async () => {
    if (submittingRef.current || currentStep === 3) return;
    const problem = stepProblem(currentStep, entries);
    if (problem !== null) {
      showNotice(problem);
      return;
    }
    if (currentStep < 2) {
      setCurrentStep((currentStep + 1) as WizardStep);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await new SearchRepository().saveVisitor(entries);
      if (!mounted.current) return;
      setSubmitting(false);
      // The visitor may have stepped back while the post ran; then the results wait for them.
      if (stepRef.current === 2) setCurrentStep(3);
    } catch (error) {
      if (!mounted.current) return;
      showNotice(searchErrorMessage(error));
      setSubmitting(false);
    } finally {
      submittingRef.current = false;
    }
  };

  const back = () => setCurrentStep((s) => (s > 0 ? ((s - 1) as WizardStep) : s));

  const restart = () => {
    setCurrentStep(0);
    setSelectedCeremony(null);
    setSelectedProvince(null);
    setCityText(null);
    setScope('city');
    setName('');
    setMobile('');
  };

  const chooseScope = (key: Scope) => {
    setScope(key);
    setSelectedProvince(null);
    setCityText(null);
  };

  const chooseProvince = (province: string) => {
    setSelectedProvince(province);
    setCityText(null);
  };

  // The title and the card's top (progress row and divider), shared by the results step's list.
  const cardTop = (step: WizardStep) => (
    <>
      <HeroTitle step={step} />
      <WizardCardFrame slice="top">
        <Progress currentStep={step} />
        <View style={styles.divider} />
      </WizardCardFrame>
    </>
  );
  // The steps before the results; while the results show (or fade in) it stays at step 2.
  const wizardStep = (currentStep === 3 ? 2 : currentStep) as WizardStep;

  let content: ReactNode = null;
  if (wizardStep === 0) {
    content = <CeremonyGrid selected={selectedCeremony} onSelect={setSelectedCeremony} />;
  } else if (wizardStep === 1) {
    content = (
      <LocationStep
        scope={scope}
        selectedProvince={selectedProvince}
        cityText={cityText}
        onScope={chooseScope}
        onProvince={chooseProvince}
        onCity={setCityText}
      />
    );
  } else {
    content = <VisitorStep name={name} mobile={mobile} onName={setName} onMobile={setMobile} />;
  }

  return (
    <Rtl style={styles.page}>
      <ReligiousBackground />
      <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="search-wizard">
        <TopBar currentStep={currentStep} onBack={back} />
        <ViewFade
          shown={currentStep === 3 ? 'results' : 'wizard'}
          wizard={
            <ScrollView
              ref={scrollRef}
              style={styles.fill}
              contentContainerStyle={styles.scrollContent}
              keyboardShouldPersistTaps="handled"
              testID="wizard-scroll"
            >
              {wizardStep === 0 ? <HeroBanner /> : null}
              <WizardCard top={cardTop(wizardStep)} step={wizardStep}>
                {content}
              </WizardCard>
              <SearchButton step={wizardStep} submitting={submitting} onPress={next} />
              {wizardStep === 0 ? <MaddahEntryCardSlot /> : null}
            </ScrollView>
          }
          results={
            <MaddahSearchResults
              ceremonyKey={selectedCeremony?.key ?? 'other'}
              scope={scope}
              locationLabel={locationLabel(scope, selectedProvince, cityText)}
              visitorName={name.trim()}
              visitorMobile={mobile.trim()}
              selectedProvince={selectedProvince}
              cityText={cityText}
              onRestart={restart}
              header={cardTop(currentStep)}
              contentStyle={styles.scrollContent}
            />
          }
        />
      </View>
    </Rtl>
  );
}

type WizardView = 'wizard' | 'results';
const VIEWS: readonly WizardView[] = ['wizard', 'results'];

/**
 * Cross-fades between the wizard's steps and the results, both ways: the view that goes stays
 * laid over the new one, fading out, while the new fades in. Each view keeps its instance, so
 * the results do not search again while they fade out.
 */
function ViewFade({ shown, wizard, results }: { shown: WizardView; wizard: ReactNode; results: ReactNode }) {
  const [fade, setFade] = useState<{ shown: WizardView; leaving: WizardView | null }>({ shown, leaving: null });
  let current = fade;
  if (fade.shown !== shown) {
    // Decided in this render, so the view that goes is never dropped and mounted again.
    current = { shown, leaving: fade.shown };
    setFade(current);
  }
  const progress = useState(() => new Animated.Value(1))[0];
  const { leaving } = current;

  // Before the paint, so the new view never flashes at full strength.
  useLayoutEffect(() => {
    if (leaving === null) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: STEP_CHANGE_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) setFade((f) => ({ ...f, leaving: null }));
    });
    return () => animation.stop();
  }, [leaving, shown, progress]);

  const outOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const views = { wizard, results };
  return (
    <View style={styles.fill}>
      {VIEWS.map((view) =>
        view === shown ? (
          <Animated.View key={view} style={[styles.fill, leaving !== null && { opacity: progress }]} testID={`${view}-view`}>
            {views[view]}
          </Animated.View>
        ) : view === leaving ? (
          <Animated.View
            key={view}
            pointerEvents="none"
            aria-hidden
            style={[StyleSheet.absoluteFill, { opacity: outOpacity }]}
            testID={`${view}-view`}
          >
            {views[view]}
          </Animated.View>
        ) : null,
      )}
    </View>
  );
}

function TopBar({ currentStep, onBack }: { currentStep: WizardStep; onBack: () => void }) {
  return (
    <View style={styles.topBar}>
      <View style={styles.topSlot}>
        {currentStep !== 0 ? (
          <Pressable
            testID="wizard-back"
            accessibilityRole="button"
            accessibilityLabel="بازگشت"
            onPress={onBack}
            style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="arrow-forward" size={22} color={palette.darkGreen} />
          </Pressable>
        ) : null}
      </View>
      <Brand />
      <View style={styles.topSlot} />
    </View>
  );
}

function Brand() {
  return (
    <View style={styles.brand}>
      <View style={styles.logoCircle}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
      <View>
        <AppText size={24} weight={900} color={palette.darkGreen} style={styles.brandName}>
          تارنیوان
        </AppText>
        <AppText size={9.5} weight={700} color={palette.gold}>
          انتخابی مطمئن برای مراسم شما
        </AppText>
      </View>
    </View>
  );
}

function HeroBanner() {
  return (
    <View style={styles.hero} testID="hero-banner">
      <Image source={HERO} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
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

function HeroTitle({ step }: { step: WizardStep }) {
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

/** The card of steps 0 to 2: its top (progress row and divider), then the step's content. */
function WizardCard({ top, step, children }: { top: ReactNode; step: WizardStep; children: ReactNode }) {
  return (
    <View>
      {top}
      <WizardCardFrame slice="bottom" style={styles.cardContent}>
        <StepFade step={step} style={styles.switcher}>
          {children}
        </StepFade>
      </WizardCardFrame>
    </View>
  );
}

function useAnimatedTo(target: number, duration = MARK_MS): Animated.Value {
  const value = useState(() => new Animated.Value(target))[0];
  useEffect(() => {
    const animation = Animated.timing(value, { toValue: target, duration, easing: Easing.out(Easing.quad), useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [target, duration, value]);
  return value;
}

// Spoken as "2 of 4".
const STEP_OF = ' از ';

function Progress({ currentStep }: { currentStep: WizardStep }) {
  return (
    <View
      style={styles.progress}
      role="progressbar"
      aria-label={STEP_NAMES[currentStep]}
      aria-valuemin={1}
      aria-valuemax={STEP_NAMES.length}
      aria-valuenow={currentStep + 1}
      aria-valuetext={`${currentStep + 1}${STEP_OF}${STEP_NAMES.length}`}
    >
      {STEP_NAMES.map((stepName, i) => (
        <ProgressPiece key={stepName} index={i} currentStep={currentStep} name={stepName} last={i === STEP_NAMES.length - 1} />
      ))}
    </View>
  );
}

const COMING_FILL = '#F0ECE3';

function ProgressPiece({ index, currentStep, name, last }: { index: number; currentStep: number; name: string; last: boolean }) {
  const done = index < currentStep;
  const current = index === currentStep;
  // 0 coming, 1 current, 2 done.
  const state = useAnimatedTo(done ? 2 : current ? 1 : 0);
  const line = useAnimatedTo(index < currentStep ? 1 : 0);
  const fill = state.interpolate({ inputRange: [0, 1, 2], outputRange: [COMING_FILL, palette.primary, palette.primary] });
  const border = state.interpolate({ inputRange: [0, 1, 2], outputRange: [palette.hairline, palette.gold, palette.primary] });
  const borderWidth = state.interpolate({ inputRange: [0, 1, 2], outputRange: [1, 2, 0] });
  const lineColour = line.interpolate({ inputRange: [0, 1], outputRange: [palette.hairline, palette.gold] });
  return (
    <>
      <View style={styles.mark} testID={`progress-mark-${index}`} accessibilityState={{ selected: current }}>
        <Animated.View style={[styles.markCircle, { backgroundColor: fill, borderColor: border, borderWidth }]}>
          {done ? (
            <MaterialIcons name="check" size={19} color={palette.white} />
          ) : (
            <AppText size={14} weight={900} color={current ? palette.white : palette.greyText} align="center">
              {String(index + 1)}
            </AppText>
          )}
        </Animated.View>
        <AppText
          size={11.5}
          weight={current ? 800 : done ? 700 : 500}
          color={current ? palette.darkGreen : done ? palette.primary : palette.greyText}
          align="center"
          numberOfLines={1}
        >
          {name}
        </AppText>
      </View>
      {last ? null : <Animated.View style={[styles.progressLine, { backgroundColor: lineColour }]} />}
    </>
  );
}

// Step 0: the ceremony grid.

function CeremonyGrid({ selected, onSelect }: { selected: CeremonyType | null; onSelect: (type: CeremonyType) => void }) {
  const window = useWindowDimensions();
  // Until the grid has been measured, estimate its width from the window and the page's padding.
  const [width, setWidth] = useState<number | null>(null);
  const available = width ?? Math.min(window.width, MAX_COLUMN) - 2 * 16 - 2 * 17;
  const layout = ceremonyGridLayout(available);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };
  return (
    <View style={styles.grid} onLayout={onLayout} testID="ceremony-grid">
      {CEREMONY_TYPES.map((type) => (
        <CeremonyTile
          key={type.key}
          type={type}
          selected={selected?.key === type.key}
          width={layout.tileWidth}
          height={layout.tileHeight}
          onTap={() => onSelect(type)}
        />
      ))}
    </View>
  );
}

const BLACK = '#000000';

function CeremonyTile({
  type,
  selected,
  width,
  height,
  onTap,
}: {
  type: CeremonyType;
  selected: boolean;
  width: number;
  height: number;
  onTap: () => void;
}) {
  const { accent, base } = ceremonyLook(type.key);
  const funeral = type.key === 'funeral';
  const [pictureFailed, setPictureFailed] = useState(false);
  const sel = useAnimatedTo(selected ? 1 : 0);
  const restBorder = funeral ? withAlpha(accent, 175) : withAlpha(accent, 75);
  const borderColor = sel.interpolate({ inputRange: [0, 1], outputRange: [restBorder, accent] });
  const borderWidth = sel.interpolate({ inputRange: [0, 1], outputRange: [funeral ? 1.8 : 1.15, 1.8] });
  const restShadow = sel.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View
      style={{ width, height }}
      testID={`ceremony-tile-${type.key}`}
      accessibilityState={{ selected }}
    >
      <Animated.View pointerEvents="none" style={[styles.tileShadowLayer, shadow(accent, 35, 14), { opacity: sel }]} testID="tile-shadow-selected" />
      {funeral ? (
        <Animated.View pointerEvents="none" style={[styles.tileShadowLayer, shadow(accent, 18, 9), { opacity: restShadow }]} testID="tile-shadow-rest" />
      ) : null}
      <Animated.View style={[styles.tileFrame, { backgroundColor: base, borderColor, borderWidth }]} testID="tile-frame">
        <Pressable
          style={styles.fill}
          onPress={onTap}
          accessibilityRole="button"
          accessibilityLabel={type.label}
          accessibilityState={{ selected }}
          {...pressedInBrowser(selected)}
          android_ripple={{ color: withAlpha(palette.white, 70) }}
        >
          {({ pressed }) => (
            <>
              {pictureFailed ? null : (
                <Image
                  source={ceremonyPicture(type.key)}
                  style={styles.picture}
                  resizeMode="cover"
                  onError={() => setPictureFailed(true)}
                  testID="tile-picture"
                  accessibilityIgnoresInvertColors
                />
              )}
              <LinearGradient
                colors={[withAlpha(accent, 12), withAlpha(BLACK, 22), withAlpha(BLACK, 185)]}
                locations={[0, 0.48, 1]}
                style={StyleSheet.absoluteFill}
              />
              <Animated.View style={[StyleSheet.absoluteFill, { opacity: sel }]}>
                <LinearGradient
                  colors={[withAlpha(accent, 30), withAlpha(BLACK, 35), withAlpha(BLACK, 205)]}
                  locations={[0, 0.48, 1]}
                  style={StyleSheet.absoluteFill}
                />
              </Animated.View>
              <View style={styles.tileBadge}>
                <MaterialIcons name={type.icon} size={18} color={palette.white} />
              </View>
              <AppText
                size={funeral ? 16.5 : 15}
                weight={900}
                color={palette.white}
                align="center"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.tileLabel, { lineHeight: (funeral ? 16.5 : 15) * 1.25 }]}
              >
                {type.label}
              </AppText>
              {selected ? (
                <View style={[styles.tileCheck, { backgroundColor: accent }]} testID="tile-check">
                  <MaterialIcons name="check" size={16} color={palette.white} />
                </View>
              ) : null}
              {pressed && Platform.OS !== 'android' ? <View style={styles.tilePressed} /> : null}
            </>
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
}

function shadow(colour: string, alpha: number, blur: number) {
  return {
    backgroundColor: palette.cream,
    shadowColor: colour,
    shadowOpacity: alpha / 255,
    shadowRadius: blur / 2,
    shadowOffset: { width: 0, height: 4 },
    elevation: Math.round(blur / 3),
  };
}

// Step 1: the place.

function LocationStep({
  scope,
  selectedProvince,
  cityText,
  onScope,
  onProvince,
  onCity,
}: {
  scope: Scope;
  selectedProvince: string | null;
  cityText: string | null;
  onScope: (scope: Scope) => void;
  onProvince: (province: string) => void;
  onCity: (text: string) => void;
}) {
  const hasProvince = selectedProvince !== null;
  return (
    <View testID="location-step">
      <FieldLabel>{SCOPE_LABEL}</FieldLabel>
      <View style={styles.scopes} accessibilityRole="radiogroup" accessibilityLabel={SCOPE_LABEL} testID="scope-group">
        {SCOPES.map((s) => (
          <ScopeTile key={s.key} scopeKey={s.key} title={s.title} subtitle={s.subtitle} icon={s.icon} selected={s.key === scope} onTap={() => onScope(s.key)} />
        ))}
      </View>
      {scope !== 'country' ? (
        <>
          <FieldLabel>استان</FieldLabel>
          <Dropdown
            key={`province-${scope}`}
            testID="province-dropdown"
            accessibilityLabel="استان"
            options={PROVINCES}
            value={selectedProvince}
            hint="استان را انتخاب کنید"
            onChange={onProvince}
          />
        </>
      ) : null}
      {scope === 'city' ? (
        <>
          <FieldLabel muted={!hasProvince}>نام شهر</FieldLabel>
          <WizardInput
            key={`city-${selectedProvince ?? ''}`}
            testID="city-field"
            accessibilityLabel="نام شهر"
            icon="location-on"
            disabled={!hasProvince}
            placeholder={hasProvince ? 'مثلاً دهق، اصفهان یا کاشان' : 'ابتدا استان را انتخاب کنید'}
            value={cityText ?? ''}
            onChangeText={onCity}
            returnKeyType="done"
          />
        </>
      ) : null}
    </View>
  );
}

function FieldLabel({ children, muted = false }: { children: string; muted?: boolean }) {
  return (
    <AppText size={14} weight={800} color={muted ? palette.greyText : palette.darkGreen} style={styles.fieldLabel}>
      {children}
    </AppText>
  );
}

function ScopeTile({
  title,
  subtitle,
  icon,
  selected,
  onTap,
  scopeKey,
}: {
  scopeKey: Scope;
  title: string;
  subtitle: string;
  icon: IconName;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      testID={`scope-${scopeKey}`}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      accessibilityLabel={title}
      onPress={onTap}
      style={({ pressed }) => [styles.scopeTile, selected ? styles.scopeSelected : styles.scopeIdle, pressed && styles.pressed]}
    >
      <View style={[styles.scopeIcon, selected ? styles.scopeIconSelected : styles.scopeIconIdle]}>
        <MaterialIcons name={icon} size={22} color={selected ? palette.white : palette.primary} />
      </View>
      <View style={styles.fill}>
        <AppText size={14.5} weight={800} color={palette.darkGreen}>
          {title}
        </AppText>
        <AppText size={12} color={palette.greyText}>
          {subtitle}
        </AppText>
      </View>
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={selected ? palette.primary : palette.hairline}
      />
    </Pressable>
  );
}

// Step 2: the visitor's contact.

function VisitorStep({
  name,
  mobile,
  onName,
  onMobile,
}: {
  name: string;
  mobile: string;
  onName: (t: string) => void;
  onMobile: (t: string) => void;
}) {
  const mobileRef = useRef<TextInput>(null);
  return (
    <View testID="visitor-step">
      <View style={styles.note}>
        <MaterialIcons name="privacy-tip" size={20} color={palette.primary} />
        <AppText size={12.5} weight={600} color={palette.darkGreen} style={styles.fill}>
          شماره شما فقط برای ثبت درخواست جست‌وجو استفاده می‌شود.
        </AppText>
      </View>
      <TextField
        testID="visitor-name"
        label="نام و نام خانوادگی"
        icon="person"
        value={name}
        onChangeText={onName}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => mobileRef.current?.focus()}
        autoComplete="name"
      />
      <TextField
        ref={mobileRef}
        testID="visitor-mobile"
        label="شماره موبایل"
        icon="phone-iphone"
        placeholder="09123456789"
        ltr
        keyboardType="phone-pad"
        inputMode="tel"
        maxLength={11}
        value={mobile}
        onChangeText={onMobile}
        returnKeyType="done"
        autoComplete="tel"
      />
    </View>
  );
}

function SearchButton({ step, submitting, onPress }: { step: WizardStep; submitting: boolean; onPress: () => void }) {
  const [label, icon]: [string, IconName] = submitting
    ? ['در حال ثبت...', 'manage-search']
    : step === 0
      ? ['انتخاب مراسم و شروع جستجو', 'arrow-back']
      : step === 1
        ? ['ادامه و ثبت مشخصات', 'arrow-back']
        : ['نمایش مداحان', 'manage-search'];
  // While the post runs a tap does nothing, but the button keeps its enabled look.
  return <FilledButton testID="search-next" label={label} icon={icon} onPress={onPress} style={styles.searchButton} />;
}

// The page background.

/** The wizard's background: a cream gradient under the faint diamond lattice. */
function ReligiousBackground() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (size === null || size.width !== width || size.height !== height) setSize({ width, height });
  };
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none" testID="religious-background">
      <LinearGradient colors={[palette.wizardTop, palette.wizardBottom]} style={StyleSheet.absoluteFill} />
      {size ? <PatternPainter width={size.width} height={size.height} /> : null}
    </View>
  );
}

type Pattern = ComponentType<{ width: number; height: number }>;
let loadedPattern: Pattern | null = null;

/**
 * The faint lattice is decoration: its drawing code comes with the app's deferred chunk, right
 * after the first paint, and until then (or if it cannot come) the gradient shows alone.
 */
function PatternPainter(props: { width: number; height: number }) {
  const [Painter, setPainter] = useState<Pattern | null>(() => loadedPattern);
  useEffect(() => {
    if (Painter) return;
    let live = true;
    import('../../../../app/deferredPages').then(
      (m) => {
        loadedPattern = m.WizardPattern;
        if (live) setPainter(() => m.WizardPattern);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Painter]);
  return Painter ? <Painter {...props} /> : null;
}

const styles = StyleSheet.create({
  page: { backgroundColor: palette.wizardTop },
  fill: { flex: 1 },
  // The size is set here because an asset's own size would otherwise win on the web.
  picture: { ...ABSOLUTE_FILL, width: '100%', height: '100%' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN, alignSelf: 'center' },
  scrollContent: { paddingHorizontal: 16, paddingBottom: BOTTOM_BAR_SPACE + 8 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  topSlot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  logoCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.cream,
    borderWidth: 1.5,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 44, height: 44 },
  brandName: { lineHeight: 32 },
  hero: { height: 176, borderRadius: 27, overflow: 'hidden', marginTop: 6, backgroundColor: palette.darkGreen },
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
  divider: { height: 1, backgroundColor: palette.hairline, marginTop: 14 },
  cardContent: { paddingTop: 16 },
  switcher: { overflow: 'hidden' },
  progress: { flexDirection: 'row', alignItems: 'flex-start' },
  mark: { width: 58, alignItems: 'center', gap: 5 },
  markCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  progressLine: { flex: 1, height: 2, borderRadius: 1, marginTop: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_SPACING },
  tileShadowLayer: { ...ABSOLUTE_FILL, borderRadius: 20 },
  tileFrame: { ...ABSOLUTE_FILL, borderRadius: 20, overflow: 'hidden' },
  tileBadge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withAlpha(BLACK, 92),
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 135),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: {
    position: 'absolute',
    bottom: 11,
    left: 10,
    right: 10,
    textShadowColor: 'rgba(0, 0, 0, 0.65)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  tileCheck: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1.5,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tilePressed: { ...ABSOLUTE_FILL, backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  fieldLabel: { marginTop: 4, marginBottom: 8, marginHorizontal: 2 },
  scopes: { gap: 9, marginBottom: 14 },
  scopeTile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, paddingVertical: 11, paddingHorizontal: 12 },
  scopeSelected: { backgroundColor: palette.paleGreen, borderWidth: 1.5, borderColor: palette.primary },
  scopeIdle: { backgroundColor: palette.cream, borderWidth: 1, borderColor: palette.hairline },
  scopeIcon: { width: 42, height: 42, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  scopeIconSelected: { backgroundColor: palette.primary },
  scopeIconIdle: { backgroundColor: palette.paleGreen },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.paleGreen,
    borderRadius: 16,
    padding: 12,
    marginBottom: 14,
  },
  searchButton: {
    marginTop: 18,
    shadowColor: palette.primary,
    shadowOpacity: 0.28,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 5,
  },
});
