import { startTransition, useLayoutEffect, useReducer, useState, useSyncExternalStore, type Key, type RefObject } from 'react';
import { whenIdle } from '../../util/when_idle';

/** One item of the window: its place in the list and its offset from the list's top. */
export interface WindowItem {
  index: number;
  key: Key;
  start: number;
  end: number;
}

export interface ListWindowOptions {
  count: number;
  scroller: RefObject<HTMLElement | null>;
  /** The height of an item not measured yet. */
  estimate: number;
  keyOf: (index: number) => Key;
  /** Items kept beyond each end of the screen. */
  overscan: number;
  /**
   * Items above the screen are dropped this many at a time, so that most scroll steps leave the document
   * as it is (between overscan - dropStep + 1 and overscan of them stay).
   */
  dropStep: number;
}

export interface ListWindow {
  /** False where the scroll area's height cannot be told (a document without layout): draw every item. */
  windowed: boolean;
  items: WindowItem[];
  totalSize: number;
  /** The ref of each drawn item's box, which carries `data-index`: its height is measured and followed. */
  measure: (el: HTMLElement | null) => (() => void) | undefined;
}

/** Items beyond each end of the screen that are drawn at once; the rest of the overscan comes when idle. */
const NEAR = 1;
/** An idle period shorter than this is left to the browser: one item's build would overrun it. */
const MIN_IDLE_MS = 5;
/** The longest an item waits for an idle period while the list moves. */
const IDLE_TIMEOUT_MS = 300;

const same = (a: [number, number], b: [number, number]) => a[0] === b[0] && a[1] === b[1];

/** The index of the first item whose end lies below `y`. */
function firstBelow(starts: number[], sizes: number[], y: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] + sizes[mid] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Offsets, heights and the drawn range of a list, with what it needs to follow its scroll area. */
class WindowModel {
  private readonly heights = new Map<Key, number>();
  private starts: number[] = [];
  private sizes: number[] = [];
  /** The items in the document: those near the screen at once, the rest of the window one by one when idle. */
  private drawn: [number, number] = [0, -1];
  private estimate = 0;
  private down = true;
  private cancelStep: (() => void) | null = null;
  private keyOf: (index: number) => Key = (i) => i;
  private top = 0;
  private height = 0;
  private area: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /** Draws the list again in a transition: React builds the new item in slices, between frames. */
  private redrawInSlices: (() => void) | null = null;
  /** A step's item is being built; the next step waits for its commit. */
  private building = false;
  /**
   * Where an observer will report the area's height after its first layout, the list is windowed from
   * its first draw on a provisional height: asking the area at once would lay out the whole new screen
   * ahead of its frame, and drawing every item first would build them all twice.
   */
  private readonly reported = typeof ResizeObserver === 'function';

  constructor(
    private readonly overscan: number,
    private readonly dropStep: number,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The window: the screen, `overscan` items beyond each end, and the items above dropped in steps. */
  private rangeAt(top: number, height: number): [number, number] {
    const { starts, sizes, overscan, dropStep } = this;
    if (starts.length === 0) return [0, -1];
    const first = firstBelow(starts, sizes, top);
    const last = firstBelow(starts, sizes, top + height);
    return [Math.max(0, Math.ceil((first - overscan) / dropStep) * dropStep), Math.min(starts.length - 1, last + overscan)];
  }

  /** What must be in the document now: the items on screen and the next beyond each end. */
  private nearAt(top: number, height: number): [number, number] {
    const { starts, sizes } = this;
    if (starts.length === 0) return [0, -1];
    return [Math.max(0, firstBelow(starts, sizes, top) - NEAR), Math.min(starts.length - 1, firstBelow(starts, sizes, top + height) + NEAR)];
  }

  private viewHeight(): number {
    return this.height === 0 && this.reported ? this.estimate : this.height;
  }

  /**
   * The drawn range grown to cover what is near the screen. A jump past the drawn items (a refresh, a
   * scroll to the top) starts it afresh there.
   */
  private covering(need: [number, number]): [number, number] {
    if (need[1] < need[0]) return need;
    const a = this.drawn[0];
    const b = Math.min(this.drawn[1], this.starts.length - 1);
    if (b < a || b < need[0] - 1 || a > need[1] + 1) return need;
    return [Math.min(a, need[0]), Math.max(b, need[1])];
  }

  private followWindow(): void {
    if (!same(this.drawn, this.rangeAt(this.top, this.viewHeight()))) this.scheduleStep();
  }

  private scheduleStep(): void {
    if (this.cancelStep || !this.area) return;
    this.cancelStep = whenIdle(this.step, IDLE_TIMEOUT_MS);
  }

  /**
   * One item more of the window (the next one the way the list moves first), or the items that left it:
   * one at a time, built in a transition, so that a new item's render is cut into slices the frames of a
   * fling pass between. Its style and layout come with the next frame; the step after waits for the
   * commit.
   */
  private readonly step = (deadline?: IdleDeadline) => {
    this.cancelStep = null;
    if (!this.area || this.building) return;
    if (deadline && !deadline.didTimeout && deadline.timeRemaining() < MIN_IDLE_MS) {
      this.scheduleStep();
      return;
    }
    const want = this.rangeAt(this.top, this.viewHeight());
    let [a, b] = this.drawn;
    if (this.down && b < want[1]) b++;
    else if (a > want[0]) a--;
    else if (b < want[1]) b++;
    else if (a < want[0]) a = want[0];
    else if (b > want[1]) b = want[1];
    else return;
    this.drawn = [a, b];
    const redraw = this.redrawInSlices;
    if (!redraw) return this.changed();
    this.building = true;
    startTransition(redraw);
  };

  drawsInSlicesWith(redraw: () => void): void {
    this.redrawInSlices = redraw;
  }

  /** After each commit of the list: a step's item is in, and the next may follow. */
  committed(): void {
    if (!this.building) return;
    this.building = false;
    this.followWindow();
  }

  /** Lays the items out from the heights known so far; runs on every draw of the list. */
  layout(count: number, keyOf: (index: number) => Key, estimate: number): ListWindow {
    this.keyOf = keyOf;
    const starts = new Array<number>(count);
    const sizes = new Array<number>(count);
    let total = 0;
    for (let i = 0; i < count; i++) {
      const h = this.heights.get(keyOf(i)) ?? estimate;
      starts[i] = total;
      sizes[i] = h;
      total += h;
    }
    this.starts = starts;
    this.sizes = sizes;
    this.estimate = estimate;
    const provisional = this.height === 0 && this.reported;
    this.drawn = this.covering(this.nearAt(this.top, this.viewHeight()));
    this.followWindow();
    const items: WindowItem[] = [];
    for (let i = this.drawn[0]; i <= this.drawn[1]; i++) items.push({ index: i, key: keyOf(i), start: starts[i], end: starts[i] + sizes[i] });
    return { windowed: this.height > 0 || provisional, items, totalSize: total, measure: this.measure };
  }

  /** Heights of items no longer in the list (a refresh replaced them) are forgotten. */
  forgetOthers(count: number): void {
    if (this.heights.size <= count) return;
    const keys = new Set<Key>();
    for (let i = 0; i < count; i++) keys.add(this.keyOf(i));
    for (const k of this.heights.keys()) if (!keys.has(k)) this.heights.delete(k);
  }

  private detach: (() => void) | null = null;

  /** Follows the scroll area's position and height; a new area (the list drawn afresh) replaces the old. */
  follow(area: HTMLElement | null): void {
    if (area === this.area) return;
    this.stop();
    this.area = area;
    if (!area) return;
    const onScroll = () => {
      if (this.readArea()) this.changed();
    };
    area.addEventListener('scroll', onScroll, { passive: true });
    // The observer's first report, after the area's first layout, is its first reading.
    const ro = this.reported
      ? new ResizeObserver(() => {
          this.areaResized = true;
          this.settleLater();
        })
      : null;
    if (ro) ro.observe(area);
    else onScroll();
    this.followWindow();
    this.detach = () => {
      area.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
  }

  /**
   * Reads the area's position and height; true where the list must draw at once: undrawn items come near
   * the screen, or the height changed. The rest of the window follows when idle.
   */
  private readArea(): boolean {
    const area = this.area;
    // A hidden area reports no height: the window it had stays.
    if (!area || area.clientHeight === 0) return false;
    const top = area.scrollTop;
    const height = area.clientHeight;
    if (top === this.top && height === this.height) return false;
    const resized = height !== this.height;
    this.down = top >= this.top;
    this.top = top;
    this.height = height;
    if (resized || !same(this.covering(this.nearAt(top, height)), this.drawn)) return true;
    this.followWindow();
    return false;
  }

  stop(): void {
    this.cancelStep?.();
    this.cancelStep = null;
    this.building = false;
    this.detach?.();
    this.detach = null;
    this.area = null;
  }

  dispose(): void {
    this.stop();
    this.observer?.disconnect();
    this.observer = null;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.sized.clear();
  }

  /** Heights the items' observer reported, by item box, until the next frame applies them. */
  private readonly sized = new Map<HTMLElement, number>();
  private areaResized = false;
  /** Heights were applied outside a frame's settling: the list draws again at the next. */
  private redrawPending = false;
  private frame = 0;

  /**
   * The observers only note what they saw; the next frame applies it all and draws once. Drawing inside
   * their delivery would mount new items, and run effects that resize drawn ones, after the browser has
   * gathered this frame's sizes: those sizes would be left undelivered (a ResizeObserver loop).
   */
  private settleLater(redraw = false): void {
    this.redrawPending ||= redraw;
    if (this.frame) return;
    if (typeof requestAnimationFrame !== 'function') return this.settle();
    this.frame = requestAnimationFrame(this.settle);
  }

  private readonly settle = () => {
    this.frame = 0;
    let redraw = this.redrawPending;
    this.redrawPending = false;
    if (this.areaResized) {
      this.areaResized = false;
      redraw = this.readArea();
    }
    if (this.applySizes() || redraw) this.changed();
  };

  private applySizes(): boolean {
    const area = this.area;
    let changed = false;
    let shift = 0;
    for (const [target, h] of this.sized) {
      // A box gone since its report may have left its index to another item.
      if (!target.isConnected) continue;
      const index = Number(target.dataset.index);
      if (!Number.isInteger(index) || index >= this.starts.length) continue;
      const key = this.keyOf(index);
      const old = this.heights.get(key) ?? this.sizes[index];
      if (old === h) continue;
      this.heights.set(key, h);
      changed = true;
      // An item above the screen that changes height would move what is on screen.
      if (area && this.starts[index] < area.scrollTop) shift += h - old;
    }
    this.sized.clear();
    if (area && shift !== 0) area.scrollTop += shift;
    return changed;
  }

  private readonly measured = (entries: ResizeObserverEntry[]) => {
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      this.sized.set(target, entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight);
    }
    this.settleLater();
  };

  readonly measure = (node: HTMLElement | null): (() => void) | undefined => {
    if (!node || typeof ResizeObserver !== 'function') return undefined;
    const ro = (this.observer ??= new ResizeObserver(this.measured));
    ro.observe(node);
    // An item drawn above the screen (on the way up) pushes what is on screen down by its height's
    // difference from the estimate: measured now, before the frame, the scroll position makes up for it.
    // (the position last read: asking the area would lay out every item drawn, below the screen too)
    const index = Number(node.dataset.index);
    if (this.area && Number.isInteger(index) && index < this.starts.length && this.starts[index] < this.top && !this.heights.has(this.keyOf(index))) {
      // (no height where nothing is laid out: the observer's report stands)
      const h = node.offsetHeight;
      if (h > 0) {
        this.sized.set(node, h);
        if (this.applySizes()) this.settleLater(true);
      }
    }
    // An item that leaves the window is let go, or the observer would keep every card ever drawn.
    return () => ro.unobserve(node);
  };
}

/**
 * The items of a long list that are on screen or near it, at offsets from their measured (or estimated)
 * heights. The list draws again only when that range changes or an item's height does; an item that grows
 * above the screen moves the scroll position with it, so that what is on screen stays put.
 */
export function useListWindow({ count, scroller, estimate, keyOf, overscan, dropStep }: ListWindowOptions): ListWindow {
  const [model] = useState(() => new WindowModel(overscan, dropStep));
  useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
  // A store's change is always drawn at once; the idle steps draw through a state of their own.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The scroll area comes and goes with the list's states (loading, empty, items): looked at every draw.
  useLayoutEffect(() => {
    model.drawsInSlicesWith(redraw);
    model.follow(scroller.current);
    model.committed();
  });
  useLayoutEffect(() => () => model.dispose(), [model]);
  useLayoutEffect(() => model.forgetOthers(count), [model, count]);
  return model.layout(count, keyOf, estimate);
}
