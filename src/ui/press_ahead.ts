import { startTransition, type PointerEvent as ReactPointerEvent } from 'react';

/** A finger held this long without moving is taken for a tap to come, not the start of a scroll. */
const PRESS_AHEAD_MS = 30;
/** Farther than this from where it pressed, the finger is scrolling. */
const SLOP_PX = 10;
/** The click follows the finger's lift at once; a press that ends in none (a long press) lets go of its work. */
const CLICK_WAIT_MS = 500;

let pending: (() => void) | null = null;

/**
 * Starts what a tap on the pressed element will open while the finger is still down (a finger rests on
 * the glass some 80 to 150 ms), so that the tap itself only shows it. It is built in slices, so that a
 * press that turns into a scroll still moves at once. `prepare` answers its undoing, run
 * when the press turns into a scroll, is cancelled, or lifts without a click; once the tap has used what
 * was prepared, that undoing must do nothing.
 */
export function pressAhead(e: ReactPointerEvent | PointerEvent, prepare: () => () => void): void {
  if (!e.isPrimary || e.button !== 0) return;
  pending?.();
  const { pointerId, clientX: x0, clientY: y0 } = e;
  let undo: (() => void) | null = null;
  let lifted: ReturnType<typeof setTimeout> | undefined;
  // Counted in frames: while a finger is down the browser holds timers back, expecting a scroll.
  const from = e.timeStamp;
  let frame = 0;
  const wait = (now: number) => {
    if (now - from < PRESS_AHEAD_MS) frame = requestAnimationFrame(wait);
    else startTransition(() => void (undo = prepare()));
  };
  frame = requestAnimationFrame(wait);
  const stopListening = () => {
    cancelAnimationFrame(frame);
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', cancelled, true);
  };
  const cancel = () => {
    stopListening();
    clearTimeout(lifted);
    if (pending === cancel) pending = null;
    undo?.();
    undo = null;
  };
  const move = (ev: PointerEvent) => {
    if (ev.pointerId === pointerId && Math.hypot(ev.clientX - x0, ev.clientY - y0) > SLOP_PX) cancel();
  };
  const cancelled = (ev: PointerEvent) => {
    if (ev.pointerId === pointerId) cancel();
  };
  const up = (ev: PointerEvent) => {
    if (ev.pointerId !== pointerId) return;
    stopListening();
    lifted = setTimeout(cancel, CLICK_WAIT_MS);
  };
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', cancelled, true);
  pending = cancel;
}
