import { useCallback } from 'react';
import type { MediaUpload } from '../../../auth/data/authRepository';
import { pickFile } from '../../../../core/platform/filePicker';
import { pickGalleryVideo } from '../../../../core/platform/imagePicker';
import { useDialogs } from '../../../../core/ui/dialogs';
import { probeAudioDuration, probeVideoDuration } from '../../data/durationProbes';
import { MediaTrimError, MediaTrimService, type MediaSource, type TrimmedFile } from '../../data/mediaTrimService';
import { AUDIO_EXTENSIONS, type AddFailureKind, type MediaType } from '../../domain/mediaSamples';
import { showMediaTrimDialog, type MediaTrimResult } from '../mediaTrimDialog/showMediaTrimDialog';

/**
 * The facilities the add road goes through, in one place: pickers, probes, the trim sheet and
 * the trim itself. The page's tests stand in for this module.
 */

/** A file the maddah picked: where it lies, its name, and the browser's file object. */
export type PickedMedia = { path: string; name: string; file?: File };

export type ChosenRange = MediaTrimResult;

/** The browser hands the file itself to the probes and to FFmpeg; the device its path. */
function source(picked: PickedMedia): MediaSource {
  return picked.file ?? picked.path;
}

/** Video from the gallery with no length limit; audio through the file picker's five extensions. */
export function pickMedia(type: MediaType): Promise<PickedMedia | null> {
  return type === 'video' ? pickGalleryVideo() : pickFile(AUDIO_EXTENSIONS);
}

/** Whole seconds of the picked file, or null when the player reports none. */
export function probeDuration(type: MediaType, picked: PickedMedia): Promise<number | null> {
  return type === 'video' ? probeVideoDuration(source(picked)) : probeAudioDuration(source(picked));
}

/** Cuts the chosen range out of the picked file and transcodes it. */
export function trimPicked(picked: PickedMedia, type: MediaType, range: ChosenRange): Promise<TrimmedFile> {
  return MediaTrimService.trim(source(picked), type, range.startMs, range.endMs);
}

/**
 * The trimmed file, ready to send. In the browser its bytes are already in memory; on the
 * device the upload streams the file from the temporary directory.
 */
export async function readTrimmed(trimmed: TrimmedFile): Promise<MediaUpload> {
  return { uri: trimmed.uri, blob: trimmed.blob };
}

/** Lets go of what the pick held: the browser's object address for the file. */
export function releasePicked(picked: PickedMedia): void {
  if (picked.file && picked.path.startsWith('blob:')) URL.revokeObjectURL(picked.path);
}

/** A failure while trimming or reading the result: the trim's own error, else the platform's. */
export function trimFailureKind(error: unknown): AddFailureKind {
  return error instanceof MediaTrimError ? 'trim' : 'platform';
}

/** Opens the trim sheet over the page; null when it is dismissed. */
export function useTrimSheet(): (durationSeconds: number, type: MediaType) => Promise<ChosenRange | null> {
  const dialogs = useDialogs();
  return useCallback((durationSeconds, type) => showMediaTrimDialog(dialogs, durationSeconds, type), [dialogs]);
}
