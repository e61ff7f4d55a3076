/**
 * Reads the prebuilt Gradle project for what a release build needs and no machine here can build:
 * one copy of libc++, the ABIs FFmpeg has, the upload key, libraries the next Android Gradle plugin
 * still builds, and FFmpeg loaded on the first trim.
 */

/** The ABIs whose libraries FFmpegKit's artefact carries: its build leaves out only the 32-bit ARM build without NEON. */
export const FFMPEG_ABIS = ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'];

export function gradleProperties(text: string): Map<string, string> {
  const properties = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^\s*([^#!\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) properties.set(match[1], match[2]);
  }
  return properties;
}

/** The body of the first `name { … }` block, braces matched; null when there is none. */
export function gradleBlock(text: string, name: string, from = 0): { body: string; end: number } | null {
  const start = new RegExp(`(^|[\\s{])${name}\\s*\\{`, 'g');
  start.lastIndex = from;
  const match = start.exec(text);
  if (!match) return null;
  let depth = 1;
  const open = match.index + match[0].length;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return { body: text.slice(open, i), end: i + 1 };
  }
  return null;
}

/** Both React Native and FFmpeg's x265 ship lib/<abi>/libc++_shared.so: packaging keeps one. */
export function packagingProblems(properties: Map<string, string>): string[] {
  const pickFirsts = (properties.get('android.packagingOptions.pickFirsts') ?? '').split(',').map((item) => item.trim());
  const keepsOne = pickFirsts.some((pattern) => pattern === 'lib/*/libc++_shared.so' || pattern === '**/libc++_shared.so');
  return keepsOne ? [] : ['no pickFirsts keeps one lib/*/libc++_shared.so (expo-build-properties in app.json): packaging a release would find two'];
}

export function abiProblems(properties: Map<string, string>, ffmpegAbis = FFMPEG_ABIS): string[] {
  const built = (properties.get('reactNativeArchitectures') ?? '').split(',').map((abi) => abi.trim()).filter(Boolean);
  const without = built.filter((abi) => !ffmpegAbis.includes(abi));
  const unbuilt = ffmpegAbis.filter((abi) => !built.includes(abi));
  return [
    ...without.map((abi) => `the app is built for ${abi}, for which FFmpeg has no libraries: trimming would fail there`),
    ...unbuilt.map((abi) => `FFmpeg has ${abi} libraries, but the app is not built for ${abi} (expo-build-properties buildArchs in app.json)`),
  ];
}

/** A release build signs with its own config, read from the upload key, and stops without one. */
export function signingProblems(appGradle: string): string[] {
  const buildTypes = gradleBlock(appGradle, 'buildTypes');
  const release = buildTypes && gradleBlock(buildTypes.body, 'release');
  if (!release) return ['app/build.gradle has no release build type'];
  const problems: string[] = [];
  if (/signingConfigs\.debug/.test(release.body)) problems.push('release builds are signed with the debug key');
  if (!/signingConfig\s+signingConfigs\.release/.test(release.body)) problems.push('release builds do not use the release signing config');
  const configs = gradleBlock(appGradle, 'signingConfigs');
  const releaseConfig = configs && gradleBlock(configs.body, 'release');
  if (!releaseConfig || !releaseConfig.body.includes('TARNIVAN_UPLOAD_STORE_FILE')) problems.push('the release signing config does not read the upload key');
  if (!/gradle\.taskGraph\.whenReady[\s\S]*GradleException/.test(appGradle)) problems.push('a release build without the upload key would not stop with a message');
  return problems;
}

export type AndroidLibrary = { name: string; gradle: string; manifest: string | null };

/**
 * Every library names its namespace in Gradle (the next plugin takes none from the manifest) and uses
 * `lint {}`, which builds without `android.newDsl=false`. That flag stays while the app opts out of
 * built-in Kotlin, since the `kotlin-android` plugin does not work with the new DSL; the reason is
 * checked, so the flag cannot outlive it unnoticed.
 */
export function libraryProblems(libraries: AndroidLibrary[], properties: Map<string, string>, appGradle: string): { problems: string[]; notes: string[] } {
  const problems: string[] = [];
  for (const library of libraries) {
    if (!/^\s*namespace\b/m.test(library.gradle) || /if\s*\(\s*project\.android\.hasProperty\("namespace"\)\s*\)/.test(library.gradle)) {
      problems.push(`${library.name} names no namespace in its build.gradle`);
    }
    if (/^\s*lintOptions\s*\{/m.test(library.gradle)) problems.push(`${library.name} still uses lintOptions, which the new DSL does not have`);
    if (library.manifest && /<manifest\b[^>]*\bpackage\s*=/.test(library.manifest) && !/^\s*namespace\b/m.test(library.gradle)) {
      problems.push(`${library.name} takes its namespace from the manifest's package`);
    }
  }
  const notes: string[] = [];
  if (properties.get('android.newDsl') === 'false') {
    const kotlinAndroid = /apply plugin:\s*["'](?:org\.jetbrains\.kotlin\.android|kotlin-android)["']/.test(appGradle);
    if (properties.get('android.builtInKotlin') === 'false' && kotlinAndroid) {
      notes.push('android.newDsl=false stays: android.builtInKotlin=false, and the kotlin-android plugin (the app, every Expo module, react-native-webview) does not work with the new DSL');
    } else {
      problems.push('android.newDsl=false is set, but nothing needs it any more: remove it');
    }
  }
  return { problems, notes };
}

/** The FFmpeg package hands its module out on the first request for it, never at start. */
export function lazyFfmpegProblems(packageJava: string | null): string[] {
  if (packageJava === null) return ['FFmpegKitReactNativePackage.java is missing'];
  const problems: string[] = [];
  if (!/class\s+FFmpegKitReactNativePackage\s+extends\s+BaseReactPackage\b/.test(packageJava)) problems.push('the FFmpeg package is not a BaseReactPackage, so React Native builds its module at start');
  if (/createNativeModules\s*\(/.test(packageJava)) problems.push('the FFmpeg package still creates its module in createNativeModules');
  if (!/NativeModule\s+getModule\s*\(/.test(packageJava)) problems.push('the FFmpeg package has no getModule');
  if (/FFmpegKitReactNativeModule\.class/.test(packageJava)) problems.push('the FFmpeg package loads the module class before it is asked for');
  if (!/false,\s*\/\/\s*needsEagerInit/.test(packageJava)) problems.push('the FFmpeg module is not marked as needing no eager start');
  return problems;
}
