/** One file picked by the user. */
export type PickedFile = {
  /** A local file the app can read (native), or an object address (browser). */
  path: string;
  name: string;
  /** The browser's file object; native pickers hand over a path instead. */
  file?: File;
};

/** True when the name ends in one of the extensions (any letter case). */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && extensions.includes(name.slice(dot + 1).toLowerCase());
}
