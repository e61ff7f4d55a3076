/*
 * Lets the user choose one image or one video in the browser and returns null when nothing was
 * chosen. A chosen image passes through a width limit that loads it, draws it on a canvas and
 * encodes it again, and it leaves with a fresh object address; a video is handed on as it came.
 * Failures of the chooser and of image decoding both surface as ImagePickerError.
 */
import * as ImagePicker from 'expo-image-picker';
import type { PickImageOptions, PickedImage } from './imagePicker';

export type { PickImageOptions, PickedImage } from './imagePicker';

export class ImagePickerError extends Error {
  override name = 'ImagePickerError';
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new ImagePickerError('the chosen file is not an image'));
    image.src = url;
  });
}

/** Scales an image wider than the limit down to it and re-encodes it as JPEG. */
async function limitWidth(file: File, options: PickImageOptions): Promise<{ blob: Blob; name: string }> {
  const source = URL.createObjectURL(file);
  try {
    const image = await loadImage(source);
    // An image already within the limit keeps its original bytes, format and name, so nothing is
    // lost to a second encoding.
    if (image.naturalWidth <= options.maxWidth) return { blob: file, name: file.name };
    const canvas = document.createElement('canvas');
    canvas.width = options.maxWidth;
    // Height follows the width's scale: 4000 by 3000 with a limit of 1000 gives 750. The floor of
    // 1 matters for very flat images, since a canvas of height 0 yields no blob.
    canvas.height = Math.max(1, Math.round((image.naturalHeight * options.maxWidth) / image.naturalWidth));
    const context = canvas.getContext('2d');
    if (context === null) return { blob: file, name: file.name };
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    // The option counts quality from 0 to 100 while toBlob expects 0 to 1, so 80 becomes 0.8.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
    if (blob === null) return { blob: file, name: file.name };
    // Only the last extension is cut: "a.b.png" becomes "a.b.jpg", and ".png" leaves an empty
    // base, which takes the fixed name.
    const base = file.name.includes('.') ? file.name.slice(0, file.name.lastIndexOf('.')) : file.name;
    return { blob, name: `${base || 'ceremony'}.jpg` };
  } finally {
    URL.revokeObjectURL(source);
  }
}

/** The browser's file chooser; the file object itself goes into the upload. */
export async function pickGalleryImage(options: PickImageOptions): Promise<PickedImage | null> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  } catch (error) {
    throw new ImagePickerError(error instanceof Error ? error.message : String(error));
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  if (!asset.file) return { uri: asset.uri, name: asset.fileName ?? undefined };
  const { blob, name } = await limitWidth(asset.file, options);
  // Released only after scaling has finished with the file; the result carries its own new
  // address.
  URL.revokeObjectURL(asset.uri);
  return { uri: URL.createObjectURL(blob), name, blob };
}

export type { PickedVideo } from './imagePicker';

/** The browser's file chooser for one video; `path` is an object address the caller revokes. */
export async function pickGalleryVideo(): Promise<import('./imagePicker').PickedVideo | null> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'], allowsMultipleSelection: false });
  } catch (error) {
    throw new ImagePickerError(error instanceof Error ? error.message : String(error));
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  if (!asset.file) return { path: asset.uri, name: asset.fileName ?? '' };
  return { path: asset.uri, name: asset.file.name, file: asset.file };
}
