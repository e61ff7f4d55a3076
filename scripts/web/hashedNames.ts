/**
 * Names with the content's hash for the files the page names by a fixed path, as Expo names its
 * scripts and pictures: a new build names a changed file anew, so every such file can be kept
 * for a year and the pages alone are asked for again.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Folders of the export whose files the pages name (fonts, the icons). */
const NAMED_FOLDERS = ['fonts', 'icons'];
/** The manifest names the icons, and the pages name it: it takes its name after the icons. */
export const MANIFEST = 'manifest.webmanifest';

/** "fonts/a.woff2" with `content` → "fonts/a.<md5>.woff2". */
export function hashedName(relative: string, content: Buffer): string {
  const ext = path.extname(relative);
  return `${relative.slice(0, relative.length - ext.length)}.${createHash('md5').update(content).digest('hex')}${ext}`;
}

const HASHED = /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

function rename(outDir: string, relative: string, renamed: Map<string, string>): void {
  if (HASHED.test(relative)) return;
  const file = path.join(outDir, relative);
  const target = hashedName(relative, fs.readFileSync(file));
  fs.renameSync(file, path.join(outDir, target));
  renamed.set(`/${relative}`, `/${target}`);
}

function rewrite(text: string, renamed: Map<string, string>): string {
  let out = text;
  for (const [from, to] of renamed) out = out.split(`"${from}"`).join(`"${to}"`);
  return out;
}

/** Renames the named files in `outDir` and rewrites what names them (index.html, the manifest); gives the new addresses. */
export function hashNamedFiles(outDir: string): Map<string, string> {
  const renamed = new Map<string, string>();
  for (const folder of NAMED_FOLDERS) {
    const dir = path.join(outDir, folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir).sort()) rename(outDir, `${folder}/${name}`, renamed);
  }
  const manifest = path.join(outDir, MANIFEST);
  if (fs.existsSync(manifest)) {
    fs.writeFileSync(manifest, rewrite(fs.readFileSync(manifest, 'utf8'), renamed));
    rename(outDir, MANIFEST, renamed);
  }
  const index = path.join(outDir, 'index.html');
  fs.writeFileSync(index, rewrite(fs.readFileSync(index, 'utf8'), renamed));
  return renamed;
}
