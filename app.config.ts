import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// app.json holds the static configuration; this adds the release checks, the manifest rules and the release signing.
// Everything lives in this one file because the config loader does not resolve local TypeScript imports.

/**
 * Build-time checks for release builds. A production build must not carry a development setting
 * (a plain-http service address or the one-time code hint) and must carry the operator's real
 * trust-seal id and code instead of the placeholders.
 */
export type BuildEnv = Record<string, string | undefined>;

export const DEVELOPMENT_VARIABLES = ['EXPO_PUBLIC_DEVELOPMENT', 'EXPO_PUBLIC_DEV_SERVICE_URL', 'EXPO_PUBLIC_SHOW_DEBUG_CODE'] as const;

const DEVELOPMENT_EXTRA_KEYS = ['isDevelopment', 'developmentServiceUrl', 'showDebugCode'] as const;

/** The build profile: EAS sets EAS_BUILD_PROFILE; a local build names it in TARNIVAN_BUILD_PROFILE. */
export function buildProfile(env: BuildEnv): string {
  return (env.EAS_BUILD_PROFILE ?? env.TARNIVAN_BUILD_PROFILE ?? '').trim();
}

function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  const text = String(value).trim().toLowerCase();
  return text !== '' && text !== '0' && text !== 'false';
}

/** The problems that stop a production build; empty when the build may go ahead. */
export function releaseProblems(env: BuildEnv, extra: Record<string, unknown> = {}): string[] {
  if (buildProfile(env) !== 'production') return [];
  const problems: string[] = [];
  for (const name of DEVELOPMENT_VARIABLES) {
    if (isSet(env[name])) problems.push(`${name} is a development setting and must not be set for a production build.`);
  }
  for (const key of DEVELOPMENT_EXTRA_KEYS) {
    if (isSet(extra[key])) problems.push(`expo.extra.${key} is a development setting and must not be set for a production build.`);
  }
  const sealId = String(env.EXPO_PUBLIC_TRUST_SEAL_ID ?? extra.trustSealId ?? '').trim();
  const sealCode = String(env.EXPO_PUBLIC_TRUST_SEAL_CODE ?? extra.trustSealCode ?? '').trim();
  if (!/^\d+$/.test(sealId) || /^0+$/.test(sealId)) {
    problems.push('EXPO_PUBLIC_TRUST_SEAL_ID must be the operator\'s e-Namad seal id (digits) for a production build.');
  }
  if (!/^[A-Za-z0-9]{32}$/.test(sealCode) || /^0+$/.test(sealCode)) {
    problems.push('EXPO_PUBLIC_TRUST_SEAL_CODE must be the operator\'s 32-character e-Namad seal code for a production build.');
  }
  return problems;
}

export function assertReleaseSettings(env: BuildEnv, extra: Record<string, unknown> = {}): void {
  const problems = releaseProblems(env, extra);
  if (problems.length > 0) {
    throw new Error(`Refusing to configure a production build:\n  - ${problems.join('\n  - ')}`);
  }
}


/**
 * Permissions that the prebuild template writes into the main manifest and the app never uses.
 * The overlay permission stays in the debug manifest, where the development tools need it.
 */
const TEMPLATE_PERMISSIONS_TO_DROP = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The main (release) manifest: no template permissions the app does not use, no cleartext
 * traffic (the debug manifest allows it for the local service), and no backups, so the session
 * token never leaves the device; secure storage's own rules also keep it out of device transfers.
 */
export const withAndroidRelease: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter((entry) => {
      const name = entry.$['android:name'];
      const removal = (entry.$ as Record<string, string>)['tools:node'] === 'remove';
      return removal || !TEMPLATE_PERMISSIONS_TO_DROP.includes(name);
    });
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:allowBackup'] = 'false';
    return mod;
  });

/** The upload key's settings, read as Gradle properties (-P, ~/.gradle/gradle.properties) or from the environment. */
export const UPLOAD_KEY_SETTINGS = [
  'TARNIVAN_UPLOAD_STORE_FILE',
  'TARNIVAN_UPLOAD_STORE_PASSWORD',
  'TARNIVAN_UPLOAD_KEY_ALIAS',
  'TARNIVAN_UPLOAD_KEY_PASSWORD',
] as const;

const UPLOAD_KEY_SETTING = `// The upload key's settings: Gradle properties first (-P or ~/.gradle/gradle.properties), then the environment.
def uploadKeySetting = { String name -> (findProperty(name) ?: System.getenv(name))?.toString()?.trim() ?: null }
`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (uploadKeySetting('TARNIVAN_UPLOAD_STORE_FILE')) {
                storeFile file(uploadKeySetting('TARNIVAN_UPLOAD_STORE_FILE'))
                storePassword uploadKeySetting('TARNIVAN_UPLOAD_STORE_PASSWORD')
                keyAlias uploadKeySetting('TARNIVAN_UPLOAD_KEY_ALIAS')
                keyPassword uploadKeySetting('TARNIVAN_UPLOAD_KEY_PASSWORD')
            }
        }`;

const groovyList = (names: readonly string[]) => `[${names.map((name) => `'${name}'`).join(', ')}]`;

// Checked once the tasks are known, so that a signing config set later (EAS Build sets its own) counts.
const RELEASE_SIGNING_GUARD = `
// A release build is signed with the upload key, never with the debug key: without the key it stops here.
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name in ['packageRelease', 'signReleaseBundle'] }) return
    def notSet = { List names ->
        def missing = names.findAll { !uploadKeySetting(it) }
        missing.join(', ') + (missing.size() == 1 ? ' is' : ' are') + ' not set'
    }
    def storeFile = android.buildTypes.release.signingConfig?.storeFile
    if (storeFile == null || storeFile == android.signingConfigs.debug.storeFile) {
        throw new GradleException("A release build is signed with the upload key, and \${notSet(${groovyList(UPLOAD_KEY_SETTINGS)})}. " +
            "Give them as Gradle properties (-P or ~/.gradle/gradle.properties) or in the environment, or build with EAS (eas build --profile production).")
    }
    if (!storeFile.exists()) throw new GradleException("The upload key store \${storeFile} (TARNIVAN_UPLOAD_STORE_FILE) does not exist.")
    if (uploadKeySetting('TARNIVAN_UPLOAD_STORE_FILE') && ${groovyList(UPLOAD_KEY_SETTINGS.slice(1))}.any { !uploadKeySetting(it) }) {
        throw new GradleException("The upload key store is given, but \${notSet(${groovyList(UPLOAD_KEY_SETTINGS.slice(1))})}.")
    }
}
`;

/**
 * The prebuilt app/build.gradle signs release builds with the debug key. This gives release builds a
 * signing config of their own, read from the upload key's settings, and stops a release build that
 * has neither those nor a key from EAS. It refuses a template it does not recognise, so a change of
 * template cannot leave the debug key in place unnoticed.
 */
export function signReleaseWithUploadKey(gradle: string): string {
  if (gradle.includes('signingConfigs.release')) return gradle;
  const debugConfig = /(\n    signingConfigs \{\n        debug \{[^}]*\})/;
  const releaseType = /(\n        release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug\n/;
  const androidBlock = /\nandroid \{\n/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle) || !androidBlock.test(gradle)) {
    throw new Error('app/build.gradle is not the template the release signing knows: check its signing configs by hand.');
  }
  return (
    gradle
      .replace(androidBlock, `\n${UPLOAD_KEY_SETTING}\nandroid {\n`)
      .replace(debugConfig, `$1${RELEASE_SIGNING_CONFIG}`)
      .replace(releaseType, '$1$2signingConfig signingConfigs.release\n') + RELEASE_SIGNING_GUARD
  );
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy for the release signing.');
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });

/** The path whose addresses on the operator's web site open in the app: a maddah's profile. */
export const PROFILE_LINK_PATH = '/maddah/';

/**
 * The host of the operator's web site (EXPO_PUBLIC_WEB_ORIGIN, as the app's settings read it).
 * Android verifies a site's links only over https on the standard port, so anything else stops
 * the build rather than making a filter that can never be verified.
 */
export function webOriginHost(env: BuildEnv, extra: Record<string, unknown> = {}): string {
  const given = String(env.EXPO_PUBLIC_WEB_ORIGIN ?? extra.webOrigin ?? '').trim().replace(/\/+$/, '') || 'https://tarnivan.ir';
  const match = /^https:\/\/([a-z0-9.-]+)$/i.exec(given);
  if (!match) throw new Error(`EXPO_PUBLIC_WEB_ORIGIN must be an https origin without port or path, e.g. https://tarnivan.ir (given: ${given})`);
  return match[1].toLowerCase();
}

/**
 * Android App Links: a profile's address on the operator's site opens the app, once the site's
 * /.well-known/assetlinks.json names the app's signing key (autoVerify). Other addresses stay
 * with the browser.
 */
export function profileLinkFilter(host: string) {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host, pathPrefix: PROFILE_LINK_PATH }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

export const withProfileLinks = (config: ExpoConfig, host: string): ExpoConfig => ({
  ...config,
  android: { ...config.android, intentFilters: [...(config.android?.intentFilters ?? []), profileLinkFilter(host)] },
});

export default ({ config }: ConfigContext): ExpoConfig => {
  const extra = (config.extra ?? {}) as Record<string, unknown>;
  assertReleaseSettings(process.env, extra);
  return withReleaseSigning(withAndroidRelease(withProfileLinks(config as ExpoConfig, webOriginHost(process.env, extra))));
};
