import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type UIEventHandler,
} from 'react';
import { horizontalOwnerWithin } from './gestures';
import { Spinner } from './spinner';
import styles from './pull_to_refresh.module.css';

/** Pull distance (after resistance) that starts a refresh on release. */
export const REFRESH_THRESHOLD = 64;
/** Finger travel before the gesture counts as a pull, a scroll or a sideways swipe. */
const SLOP = 8;
/** The indicator never travels further than this, however far the finger goes. */
const MAX_PULL = 150;
/** Where the indicator waits while the refresh runs. */
const REST = 60;
const INDICATOR = 40;
const SETTLE_MS = 200;

/** The pull follows the finger at 3/4 speed at first and tightens towards MAX_PULL. */
export function resist(travel: number): number {
  return MAX_PULL * (1 - 1 / ((0.75 * Math.max(0, travel)) / MAX_PULL + 1));
}

export interface PullToRefreshHandle {
  /** Shows the indicator and runs onRefresh, as a pull would. */
  show(): Promise<void>;
  readonly scrollElement: HTMLDivElement | null;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  strokeWidth?: number;
  color?: string;
  /** The indicator's disc. */
  background?: string;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  /** The scrolling element, for lists that watch their scroll position. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: UIEventHandler<HTMLDivElement>;
  ref?: Ref<PullToRefreshHandle>;
}

type Phase = 'idle' | 'drag' | 'refreshing' | 'hiding';

interface Gesture {
  x0: number;
  y0: number;
  mode: 'pending' | 'pull' | 'off';
  mouse: boolean;
}

/** A vertical scroll area that refreshes when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
  strokeWidth = 2.5,
  color = 'var(--accent)',
  background = '#3a3d45',
  disabled = false,
  className,
  style,
  scrollRef,
  onScroll,
  ref,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [distance, setDistance] = useState(0);
  const live = useRef({ phase: 'idle' as Phase, distance: 0, disabled, onRefresh, mounted: true, running: null as Promise<void> | null });
  useEffect(() => {
    // The gesture keeps its own phase and distance; only the props are copied in.
    Object.assign(live.current, { disabled, onRefresh });
  });

  const run = useCallback((): Promise<void> => {
    const l = live.current;
    if (l.running) return l.running;
    l.phase = 'refreshing';
    l.distance = REST;
    setPhase('refreshing');
    setDistance(REST);
    const running = Promise.resolve()
      .then(() => l.onRefresh())
      .catch((e: unknown) => console.log('刷新失败: ' + String(e)))
      .then(() => {
        l.running = null;
        if (!l.mounted) return;
        l.phase = 'hiding';
        setPhase('hiding');
        setTimeout(() => {
          if (!l.mounted || l.phase !== 'hiding') return;
          l.phase = 'idle';
          l.distance = 0;
          setPhase('idle');
          setDistance(0);
        }, SETTLE_MS);
      });
    l.running = running;
    return running;
  }, []);

  useImperativeHandle(ref, () => ({ show: run, get scrollElement() { return scroller.current; } }), [run]);
  useImperativeHandle(scrollRef, () => scroller.current!, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const l = live.current;
    l.mounted = true;
    let g: Gesture | null = null;
    let frame = 0;
    let pending = 0;

    const begin = (x: number, y: number, mouse: boolean, target: EventTarget | null) => {
      g = null;
      if (l.disabled || l.phase === 'refreshing' || l.phase === 'hiding' || l.running || el.scrollTop > 0) return;
      // a carousel or a chip row in the list keeps its touches, even one that drifts downwards
      if (horizontalOwnerWithin(el, target)) return;
      g = { x0: x, y0: y, mode: 'pending', mouse };
    };
    /** Answers true while the gesture is a pull (the page must not scroll). */
    const move = (x: number, y: number): boolean => {
      if (!g || g.mode === 'off') return false;
      const dx = x - g.x0;
      const dy = y - g.y0;
      if (g.mode === 'pending') {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        // Only a mostly vertical, downward move that starts at the very top is a pull.
        if (dy > 0 && dy > Math.abs(dx) * 1.5 && el.scrollTop <= 0 && !l.disabled) {
          g.mode = 'pull';
          g.y0 = y;
          l.phase = 'drag';
          setPhase('drag');
        } else {
          g.mode = 'off';
          return false;
        }
      }
      pending = resist(y - g.y0);
      l.distance = pending;
      if (!frame) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          setDistance(pending);
        });
      }
      return true;
    };
    const end = () => {
      const was = g;
      g = null;
      if (was?.mode !== 'pull') return;
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      if (was.mouse) swallowNextClick();
      if (l.distance >= REFRESH_THRESHOLD && !l.disabled) {
        void run();
      } else {
        l.phase = 'idle';
        l.distance = 0;
        setPhase('idle');
        setDistance(0);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY, false, e.target);
      else g = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    // Mouse dragging, for desktop browsers.
    const onPointerMove = (e: PointerEvent) => {
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY, true, e.target);
      if (!g) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      l.mounted = false;
      if (frame) cancelAnimationFrame(frame);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      onPointerUp();
    };
  }, [run]);

  const progress = Math.min(1, distance / REFRESH_THRESHOLD);
  const dragging = phase === 'drag';
  const indicator: CSSProperties = {
    background,
    transform: `translate(-50%, ${Math.min(distance, MAX_PULL) - INDICATOR}px) scale(${phase === 'hiding' ? 0 : 1})`,
    opacity: phase === 'idle' && distance === 0 ? 0 : dragging ? progress : 1,
    transition: dragging ? 'none' : `transform ${SETTLE_MS}ms ease-out, opacity ${SETTLE_MS}ms ease-out`,
  };
  return (
    <div className={[styles.root, className].filter(Boolean).join(' ')} style={style}>
      <div ref={scroller} className={styles.scroller} onScroll={onScroll}>
        {children}
      </div>
      <div className={styles.indicator} style={indicator} aria-hidden={phase !== 'refreshing'}>
        {phase === 'refreshing' || phase === 'hiding' ? (
          <Spinner size={24} strokeWidth={strokeWidth} color={color} label="刷新中" />
        ) : (
          <span className={styles.turn} style={{ transform: `rotate(${progress * 270}deg)` }}>
            <Spinner size={24} strokeWidth={strokeWidth} color={color} value={progress * 0.8} />
          </span>
        )}
      </div>
    </div>
  );
}

/** The release of a mouse pull must not also click what lies under the pointer. */
function swallowNextClick() {
  const stop = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}
