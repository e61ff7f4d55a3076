import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../theme/AppText';
import { palette } from '../theme/palette';

export const NOTICE_MS = 4000;

/** A notice once shown: `withdraw` hides it early, unless another has replaced it already. */
export type NoticeHandle = { withdraw(): void };

type Notices = { showNotice: (text: string) => NoticeHandle };

const NO_HANDLE: NoticeHandle = { withdraw: () => undefined };
const NoticeContext = createContext<Notices>({ showNotice: () => NO_HANDLE });

/** Short notices at the bottom of the screen; a new one replaces the one shown. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);
  const insets = useSafeAreaInsets();

  const showNotice = useCallback((text: string): NoticeHandle => {
    if (timer.current !== null) clearTimeout(timer.current);
    seq.current += 1;
    const id = seq.current;
    setNotice({ id, text });
    timer.current = setTimeout(() => setNotice((n) => (n?.id === id ? null : n)), NOTICE_MS);
    return {
      withdraw: () => {
        if (seq.current !== id) return;
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = null;
        setNotice((n) => (n?.id === id ? null : n));
      },
    };
  }, []);

  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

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

/**
 * The notice of a fault (a field left wrong, a step not done) lasts as long as the fault, not
 * its four seconds: `check`, called after each change the fault may follow, withdraws it as
 * soon as `stands` says the fault is gone.
 */
export class FaultNotice {
  private raised: { handle: NoticeHandle; stands: () => boolean } | null = null;

  constructor(private readonly show: (text: string) => NoticeHandle) {}

  raise(text: string, stands: () => boolean): void {
    this.withdraw();
    this.raised = { handle: this.show(text), stands };
  }

  check(): void {
    if (this.raised !== null && !this.raised.stands()) this.withdraw();
  }

  withdraw(): void {
    this.raised?.handle.withdraw();
    this.raised = null;
  }
}

/**
 * For a page that works its faults out from what it shows: `fault` is the text the page would
 * raise now (null when nothing is wrong). The function returned raises that text; the notice
 * goes once `fault` is another, when the field is put right or the step moves on, or when the
 * page goes.
 */
export function useFaultNotice(fault: string | null): (text: string) => void {
  const { showNotice } = useNotices();
  const [notices] = useState(() => new FaultNotice(showNotice));
  const current = useRef(fault);
  useEffect(() => {
    current.current = fault;
    notices.check();
  }, [fault, notices]);
  useEffect(() => () => notices.withdraw(), [notices]);
  return useCallback((text: string) => notices.raise(text, () => current.current === text), [notices]);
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
