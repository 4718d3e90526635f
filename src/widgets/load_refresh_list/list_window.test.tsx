import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useListWindow } from './list_window';

/** A scroll area of the given height at a position the test sets (jsdom lays nothing out). */
function area(height: number) {
  const el = document.createElement('div');
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { get: () => height });
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  return {
    el,
    scrollTo(y: number) {
      top = y;
      el.dispatchEvent(new Event('scroll'));
    },
  };
}

/**
 * The idle periods of the browser, which bring the rest of the window in one item at a time: each item's
 * commit asks for the next period.
 */
const idle = () => {
  while (vi.getTimerCount() > 0) act(() => void vi.runAllTimers());
};

const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

describe('useListWindow', () => {
  // idle periods come as timers here; frames stay the browser's own
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('draws the screen and the overscan around it, dropping items above in steps, and redraws only when the range moves', () => {
    const a = area(500);
    let draws = 0;
    const { result } = renderHook(() => {
      draws++;
      return useListWindow({ count: 1000, scroller: { current: a.el }, estimate: 100, keyOf: (i) => `k${i}`, overscan: 24, dropStep: 8 });
    });
    const range = () => [result.current.items[0]?.index, result.current.items.at(-1)?.index];
    expect(result.current.windowed).toBe(true);
    expect(result.current.totalSize).toBe(100_000);
    // what is on screen and the next item at once, the rest of the overscan when idle
    expect(range()).toEqual([0, 6]);
    idle();
    expect(range()).toEqual([0, 29]);
    act(() => a.scrollTo(5000)); // items 50 to 55 on screen: a jump past the drawn ones starts there
    expect(range()).toEqual([49, 56]);
    act(() => void vi.advanceTimersToNextTimer());
    expect(range()).toEqual([49, 57]); // one item an idle period, below first on the way down
    idle();
    expect(range()).toEqual([32, 79]);
    expect(result.current.items[0].start).toBe(3200);
    const before = draws;
    act(() => a.scrollTo(5040)); // the same range
    expect(draws).toBe(before);
    act(() => a.scrollTo(5200)); // item 52 on top: 28 above, still within the step
    expect(range()[0]).toBe(32);
    act(() => a.scrollTo(5700)); // item 57 on top: the first 8 of the kept ones go
    idle();
    expect(range()).toEqual([40, 86]);
  });

  it('an area without height (no layout) draws every item; an empty list draws none', () => {
    const { result } = renderHook(() =>
      useListWindow({ count: 3, scroller: { current: area(0).el }, estimate: 100, keyOf: (i) => i, overscan: 24, dropStep: 8 }),
    );
    expect(result.current.windowed).toBe(false);
    const empty = renderHook(() =>
      useListWindow({ count: 0, scroller: { current: area(500).el }, estimate: 100, keyOf: (i) => i, overscan: 24, dropStep: 8 }),
    );
    expect(empty.result.current.items).toEqual([]);
  });

  it('an item measured above the screen moves the scroll position by its change, one below does not, at the next frame', async () => {
    const observers: ((entries: unknown[]) => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: (entries: unknown[]) => void) {
          observers.push(cb);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const a = area(500);
      const { result } = renderHook(() =>
        useListWindow({ count: 100, scroller: { current: a.el }, estimate: 100, keyOf: (i) => `k${i}`, overscan: 24, dropStep: 8 }),
      );
      act(() => a.scrollTo(3000));
      idle();
      const box = (index: number, height: number) => {
        const el = document.createElement('div');
        el.dataset.index = String(index);
        document.body.append(el);
        result.current.measure(el);
        return { target: el, borderBoxSize: [{ blockSize: height }] };
      };
      const entries = [box(10, 160), box(40, 300)];
      // Inside the observer's delivery nothing moves or draws: what it would mount or resize goes unreported.
      act(() => observers.at(-1)!(entries));
      expect(a.el.scrollTop).toBe(3000);
      expect(result.current.totalSize).toBe(10_000);
      await nextFrame();
      expect(a.el.scrollTop).toBe(3060);
      expect(result.current.totalSize).toBe(10_000 + 60 + 200);
      expect(result.current.items.find((i) => i.index === 41)?.start).toBe(4100 + 60 + 200);
    } finally {
      document.body.replaceChildren();
      vi.unstubAllGlobals();
    }
  });

  it('where an observer will tell the height, draws a window at once and first asks the area in the frame after it reports', async () => {
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          observers.push(cb);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const el = document.createElement('div');
      let asked = 0;
      Object.defineProperty(el, 'clientHeight', { get: () => (asked++, 500) });
      Object.defineProperty(el, 'scrollTop', { get: () => (asked++, 0) });
      const { result } = renderHook(() =>
        useListWindow({ count: 100, scroller: { current: el }, estimate: 100, keyOf: (i) => i, overscan: 24, dropStep: 8 }),
      );
      // Windowed from the first draw, on a provisional height, with nothing read from the area.
      expect(result.current.windowed).toBe(true);
      expect(result.current.items.at(-1)?.index).toBe(2);
      expect(asked).toBe(0);
      act(() => observers[0]());
      expect(asked).toBe(0);
      await nextFrame();
      expect(asked).toBeGreaterThan(0);
      expect(result.current.items.at(-1)?.index).toBe(6);
      idle();
      expect(result.current.items.at(-1)?.index).toBe(29);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
