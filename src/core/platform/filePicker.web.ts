import { hasExtension, type PickedFile } from './filePickerTypes';

export type { PickedFile } from './filePickerTypes';

export class FilePickerError extends Error {
  override name = 'FilePickerError';
}

/**
 * The browser's file chooser, limited to the extensions. The file object itself travels on;
 * `path` is an object address for it, which the caller revokes when done with the file.
 */
export function pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = extensions.map((e) => `.${e}`).join(',');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<PickedFile | null>((resolve, reject) => {
    const done = () => {
      input.remove();
      const file = input.files?.[0];
      if (!file) return resolve(null);
      if (!hasExtension(file.name, extensions)) return reject(new FilePickerError('the chosen file has another extension'));
      resolve({ path: URL.createObjectURL(file), name: file.name, file });
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    input.click();
  });
}
