import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../../../../core/theme/palette';
import { StepFade } from '../../../../core/ui/StepFade';
import type { WizardStep } from '../../domain/wizard';
import { WizardCardFrame } from './wizardCardFrame';
import { HeroTitle } from './WizardHero';
import { Progress } from './WizardProgress';

/** The card of steps 0 to 2: its top (progress row and divider), then the step's content. */
export function WizardCard({ top, step, children }: { top: ReactNode; step: WizardStep; children: ReactNode }) {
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

/** The title and the card's top (progress row and divider), shared by the results step's list. */
export function cardTop(step: WizardStep) {
  return (
    <>
      <HeroTitle step={step} />
      <WizardCardFrame slice="top">
        <Progress currentStep={step} />
        <View style={styles.divider} />
      </WizardCardFrame>
    </>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: palette.hairline, marginTop: 14 },
  cardContent: { paddingTop: 16 },
  switcher: { overflow: 'hidden' },
});
