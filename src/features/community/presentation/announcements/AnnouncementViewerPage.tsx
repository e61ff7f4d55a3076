/*
 * Shows one announcement's banner on a dark full-screen page, between a bar with its title and a
 * footer with its views and place. It requests nothing itself: the item and the view count arrive
 * as route parameters, and the domain helpers turn them into text with defaults for what the item
 * lacks. Closing goes back one step in the stack.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CommunityRoutes } from '../routes';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { Rtl } from '../../../../core/ui/Rtl';
import { announcementTitle, bannerUrl, countText, locationLabel } from '../../domain/announcements';
import { VIEWS_SUFFIX } from '../../domain/announcementTexts';
import { plainPicture } from '../../../../core/platform/pictureSource';
import { BannerImage } from './BannerImage';
import { ZoomableView } from './ZoomableView';

/**
 * Ties the route name to its parameters, so a change to them in CommunityRoutes is checked here by
 * the compiler.
 */
type Props = NativeStackScreenProps<CommunityRoutes, 'AnnouncementViewer'>;

const BACKGROUND = '#0B0F0E';
/**
 * One colour for the icons, the texts and the loading spinner, which all have to stand out on the
 * dark page.
 */
const FOREGROUND = palette.white;

/** One banner full screen, fitted and zoomable up to five times, with its view count. */
export function AnnouncementViewer({ route, navigation }: Props) {
  // The count is passed beside the item and shown as given, so the caller must supply the number
  // to show; the item's own fields are not read for it.
  const { item, views } = route.params;
  const insets = useSafeAreaInsets();
  // The insets keep the bar and the footer clear of the system areas: a bottom inset of 34 gives
  // the footer 14 + 34 = 48 of padding. The empty view after the title is as wide as the close
  // button, which keeps the title centred on the page. The picture is built from the banner's URL
  // alone, without the renditions the cards use.
  return (
    <Rtl style={{ ...styles.page, paddingTop: insets.top }}>
      <View style={styles.bar} accessibilityRole="header">
        <Pressable
          testID="viewer-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => navigation.goBack()}
          style={styles.close}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={26} color={FOREGROUND} />
        </Pressable>
        <AppText weight={800} size={18} color={FOREGROUND} align="center" numberOfLines={1} style={styles.title} testID="viewer-title">
          {announcementTitle(item)}
        </AppText>
        <View style={styles.close} />
      </View>
      <ZoomableView maxScale={5} testID="viewer-zoom">
        <BannerImage picture={plainPicture(bannerUrl(item))} alt={announcementTitle(item)} fit="contain" spinnerColor={FOREGROUND} iconColor="#9AA5A1" style={styles.image} testID="viewer-image" />
      </ZoomableView>
      <View style={[styles.footer, { paddingBottom: 14 + insets.bottom }]}>
        <MaterialIcons name="visibility" size={20} color={FOREGROUND} />
        <AppText weight={700} size={14} color={FOREGROUND} testID="viewer-views">
          {countText(views, VIEWS_SUFFIX)}
        </AppText>
        <View style={styles.spacer} />
        <MaterialIcons name="location-on" size={20} color={palette.lightGold} />
        <AppText weight={600} size={14} color={FOREGROUND} numberOfLines={1} style={styles.location}>
          {locationLabel(item)}
        </AppText>
      </View>
    </Rtl>
  );
}

/**
 * The footer's spacer takes the free width and pushes the location to the far end. The location
 * may shrink, so a long one is cut to its single line and does not push the view count out.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: BACKGROUND },
  bar: { height: 58, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  image: { flex: 1 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingTop: 14,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  spacer: { flex: 1 },
  location: { flexShrink: 1 },
});
