/** Space kept between the field being typed in and the top of the on-screen keyboard. */
const MARGIN = 16;

const EDITABLE = 'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]), textarea, [contenteditable="true"]';

/** The nearest ancestor that scrolls vertically and still has room to scroll. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let n = el.parentElement; n; n = n.parentElement) {
    const { overflowY } = getComputedStyle(n);
    if ((overflowY === 'auto' || overflowY === 'scroll') && n.scrollHeight > n.clientHeight) return n;
  }
  return null;
}

/**
 * Keeps the field being typed in above the on-screen keyboard: when the keyboard opens or grows, or a
 * field takes the focus while it is open, a field that the keyboard covers is scrolled up into the part
 * of the screen left above it. `listen` reports the height the keyboard covers (the platform layer's
 * keyboard). Returns the function that stops it.
 */
export function keepFocusedFieldInView(listen: (listener: (height: number) => void) => () => void): () => void {
  let covered = 0;
  let frame = 0;
  const reveal = () => {
    frame = 0;
    const el = document.activeElement;
    if (covered <= 0 || !(el instanceof HTMLElement) || !el.matches(EDITABLE)) return;
    const box = el.getBoundingClientRect();
    const shift = box.bottom + MARGIN - (window.innerHeight - covered);
    if (shift <= 0) return;
    const scroller = scrollerOf(el);
    if (scroller) scroller.scrollBy({ top: shift });
    else el.scrollIntoView({ block: 'center' });
  };
  // after the layout that the new height brings (a sheet's input row rises with the keyboard itself)
  const soon = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(reveal);
  };
  const stop = listen((height) => {
    const grew = height > covered;
    covered = height;
    if (grew) soon();
  });
  document.addEventListener('focusin', soon);
  return () => {
    stop();
    document.removeEventListener('focusin', soon);
    if (frame) cancelAnimationFrame(frame);
  };
}
