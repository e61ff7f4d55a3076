/*
 * Shows the about text from the service with fixed cards for the organisation, the trust seal and
 * the licences. Mounting starts a request; its outcome goes through settle into one state value,
 * and that value picks the spinner, the error with a retry, or the cards. A retry goes back to the
 * spinner and sends a new request, and a counter keeps a late answer from an older one off the
 * page. The seal card has its own data and opens its verification page outside the app, either
 * from a press on the card or from a navigation the seal view hands over.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import { openExternal } from '../../../../core/platform/launcher';
import { usePageShown } from '../../../../core/navigation/pageShown';
import { EmbeddedWebView } from '../../../../core/platform/webView';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { AppBar } from '../../../../core/ui/AppBar';
import { FilledButton } from '../../../../core/ui/Buttons';
import { BOTTOM_BAR_SPACE, Page } from '../../../../core/ui/Page';
import { useMounted } from '../../../../core/ui/useMounted';
import { textOr } from '../../../../core/api/json';
import { CommunityRepository, communityErrorMessage } from '../../data/communityRepository';
import { BUILT_IN_ABOUT_TITLE, type AboutContent } from '../../domain/about';
import { LICENCES_TITLE } from '../../domain/licences';
import { trustSeal } from '../../domain/trustSeal';
import { heading } from '../../../../core/ui/a11y';

const LOGO = require('../../../../../assets/images/tarnivan_logo.png');

/**
 * The same colour as the background in the seal's own HTML, so the frame, the view and the
 * document show no edge between them. Change them together.
 */
const SEAL_BACKGROUND = '#F8F5ED';

/** The about request: running, or finished with content or a failure. */
type Future = { state: 'running' } | { state: 'done'; content: AboutContent } | { state: 'failed'; error: unknown };

export function AboutPage() {
  const mounted = useMounted();
  // Starts as running, so the first render already shows the spinner, before the effect has sent
  // anything.
  const [future, setFuture] = useState<Future>({ state: 'running' });
  // Number of the newest request. It is a ref, so raising it causes no render and older closures
  // still read the current value. If request 1 is pending when request 2 starts, the answer to 1
  // compares 1 with 2 and is dropped.
  const latest = useRef(0);

  // Sends a request without touching the visible state; reload does that part. The effect below
  // depends on this function, so a new identity would send another request.
  const start = useCallback(() => {
    latest.current += 1;
    const id = latest.current;
    // Only the newest request may settle the page.
    const settle = (next: Future) => {
      if (mounted.current && id === latest.current) setFuture(next);
    };
    // Both outcomes are handled in one then call, so a rejection becomes the failed state and does
    // not go unhandled.
    new CommunityRepository().getAbout().then(
      (content) => settle({ state: 'done', content }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
  }, [mounted]);

  // Started with the page, which the shell builds at start-up.
  useEffect(() => {
    start();
  }, [start]);

  // Sets running first, so the error gives way to the spinner at once and its retry button is gone
  // while the new request runs.
  const reload = useCallback(() => {
    setFuture({ state: 'running' });
    start();
  }, [start]);

  // Testing the state by name also narrows its type: error can be read only in the failed branch
  // and content only in the last one. The cards, the licences row included, appear only once
  // content has arrived.
  return (
    <Page>
      <AppBar title="درباره ما" />
      {future.state === 'running' ? (
        <View style={styles.centre}>
          <LoadingIndicator size="large" color={palette.primary} testID="about-loading" />
        </View>
      ) : future.state === 'failed' ? (
        <ErrorState message={communityErrorMessage(future.error)} onRetry={reload} />
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="about-content">
          <HeaderCard title={textOr(future.content.title, BUILT_IN_ABOUT_TITLE)} />
          <View style={styles.card}>
            <AppText size={15} align="justify" selectable style={styles.body} testID="about-body">
              {textOr(future.content.body)}
            </AppText>
          </View>
          <OrganizationCard />
          <EnamadCard />
          <LicencesRow />
        </ScrollView>
      )}
    </Page>
  );
}

/**
 * Takes a finished message and leaves the retry to the page, whose reload removes this view as
 * soon as the button is pressed.
 */
function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="about-error">
      <MaterialIcons name="cloud-off" size={54} color={palette.greyText} />
      <AppText size={15} weight={600} align="center" style={styles.errorText}>
        {message}
      </AppText>
      <FilledButton label="تلاش دوباره" icon="refresh" onPress={onRetry} style={styles.retry} testID="about-retry" />
    </View>
  );
}

/**
 * The title comes from the loaded content, while the line under it is fixed. The level 2 heading
 * props go on the title text itself, so it is the title that is announced as a heading.
 */
function HeaderCard({ title }: { title: string }) {
  return (
    <View style={[styles.card, styles.header]}>
      <View style={styles.logoRing}>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      </View>
      <AppText weight={900} size={22} color={palette.darkGreen} align="center" testID="about-title" {...heading(2)}>
        {title}
      </AppText>
      <AppText weight={600} size={13.5} color={palette.greyText} align="center">
        سامانه تخصصی معرفی مداحان سراسر ایران
      </AppText>
    </View>
  );
}

/**
 * Fixed text that does not depend on the answer, so it reads the same with served and with
 * built-in content.
 */
function OrganizationCard() {
  return (
    <View style={[styles.card, styles.organization]}>
      <View style={styles.organizationIcon}>
        <MaterialIcons name="mosque" size={26} color={palette.primary} />
      </View>
      <View style={styles.organizationText}>
        <AppText weight={800} size={16} color={palette.darkGreen}>
          کانون فرهنگی ورتاب
        </AppText>
        <AppText weight={600} size={13.5} color={palette.greyText}>
          شماره ثبت: ۵۱۸۲۷۶۴۹۳
        </AppText>
      </View>
    </View>
  );
}

/**
 * Shared by the visible title, the card's accessibility label and the seal view's label, which
 * keeps the three alike.
 */
const SEAL_TITLE = 'نماد اعتماد الکترونیکی تارنیوان';

/**
 * Has two ways to the verification page: a press that reaches the card, and a tap inside the web
 * view, which its navigation rule answers with external. Both end in openExternal, so the app's
 * own page stays where it is.
 */
function EnamadCard() {
  // Built once with the card; the seal view lives as long as the page.
  const [seal] = useState(trustSeal);
  // The seal object stays the same for the card's lifetime, so this callback does too. The
  // launcher's result is not waited for or shown.
  const openVerification = useCallback(() => {
    void openExternal(seal.verifyUrl);
  }, [seal]);
  // Opens the address the seal view passes on, not a fixed one, since the navigation rule matches
  // a prefix and not a single URL.
  const openElsewhere = useCallback((url: string) => {
    void openExternal(url);
  }, []);
  // The seal is a picture from the seal service: it waits, as the app's own pictures do, until
  // the tab has been shown.
  const shown = usePageShown();

  // Until the tab has been shown the frame is drawn empty. Its size is fixed, so mounting the web
  // view later does not move the rest of the card.
  return (
    <Pressable
      onPress={openVerification}
      accessibilityRole="link"
      accessibilityLabel={SEAL_TITLE}
      style={({ pressed }) => [styles.card, styles.seal, pressed && styles.pressed]}
      testID="enamad-card"
    >
      <AppText weight={800} size={15.5} color={palette.darkGreen} align="center" testID="enamad-title">
        {SEAL_TITLE}
      </AppText>
      <View style={styles.sealFrame}>
        <View style={styles.sealClip}>
          {shown ? (
            <EmbeddedWebView
              html={seal.html}
              baseUrl={seal.baseUrl}
              backgroundColor={SEAL_BACKGROUND}
              navigation={seal.navigation}
              onExternal={openElsewhere}
              label={SEAL_TITLE}
              testID="enamad-seal"
            />
          ) : null}
        </View>
      </View>
      <View style={styles.hint} testID="enamad-hint">
        <MaterialIcons name="open-in-new" size={16} color={palette.primary} />
        <AppText weight={600} size={12.5} color={palette.primary} align="center">
          برای مشاهده و بررسی اعتبار نماد لمس کنید
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * Takes navigation from the hook, so the page needs no navigation prop. The route name must match
 * the one registered for the licences page.
 */
function LicencesRow() {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => navigation.navigate('Licences')}
      accessibilityRole="link"
      accessibilityLabel={LICENCES_TITLE}
      style={({ pressed }) => [styles.card, styles.row, pressed && styles.pressed]}
      testID="about-licences"
    >
      <MaterialIcons name="description" size={24} color={palette.primary} />
      <AppText weight={700} size={15} color={palette.darkGreen} style={styles.rowText}>
        {LICENCES_TITLE}
      </AppText>
      <MaterialIcons name="arrow-back" size={20} color={palette.greyText} />
    </Pressable>
  );
}

/**
 * The bottom padding of centre and list keeps their content clear of the bottom bar. The logo ring
 * is a circle because its radius of 48 is half of 96; the 78 wide logo has a diagonal of about
 * 110, so its box corners are clipped. The seal frame leaves 142 - 2 × 1 - 2 × 8 = 124 for the web
 * view on each side. The cast on seal turns off the style type check for that entry, so a misspelt
 * key there would go unnoticed.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, paddingBottom: BOTTOM_BAR_SPACE, gap: 14 },
  errorText: { lineHeight: 26 },
  retry: { width: 'auto', alignSelf: 'center', minWidth: 180 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: BOTTOM_BAR_SPACE, gap: 14 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 18,
    shadowColor: palette.darkGreen,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  header: { alignItems: 'center', gap: 8, paddingVertical: 22 },
  logoRing: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: palette.white,
    borderWidth: 1.5,
    borderColor: withAlpha(palette.gold, 110),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 6,
  },
  logo: { width: 78, height: 78 },
  body: { lineHeight: 30 },
  organization: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  organizationIcon: {
    width: 50,
    height: 50,
    borderRadius: 16,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  organizationText: { flex: 1, gap: 4 },
  seal: { alignItems: 'center', gap: 12, cursor: 'pointer' } as object,
  pressed: { opacity: 0.9 },
  sealFrame: {
    width: 142,
    height: 142,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: SEAL_BACKGROUND,
    padding: 8,
  },
  sealClip: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: SEAL_BACKGROUND },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 16 },
  rowText: { flex: 1 },
});
