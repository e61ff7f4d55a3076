/*
 * Connects the sign-in and profile wizard to the device and the navigator, and draws the current
 * step inside a common frame. MaddahRegisterPage gives its controller the repository, notices,
 * dialogs, image tools and a way to close, and gets back the controller with its current state.
 * RegisterFrame only draws these two, so it also works without a navigator. Taps in the steps call
 * the controller, and the new state comes down again as props, with state.step choosing the body.
 * When the page goes away, it settles the key it was opened with.
 */
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AuthRoutes } from '../routes';
import { settlePageResult } from '../../../../core/navigation/pageResult';
import { cropImage, releaseCroppedImage } from '../../../../core/platform/cropper';
import { pickGalleryImage } from '../../../../core/platform/imagePicker';
import { listenForSms } from '../../../../core/platform/smsConsent';
import { palette } from '../../../../core/theme/palette';
import { AppBar } from '../../../../core/ui/AppBar';
import { useDialogs } from '../../../../core/ui/dialogs';
import { MaterialIcons } from '../../../../core/ui/Icon';
import { useNotices } from '../../../../core/ui/notices';
import { Rtl } from '../../../../core/ui/Rtl';
import { AuthRepository } from '../../data/authRepository';
import { backArrow, type RegisterStep } from '../../domain/signIn';
import { CodeStep } from './CodeStep';
import { MobileStep } from './MobileStep';
import { ProfileStep } from './ProfileStep';
import { useRegisterController, type RegisterController, type RegisterState } from './registerState';
import { StepFade } from '../../../../core/ui/StepFade';
import { confirmSignOut } from './SignOutDialog';
import { SuccessDialog } from './SuccessDialog';

type Props = NativeStackScreenProps<AuthRoutes, 'MaddahRegister'>;

export const TITLE_EDITING = 'پروفایل من';
export const TITLE_REGISTERING = 'ثبت‌نام مداحان';
const BACK = 'بازگشت';
const MAX_CARD = 560;

/** The maddah's own page: sign-in by one-time code, then the public profile. */
export function MaddahRegisterPage({ route, navigation }: Props) {
  // May be absent, since the route can be opened without parameters. The effect below settles it
  // with undefined, so the opener learns that the page has closed and nothing about what was done
  // on it.
  const resultKey = route.params?.resultKey;
  const { showNotice } = useNotices();
  const { showDialog } = useDialogs();
  const [controller, state] = useRegisterController(() => ({
    repository: new AuthRepository(),
    showNotice,
    // The dialog's own close function becomes onClose, and the result of showDialog is returned so
    // that the controller can wait on it.
    showSuccess: (hadProfile) => showDialog((close) => <SuccessDialog hadProfile={hadProfile} onClose={close} />),
    listenForSms,
    pickImage: pickGalleryImage,
    cropImage,
    releaseImage: releaseCroppedImage,
    // Goes through the navigator like any other removal, so the guard below sees it too.
    close: () => navigation.goBack(),
    confirmSignOut: () => confirmSignOut(showDialog),
  }));

  // The browser's back button does what the header's arrow does: a step back (code to mobile),
  // or closing the page. The phone's system back closes it from any step, as before.
  const stepsBack = Platform.OS === 'web' && !state.restoring && backArrow(state.step, state.hasProfile) !== 'close';
  // While stepsBack is true the navigator holds the removal back and calls controller.back
  // instead. It has to be false wherever back means closing: the guard would otherwise catch the
  // goBack made by close, and the page could not be left. During restoring it is off as well, so
  // leaving is free before a step is settled.
  usePreventRemove(stepsBack, () => controller.back());

  // The entry card waits for the page to close, however it closes.
  useEffect(() => () => settlePageResult(resultKey, undefined), [resultKey]);

  return <RegisterFrame controller={controller} state={state} />;
}

/** The page's frame around the current step, apart from the navigation it is pushed on. */
export function RegisterFrame({ controller, state }: { controller: RegisterController; state: RegisterState }) {
  // Read ahead of the early return, because hooks must run in the same order on every render,
  // restoring or not.
  const insets = useSafeAreaInsets();

  if (state.restoring) {
    return (
      <Rtl style={{ ...styles.page, ...styles.centre }}>
        <LoadingIndicator size="large" color={palette.primary} testID="register-restoring" />
      </Rtl>
    );
  }

  // The scroll view is attached to controller.fields, the same object that ProfileStep attaches
  // its checked fields to. With persisted taps set to "handled", a button pressed while the
  // keyboard is up gets that press, where by default the first tap would only close the keyboard.
  // The bottom padding grows with the safe area: an inset of 34 gives 66.
  return (
    <Rtl style={{ ...styles.page, paddingTop: insets.top }}>
      <AppBar
        title={state.hasProfile ? TITLE_EDITING : TITLE_REGISTERING}
        leading={
          <Pressable testID="register-back" accessibilityRole="button" accessibilityLabel={BACK} onPress={controller.back} style={styles.back} hitSlop={8}>
            <MaterialIcons name="arrow-forward" size={24} color={palette.darkGreen} />
          </Pressable>
        }
      />
      <ScrollView ref={controller.fields.attachScroll()} contentContainerStyle={[styles.scroll, { paddingBottom: 32 + insets.bottom }]} keyboardShouldPersistTaps="handled" testID="register-scroll">
        <View style={styles.card}>
          {state.hasProfile ? null : <RegisterProgress step={state.step} label={TITLE_REGISTERING} />}
          <StepFade step={state.step}>
            <StepContent step={state.step} controller={controller} state={state} />
          </StepFade>
        </View>
      </ScrollView>
    </Rtl>
  );
}

/**
 * step is a prop of its own, so an element made for step 0 goes on drawing step 0 even when a
 * newer one has been made for step 1. Any value other than 0 or 1 falls through to the profile.
 */
function StepContent({ step, controller, state }: { step: RegisterStep; controller: RegisterController; state: RegisterState }) {
  if (step === 0) return <MobileStep controller={controller} state={state} />;
  if (step === 1) return <CodeStep controller={controller} state={state} />;
  return <ProfileStep controller={controller} state={state} />;
}

/** Three thin segments in reading order; those up to the current step are filled. */
function RegisterProgress({ step, label }: { step: RegisterStep; label: string }) {
  // Steps count from 0 but are announced from 1: on step 1 the value is 2 of 3, and segments 0 and
  // 1 are filled.
  return (
    <View
      style={styles.progress}
      role="progressbar"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={3}
      aria-valuenow={step + 1}
      aria-valuetext={`${step + 1} از 3`}
      testID="register-progress"
    >
      {[0, 1, 2].map((i) => (
        <View key={i} testID={`register-progress-${i}`} accessibilityState={{ selected: i <= step }} style={[styles.segment, i <= step ? styles.segmentOn : styles.segmentOff]} />
      ))}
    </View>
  );
}

/**
 * The card fills the width up to MAX_CARD and is centred by the scroll content. A 390-wide window
 * leaves 362 after the 14 of padding on each side, while a 1000-wide one gives 560. The shadow
 * settings and elevation sit side by side because Android draws its shadow from elevation.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: palette.cream },
  centre: { alignItems: 'center', justifyContent: 'center' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: 14, paddingTop: 6, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: MAX_CARD,
    backgroundColor: palette.white,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 18,
    shadowColor: palette.darkGreen,
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 2,
  },
  progress: { flexDirection: 'row', gap: 6, marginBottom: 18 },
  segment: { flex: 1, height: 5, borderRadius: 3 },
  segmentOn: { backgroundColor: palette.primary },
  segmentOff: { backgroundColor: '#EFE6D4' },
});
