import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { usePage, type NavigatorState } from './navigator';
import { useModalFocus } from './dialogs';
import { listenTouches } from './gestures';
import styles from './bottom_sheet.module.css';

export interface BottomSheetOptions {
  /** Part of the screen height the sheet takes (0.8 = four fifths); absent, the content's own height. */
  heightFraction?: number;
  /** 'transparent' lets the content draw its own card. */
  background?: string;
  /** Radius of the two top corners. */
  radius?: number;
  /** A tap outside closes the sheet (default true); the back key always does. */
  dismissible?: boolean;
  barrierColor?: string;
  name?: string;
  /** A finger dragging the sheet down closes it (default true, as the platform's sheets do). */
  enableDrag?: boolean;
}

/** Slides a sheet up from the bottom; the promise settles with the value it closes with. */
export function showModalBottomSheet<T = unknown>(
  nav: NavigatorState,
  build: () => ReactNode,
  { heightFraction, background = 'var(--bg)', radius = 10, dismissible = true, barrierColor, name, enableDrag = true }: BottomSheetOptions = {},
): Promise<T | undefined> {
  return nav.push<T>(
    () => (
      <BottomSheet heightFraction={heightFraction} background={background} radius={radius} enableDrag={enableDrag}>
        {build()}
      </BottomSheet>
    ),
    { kind: 'sheet', barrierDismissible: dismissible, barrierColor, name },
  );
}

function BottomSheet({
  heightFraction,
  background,
  radius,
  enableDrag,
  children,
}: {
  heightFraction?: number;
  background: string;
  radius: number;
  enableDrag: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref);
  useDragToClose(ref, enableDrag);
  const height = heightFraction === undefined ? undefined : `${Math.min(1, Math.max(0, heightFraction)) * 100}vh`;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={styles.sheet}
      style={{ height, background, borderTopLeftRadius: radius, borderTopRightRadius: radius }}
    >
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** Finger travel before a move counts as the sheet's drag or as something else's. */
const DRAG_SLOP = 8;
/** A release this far down (of the sheet's height), or this fast, closes the sheet. */
const CLOSE_FRACTION = 0.3;
const CLOSE_SPEED = 0.6; // px/ms
const SETTLE_MS = 200;

/**
 * A finger that moves the sheet down moves it, and a release far or fast enough closes it. The sheet's
 * content keeps what is its own: a list scrolled away from its top scrolls, a sideways gesture is left
 * alone, and only a mostly downward move drags.
 */
function useDragToClose(ref: RefObject<HTMLDivElement | null>, enabled: boolean): void {
  const page = usePage();
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    let g: { y0: number; x0: number; t0: number; mode: 'pending' | 'drag' | 'off'; dy: number; lastY: number; lastT: number; speed: number } | null = null;
    const scrolledAway = (target: EventTarget | null) => {
      for (let n = target instanceof Element ? target : null; n && n !== el; n = n.parentElement) if (n.scrollTop > 0) return true;
      return false;
    };
    const place = (dy: number, animate: boolean) => {
      el.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
      el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    };
    const onStart = (e: TouchEvent) => {
      g = null;
      if (e.touches.length !== 1 || scrolledAway(e.target)) return;
      const t = e.touches[0];
      g = { x0: t.clientX, y0: t.clientY, t0: e.timeStamp, mode: 'pending', dy: 0, lastY: t.clientY, lastT: e.timeStamp, speed: 0 };
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!g || !t || g.mode === 'off') return;
      const dx = t.clientX - g.x0;
      const dy = t.clientY - g.y0;
      if (g.mode === 'pending') {
        if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
        if (dy > 0 && dy > Math.abs(dx) && !scrolledAway(e.target)) {
          g.mode = 'drag';
          g.y0 = t.clientY;
        } else {
          g.mode = 'off';
          return;
        }
      }
      if (e.cancelable) e.preventDefault();
      const elapsed = e.timeStamp - g.lastT;
      if (elapsed > 0) g.speed = (t.clientY - g.lastY) / elapsed;
      g.lastY = t.clientY;
      g.lastT = e.timeStamp;
      g.dy = Math.max(0, t.clientY - g.y0);
      place(g.dy, false);
    };
    const onEnd = () => {
      const was = g;
      g = null;
      if (was?.mode !== 'drag') return;
      if (was.dy > el.offsetHeight * CLOSE_FRACTION || was.speed > CLOSE_SPEED) page.close();
      else place(0, true);
    };
    return listenTouches(el, { start: onStart, move: onMove, end: onEnd });
  }, [ref, enabled, page]);
}
