/*
 * Tests the two ends of the profile links: what profileLinkProblems says about a finished
 * manifest, and what app.config.ts puts into the configuration. The manifest cases start from one
 * that passes and change a single thing by text replacement, so each expected message belongs to
 * that change.
 */
import { PROFILE_LINK_PATH, webOriginHost, withProfileLinks } from '../../app.config';
import { profileLinkProblems } from './appLinks';

// The main activity as prebuild writes it, with the profile links' filter from app.config.ts.
const LINKS = `
      <intent-filter android:autoVerify="true" data-generated="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="tarnivan.ir" android:pathPrefix="/maddah/"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;
/**
 * The links go into the launcher activity, after a filter for the app's own scheme. That filter
 * names no host, so it is not taken for one of the site's.
 */
const manifest = (links: string, launchMode = 'singleTask') => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:launchMode="${launchMode}" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="tarnivan"/>
      </intent-filter>${links}
    </activity>
  </application>
</manifest>`;

/**
 * Joined into one string, so that '' means no problem and a pattern can match any of the messages.
 */
const problems = (xml: string) => profileLinkProblems(xml, 'tarnivan.ir', PROFILE_LINK_PATH).join('\n');

test('the prebuilt filter passes; each way it can go wrong is named', () => {
  expect(problems(manifest(LINKS))).toBe('');
  expect(problems(manifest(''))).toMatch(/no intent filter opens https:\/\/tarnivan\.ir\/maddah\//);
  expect(problems(manifest(LINKS.replace(' android:autoVerify="true"', '')))).toMatch(/autoVerify/);
  expect(problems(manifest(LINKS.replace(/\s*<category android:name="android.intent.category.BROWSABLE"\/>/, '')))).toMatch(/BROWSABLE/);
  expect(problems(manifest(LINKS, 'standard'))).toMatch(/singleTask/);
  // Only the scheme changes. Host and prefix still match, so the filter is found and then faulted
  // for its scheme.
  expect(problems(manifest(LINKS.replace('https"', 'http"')))).toMatch(/https:\/\/tarnivan\.ir alone/);
  // The rest of the site stays with the browser.
  const wholeSite = LINKS.replace(' android:pathPrefix="/maddah/"', '');
  // The second filter has the host but no path. The first is still taken as the profile link, so
  // the second is reported as a rival claim.
  expect(problems(manifest(LINKS + wholeSite))).toMatch(/another intent filter claims https:\/\/tarnivan\.ir/);
  // The prefix is compared for equality: '/' covers '/maddah/' in Android's matching, yet it does
  // not count as the profile filter.
  expect(problems(manifest(LINKS.replace('pathPrefix="/maddah/"', 'pathPrefix="/"')))).toMatch(/no intent filter/);
});

test('the web origin setting names the filter\'s host, and nothing Android could not verify', () => {
  expect(webOriginHost({})).toBe('tarnivan.ir');
  // The host comes out in lower case and the trailing slash is accepted.
  expect(webOriginHost({ EXPO_PUBLIC_WEB_ORIGIN: 'https://Maddah.example.org/' })).toBe('maddah.example.org');
  // The second argument supplies the origin when the environment has none.
  expect(webOriginHost({}, { webOrigin: 'https://from-extra.example' })).toBe('from-extra.example');
  // In turn: not https, a port, a path, and no scheme. Each must throw an error that names the
  // setting.
  for (const origin of ['http://tarnivan.ir', 'https://tarnivan.ir:8443', 'https://tarnivan.ir/app', 'tarnivan.ir']) {
    expect(() => webOriginHost({ EXPO_PUBLIC_WEB_ORIGIN: origin })).toThrow(/EXPO_PUBLIC_WEB_ORIGIN/);
  }
  // A filter already in the configuration stays, and the new one is added after it. The short
  // names here stand in full in the manifest above.
  const config = withProfileLinks({ name: 'x', slug: 'x', android: { intentFilters: [{ action: 'SEND' }] } }, 'tarnivan.ir');
  expect(config.android?.intentFilters).toEqual([
    { action: 'SEND' },
    { action: 'VIEW', autoVerify: true, data: [{ scheme: 'https', host: 'tarnivan.ir', pathPrefix: '/maddah/' }], category: ['BROWSABLE', 'DEFAULT'] },
  ]);
});
