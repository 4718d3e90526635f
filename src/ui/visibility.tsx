import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Swiper as SwiperCore } from 'swiper';

/**
 * Whether a part of the screen is shown, as a value its readers subscribe to: a change reaches the few
 * that read it (spinners, carousels) without React walking every element of the part, which for a page
 * of feeds is most of the app.
 */
class Visibility {
  private own = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly parent: Visibility | null) {}

  get visible(): boolean {
    return this.own && (this.parent?.visible ?? true);
  }

  set(own: boolean): void {
    if (own === this.own) return;
    const was = this.visible;
    this.own = own;
    if (this.visible !== was) this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Listens for changes of `visible`, its parents' included. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const fromParent = this.parent?.subscribe(() => this.own && listener());
    return () => {
      this.listeners.delete(listener);
      fromParent?.();
    };
  };

  read = (): boolean => this.visible;
}

const ALWAYS = new Visibility(null);
const VisibleContext = createContext<Visibility>(ALWAYS);

/** Marks a part of the screen as shown or hidden; nested scopes are shown only when every one above is. */
export function VisibilityScope({ visible, children }: { visible: boolean; children: ReactNode }) {
  const parent = useContext(VisibleContext);
  const [scope] = useState(() => {
    const v = new Visibility(parent);
    v.set(visible);
    return v;
  });
  // After the commit: readers follow in a render of their own, not inside the one that changed the scope.
  useEffect(() => scope.set(visible), [scope, visible]);
  return <VisibleContext.Provider value={scope}>{children}</VisibleContext.Provider>;
}

/** False while the caller sits in a hidden tab or under another page: its animations should rest. */
export function useIsVisible(): boolean {
  const scope = useContext(VisibleContext);
  return useSyncExternalStore(scope.subscribe, scope.read);
}

/** Runs a carousel's automatic advance only while it is visible. */
export function useAutoplayWhileVisible(swiper: SwiperCore | null): void {
  const visible = useIsVisible();
  useEffect(() => {
    const autoplay = swiper?.autoplay;
    if (!swiper || swiper.destroyed || !autoplay || !swiper.params.autoplay) return;
    if (visible && !autoplay.running) autoplay.start();
    if (!visible && autoplay.running) autoplay.stop();
  }, [swiper, visible]);
}
