/*
 * Checks that a covered field is scrolled just clear of the on-screen keyboard and that nothing
 * else moves. A fake form supplies fixed geometry and a fake keyboard supplies heights; each case
 * focuses, waits one frame, then inspects the scroller's spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepFocusedFieldInView } from './focused_field';

/** A scrolling form holding one field whose box lies at `top` on the screen. */
function form(top: number) {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  // These fixed sizes make the content overflow (2000 > 700), which scrollerOf requires before it
  // picks this element.
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
  Object.defineProperty(scroller, 'clientHeight', { value: 700 });
  scroller.scrollBy = vi.fn() as unknown as HTMLElement['scrollBy'];
  const field = document.createElement('input');
  field.getBoundingClientRect = () => ({ top, bottom: top + 40, left: 0, right: 300, width: 300, height: 40, x: 0, y: top, toJSON: () => ({}) });
  scroller.append(field);
  document.body.append(scroller);
  return { scroller, field };
}

function keyboard() {
  let emit: (h: number) => void = () => {};
  const stop = keepFocusedFieldInView((l) => {
    emit = l;
    return () => {};
  });
  return { open: (h: number) => emit(h), stop };
}

/**
 * Frame callbacks run in the order requested, so a reveal scheduled before this call has finished
 * when the promise resolves.
 */
const frame = () => new Promise((r) => requestAnimationFrame(r));

describe('keepFocusedFieldInView', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // With a window 768 high, the first row gives 656 - 468 = 188. In the last row focus still
  // schedules a reveal, which stops at the zero height.
  it.each([
    ['a field the keyboard covers is scrolled above it', 600, 300, 600 + 40 + 16 - (window.innerHeight - 300)],
    ['a field above the keyboard stays', 100, 300, 0],
    ['nothing moves while the keyboard is closed', 700, 0, 0],
  ])('%s', async (_, top, height, shift) => {
    const { scroller, field } = form(top);
    const k = keyboard();
    field.focus();
    k.open(height);
    await frame();
    if (shift > 0) expect(scroller.scrollBy).toHaveBeenCalledWith({ top: shift });
    else expect(scroller.scrollBy).not.toHaveBeenCalled();
    // The focusin listener sits on the document, so emptying the body would not remove it.
    k.stop();
  });

  it('a field focused while the keyboard is open is revealed too; a button is not a field', async () => {
    const { scroller, field } = form(650);
    const button = document.createElement('button');
    scroller.append(button);
    const k = keyboard();
    k.open(300);
    button.focus();
    await frame();
    expect(scroller.scrollBy).not.toHaveBeenCalled();
    field.focus();
    await frame();
    expect(scroller.scrollBy).toHaveBeenCalledOnce();
    k.stop();
  });
});
