/** What ships: the production dependency tree, and the native libraries autolinking builds into the app. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** The folders of the packages that ship (production dependencies, transitively). */
export function shippedPackages(root = ROOT): string[] {
  const out = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 });
  return [...new Set(out.split('\n').filter((line) => line.includes(`${path.sep}node_modules${path.sep}`)))];
}

/** The package's name, from the folder it lies in under node_modules. */
export function packageName(dir: string): string {
  const rest = dir.slice(dir.lastIndexOf(`node_modules${path.sep}`) + 'node_modules/'.length);
  return rest.startsWith('@') ? rest.split(path.sep).slice(0, 2).join('/') : rest.split(path.sep)[0];
}

/** The Gradle build file of a package's Android library, if it has one. */
export function androidBuildFile(dir: string): string | null {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(dir, 'android', name);
    if (fs.existsSync(file)) return file;
  }
  return null;
}

/** The packages whose Android library is built into the app. */
export function androidLibraries(packages: string[]): string[] {
  return packages.filter((dir) => androidBuildFile(dir) !== null);
}
