import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../theme/AppText';
import { palette } from '../theme/palette';
import { LoadingIndicator } from './Loading';
import { FilledButton } from './Buttons';
import { MaterialIcons } from './Icon';

export const PAGE_LOAD_FAILED_TEXT = 'بارگیری این صفحه انجام نشد؛ اتصال اینترنت را بررسی کنید.';
const RETRY_LABEL = 'تلاش دوباره';
const BACK_LABEL = 'بازگشت';

/** A page whose code is fetched on first use. */
export type LazyPage<P> = ComponentType<P> & {
  /** Fetches the code in an idle moment, so the first opening need not wait; failures are left for the page to show. */
  prefetchWhenIdle(): void;
};

type Look = {
  background: string;
  dark?: boolean;
  /**
   * Pages built at start: the code is fetched at once, and the page is built in the first idle
   * moment after it is in, together with every other page waiting for that moment.
   */
  idle?: boolean;
};
type MaybeNavigation = { navigation?: { canGoBack?: () => boolean; goBack?: () => void } };

/**
 * Wraps `load` (an `import()` of the page's module, picking its component) in a page that shows
 * a spinner while the code is fetched and, when it cannot be, a Persian error with a retry and
 * a way back. Once fetched, the page itself renders with no wrapper in between.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, look: Look): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next try fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(loaded !== null);

    useEffect(() => {
      if (loaded !== null) return;
      let live = true;
      setFailed(false);
      // A retry is the user's own request: it is built at once.
      const later = look.idle && attempt === 0;
      fetchCode().then(
        () => (later ? nextIdle() : Promise.resolve()).then(() => live && setReady(true)),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded !== null) {
      const Page = loaded;
      return <Page {...props} />;
    }
    const foreground = look.dark ? palette.white : palette.darkGreen;
    const navigation = (props as MaybeNavigation).navigation;
    const canGoBack = navigation?.canGoBack?.() === true;
    return (
      <View style={[styles.page, { backgroundColor: look.background }]} testID="lazy-page">
        {failed ? (
          <View style={styles.panel} accessibilityRole="alert" testID="lazy-page-error">
            <MaterialIcons name="cloud-off" size={52} color={look.dark ? palette.lightGold : palette.maroon} />
            <AppText size={15} weight={700} color={foreground} align="center" style={styles.message}>
              {PAGE_LOAD_FAILED_TEXT}
            </AppText>
            <FilledButton label={RETRY_LABEL} icon="refresh" onPress={() => setAttempt((a) => a + 1)} style={styles.retry} testID="lazy-page-retry" />
            {canGoBack ? (
              <Pressable accessibilityRole="button" onPress={() => navigation?.goBack?.()} hitSlop={8} testID="lazy-page-back">
                <AppText size={14} weight={700} color={foreground} align="center">
                  {BACK_LABEL}
                </AppText>
              </Pressable>
            ) : null}
          </View>
        ) : (
          <LoadingIndicator size="large" color={look.dark ? palette.white : palette.primary} testID="lazy-page-loading" />
        )}
      </View>
    );
  }

  return Object.assign(Lazy, {
    prefetchWhenIdle() {
      whenIdle(() => void fetchCode().catch(() => undefined));
    },
  });
}

const IDLE_FALLBACK_MS = 1_500;

let idleMoment: Promise<void> | null = null;

/** The next idle moment, one for everything that asks before it comes, so their pages are built in one pass. */
function nextIdle(): Promise<void> {
  idleMoment ??= new Promise<void>((resolve) =>
    whenIdle(() => {
      idleMoment = null;
      resolve();
    }),
  );
  return idleMoment;
}

function whenIdle(run: () => void) {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(run, { timeout: 5_000 });
  else setTimeout(run, IDLE_FALLBACK_MS);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { alignItems: 'center', gap: 16, maxWidth: 360, width: '100%' },
  message: { maxWidth: 300 },
  retry: { marginTop: 4 },
});
