import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** One image picked from the gallery. `blob` is set where the platform hands over the file itself. */
export type PickedImage = {
  /** Device file address (native) or object address (browser), also usable to show the image. */
  uri: string;
  /** The file's own name, where the platform gives one (the browser); else take it from `uri`. */
  name?: string;
  blob?: Blob;
};

export type PickImageOptions = {
  /** Widest image, in pixels, that the picker hands back. */
  maxWidth: number;
  /** Re-encoding quality, 0 to 100. */
  quality: number;
};

/** The picker could not be opened or could not read the chosen file. */
export class ImagePickerError extends Error {
  override name = 'ImagePickerError';
}

/**
 * Asks the gallery for one image; null when the user cancels. Android's system photo picker
 * needs no permission. The picker has no width option, so a wider image is scaled down to the
 * limit and re-encoded as JPEG at the given quality on the device.
 */
export async function pickGalleryImage(options: PickImageOptions): Promise<PickedImage | null> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: options.quality / 100,
    });
  } catch (error) {
    throw new ImagePickerError(error instanceof Error ? error.message : String(error));
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  if (!(asset.width > options.maxWidth)) return { uri: asset.uri };
  try {
    const image = await ImageManipulator.manipulate(asset.uri).resize({ width: options.maxWidth }).renderAsync();
    const saved = await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
    return { uri: saved.uri };
  } catch (error) {
    throw new ImagePickerError(error instanceof Error ? error.message : String(error));
  }
}

/** One video picked from the gallery: a local file and its name. */
export type PickedVideo = {
  path: string;
  name: string;
  /** The browser's file object; native pickers hand over a path instead. */
  file?: File;
};

/** The last segment of a file address, where the picker gives no name of its own. */
export function nameFromUri(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  try {
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return path.slice(path.lastIndexOf('/') + 1);
  }
}

/** Asks the gallery for one video of any length, as it is (no re-encoding); null when cancelled. */
export async function pickGalleryVideo(): Promise<PickedVideo | null> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['videos'],
      allowsMultipleSelection: false,
      videoMaxDuration: 0,
    });
  } catch (error) {
    throw new ImagePickerError(error instanceof Error ? error.message : String(error));
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { path: asset.uri, name: asset.fileName || nameFromUri(asset.uri) };
}
