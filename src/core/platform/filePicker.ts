import * as DocumentPicker from 'expo-document-picker';
import { hasExtension, type PickedFile } from './filePickerTypes';

export type { PickedFile } from './filePickerTypes';

/** The picker could not be opened or could not hand over the chosen file. */
export class FilePickerError extends Error {
  override name = 'FilePickerError';
}

/** Content types for the extensions the app asks for; the system picker filters by type. */
const TYPES_BY_EXTENSION: Record<string, string[]> = {
  mp3: ['audio/mpeg', 'audio/mp3'],
  m4a: ['audio/mp4', 'audio/x-m4a', 'audio/m4a'],
  aac: ['audio/aac', 'audio/x-aac', 'audio/aacp'],
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave'],
  ogg: ['audio/ogg', 'application/ogg'],
};

/**
 * One file whose name ends in one of `extensions`; null when the user cancels. The file is
 * copied into the app's cache, so the path is a local file; a name with another extension,
 * which some pickers let through, is refused.
 */
export async function pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
  const types = extensions.flatMap((e) => TYPES_BY_EXTENSION[e] ?? []);
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await DocumentPicker.getDocumentAsync({ type: types.length > 0 ? types : '*/*', copyToCacheDirectory: true, multiple: false });
  } catch (error) {
    throw new FilePickerError(error instanceof Error ? error.message : String(error));
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  if (!hasExtension(asset.name, extensions)) throw new FilePickerError('the chosen file has another extension');
  return { path: asset.uri, name: asset.name };
}
