/*
 * Drives SearchController with a fake sender and fake timers, so that neither a server nor real
 * waiting is involved. Each request the controller makes is parked in `sent` together with its
 * resolve and reject, and a test settles it when and in whatever order it likes. After settling,
 * `flush` lets the controller's promise callbacks run before the state is checked. The shared
 * `sent` and `expired` lists start empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FormFields } from '../../http/request_manager';
import { albumJson } from '../../widgets/testing/feed_harness';
import { SearchController, SearchFailure, albumSearchFields, type SearchSender } from './search_controller';

/**
 * One parked request: what was asked, and the two functions that settle the promise the controller
 * is waiting on.
 */
interface Sent {
  url: string;
  fields: FormFields;
  resolve: (data: unknown) => void;
  reject: (e: unknown) => void;
}

let sent: Sent[];
/**
 * A promise's executor runs at once, so a request is in `sent` as soon as the controller call
 * returns; checking what was asked needs no flush, while checking the effect of an answer does.
 */
const send: SearchSender = (url, fields) => new Promise((resolve, reject) => sent.push({ url, fields, resolve, reject }));
const albumsSent = () => sent.filter((s) => s.url.endsWith('/app/album/search'));
const usersSent = () => sent.filter((s) => s.url.endsWith('/app/user/search'));
/**
 * An album answer of n cards with consecutive ids: page(10, 11) holds ids 11 to 20, which
 * continues page(10).
 */
const page = (n: number, from = 1) => ({ list: Array.from({ length: n }, (_, i) => albumJson({ id: from + i, title: `作品${from + i}` })) });
const titles = (c: SearchController) => c.albums.map((a) => a.title);
/**
 * Advancing by 0 ms gives waiting promise callbacks their turn without bringing the end of a
 * typing pause closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let expired: unknown[];
const make = () => new SearchController({ send, isShown: () => true, onExpiredLogin: (e) => expired.push(e) });

// The fake clock has to be in place before a controller sets its typing timer. Logging is silenced
// because the controller logs failures other than an expired login.
beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  expired = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('typing pause', () => {
  it('starts one search for the final text once the typing has paused for 500 ms', async () => {
    const c = make();
    c.onTextChanged('仙');
    await vi.advanceTimersByTimeAsync(300);
    c.onTextChanged('仙女');
    // The second text restarted the pause at 300 ms, so the search is due at 800 ms; this step
    // stops at 799.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(albumsSent().map((s) => s.fields['key'])).toEqual(['仙女']);
    // Long enough for the first text's timer to have fired too, had it not been cleared.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(1);
  });

  it('empties both lists at once for blanks, and sends nothing for blanks submitted', async () => {
    const c = make();
    c.performSearch('星云');
    albumsSent()[0].resolve(page(3));
    await flush();
    expect(c.albums).toHaveLength(3);
    c.onTextChanged('   ');
    expect(c.albums).toEqual([]);
    expect(c.users).toEqual([]);
    // Blanks empty the results but leave the keyword of the last search started.
    expect(c.keyword).toBe('星云');
    c.performSearch('  ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
  });

  it('does not search twice when the text is submitted during the pause', async () => {
    const c = make();
    c.onTextChanged('M31');
    c.performSearch('M31');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
  });
});

describe('request fields', () => {
  it.each([
    ['  星系 ', 1, 0, { key: '星系', page: 1, page_size: 10 }],
    ['星系', 3, 2, { key: '星系', page: 3, page_size: 10, tag_id: 2 }],
    ['M31', 1, 9978, { key: 'M31', page: 1, page_size: 10, tag_id: 9978 }],
    ['M31', 1, -1, { key: 'M31', page: 1, page_size: 10 }],
  ])('album search %j page %i tag %i', (keyword, p, tagId, fields) => {
    expect(albumSearchFields(keyword, p, tagId)).toEqual(fields);
  });

  it('sends the filter with the trimmed keyword on a chip, and none for "全部"; members get the text as typed', async () => {
    const c = make();
    c.performSearch(' 星 ');
    // No answer has arrived yet: a new filter does not wait for the search before it, so three
    // album requests are open at once.
    c.onTagSelected(2);
    c.onTagSelected(0);
    c.setTab(1);
    c.performSearch(' 旅人 ');
    expect(albumsSent().map((s) => s.fields)).toEqual([
      { key: '星', page: 1, page_size: 10 },
      { key: '星', page: 1, page_size: 10, tag_id: 2 },
      { key: '星', page: 1, page_size: 10 },
    ]);
    expect(usersSent().map((s) => s.fields)).toEqual([{ key: ' 旅人 ', page: 1 }]);
  });

  it('a chip without a keyword only selects', () => {
    const c = make();
    c.onTagSelected(28);
    expect(c.tagId).toBe(28);
    expect(sent).toHaveLength(0);
  });

  it('a chip searches what the field holds: nothing once it was blanked, the new text before its pause ends', () => {
    const c = make();
    c.performSearch('星云');
    c.onTextChanged('');
    // The keyword is still "星云" here, but the chip reads the field's text, which is now empty, so
    // the count stays at one.
    c.onTagSelected(2);
    expect(albumsSent()).toHaveLength(1);
    c.onTextChanged('银河');
    // The clock has not moved since the text was typed, so this request comes from the chip and
    // not from the end of the pause.
    c.onTagSelected(1);
    expect(albumsSent().map((s) => s.fields.key)).toEqual(['星云', '银河']);
  });

  it.each([
    ['a refusal with its message', () => new SearchFailure({ code: 422, msg: '关键词不能超过50个字符' }), '关键词不能超过50个字符'],
    ['a refusal without one', () => new SearchFailure({ code: 500, msg: '' }), '搜索失败，请稍后再试'],
    ['a transport failure', () => new SearchFailure('网络连接失败，请检查网络后重试'), '搜索失败，请稍后再试'],
    ['an answer that is not JSON', () => new SyntaxError('response body is not JSON'), '搜索失败，请稍后再试'],
  ])('%s is what the tabs show in place of results', async (_, failure, text) => {
    const c = make();
    c.performSearch('星'.repeat(51));
    albumsSent()[0].reject(failure());
    // The album rejection has not been handled yet. Albums and members count their generations
    // separately, so the member search does not make it stale, and one flush delivers both
    // failures.
    c.setTab(1);
    c.performSearch('星'.repeat(51));
    usersSent()[0].reject(failure());
    await flush();
    expect([c.albumFailure, c.userFailure]).toEqual([text, text]);
    c.onTextChanged('');
    expect([c.albumFailure, c.userFailure]).toEqual([null, null]);
  });
});

describe('pages', () => {
  // With a page size of 10, nine cards mean the end and ten mean there may be more. The second
  // loadMore is ignored because the first is still running, so page 2 is asked for once.
  it.each([
    [9, false, []],
    [10, true, [2]],
  ])('an answer of %i cards: hasMore %s, further pages asked %j', async (n, hasMore, pages) => {
    const c = make();
    c.performSearch('星');
    albumsSent()[0].resolve(page(n));
    await flush();
    expect(c.hasMore).toBe(hasMore);
    c.loadMore();
    c.loadMore();
    expect(albumsSent().slice(1).map((s) => s.fields['page'])).toEqual(pages);
  });

  it('appends a further page; a failed one keeps the cards and asks for the same page again', async () => {
    const c = make();
    c.performSearch('星');
    albumsSent()[0].resolve(page(10));
    await flush();
    c.loadMore();
    expect(c.isLoadingMore).toBe(true);
    albumsSent()[1].reject(new Error('offline'));
    await flush();
    // The page number moves on only when an answer is taken in, so after the failure it is still 1
    // and the retry asks for 1 + 1 = 2.
    expect([c.albums.length, c.page, c.isLoadingMore]).toEqual([10, 1, false]);
    c.loadMore();
    expect(albumsSent()[2].fields['page']).toBe(2);
    albumsSent()[2].resolve(page(10, 11));
    await flush();
    expect([c.albums.length, c.page, titles(c)[10]]).toEqual([20, 2, '作品11']);
  });

  it('treats an answer of the wrong shape as a failure', async () => {
    const c = make();
    c.performSearch('星');
    // The card cannot be read, so parsing throws inside the answer's handler; the same catch that
    // handles refusals then ends the spinner.
    albumsSent()[0].resolve({ list: [{ id: 'x' }] });
    await flush();
    expect([c.albums, c.isLoading]).toEqual([[], false]);
    c.setTab(1);
    c.performSearch('旅');
    usersSent()[0].resolve({ data: 'nobody' });
    await flush();
    expect([c.users, c.isLoading]).toEqual([[], false]);
    c.performSearch('旅人');
    // A null list is not a wrong shape: it counts as no members found.
    usersSent()[1].resolve({ data: null });
    await flush();
    expect(c.users).toEqual([]);
  });

  it('acts on an expired login, and on nothing else', async () => {
    const c = make();
    const refusals = [new Error('not JSON'), new SearchFailure({ code: 500, msg: '' }), new SearchFailure('网络连接失败'), new SearchFailure({ code: 401, msg: '' })];
    for (const [i, e] of refusals.entries()) {
      c.performSearch(`星${i}`);
      albumsSent()[i].reject(e);
      // Each rejection must be handled before the next search starts, since that search raises the
      // generation and the rejection would then be dropped unreported.
      await flush();
    }
    expect(expired).toEqual([{ code: 401, msg: '' }]);
  });
});

describe('answers out of order', () => {
  it('never lets an older keyword or filter replace newer results', async () => {
    const c = make();
    c.performSearch('仙');
    c.performSearch('仙女座');
    albumsSent()[1].resolve(page(2, 50));
    await flush();
    // The older keyword answers last with ten cards; had it been accepted, ids 1 to 10 would
    // replace 50 and 51.
    albumsSent()[0].resolve(page(10, 1));
    await flush();
    expect(titles(c)).toEqual(['作品50', '作品51']);

    c.onTagSelected(1);
    c.onTagSelected(2);
    // Requests 2 and 3 belong to the two chips. The later chip's answer is settled first, so the
    // earlier one arrives stale.
    albumsSent()[3].resolve(page(1, 70));
    albumsSent()[2].resolve(page(5, 60));
    await flush();
    expect(titles(c)).toEqual(['作品70']);
    expect(c.isLoading).toBe(false);
  });

  it('drops a further page of an older keyword', async () => {
    const c = make();
    c.performSearch('星');
    albumsSent()[0].resolve(page(10));
    await flush();
    c.loadMore();
    // A further page shares the generation of the search it continues, so starting a new keyword
    // makes it stale. Request 1 is that page, and request 2 the new search.
    c.performSearch('星云');
    albumsSent()[2].resolve(page(3, 40));
    await flush();
    albumsSent()[1].resolve(page(10, 11));
    await flush();
    expect(titles(c)).toEqual(['作品40', '作品41', '作品42']);
    // isLoadingMore was reset by the new search, not by the dropped page, and three cards are
    // fewer than ten, so hasMore is false.
    expect([c.page, c.hasMore, c.isLoadingMore]).toEqual([1, false, false]);
  });

  it('drops an older member answer, and an answer that comes after the text was cleared', async () => {
    const c = make();
    c.setTab(1);
    c.performSearch('旅');
    c.performSearch('旅人');
    usersSent()[1].resolve({ data: [{ id: 2, name: '银河旅人' }] });
    usersSent()[0].resolve({ data: [{ id: 1, name: '旅行者' }, { id: 2, name: '银河旅人' }] });
    await flush();
    expect(c.users.map((u) => u.name)).toEqual(['银河旅人']);
    c.performSearch('星');
    // Clearing the text raises the member generation and stops the spinner at once, so the answer
    // below finds nothing waiting for it.
    c.onTextChanged('');
    usersSent()[2].resolve({ data: [{ id: 3 }] });
    await flush();
    expect([c.users, c.isLoading]).toEqual([[], false]);
  });

  it('shares the spinner between the tabs, and keeps the album results and their paging across a member search', async () => {
    const c = make();
    c.performSearch('星');
    albumsSent()[0].resolve(page(10));
    await flush();
    c.setTab(1);
    c.performSearch('旅人');
    expect(c.isLoading).toBe(true);
    usersSent()[0].resolve({ data: [] });
    await flush();
    // loadMore does nothing on the member tab, so the album tab has to be selected again first.
    c.setTab(0);
    expect(c.albums).toHaveLength(10);
    c.loadMore();
    // The further page uses the keyword the albums were found with, "星", although the last keyword
    // searched is "旅人".
    expect(albumsSent()[1].fields).toEqual({ key: '星', page: 2, page_size: 10 });
  });

  it('drops every answer once the screen is gone', async () => {
    let shown = true;
    const c = new SearchController({ send, isShown: () => shown, onExpiredLogin: () => undefined });
    c.performSearch('星');
    shown = false;
    albumsSent()[0].resolve(page(3));
    await flush();
    // A dropped answer changes no state at all, so even the spinner flag stays as it was when the
    // screen went.
    expect([c.albums, c.isLoading]).toEqual([[], true]);
  });
});
