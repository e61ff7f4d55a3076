/**
 * The web app manifest, so the page can be installed on a phone's home screen, made at export
 * from the Expo config (app.json) and the icons the artwork script draws into public/.
 */
import fs from 'node:fs';
import path from 'node:path';

export type WebIcon = { file: string; size: number; purpose: 'any' | 'maskable' | 'apple-touch' };

/** The icons under public/ (scripts/artwork/generate.ts draws them). */
export const WEB_ICONS: readonly WebIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
  // Named by the page rather than the manifest: Apple's home screen reads its own link.
  { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'apple-touch' },
];

type ExpoConfig = {
  name: string;
  orientation?: string;
  backgroundColor?: string;
  web?: { name?: string; shortName?: string; description?: string; lang?: string; themeColor?: string; backgroundColor?: string };
};

export function webManifest(expo: ExpoConfig): Record<string, unknown> {
  const name = expo.web?.name ?? expo.name;
  return {
    id: '/',
    name,
    short_name: expo.web?.shortName ?? name,
    description: expo.web?.description,
    lang: expo.web?.lang ?? 'fa',
    // The app is laid out right to left on every page.
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation,
    background_color: expo.web?.backgroundColor ?? expo.backgroundColor,
    theme_color: expo.web?.themeColor,
    icons: WEB_ICONS.filter((icon) => icon.purpose !== 'apple-touch').map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** Writes manifest.webmanifest into the export, from the project's app.json. */
export function writeWebManifest(outDir: string, projectRoot = path.resolve(__dirname, '..', '..')): void {
  const { expo } = JSON.parse(fs.readFileSync(path.join(projectRoot, 'app.json'), 'utf8')) as { expo: ExpoConfig };
  fs.writeFileSync(path.join(outDir, 'manifest.webmanifest'), JSON.stringify(webManifest(expo), null, 2) + '\n');
}
