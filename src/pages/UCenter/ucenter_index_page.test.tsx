/*
 * Renders the member's page in the app harness against a mock server and follows it through logged
 * out, logged in and logging out. The mock answers by the token in storage, so logIn() and the
 * logout button change what the server says without swapping handlers. Route names show where a
 * tap led, and the request counter shows when the profile was asked for again.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing';
import { NevraUtil } from '../../util/nevra_util';
import { logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { UCenterIndexPage, UCenterIndexPageController } from './ucenter_index_page';

let profileRequests = 0;
const server = setupServer(
  http.get(`${TEST_API}/app/user/get_blocked_list`, () => HttpResponse.json({ code: 200, msg: '', data: { list: [] } })),
  http.get(`${TEST_API}/app/user/get_profile`, () => {
    profileRequests++;
    // Read at request time, so the same handler refuses before a login and again after the logout.
    return NevraUtil.getString('nevra_user_token') === ''
      ? HttpResponse.json({ code: 401, msg: '登录状态已过期，请重新登录' })
      : HttpResponse.json({
          code: 200,
          msg: '',
          data: {
            user_info: { id: 7, name: '星野', gender: 1, avatar: '', cover: '', resume: '', is_dalao: 1 },
            experience: 120,
            follow_info: { count: 3 },
            fans_info: { count: 4 },
            user_extend: { like_count: 5 },
          },
        });
  }),
);
// A request without a handler fails loudly, so what the opened pages ask for needs an answer above
// as well.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
let fake: FakePlatform;
beforeEach(async () => {
  fake = await setUpApp();
  profileRequests = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The texts of the dd elements in document order: experience, followed, fans, likes.
 */
const countsShown = () =>
  screen.getAllByRole('definition').map((dd) => dd.textContent);

describe('UCenterIndexPage', () => {
  it('a refresh asked for before any page exists does nothing', () => {
    // Relies on no page being mounted: `current` starts as null, and a page clears its own entry
    // when it goes.
    expect(UCenterIndexPageController.current).toBeNull();
    expect(() => UCenterIndexPageController.refresh()).not.toThrow();
  });

  it('logged out: "登录 / 注册", zero counts, no logout; "我的作品" opens the login screen', async () => {
    const { nav } = renderScreen(() => <UCenterIndexPage />);
    await settle(20);
    expect(screen.getByRole('button', { name: '登录 / 注册' })).toBeInTheDocument();
    expect(countsShown()).toEqual(['0', '0', '0', '0']);
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '我的作品' }));
    await settle();
    expect(routeNames(nav)).toEqual(['first', '/login']);
  });

  it('logged in: name, ID with the senior badge, the counts in order; a return to the foreground asks again', async () => {
    logIn();
    const { nav } = renderScreen(() => <UCenterIndexPage />);
    await settle(20);
    expect(screen.getByText('星野')).toBeInTheDocument();
    expect(screen.getByText('ID: 7')).toBeInTheDocument();
    expect(screen.getByText('资深天文摄影师')).toBeInTheDocument();
    expect(countsShown()).toEqual(['120', '3', '4', '5']);
    // Opening the page has already asked for the profile, so the test compares with the count so
    // far instead of a fixed number.
    const asked = profileRequests;
    act(() => fake.appState.resume());
    await settle(20);
    expect(profileRequests).toBe(asked + 1);
    await userEvent.click(screen.getByRole('button', { name: '不看TA们的' }));
    await settle();
    expect(routeNames(nav)).toEqual(['first', 'blockedUsers']);
  });

  it('"确定" in the logout dialog logs out and shows the logged-out state on the same page', async () => {
    logIn();
    const { nav, unmount } = renderScreen(() => <UCenterIndexPage />);
    await settle(20);
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('确定要退出登录吗？')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // The logout is followed by a refresh of the same page, which finds no login and shows the
    // button again; no route is pushed or replaced.
    await settle(20);
    expect(NevraUtil.getString('nevra_user_token')).toBe('');
    expect(screen.getByRole('button', { name: '登录 / 注册' })).toBeInTheDocument();
    expect(routeNames(nav)).toEqual(['first']);
    // Leaving must take back what the page registered: its entry in the controller and its resume
    // listener.
    unmount();
    expect(UCenterIndexPageController.current).toBeNull();
    expect(fake.appState.listenerCount).toBe(0);
  });
});
