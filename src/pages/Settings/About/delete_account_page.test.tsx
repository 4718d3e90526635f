/*
 * Walks through the account deletion form against a mock server: tick the agreement, submit,
 * confirm, then look at the toast and the route stack. `answer` decides what the server returns
 * and `sent` counts the requests that reached it. The page is pushed above an empty first route,
 * so a stack of only `first` means that the page has closed.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NevraUtil } from '../../../util/nevra_util';
import { toasts } from '../../../ui/toast';
import { logIn, renderScreen, routeNames, setUpApp, TEST_API } from '../../../widgets/testing/feed_harness';
import { DeleteAccountPage } from './delete_account_page';

let answer: () => Response | Promise<Response> = () => HttpResponse.json({ code: 200, msg: '', data: null });
let sent = 0;
const server = setupServer(
  http.post(`${TEST_API}/app/user/delete_account`, () => {
    // Counted on arrival, before the answer is awaited, so a second request would show up even
    // while the first is pending.
    sent++;
    return answer();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  // Every test starts as a member with a stored token, which the success test reads again at the
  // end.
  logIn();
  sent = 0;
  toasts.hide();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Pushes the page instead of rendering it as the first screen, so that closing it has somewhere to
 * return to.
 */
function open() {
  const app = renderScreen(() => null);
  void app.nav.push(() => <DeleteAccountPage />, { name: 'delete' });
  return app;
}

/**
 * Stops with the confirmation dialog open; the caller then chooses "确认" or "取消". It also checks on
 * the way that the submit button is enabled only by the tick.
 */
async function agreeAndConfirm() {
  const submit = await screen.findByRole('button', { name: '申请注销' });
  expect(submit).toBeDisabled();
  await userEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意以上条款，确认申请注销账号' }));
  expect(submit).toBeEnabled();
  await userEvent.click(submit);
  expect(screen.getByRole('heading', { name: '确认申请' })).toBeInTheDocument();
  expect(screen.getByText('您确定要申请注销账号吗？此操作不可逆转。')).toBeInTheDocument();
}

describe('DeleteAccountPage', () => {
  it('sends one request after the confirmation, closes, and keeps the member logged in', async () => {
    answer = async () => {
      // Holds the request open long enough for the second press below to fall into it.
      await delay(50);
      return HttpResponse.json({ code: 200, msg: '', data: null });
    };
    const { nav } = open();
    expect(await screen.findByText('申请注销前须知')).toBeInTheDocument();
    expect(screen.getByText('重要提醒')).toBeInTheDocument();
    await agreeAndConfirm();
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    // while it runs, a second application cannot start
    await userEvent.click(screen.getByRole('button', { name: '申请注销' }));
    await waitFor(() => expect(routeNames(nav)).toEqual(['first']));
    expect(sent).toBe(1);
    expect(toasts.current?.text).toBe('注销申请已提交，我们将在3-5个工作日内处理您的申请');
    // Applying does not log the member out: the token is still the one from before.
    expect(NevraUtil.getString('nevra_user_token')).toBe('tok');
  });

  it('"取消" sends nothing', async () => {
    const { nav } = open();
    await agreeAndConfirm();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(routeNames(nav)).toEqual(['first', 'delete']);
    expect(sent).toBe(0);
  });

  // Only the refusal brings a text of its own; the other two rows fall back to the general one.
  it.each([
    ['a refusal with its message', () => HttpResponse.json({ code: 409, msg: '您的注销申请正在审核中，请耐心等待' }), '您的注销申请正在审核中，请耐心等待'],
    ['a transport failure', () => HttpResponse.error(), '提交失败，请稍后再试'],
    ['an answer that is not JSON', () => new HttpResponse('<html>', { status: 200 }), '提交失败，请稍后再试'],
  ])('%s keeps the page open with the agreement ticked', async (_n, failing, text) => {
    answer = failing;
    const { nav } = open();
    await agreeAndConfirm();
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(toasts.current?.text).toBe(text));
    expect(routeNames(nav)).toEqual(['first', 'delete']);
    // The tick must survive a failure, so that the member can try again without agreeing anew.
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: '申请注销' })).toBeEnabled();
  });

  it('an expired login opens the login screen', async () => {
    answer = () => HttpResponse.json({ code: 401, msg: '' });
    const { nav } = open();
    await agreeAndConfirm();
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    // The login screen opens above the form, which stays in the stack.
    await waitFor(() => expect(routeNames(nav)).toEqual(['first', '/login']));
    expect(toasts.current?.text).toBe('登录状态已过期，请重新登录');
  });
});
