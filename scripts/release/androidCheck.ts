/**
 * Release readiness of the Android project, without an Android SDK: prebuilds the native
 * project into a temporary folder, then checks the release manifest as the Gradle merger would
 * see it (the app's entries and every shipped library's), and the shipped dependencies.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PROFILE_LINK_PATH, webOriginHost } from '../../app.config';
import { ICON_FAMILY, VAZIRMATN_FAMILIES } from '../../src/core/theme/fonts';
import { ALLOWED_PERMISSIONS, checkRelease } from './androidManifest';
import { abiProblems, gradleProperties, lazyFfmpegProblems, libraryProblems, packagingProblems, signingProblems, type AndroidLibrary } from './gradleProject';
import { freshLicences, licenceDifferences, readCommittedLicences } from './licences';
import { prebuildAndroid } from './prebuild';
import { ROOT, androidBuildFile, androidLibraries, packageName, shippedPackages } from './shipped';
import { profileLinkProblems } from './appLinks';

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
  tsx: 'runs the service\'s TypeScript (npm run service, npm run operator)',
};

/**
 * Maps each manifest's path below node_modules to its text. checkRelease reports those paths as
 * the source of a permission, so two copies of one package stay apart under different keys.
 */
function libraryManifests(packages: string[]): Record<string, string> {
  const manifests: Record<string, string> = {};
  for (const dir of packages) {
    const android = path.join(dir, 'android');
    if (!fs.existsSync(android)) continue;
    const candidates = [path.join(android, 'src', 'main', 'AndroidManifest.xml')];
    // Some packages keep their Gradle projects one folder down, so each entry of android/ is tried
    // as a project too. Plain files and src itself give paths that do not exist, which the check
    // below drops.
    for (const sub of fs.readdirSync(android)) candidates.push(path.join(android, sub, 'src', 'main', 'AndroidManifest.xml'));
    for (const file of candidates) {
      if (fs.existsSync(file)) manifests[path.relative(path.join(ROOT, 'node_modules'), file)] = fs.readFileSync(file, 'utf8');
    }
  }
  return manifests;
}

/**
 * One copy each of React, React Native, every Expo module and every package with native code, so
 * autolinking cannot pick up two native copies.
 */
function duplicateCopies(packages: string[]): string[] {
  // Package name to the directories it was found in; a name with two or more directories is a
  // problem.
  const copies = new Map<string, string[]>();
  for (const dir of packages) {
    const name = packageName(dir);
    // Packages outside the named set count only if they have an android folder, so a second copy
    // of a plain JavaScript package is not reported.
    if (!/^(react|react-dom|react-native|expo|expo-.+)$/.test(name) && !fs.existsSync(path.join(dir, 'android'))) continue;
    copies.set(name, [...(copies.get(name) ?? []), dir]);
  }
  return [...copies].filter(([, dirs]) => dirs.length > 1).map(([name, dirs]) => `${name} ships ${dirs.length} copies: ${dirs.map((d) => path.relative(ROOT, d)).join(', ')}`);
}

/**
 * Walks the folder recursively and leaves out .test.ts and .test.tsx files, so a package that only
 * such a test imports does not count as used.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Dependencies that nothing in the app or the service imports and nothing they import needs.
 * The service's packages are dependencies too, so that a server's install without the
 * development packages runs it; none has Android code, so none is linked into the app.
 */
function unusedDependencies(): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { plugins?: unknown[] } };
  const used = new Set<string>();
  // The roots searched: the app's entry file, its sources and the service's sources. A missing
  // folder makes readdirSync throw rather than pass as empty.
  for (const file of [path.join(ROOT, 'index.ts'), ...sourceFiles(path.join(ROOT, 'src')), ...sourceFiles(path.join(ROOT, 'service', 'src'))]) {
    // The first character of the specifier may not be a dot or a slash, which leaves relative and
    // absolute paths out. Built-in modules are collected too, without effect, because only names
    // from package.json are looked up later.
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/(?:from|import|require\()\s*['"]([^'"./][^'"]*)['"]/g)) {
      const specifier = match[1];
      used.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
    }
  }
  // A plugin is listed either as a name or as a pair of name and options. Being listed counts as
  // use even when no source imports it.
  for (const plugin of app.expo.plugins ?? []) used.add(String(Array.isArray(plugin) ? plugin[0] : plugin));
  return Object.keys(pkg.dependencies)
    .filter((name) => !used.has(name) && !(name in NEEDED_WITHOUT_IMPORT))
    .map((name) => `${name} is a dependency, but neither the app nor the service imports it (move it to devDependencies or remove it)`);
}

/**
 * The fonts the app names, embedded in the Android assets by the expo-font plugin: each family is
 * found there as <family>.ttf, registered before the first frame.
 */
function missingFonts(dir: string): string[] {
  // Looks in the prebuilt project rather than in app.json, so it tests what the plugin really
  // copied. An empty file counts as missing.
  const fontsDir = path.join(dir, 'android', 'app', 'src', 'main', 'assets', 'fonts');
  return [ICON_FAMILY, ...Object.values(VAZIRMATN_FAMILIES)]
    .filter((family) => !fs.existsSync(path.join(fontsDir, `${family}.ttf`)) || fs.statSync(path.join(fontsDir, `${family}.ttf`)).size === 0)
    .map((family) => `the font ${family} is not embedded in the Android assets (expo-font plugin options in app.json)`);
}

/**
 * Relative to the repository root; main reads it and hands the source to lazyFfmpegProblems.
 */
const FFMPEG_PACKAGE_JAVA = 'node_modules/@wokcito/ffmpeg-kit-react-native/android/src/main/java/com/arthenica/ffmpegkit/reactnative/FFmpegKitReactNativePackage.java';

/**
 * Null stands for a missing file, so the checks can tell it from an empty one.
 */
function readIfThere(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/**
 * Gathers the texts libraryProblems compares. The manifest may be null, but the build file may
 * not: the cast relies on androidLibraries returning only directories for which androidBuildFile
 * finds one, and readFileSync would throw on null.
 */
function gradleLibraries(packages: string[]): AndroidLibrary[] {
  return androidLibraries(packages).map((dir) => ({
    name: packageName(dir),
    gradle: fs.readFileSync(androidBuildFile(dir) as string, 'utf8'),
    manifest: readIfThere(path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml')),
  }));
}

function main(): void {
  // Everything below reads from this folder or from the installed packages, so the prebuild has to
  // come first.
  const dir = prebuildAndroid();
  // From here on the folder is removed however the checks end, also when an expected manifest or
  // Gradle file is absent and reading it throws.
  try {
    const appDir = path.join(dir, 'android', 'app', 'src');
    const mainXml = fs.readFileSync(path.join(appDir, 'main', 'AndroidManifest.xml'), 'utf8');
    const debugXml = fs.readFileSync(path.join(appDir, 'debug', 'AndroidManifest.xml'), 'utf8');
    const appGradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    // Parsed once and shared by the library, packaging and ABI checks and by the summary line.
    const properties = gradleProperties(fs.readFileSync(path.join(dir, 'android', 'gradle.properties'), 'utf8'));
    const packages = shippedPackages();
    // The debug manifest is used only for its cleartext setting; permissions it declares do not
    // enter the report.
    const report = checkRelease(mainXml, debugXml, libraryManifests(packages));
    const libraries = libraryProblems(gradleLibraries(packages), properties, appGradle);
    // Built from the app's Gradle text and used three times: for its own problems, for the
    // comparison with the committed lists, and for the entry counts printed below.
    const licences = freshLicences(appGradle);
    // Each check returns its messages instead of throwing, so one run lists everything there is to
    // fix. An empty list means the check passed.
    const problems = [
      ...report.problems,
      ...profileLinkProblems(mainXml, webOriginHost(process.env), PROFILE_LINK_PATH),
      ...missingFonts(dir),
      ...duplicateCopies(packages),
      ...unusedDependencies(),
      ...packagingProblems(properties),
      ...abiProblems(properties),
      ...signingProblems(appGradle),
      ...libraries.problems,
      ...lazyFfmpegProblems(readIfThere(path.join(ROOT, FFMPEG_PACKAGE_JAVA))),
      ...licences.problems,
      ...licenceDifferences(readCommittedLicences(), licences.licences).map((line) => `${line} (npm run licences remakes the lists)`),
    ];
    // The summary is printed before the verdict, so it is there for a failed run too. A permission
    // without an entry in ALLOWED_PERMISSIONS is shown with no reason after it.
    console.log('Android release permissions:');
    for (const [name, from] of report.permissions) console.log(`  ${name}  (${from.join(', ')}) ${ALLOWED_PERMISSIONS[name] ?? ''}`);
    const fontsDir = path.join(dir, 'android', 'app', 'src', 'main', 'assets', 'fonts');
    // Without the folder readdirSync would throw here and hide the messages missingFonts has
    // already collected.
    if (fs.existsSync(fontsDir)) console.log(`Embedded fonts: ${fs.readdirSync(fontsDir).join(', ')}`);
    console.log(`ABIs: ${properties.get('reactNativeArchitectures')}; packaging keeps the first of ${properties.get('android.packagingOptions.pickFirsts')}`);
    console.log(`Licences pages: ${licences.licences.android.length} entries for Android, ${licences.licences.web.length} for the web`);
    for (const note of libraries.notes) console.log(`Note: ${note}`);
    if (problems.length > 0) {
      console.error(`Android release check failed:\n  - ${problems.join('\n  - ')}`);
      // Sets the code and lets the run finish; process.exit would end it at once and skip the
      // removal in the finally block.
      process.exitCode = 1;
    } else {
      console.log('Android release check passed.');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Runs as soon as the module is loaded, so importing this module anywhere starts a prebuild.
main();
