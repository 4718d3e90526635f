import type { DB } from './db.ts';
import { KeptBytes, keptAnswer } from './kept_bytes.ts';

/** What a kept answer is counted at: itself and its compressed forms, each less than half of it. */
const size = (k: KeptBytes) => 2 * k.bytes.length;

/**
 * Finished answers of read-only endpoints, kept until the database changes. Every write on this
 * connection moves total_changes(); a commit from another connection (the moderation tool) moves
 * data_version. Either one empties the whole cache, so no write has to name what it touches.
 */
export class AnswerCache {
  private readonly changes;
  private readonly version;
  private stamp = '';
  /** with their compressed forms, made once each */
  private readonly kept = new Map<string, KeptBytes>();
  /** answers served from the cache, for tests and benchmarks */
  hits = 0;

  /** what the kept answers take, as `size` counts them */
  private bytes = 0;

  constructor(
    db: DB,
    // bounded by size, not count: a member's page of 10 cards is some 7 KB, one of 50 some 30 KB, and a
    // count that bounds the large ones let 400 members' small pages push each other out
    private readonly maxBytes = 8 * 1024 * 1024,
  ) {
    // two statements: the pragma as a table-valued function in one SELECT took longer than both
    this.changes = db.prepare('SELECT total_changes() AS c');
    this.version = db.prepare('PRAGMA data_version');
  }

  /** Where the database stands now; equal stamps mean nothing was written in between. */
  current(): string {
    const { c } = this.changes.get() as { c: number };
    const { data_version } = this.version.get() as { data_version: number };
    return `${c}:${data_version}`;
  }

  /** The kept answer for `key`, and the stamp that an answer made now would be kept under. */
  lookup(key: string): { answer: Buffer | undefined; stamp: string } {
    const stamp = this.current();
    if (stamp !== this.stamp) {
      this.clear();
      this.stamp = stamp;
      return { answer: undefined, stamp };
    }
    const kept = this.kept.get(key);
    if (kept === undefined) return { answer: undefined, stamp };
    this.hits++;
    return { answer: keptAnswer(kept), stamp };
  }

  /**
   * Keeps an answer made from the database as it stood at `madeAt`, unless it has changed since; the
   * bytes to send, which when kept are compressed once too.
   */
  put(key: string, madeAt: string, answer: Buffer): Buffer {
    if (this.current() !== madeAt) return answer;
    if (madeAt !== this.stamp) {
      this.clear();
      this.stamp = madeAt;
    }
    const old = this.kept.get(key);
    if (old) {
      this.kept.delete(key);
      this.bytes -= size(old);
    }
    const kept = new KeptBytes(answer);
    if (size(kept) > this.maxBytes) return answer;
    // the oldest go first
    for (const [k, v] of this.kept) {
      if (this.bytes + size(kept) <= this.maxBytes) break;
      this.kept.delete(k);
      this.bytes -= size(v);
    }
    this.kept.set(key, kept);
    this.bytes += size(kept);
    return keptAnswer(kept);
  }

  clear(): void {
    this.kept.clear();
    this.bytes = 0;
  }
}

/**
 * Records kept per key with the revision they were made at (an album's `rev`); a record whose revision
 * has moved is made again. The oldest go first past `limit`.
 */
export class RevisionCache<T> {
  private readonly kept = new Map<string, { rev: number; value: T }>();
  hits = 0;

  constructor(private readonly limit: number) {}

  get(key: string, rev: number, make: () => T): T {
    const entry = this.kept.get(key);
    if (entry && entry.rev === rev) {
      this.hits++;
      // most recently used last, so that the first key is the one to let go
      this.kept.delete(key);
      this.kept.set(key, entry);
      return entry.value;
    }
    const value = make();
    this.kept.delete(key);
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { rev, value });
    return value;
  }
}
