import { palette } from '../theme/palette';

export type CropOptions = {
  /** The picked image: a device file address, or the browser's object address. */
  uri: string;
  blob?: Blob;
  /** A round frame (the profile picture) rather than a rectangle. */
  circle: boolean;
  /** The cropper's title. */
  title: string;
  /** JPEG quality of the result, 0 to 100. */
  quality: number;
  /** The widest side, in pixels, the result may have; the frame is square. */
  maxSide: number;
};

/** A cropped JPEG: where it is, its size in bytes, and the file itself where the platform gives it. */
export type CroppedImage = { uri: string; size: number; blob?: Blob };

/** The cropper could not be opened or could not write its result. */
export class CropperError extends Error {
  override name = 'CropperError';
}

const CANCELLED = 'E_PICKER_CANCELLED';

/**
 * Android's uCrop, with a square frame locked to 1:1, in the app's dark green with white
 * controls; null when the user cancels.
 */
export async function cropImage(options: CropOptions): Promise<CroppedImage | null> {
  try {
    // Loaded on first use, so that a build without the native module still starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- not a platform variant: the library looks its native module up as it loads
    const ImageCropPicker = (require('react-native-image-crop-picker') as typeof import('react-native-image-crop-picker')).default;
    const image = await ImageCropPicker.openCropper({
      path: options.uri,
      mediaType: 'photo',
      width: options.maxSide,
      height: options.maxSide,
      freeStyleCropEnabled: false,
      cropperCircleOverlay: options.circle,
      compressImageQuality: options.quality / 100,
      forceJpg: true,
      cropperToolbarTitle: options.title,
      cropperToolbarColor: palette.darkGreen,
      cropperStatusBarLight: false,
      cropperToolbarWidgetColor: palette.white,
      cropperActiveWidgetColor: palette.primary,
    });
    return { uri: image.path, size: image.size };
  } catch (error) {
    if ((error as { code?: string } | null)?.code === CANCELLED) return null;
    throw new CropperError(error instanceof Error ? error.message : String(error));
  }
}

/** Nothing to free on the device: crops are files in the temporary directory, which stay. */
export function releaseCroppedImage(_image: { uri: string }): void {}
