/*
 * Drives PullToRefresh with synthetic touches and checks when onRefresh runs and whether the
 * page's own scrolling is held back. The tests render the same small list, send a gesture through
 * drag or call the handle, and then look at the mock. Gesture lengths are computed from resist and
 * REFRESH_THRESHOLD, so they follow changes to either. Gestures run inside an awaited act because
 * the component calls onRefresh from a promise callback, not during the release itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NO_SWIPING_CLASS } from './gestures';
import { PullToRefresh, REFRESH_THRESHOLD, resist, type PullToRefreshHandle } from './pull_to_refresh';

/**
 * The list holds a plain row and two horizontal owners, a carousel and a chip row, for the tests
 * that start a pull on them.
 */
function renderList(onRefresh = vi.fn(() => Promise.resolve()), disabled = false) {
  const scrollRef = createRef<HTMLDivElement>();
  const handle = createRef<PullToRefreshHandle>();
  render(
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} ref={handle} disabled={disabled}>
      <div>条目</div>
      <div className="swiper" data-testid="carousel">
        <span>横幅</span>
      </div>
      <div className={NO_SWIPING_CLASS} data-testid="chips">
        <span>筛选</span>
      </div>
    </PullToRefresh>,
  );
  return { onRefresh, scroller: scrollRef.current!, handle };
}

/** A one-finger gesture from (x, y) through each step, then release. */
function drag(el: HTMLElement, steps: [number, number][], from: [number, number] = [100, 100]) {
  const touch = ([x, y]: [number, number]) => ({ touches: [{ clientX: x, clientY: y }] });
  fireEvent.touchStart(el, touch(from));
  let prevented = false;
  // fireEvent returns false when a handler called preventDefault. It stands before the || so that
  // each step is sent even after an earlier one was prevented.
  for (const step of steps) prevented = !fireEvent.touchMove(el, touch(step)) || prevented;
  fireEvent.touchEnd(el, { touches: [] });
  return prevented;
}

/** Finger travel that gives a pull of `d` after resistance. */
const travelFor = (d: number) => {
  // Searches upwards in whole pixels instead of inverting resist. It ends only for a `d` below the
  // limit resist approaches, 150; for 64 it answers 149.
  let t = 0;
  while (resist(t) < d) t++;
  return t;
};

describe('PullToRefresh', () => {
  // 100 + 8 + 149 + 5 = 262. The pull is counted from the first step past the slop, y = 110, so
  // the travel is 152 and resist gives about 64.8, just over the threshold of 64.
  const far = 100 + 8 + travelFor(REFRESH_THRESHOLD) + 5;
  // 247, a travel of 137 from y = 110, which resist turns into about 61: a real pull, but too
  // short.
  const short = 100 + 8 + travelFor(REFRESH_THRESHOLD) - 10;

  it('refreshes when pulled past the threshold from the top, and keeps the page from scrolling', async () => {
    const { onRefresh, scroller } = renderList();
    let prevented = false;
    await act(async () => void (prevented = drag(scroller, [[100, 110], [100, far]])));
    expect(prevented).toBe(true);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  // In the sideways row the first step has dx 30 and dy 12; 12 is not more than 45, so the gesture
  // is off for good and the long way down that follows counts for nothing.
  it.each([
    ['released before the threshold', [[100, 110], [100, short]] as [number, number][], 0],
    ['mostly sideways (a swipe of the pages)', [[130, 112], [250, far]] as [number, number][], 0],
    ['upwards first (a scroll)', [[100, 90], [100, far]] as [number, number][], 0],
  ])('does not refresh when %s', async (_, steps, scrollTop) => {
    const { onRefresh, scroller } = renderList();
    scroller.scrollTop = scrollTop;
    await act(async () => void drag(scroller, steps));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not refresh when the gesture starts below the top of the list', async () => {
    const { onRefresh, scroller } = renderList();
    scroller.scrollTop = 120;
    // Starts as true so that the false expected below can only come from drag.
    let prevented = true;
    await act(async () => void (prevented = drag(scroller, [[100, 110], [100, far]])));
    expect(prevented).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each(['carousel', 'chips'])('does not refresh on a pull that starts on a horizontal owner in the list (%s)', async (id) => {
    const { onRefresh } = renderList();
    let prevented = true;
    // The touch lands on the span inside the owner, so the owner has to be found from a
    // descendant.
    await act(async () => void (prevented = drag(screen.getByTestId(id).firstElementChild as HTMLElement, [[100, 110], [100, far]])));
    expect(prevented).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does nothing while disabled', async () => {
    const { onRefresh, scroller } = renderList(undefined, true);
    await act(async () => void drag(scroller, [[100, 110], [100, far]]));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the turning indicator until onRefresh settles; a pull meanwhile starts nothing', async () => {
    // Set when onRefresh is called, so finish exists only after the first drag.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { scroller } = renderList(onRefresh);
    await act(async () => void drag(scroller, [[100, 110], [100, far]]));
    expect(screen.getByRole('progressbar', { name: '刷新中' })).toBeInTheDocument();
    await act(async () => void drag(scroller, [[100, 110], [100, far]]));
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => finish());
    // The spinner is still in the document while it shrinks, but its wrapper is aria-hidden by
    // then, and queries by role skip it.
    expect(screen.queryByRole('progressbar', { name: '刷新中' })).toBeNull();
    // A new pull works once the indicator has shrunk away.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    // The 250 ms wait outlasts the 200 ms of SETTLE_MS, during which a new gesture is turned away.
    await act(async () => void drag(scroller, [[100, 110], [100, far]]));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('show() runs a refresh without a gesture and survives a failing onRefresh', async () => {
    // The component catches the failure and logs it with console.log; the stub keeps that out of
    // the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const onRefresh = vi.fn(() => Promise.reject(new Error('x')));
    const { handle } = renderList(onRefresh);
    // show() resolves even though onRefresh rejects; a rejection here would fail the test.
    await act(() => handle.current!.show());
    expect(onRefresh).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});
