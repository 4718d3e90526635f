import {
  Children,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { Swiper, SwiperSlide, type SwiperSlideProps } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import { ChangeNotifier } from './change_notifier';
import { NO_SWIPING_CLASS, useHorizontalScrollOwner } from './gestures';
import { holdOutOfReach, inertSupported } from './inert';
import { VisibilityScope } from './visibility';
import styles from './tab_bar.module.css';

/** The pages' position as a fractional tab index, told on every frame of a swipe. */
export class TabMotion extends ChangeNotifier {
  /** Milliseconds the indicator takes to reach `position` (0 while the finger drags). */
  duration = 0;
  constructor(public position = 0) {
    super();
  }

  set(position: number, duration: number): void {
    if (position === this.position && duration === this.duration) return;
    this.position = position;
    this.duration = duration;
    this.notifyListeners();
  }
}

export interface TabController {
  /** The selected tab: changes at a tap, or when a swipe passes half way. */
  index: number;
  setIndex(index: number): void;
  /** The tab the pages came to rest on after their animation. */
  settledIndex: number;
  /** Fractional position of the pages; the bar's indicator follows it. */
  motion: TabMotion;
  /** Called by the pages when their animation ends. */
  settle(index: number): void;
}

/** Ties a `TabBar` to its `TabPages`. */
export function useTabController(initial = 0): TabController {
  const [index, setIndex] = useState(initial);
  const [settledIndex, settle] = useState(initial);
  const [motion] = useState(() => new TabMotion(initial));
  return useMemo(() => ({ index, setIndex, settledIndex, settle, motion }), [index, settledIndex, motion]);
}

export interface TabBarProps {
  titles: string[];
  index?: number;
  onTap?: (index: number) => void;
  controller?: TabController;
  fontSize?: number;
  selectedWeight?: number;
  unselectedWeight?: number;
  /** Colour of the selected label (and of the others unless `unselectedLabelColor` is given). */
  labelColor?: string;
  unselectedLabelColor?: string;
  indicatorColor?: string;
  /** Thickness of the underline. */
  indicatorWidth?: number;
  /** Lift of the underline above the bar's bottom edge. */
  indicatorBottomInset?: number;
  /** Tabs as wide as their labels, scrolling sideways when they do not fit. */
  scrollable?: boolean;
  /** Scrollable tabs gather in the middle when they fit. */
  centered?: boolean;
  height?: number;
  /** Space left and right of each label. */
  labelPadding?: number;
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
}

const OBSERVED = typeof ResizeObserver === 'function';
const RESTING = 'data-resting';

// Pages beside the shown one are left out of layout and paint while the pages rest (their state and
// scroll positions stay): every frame of the shown page would otherwise lay out and paint them too. A
// drag or a slide brings them back first.
function rest(s: SwiperClass): void {
  s.slides.forEach((el, i) => el.toggleAttribute(RESTING, i !== s.activeIndex));
}

function wake(s: SwiperClass): void {
  for (const el of s.slides) el.removeAttribute(RESTING);
}

const NOT_SCROLLING = { current: null };

/** From the strip's left edge to the element's, through the offset parents between (a tab, positioned for its finger-sized box). */
function leftIn(strip: HTMLElement, el: HTMLElement): number {
  let left = 0;
  for (let e: HTMLElement | null = el; e && e !== strip; e = e.offsetParent as HTMLElement | null) left += e.offsetLeft;
  return left;
}

interface Span {
  left: number;
  width: number;
}

export function TabBar({
  titles,
  index: indexProp = 0,
  onTap,
  controller,
  fontSize = 17,
  selectedWeight = 700,
  unselectedWeight = 400,
  labelColor = 'var(--white70)',
  unselectedLabelColor = labelColor,
  indicatorColor = 'var(--accent)',
  indicatorWidth = 2,
  indicatorBottomInset = 0,
  scrollable = false,
  centered = false,
  height = 48,
  labelPadding = 16,
  ariaLabel,
  className,
  style,
}: TabBarProps) {
  const index = controller?.index ?? indexProp;
  const motion = controller?.motion;
  const scroller = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const spans = useRef<Span[]>([]);
  const drawn = useRef(false);
  // a bar that scrolls keeps its swipes from the pages around it (a category bar on a home tab)
  useHorizontalScrollOwner(scrollable ? scroller : NOT_SCROLLING);

  const place = useCallback((position: number, duration: number) => {
    const el = indicator.current;
    const all = spans.current;
    if (!el || !all.length) return;
    const p = Math.max(0, Math.min(all.length - 1, position));
    const a = all[Math.floor(p)];
    const b = all[Math.ceil(p)];
    const f = p - Math.floor(p);
    const left = a.left + (b.left - a.left) * f;
    const width = a.width + (b.width - a.width) * f;
    el.style.transition = drawn.current && duration > 0 ? `transform ${duration}ms cubic-bezier(0.25, 0.1, 0.25, 1)` : 'none';
    el.style.transform = `translateX(${left}px) scaleX(${width})`;
    drawn.current = true;
  }, []);

  const measure = useCallback(() => {
    const labels = strip.current?.querySelectorAll<HTMLElement>('[data-label]') ?? [];
    spans.current = Array.from(labels, (l) => ({ left: leftIn(strip.current!, l), width: l.offsetWidth }));
  }, []);

  // Labels change width with their weight: measure after every change of selection or titles. The first
  // measure is the observer's, after the bar's first layout: measuring here would lay out the whole new
  // screen ahead of its frame.
  useLayoutEffect(() => {
    if (!drawn.current && OBSERVED) return;
    measure();
    place(motion && Math.round(motion.position) === index ? motion.position : index, 250);
  }, [measure, place, index, titles, fontSize, selectedWeight, unselectedWeight, labelPadding, motion]);

  useEffect(() => {
    if (!motion) return;
    const follow = () => place(motion.position, motion.duration);
    motion.addListener(follow);
    return () => motion.removeListener(follow);
  }, [motion, place]);

  // Keeps the selected tab of a scrolling bar in view. The first time is the observer's (see above).
  const reveal = useCallback(
    (behavior: ScrollBehavior) => {
      const box = scroller.current;
      const tab = strip.current?.children[index] as HTMLElement | undefined;
      if (!scrollable || !box || !tab || typeof box.scrollTo !== 'function') return;
      box.scrollTo({ left: tab.offsetLeft + tab.offsetWidth / 2 - box.clientWidth / 2, behavior });
    },
    [index, scrollable],
  );
  // Observed from the layout step, so that its first report places the indicator before the first paint.
  useLayoutEffect(() => {
    const again = () => {
      const first = !drawn.current;
      measure();
      place(motion?.position ?? index, 0);
      if (first) reveal('instant');
    };
    // The labels too: a late font changes their widths, not always the strip's.
    const ro = OBSERVED ? new ResizeObserver(again) : null;
    if (ro && strip.current) {
      ro.observe(strip.current);
      for (const label of strip.current.querySelectorAll('[data-label]')) ro.observe(label);
    }
    let live = true;
    if (!ro) document.fonts?.ready.then(() => live && again(), () => {});
    return () => {
      live = false;
      ro?.disconnect();
    };
  }, [measure, place, motion, index, reveal]);

  useEffect(() => {
    if (drawn.current || !OBSERVED) reveal('smooth');
  }, [reveal]);

  const tap = (i: number) => {
    onTap?.(i);
    controller?.setIndex(i);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next =
      e.key === 'ArrowRight' ? index + 1
      : e.key === 'ArrowLeft' ? index - 1
      : e.key === 'Home' ? 0
      : e.key === 'End' ? titles.length - 1
      : -1;
    if (next < 0 || next >= titles.length || next === index) return;
    e.preventDefault();
    tap(next);
    (strip.current?.children[next] as HTMLElement | undefined)?.focus();
  };

  return (
    <div
      ref={scroller}
      className={[styles.bar, scrollable ? styles.scrollable : '', className].filter(Boolean).join(' ')}
      style={{ height, ...style }}
    >
      <div
        ref={strip}
        className={[styles.strip, scrollable && centered ? styles.centered : ''].filter(Boolean).join(' ')}
        role="tablist"
        aria-label={ariaLabel}
        onKeyDown={onKeyDown}
      >
        {titles.map((title, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            className={styles.tab}
            style={{
              fontSize,
              fontWeight: i === index ? selectedWeight : unselectedWeight,
              color: i === index ? labelColor : unselectedLabelColor,
              padding: `0 ${labelPadding}px`,
            }}
            onClick={() => tap(i)}
          >
            <span data-label="">{title}</span>
          </button>
        ))}
        <div
          ref={indicator}
          className={styles.indicator}
          aria-hidden="true"
          style={{ height: indicatorWidth, bottom: indicatorBottomInset, background: indicatorColor }}
        />
      </div>
    </div>
  );
}

export interface TabPagesProps {
  index?: number;
  onIndexChange?: (index: number) => void;
  controller?: TabController;
  /** One child per tab. */
  children: ReactNode;
  /** Pages stay mounted once shown (default); otherwise only the page at rest is kept. */
  keepAlive?: boolean;
  /** Milliseconds of the slide to a tapped tab. */
  speed?: number;
  /** Pages inside another tab's pages: this one moves first. */
  nested?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The swipeable pages of a tab bar. Pages are mounted when first shown (or when a swipe starts
 * towards them). A horizontal swiper inside a page should set `nested` so that it moves first.
 */
// The slide forwards its ref; its declared type does not say so.
const Slide = SwiperSlide as ComponentType<SwiperSlideProps & { ref?: Ref<HTMLElement> }>;

export function TabPages({
  index: indexProp = 0,
  onIndexChange,
  controller,
  children,
  keepAlive = true,
  speed = 300,
  nested = false,
  className,
  style,
}: TabPagesProps) {
  const pages = Children.toArray(children);
  const index = controller?.index ?? indexProp;
  const swiper = useRef<SwiperClass | null>(null);
  const transition = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!mounted.has(index)) setMounted(new Set(mounted).add(index));

  const live = useRef({ controller, onIndexChange, keepAlive, count: pages.length });
  useEffect(() => {
    live.current = { controller, onIndexChange, keepAlive, count: pages.length };
  });

  useEffect(() => {
    const s = swiper.current;
    if (!s || s.destroyed || s.activeIndex === index) return;
    wake(s);
    s.slideTo(index, speed);
  }, [index, speed]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // The pages beside the shown one lie off screen but within reach of Tab where `inert` is not known.
  const slides = useRef<(HTMLElement | null)[]>([]);
  useLayoutEffect(() => {
    if (inertSupported()) return;
    const undo = slides.current.slice(0, pages.length).flatMap((el, i) => (el && i !== index ? [holdOutOfReach(el)] : []));
    return () => undo.forEach((u) => u());
  }, [index, pages.length]);

  const settle = (s: SwiperClass) => {
    clearTimeout(settleTimer.current);
    if (s.destroyed) return;
    const at = s.activeIndex;
    rest(s);
    live.current.controller?.settle(at);
    if (!live.current.keepAlive) setMounted((m) => (m.size === 1 && m.has(at) ? m : new Set([at])));
  };
  const report = (s: SwiperClass) => {
    const { count, controller: c } = live.current;
    c?.motion.set(s.progress * Math.max(0, count - 1), transition.current);
  };

  return (
    <Swiper
      className={[styles.pages, className].filter(Boolean).join(' ')}
      style={style}
      initialSlide={index}
      speed={speed}
      nested={nested}
      noSwipingClass={NO_SWIPING_CLASS}
      // The page sliding away is inert at once, so a finger that lands on it before the slide ends
      // touches the container: the pager takes that touch too, as a new swipe.
      touchEventsTarget="container"
      resistanceRatio={0}
      threshold={6}
      onSwiper={(s) => {
        swiper.current = s;
      }}
      onInit={rest}
      onSlidesLengthChange={(s) => {
        if (!s.animating) rest(s);
      }}
      onSliderFirstMove={(s) => {
        wake(s);
        const near = [s.activeIndex - 1, s.activeIndex + 1].filter((i) => i >= 0 && i < live.current.count);
        setMounted((m) => (near.every((i) => m.has(i)) ? m : new Set([...m, ...near])));
      }}
      onSetTransition={(_, duration) => {
        transition.current = duration;
      }}
      onProgress={report}
      onSlideChange={(s) => {
        const i = s.activeIndex;
        live.current.controller?.setIndex(i);
        live.current.onIndexChange?.(i);
        // Without CSS transitions (tests, reduced motion) no transition end comes.
        clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(() => settle(s), speed + 100);
      }}
      onTransitionEnd={settle}
    >
      {pages.map((page, i) => (
        <Slide
          key={i}
          ref={(el: HTMLElement | null) => void (slides.current[i] = el)}
          className={styles.page}
          role="tabpanel"
          aria-hidden={i !== index}
          inert={i !== index}
        >
          {/* A kept page beside the shown one rests its carousels: they would slide on unseen. */}
          {mounted.has(i) ? <VisibilityScope visible={i === index}>{page}</VisibilityScope> : null}
        </Slide>
      ))}
    </Swiper>
  );
}
