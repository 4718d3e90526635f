/** Answers older than this are asked for again. */
const FRESH_MS = 10_000;

/**
 * An answer asked for ahead of the code that takes it (while the splash shows): taken once, and used only
 * while fresh.
 */
export class AskedAhead<T> {
  private held: { at: number; value: T } | null = null;

  get waiting(): boolean {
    return this.held !== null;
  }

  put(value: T): void {
    this.held = { at: Date.now(), value };
  }

  /** The answer, once, if `wanted` accepts it (another taker leaves it waiting) and while it is fresh. */
  take(wanted: (value: T) => boolean = () => true): T | null {
    const held = this.held;
    if (!held || !wanted(held.value)) return null;
    this.held = null;
    return Date.now() - held.at < FRESH_MS ? held.value : null;
  }
}
