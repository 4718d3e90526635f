import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorKeyboard } from './keyboard';

/** A visual viewport that the test shrinks as an on-screen keyboard would. */
function fakeViewport() {
  const target = new EventTarget();
  const vv = Object.assign(target, { height: window.innerHeight, offsetTop: 0, scale: 1 });
  vi.stubGlobal('visualViewport', vv);
  return {
    set(height: number, extra: Partial<{ offsetTop: number; scale: number }> = {}) {
      Object.assign(vv, { height, ...extra });
      vv.dispatchEvent(new Event('resize'));
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('web keyboard height', () => {
  it('reports how far the keyboard covers the page, once per change, and stops when unsubscribed', () => {
    const vv = fakeViewport();
    const full = window.innerHeight;
    const seen: number[] = [];
    const stop = capacitorKeyboard.addHeightListener((h) => seen.push(h));
    vv.set(full - 300);
    vv.set(full - 300);
    // A pinch zoom shrinks the viewport too, but is no keyboard.
    vv.set(full / 2, { scale: 2 });
    vv.set(full, { scale: 1 });
    stop();
    vv.set(full - 100);
    expect(seen).toEqual([0, 300, 0]);
  });
});
