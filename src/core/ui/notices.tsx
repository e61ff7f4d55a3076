/*
 * Keeps at most one notice on screen and hands the function that shows it to the tree below
 * through a context. A call stores the text under a fresh number and starts a timer that takes the
 * notice down after `NOTICE_MS`; a further call cancels that timer first.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../theme/AppText';
import { palette } from '../theme/palette';

export const NOTICE_MS = 4000;

type Notices = { showNotice: (text: string) => void };

/**
 * Outside a host this default applies, and showing a notice does nothing.
 */
const NoticeContext = createContext<Notices>({ showNotice: () => undefined });

/** Short notices at the bottom of the screen; a new one replaces the one shown. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);
  const insets = useSafeAreaInsets();

  const showNotice = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    seq.current += 1;
    const id = seq.current;
    setNotice({ id, text });
    // Clears only its own notice: if 2 is on screen when the timer of 1 fires, 2 stays.
    timer.current = setTimeout(() => setNotice((n) => (n?.id === id ? null : n)), NOTICE_MS);
  }, []);

  // Stops the pending timer on unmount, so it cannot set state afterwards.
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  // Keeps the same object across renders, so showing a notice does not re-render every consumer of
  // the context.
  const value = useMemo(() => ({ showNotice }), [showNotice]);
  return (
    <NoticeContext.Provider value={value}>
      {children}
      {notice ? (
        <View pointerEvents="box-none" style={[styles.layer, { bottom: insets.bottom + 100 }]}>
          <View key={notice.id} style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="notice">
            <AppText color={palette.white} size={14} weight={600}>
              {notice.text}
            </AppText>
          </View>
        </View>
      ) : null}
    </NoticeContext.Provider>
  );
}

export function useNotices(): Notices {
  return useContext(NoticeContext);
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch', direction: 'rtl' },
  notice: {
    backgroundColor: '#1F2B27',
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 18,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
