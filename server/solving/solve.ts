// One plate solve: solve-field on a picture, then plot-constellations on its solution, each a child in
// a process group of its own that is killed whole when the solve runs over its time.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kindOf, withChineseNames, type Kind } from './names.ts';

export interface ScaleHint {
  /** the picture's width in degrees, lowest and highest */
  low: number;
  high: number;
}

export interface SolveLimits {
  /** the solver's own CPU budget, seconds */
  cpuLimit: number;
  /** wall time after which the whole solve is killed, milliseconds */
  timeLimit: number;
}

export interface Mark {
  type: string;
  pixelx: number;
  pixely: number;
  radius?: number;
  name: string;
  names: string[];
  /** galaxy, nebula, cluster or star, for the app's object list; "" when unknown */
  kind: Kind;
}

export type SolveResult = { solved: true; marks: Mark[]; log: string } | { solved: false; reason: string; log: string };

const KEEP_LINES = 20;

/** Runs a program in its own process group; resolves with its exit and the last lines it wrote. */
function run(cmd: string, args: string[], deadline: number, signal: AbortSignal | undefined): Promise<{ code: number | null; timedOut: boolean; aborted: boolean; stdout: string; stderr: string; tail: string[] }> {
  return new Promise((resolve) => {
    // at a lower priority than the server's own work, in a group of its own that can be killed whole
    const child = spawn('nice', ['-n', '10', cmd, ...args], { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    const tail: string[] = [];
    const keep = (chunk: string) => {
      for (const line of chunk.split('\n')) if (line.trim() !== '') tail.push(line.trimEnd());
      if (tail.length > KEEP_LINES) tail.splice(0, tail.length - KEEP_LINES);
    };
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      if (stdout.length < 4_000_000) stdout += d;
      keep(d);
    });
    child.stderr.setEncoding('utf8').on('data', (d: string) => {
      if (stderr.length < 4_000_000) stderr += d;
      keep(d);
    });
    let timedOut = false;
    let aborted = false;
    const killGroup = () => {
      try {
        // the solver starts helpers of its own; the group takes them all
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup();
    }, Math.max(0, deadline - Date.now()));
    const onAbort = () => {
      aborted = true;
      killGroup();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    if (signal?.aborted) onAbort();
    const done = (code: number | null) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      resolve({ code, timedOut, aborted, stdout, stderr, tail });
    };
    child.on('error', (e) => {
      keep(String(e));
      done(null);
    });
    child.on('close', (code) => done(code));
  });
}

/** solve-field's arguments for `picture`, writing into `dir`. */
export function solveArgs(picture: string, dir: string, limits: SolveLimits, hint: ScaleHint | null): string[] {
  return [
    '--no-plots',
    '--downsample',
    '2',
    '--cpulimit',
    String(limits.cpuLimit),
    ...(hint ? ['--scale-units', 'degwidth', '--scale-low', hint.low.toFixed(3), '--scale-high', hint.high.toFixed(3)] : []),
    '--dir',
    dir,
    '--temp-dir',
    dir,
    '--out',
    'field',
    '--overwrite',
    '--no-verify',
    '--new-fits',
    'none',
    '--corr',
    'none',
    '--rdls',
    'none',
    '--match',
    'none',
    '--index-xyls',
    'none',
    picture,
  ];
}

/**
 * Reads plot-constellations' JSON into marks in the picture's own pixels: it counts from 1 as FITS
 * does, the picture from 0.
 */
export function readMarks(json: string): Mark[] {
  const start = json.indexOf('{');
  const end = json.lastIndexOf('}');
  if (start < 0 || end < start) throw new Error('no JSON in the object list');
  const parsed = JSON.parse(json.slice(start, end + 1)) as { annotations?: unknown };
  if (!Array.isArray(parsed.annotations)) throw new Error('the object list has no annotations');
  const marks: Mark[] = [];
  for (const a of parsed.annotations as Record<string, unknown>[]) {
    if (typeof a !== 'object' || a === null || typeof a.pixelx !== 'number' || typeof a.pixely !== 'number') continue;
    const names = Array.isArray(a.names) ? a.names.filter((n): n is string => typeof n === 'string') : [];
    const name = typeof a.name === 'string' ? a.name : (names[0] ?? '');
    const type = typeof a.type === 'string' ? a.type : '';
    const all = withChineseNames(names.length ? names : name ? [name] : []);
    const mark: Mark = { type, pixelx: round2(a.pixelx - 1), pixely: round2(a.pixely - 1), name, names: all, kind: kindOf(type, all) };
    if (typeof a.radius === 'number') mark.radius = round2(a.radius);
    marks.push(mark);
  }
  return marks;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Solves the picture in `file`; never throws, a failure is a result. */
export async function solvePicture(file: string, limits: SolveLimits, hint: ScaleHint | null, signal?: AbortSignal): Promise<SolveResult> {
  const dir = mkdtempSync(join(tmpdir(), 'nevra-solve-'));
  const deadline = Date.now() + limits.timeLimit;
  try {
    const solve = await run('solve-field', solveArgs(file, dir, limits, hint), deadline, signal);
    const log = solve.tail.join('\n');
    if (solve.aborted) return { solved: false, reason: 'stopped', log };
    if (solve.timedOut) return { solved: false, reason: `killed after ${Math.round(limits.timeLimit / 1000)} s`, log };
    const wcs = join(dir, 'field.wcs');
    if (!existsSync(join(dir, 'field.solved')) || !existsSync(wcs)) return { solved: false, reason: solve.code === 0 ? 'did not solve' : `solve-field exited with ${solve.code}`, log };
    const list = await run('plot-constellations', ['-w', wcs, '-L', '-N', '-B', '-J'], deadline, signal);
    const listLog = [log, ...list.tail.slice(-5)].join('\n');
    if (list.timedOut || list.aborted) return { solved: false, reason: list.aborted ? 'stopped' : `killed after ${Math.round(limits.timeLimit / 1000)} s`, log: listLog };
    if (list.code !== 0) return { solved: false, reason: `plot-constellations exited with ${list.code}`, log: listLog };
    try {
      return { solved: true, marks: readMarks(list.stderr), log };
    } catch (e) {
      return { solved: false, reason: (e as Error).message, log: listLog };
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
