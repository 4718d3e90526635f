import type { DB } from './db.ts';

type Compress = (data: Buffer, options?: object) => Buffer;

/**
 * Finished answers of read-only endpoints, kept until the database changes. Every write on this
 * connection moves total_changes(); a commit from another connection (the moderation tool) moves
 * data_version. Either one empties the whole cache, so no write has to name what it touches.
 */
export class AnswerCache {
  private readonly stampQuery;
  private stamp = '';
  private readonly kept = new Map<string, string>();
  /** compressed forms of kept answers, by answer text and encoding */
  private readonly packed = new Map<string, Map<string, Buffer>>();
  /** answers served from the cache, for tests and benchmarks */
  hits = 0;

  constructor(
    db: DB,
    private readonly limit = 500,
  ) {
    this.stampQuery = db.prepare('SELECT total_changes() AS c, data_version AS v FROM pragma_data_version');
  }

  /** Where the database stands now; equal stamps mean nothing was written in between. */
  current(): string {
    const r = this.stampQuery.get() as { c: number; v: number };
    return `${r.c}:${r.v}`;
  }

  /** The kept answer for `key`, and the stamp that an answer made now would be kept under. */
  lookup(key: string): { answer: string | undefined; stamp: string } {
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
  put(key: string, madeAt: string, answer: string): void {
    if (this.current() !== madeAt) return;
    if (madeAt !== this.stamp) {
      this.clear();
      this.stamp = madeAt;
    }
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string);
    // evicted answers' compressed forms go with the next clear; this only bounds them
    if (this.packed.size >= this.limit * 2) this.packed.clear();
    this.kept.set(key, answer);
    if (!this.packed.has(answer)) this.packed.set(answer, new Map());
  }

  clear(): void {
    this.kept.clear();
    this.packed.clear();
  }

  /**
   * `compress` that does its work once per kept answer: the compression plugin still chooses the
   * encoding and sets the headers, and the same text always compresses to the same bytes.
   */
  compressor(encoding: string, compress: Compress): Compress {
    return (data, options) => {
      const forms = this.packed.get(data.toString());
      let out = forms?.get(encoding);
      if (out === undefined) {
        out = compress(data, options);
        forms?.set(encoding, out);
      }
      return out;
    };
  }
}
