/*
 * Tests the main screen's bottom bar, focus order and back handling against a mock server that
 * accepts every call with empty data. The rule for back presses is checked first as a plain
 * function, then through the navigator with a fake platform that counts exits. Refreshes are
 * observed by spying on the static controllers the bar calls, and opened screens by reading the
 * navigator's route names.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/testing';
import { logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from '../widgets/testing/feed_harness';
import { backPressDecision, ContainerPageBody } from './container_page_body';
import { NevraUtil } from '../util/nevra_util';
import { HomePageController } from './home/home_page';
import { UCenterIndexPageController } from './UCenter/ucenter_index_page';

/**
 * Any GET gets an empty list and any POST a success without data, so the feeds settle at once and
 * a login check that reaches the server passes.
 */
const server = setupServer(
  http.get(`${TEST_API}/*`, () => HttpResponse.json({ code: 200, msg: '', data: { list: [] } })),
  http.post(`${TEST_API}/*`, () => HttpResponse.json({ code: 200, msg: '', data: null })),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
let fake: FakePlatform;
beforeEach(async () => {
  fake = await setUpApp();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('backPressDecision', () => {
  // The window includes its end: 3000 - 1000 = 2000 ms still exits, 2001 ms warns again. With no
  // earlier press the answer is a warning whatever the time.
  it.each([
    [null, 0, 'warn'],
    [1000, 2500, 'exit'],
    [1000, 3000, 'exit'],
    [1000, 3001, 'warn'],
    [1000, 4000, 'warn'],
  ])('last press %s, now %i: %s', (last, now, want) => {
    expect(backPressDecision(last, now)).toBe(want);
  });
});

describe('ContainerPage', () => {
  it('a back press warns, a second one within 2 s leaves the app', async () => {
    const { nav } = renderScreen(() => <ContainerPageBody />);
    await settle();
    act(() => void nav.handleBack());
    expect(await screen.findByText('再按一次退出应用')).toBeInTheDocument();
    // Uses the real clock, so this press must follow the first within two seconds.
    act(() => void nav.handleBack());
    expect(fake.exitRequests).toBe(1);
    // The handler reports the press as handled even when it exits, so the navigator leaves its
    // routes alone.
    expect(routeNames(nav)).toEqual(['first']);
  });

  it('focus meets the search before the home tabs, and a skip button first of all takes it to the bar past the feeds', async () => {
    const home = vi.spyOn(HomePageController, 'refresh');
    renderScreen(() => <ContainerPageBody />);
    await settle();
    const search = screen.getByRole('button', { name: '搜索' });
    const firstTab = screen.getAllByRole('tab')[0];
    // The result is a bit mask; the FOLLOWING bit is set when the first tab comes after the search
    // button in the document.
    expect(search.compareDocumentPosition(firstTab) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.tab();
    const skip = screen.getByRole('button', { name: '跳到主导航' });
    expect(skip).toHaveFocus();
    // Enter clicks the skip button, which moves focus to the bar item marked as the current page,
    // here "首页".
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: '首页' })).toHaveFocus();
    // Focusing the item is not a tap on it, so the feed must not reload.
    expect(home).not.toHaveBeenCalled();
  });

  it('re-tapping the current item refreshes it; "我的" is built only while chosen', async () => {
    const home = vi.spyOn(HomePageController, 'refresh');
    const mine = vi.spyOn(UCenterIndexPageController, 'refresh');
    renderScreen(() => <ContainerPageBody />);
    await settle();
    const bar = screen.getByRole('navigation', { name: '主导航' });
    // The middle slot is a plain div, so the first button in the bar is the home item.
    const homeItem = bar.querySelectorAll('button')[0];
    await userEvent.click(homeItem);
    expect(home).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(document.querySelector('[data-page="UCenterIndexPage"]')).not.toBeNull();
    // The first tap only switches to the item; a refresh needs a tap on the item already current,
    // as the next click makes.
    expect(mine).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(mine).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: '首页' }));
    // Leaving "我的" unmounts its page, whereas the home tab is merely hidden while another item is
    // chosen.
    expect(document.querySelector('[data-page="UCenterIndexPage"]')).toBeNull();
    expect(home).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, '/login'],
    [true, '/publish'],
  ])('the publish button, logged in %s, opens %s', async (loggedIn, path) => {
    if (loggedIn) logIn();
    const { nav } = renderScreen(() => <ContainerPageBody />);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '发布' }));
    await settle();
    expect(routeNames(nav)).toEqual(['first', path]);
  });

  it('a second tap on the publish button while the login check asks the server opens nothing more', async () => {
    // logged in, but not checked recently: the check goes to the server
    logIn();
    await NevraUtil.putString('nevra_check_login_timestamp', '');
    // A placeholder until the handler below runs and puts the real resolver here.
    let release = () => {};
    let checks = 0;
    // Takes precedence over the general POST handler and holds its answer back, which keeps the
    // login check pending while the second tap lands.
    server.use(
      http.post(`${TEST_API}/app/user/check_login`, () => {
        checks++;
        return new Promise<Response>((r) => (release = () => r(HttpResponse.json({ code: 200, msg: '', data: null }))));
      }),
    );
    const { nav } = renderScreen(() => <ContainerPageBody />);
    await settle();
    const button = screen.getByRole('button', { name: '发布' });
    await userEvent.click(button);
    await userEvent.click(button);
    // Gives the request time to reach the handler; releasing earlier would call the placeholder
    // and leave the check hanging.
    await settle();
    release();
    await settle();
    expect(checks).toBe(1);
    expect(routeNames(nav)).toEqual(['first', '/publish']);
  });
});
