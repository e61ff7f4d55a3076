import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../../../../core/theme/palette';
import { deferredPart } from '../../../../core/ui/deferredChunk';
import { lazyPage } from '../../../../core/ui/lazyPage';
import { BOTTOM_BAR_SPACE } from '../../../../core/ui/Page';
import { Rtl } from '../../../../core/ui/Rtl';
import { locationLabel, type WizardStep } from '../../domain/wizard';
import { MaddahEntryCardSlot } from './MaddahEntryCardSlot';
import { CeremonyGrid } from './CeremonyGrid';
import { ReligiousBackground } from './ReligiousBackground';
import { SearchButton } from './SearchButton';
import { ViewFade } from './ViewFade';
import { cardTop, WizardCard } from './WizardCard';
import { HeroBanner } from './WizardHero';
import { TopBar } from './WizardTopBar';
import { MAX_COLUMN } from './wizardLayout';
import { useSearchWizard } from './wizardState';

// The results and their players are not needed for the first step: their code comes with the
// app's deferred chunk, fetched right after the first paint, well before a visitor reaches the
// fourth step.
const MaddahSearchResults = lazyPage(deferredPart('MaddahSearchResults'), {
  background: 'transparent',
});

// The place and contact steps come with the same chunk, which is in long before a visitor has
// chosen a ceremony (and which the province list needs anyway): their fields, lists and digit
// handling need not weigh on the first paint.
const LocationStep = lazyPage(deferredPart('LocationStep'), { background: 'transparent' });
const VisitorStep = lazyPage(deferredPart('VisitorStep'), { background: 'transparent' });

declare module '../../../../core/ui/deferredChunk' {
  interface DeferredChunk {
    MaddahSearchResults: typeof import('../results/MaddahSearchResults').MaddahSearchResults;
    LocationStep: typeof import('./LocationStep').LocationStep;
    VisitorStep: typeof import('./VisitorStep').VisitorStep;
  }
}

/** The visitor's road into the directory: ceremony, place, contact, then the results in the same card. */
export function SearchWizardPage() {
  const {
    currentStep,
    selectedCeremony,
    setSelectedCeremony,
    scope,
    selectedProvince,
    cityText,
    setCityText,
    name,
    setName,
    mobile,
    setMobile,
    submitting,
    next,
    back,
    restart,
    chooseScope,
    chooseProvince,
  } = useSearchWizard();
  useEffect(() => {
    LocationStep.prefetchWhenIdle();
    VisitorStep.prefetchWhenIdle();
    MaddahSearchResults.prefetchWhenIdle();
  }, []);
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollViewInstance>(null);
  // The button sits below the grid, so the visitor has scrolled to reach it; each new step
  // starts at its title and progress row instead of wherever the last one was left.
  useEffect(() => {
    scrollRef.current?.scrollTo({ x: 0, y: 0, animated: false });
  }, [currentStep]);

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

const styles = StyleSheet.create({
  page: { backgroundColor: palette.wizardTop },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN, alignSelf: 'center' },
  scrollContent: { paddingHorizontal: 16, paddingBottom: BOTTOM_BAR_SPACE + 8 },
});
