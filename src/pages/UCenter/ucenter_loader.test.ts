/*
 * Drives UCenterLoader without a page: a fake view records what it is told to show, and a mock
 * server plays back queued answers. An answer can be held at a gate, which lets a test overlap
 * loads, refresh during a refresh or let the page go before the answer arrives. The login itself
 * is real storage from the harness, so tests also check whether the token survived.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../model/user/user';
import { NevraUtil } from '../../util/nevra_util';
import { logIn, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { UCenterLoader, type UCenterView } from './ucenter_loader';

/** Profile answers in the order the requests arrive: each may be held back until the test lets it go. */
const answers: { body: () => Response; gate?: Promise<void> }[] = [];
let profileRequests = 0;

const server = setupServer(
  http.get(`${TEST_API}/app/user/get_profile`, async () => {
    profileRequests++;
    // With nothing queued the server refuses as for an expired login; the test without a token
    // relies on that.
    const a = answers.shift() ?? { body: () => HttpResponse.json({ code: 401, msg: '登录状态已过期，请重新登录' }) };
    // The answer was taken from the queue before the wait, so a held request keeps its own and a
    // later one gets the next.
    if (a.gate) await a.gate;
    return a.body();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  // Emptied in place because the handler holds this same array; leftovers would otherwise answer
  // the next test.
  answers.length = 0;
  profileRequests = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A complete, valid profile; keys in `extra` come last and replace the default ones.
 */
const member = (name: string, extra: object = {}) =>
  HttpResponse.json({
    code: 200,
    msg: '',
    data: {
      user_info: { id: 7, name, gender: 1, avatar: 'http://cdn.test/a.png', cover: '', resume: '', is_dalao: 1 },
      experience: 120,
      follow_info: { count: 3 },
      fans_info: { count: 4 },
      user_extend: { like_count: 5 },
      ...extra,
    },
  });

/**
 * A promise opened from outside. The executor runs at once, so `open` is set before the return,
 * which is what the "!" tells the compiler.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/** A page that records what it was told to show. */
function fakeView(shown = { value: true }) {
  const log: { loggedIn: boolean; name: string; likes: number; senior: boolean }[] = [];
  const overlay: boolean[] = [];
  const view: UCenterView = {
    show: (loggedIn: boolean, m: User) => log.push({ loggedIn, name: m.name, likes: m.likeCount, senior: m.isDalao }),
    setRefreshing: (on) => overlay.push(on),
    isShown: () => shown.value,
  };
  return { view, log, overlay, last: () => log[log.length - 1] };
}

describe('UCenterLoader', () => {
  it('no token: logged out after asking the server, which refuses', async () => {
    const { view, last } = fakeView();
    const loader = new UCenterLoader(view);
    await Promise.all([loader.checkLoginStatus(), loader.loadUserInfo()]);
    // checkLoginStatus reads storage alone, so the single request comes from loadUserInfo.
    expect(profileRequests).toBe(1);
    expect(last()).toEqual({ loggedIn: false, name: '', likes: 0, senior: false });
  });

  it('logged in: the stored record at once, then the server\'s, with its counts and the senior flag', async () => {
    logIn();
    // A name unlike the server's tells the two stages apart in the log.
    void NevraUtil.putString('nevra_user_name', '旧名');
    answers.push({ body: () => member('星野') });
    const { view, log } = fakeView();
    await new UCenterLoader(view).loadUserInfo();
    // The full log is compared, so order and number count: first the stored record, without likes
    // or the senior flag, then the fetched one.
    expect(log).toEqual([
      { loggedIn: true, name: '旧名', likes: 0, senior: false },
      { loggedIn: true, name: '星野', likes: 5, senior: true },
    ]);
  });

  it.each([
    ['a server error', () => HttpResponse.json({ code: 500, msg: '服务繁忙' })],
    ['an HTTP 502', () => new HttpResponse('bad gateway', { status: 502 })],
    ['a transport failure', () => HttpResponse.error()],
    ['an answer of the wrong shape', () => HttpResponse.json({ code: 200, msg: '', data: { user_info: { id: 'x' } } })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('a failed profile fetch (%s) keeps the login and shows the stored record', async (_, body) => {
    logIn();
    void NevraUtil.putString('nevra_user_name', '星野');
    answers.push({ body });
    const { view, last } = fakeView();
    await new UCenterLoader(view).loadUserInfo();
    expect(last()).toMatchObject({ loggedIn: true, name: '星野' });
    // These failures say nothing about the login, so the token must still be there.
    expect(NevraUtil.getString('nevra_user_token')).not.toBe('');
  });

  it.each([400, 401, 403])('a profile refusal with code %i ends the login', async (code) => {
    logIn();
    answers.push({ body: () => HttpResponse.json({ code, msg: '登录状态已过期，请重新登录' }) });
    const { view, last } = fakeView();
    await new UCenterLoader(view).loadUserInfo();
    expect(last().loggedIn).toBe(false);
    // A refusal has to clear the stored token as well, not just the state shown.
    expect(NevraUtil.getString('nevra_user_token')).toBe('');
  });

  it('two overlapping loads: the later one decides, an older answer arriving last is dropped', async () => {
    logIn();
    const slow = gate();
    answers.push({ body: () => member('旧的'), gate: slow.promise }, { body: () => member('新的') });
    const { view, last } = fakeView();
    const loader = new UCenterLoader(view);
    const first = loader.loadUserInfo();
    // Lets the first request reach the server and take the gated answer; otherwise the second load
    // might get it.
    await settle(5);
    await loader.loadUserInfo();
    expect(last().name).toBe('新的');
    slow.open();
    // The first load carries number 1, but the second has been shown with 2, so apply sees 1 < 2
    // and keeps the newer name.
    await first;
    expect(last().name).toBe('新的');
  });

  it('a refresh while one runs changes nothing; the overlay goes when the first ends', async () => {
    logIn();
    const slow = gate();
    answers.push({ body: () => member('星野'), gate: slow.promise });
    const { view, overlay, last } = fakeView();
    const loader = new UCenterLoader(view);
    const first = loader.refresh();
    await settle(5);
    // Returns at once because the first is still running: the overlay gets no second `true`, and
    // the request count below stays at 1.
    await loader.refresh();
    expect(overlay).toEqual([true]);
    slow.open();
    await first;
    expect(profileRequests).toBe(1);
    expect(overlay).toEqual([true, false]);
    expect(last()).toMatchObject({ loggedIn: true, name: '星野' });
  });

  it('a refresh without a login shows the logged-out state and asks nothing', async () => {
    const { view, overlay, last } = fakeView();
    await new UCenterLoader(view).refresh();
    // Unlike loadUserInfo, which asks the server even without a login, a refresh stops at the
    // stored state.
    expect(profileRequests).toBe(0);
    expect(overlay).toEqual([true, false]);
    expect(last().loggedIn).toBe(false);
  });

  it('an answer after the page has gone touches nothing', async () => {
    logIn();
    const slow = gate();
    answers.push({ body: () => member('星野'), gate: slow.promise });
    const shown = { value: true };
    const { view, log, overlay } = fakeView(shown);
    const loader = new UCenterLoader(view);
    const run = loader.refresh();
    await settle(5);
    // The stored record was shown before the page went, so the log is compared with this length
    // and not with zero.
    const before = log.length;
    shown.value = false;
    slow.open();
    await run;
    expect(log.length).toBe(before);
    // No `false` follows, because the loader checks isShown before it touches the overlay of a
    // page that is gone.
    expect(overlay).toEqual([true]);
  });
});
