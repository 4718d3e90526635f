import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutePath, Routers } from '../../routes/navigation';
import { NavigatorState, NavigatorView } from '../../ui/navigator';
import type { SplashOutcome } from './splash_start';

let outcome: Promise<SplashOutcome>;
let early: string | null = null;
vi.mock('./splash_start', async (original) => ({
  ...(await original<typeof import('./splash_start')>()),
  startSplash: () => outcome,
  splashPicture: () => early,
}));
vi.mock('../container_page', () => ({ preloadContainerPage: () => undefined }));

const { SplashPage } = await import('./splash_page');

Routers.router.define(RoutePath.index, () => <p>main</p>);

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => vi.useRealTimers());

/** The splash screen mounted `late` ms after its preparation settled with `url`. */
async function mountLate(url: string | null, late: number) {
  outcome = Promise.resolve({ url, at: performance.now() });
  vi.advanceTimersByTime(late);
  const nav = new NavigatorState();
  const view = render(<NavigatorView navigator={nav} />);
  await act(async () => void nav.push(() => <SplashPage />, { transition: 'none', name: 'splash' }));
  return { nav, view };
}

describe('SplashPage', () => {
  it.each([
    ['a picture holds 2 s', 'blob:picture', 2000],
    ['a failure keeps the spinner 1 s', null, 1000],
  ])('%s from when the page frame settled, not from when the screen mounted', async (_name, url, hold) => {
    const { nav, view } = await mountLate(url, 600);
    if (url) expect(view.container.querySelector(`img[src="${url}"]`)).not.toBeNull();
    else expect(view.getByRole('progressbar')).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(hold - 600 - 1));
    expect(nav.routes.map((r) => r.name)).toEqual(['splash']);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(nav.routes.map((r) => r.name)).toEqual([RoutePath.index]);
  });

  it('a picture put up before the preparation has ended shows at once, and the hold counts from it', async () => {
    early = 'blob:first';
    let settle: (o: SplashOutcome) => void = () => undefined;
    outcome = new Promise((r) => (settle = r));
    const at = performance.now();
    const nav = new NavigatorState();
    const view = render(<NavigatorView navigator={nav} />);
    try {
      await act(async () => void nav.push(() => <SplashPage />, { transition: 'none', name: 'splash' }));
      expect(view.container.querySelector('img[src="blob:first"]')).not.toBeNull();
      expect(view.queryByRole('progressbar')).toBeNull();
      await act(async () => void vi.advanceTimersByTime(300));
      await act(async () => settle({ url: 'blob:first', at }));
      await act(async () => void vi.advanceTimersByTime(1699));
      expect(nav.routes.map((r) => r.name)).toEqual(['splash']);
      await act(async () => void vi.advanceTimersByTime(1));
      expect(nav.routes.map((r) => r.name)).toEqual([RoutePath.index]);
    } finally {
      early = null;
    }
  });

  it('a screen mounted after the hold has passed opens the main container at once', async () => {
    const { nav } = await mountLate('blob:picture', 2500);
    await act(async () => void vi.advanceTimersByTime(0));
    expect(nav.routes.map((r) => r.name)).toEqual([RoutePath.index]);
  });
});
