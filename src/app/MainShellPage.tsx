import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SearchWizardPage } from '../features/search/presentation/wizard/SearchWizardPage';
import { palette } from '../core/theme/palette';
import { lazyPage } from '../core/ui/lazyPage';
import { Rtl } from '../core/ui/Rtl';
import { BottomBar, tabItemId, tabPanelId, type TabSpec } from './BottomBar';

export const TABS: TabSpec[] = [
  { label: 'خانه', icon: 'home' },
  { label: 'مراسمات', icon: 'campaign' },
  { label: 'پشتیبانی', icon: 'support-agent' },
  { label: 'درباره ما', icon: 'info' },
];

// The first paint needs the home tab alone. The other three are built at start as well, but
// their code arrives in a chunk right after the first paint and each page is built in the next
// idle moment; from then on it stays built like the first.
const AnnouncementsPage = lazyPage(() => import('./deferredPages').then((m) => m.AnnouncementsPage), {
  background: palette.cream,
  idle: true,
});
const SupportPage = lazyPage(() => import('./deferredPages').then((m) => m.SupportPage), {
  background: palette.cream,
  idle: true,
});
const AboutPage = lazyPage(() => import('./deferredPages').then((m) => m.AboutPage), {
  background: palette.cream,
  idle: true,
});

/**
 * The four tab pages are built once, with the shell, and stay built; only the selected one is
 * shown and reachable by touch and accessibility services.
 */
export function MainShellPage() {
  const [selectedIndex, setSelectedIndex] = useState(0);

  const select = useCallback((i: number) => {
    setSelectedIndex((current) => (i === current ? current : i));
  }, []);

  // Created once: switching tabs re-renders the slots, never the pages inside them.
  const pages = useMemo<ReactNode[]>(
    () => [<SearchWizardPage key="0" />, <AnnouncementsPage key="1" />, <SupportPage key="2" />, <AboutPage key="3" />],
    [],
  );

  return (
    <Rtl style={styles.shell}>
      <View style={styles.body}>
        {pages.map((page, i) => (
          <TabSlot key={i} index={i} shown={i === selectedIndex}>
            {page}
          </TabSlot>
        ))}
      </View>
      <View style={styles.barLayer} pointerEvents="box-none">
        <BottomBar tabs={TABS} selectedIndex={selectedIndex} onSelect={select} />
      </View>
    </Rtl>
  );
}

function TabSlot({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }) {
  // In the browser, `inert` also keeps the keyboard's Tab key out of hidden pages.
  const hidden =
    Platform.OS === 'web'
      ? ({ 'aria-hidden': !shown, inert: !shown, role: 'tabpanel', nativeID: tabPanelId(index), 'aria-labelledby': tabItemId(index) } as object)
      : null;
  return (
    <View
      testID={`tab-page-${index}`}
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      {...hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { backgroundColor: palette.cream },
  body: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
  barLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
