/*
 * Lists a maddah's social networks as tinted tiles that open their address outside the app. The
 * tiles arrive ready made, with label, subtitle, icon and colour, and a tile without an address
 * ends in the same notice as one that fails to open. With no tiles the whole section is left out.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { Pressable, StyleSheet, View } from 'react-native';
import { openExternal } from '../../../../core/platform/launcher';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { useNotices } from '../../../../core/ui/notices';
import { useMounted } from '../../../../core/ui/useMounted';
import type { SocialTile } from '../../domain/socialLinks';
import { Section } from './profileParts';

const SOCIAL_FAILED_TEXT = 'بازکردن شبکه اجتماعی امکان‌پذیر نیست.';

export function SocialSection({ tiles }: { tiles: SocialTile[] }) {
  const { showNotice } = useNotices();
  const mounted = useMounted();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the list goes from empty to filled.
  if (tiles.length === 0) return null;

  // A null address skips the launcher and counts as not opened. The launcher is awaited, so the
  // section may be gone by the time it answers; the notice is then dropped.
  const open = async (url: string | null) => {
    const opened = url !== null && (await openExternal(url));
    if (!opened && mounted.current) showNotice(SOCIAL_FAILED_TEXT);
  };

  return (
    <Section title="شبکه‌های اجتماعی مداح" icon="public" testID="profile-social">
      <View style={styles.tiles}>
        {tiles.map((t) => (
          <Pressable
            key={t.network}
            onPress={() => void open(t.url)}
            accessibilityRole="link"
            testID={`social-${t.network}`}
            style={({ pressed }) => [
              styles.tile,
              { backgroundColor: withAlpha(t.color, 20), borderColor: withAlpha(t.color, 56) },
              pressed && styles.pressed,
            ]}
          >
            <View style={[styles.tileIcon, { backgroundColor: t.color }]}>
              <MaterialIcons name={t.icon} size={20} color={palette.white} />
            </View>
            <View style={styles.fill}>
              <AppText size={14} weight={800}>
                {t.label}
              </AppText>
              <AppText size={13} weight={700} color={t.color} style={styles.ltrText} numberOfLines={1}>
                {t.subtitle}
              </AppText>
            </View>
          </Pressable>
        ))}
      </View>
    </Section>
  );
}

/**
 * The icon disc is 40 wide with a radius of 20, a full circle. `ltrText` keeps the subtitle's
 * characters in left-to-right order while still aligning it to the right.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.8 },
  tiles: { gap: 9 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 18, padding: 12 },
  tileIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  ltrText: { writingDirection: 'ltr', textAlign: 'right' },
});
