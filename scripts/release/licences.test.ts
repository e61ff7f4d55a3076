/*
 * Checks how the licences page's lists are worked out, from one package.json or Gradle line up to
 * the comparison of whole lists. The tests on parsing and comparing pass small literals to
 * functions that take and return plain values, so they need neither a bundle nor a prebuilt
 * project. The Android list test instead reads the committed JSON and the packages found on disk,
 * so its result depends on the checkout.
 */
import type { LicenceEntry } from '../../src/features/community/domain/licences';
import { declaredArtefacts, declaredLicence, licenceDifferences, mavenLicence, packageFolderOf, readCommittedLicences, sourceAddress, unlicensedInReport } from './licences';
import { androidLibraries, packageName, shippedPackages } from './shipped';

describe('reading what a package declares', () => {
  // The forms are tried in this order: a string, an object's type, then the older licenses array
  // joined with OR. UNKNOWN is a marker freshLicences looks for, to report packages that declare
  // nothing.
  test.each([
    [{ license: 'MIT' }, 'MIT'],
    [{ license: { type: 'BSD-3-Clause' } }, 'BSD-3-Clause'],
    [{ licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] }, 'MIT OR Apache-2.0'],
    [{}, 'UNKNOWN'],
  ])('licence of %j', (pkg, licence) => {
    expect(declaredLicence(pkg)).toBe(licence);
  });

  test.each([
    [{ repository: 'git+https://github.com/facebook/react.git' }, 'https://github.com/facebook/react'],
    [{ repository: { url: 'git+ssh://git@github.com/expo/expo.git#main' } }, 'https://github.com/expo/expo'],
    [{ repository: 'git@github.com:a/b.git' }, 'https://github.com/a/b'],
    [{ repository: 'github:software-mansion/react-native-svg' }, 'https://github.com/software-mansion/react-native-svg'],
    [{ repository: 'a/b' }, 'https://github.com/a/b'],
    [{ homepage: 'https://example.org/x' }, 'https://example.org/x'],
  ])('source of %j', (pkg, address) => {
    expect(sourceAddress(pkg)).toBe(address);
  });

  // The last node_modules/ in the path decides, and a scoped name takes two segments. The result
  // has no leading slash because it is joined to the project root; null marks the app's own
  // source, which gets no entry.
  test('a bundled file belongs to the innermost package folder', () => {
    expect(packageFolderOf('/node_modules/react-native/Libraries/a.js')).toBe('node_modules/react-native');
    expect(packageFolderOf('/node_modules/expo/node_modules/@expo/cli/build/require.js')).toBe('node_modules/expo/node_modules/@expo/cli');
    expect(packageFolderOf('/src/main.ts')).toBeNull();
  });
});

describe('Maven artefacts', () => {
  test('declared artefacts, without the old name React Native replaces and with versions only where fixed', () => {
    // The escaped dollar keeps a literal ${androidxMedia3Version} in the Gradle text; a version
    // holding $, + or { becomes an empty string. The testImplementation line is left out because a
    // declaration must start with implementation or api.
    const gradle = `dependencies {
    implementation 'com.facebook.react:react-native:+'
    implementation "androidx.media3:media3-exoplayer:\${androidxMedia3Version}"
    api("com.google.android.gms:play-services-auth-api-phone:18.2.0")
    implementation 'io.github.jamaismagic.ffmpeg:ffmpeg-kit-main-16kb:6.1.4'
    testImplementation 'junit:junit:4.13'
}`;
    expect(declaredArtefacts(gradle)).toEqual([
      { coordinate: 'androidx.media3:media3-exoplayer', version: '' },
      { coordinate: 'com.google.android.gms:play-services-auth-api-phone', version: '18.2.0' },
      { coordinate: 'io.github.jamaismagic.ffmpeg:ffmpeg-kit-main-16kb', version: '6.1.4' },
    ]);
  });

  test('FFmpeg as built is GPL, whatever its POM says; an unknown group has no licence', () => {
    expect(mavenLicence('io.github.jamaismagic.ffmpeg:ffmpeg-kit-main-16kb')).toBe('GPL-3.0-or-later');
    expect(mavenLicence('androidx.core:core')).toBe('Apache-2.0');
    expect(mavenLicence('org.example:thing')).toBeNull();
  });
});

const entry = (name: string, licence = 'MIT'): LicenceEntry => ({ name, version: '1.0.0', licence, source: `https://github.com/x/${name}`, kind: 'package' });

test('a package the build carries but the list lacks, or one it lists but the build lacks, is named', () => {
  const committed = { android: [entry('a'), entry('b')], web: [entry('a')] };
  const fresh = { android: [entry('a'), entry('c')], web: [entry('a', 'ISC')] };
  // Licence and source are part of the compared key, so a's change from MIT to ISC on the web
  // gives two lines, one missing and one listed.
  expect(licenceDifferences(committed, fresh)).toEqual([
    'the android licences page is missing package c@1.0.0 (MIT, https://github.com/x/c)',
    'the android licences page lists package b@1.0.0 (MIT, https://github.com/x/b), which the build does not carry',
    'the web licences page is missing package a@1.0.0 (ISC, https://github.com/x/a)',
    'the web licences page lists package a@1.0.0 (MIT, https://github.com/x/a), which the build does not carry',
  ]);
  expect(licenceDifferences(fresh, fresh)).toEqual([]);
});

// The full comparison with both bundles is in check:android; this catches a native library added
// without remaking the lists, in the unit run.
test('the Android list names every native library autolinking builds in, and FFmpeg under the GPL', () => {
  // Only names are compared, so a library's version bump passes here. A list file that does not
  // exist reads as empty, which would make every library missing.
  const listed = new Set(readCommittedLicences().android.map((item) => item.name));
  const missing = androidLibraries(shippedPackages()).map(packageName).filter((name) => !listed.has(name));
  expect(missing).toEqual([]);
  expect(readCommittedLicences().android).toEqual(
    expect.arrayContaining([expect.objectContaining({ name: 'io.github.jamaismagic.ffmpeg:ffmpeg-kit-main-16kb', licence: 'GPL-3.0-or-later' })]),
  );
});

test('a Gradle dependency report names the artefacts that have no licence yet', () => {
  // Doubled backslashes give the single ones of Gradle's tree. The result drops the version and
  // the (*) mark, leaving group:artifact.
  const report = `releaseRuntimeClasspath - Runtime classpath of '/release'.
+--- project :expo
|    +--- androidx.core:core-ktx:1.15.0 -> 1.17.0
|    \\--- org.example.unknown:thing:1.0 (*)
\\--- io.github.jamaismagic.ffmpeg:ffmpeg-kit-main-16kb:6.1.4
     \\--- com.arthenica:smart-exception-java:0.2.1`;
  expect(unlicensedInReport(report)).toEqual(['org.example.unknown:thing']);
});
