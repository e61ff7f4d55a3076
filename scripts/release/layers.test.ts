import fs from 'node:fs';
import path from 'node:path';

// Arrows run one way: app/ knows the features, the features know core/, and nothing below
// imports from above, not even a type or a test's mock.
const SRC = path.resolve(__dirname, '..', '..', 'src');
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*|\bjest\.(?:mock|requireActual)\s*\(\s*|\bdeclare\s+module\s+)['"]([^'"]+)['"]/g;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Each relative import of the files under `layer`, as "file -> the src folder it reaches". */
function importsInto(layer: string, above: string[]): string[] {
  const found: string[] = [];
  for (const file of sources(path.join(SRC, layer))) {
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      if (!specifier.startsWith('.')) continue;
      const target = path.relative(SRC, path.resolve(path.dirname(file), specifier));
      if (above.some((folder) => target === folder || target.startsWith(folder + path.sep))) found.push(`${path.relative(SRC, file)} -> ${specifier}`);
    }
  }
  return found;
}

test('the features import nothing from the app', () => {
  expect(importsInto('features', ['app', 'main.ts'])).toEqual([]);
});

test('core imports nothing from the app', () => {
  expect(importsInto('core', ['app', 'main.ts'])).toEqual([]);
});
