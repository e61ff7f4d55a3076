/** One piece of software a build carries: a package, a native artefact or a font, with its licence. */
export type LicenceEntry = {
  name: string;
  /** Empty where the build does not fix one (an artefact whose version its library computes). */
  version: string;
  /** An SPDX expression, or the licence's own name where it has none. */
  licence: string;
  /** Where its source is kept. */
  source: string;
  kind: 'package' | 'native' | 'font';
};

/** Each build's list, made from the bundles by `npm run licences`. */
export type ShippedLicences = { android: LicenceEntry[]; web: LicenceEntry[] };

/** The licences page's title, and the About page's entry to it. */
export const LICENCES_TITLE = 'مجوزها و کد منبع';

/** The licence the app itself is under, which FFmpeg's GPL build decides. */
export const APP_LICENCE = 'GPL-3.0-or-later';

export const GPL_TEXT_URL = 'https://www.gnu.org/licenses/gpl-3.0.html';

/** Where FFmpeg's own source is; each build's FFmpeg names the build of it that it carries. */
export const FFMPEG_SOURCE_URL = 'https://ffmpeg.org/download.html';

/** The FFmpeg each build carries, with the source of that build. */
export const FFMPEG_BUILDS = {
  android: {
    name: 'FFmpegKit',
    licence: 'GPL-3.0-or-later',
    source: 'https://github.com/JamaisMagic/ffmpeg-kit-16KB',
  },
  web: {
    name: 'ffmpeg.wasm',
    licence: 'GPL-2.0-or-later',
    source: 'https://github.com/ffmpegwasm/ffmpeg.wasm',
  },
} as const;

export type LicenceGroup = { licence: string; entries: LicenceEntry[] };

/** The entries grouped by licence, the most used first, each group in name order. */
export function groupByLicence(entries: LicenceEntry[]): LicenceGroup[] {
  const groups = new Map<string, LicenceEntry[]>();
  for (const entry of entries) groups.set(entry.licence, [...(groups.get(entry.licence) ?? []), entry]);
  return [...groups]
    .map(([licence, list]) => ({ licence, entries: [...list].sort((a, b) => a.name.localeCompare(b.name, 'en')) }))
    .sort((a, b) => b.entries.length - a.entries.length || a.licence.localeCompare(b.licence, 'en'));
}

/** The name as a line shows it: with its version where it has one. */
export function entryLabel(entry: LicenceEntry): string {
  return entry.version ? `${entry.name} ${entry.version}` : entry.name;
}
