import { useLayoutEffect, useState } from 'react';

/** What sequential focus can reach (an element with tabindex -1 only by a script or a tap). */
const FOCUSABLE =
  'a[href], area[href], button, input:not([type="hidden"]), select, textarea, iframe, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';

const SAVED = 'data-inert-tabindex';

/** `inert` came with Chromium 102; the oldest WebViews the app runs on ignore the attribute. */
export function inertSupported(): boolean {
  return typeof HTMLElement !== 'undefined' && 'inert' in HTMLElement.prototype;
}

/** The elements under `root` that Tab stops at, in document order. */
export function tabStops(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert], [hidden]'),
  );
}

function giveBack(el: Element): void {
  const was = el.getAttribute(SAVED);
  if (was === null) return;
  el.removeAttribute(SAVED);
  if (was) el.setAttribute('tabindex', was);
  else el.removeAttribute('tabindex');
}

function takeOut(el: Element): void {
  if (el.hasAttribute(SAVED)) return;
  el.setAttribute(SAVED, el.getAttribute('tabindex') ?? '');
  el.setAttribute('tabindex', '-1');
}

/**
 * Does what `inert` does for focus where the WebView lacks it: every focusable element under `el`, and
 * any that appears there later, leaves the tab order, and a focus inside is dropped. Answers the undo,
 * which gives each element back the tabindex it had.
 */
export function holdOutOfReach(el: HTMLElement): () => void {
  const cover = (root: Element) => {
    if (root.matches(FOCUSABLE)) takeOut(root);
    root.querySelectorAll(FOCUSABLE).forEach(takeOut);
  };
  cover(el);
  if (el.contains(document.activeElement) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const observer = new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach((n) => n instanceof Element && cover(n));
  });
  observer.observe(el, { childList: true, subtree: true });
  const drop = (e: FocusEvent) => (e.target as HTMLElement).blur();
  el.addEventListener('focusin', drop);
  return () => {
    observer.disconnect();
    el.removeEventListener('focusin', drop);
    giveBack(el);
    el.querySelectorAll(`[${SAVED}]`).forEach(giveBack);
  };
}

/**
 * A ref for an element given `inert={on}`: where the WebView ignores the attribute, its focusable
 * contents leave the tab order while `on` holds (the element keeps its aria-hidden for screen readers).
 */
export function useInertFallback<T extends HTMLElement>(on: boolean): (el: T | null) => void {
  const [el, setEl] = useState<T | null>(null);
  useLayoutEffect(() => {
    if (!on || !el || inertSupported()) return;
    return holdOutOfReach(el);
  }, [on, el]);
  return setEl;
}
