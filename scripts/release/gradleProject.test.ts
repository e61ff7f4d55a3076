/*
 * Feeds small Gradle, property, manifest and Java texts to the checks of gradleProject.ts and
 * compares the messages they return. An empty list means the text passes. The signing tests also
 * run the rewriting function from app.config.ts on a cut-down template, which ties the check to
 * the code that must satisfy it. Only the last group reads a real file, from node_modules, so it
 * needs the packages installed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { signReleaseWithUploadKey } from '../../app.config';
import { abiProblems, gradleBlock, gradleProperties, lazyFfmpegProblems, libraryProblems, packagingProblems, signingProblems } from './gradleProject';

// The parts of the app/build.gradle that prebuild writes which the release signing rewrites.
const TEMPLATE = `apply plugin: "com.android.application"
apply plugin: "org.jetbrains.kotlin.android"

def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()

android {
    namespace 'ir.tarnivan.app'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing', () => {
  test('the template signs releases with the debug key; the plugin gives them the upload key and a stop without it', () => {
    // arrayContaining leaves room for further messages; what matters is that the untouched
    // template is refused for its debug key.
    expect(signingProblems(TEMPLATE)).toEqual(expect.arrayContaining(['release builds are signed with the debug key']));
    const signed = signReleaseWithUploadKey(TEMPLATE);
    // The rewritten text must raise no message at all, so the plugin and the check have to change
    // together.
    expect(signingProblems(signed)).toEqual([]);
    // Debug builds keep the debug key.
    expect(gradleBlock(gradleBlock(signed, 'buildTypes')!.body, 'debug')!.body).toContain('signingConfig signingConfigs.debug');
    // The key file's path is looked up through uploadKeySetting when Gradle runs; the script holds
    // the setting's name, not a value.
    expect(signed).toContain("storeFile file(uploadKeySetting('TARNIVAN_UPLOAD_STORE_FILE'))");
    // The guard names every setting that is missing and the way out through EAS.
    expect(signed).toMatch(/notSet\(\['TARNIVAN_UPLOAD_STORE_FILE', 'TARNIVAN_UPLOAD_STORE_PASSWORD', 'TARNIVAN_UPLOAD_KEY_ALIAS', 'TARNIVAN_UPLOAD_KEY_PASSWORD'\]\)/);
    expect(signed).toContain('eas build --profile production');
  });

  test('applied again it changes nothing; a template it does not know stops the prebuild', () => {
    const signed = signReleaseWithUploadKey(TEMPLATE);
    // The rewrite must recognise its own result, or running it on an already changed build.gradle
    // would add the signing parts twice.
    expect(signReleaseWithUploadKey(signed)).toBe(signed);
    // The line break and twelve spaces before minify single out the release block's signing line,
    // as the debug block's is followed by a closing brace. With that line gone the function must
    // throw rather than leave the file half changed.
    expect(() => signReleaseWithUploadKey(TEMPLATE.replace('signingConfig signingConfigs.debug\n            minify', 'minify'))).toThrow(/not the template/);
  });
});

describe('packaging and ABIs', () => {
  // Each row is a line of gradle.properties and the number of problems expected. The second shows
  // that a pattern may stand anywhere in a comma-separated list, with spaces around it; the third
  // that a pattern for x86 alone is not enough; the fourth that a commented line sets nothing.
  test.each([
    ['android.packagingOptions.pickFirsts=lib/*/libc++_shared.so', 0],
    ['android.packagingOptions.pickFirsts=**/picasa.ini, **/libc++_shared.so', 0],
    ['android.packagingOptions.pickFirsts=lib/x86/libc++_shared.so', 1],
    ['# android.packagingOptions.pickFirsts=lib/*/libc++_shared.so', 1],
  ])('%s', (line, count) => {
    expect(packagingProblems(gradleProperties(line))).toHaveLength(count);
  });

  test('every ABI built has FFmpeg, and every ABI FFmpeg has is built', () => {
    const props = (abis: string) => gradleProperties(`reactNativeArchitectures=${abis}`);
    expect(abiProblems(props('armeabi-v7a,arm64-v8a,x86,x86_64'))).toEqual([]);
    // The second argument replaces the default list of ABIs that FFmpeg has libraries for.
    expect(abiProblems(props('arm64-v8a,x86_64'), ['arm64-v8a', 'x86_64'])).toEqual([]);
    // Here the build asks for one ABI more than FFmpeg has, so exactly one message is due.
    expect(abiProblems(props('armeabi-v7a,arm64-v8a,x86_64'), ['arm64-v8a', 'x86_64'])).toEqual([expect.stringMatching(/built for armeabi-v7a, for which FFmpeg has no libraries/)]);
    // The other direction: against the default four, building arm64-v8a alone leaves out
    // armeabi-v7a, x86 and x86_64, one message each.
    expect(abiProblems(props('arm64-v8a'))).toHaveLength(3);
  });
});

describe('libraries and the new DSL', () => {
  const app = 'apply plugin: "org.jetbrains.kotlin.android"\n';
  // The two settings belong together: the tests below drop one or the other to show when
  // newDsl=false is still accepted.
  const kept = gradleProperties('android.builtInKotlin=false\nandroid.newDsl=false');

  test('a namespace in Gradle, and lint {} rather than lintOptions', () => {
    // 'good' has neither fault. 'conditional' sets its namespace only inside an if block, which
    // does not count. 'manifest-only' has no namespace in Gradle, uses lintOptions and names a
    // package in its manifest, so it gives three messages.
    const { problems } = libraryProblems(
      [
        { name: 'good', gradle: "android {\n  namespace 'a.b'\n  lint {\n    abortOnError false\n  }\n}", manifest: '<manifest/>' },
        { name: 'conditional', gradle: 'android {\n  if (project.android.hasProperty("namespace")) {\n    namespace \'a.c\'\n  }\n}', manifest: null },
        { name: 'manifest-only', gradle: 'android {\n  lintOptions {\n    abortOnError false\n  }\n}', manifest: '<manifest package="a.d"/>' },
      ],
      kept,
      app,
    );
    // toEqual fixes the order as well: libraries in the order given, and a library's own messages
    // in the order of the checks.
    expect(problems).toEqual([
      'conditional names no namespace in its build.gradle',
      'manifest-only names no namespace in its build.gradle',
      'manifest-only still uses lintOptions, which the new DSL does not have',
      "manifest-only takes its namespace from the manifest's package",
    ]);
  });

  test('android.newDsl=false passes only while built-in Kotlin is off and kotlin-android applied', () => {
    // An accepted newDsl=false gives a note, not a problem, so the release check prints it and
    // still passes.
    expect(libraryProblems([], kept, app)).toEqual({ problems: [], notes: [expect.stringMatching(/^android\.newDsl=false stays/)] });
    // Without builtInKotlin=false the setting has lost its reason and becomes a problem.
    expect(libraryProblems([], gradleProperties('android.newDsl=false'), app).problems).toEqual([expect.stringMatching(/nothing needs it any more/)]);
    // Both settings are there, but the app's script no longer applies the kotlin-android plugin.
    expect(libraryProblems([], kept, 'apply plugin: "com.android.application"').problems).toHaveLength(1);
    // Where newDsl is not set at all, there is nothing to report, not even a note.
    expect(libraryProblems([], gradleProperties('android.builtInKotlin=false'), app)).toEqual({ problems: [], notes: [] });
  });
});

describe('FFmpeg package', () => {
  test('the installed package is patched to build its module on the first request', () => {
    // Reads the copy in node_modules, so this fails when the package was installed without its
    // patch.
    const file = path.resolve(__dirname, '../../node_modules/@wokcito/ffmpeg-kit-react-native/android/src/main/java/com/arthenica/ffmpegkit/reactnative/FFmpegKitReactNativePackage.java');
    expect(lazyFfmpegProblems(fs.readFileSync(file, 'utf8'))).toEqual([]);
  });

  test('the package as published builds it at start', () => {
    const published = `public class FFmpegKitReactNativePackage implements ReactPackage {
  public List<NativeModule> createNativeModules(ReactApplicationContext reactContext) {
    return Collections.singletonList(new FFmpegKitReactNativeModule(reactContext));
  }
}`;
    // One source breaks three rules at once: the base class, the eager createNativeModules and the
    // absent getModule.
    expect(lazyFfmpegProblems(published)).toEqual(
      expect.arrayContaining([expect.stringMatching(/not a BaseReactPackage/), expect.stringMatching(/createNativeModules/), expect.stringMatching(/no getModule/)]),
    );
    // Null is what the release check passes when the file does not exist; it must be reported, not
    // taken as a pass.
    expect(lazyFfmpegProblems(null)).toEqual([expect.stringMatching(/missing/)]);
  });
});
