import type { DB } from './db.ts';

type Compress = (data: Buffer, options?: object) => Buffer;

/**
 * Finished answers of read-only endpoints, kept until the database changes. Every write on this
 * connection moves total_changes(); a commit from another connection (the moderation tool) moves
 * data_version. Either one empties the whole cache, so no write has to name what it touches.
 */
export class AnswerCache {
  private readonly changes;
  private readonly version;
  private stamp = '';
  private readonly kept = new Map<string, Buffer>();
  /** compressed forms of kept answers, by encoding; they go when their answer does */
  private readonly packed = new WeakMap<Buffer, Map<string, Buffer>>();
  /** answers served from the cache, for tests and benchmarks */
  hits = 0;

  constructor(
    db: DB,
    // a page of 50 cards is about 40 KB with its compressed forms: a few MB at most
    private readonly limit = 200,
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
    const answer = this.kept.get(key);
    if (answer !== undefined) this.hits++;
    return { answer, stamp };
  }

  /** Keeps an answer made from the database as it stood at `madeAt`, unless it has changed since. */
  put(key: string, madeAt: string, answer: Buffer): void {
    if (this.current() !== madeAt) return;
    if (madeAt !== this.stamp) {
      this.clear();
      this.stamp = madeAt;
    }
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, answer);
    this.packed.set(answer, new Map());
  }

  clear(): void {
    this.kept.clear();
  }

  /**
   * `compress` that does its work once per kept answer: the compression plugin still chooses the
   * encoding and sets the headers, and is handed the kept Buffer itself (it only copies strings). An
   * answer made for one request (an album's record, with the viewer's values and its view count) is
   * compressed with `fresh`'s options where given: once per request, speed counts more than the last
   * bytes.
   */
  compressor(encoding: string, compress: Compress, fresh?: (data: Buffer) => object): Compress {
    return (data, options) => {
      const forms = this.packed.get(data);
      if (forms === undefined) return compress(data, fresh ? fresh(data) : options);
      let out = forms.get(encoding);
      if (out === undefined) {
        out = compress(data, options);
        forms.set(encoding, out);
      }
      return out;
    };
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
