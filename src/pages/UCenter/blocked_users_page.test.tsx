/*
 * Drives the blocked-members screen against a mock server, covering loading, unblocking and two
 * unblocks that overlap. `list` supplies the reply to the list request, while `unblock` overrides
 * the reply per member id and can hold it back behind a gate. `unblocked` records the ids in the
 * order the requests arrived. The tests compare that record with the names still on screen, which
 * separates what was sent from what was removed.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../ui/toast';
import { logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { BlockedUsersPage } from './blocked_users_page';

/**
 * Has no initial value and is not reset, so a test must assign it before calling open().
 */
let list: () => Response;
/** Unblock answers by member id; each may wait until the test lets it go. */
const unblock: Record<string, { body: () => Response; gate?: Promise<void> }> = {};
const unblocked: string[] = [];

const server = setupServer(
  http.get(`${TEST_API}/app/user/get_blocked_list`, () => list()),
  http.post(`${TEST_API}/app/user/unblock`, async ({ request }) => {
    const id = String((await request.formData()).get('blocked_user_id'));
    unblocked.push(id);
    // Ids without an entry in `unblock` get a plain success.
    const a = unblock[id] ?? { body: () => HttpResponse.json({ code: 200, msg: '已解除屏蔽', data: null }) };
    // The id is recorded before the wait, so a held request already counts as sent.
    if (a.gate) await a.gate;
    return a.body();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  logIn();
  toasts.hide();
  unblocked.length = 0;
  // Emptied in place because the constant is shared with the server handler; a leftover override
  // would change the next test's replies.
  for (const k of Object.keys(unblock)) delete unblock[k];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const NAMES = ['甲', '乙', '丙', '丁', '戊'];
/**
 * Ids start at 11, so 丙, at index 2, has id 13. The first row has an empty avatar, which the
 * default-picture check relies on.
 */
const rows = (n: number) => NAMES.slice(0, n).map((name, i) => ({ blocked_user_id: i + 11, name, avatar: i === 0 ? '' : `http://cdn.test/${i}.png` }));
const ok = (data: unknown) => () => HttpResponse.json({ code: 200, msg: '', data });

async function open() {
  const view = renderScreen(() => <BlockedUsersPage />);
  await settle(20);
  return view;
}
/**
 * A row's text is the name followed by the button label; removing the label leaves the bare name.
 */
const shownNames = () => screen.queryAllByRole('listitem').map((li) => li.textContent?.replace('解除屏蔽', ''));
const button = (name: string) => screen.getByRole('button', { name: `解除屏蔽 ${name}` });

describe('BlockedUsersPage', () => {
  it.each([
    ['an empty list', ok({ list: [] }), null],
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['a "list" that is not an array', ok({ list: 'x' }), /^加载失败：/],
    ['data that is not an object', ok('x'), /^加载失败：/],
    ['an answer without "list"', ok({}), null],
  ])('%s: "暂无屏蔽用户"', async (_, reply, toast) => {
    list = reply;
    await open();
    expect(screen.getByText('暂无屏蔽用户')).toBeInTheDocument();
    // Cases with null in the table make no claim about toasts.
    if (toast) expect(toasts.current?.text).toMatch(toast);
  });

  it('an expired login ends on the login screen', async () => {
    // The refusal is code 401 inside a normal HTTP answer, the form an expired login takes here.
    list = () => HttpResponse.json({ code: 401, msg: '' });
    const { nav } = await open();
    expect(routeNames(nav)).toEqual(['first', '/login']);
    expect(toasts.current?.text).toBe('登录状态已过期，请重新登录');
  });

  it('unblocking the third of five removes exactly that row; a row without avatar shows the default picture', async () => {
    list = ok({ list: rows(5) });
    await open();
    expect(shownNames()).toEqual(NAMES);
    expect(screen.getAllByRole('listitem')[0].querySelector('img')?.getAttribute('src')).toMatch(/ic_avatar_default/);
    await userEvent.click(button('丙'));
    await settle();
    expect(unblocked).toEqual(['13']);
    expect(shownNames()).toEqual(['甲', '乙', '丁', '戊']);
    expect(toasts.current?.text).toBe('已解除屏蔽');
  });

  it('two quick presses send one request; an unblock of another row meanwhile removes the right rows', async () => {
    list = ok({ list: rows(5) });
    let open3!: () => void;
    // The reply for 丙 waits on the gate until open3() is called, which keeps its row pending while
    // 甲 is handled.
    unblock['13'] = { body: ok(null), gate: new Promise((r) => (open3 = r)) };
    await open();
    await userEvent.click(button('丙'));
    await userEvent.click(button('丙'));
    await userEvent.click(button('甲'));
    await settle();
    // 甲 was answered at once and is gone; 丙 is still waiting and must stay. Its index has moved
    // from 2 to 1, so removal by a remembered position would now hit 丁.
    expect(shownNames()).toEqual(['乙', '丙', '丁', '戊']);
    open3();
    await settle();
    // One 13 although 丙 was pressed twice.
    expect(unblocked).toEqual(['13', '11']);
    expect(shownNames()).toEqual(['乙', '丁', '戊']);
  });

  it('a refused unblock keeps the row and shows only the refusal; unblocking the last row leaves the empty text', async () => {
    list = ok({ list: rows(1) });
    unblock['11'] = { body: () => HttpResponse.json({ code: 500, msg: '稍后再试' }) };
    await open();
    await userEvent.click(button('甲'));
    await settle();
    expect(shownNames()).toEqual(['甲']);
    // A success toast shown after the refusal would have replaced this text.
    expect(toasts.current?.text).toBe('稍后再试');
    // Without the override the handler falls back to success, and the same row can be tried again
    // because its pending mark was cleared.
    delete unblock['11'];
    await userEvent.click(button('甲'));
    await settle();
    expect(screen.getByText('暂无屏蔽用户')).toBeInTheDocument();
  });
});
