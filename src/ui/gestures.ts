import { useLayoutEffect, type RefObject } from 'react';

/*
 * Who owns a touch where gestures nest. The screen is full of horizontal gestures inside one another
 * (a chip row on a tab page, a carousel on a tab page, a zoomed picture in a pager), and the one under
 * the finger decides, never the one around it:
 *
 * - An element that scrolls or drags sideways owns a horizontal touch that starts on it, until it has
 *   reached its own end; only outside it, or once it has nothing left to scroll, does a pager take the
 *   swipe.
 *   - A sideways scroller (a chip row, a scrolling tab bar) carries NO_SWIPING_CLASS while its content
 *     overflows it (useHorizontalScrollOwner): every pager ignores touches that start on it, and the
 *     browser scrolls it. A row that fits is at its end both ways and leaves the swipe to the pager.
 *   - A carousel or pager inside another pager is a nested swiper: it moves first, the outer one stays.
 *   - A zoomed picture pans (the viewer's zoom) until its edge is on screen; the next swipe that way
 *     turns the page.
 *   - A photo tile is lifted by a finger that rests on it; from then on the grid has the finger. A
 *     finger that moves at once scrolls the form.
 * - A pull to refresh starts only at the top of its list, with a mostly vertical move, and never on a
 *   horizontal owner inside the list (HORIZONTAL_OWNER_SELECTOR).
 */

/** The class by which the pagers (Swiper's `noSwipingClass`) leave a touch to what it started on. */
export const NO_SWIPING_CLASS = 'swiper-no-swiping';

/** Elements that own horizontal touches: marked scrollers and every swiper. */
export const HORIZONTAL_OWNER_SELECTOR = `.${NO_SWIPING_CLASS}, .swiper`;

/**
 * The element starting the touch, when something between it and `root` (exclusive) owns horizontal
 * touches.
 */
export function horizontalOwnerWithin(root: Element, target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  const owner = target.closest(HORIZONTAL_OWNER_SELECTOR);
  return owner && owner !== root && root.contains(owner) ? owner : null;
}

/** Marks a sideways scroller as the owner of the touches that start on it while it has anything to scroll. */
export function useHorizontalScrollOwner(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => el.classList.toggle(NO_SWIPING_CLASS, el.scrollWidth > el.clientWidth + 1);
    check();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(check);
    ro.observe(el);
    // its content grows without the box changing size (a late font, longer labels)
    for (const child of el.children) ro.observe(child);
    return () => ro.disconnect();
  }, [ref]);
}

export interface TouchHandlers {
  start: (e: TouchEvent) => void;
  /** May call preventDefault: the listener is not passive. */
  move: (e: TouchEvent) => void;
  /** The finger lifted, or the browser took the touch away. */
  end: () => void;
}

/** Follows the touches on `el`; returns the function that stops. */
export function listenTouches(el: HTMLElement, { start, move, end }: TouchHandlers): () => void {
  el.addEventListener('touchstart', start, { passive: true });
  el.addEventListener('touchmove', move, { passive: false });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  return () => {
    el.removeEventListener('touchstart', start);
    el.removeEventListener('touchmove', move);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
  };
}
