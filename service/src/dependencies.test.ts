/*
 * Guards that an install on a server can start. The import graph of the entry points is walked and
 * the packages found are compared with the manifest's dependencies. The Node.js version rule is
 * then checked twice: as a function, and by launching the entry points under a faked old version.
 * The walk reads source text with regular expressions and executes nothing it visits, and the fake
 * lives in a child process, so the test run keeps its own version.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { PICTURE_WORKER } from './media/pictureQueue';
import { NODE_LINES, nodeVersionProblem } from './nodeCheck';

const ROOT = path.resolve(__dirname, '..', '..');
const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  engines: { node: string };
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};

/** The packages the files reachable from `entries` load at run time (type-only imports aside). */
function runtimePackages(entries: string[]): Set<string> {
  const packages = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so files that import each other end the recursion
    // instead of looping.
    seen.add(file);
    const source = fs.readFileSync(file, 'utf8');
    const specifiers = [
      ...source.matchAll(/^\s*(?:import|export)(?!\s+type\b)[^'";]*?from\s*['"]([^'"]+)['"]/gm),
      ...source.matchAll(/^\s*import\s*['"]([^'"]+)['"]/gm),
      ...source.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g),
    ].map((match) => match[1]);
    for (const specifier of specifiers) {
      if (specifier.startsWith('.')) {
        // Relative specifiers are taken from the importing file's folder, and the resolver
        // supplies an extension left out.
        visit(require.resolve(path.resolve(path.dirname(file), specifier)));
      } else if (!specifier.startsWith('node:') && !builtinModules.includes(specifier)) {
        packages.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
      }
    }
  };
  for (const entry of entries) visit(entry);
  return packages;
}

// An install without the development packages (npm ci --omit=dev, as on a server) must still
// run the service, its picture decoder and the operator's commands.
test('every package the service and the operator commands load is a dependency, tsx among them', () => {
  const loaded = runtimePackages([path.join(__dirname, 'main.ts'), path.join(__dirname, 'operator.ts'), PICTURE_WORKER]);
  // Without this, a walk that found nothing would let the last check pass on an empty list.
  expect([...loaded]).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3', 'sharp']));
  // The npm scripts run the TypeScript through tsx.
  expect(manifest.scripts.service).toMatch(/^tsx /);
  loaded.add('tsx');
  expect([...loaded].filter((name) => !(name in manifest.dependencies))).toEqual([]);
});

describe('the Node.js check', () => {
  test('knows the lines package.json declares', () => {
    // A pair of 22 and 13 gives ^22.13.0; the joined ranges must equal engines.node exactly, their
    // order included.
    expect(NODE_LINES.map(([major, minor]) => `^${major}.${minor}.0`).join(' || ')).toBe(manifest.engines.node);
  });

  test.each([
    ['v20.20.2', 'refuse'],
    ['v18.19.0', 'refuse'],
    ['v22.12.0', 'refuse'],
    ['v23.11.0', 'refuse'],
    ['v24.2.0', 'refuse'],
    ['v22.13.0', 'run'],
    ['v24.24.0', 'run'],
    ['v26.1.0', 'warn'],
  ])('Node.js %s: %s', (version, verdict) => {
    const problem = nodeVersionProblem(version);
    // A problem with refuse unset is a warning. 23.11.0 is refused although it is higher than
    // 22.13.0, while 26.1.0 gets a warning.
    expect(problem === null ? 'run' : problem.refuse ? 'refuse' : 'warn').toBe(verdict);
    if (problem) expect(problem.message).toContain(version);
  });
});

// Node.js 20 crashes loading the database library; the entry points say why before it loads.
test.each(['main.ts', 'operator.ts'])('%s on an older Node.js stops with the reason, before the data folder is opened', async (entry) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-node-'));
  try {
    const older = path.join(dir, 'olderNode.cjs');
    fs.writeFileSync(older, "Object.defineProperty(process, 'version', { value: 'v20.20.2' });\n");
    const dataDir = path.join(dir, 'data');
    const args = entry === 'operator.ts' ? ['tickets'] : [];
    // Resolves on failure as well, because a non-zero exit is the expected outcome here.
    const result = await new Promise<{ code: number | null; err: string }>((resolve) => {
      const child = execFile(
        path.join(ROOT, 'node_modules', '.bin', 'tsx'),
        [path.join(__dirname, entry), ...args],
        { env: { ...process.env, NODE_OPTIONS: `--require ${older}`, SERVICE_DATA_DIR: dataDir, SERVICE_PORT: '0', SERVICE_SEED: 'none' }, timeout: 60_000 },
        (_error, _out, err) => resolve({ code: child.exitCode, err: String(err) }),
      );
    });
    expect(result.code).toBe(2);
    expect(result.err).toContain('this is Node.js v20.20.2');
    // Nothing creates this folder beforehand, so its absence shows that the process stopped before
    // making it.
    expect(fs.existsSync(dataDir)).toBe(false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 90_000);
