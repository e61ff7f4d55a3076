/*
 * Shows one maddah's public profile under an app bar, choosing the content from the state of a
 * single fetch. While the fetch is pending a spinner shows; a failure or an empty result shows an
 * error with a retry; otherwise the profile body appears. The same retry function serves the error
 * view and the reload after a rating, so both paths go back through the loading state.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SearchRoutes } from '../routes';
import { palette } from '../../../../core/theme/palette';
import { AppBar } from '../../../../core/ui/AppBar';
import { Rtl } from '../../../../core/ui/Rtl';
import { IslamicPatternBackground } from './IslamicPatternBackground';
import { ProfileBody } from './ProfileBody';
import { fullName } from '../../domain/publicProfile';
import { ProfileError } from './ProfileError';
import { useProfileFetch } from './profileState';
import { ShareButton } from './ShareButton';

const PAGE_TITLE = 'پروفایل مداح';
/**
 * Used when the fetch succeeds but returns null; a failed fetch brings its own message.
 */
const NO_PROFILE_TEXT = 'پروفایل پیدا نشد.';
const BACK_LABEL = 'بازگشت';

const PAGE_BACKGROUND = palette.wizardBottom;

type Props = NativeStackScreenProps<SearchRoutes, 'MaddahPublicProfile'>;

/** A maddah's public profile as a visitor sees it, fetched once and again after a rating. */
export function MaddahPublicProfilePage({ route, navigation }: Props) {
  // Opened from its address, the page has no visitor texts: the rating form starts empty.
  const { maddahId, visitorName = '', visitorMobile = '' } = route.params;
  // The page applies the top inset itself and hands the bottom one to the body.
  const insets = useSafeAreaInsets();
  const { future, retry } = useProfileFetch(maddahId);

  let content: ReactNode;
  // The spinner replaces the body, so a reload unmounts the rating form and its typed values go
  // with it.
  if (future.status === 'pending') {
    content = (
      <View style={styles.centre}>
        <LoadingIndicator size="large" color={palette.primary} testID="profile-loading" />
      </View>
    );
  } else if (future.status === 'failed') {
    content = <ProfileError message={future.message} onRetry={retry} />;
  } else if (future.data === null) {
    content = <ProfileError message={NO_PROFILE_TEXT} onRetry={retry} />;
  } else {
    // The requested id travels beside the profile, because a reply may lack a usable id and the
    // rating still needs a target.
    content = (
      <ProfileBody
        profile={future.data}
        requestedId={maddahId}
        onReload={retry}
        visitorName={visitorName}
        visitorMobile={visitorMobile}
        bottomInset={insets.bottom}
      />
    );
  }

  // The back button is left out when there is no screen to return to, for example when the page
  // was opened directly. Sharing needs a loaded, non-null profile, since the name comes from it,
  // while the id comes from the route.
  return (
    <Rtl style={styles.page}>
      <IslamicPatternBackground />
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        <AppBar
          title={PAGE_TITLE}
          leading={
            navigation.canGoBack() ? (
              <Pressable
                onPress={() => navigation.goBack()}
                accessibilityRole="button"
                accessibilityLabel={BACK_LABEL}
                hitSlop={8}
                style={styles.back}
                testID="profile-back"
              >
                <MaterialIcons name="arrow-forward" size={26} color={palette.darkGreen} />
              </Pressable>
            ) : null
          }
          trailing={
            future.status === 'done' && future.data !== null ? (
              <ShareButton maddahId={maddahId} name={fullName(future.data.first_name, future.data.last_name)} />
            ) : null
          }
        />
        {content}
      </View>
    </Rtl>
  );
}

/**
 * The back button measures 44 by 44, and its hitSlop of 8 on each side widens the touch area to 60
 * by 60.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: PAGE_BACKGROUND },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
