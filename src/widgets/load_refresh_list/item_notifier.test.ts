/*
 * Drives ItemNotifier through refreshing, paging, failures, retries and disposal with a loader
 * that the test answers by hand. Each case starts a call, checks the state while the request is
 * open, then answers it and awaits the call's promise. The list of requested page numbers shows
 * which calls really reached the loader and which were turned away by a guard.
 */
import { describe, expect, it, vi } from 'vitest';
import { ItemNotifier } from './item_notifier';

/** A loader whose pages the test answers one by one. */
function pages() {
  const asked: number[] = [];
  // Open requests in the order they were made; an answer goes to the oldest, so a request must
  // exist before answer is called.
  const pending: { resolve: (v: number[]) => void; reject: (e: unknown) => void }[] = [];
  const request = (p: number) =>
    new Promise<number[]>((resolve, reject) => {
      asked.push(p);
      pending.push({ resolve, reject });
    });
  const answer = async (items: number[] | Error) => {
    const next = pending.shift()!;
    if (items instanceof Error) next.reject(items);
    else next.resolve(items);
    // The notifier continues in microtasks after its request settles; these two turns give it time
    // to do so.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { asked, request, answer };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('ItemNotifier', () => {
  it('a first page of 3 keeps the footer asking; an empty page 2 ends the list', async () => {
    const p = pages();
    const n = new ItemNotifier(p.request);
    const listener = vi.fn();
    n.addListener(listener);
    expect(n.refreshing).toBe(true);
    const done = n.onRefresh(true);
    await p.answer([1, 2, 3]);
    await done;
    expect(n).toMatchObject({ items: [1, 2, 3], refreshing: false, hasMore: true, refreshEmpty: false });
    const more = n.onLoadMore();
    expect(n.loadingMore).toBe(true);
    await p.answer([]);
    await more;
    expect(p.asked).toEqual([1, 2]);
    expect(n).toMatchObject({ items: [1, 2, 3], hasMore: false, loadingMore: false });
    // One notification for each applied answer; starting a refresh or a further page sends none.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('10 + 10 items keep paging to page 3', async () => {
    const p = pages();
    const n = new ItemNotifier(p.request);
    const r = n.onRefresh(true);
    await p.answer(range(0, 10));
    await r;
    const m = n.onLoadMore();
    await p.answer(range(10, 10));
    await m;
    expect(n.items).toHaveLength(20);
    // A further page of 10 reaches pageSize, which is what keeps hasMore true.
    expect(n.hasMore).toBe(true);
    void n.onLoadMore();
    // The loader is called before the notifier's first await, so page 3 is recorded although it is
    // never answered.
    expect(p.asked).toEqual([1, 2, 3]);
  });

  it('a failed page 2 is retried as page 2', async () => {
    const p = pages();
    const n = new ItemNotifier(p.request);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = n.onRefresh(true);
    await p.answer(range(0, 10));
    await r;
    const m = n.onLoadMore();
    await p.answer(new Error('boom'));
    await m;
    // The page number went from 1 to 2 for the request and back to 1 on failure, so the retry asks
    // for 2 again.
    expect(n).toMatchObject({ loadMoreError: true, loadingMore: false, page: 1 });
    expect(n.items).toHaveLength(10);
    n.loadmoreRetry();
    expect(n).toMatchObject({ loadMoreError: false, hasMore: true });
    void n.onLoadMore();
    expect(p.asked).toEqual([1, 2, 2]);
    log.mockRestore();
  });

  it('a pull while a further page loads changes nothing', async () => {
    const p = pages();
    const n = new ItemNotifier(p.request);
    const r = n.onRefresh(true);
    await p.answer(range(0, 10));
    await r;
    void n.onLoadMore();
    void n.onLoadMore();
    // Returns at once because loadingMore is set; had it gone on, page would be back at 1.
    await n.onRefresh(false);
    expect(p.asked).toEqual([1, 2]);
    expect(n.page).toBe(2);
  });

  it('empty first page, failed first page and its retry', async () => {
    const p = pages();
    const n = new ItemNotifier(p.request);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let r = n.onRefresh(true);
    await p.answer([]);
    await r;
    expect(n).toMatchObject({ refreshEmpty: true, hasMore: false, refreshing: false });
    r = n.onRefresh(false);
    // No notification and no change of view until the answer.
    expect(n.refreshEmpty).toBe(false);
    await p.answer(new Error('down'));
    await r;
    expect(n).toMatchObject({ refreshError: true, hasMore: false, refreshing: false });
    expect(log).toHaveBeenCalled();
    // The assertion runs inside the notification, proving that the loading view is announced
    // before the request is answered.
    const listener = vi.fn(() => expect(n.refreshing).toBe(true));
    n.addListener(listener);
    r = n.refreshRetry();
    expect(listener).toHaveBeenCalledTimes(1);
    // Removed before the answer, whose notification comes with refreshing already false and would
    // fail the assertion above.
    n.removeListener(listener);
    await p.answer([7]);
    await r;
    expect(n).toMatchObject({ items: [7], refreshError: false, refreshing: false });
    expect(p.asked).toEqual([1, 1, 1]);
    log.mockRestore();
  });

  it('drops a page that arrives after disposal', async () => {
    const p = pages();
    const n = new ItemNotifier(p.request);
    const r = n.onRefresh(true);
    n.dispose();
    await p.answer([1]);
    await r;
    expect(n.items).toEqual([]);
  });
});
