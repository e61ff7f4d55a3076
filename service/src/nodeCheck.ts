// The database library (better-sqlite3) is built for Node.js 22 and later: an older Node dies
// loading it, with a segmentation fault and no word of why. The entry points check first,
// before anything loads it, and this module imports nothing so that any Node can run it.

/** The Node.js lines package.json's `engines` declares: [major, lowest minor]. */
export const NODE_LINES: readonly (readonly [number, number])[] = [
  [22, 13],
  [24, 3],
];

const lineText = () => NODE_LINES.map(([major, minor]) => `${major}.${minor} or later on line ${major}`).join(', or ');

/**
 * What is wrong with running on Node.js `version` ("v20.20.2"): a refusal for a Node the
 * service cannot run on, a warning for one newer than every declared line, null for a
 * declared one.
 */
export function nodeVersionProblem(version: string): { refuse: boolean; message: string } | null {
  const match = /^v?(\d+)\.(\d+)\.\d+/.exec(version);
  if (!match) return null;
  const major = Number(match[1]);
  const minor = Number(match[2]);
  const line = NODE_LINES.find(([lineMajor]) => lineMajor === major);
  if (line && minor >= line[1]) return null;
  const newest = NODE_LINES[NODE_LINES.length - 1][0];
  if (major > newest) {
    return {
      refuse: false,
      message: `Node.js ${version} is newer than the lines this service is tested on (${lineText()}); if it fails, run it on Node.js ${newest}.`,
    };
  }
  return {
    refuse: true,
    message:
      `This service needs Node.js ${lineText()}; this is Node.js ${version}, on which its database library cannot load. ` +
      `Start it through npm (npm run service), which puts the project's own Node.js first on PATH, ` +
      `or put a Node.js ${newest} first on PATH (for a systemd unit: its ExecStart or Environment=PATH).`,
  };
}

/** Stops the process with a clear message on a Node.js the service cannot run on. */
export function exitUnlessSupportedNode(version: string = process.version): void {
  const problem = nodeVersionProblem(version);
  if (!problem) return;
  console.error(problem.message);
  if (problem.refuse) process.exit(2);
}
