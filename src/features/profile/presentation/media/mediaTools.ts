import type { MediaUpload } from '../../../auth/data/authRepository';
import { pickFile } from '../../../../core/platform/filePicker';
import { pickGalleryVideo } from '../../../../core/platform/imagePicker';
import { AUDIO_EXTENSIONS, type AddFailureKind, type MediaType } from '../../domain/mediaSamples';

/** A file the maddah picked: where to read it, its name, and the browser's file object. */
export type PickedMedia = { path: string; name: string; file?: File };

/** The sheet's answer: the range in whole milliseconds and a non-empty title. */
export type ChosenRange = { startMs: number; endMs: number; title: string };

/** Video from the gallery with no length limit; audio through the file picker's five extensions. */
export function pickMedia(type: MediaType): Promise<PickedMedia | null> {
  return type === 'video' ? pickGalleryVideo() : pickFile(AUDIO_EXTENSIONS);
}

/** Whole seconds of the picked file, or null when the player reports none. */
export async function probeDuration(_type: MediaType, _picked: PickedMedia): Promise<number | null> {
  return null;
}

/** Cuts the range out of the picked file; the path of the new file. */
export async function trimPicked(_picked: PickedMedia, _type: MediaType, _range: ChosenRange): Promise<string> {
  throw new Error('trimming is not available');
}

/** The trimmed file, ready to send. */
export async function readTrimmed(path: string): Promise<MediaUpload> {
  return { uri: path };
}

/** Lets go of what the pick held (the browser's object address). */
export function releasePicked(picked: PickedMedia): void {
  if (picked.file && picked.path.startsWith('blob:')) URL.revokeObjectURL(picked.path);
}

/** Which kind of failure ended the add road. */
export function failureKind(_error: unknown): AddFailureKind {
  return 'other';
}

/** Opens the trim sheet; null when it is dismissed. */
export function useTrimSheet(): (durationSeconds: number, type: MediaType) => Promise<ChosenRange | null> {
  return async () => null;
}
