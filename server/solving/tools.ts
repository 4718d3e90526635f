// Where the solver's programs and index files are, and whether this machine has them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const INDEX_DIR = process.env.NEVRA_ASTROMETRY_INDEX_DIR ?? '/usr/share/astrometry';

/** The Debian packages that plate solving needs, for messages. */
export const SOLVER_PACKAGES = ['astrometry.net', 'astrometry-data-tycho2-10-19-littleendian', 'astrometry-data-tycho2-09-littleendian'];

const found = new Map<string, boolean>();

function onPath(cmd: string): boolean {
  let yes = found.get(cmd);
  if (yes === undefined) {
    yes = spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
    found.set(cmd, yes);
  }
  return yes;
}

/** The Tycho-2 index files, densest first. */
export function indexFiles(): string[] {
  if (!existsSync(INDEX_DIR)) return [];
  return readdirSync(INDEX_DIR)
    .filter((f) => /^index-.*\.fits$/.test(f))
    .sort()
    .map((f) => join(INDEX_DIR, f));
}

/** What is missing for solving, or null when the solver can run here. */
export function solverMissing(): string | null {
  const tools = ['solve-field', 'plot-constellations', 'query-starkd'].filter((t) => !onPath(t));
  if (tools.length) return `${tools.join(', ')} not found`;
  if (indexFiles().length === 0) return `no index files in ${INDEX_DIR}`;
  return null;
}
