/**
 * Release readiness of the Android project, without an Android SDK: prebuilds the native
 * project into a temporary folder, then checks the release manifest as the Gradle merger would
 * see it (the app's entries and every shipped library's), and the shipped dependencies.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROFILE_LINK_PATH, webOriginHost } from '../../app.config';
import { ICON_FAMILY, VAZIRMATN_FAMILIES } from '../../src/core/theme/fonts';
import { ALLOWED_PERMISSIONS, checkRelease } from './androidManifest';
import { profileLinkProblems } from './appLinks';

const ROOT = path.resolve(__dirname, '..', '..');

/** Shipped without an import of their own: each is needed by what the app does import. */
const NEEDED_WITHOUT_IMPORT: Record<string, string> = {
  '@expo/metro-runtime': 'the web build\'s runtime',
  '@expo-google-fonts/vazirmatn': 'the Vazirmatn files the expo-font plugin embeds in the Android app (app.json)',
  '@ffmpeg/core': 'the browser\'s FFmpeg, copied into the web build and fetched on the first trim',
  '@ffmpeg/core-mt': 'the browser\'s multi-threaded FFmpeg, for cross-origin isolated pages; copied into the web build like the other',
  'expo-asset': 'loads the bundled fonts and pictures (peer of expo-font and expo-audio)',
  'expo-dev-client': 'development builds; inactive in release builds',
  'react-dom': 'the web build',
  'react-native-web': 'the web build',
  'react-native-screens': 'the native stack\'s screens',
};

function prebuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-android-'));
  for (const name of ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'assets']) {
    const from = path.join(ROOT, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', TARNIVAN_BUILD_PROFILE: '' },
  });
  return dir;
}

/** The folders of the packages that ship (production dependencies, transitively). */
function shippedPackages(): string[] {
  const out = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 << 20 });
  return [...new Set(out.split('\n').filter((line) => line.includes(`${path.sep}node_modules${path.sep}`)))];
}

function libraryManifests(packages: string[]): Record<string, string> {
  const manifests: Record<string, string> = {};
  for (const dir of packages) {
    const android = path.join(dir, 'android');
    if (!fs.existsSync(android)) continue;
    const candidates = [path.join(android, 'src', 'main', 'AndroidManifest.xml')];
    for (const sub of fs.readdirSync(android)) candidates.push(path.join(android, sub, 'src', 'main', 'AndroidManifest.xml'));
    for (const file of candidates) {
      if (fs.existsSync(file)) manifests[path.relative(path.join(ROOT, 'node_modules'), file)] = fs.readFileSync(file, 'utf8');
    }
  }
  return manifests;
}

function packageName(dir: string): string {
  const rest = dir.slice(dir.lastIndexOf(`node_modules${path.sep}`) + 'node_modules/'.length);
  return rest.startsWith('@') ? rest.split(path.sep).slice(0, 2).join('/') : rest.split(path.sep)[0];
}

/**
 * One copy each of React, React Native, every Expo module and every package with native code, so
 * autolinking cannot pick up two native copies.
 */
function duplicateCopies(packages: string[]): string[] {
  const copies = new Map<string, string[]>();
  for (const dir of packages) {
    const name = packageName(dir);
    if (!/^(react|react-dom|react-native|expo|expo-.+)$/.test(name) && !fs.existsSync(path.join(dir, 'android'))) continue;
    copies.set(name, [...(copies.get(name) ?? []), dir]);
  }
  return [...copies].filter(([, dirs]) => dirs.length > 1).map(([name, dirs]) => `${name} ships ${dirs.length} copies: ${dirs.map((d) => path.relative(ROOT, d)).join(', ')}`);
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Dependencies that nothing in the app imports and nothing it imports needs. */
function unusedDependencies(): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { plugins?: unknown[] } };
  const used = new Set<string>();
  for (const file of [path.join(ROOT, 'index.ts'), ...sourceFiles(path.join(ROOT, 'src'))]) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/(?:from|import|require\()\s*['"]([^'"./][^'"]*)['"]/g)) {
      const specifier = match[1];
      used.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
    }
  }
  for (const plugin of app.expo.plugins ?? []) used.add(String(Array.isArray(plugin) ? plugin[0] : plugin));
  return Object.keys(pkg.dependencies)
    .filter((name) => !used.has(name) && !(name in NEEDED_WITHOUT_IMPORT))
    .map((name) => `${name} is a dependency, but the app does not import it (move it to devDependencies or remove it)`);
}

/**
 * The fonts the app names, embedded in the Android assets by the expo-font plugin: each family is
 * found there as <family>.ttf, registered before the first frame.
 */
function missingFonts(dir: string): string[] {
  const fontsDir = path.join(dir, 'android', 'app', 'src', 'main', 'assets', 'fonts');
  return [ICON_FAMILY, ...Object.values(VAZIRMATN_FAMILIES)]
    .filter((family) => !fs.existsSync(path.join(fontsDir, `${family}.ttf`)) || fs.statSync(path.join(fontsDir, `${family}.ttf`)).size === 0)
    .map((family) => `the font ${family} is not embedded in the Android assets (expo-font plugin options in app.json)`);
}

function main(): void {
  const dir = prebuild();
  try {
    const appDir = path.join(dir, 'android', 'app', 'src');
    const mainXml = fs.readFileSync(path.join(appDir, 'main', 'AndroidManifest.xml'), 'utf8');
    const debugXml = fs.readFileSync(path.join(appDir, 'debug', 'AndroidManifest.xml'), 'utf8');
    const packages = shippedPackages();
    const report = checkRelease(mainXml, debugXml, libraryManifests(packages));
    const problems = [
      ...report.problems,
      ...profileLinkProblems(mainXml, webOriginHost(process.env), PROFILE_LINK_PATH),
      ...missingFonts(dir),
      ...duplicateCopies(packages),
      ...unusedDependencies(),
    ];
    console.log('Android release permissions:');
    for (const [name, from] of report.permissions) console.log(`  ${name}  (${from.join(', ')}) ${ALLOWED_PERMISSIONS[name] ?? ''}`);
    const fontsDir = path.join(dir, 'android', 'app', 'src', 'main', 'assets', 'fonts');
    if (fs.existsSync(fontsDir)) console.log(`Embedded fonts: ${fs.readdirSync(fontsDir).join(', ')}`);
    if (problems.length > 0) {
      console.error(`Android release check failed:\n  - ${problems.join('\n  - ')}`);
      process.exitCode = 1;
    } else {
      console.log('Android release check passed.');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
