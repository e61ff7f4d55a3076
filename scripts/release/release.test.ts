/*
 * Checks what may go into a release: the settings of a production build and the Android manifest
 * it ships. The first half hands plain environment objects to releaseProblems and counts or
 * matches the problems that come back. The second half writes small manifests as text and gives
 * them to effectivePermissions and checkRelease, so no Android build is needed. The tests share
 * constants only and may run in any order.
 */
import { releaseProblems } from '../../app.config';
import { checkRelease, effectivePermissions } from './androidManifest';

/**
 * Spread into the production rows so that their count comes from the setting under test. A
 * production row without these values already counts 2, as the placeholder rows show.
 */
const SEAL = { EXPO_PUBLIC_TRUST_SEAL_ID: '123456', EXPO_PUBLIC_TRUST_SEAL_CODE: 'aB3dE5fG7hJ9kL1mN3pQ5rS7tU9vW1xY' };

describe('production build settings', () => {
  // The last column is the number of problems expected. The rows name the build profile through
  // either of two variables, and both must bring the production rules into force.
  test.each([
    ['a development build may carry anything', { EXPO_PUBLIC_DEVELOPMENT: '1' }, 0],
    ['a production build with the real seal', { EAS_BUILD_PROFILE: 'production', ...SEAL }, 0],
    ['placeholders are refused', { TARNIVAN_BUILD_PROFILE: 'production' }, 2],
    ['all-zero placeholders are refused', { TARNIVAN_BUILD_PROFILE: 'production', EXPO_PUBLIC_TRUST_SEAL_ID: '000000', EXPO_PUBLIC_TRUST_SEAL_CODE: '0'.repeat(32) }, 2],
    ['the development flag', { EAS_BUILD_PROFILE: 'production', ...SEAL, EXPO_PUBLIC_DEVELOPMENT: '1' }, 1],
    ['a plain-http service address', { EAS_BUILD_PROFILE: 'production', ...SEAL, EXPO_PUBLIC_DEV_SERVICE_URL: 'http://10.0.2.2:8787/app/api/v1' }, 1],
    ['the code hint', { EAS_BUILD_PROFILE: 'production', ...SEAL, EXPO_PUBLIC_SHOW_DEBUG_CODE: 'true' }, 1],
    ['a flag set off is no setting', { EAS_BUILD_PROFILE: 'production', ...SEAL, EXPO_PUBLIC_SHOW_DEBUG_CODE: '0' }, 0],
  ])('%s', (_name, env, count) => {
    expect(releaseProblems(env)).toHaveLength(count);
  });

  test('development settings in the config extra are refused too', () => {
    // The second argument is the config's extra. The one-element array also proves that nothing
    // else is reported.
    expect(releaseProblems({ EAS_BUILD_PROFILE: 'production', ...SEAL }, { showDebugCode: true })).toEqual([
      expect.stringContaining('showDebugCode'),
    ]);
  });
});

const manifest = (permissions: string, application: string) => `
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions}
  <application android:name=".MainApplication" ${application}/>
</manifest>`;

/**
 * The application attributes a passing manifest carries. The faulty manifest below leaves most of
 * them out and is reported for that.
 */
const SAFE_APP = 'android:allowBackup="false" android:usesCleartextTraffic="false" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"';
/**
 * Holds an overlay permission and cleartext traffic on purpose: the clean case passes beside it,
 * so what only the debug manifest declares is not held against the release.
 */
const DEBUG = manifest('<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>', 'android:usesCleartextTraffic="true"');

describe('release manifest', () => {
  test('a library permission counts unless the app removes it', () => {
    // The remove marker has to beat the library's own CAMERA entry below, while the library's
    // WAKE_LOCK, which nothing removes, stays in the result.
    const main = manifest('<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/><uses-permission android:name="android.permission.INTERNET"/>', SAFE_APP);
    const library = manifest('<uses-permission android:name="android.permission.CAMERA"/><uses-permission android:name="android.permission.WAKE_LOCK"/>', '');
    expect([...effectivePermissions(main, { lib: library }).keys()].sort()).toEqual(['android.permission.INTERNET', 'android.permission.WAKE_LOCK']);
  });

  test('a clean manifest passes; each fault is named', () => {
    const clean = manifest('<uses-permission android:name="android.permission.INTERNET"/>', SAFE_APP);
    expect(checkRelease(clean, DEBUG, {}).problems).toEqual([]);

    // The CAMERA entry stands inside an XML comment and must not count. Cleartext traffic and the
    // backup rules are simply absent, so a missing attribute has to be reported as well as a wrong
    // one.
    const faulty = manifest(
      '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/><!-- <uses-permission android:name="android.permission.CAMERA"/> -->',
      'android:allowBackup="true"',
    );
    const sms = manifest('<uses-permission android:name="android.permission.RECEIVE_SMS"/>', '');
    const problems = checkRelease(faulty, DEBUG, { 'sms-reader': sms }).problems.join('\n');
    expect(problems).toMatch(/SYSTEM_ALERT_WINDOW/);
    // A dot does not match a line break, so the permission, its library and the reason must stand
    // on one line of the joined text.
    expect(problems).toMatch(/RECEIVE_SMS \(from sms-reader\).*no SMS permission/);
    expect(problems).toMatch(/usesCleartextTraffic/);
    expect(problems).toMatch(/allowBackup/);
    expect(problems).toMatch(/device transfers/);
    expect(problems).not.toMatch(/CAMERA/);
  });
});
