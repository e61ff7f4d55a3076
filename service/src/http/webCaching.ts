// How long a browser keeps each file of the web build; the one place to change it.

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * A name that carries its content's hash, as the export names its scripts, pictures, fonts,
 * icons and manifest ("index-<md5>.js", "hero.<md5>.png"), or a file of Expo's static folder,
 * whose names all do: a changed file gets a new name.
 */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/.test(file) || /[\\/]_expo[\\/]static[\\/]/.test(file);
}

/**
 * Pages are asked for again on every visit (a 304 when unchanged), so a new build shows at once,
 * and so is the service worker that keeps them; a hashed file is kept for a year and never
 * asked for again; anything else for an hour.
 */
export function webFileCacheControl(file: string): string {
  if (file.endsWith('.html') || /(^|[\\/])sw\.js$/.test(file)) return 'no-cache';
  if (isHashedName(file)) return `public, max-age=${YEAR_SECONDS}, immutable`;
  return 'public, max-age=3600';
}
