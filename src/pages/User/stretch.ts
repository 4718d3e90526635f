import { useEffect, useState, type RefObject } from 'react';
import { listenTouches } from '../../ui/gestures';
import { resist } from '../../ui/pull_to_refresh';

/**
 * How far the scroll area is pulled down past its top (after resistance), 0 when not pulled: the header
 * above grows by it and springs back on release.
 */
export function useOverscrollStretch(ref: RefObject<HTMLElement | null>): number {
  const [stretch, setStretch] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | null = null;
    let pulling = false;
    const onStart = (e: TouchEvent) => {
      startY = e.touches.length === 1 && el.scrollTop <= 0 ? e.touches[0].clientY : null;
      pulling = false;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (!pulling && (dy <= 0 || el.scrollTop > 0)) {
        startY = null;
        return;
      }
      pulling = true;
      if (e.cancelable) e.preventDefault();
      setStretch(resist(dy));
    };
    const onEnd = () => {
      startY = null;
      if (pulling) setStretch(0);
      pulling = false;
    };
    return listenTouches(el, { start: onStart, move: onMove, end: onEnd });
  }, [ref]);
  return stretch;
}
