// The solving queue: a job per image in the database, worked off by at most N solves at once, each in
// child processes of its own, so a request never waits on one. Jobs survive a restart.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db.ts';
import { now } from '../db.ts';
import { solvePicture, type ScaleHint, type SolveLimits } from './solve.ts';

/** Album types whose images the app draws the solver's marks on. */
export const SKY_TYPES: readonly number[] = [1, 15];

export const isSkyType = (typeId: number) => SKY_TYPES.includes(typeId);

export type JobState = 'queued' | 'running' | 'solved' | 'failed';

export interface SolvingOptions {
  /** solves at the same time (default 2) */
  concurrency?: number;
  /** the solver's CPU budget per picture, seconds (default 60) */
  cpuLimit?: number;
  /** wall time per picture before it is killed, milliseconds (default 120 s) */
  timeLimit?: number;
  /** starts of one job before it counts as failed, restarts included (default 3) */
  maxAttempts?: number;
  /**
   * false where another process sharing the database runs the jobs (`--workers`): this one only queues
   * them (default true)
   */
  runHere?: boolean;
  /** how often the process that runs the jobs looks for jobs queued by others, ms (default 3 s) */
  pollMs?: number;
}

/** Queues every image of the album when it is of a sky type; an image queued already is left as it is. */
export function queueAlbum(db: DB, albumId: number): number {
  const album = db.prepare('SELECT type_id FROM albums WHERE id = ?').get(albumId) as { type_id: number } | undefined;
  if (!album || !isSkyType(album.type_id)) return 0;
  return db
    .prepare(
      `INSERT INTO solve_jobs (image_id, state, queued_at) SELECT id, 'queued', ? FROM images WHERE album_id = ?
       ON CONFLICT (image_id) DO NOTHING`,
    )
    .run(now(), albumId).changes;
}

/** Each image's job state, by image id; images without a job are absent. */
export function jobStates(db: DB, albumId: number): Map<number, JobState> {
  const rows = db.prepare('SELECT j.image_id, j.state FROM solve_jobs j JOIN images i ON i.id = j.image_id WHERE i.album_id = ?').all(albumId) as {
    image_id: number;
    state: JobState;
  }[];
  return new Map(rows.map((r) => [r.image_id, r.state]));
}

const MM = /(\d{2,4}(?:\.\d+)?)\s*mm/i;
const FACTOR = /(\d(?:\.\d+)?)\s*[x×]/i;
const FIELD = /(\d{1,3}(?:\.\d+)?)\s*(?:°|度)\s*(?:[x×*]\s*\d{1,3}(?:\.\d+)?\s*(?:°|度)?)?/;

/**
 * How wide the picture may be, in degrees, from what the album's records say: a field size written in
 * the notes ("视场 3°×2°") gives it within a quarter; a focal length ("135mm", with a reducer's or a
 * Barlow's factor) gives it for any sensor from 5 to 45 mm wide. Null when the records say neither.
 */
export function scaleHint(a: { telescope: string; reducer: string; barlow: string; other: string; other_equipment: string }): ScaleHint | null {
  const field = FIELD.exec(`${a.other} ${a.other_equipment}`);
  if (field) {
    const w = Number(field[1]);
    if (w > 0.1 && w <= 180) return { low: w * 0.75, high: w * 1.25 };
  }
  const mm = MM.exec(a.telescope);
  if (!mm) return null;
  let focal = Number(mm[1]);
  const reducer = FACTOR.exec(a.reducer);
  if (reducer && Number(reducer[1]) > 0 && Number(reducer[1]) < 1) focal *= Number(reducer[1]);
  const barlow = FACTOR.exec(a.barlow);
  if (barlow && Number(barlow[1]) >= 1 && Number(barlow[1]) <= 5) focal *= Number(barlow[1]);
  if (!(focal >= 5)) return null;
  const deg = (sensor: number) => (2 * Math.atan(sensor / 2 / focal) * 180) / Math.PI;
  return { low: deg(5), high: deg(45) };
}

interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
}

export class SolveQueue {
  private readonly concurrency: number;
  private readonly limits: SolveLimits;
  private readonly maxAttempts: number;
  private readonly working = new Map<number, Promise<void>>();
  private readonly abort = new AbortController();
  private stopped = false;
  private idleWaiters: (() => void)[] = [];
  private readonly runHere: boolean;
  private readonly pollMs: number;
  private poll: NodeJS.Timeout | null = null;
  /** the most solves that ran at once, for tests and benchmarks */
  peak = 0;

  constructor(
    private readonly db: DB,
    /** folders a stored picture path may be under, searched in order */
    readonly folders: string[],
    options: SolvingOptions,
    private readonly log: Logger,
  ) {
    this.concurrency = Math.max(1, options.concurrency ?? 2);
    this.limits = { cpuLimit: options.cpuLimit ?? 60, timeLimit: options.timeLimit ?? 120_000 };
    this.maxAttempts = options.maxAttempts ?? 3;
    this.runHere = options.runHere !== false;
    this.pollMs = options.pollMs ?? 3000;
  }

  /** Takes up what a stopped server left: a job that was running is queued again, or fails once it has had its tries. */
  start(): void {
    if (!this.runHere) return;
    const t = now();
    this.db.transaction(() => {
      this.db.prepare("UPDATE solve_jobs SET state = 'failed', ended_at = ?, log = log || char(10) || 'gave up after restarts' WHERE state = 'running' AND attempts >= ?").run(t, this.maxAttempts);
      this.db.prepare("UPDATE solve_jobs SET state = 'queued' WHERE state = 'running'").run();
    })();
    // other processes on the database (server workers, the moderation tool) queue jobs too
    this.poll = setInterval(() => this.wake(), this.pollMs).unref();
    this.wake();
  }

  /** Starts queued jobs while there is room. */
  wake(): void {
    if (!this.runHere) return;
    while (!this.stopped && this.working.size < this.concurrency) {
      const job = this.claim();
      if (!job) break;
      const work = this.work(job).finally(() => {
        this.working.delete(job.id);
        this.wake();
        if (this.working.size === 0) this.settleIfIdle();
      });
      this.working.set(job.id, work);
      this.peak = Math.max(this.peak, this.working.size);
    }
    if (this.working.size === 0) this.settleIfIdle();
  }

  /** Resolves once nothing is queued or running. */
  idle(): Promise<void> {
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      this.settleIfIdle();
    });
  }

  /** Kills the running solves; their jobs stay running in the database and are queued again on the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.poll) clearInterval(this.poll);
    this.abort.abort();
    await Promise.allSettled([...this.working.values()]);
  }

  private settleIfIdle(): void {
    if (this.working.size > 0) return;
    if (!this.stopped && this.db.prepare("SELECT 1 FROM solve_jobs WHERE state IN ('queued', 'running') LIMIT 1").get()) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private claim(): { id: number; image_id: number } | null {
    return this.db.transaction(() => {
      const job = this.db.prepare("SELECT id, image_id FROM solve_jobs WHERE state = 'queued' ORDER BY id LIMIT 1").get() as { id: number; image_id: number } | undefined;
      if (!job) return null;
      this.db.prepare("UPDATE solve_jobs SET state = 'running', attempts = attempts + 1, started_at = ?, ended_at = '' WHERE id = ?").run(now(), job.id);
      return job;
    })();
  }

  private locate(path: string): string | null {
    if (path === '' || path.includes('..')) return null;
    for (const dir of this.folders) {
      const file = join(dir, path);
      if (existsSync(file)) return file;
    }
    return null;
  }

  private async work(job: { id: number; image_id: number }): Promise<void> {
    const image = this.db
      .prepare(
        `SELECT i.wm_origin_path, a.telescope, a.reducer, a.barlow, a.other, a.other_equipment
         FROM images i JOIN albums a ON a.id = i.album_id WHERE i.id = ?`,
      )
      .get(job.image_id) as { wm_origin_path: string; telescope: string; reducer: string; barlow: string; other: string; other_equipment: string } | undefined;
    const file = image ? this.locate(image.wm_origin_path) : null;
    if (!image || !file) {
      this.finish(job, 'failed', null, 'picture not found');
      return;
    }
    const started = Date.now();
    const result = await solvePicture(file, this.limits, scaleHint(image), this.abort.signal);
    // a solve stopped by a shutdown is neither solved nor failed: the next start takes it up again
    if (this.stopped) return;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.solved) {
      this.finish(job, 'solved', JSON.stringify({ annotations: result.marks }), `${result.log}\nsolved in ${seconds} s, ${result.marks.length} objects`);
      this.log.info(`image ${job.image_id} solved in ${seconds} s (${result.marks.length} objects)`);
    } else {
      this.finish(job, 'failed', null, `${result.log}\n${result.reason} (${seconds} s)`);
      this.log.info(`image ${job.image_id} not solved: ${result.reason}`);
    }
  }

  private finish(job: { id: number; image_id: number }, state: JobState, annotations: string | null, log: string): void {
    this.db.transaction(() => {
      if (annotations !== null) this.db.prepare('UPDATE images SET annotations = ? WHERE id = ?').run(annotations, job.image_id);
      this.db.prepare('UPDATE solve_jobs SET state = ?, ended_at = ?, log = ? WHERE id = ?').run(state, now(), log.trim().split('\n').slice(-20).join('\n'), job.id);
    })();
  }
}
