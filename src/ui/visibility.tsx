import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { Swiper as SwiperCore } from 'swiper';

const VisibleContext = createContext(true);

/** Marks a part of the screen as shown or hidden; nested scopes are shown only when every one above is. */
export function VisibilityScope({ visible, children }: { visible: boolean; children: ReactNode }) {
  const parent = useContext(VisibleContext);
  return <VisibleContext.Provider value={parent && visible}>{children}</VisibleContext.Provider>;
}

/** False while the caller sits in a hidden tab or under another page: its animations should rest. */
export function useIsVisible(): boolean {
  return useContext(VisibleContext);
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
