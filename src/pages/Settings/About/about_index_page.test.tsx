/*
 * Drives the about screen through its visible buttons and checks the toasts, dialogs and routes
 * that follow. The request handlers call `version` and `status` at request time, so a test chooses
 * the server's answer by assigning one of them before it taps. `beforeEach` rebuilds the app and
 * clears the recorded queries and the toast, but those two answers stay as the previous test left
 * them, so a test that depends on one must set it. The mapping from deletion status to reaction is
 * also tested directly as a plain function.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVersionText } from '../../../app_values';
import type { FakePlatform } from '../../../platform/testing';
import { toasts } from '../../../ui/toast';
import { NevraUtil } from '../../../util/nevra_util';
import { logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../../widgets/testing/feed_harness';
import { AboutIndexPage } from './about_index_page';
import { deletionStatusAction } from './delete_account_status';

/**
 * A function rather than a ready Response, because a response body can be read only once and
 * several requests may need an answer.
 */
let version: () => Response | Promise<Response> = () => HttpResponse.json({ code: 200, msg: '', data: { has_update: false } });
let status: () => Response | Promise<Response> = () => HttpResponse.json({ code: 200, msg: '', data: { has_request: false } });
const versionAsks: string[] = [];
const server = setupServer(
  http.get(`${TEST_API}/app/version/check`, ({ request }) => {
    // Recorded before the answer is made, so a request counts even when its answer is late or a
    // failure.
    versionAsks.push(new URL(request.url).search);
    return version();
  }),
  http.get(`${TEST_API}/app/user/get_delete_account_status`, () => status()),
  http.post(`${TEST_API}/app/user/check_login`, () => HttpResponse.json({ code: 401, msg: '账号已注销' })),
);
let fake: FakePlatform;
// With `bypass`, a request that no handler matches goes out as a real one instead of failing the
// test.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
beforeEach(async () => {
  fake = await setUpApp();
  setVersionText('1.2.3', '45');
  // Emptied in place because the handler above holds this same array.
  versionAsks.length = 0;
  // The toast is shared by all tests here; a text left over from the previous one could satisfy a
  // `waitFor` at once.
  toasts.hide();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Restored here and not at the end of the test that fakes the timers, so that a failed
  // expectation there cannot leave the later tests with a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns an answer function, not an answer, hence `update()()` where a test needs the response
 * itself. `over` is spread last, so its fields replace the defaults.
 */
const update = (over: Record<string, unknown> = {}) => () =>
  HttpResponse.json({ code: 200, msg: '', data: { has_update: true, latest_version: '1.3.0', update_content: '修复问题', download_url: 'https://dl.test/a.apk', ...over } });

describe('AboutIndexPage', () => {
  it('shows the version line and, for a visitor, no "注销账号"', async () => {
    renderScreen(() => <AboutIndexPage />);
    expect(screen.getByRole('heading', { name: '关于应用' })).toBeInTheDocument();
    expect(screen.getByText('Version 1.2.3 (45)')).toBeInTheDocument();
    for (const name of ['用户协议', '隐私政策', '检查更新']) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    // The login check that the screen starts on opening gets time to finish; without this the
    // button would be missing for a member too, and the next expectation would prove nothing.
    await settle();
    expect(screen.queryByRole('button', { name: '注销账号' })).toBeNull();
  });

  it('checks once however often it is tapped, and shows the new version with its two buttons', async () => {
    // The 300 ms delay keeps the first check running while the second tap lands and while the
    // spinner is looked up.
    version = async () => {
      await delay(300);
      return update()();
    };
    const { nav } = renderScreen(() => <AboutIndexPage />);
    const check = screen.getByRole('button', { name: '检查更新' });
    await userEvent.click(check);
    await userEvent.click(check);
    expect(screen.getByRole('progressbar', { name: '检查中' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: '发现新版本' })).toBeInTheDocument();
    // A single entry proves that the second tap sent no request.
    expect(versionAsks).toEqual(['?version=1.2.0&build_number=15&platform=android']);
    expect(screen.getByText('最新版本：1.3.0')).toBeInTheDocument();
    expect(screen.getByText(/更新内容：/)).toHaveTextContent('更新内容：修复问题');
    expect(screen.queryByRole('progressbar', { name: '检查中' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(fake.urlLauncher.launched).toEqual(['https://dl.test/a.apk']);
    await waitFor(() => expect(routeNames(nav)).toEqual(['first']));
  });

  // The two cases differ on the wire: JSON leaves out a field that is undefined, so the second
  // answer has no `download_url` at all, while the first has an empty one.
  it.each([
    ['an empty download link: "稍后再说" only', update({ download_url: '' }), null],
    ['no download link at all', update({ download_url: undefined }), null],
  ])('%s', async (_n, answer) => {
    version = answer;
    const { nav } = renderScreen(() => <AboutIndexPage />);
    await userEvent.click(screen.getByRole('button', { name: '检查更新' }));
    await screen.findByRole('heading', { name: '发现新版本' });
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    expect(routeNames(nav)).toEqual(['first']);
  });

  // Expected wherever the answer offers no message fit to show. That includes the 404 whose body
  // has a `msg`, and a 201 whose body would be a good answer under status 200.
  const FAILED = '检查更新失败：服务异常，请稍后再试';
  // Each row gives the server's answer and the exact toast. A missing `has_update` counts as no
  // update, but one of the wrong type is a format error. A message of 100,000 characters is cut to
  // its first 100 plus an ellipsis, so the server cannot flood the toast.
  it.each([
    ['no update', () => HttpResponse.json({ code: 200, msg: '', data: { has_update: false } }), '已经是最新版本'],
    ['has_update absent', () => HttpResponse.json({ code: 200, msg: '', data: {} }), '已经是最新版本'],
    ['a refusal with a message', () => HttpResponse.json({ code: 500, msg: '维护中' }), '检查更新失败：维护中'],
    ['an unknown code', () => HttpResponse.json({ code: 777, msg: '' }), FAILED],
    ['code "200" as text', () => HttpResponse.json({ code: '200', msg: '', data: { has_update: false } }), FAILED],
    ['a msg of another type', () => HttpResponse.json({ code: 500, msg: 42 }), FAILED],
    ['a 100,000-character msg', () => HttpResponse.json({ code: 500, msg: '长'.repeat(100_000) }), `检查更新失败：${'长'.repeat(100)}…`],
    ['an empty object', () => HttpResponse.json({}), FAILED],
    ['HTTP 500', () => new HttpResponse('oops', { status: 500 }), FAILED],
    ['HTTP 502', () => new HttpResponse('', { status: 502 }), FAILED],
    ['HTTP 404', () => HttpResponse.json({ code: 404, msg: 'not found' }, { status: 404 }), FAILED],
    ['HTTP 201', () => HttpResponse.json({ code: 200, msg: '', data: { has_update: false } }, { status: 201 }), FAILED],
    ['a transport failure', () => HttpResponse.error(), FAILED],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), '检查更新失败：返回数据格式错误'],
    ['a has_update that is no boolean', update({ has_update: 'yes' }), '检查更新失败：返回数据格式错误'],
    ['data that is no object', () => HttpResponse.json({ code: 200, msg: '', data: [1] }), '检查更新失败：返回数据格式错误'],
  ])('%s', async (_n, answer, text) => {
    version = answer;
    renderScreen(() => <AboutIndexPage />);
    await userEvent.click(screen.getByRole('button', { name: '检查更新' }));
    await waitFor(() => expect(toasts.current?.text).toBe(text));
    expect(screen.queryByRole('heading', { name: '发现新版本' })).toBeNull();
  });

  it('a 401 runs the expired-login reaction', async () => {
    logIn();
    version = () => HttpResponse.json({ code: 401, msg: '' });
    const { nav } = renderScreen(() => <AboutIndexPage />);
    await userEvent.click(screen.getByRole('button', { name: '检查更新' }));
    // The login screen lies on top of the about screen and does not replace it.
    await waitFor(() => expect(routeNames(nav)).toEqual(['first', '/login']));
    expect(toasts.current?.text).toBe('登录状态已过期，请重新登录');
  });

  it('gives up after 5 seconds, says the check failed, and ignores the late answer, also once the screen is left', async () => {
    // Only these two timer functions are faked, so promises and the rest of the clock keep working
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    version = async () => {
      await delay(7000);
      return update()();
    };
    const { nav } = renderScreen(() => <AboutIndexPage />);
    // A plain DOM click, because `userEvent` by default waits on `setTimeout` between its steps
    // and would hang while nothing advances the faked clock.
    act(() => screen.getByRole('button', { name: '检查更新' }).click());
    await act(async () => {
      // The steps add up around two moments: 4900 ms is just before the limit of 5 seconds, 200
      // more make 5100 and pass it, and 3000 more make 8100, beyond the answer that arrives at
      // 7000.
      await vi.advanceTimersByTimeAsync(4900);
    });
    expect(toasts.current).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(toasts.current?.text).toBe('检查更新失败：请求超时，请检查网络后重试');
    expect(screen.queryByRole('progressbar', { name: '检查中' })).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(versionAsks).toHaveLength(1);
    // The late answer does announce an update, so a dialog route would appear here if it were
    // still used.
    expect(routeNames(nav)).toEqual(['first']);
  });

  it.each([
    ['a launcher that refuses the scheme', 'intent://install', '无法打开下载链接：不支持的链接: intent://install'],
    ['a link that is no address', 'not a url', '打开下载链接失败：下载链接无效'],
  ])('"立即更新" with %s keeps the dialog and says why', async (_n, url, text) => {
    version = update({ download_url: url });
    const { nav } = renderScreen(() => <AboutIndexPage />);
    await userEvent.click(screen.getByRole('button', { name: '检查更新' }));
    await userEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    // Given a string, `toMatch` looks for it anywhere in the toast, so this is looser than the
    // `toBe` used above.
    await waitFor(() => expect(toasts.current?.text).toMatch(text));
    expect(fake.urlLauncher.launched).toEqual([]);
    // The dialog stays open after a failed launch, whereas a successful one closes it.
    expect(routeNames(nav)).toEqual(['first', 'updateDialog']);
  });
});

describe('the deletion status', () => {
  // The last column lists title, text, confirm label and cancel label in that order; null means
  // that the member is sent on to apply.
  it.each([
    ['nothing', {}, null],
    ['no request', { has_request: false }, null],
    ['a request flag without the request', { has_request: true }, null],
    ['under review', { has_request: true, request: { status: 0 } }, ['账号注销审核中', '您的账号注销申请正在审核中，请耐心等待', '知道了', undefined]],
    ['a request without status counts as under review', { has_request: true, request: {} }, ['账号注销审核中', '您的账号注销申请正在审核中，请耐心等待', '知道了', undefined]],
    ['deleted', { has_request: true, request: { status: 1 } }, ['账号已注销', '您的账号已经注销成功', '知道了', undefined]],
    ['refused with a reason', { has_request: true, request: { status: 2, admin_comment: '资金未结清' } }, ['注销申请被拒绝', '拒绝原因：资金未结清', '重新申请', '取消']],
    ['refused without a reason', { has_request: true, request: { status: 2, admin_comment: '' } }, ['注销申请被拒绝', '拒绝原因：', '重新申请', '取消']],
    ['an unknown state', { has_request: true, request: { status: 3 } }, null],
  ])('%s', (_n, data, dialog) => {
    const a = deletionStatusAction(data);
    if (dialog === null) expect(a).toEqual({ kind: 'apply' });
    else {
      expect(a).toMatchObject({ kind: 'dialog', title: dialog[0], text: dialog[1], confirm: dialog[2] });
      // Checked separately because `toMatchObject` ignores surplus fields and would let an
      // unexpected cancel label through. The test on `kind` narrows the type so that `cancel` can
      // be read.
      expect(a.kind === 'dialog' && a.cancel).toBe(dialog[3] ?? undefined);
    }
  });

  it('a status of another type is a failure', () => {
    // The text '0' is not converted to the number 0; it is rejected as no integer.
    expect(() => deletionStatusAction({ has_request: true, request: { status: '0' } })).toThrow(TypeError);
  });

  it('asks behind a progress dialog that a tap outside does not close, then reports the state', async () => {
    logIn();
    // The answer waits for the test, so the tap outside surely lands while the query runs.
    let answer!: () => void;
    // The executor runs at once, so `answer` is set before anything can call it; the `!` in its
    // declaration tells the compiler so.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    status = async () => {
      await answered;
      return HttpResponse.json({ code: 200, msg: '', data: { has_request: true, request: { status: 2, admin_comment: '资料不全' } } });
    };
    const { nav, container } = renderScreen(() => <AboutIndexPage />);
    await userEvent.click(await screen.findByRole('button', { name: '注销账号' }));
    expect(screen.getByText('查询中...')).toBeInTheDocument();
    await userEvent.click(container.querySelector('[data-route="progressDialog"] > div')!);
    // Still open after the tap, with the query unanswered.
    expect(routeNames(nav)).toEqual(['first', 'progressDialog']);
    answer();
    expect(await screen.findByRole('heading', { name: '注销申请被拒绝' })).toBeInTheDocument();
    // The progress dialog is taken away before the status dialog opens, so the two never stack up
    // here.
    expect(routeNames(nav)).toEqual(['first', 'statusDialog']);
    expect(screen.getByText('拒绝原因：资料不全')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新申请' }));
    // The status dialog has closed itself before the application page opens, so going back from
    // there leads to the about screen.
    expect(routeNames(nav)).toEqual(['first', '/about/deleteAccount']);
  });

  // The third column is the toast, with null for none, and the fourth is the route stack at the
  // end.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '' }), '服务异常，稍后再试', ['first']],
    ['no request yet', () => HttpResponse.json({ code: 200, msg: '', data: { has_request: false } }), null, ['first', '/about/deleteAccount']],
    // the login screen tells a member whose deletion went through, and nothing follows to hide it
    ['a closed account', () => HttpResponse.json({ code: 401, msg: '账号已注销' }), '账号已注销', ['first', '/login']],
  ])('%s', async (_n, answer, toast, routes) => {
    logIn();
    status = answer;
    const { nav } = renderScreen(() => <AboutIndexPage />);
    await userEvent.click(await screen.findByRole('button', { name: '注销账号' }));
    await waitFor(() => expect(routeNames(nav)).toEqual(routes));
    // `?? null` turns a missing toast into null, so the same comparison serves the row that
    // expects none.
    expect(toasts.current?.text ?? null).toBe(toast);
  });

  it('a login check past its window that finds the account closed says so instead of asking for a login', async () => {
    logIn();
    const { nav } = renderScreen(() => <AboutIndexPage />);
    const button = await screen.findByRole('button', { name: '注销账号' });
    // Done only after the button has appeared, since the button needs the opening login check to
    // succeed. The tap then makes a new check, which the `check_login` handler answers with 401
    // and the closed-account message.
    await NevraUtil.putString('nevra_check_login_timestamp', '');
    await userEvent.click(button);
    await waitFor(() => expect(toasts.current?.text).toBe('账号已注销'));
    // Neither the progress dialog nor the login screen has opened: the flow stops at the login
    // check.
    expect(routeNames(nav)).toEqual(['first']);
  });
});
