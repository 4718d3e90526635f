import type { DB } from './db.ts';

/**
 * Album views counted in memory and written in batches: a second after the first view of a batch, at a
 * thousand views, and on `close`. The writes add to what is stored, so several processes counting the same
 * album each add their own share. A batch that cannot be written (the database busy) is kept for the next.
 */
export class ViewCounter {
  private pending = new Map<number, number>();
  private total = 0;
  private timer: NodeJS.Timeout | null = null;
  private readonly add;

  constructor(
    private readonly db: DB,
    private readonly onError: (e: unknown) => void = () => {},
    private readonly everyMs = 1000,
    private readonly maxViews = 1000,
  ) {
    this.add = db.prepare('UPDATE albums SET view_count = view_count + ? WHERE id = ?');
  }

  /** Counts one view; answers the views of the album not yet written. */
  count(albumId: number): number {
    const n = (this.pending.get(albumId) ?? 0) + 1;
    this.pending.set(albumId, n);
    if (++this.total >= this.maxViews) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.everyMs).unref();
    return n;
  }

  /** Views of the album counted here and not yet written. */
  unwritten(albumId: number): number {
    return this.pending.get(albumId) ?? 0;
  }

  /** Writes what is counted; false when the database refused it (the views stay counted). */
  flush(): boolean {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.size === 0) return true;
    const batch = this.pending;
    this.pending = new Map();
    this.total = 0;
    try {
      this.db.transaction(() => {
        for (const [id, n] of batch) this.add.run(n, id);
      })();
    } catch (e) {
      for (const [id, n] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
      this.total += [...batch.values()].reduce((a, b) => a + b, 0);
      this.timer = setTimeout(() => this.flush(), this.everyMs).unref();
      this.onError(e);
      return false;
    }
    return true;
  }
}
