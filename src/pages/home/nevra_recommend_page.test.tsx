/*
 * Exercises the recommend page's model, its banner taps and its self-moving carousel without
 * rendering the page itself. A mock server answers the model's requests from shared module
 * variables, so a test changes an answer by assigning a variable before the next load. The setup
 * before each test returns those variables, the known picture sizes and the captured console lines
 * to a fixed start. Model tests run on real time, while the carousel test uses fake timers and
 * drives the hook through a small event emitter.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecommendBanner } from '../../model/banner/recommend_banner';
import { imageCache } from '../../ui/image_cache';
import { NavigatorState } from '../../ui/navigator';
import { albumJson, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { render } from '@testing-library/react';
import type { Swiper as SwiperCore } from 'swiper';
import { VisibilityScope } from '../../ui/visibility';
import { openBanner, RecommendPageModel, useBannerAdvance } from './nevra_recommend_page';

let iotd: unknown[] = [];
let remote: unknown[] = [];
let banners: unknown = [];
let categories: unknown = [];
/**
 * Counts failed answers too, so a refresh that was dropped can be told from one that loaded and
 * failed.
 */
let bannerCalls = 0;

const ok = (data: unknown) => HttpResponse.json({ code: 200, msg: '', data });
/**
 * Handlers read the variables when a request arrives, not when the server is built. Any tag other
 * than IOTD gets the remote list.
 */
const server = setupServer(
  http.get(`${TEST_API}/app/image/get_list_by_tag`, ({ request }) =>
    ok({ list: new URL(request.url).searchParams.get('tag') === 'IOTD' ? iotd : remote }),
  ),
  http.get(`${TEST_API}/app/get_banner_list`, () => {
    bannerCalls++;
    return banners === 'fail' ? HttpResponse.error() : ok(banners);
  }),
  http.get(`${TEST_API}/get_image_type_list`, () => (categories === 'fail' ? HttpResponse.error() : ok(categories))),
);
// A request without a handler fails instead of reaching a real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

const banner = (id: number) => ({ id, title: `b${id}`, type: 1, app_url: '3', cover: 'b.jpg' });
const category = (id: number, name: string) => ({ id, name, desc: '', cover_image_path: 'c.jpg', order: id });
let lines: string[] = [];

beforeEach(async () => {
  await setUpApp();
  imageCache.clear();
  iotd = [albumJson({ id: 1, medium_path: 'iotd.jpg', is_iotd: 1 })];
  remote = [albumJson({ id: 2, medium_path: 'remote.jpg', remote_mryt: 1 })];
  banners = [banner(1), banner(2)];
  categories = [category(3, '深空'), category(4, '月球')];
  bannerCalls = 0;
  lines = [];
  // Only the first argument of each call is kept, which is enough because the page logs one
  // finished string.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  // Both pictures are known as 3:2 landscapes, as if decoded before.
  imageCache.remember('http://cdn.test/iotd.jpg', { width: 1500, height: 1000 });
  imageCache.remember('http://cdn.test/remote.jpg', { width: 300, height: 200 });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Sets the fields that show() would set, without calling it: show() would also start four loads of
 * its own and make this model the live one. With shown left false, updateHeaderHeight would return
 * at once.
 */
function model(): RecommendPageModel {
  const m = new RecommendPageModel();
  m.shown = true;
  m.screenWidth = 390;
  return m;
}

describe('RecommendPageModel', () => {
  it('with banners and both pictures 3:2 on a 390-wide screen the header is 836 high', async () => {
    const m = model();
    await Promise.all([m.loadImageOfDay('IOTD'), m.loadImageOfDay('remote_mryt'), m.loadBanners()]);
    // Called directly so that the check does not depend on when the preloads started by the image
    // loads finish.
    m.updateHeaderHeight();
    expect(m.imageOfDay.id).toBe(1);
    expect(m.remoteImageOfDay.id).toBe(2);
    // Each picture takes 390 / 1.5 = 260 plus 34, so 238 + 294 + 294 + 10 = 836.
    expect(m.headerHeight).toBeCloseTo(836);
  });

  it('without pictures of the day the header keeps 650; without banners T starts from 0', async () => {
    iotd = [];
    remote = [];
    const m = model();
    await Promise.all([m.loadImageOfDay('IOTD'), m.loadImageOfDay('remote_mryt'), m.loadBanners()]);
    m.updateHeaderHeight();
    expect(m.imageOfDay.id).toBe(0);
    // The two banners are loaded here, yet the height is assigned only inside the loop over
    // pictures, so the initial value stands.
    expect(m.headerHeight).toBe(650);
    iotd = [albumJson({ id: 1, medium_path: 'iotd.jpg' })];
    banners = [];
    await Promise.all([m.loadImageOfDay('IOTD'), m.loadBanners()]);
    m.updateHeaderHeight();
    expect(m.headerHeight).toBeCloseTo(260 + 34 + 10);
  });

  it('categories: "全部" first, one tab per category; a bad category fails the whole load', async () => {
    const m = model();
    await m.loadCategories();
    expect(m.tabs).toEqual([
      { title: '全部', typeId: 0 },
      { title: '深空', typeId: 3 },
      { title: '月球', typeId: 4 },
    ]);
    const generation = m.tabGeneration;
    // The second object lacks fields that the category helper supplies. Reading it throws before
    // tabs is assigned, so the three earlier tabs stay.
    categories = [category(5, '太阳'), { id: 6, name: '行星' }];
    await expect(m.loadCategories()).rejects.toThrow();
    expect(m.tabs).toHaveLength(3);
    await m.loadBanners();
    expect(m.tabGeneration).toBeGreaterThan(generation);
  });

  // loadCategories awaits the request before its try block, so "全部" is filled in only when the
  // request resolves and reading its answer throws. A rejected request would leave the tabs empty.
  it.each([
    ['fails in transport', 'fail'],
    ['holds a bad category', [category(5, '太阳'), { id: 6, name: '行星' }]],
  ])('a first category load that %s still gives "全部" with its list', async (_n, answer) => {
    categories = answer;
    const m = model();
    await expect(m.loadCategories()).rejects.toThrow();
    expect(m.tabs).toEqual([{ title: '全部', typeId: 0 }]);
  });

  it('a refresh lasts at least 500 ms, a second one meanwhile does nothing, and a failure removes the veil', async () => {
    const m = model();
    const start = Date.now();
    const first = m.refresh();
    // Holds without waiting because refresh sets the flag before its first await.
    expect(m.refreshing).toBe(true);
    await m.refresh();
    await first;
    // The 10 ms below the 500 ms floor allow for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(490);
    expect(bannerCalls).toBe(1);
    expect(m.refreshing).toBe(false);
    banners = 'fail';
    await expect(m.refresh()).rejects.toThrow();
    expect(m.refreshing).toBe(false);
  });

  it('a refresh whose banners fail at once still keeps the veil for 500 ms', async () => {
    banners = 'fail';
    const m = model();
    const start = Date.now();
    // The elapsed time comes from the catch, so a refresh that wrongly succeeded would give
    // undefined and fail the later comparison.
    const done = m.refresh().catch(() => Date.now() - start);
    await new Promise((r) => setTimeout(r, 200));
    expect(m.refreshing).toBe(true);
    // A second refresh while the veil is up does nothing.
    await m.refresh();
    expect(bannerCalls).toBe(1);
    expect(await done).toBeGreaterThanOrEqual(490);
    expect(m.refreshing).toBe(false);
  });

  it('a bad banner leaves the carousel and the category selection as they were', async () => {
    const m = model();
    await m.loadBanners();
    const generation = m.tabGeneration;
    // The second banner has no app_url. The whole list is mapped before it is assigned, so neither
    // the banners nor the generation that resets the selected tab changes.
    banners = [banner(5), { id: 6, title: 't', type: 1, cover: 'b.jpg' }];
    await expect(m.loadBanners()).rejects.toThrow();
    expect(m.banners.map((b) => b.id)).toEqual([1, 2]);
    expect(m.tabGeneration).toBe(generation);
  });
});

describe('openBanner', () => {
  const tap = (type: number, url: string) => {
    const nav = new NavigatorState();
    openBanner(nav, new RecommendBanner(7, 't', type, url, 'c.jpg'));
    return nav.routes.map((r) => r.name);
  };

  // Columns are type, url, expected routes and expected extra log line. "abc" is not a whole
  // number and becomes 0, while "-3" parses but is below 1. Type 3 matches no branch, so only the
  // click line is logged.
  it.each([
    [1, '12', ['newsDetail'], null],
    [1, 'abc', [], '无效的新闻ID: abc'],
    [1, '0', [], '无效的新闻ID: 0'],
    [2, '5', ['eventDetail'], null],
    [2, '-3', [], '无效的活动ID: -3'],
    [10, 'https://example.test/p', ['webView'], null],
    [3, '12', [], null],
  ])('type %i with "%s" opens %j', (type, url, routes, line) => {
    expect(tap(type, url)).toEqual(routes);
    expect(lines[0]).toBe(`Banner clicked: id=7, type=${type}, url=${url}`);
    if (line) expect(lines).toContain(line);
    else expect(lines).toHaveLength(1);
  });
});

describe('the banner carousel moves on by itself', () => {
  function fakeSlider() {
    const handlers = new Map<string, Set<() => void>>();
    return {
      destroyed: false,
      moves: 0,
      on(name: string, h: () => void) {
        if (!handlers.has(name)) handlers.set(name, new Set());
        handlers.get(name)!.add(h);
      },
      off(name: string, h: () => void) {
        handlers.get(name)?.delete(h);
      },
      emit(name: string) {
        // Iterates over a copy, so a handler may add or remove listeners while the event is sent.
        for (const h of [...(handlers.get(name) ?? [])]) h();
      },
      // Reports the end of the transition at once, which is what makes the hook arm its next 5 s
      // timer.
      slideNext() {
        this.moves++;
        this.emit('transitionEnd');
      },
      listeners: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
    };
  }
  function Banners({ slider, enabled = true }: { slider: ReturnType<typeof fakeSlider>; enabled?: boolean }) {
    useBannerAdvance(slider as unknown as SwiperCore, enabled);
    return null;
  }
  // The outer setup runs before this one, so its asynchronous work still has real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('every 5 s, held while touched and 5 s after the release, resting while hidden or alone, and let go when gone', () => {
    const slider = fakeSlider();
    const tree = (visible: boolean, enabled = true) => (
      <VisibilityScope visible={visible}>
        <Banners slider={slider} enabled={enabled} />
      </VisibilityScope>
    );
    const { rerender, unmount } = render(tree(true));
    vi.advanceTimersByTime(4999);
    expect(slider.moves).toBe(0);
    vi.advanceTimersByTime(1);
    expect(slider.moves).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(slider.moves).toBe(2);

    // A release without a touch of the carousel's own (the touch went to something inside) changes nothing.
    vi.advanceTimersByTime(3000);
    slider.emit('touchEnd');
    // 3000 + 2000 completes the original 5 s. Had the stray release restarted the timer, the third
    // move would come 3 s later.
    vi.advanceTimersByTime(2000);
    expect(slider.moves).toBe(3);

    // A finger resting on it holds it, before any move.
    slider.emit('touchStart');
    vi.advanceTimersByTime(20_000);
    expect(slider.moves).toBe(3);
    slider.emit('touchEnd');
    vi.advanceTimersByTime(4999);
    expect(slider.moves).toBe(3);
    vi.advanceTimersByTime(1);
    expect(slider.moves).toBe(4);

    // Hiding runs the effect's cleanup, which clears the timer and removes the listeners. Showing
    // it again starts a full new delay.
    rerender(tree(false));
    vi.advanceTimersByTime(20_000);
    expect(slider.moves).toBe(4);
    rerender(tree(true, false));
    vi.advanceTimersByTime(20_000);
    expect(slider.moves).toBe(4);
    rerender(tree(true));
    vi.advanceTimersByTime(5000);
    expect(slider.moves).toBe(5);

    unmount();
    vi.advanceTimersByTime(20_000);
    expect(slider.moves).toBe(5);
    // Cleanup calls off only for a slider that is not destroyed, as here, so all three listeners
    // must be gone.
    expect(slider.listeners()).toBe(0);
  });
});
