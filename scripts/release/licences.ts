/**
 * The licences page's list, made from what each build really carries: the packages whose code is in
 * the bundle (read from its source map), the files copied beside it or embedded in the app (fonts,
 * ffmpeg.wasm), and for Android the native libraries autolinking builds in with the Maven artefacts
 * they declare. `npm run licences` writes it; `npm run check:android` fails when it differs from a
 * fresh one.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { LicenceEntry, ShippedLicences } from '../../src/features/community/domain/licences';
import { prebuildAndroid } from './prebuild';
import { ROOT, androidBuildFile, androidLibraries, packageName, shippedPackages } from './shipped';

/** Each build's list, beside the module that hands it to the page on that platform. */
export const LICENCES_FILES = {
  android: path.join(ROOT, 'src', 'features', 'community', 'domain', 'shippedLicences.android.json'),
  web: path.join(ROOT, 'src', 'features', 'community', 'domain', 'shippedLicences.web.json'),
};

type PackageJson = {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: ({ type?: string } | string)[];
  repository?: string | { url?: string };
  homepage?: string;
};

/** The licence a package declares, as its SPDX expression. */
export function declaredLicence(pkg: PackageJson): string {
  if (typeof pkg.license === 'string' && pkg.license.trim()) return pkg.license.trim();
  if (pkg.license && typeof pkg.license === 'object' && pkg.license.type) return pkg.license.type;
  const listed = (pkg.licenses ?? []).map((item) => (typeof item === 'string' ? item : item.type)).filter(Boolean);
  return listed.length > 0 ? listed.join(' OR ') : 'UNKNOWN';
}

/** Where a package's source is kept, as an https address. */
export function sourceAddress(pkg: PackageJson): string {
  const raw = (typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url) ?? pkg.homepage ?? '';
  const github = /^(?:github:)?([\w.-]+\/[\w.-]+)$/.exec(raw);
  if (github) return `https://github.com/${github[1].replace(/\.git$/, '')}`;
  return raw
    .replace(/#.*$/, '')
    .replace(/^git\+/, '')
    .replace(/^git:\/\//, 'https://')
    .replace(/^ssh:\/\/git@/, 'https://')
    .replace(/^git@([^:]+):/, 'https://$1/')
    .replace(/\.git$/, '');
}

function packageEntry(dir: string): LicenceEntry {
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageJson;
  return { name: pkg.name ?? packageName(dir), version: pkg.version ?? '', licence: declaredLicence(pkg), source: sourceAddress(pkg), kind: 'package' };
}

/** The folder of the package a bundled source file belongs to ('/node_modules/a/node_modules/@b/c/x.js' is '@b/c'). */
export function packageFolderOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? rest.slice(0, 2).join('/') : rest[0];
  return source.slice(0, at).replace(/^\/+/, '') + `node_modules/${name}`;
}

/** The package folders (relative to the project) whose code a bundle's source maps name. */
export function bundledPackageFolders(mapFiles: string[]): string[] {
  const folders = new Set<string>();
  for (const file of mapFiles) {
    const map = JSON.parse(fs.readFileSync(file, 'utf8')) as { sources?: string[]; sections?: { map: { sources: string[] } }[] };
    const sources = map.sources ?? (map.sections ?? []).flatMap((section) => section.map.sources);
    for (const source of sources) {
      const folder = packageFolderOf(source);
      if (folder) folders.add(folder);
    }
  }
  return [...folders];
}

/**
 * The licence of each group of Maven artefacts the native libraries declare. A group missing here
 * fails the check, so a new artefact cannot ship without its licence on the page.
 */
export const MAVEN_LICENCES: [prefix: string, licence: string][] = [
  ['io.github.jamaismagic.ffmpeg', 'GPL-3.0-or-later'],
  ['com.arthenica', 'BSD-3-Clause'],
  ['androidx.', 'Apache-2.0'],
  ['com.google.android.material', 'Apache-2.0'],
  ['com.google.android.gms', 'Android SDK License (Google Play services)'],
  ['com.google.code.gson', 'Apache-2.0'],
  ['com.facebook.react', 'MIT'],
  ['com.facebook.fresco', 'MIT'],
  ['com.squareup.', 'Apache-2.0'],
  ['org.jetbrains.kotlin', 'Apache-2.0'],
  ['org.brotli', 'MIT'],
  ['commons-io', 'Apache-2.0'],
  ['commons-codec', 'Apache-2.0'],
  ['com.caverock', 'Apache-2.0'],
  ['com.github.bumptech.glide', 'BSD-2-Clause AND MIT AND Apache-2.0'],
  ['com.github.penfeizhou.android.animation', 'Apache-2.0'],
  ['jp.wasabeef', 'Apache-2.0'],
  ['com.vanniktech', 'Apache-2.0'],
  ['com.github.yalantis', 'Apache-2.0'],
  ['io.github.expo', 'MIT'],
];

/** Google's artefacts are kept in its own repository, the rest on Maven Central. */
function artefactAddress(coordinate: string): string {
  if (/^(androidx\.|com\.google\.android\.)/.test(coordinate)) return `https://maven.google.com/web/index.html#${coordinate}`;
  return `https://central.sonatype.com/artifact/${coordinate.replace(':', '/')}`;
}

export function mavenLicence(coordinate: string): string | null {
  return MAVEN_LICENCES.find(([prefix]) => coordinate.startsWith(prefix))?.[1] ?? null;
}

const DECLARATION = /^\s*(?:implementation|api)\s*\(?\s*['"]([\w.-]+):([\w.-]+)(?::([^'"]+))?['"]/gm;

/**
 * The Maven artefacts a Gradle file declares for the app's classpath; `react-native` is React Native's
 * own old name, which its Gradle plugin replaces with `react-android`.
 */
export function declaredArtefacts(gradle: string): { coordinate: string; version: string }[] {
  return [...gradle.matchAll(DECLARATION)]
    .filter(([, group, artifact]) => !(group === 'com.facebook.react' && artifact === 'react-native'))
    .map(([, group, artifact, version]) => ({ coordinate: `${group}:${artifact}`, version: version && !/[$+{]/.test(version) ? version : '' }));
}

// What FFmpegKit's artefact brings in by its POM: its one dependency, as its build file declares it.
const ARTEFACT_DEPENDENCIES = "implementation 'com.arthenica:smart-exception-java:0.2.1'\n";

/** Fonts the builds carry as files, with the licence of the typeface (not of the package that holds it). */
const VAZIRMATN: LicenceEntry = { name: 'Vazirmatn', version: '', licence: 'OFL-1.1', source: 'https://github.com/rastikerdar/vazirmatn', kind: 'font' };
const MATERIAL_ICONS: LicenceEntry = { name: 'Material Icons', version: '', licence: 'Apache-2.0', source: 'https://github.com/google/material-design-icons', kind: 'font' };

/** The FFmpeg build each platform carries, and where its source is. */
export const FFMPEG_ANDROID: LicenceEntry = {
  name: 'FFmpegKit (FFmpeg 6.1.4, with x264 and x265)',
  version: '6.1.4',
  licence: 'GPL-3.0-or-later',
  source: 'https://github.com/JamaisMagic/ffmpeg-kit-16KB',
  kind: 'native',
};

function byName(a: LicenceEntry, b: LicenceEntry): number {
  return a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en');
}

function unique(entries: LicenceEntry[]): LicenceEntry[] {
  const seen = new Map<string, LicenceEntry>();
  for (const entry of entries) seen.set(`${entry.kind}:${entry.name}@${entry.version}`, entry);
  return [...seen.values()].sort(byName);
}

/** The Android list: the bundle's packages, the autolinked libraries, their Maven artefacts, fonts and FFmpeg. */
export function androidLicences(root: string, bundleFolders: string[], libraries: string[], appGradle: string): { entries: LicenceEntry[]; problems: string[] } {
  const problems: string[] = [];
  const packages = [...bundleFolders.map((folder) => path.join(root, folder)), ...libraries].map(packageEntry);
  const artefacts = new Map<string, string>();
  for (const gradle of [appGradle, ...libraries.map((dir) => fs.readFileSync(androidBuildFile(dir) as string, 'utf8')), ARTEFACT_DEPENDENCIES]) {
    // Gradle resolves the highest version any library asks for.
    for (const { coordinate, version } of declaredArtefacts(gradle)) {
      const known = artefacts.get(coordinate) ?? '';
      if (!artefacts.has(coordinate) || version.localeCompare(known, 'en', { numeric: true }) > 0) artefacts.set(coordinate, version);
    }
  }
  const native: LicenceEntry[] = [];
  for (const [coordinate, version] of artefacts) {
    const licence = mavenLicence(coordinate);
    if (!licence) problems.push(`the Maven artefact ${coordinate} has no licence in MAVEN_LICENCES (scripts/release/licences.ts)`);
    native.push({ name: coordinate, version, licence: licence ?? 'UNKNOWN', source: artefactAddress(coordinate), kind: 'native' });
  }
  return { entries: unique([...packages, ...native, FFMPEG_ANDROID, VAZIRMATN, MATERIAL_ICONS]), problems };
}

/** The web list: the bundle's packages, the ffmpeg.wasm packages copied beside it, and the fonts it serves. */
export function webLicences(root: string, bundleFolders: string[], copiedPackages: string[]): LicenceEntry[] {
  const folders = [...bundleFolders, ...copiedPackages.map((name) => `node_modules/${name}`)];
  return unique([...folders.map((folder) => packageEntry(path.join(root, folder))), VAZIRMATN, MATERIAL_ICONS]);
}

/** What differs between the committed list and a fresh one, entry by entry. */
export function licenceDifferences(committed: ShippedLicences, fresh: ShippedLicences): string[] {
  const problems: string[] = [];
  for (const platform of ['android', 'web'] as const) {
    const key = (entry: LicenceEntry) => `${entry.kind} ${entry.name}@${entry.version} (${entry.licence}, ${entry.source})`;
    const had = new Set((committed[platform] ?? []).map(key));
    const has = new Set(fresh[platform].map(key));
    for (const entry of has) if (!had.has(entry)) problems.push(`the ${platform} licences page is missing ${entry}`);
    for (const entry of had) if (!has.has(entry)) problems.push(`the ${platform} licences page lists ${entry}, which the build does not carry`);
  }
  return problems;
}

/** The packages that the web export copies beside the bundle (scripts/exportWeb.ts), by name. */
function copiedWebPackages(): string[] {
  const source = fs.readFileSync(path.join(ROOT, 'scripts', 'exportWeb.ts'), 'utf8');
  return [...new Set([...source.matchAll(/'node_modules\/((?:@[\w.-]+\/)?[\w.-]+)\//g)].map((match) => match[1]))];
}

function exportBundle(platform: 'android' | 'web', outDir: string): string[] {
  const args = ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outDir];
  if (platform === 'android') args.push('--no-bytecode');
  execFileSync('npx', args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 << 20,
    env: { ...process.env, EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  return fs.readdirSync(jsDir).filter((name) => name.endsWith('.map')).map((name) => path.join(jsDir, name));
}

/**
 * Builds both bundles with source maps and makes the list from them; `appGradle` is the prebuilt
 * app/build.gradle, whose artefacts (React Native, Hermes, Fresco) the app declares itself.
 */
export function freshLicences(appGradle: string): { licences: ShippedLicences; problems: string[] } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-licences-'));
  try {
    const androidMaps = exportBundle('android', path.join(dir, 'android'));
    const webMaps = exportBundle('web', path.join(dir, 'web'));
    const libraries = androidLibraries(shippedPackages());
    const android = androidLicences(ROOT, bundledPackageFolders(androidMaps), libraries, appGradle);
    const web = webLicences(ROOT, bundledPackageFolders(webMaps), copiedWebPackages());
    const unknown = [...android.entries, ...web]
      .filter((entry) => entry.licence === 'UNKNOWN' && entry.kind === 'package')
      .map((entry) => `${entry.name}@${entry.version} declares no licence`);
    return { licences: { android: android.entries, web }, problems: [...android.problems, ...new Set(unknown)] };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function readCommittedLicences(): ShippedLicences {
  const read = (file: string) => (fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as LicenceEntry[]) : []);
  return { android: read(LICENCES_FILES.android), web: read(LICENCES_FILES.web) };
}

export function writeLicences(licences: ShippedLicences): void {
  for (const platform of ['android', 'web'] as const) fs.writeFileSync(LICENCES_FILES[platform], `${JSON.stringify(licences[platform], null, 1)}\n`);
}

/** The artefacts of a Gradle dependency report (`gradlew :app:dependencies`) that MAVEN_LICENCES has no licence for. */
export function unlicensedInReport(report: string): string[] {
  const coordinates = new Set([...report.matchAll(/[-\\]--- ([\w.-]+):([\w.-]+)(?::[^\s]+)?/g)].map(([, group, artifact]) => `${group}:${artifact}`));
  return [...coordinates].filter((coordinate) => mavenLicence(coordinate) === null).sort();
}

function checkGradleReport(file: string): void {
  const missing = unlicensedInReport(fs.readFileSync(file, 'utf8'));
  if (missing.length === 0) {
    console.log('Every artefact of the report has its licence in MAVEN_LICENCES.');
    return;
  }
  console.error(`No licence in MAVEN_LICENCES (scripts/release/licences.ts) for:\n  ${missing.join('\n  ')}`);
  process.exitCode = 1;
}

if (require.main === module && process.argv[2] === '--gradle-report') {
  checkGradleReport(process.argv[3]);
} else if (require.main === module) {
  // The app's own build file, as prebuild writes it, names the artefacts React Native brings.
  const project = prebuildAndroid();
  try {
    const { licences, problems } = freshLicences(fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8'));
    writeLicences(licences);
    console.log(`Wrote the licences pages' lists: ${licences.android.length} entries for Android, ${licences.web.length} for the web.`);
    if (problems.length > 0) {
      console.error(`  - ${problems.join('\n  - ')}`);
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}
