import { requireOptionalNativeModule } from 'expo-modules-core';
import { TurboModuleRegistry, UIManager } from 'react-native';

/**
 * The phone facilities the app uses, in the order they are set up at start. A facility is
 * ready when its native module is in the build. There is deliberately no location service and
 * no preferences store: no page uses them, and a location library would make the app ask for
 * a permission for nothing. The image cache is the image view's own.
 */
export type Facility = { name: string; setUp: () => void };

function nativeModule(name: string): () => void {
  return () => {
    if (requireOptionalNativeModule(name) === null) throw new Error(`native module ${name} is not in this build`);
  };
}

/** A React Native module, new-architecture or legacy through the interop layer. */
function reactNativeModule(name: string): () => void {
  return () => {
    if (TurboModuleRegistry.get(name) === null) throw new Error(`native module ${name} is not in this build`);
  };
}

function nativeView(name: string): () => void {
  return () => {
    if (!UIManager.hasViewManagerConfig(name)) throw new Error(`native view ${name} is not in this build`);
  };
}

export const facilities: Facility[] = [
  { name: 'secure storage', setUp: nativeModule('ExpoSecureStore') },
  { name: 'sms consent', setUp: reactNativeModule('ReactNativeSmsUserConsent') },
  { name: 'file picker', setUp: nativeModule('ExpoDocumentPicker') },
  { name: 'image picker', setUp: nativeModule('ExponentImagePicker') },
  { name: 'cropper', setUp: reactNativeModule('RNCImageCropPicker') },
  { name: 'image cache', setUp: nativeModule('ExpoImage') },
  { name: 'launcher', setUp: nativeModule('ExpoWebBrowser') },
  { name: 'video player', setUp: nativeModule('ExpoVideo') },
  { name: 'audio player', setUp: nativeModule('ExpoAudio') },
  { name: 'web view', setUp: nativeView('RNCWebView') },
  // Not FFmpegKit: reaching its module loads all of FFmpeg's native libraries, so the runner
  // checks for it on the first trim instead.
];
