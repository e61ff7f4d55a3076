import type { CropOptions, CroppedImage } from './cropper';

export type { CropOptions, CroppedImage } from './cropper';

export class CropperError extends Error {
  override name = 'CropperError';
}

/**
 * The browser has no system cropper: a crop sheet of the app's own rises over the page. Its
 * code is fetched on first use; null when the user cancels.
 */
export async function cropImage(options: CropOptions): Promise<CroppedImage | null> {
  let sheet: typeof import('./cropSheet.web');
  try {
    sheet = await import('./cropSheet.web');
  } catch (error) {
    throw new CropperError(error instanceof Error ? error.message : String(error));
  }
  try {
    return await sheet.openCropSheet(options);
  } catch (error) {
    throw new CropperError(error instanceof Error ? error.message : String(error));
  } finally {
    // The picked original is needed no more once cropped or cancelled; the crop has its own address.
    if (options.uri.startsWith('blob:')) URL.revokeObjectURL(options.uri);
  }
}

/** Frees a crop's object address once nothing shows or sends it any more. */
export function releaseCroppedImage(image: { uri: string }): void {
  if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
}
