/*
 * Tests the picture cache alone, then through `NetworkImage`. The first group gives each test its
 * own cache and an image double that reports by a timer; the double logs each requested address in
 * a static list, emptied before each test, so loads can be counted. The second group works against
 * the shared `imageCache`, which is cleared after each test because a remembered size would change
 * how the next picture is first drawn. There the tests set the `<img>` size and fire its load or
 * error event by hand.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache, imageCache } from './image_cache';
import { NetworkImage } from './network_image';

/** A stand-in for the browser's image loader: addresses containing "bad" fail, others are 300 by 200. */
class FakeImage {
  static created: string[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = 'auto';
  naturalWidth = 0;
  naturalHeight = 0;
  /**
   * There is no `decode` here, so the cache goes straight from `onload` to reading the size. That
   * read is synchronous and refuses a width or height of 0, so both are set before `onload` is
   * called.
   */
  set src(url: string) {
    FakeImage.created.push(url);
    setTimeout(() => {
      if (url.includes('bad')) return this.onerror?.();
      this.naturalWidth = 300;
      this.naturalHeight = 200;
      this.onload?.();
    }, 1);
  }
}

const makeCache = (memoryMs = 10_000) => new ImageCache(() => new FakeImage() as unknown as HTMLImageElement, memoryMs);

beforeEach(() => {
  FakeImage.created = [];
});

describe('ImageCache', () => {
  it('loads an address once and answers its pixel size, synchronously once known', async () => {
    const cache = makeCache();
    expect(cache.sizeOf('a.jpg')).toBeUndefined();
    // The second call comes while the first is still loading and gets the same pending promise, so
    // both yield the very same object.
    const [a, b] = await Promise.all([cache.resolve('a.jpg'), cache.resolve('a.jpg')]);
    expect(a).toEqual({ width: 300, height: 200 });
    expect(b).toBe(a);
    await cache.resolve('a.jpg');
    expect(FakeImage.created).toEqual(['a.jpg']);
    expect(cache.sizeOf('a.jpg')).toEqual({ width: 300, height: 200 });
  });

  it('remembers a failure briefly, then tries again', async () => {
    // Both are needed: `setTimeout` drives the image double, and `Date` ages the remembered
    // failure.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      const cache = makeCache(1000);
      const first = cache.resolve('bad.jpg');
      // The expectation is attached before time moves, so the rejection already has a handler when
      // it comes.
      const settled = expect(first).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(5);
      await settled;
      await expect(cache.resolve('bad.jpg')).rejects.toThrow();
      expect(FakeImage.created).toHaveLength(1);
      // The failure was stamped 5 ms after the start or earlier and the clock now stands at 1006,
      // so its age is at least 1001, past the 1000 ms limit, and the next call loads again.
      vi.advanceTimersByTime(1001);
      const retry = expect(cache.resolve('bad.jpg')).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(5);
      await retry;
      expect(FakeImage.created).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('preload never throws and fills the sizes of the pictures that load', async () => {
    const cache = makeCache();
    // The failing address stands between two good ones: each load catches its own error, so it
    // cuts neither neighbour short.
    await cache.preload(['x.jpg', 'bad.jpg', 'y.jpg']);
    expect(cache.sizeOf('x.jpg')).toBeDefined();
    expect(cache.sizeOf('y.jpg')).toBeDefined();
    expect(cache.hasFailed('bad.jpg')).toBe(true);
  });
});

describe('NetworkImage', () => {
  afterEach(() => imageCache.clear());

  function loadImg(img: HTMLElement, width: number, height: number) {
    Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
    Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
    fireEvent.load(img);
  }

  it('shows the placeholder while loading, then the picture, and reports its size', async () => {
    const onSize = vi.fn();
    render(<NetworkImage src="https://cdn.test/p.jpg" alt="猎户座" placeholder={<span>等待</span>} onSize={onSize} />);
    const img = screen.getByAltText('猎户座');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveStyle({ opacity: '0' });
    expect(screen.getByText('等待')).toBeInTheDocument();
    await act(async () => loadImg(img, 640, 480));
    expect(img).toHaveStyle({ opacity: '1' });
    expect(screen.queryByText('等待')).toBeNull();
    expect(onSize).toHaveBeenCalledWith({ width: 640, height: 480 });
    expect(imageCache.sizeOf('https://cdn.test/p.jpg')).toEqual({ width: 640, height: 480 });
  });

  it('without a fade, the arrival is written on the box without a draw; another address gets a fresh box', () => {
    let draws = 0;
    const onSize = vi.fn();
    const picture = (src: string) => (
      <Profiler id="p" onRender={() => draws++}>
        <NetworkImage src={src} alt="星野" width="100%" fadeMs={0} onSize={onSize} />
      </Profiler>
    );
    const { container, rerender } = render(picture('https://cdn.test/a.jpg'));
    const box = () => container.firstElementChild as HTMLElement;
    expect(box()).not.toHaveAttribute('data-loaded');
    expect(box().style.aspectRatio).toBe('1 / 1');
    const before = draws;
    loadImg(screen.getByAltText('星野'), 400, 100);
    // `fireEvent` runs inside `act`, so a state update caused by the load would have been drawn
    // and counted by now.
    expect(draws).toBe(before);
    expect(box()).toHaveAttribute('data-loaded');
    expect(box().style.aspectRatio).toBe('400 / 100');
    expect(onSize).toHaveBeenCalledExactlyOnceWith({ width: 400, height: 100 });
    expect(imageCache.sizeOf('https://cdn.test/a.jpg')).toEqual({ width: 400, height: 100 });
    // The attribute and ratio were written past React, which would not reset them by itself if the
    // element were reused.
    rerender(picture('https://cdn.test/b.jpg'));
    expect(box()).not.toHaveAttribute('data-loaded');
    expect(box().style.aspectRatio).toBe('1 / 1');
  });

  it('shows the error picture, named by the alt text, when loading fails', () => {
    render(<NetworkImage src="https://cdn.test/missing.jpg" alt="星云" />);
    fireEvent.error(screen.getByAltText('星云'));
    const failed = screen.getByRole('img', { name: '星云' });
    expect(failed.querySelector('img')?.getAttribute('src')).toMatch(/load_error\.png/);
  });

  it('a picture known to the cache is drawn at once in its proportions', () => {
    imageCache.remember('https://cdn.test/k.jpg', { width: 300, height: 150 });
    const { container } = render(<NetworkImage src="https://cdn.test/k.jpg" alt="k" width="100%" />);
    expect(screen.getByAltText('k')).toHaveStyle({ opacity: '1' });
    expect((container.firstElementChild as HTMLElement).style.aspectRatio).toBe('300 / 150');
  });
});
