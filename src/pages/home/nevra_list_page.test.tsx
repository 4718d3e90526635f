/*
 * Checks the album list page by scripting the server: each test queues answers, renders a list,
 * and compares the cards, toasts and routes with the requests recorded in `asked`. Answers are
 * used up in the order the requests arrive, so a queue must follow the order in which the list
 * asks for its pages. The tests cover the endpoint and key of each list type, prefetching,
 * failures, refresh by key, and the follow state handed back by the album screen.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageState } from '../../providers/image_state';
import { NevraUtil } from '../../util/nevra_util';
import { albumJson, cardOf, logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { applyDetailResult, NevraListPage, NevraListPageController, pageKeyOf, prefetchFirstPage } from './nevra_list_page';

/**
 * 'network' stands for a request that fails in transport; anything else is sent as the JSON body
 * of a normal response.
 */
type Answer = Record<string, unknown> | 'network';
let answers: Answer[] = [];
const asked: { path: string; query: Record<string, string> }[] = [];

const server = setupServer(
  http.get(`${TEST_API}/app/image/*`, ({ request }) => {
    const url = new URL(request.url);
    asked.push({ path: url.pathname.replace('/api', ''), query: Object.fromEntries(url.searchParams) });
    // Each request takes the next answer. Once the queue is empty the list gets a page without
    // albums, which ends it, so tests need not script trailing requests.
    const a = answers.shift() ?? { code: 200, msg: '', data: { list: [] } };
    return a === 'network' ? HttpResponse.error() : HttpResponse.json(a);
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  answers = [];
  // Emptied in place because it is a constant the handler shares; `answers` can be replaced, as
  // the handler reads the variable at each request.
  asked.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds one successful page. `over` is spread last, so it can replace any field, even with a
 * malformed value, and it applies to every album on the page.
 */
const page = (ids: number[], over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: { list: ids.map((id) => albumJson({ id, album_id: id, title: `album ${id}`, ...over })) },
});

describe('NevraListPage', () => {
  // Expected query values are strings because they are read back from the URL. Type 7 goes to the
  // tag endpoint just as type 0 does, and a type id left out is sent as 0.
  it.each([
    [0, { tag: 'TopPick', typeId: 4 }, '/app/image/get_list_by_tag', { tag: 'TopPick', type_id: '4', page: '1', page_size: '10' }],
    [1, {}, '/app/image/get_list_by_user', { page: '1', page_size: '10' }],
    [2, {}, '/app/image/get_follow_list', { page: '1', page_size: '10' }],
    [3, {}, '/app/image/get_latest_list', { page: '1', page_size: '10' }],
    [4, {}, '/app/image/get_like_list', { page: '1', page_size: '10' }],
    [5, {}, '/app/image/get_collection_list', { page: '1', page_size: '10' }],
    [7, { tag: 'x' }, '/app/image/get_list_by_tag', { tag: 'x', type_id: '0', page: '1', page_size: '10' }],
  ])('list type %i asks its endpoint', async (listType, props, path, query) => {
    renderScreen(() => <NevraListPage listType={listType} {...props} />);
    await settle();
    // Only the first request counts here; the endpoint does not change with later pages.
    expect(asked[0]).toEqual({ path, query });
  });

  // Types 3 and 2 have fixed names, which the tab controllers use for their refresh; the others
  // are named after the type and the type id, so type 7 with id 0 gives list_7_0.
  it.each([
    [3, 'discover'],
    [2, 'follow'],
    [0, 'list_0_0'],
    [1, 'list_1_0'],
    [7, 'list_7_0'],
  ])('list type %i registers as %s', (listType, key) => {
    expect(pageKeyOf(listType, 0)).toBe(key);
  });

  it('shows the cards, fills the store, and ends with "没有更多数据"', async () => {
    // The second, empty page is what tells the list it has reached the end.
    answers = [page([1, 2, 3], { liked: 1, followed: 1 }), page([])];
    const state = new ImageState();
    renderScreen(() => <NevraListPage listType={3} />, state);
    await settle();
    await settle();
    expect(screen.getAllByRole('article')).toHaveLength(3);
    expect(screen.getByText('没有更多数据')).toBeInTheDocument();
    // Likes are kept per album and follows per member: 1 is an album id from the page, 9 the
    // member id the fixture gives its albums.
    expect(state.isLiked(1)).toBe(true);
    expect(state.isFollowed(9)).toBe(true);
    expect(asked.map((a) => a.query.page)).toEqual(['1', '2']);
  });

  it('a first page asked for ahead is taken once by its own list; a refused one is asked for again', async () => {
    answers = [page([1, 2]), page([])];
    // Sends the request for page 1 before any list exists. The list rendered next must use that
    // answer, so page 1 appears once in the record, followed by page 2.
    prefetchFirstPage(0, 'TopPick', 0);
    renderScreen(() => <NevraListPage listType={0} tag="TopPick" typeId={0} />);
    await settle();
    await settle();
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(asked.map((a) => a.query.page)).toEqual(['1', '2']);

    asked.length = 0;
    // The refusal goes to the prefetch, page 7 to the list's own second try at page 1, and the
    // empty page to page 2. That is why the record reads 0:1, 0:1, 0:2.
    answers = [{ code: 500, msg: 'busy', data: null }, page([7]), page([])];
    prefetchFirstPage(0, 'TopPick', 0);
    renderScreen(() => <NevraListPage listType={0} tag="TopPick" typeId={0} />);
    await settle();
    await settle();
    // The fixture's title is "album 7"; the card shows it in capitals.
    expect(screen.getByText('ALBUM 7')).toBeInTheDocument();
    expect(asked.map((a) => `${a.query.type_id}:${a.query.page}`)).toEqual(['0:1', '0:1', '0:2']);
  });

  it('a malformed album fails the page: the error view, and a tap asks for page 1 again', async () => {
    // A null description in a single album is enough to fail the whole page.
    answers = [page([1], { desc: null }), page([5])];
    renderScreen(() => <NevraListPage listType={3} />);
    await settle();
    expect(screen.getByText('加载失败,点击重试')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /加载失败,点击重试/ }));
    await settle();
    expect(screen.getByText('ALBUM 5')).toBeInTheDocument();
    // Only the first two requests are compared, since the successful retry may go on to page 2.
    expect(asked.map((a) => a.query.page).slice(0, 2)).toEqual(['1', '1']);
  });

  it('a failed latest list shows no toast', async () => {
    answers = ['network'];
    renderScreen(() => <NevraListPage listType={3} />);
    await settle();
    expect(screen.getByText('加载失败,点击重试')).toBeInTheDocument();
    // This is the toast the collected list shows for the same transport failure in the table
    // below.
    expect(screen.queryByText('服务异常，请稍后再试')).not.toBeInTheDocument();
  });

  // The server's own message wins; without one the list uses its own text, and a transport failure
  // has a separate general text. The error view appears in all three cases.
  it.each([
    ['a transport failure', 'network' as Answer, '服务异常，请稍后再试'],
    ['a refusal without message', { code: 500, msg: '' } as Answer, '获取收藏列表失败，请稍后再试'],
    ['a refusal with message', { code: 500, msg: '收藏夹维护中' } as Answer, '收藏夹维护中'],
  ])('the collected list toasts %s', async (_n, answer, toast) => {
    logIn();
    answers = [answer];
    renderScreen(() => <NevraListPage listType={5} />);
    await settle();
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(screen.getByText('加载失败,点击重试')).toBeInTheDocument();
  });

  it('a 401 on the liked list logs out and opens the login screen with the server message', async () => {
    logIn();
    answers = [{ code: 401, msg: '请重新登录' }];
    const { nav } = renderScreen(() => null);
    // Pushed over the first screen, so the route check can show that the login screen takes the
    // list's place instead of opening above it.
    void nav.push(() => <NevraListPage listType={4} />, { name: 'liked' });
    await settle();
    await settle();
    expect(routeNames(nav)).toEqual(['first', '/login']);
    expect(NevraUtil.getString('nevra_user_token')).toBe('');
    expect(await screen.findByText('请重新登录')).toBeInTheDocument();
  });

  it('refresh by key shows the veil, then reloads from page 1; twice within 100 ms reloads once', async () => {
    answers = [page([1]), page([])];
    renderScreen(() => <NevraListPage listType={3} />);
    await settle();
    await settle();
    asked.length = 0;
    // Both calls fall within the same 100 ms, so they must end in one reload.
    act(() => {
      NevraListPageController.refresh('discover');
      NevraListPageController.refresh('discover');
    });
    // Checked before any waiting: the veil has to be up at once, ahead of the delayed request.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    // 150 ms outlasts the 100 ms window, so a second reload would have shown up by now.
    await settle(150);
    // Counts requests for page 1 only, because a reload may go on to further pages.
    expect(asked.filter((a) => a.query.page === '1')).toHaveLength(1);
    // a key no list answers to reloads nothing
    act(() => NevraListPageController.refresh('nothing-here'));
    await settle(150);
    expect(asked.filter((a) => a.query.page === '1')).toHaveLength(1);
  });
});

describe('applyDetailResult', () => {
  it('keeps the follow state the album screen closed with, and ignores a close without one', () => {
    const state = new ImageState();
    const card = cardOf({ followed: 0 });
    // The result is true when a follow state was taken over. It goes both to the card, where true
    // becomes 1, and to the store under the card's member id.
    expect(applyDetailResult(card, { isFollowed: true }, state)).toBe(true);
    expect(card.followed).toBe(1);
    expect(state.isFollowed(card.userId)).toBe(true);
    // A close without a result returns false and leaves the card at 1 from the step before.
    expect(applyDetailResult(card, undefined, state)).toBe(false);
    expect(card.followed).toBe(1);
  });
});
