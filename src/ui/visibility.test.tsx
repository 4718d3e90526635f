/*
 * Checks that a carousel's autoplay follows the visibility of two nested scopes. The same tree is
 * rendered again with other flags, so the scopes stay mounted and the changes reach the hook
 * through their subscriptions.
 */
import { render } from '@testing-library/react';
import type { Swiper as SwiperCore } from 'swiper';
import { describe, expect, it } from 'vitest';
import { useAutoplayWhileVisible, VisibilityScope } from './visibility';

/**
 * Holds just the fields the hook reads; `params.autoplay` must be truthy, or the hook leaves the
 * carousel alone.
 */
function fakeSwiper() {
  const autoplay = {
    running: true,
    start() {
      this.running = true;
      return true;
    },
    stop() {
      this.running = false;
      return true;
    },
  };
  return { destroyed: false, params: { autoplay: { delay: 5000 } }, autoplay } as unknown as SwiperCore;
}

function Carousel({ swiper }: { swiper: SwiperCore }) {
  useAutoplayWhileVisible(swiper);
  return null;
}

describe('carousels rest while hidden', () => {
  it('stops when any scope above is hidden and starts again when all are shown', () => {
    const swiper = fakeSwiper();
    const tree = (outer: boolean, inner: boolean) => (
      <VisibilityScope visible={outer}>
        <VisibilityScope visible={inner}>
          <Carousel swiper={swiper} />
        </VisibilityScope>
      </VisibilityScope>
    );
    const { rerender } = render(tree(true, true));
    expect(swiper.autoplay.running).toBe(true);
    rerender(tree(false, true));
    expect(swiper.autoplay.running).toBe(false);
    // Both flags flip at once, yet the inner scope's own flag keeps the carousel stopped.
    rerender(tree(true, false));
    expect(swiper.autoplay.running).toBe(false);
    rerender(tree(true, true));
    expect(swiper.autoplay.running).toBe(true);
  });
});
