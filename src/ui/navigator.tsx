import { createContext, useCallback, useContext, useDeferredValue, useEffect, useMemo, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';
import { tabStops, useInertFallback } from './inert';
import styles from './navigator.module.css';
import { VisibilityScope } from './visibility';

/** A page fills the screen; dialogs, sheets and popups float over the page below. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'popup';
/** 'fade' for routes opened by path, 'platform' for pages pushed directly. */
export type Transition = 'fade' | 'platform' | 'none';

export interface RouteOptions {
  kind?: RouteKind;
  transition?: Transition;
  /** Milliseconds of the enter and exit animation. */
  duration?: number;
  /** A tap on the barrier closes a dialog, sheet or popup without a result (default true). */
  barrierDismissible?: boolean;
  /** Colour of the barrier behind a dialog or sheet. */
  barrierColor?: string;
  /** A name for tests and the accessibility tree. */
  name?: string;
  /** What a page built ahead shows (an album's id): a push shows it only when its key is the same. */
  key?: string;
}

/** Return true when the back press was handled and the route must stay. */
export type BackHandler = () => boolean;

export class Route<T = unknown> {
  private static _nextId = 1;
  readonly id = Route._nextId++;
  kind: RouteKind;
  transition: Transition;
  duration: number;
  barrierDismissible: boolean;
  barrierColor: string;
  name: string;
  key: string | undefined;
  /** True from push until pop; every late completion checks it. */
  active = true;
  exiting = false;
  backHandler: BackHandler | null = null;
  /** What had the focus when the route opened: it gets it back when the route closes. */
  returnFocus: HTMLElement | null = null;
  private _resolve!: (value: T | undefined) => void;
  readonly result: Promise<T | undefined>;

  constructor(
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = 'page';
    this.transition = 'none';
    this.duration = 0;
    this.barrierDismissible = true;
    this.barrierColor = '';
    this.name = '';
    this.key = undefined;
    this.applyOptions(options);
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  /** @internal The options of the push that shows a route built ahead. */
  applyOptions(options: RouteOptions): void {
    this.kind = options.kind ?? 'page';
    this.transition = options.transition ?? (this.kind === 'page' ? 'platform' : 'fade');
    this.duration = options.duration ?? (this.kind === 'sheet' ? 250 : this.transition === 'none' ? 0 : 250);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? (this.kind === 'popup' ? 'transparent' : 'rgba(0,0,0,0.54)');
    this.name = options.name ?? '';
    this.key = options.key;
  }

  private _waiting: (() => void)[] | null = null;

  /** @internal Built ahead: what waits for the show is held until then. */
  holdUntilShown(): void {
    this._waiting ??= [];
  }

  /** True while the route is built ahead and not yet shown. */
  get builtAhead(): boolean {
    return this._waiting !== null;
  }

  /** @internal */
  markShown(): void {
    const waiting = this._waiting ?? [];
    this._waiting = null;
    for (const run of waiting) run();
  }

  /**
   * Runs `run` once the route is shown: at once, or for a page built ahead at its push. Answers the
   * cancel, which also calls what `run` answered.
   */
  whenShown(run: () => (() => void) | void): () => void {
    let cleanup: (() => void) | void;
    let cancelled = false;
    const go = () => {
      if (!cancelled) cleanup = run();
    };
    if (this._waiting) this._waiting.push(go);
    else go();
    return () => {
      cancelled = true;
      if (this._waiting) this._waiting = this._waiting.filter((f) => f !== go);
      cleanup?.();
    };
  }

  /** Installs the route's own back handling; returns its removal. */
  setBackHandler(fn: BackHandler): () => void {
    this.backHandler = fn;
    return () => {
      if (this.backHandler === fn) this.backHandler = null;
    };
  }

  /** @internal */
  complete(value: T | undefined): void {
    this.active = false;
    this._resolve(value);
  }
}

/** One stack of routes, like a phone's navigation stack. */
export class NavigatorState extends ChangeNotifier {
  /** Routes on the stack, bottom first; popped routes leave at once (their exit animation is drawn apart). */
  readonly routes: Route<unknown>[] = [];
  /** Routes drawn while they animate out. */
  readonly leaving: Route<unknown>[] = [];
  /** Pages built ahead, mounted hidden below the stack until a push of their name shows them. */
  readonly prepared: Route<unknown>[] = [];
  private _onExitRequest: (() => void) | null = null;

  /** Called when back is pressed with nothing left to pop (the platform may close the app). */
  setExitRequestHandler(fn: (() => void) | null): void {
    this._onExitRequest = fn;
  }

  /**
   * Builds a page ahead of its show: it is mounted at once, hidden and inert below every route, and its
   * late completions apply (it counts as shown). The next push of a page with the same name shows this
   * one, with that push's options, instead of building another. Answers the prepared route.
   */
  prepare(build: () => ReactNode, options: RouteOptions & { name: string }): Route<unknown> {
    const had = this.prepared.find((r) => r.name === options.name && r.key === options.key);
    if (had) return had;
    const route = new Route(build, { ...options, kind: 'page' });
    route.holdUntilShown();
    this.prepared.push(route);
    this.notifyListeners();
    return route;
  }

  /** Drops a page built ahead that will not be shown; without a key, whatever its key. */
  discardPrepared(name: string, key?: string): void {
    const i = this.prepared.findIndex((r) => r.name === name && (key === undefined || r.key === key));
    if (i < 0) return;
    const [route] = this.prepared.splice(i, 1);
    route.complete(undefined);
    this.notifyListeners();
  }

  private takePrepared(options: RouteOptions | undefined): Route<unknown> | null {
    if (!options?.name || (options.kind ?? 'page') !== 'page') return null;
    const i = this.prepared.findIndex((r) => r.name === options.name && r.key === options.key);
    if (i < 0) return null;
    const [route] = this.prepared.splice(i, 1);
    route.applyOptions(options);
    return route;
  }

  push<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const route = (this.takePrepared(options) as Route<T> | null) ?? new Route<T>(build, options);
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      route.returnFocus = document.activeElement;
    }
    this.routes.push(route as Route<unknown>);
    this.notifyListeners();
    route.markShown();
    return route.result;
  }

  /** Pushes a page and removes every route below it. */
  pushAndRemoveAll<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const old = this.routes.splice(0, this.routes.length);
    const result = this.push<T>(build, options);
    for (const r of old.reverse()) r.complete(undefined);
    return result;
  }

  /** Pops the top route with an optional result. */
  pop<T = unknown>(result?: T): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top) return false;
    this.removeRoute(top, result);
    return true;
  }

  /**
   * Removes one route wherever it is on the stack; does nothing when it is gone already. A page takes the
   * dialogs, sheets and popups above it (up to the next page) with it: they were opened over it.
   */
  removeRoute<T = unknown>(route: Route<unknown>, result?: T): void {
    let i = this.routes.indexOf(route);
    if (i < 0) return;
    if (route.kind === 'page') {
      let end = i + 1;
      while (end < this.routes.length && this.routes[end].kind !== 'page') end++;
      for (const overlay of this.routes.splice(i + 1, end - i - 1).reverse()) overlay.complete(undefined);
      i = this.routes.indexOf(route);
    }
    this.routes.splice(i, 1);
    if (route.duration > 0 && i === this.routes.length) {
      route.exiting = true;
      this.leaving.push(route);
      setTimeout(() => {
        const j = this.leaving.indexOf(route);
        if (j >= 0) this.leaving.splice(j, 1);
        this.notifyListeners();
      }, route.duration);
    }
    route.complete(result);
    this.notifyListeners();
    const back = route.returnFocus;
    // Only when this was the top route: the screen under it is the one shown again. A route pushed in the
    // meantime (a dialog that opens a page as it closes) keeps the focus on the new screen.
    if (back?.isConnected && i === this.routes.length) {
      const shown = this.top;
      setTimeout(() => {
        if (back.isConnected && this.top === shown) back.focus({ preventScroll: true });
      }, 0);
    }
  }

  /** Closes every route above the first one, dialogs and sheets included. */
  popUntilFirst(): void {
    while (this.routes.length > 1) {
      const top = this.routes[this.routes.length - 1];
      this.routes.pop();
      top.complete(undefined);
    }
    this.notifyListeners();
  }

  get top(): Route<unknown> | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** The platform back: the top route's own handler decides, else the route closes. Returns false at the root. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.backHandler && top.backHandler()) return true;
    if (this.routes.length <= 1) {
      this._onExitRequest?.();
      return false;
    }
    this.removeRoute(top, undefined);
    return true;
  }
}

interface RouteHandle {
  navigator: NavigatorState;
  route: Route<unknown>;
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside of a NavigatorView');
  return nav;
}

export interface PageHandle {
  navigator: NavigatorState;
  /** Closes this route (wherever it is on the stack) with an optional result. */
  close: (result?: unknown) => void;
  /** True while this route is on the stack: the check before applying any late result. */
  isShown: () => boolean;
}

/** The route of the calling screen. Outside a route (tests rendering a bare component) it is always shown. */
export function usePage(): PageHandle {
  const handle = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  return useMemo(() => {
    const navigator = handle?.navigator ?? nav ?? new NavigatorState();
    return {
      navigator,
      close: (result?: unknown) => {
        if (handle) navigator.removeRoute(handle.route, result);
      },
      isShown: () => (handle ? handle.route.active : true),
    };
  }, [handle, nav]);
}

/**
 * Answers how to run something once the calling screen is shown: at once, or for a page built ahead (as a
 * finger presses the card it opens) at its push. Requests with effects on the server (a view counted)
 * wait for it.
 */
export function useWhenShown(): (run: () => (() => void) | void) => () => void {
  const handle = useContext(RouteContext);
  return useCallback(
    (run: () => (() => void) | void) => {
      if (handle) return handle.route.whenShown(run);
      const cleanup = run();
      return () => cleanup?.();
    },
    [handle],
  );
}

/** True when the calling screen is being built ahead of its show (nothing of it is on screen yet). */
export function useBuiltAhead(): boolean {
  const handle = useContext(RouteContext);
  return handle?.route.builtAhead ?? false;
}

/** Gives the current route its own back handler while the component is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const handle = useContext(RouteContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  }, [handler]);
  useEffect(() => {
    if (!handle) return;
    return handle.route.setBackHandler(() => ref.current());
  }, [handle]);
}

/** Draws the stack: pages below the topmost page stay mounted but hidden from view and accessibility. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useListenable(navigator);
  const routes = navigator.routes;
  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  type Drawn = { route: Route<unknown>; hidden: boolean; leaving: boolean; prepared: boolean };
  // One list, keyed by route: a prepared page keeps its mounted tree when it becomes a route. Pages built
  // ahead come right after the stack (their style puts them under it), so that the push of one, which
  // puts it last on the stack, moves no element: a moved element is styled and laid out anew.
  const drawn: Drawn[] = routes.map((route, i) => ({ route, hidden: i < topPage, leaving: false, prepared: false }));
  for (const route of navigator.prepared) drawn.push({ route, hidden: false, leaving: false, prepared: true });
  for (const route of navigator.leaving) drawn.push({ route, hidden: false, leaving: true, prepared: false });
  const stackRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const stack = stackRef.current;
    if (!stack) return;
    // Focus stays on the top route: Tab past a dialog's last control would go on to the page under it,
    // which neither `aria-modal` nor (in WebViews without it) `inert` keeps out.
    const keep = (e: Event) => {
      const top = navigator.top;
      const target = e.target as HTMLElement;
      const topEl = top && stack.querySelector<HTMLElement>(`:scope > [data-route-id="${top.id}"]`);
      // A page built ahead drops any focus by itself.
      if (!topEl || !stack.contains(target) || topEl.contains(target) || target.closest('[data-prepared]')) return;
      const stops = tabStops(topEl);
      const from = (e as globalThis.FocusEvent).relatedTarget as HTMLElement | null;
      const next = from && from === stops[0] ? stops[stops.length - 1] : stops[0];
      if (next) next.focus({ preventScroll: true });
      else target.blur();
    };
    document.addEventListener('focusin', keep);
    return () => document.removeEventListener('focusin', keep);
  }, [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={stackRef} className={styles.stack}>
        {drawn.map(({ route, hidden, leaving, prepared }) => (
          <RouteView key={route.id} navigator={navigator} route={route} hidden={hidden} leaving={leaving} prepared={prepared} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteView({
  navigator,
  route,
  hidden,
  leaving,
  prepared,
}: {
  navigator: NavigatorState;
  route: Route<unknown>;
  hidden: boolean;
  leaving: boolean;
  prepared: boolean;
}) {
  const [handle] = useState<RouteHandle>(() => ({ navigator, route }));
  const nameAfterHeading = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || el.getAttribute('role') !== 'dialog' || el.hasAttribute('aria-label')) return;
      // The content is drawn in the same commit as this element: its heading is there by now.
      const heading = el.querySelector('h1, h2, h3, [role="heading"]');
      if (!heading) return;
      if (!heading.id) heading.id = `route-${route.id}-title`;
      el.setAttribute('aria-labelledby', heading.id);
    },
    [route],
  );
  const [content] = useState(() => route.build());
  // A prepared page is drawn (its pictures decode and paint) but covered; its enter animation waits for its show.
  const anim = prepared || route.transition === 'none' ? '' : styles[`${route.kind}_${route.transition}`] ?? '';
  const style = { animationDuration: `${route.duration}ms` };
  const cls = [styles.route, styles[route.kind], anim, leaving ? styles.leaving : '', hidden ? styles.hidden : '', prepared ? styles.prepared : '']
    .filter(Boolean)
    .join(' ');
  // A prepared page is covered and hidden from assistive technology, and gives up any focus it takes.
  // It is not made inert: lifting that at its show would restyle the whole page in the frame it appears.
  const outOfReach = useInertFallback<HTMLDivElement>(hidden || leaving);
  const inertProps =
    hidden || leaving
      ? { inert: true, 'aria-hidden': true }
      : prepared
        ? { 'aria-hidden': true, onFocusCapture: (e: FocusEvent) => (e.target as HTMLElement).blur() }
        : {};
  // What a page does while shown (a carousel's advance, a turning spinner) follows a push or a pop a
  // render later: the screen that comes up draws first, in the tap's own frame.
  const shown = useDeferredValue(!hidden && !leaving && !prepared);
  const body = (
    <RouteContext.Provider value={handle}>
      <VisibilityScope visible={shown}>{content}</VisibilityScope>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div
        ref={outOfReach}
        className={cls}
        style={style}
        data-route={route.name || undefined}
        data-route-id={route.id}
        data-prepared={prepared || undefined}
        {...inertProps}
      >
        {body}
      </div>
    );
  }
  return (
    <div ref={outOfReach} className={cls} style={style} data-route={route.name || undefined} data-route-id={route.id} {...inertProps}>
      <div
        className={styles.barrier}
        style={{ background: route.barrierColor }}
        onClick={() => {
          if (route.barrierDismissible) navigator.removeRoute(route);
        }}
      />
      {/* A menu is named and given its role by its own list; a dialog or sheet is named after its heading. */}
      <div
        ref={nameAfterHeading}
        className={styles[`${route.kind}Body`]}
        role={route.kind === 'popup' ? undefined : 'dialog'}
        aria-modal={route.kind === 'popup' ? undefined : true}
      >
        {body}
      </div>
    </div>
  );
}
