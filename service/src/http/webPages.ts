import fs from 'node:fs';
import path from 'node:path';
import { resolveInside } from '../media/sendFile';

/**
 * The web build's file for `relative` (a path below its folder, without the leading slash): the
 * file itself, its folder's index.html, or for an address without an extension its page file
 * ("about.html"), else its folder's dynamic-segment page, as static hosts name it
 * ("maddah/[maddahId].html" answers "maddah/7"). Null when the build has none.
 */
export function webFile(webDir: string, relative: string): string | null {
  if (relative === '') return null;
  const page = !path.extname(relative);
  return (
    resolveInside(webDir, relative) ||
    resolveInside(webDir, path.join(relative, 'index.html')) ||
    (page && resolveInside(webDir, `${relative}.html`)) ||
    (page && dynamicPage(webDir, relative)) ||
    null
  );
}

function dynamicPage(webDir: string, relative: string): string | null {
  const folder = path.dirname(relative);
  let names: string[];
  try {
    names = fs.readdirSync(path.join(webDir, folder));
  } catch {
    return null;
  }
  const dynamic = names.find((name) => /^\[[A-Za-z0-9_]+\]\.html$/.test(name));
  return dynamic === undefined ? null : resolveInside(webDir, path.join(folder, dynamic));
}
