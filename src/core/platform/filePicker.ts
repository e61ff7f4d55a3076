import * as DocumentPicker from 'expo-document-picker';

/** One file picked by the user. */
export type PickedFile = {
  /** A local file the app can read (native), or an object address (browser). */
  path: string;
  name: string;
  /** The browser's file object; native pickers hand over a path instead. */
  file?: File;
};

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

/** True when the name ends in one of the extensions (any letter case). */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && extensions.includes(name.slice(dot + 1).toLowerCase());
}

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
