/*
 * Drives the login screen inside a rendered app, with a mock server answering its requests. A test
 * sets `reply`, acts as the user, then reads the outcome from the recorded posts, the toast, the
 * stored token and the route stack. The first group covers the e-mail form; the second covers
 * WeChat, where the fake client records a request and the test answers it with that request's
 * state. Both groups share the server and the record of posts, which is emptied before each test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakeWeChat } from '../../platform/testing';
import { toasts } from '../../ui/toast';
import { NevraUtil } from '../../util/nevra_util';
import { renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { LONG_MSG, malformedCases } from '../../widgets/testing/malformed_answers';
import { LoginPage } from './login_page';

/**
 * Requests caught by the wildcard handler, in order of arrival; the login check is answered by its
 * own handler and does not appear here.
 */
const posted: { path: string; fields: Record<string, string> }[] = [];
/**
 * Read at the time of each request, so a test can swap the answer without touching the handlers.
 * It is not reset between tests, so a test that sends a login sets its own.
 */
let reply: () => Response = () => HttpResponse.json({ code: 200, msg: '', data: null });

/**
 * The first matching handler answers, so the login check has to stand before the wildcard, which
 * would otherwise record it and answer with `reply`.
 */
const server = setupServer(
  // The login check of the profile editor opened after a first login: the token just stored is valid.
  http.post(`${TEST_API}/app/user/check_login`, () => HttpResponse.json({ code: 200, msg: '', data: null })),
  http.post(`${TEST_API}/app/user/*`, async ({ request }) => {
    const form = await request.formData();
    // Recorded before the reply is made, so refused and failed logins count as sent too.
    posted.push({ path: new URL(request.url).pathname, fields: Object.fromEntries([...form.entries()].map(([k, v]) => [k, String(v)])) });
    return reply();
  }),
);

/** The malformed answers and what a login says to each, its own failure text being `fallback`. */
function loginMalformedCases(fallback: string) {
  // The two cases that do not use `fallback` have a text of their own: a 201 names its HTTP
  // status, and the long message is compared with LONG_MSG.
  return malformedCases({
    'not JSON': fallback,
    HTML: fallback,
    '201 with a body': '服务器错误: HTTP 201',
    'empty msg': fallback,
    '100k msg': LONG_MSG,
  });
}

/**
 * Passing undefined leaves `is_new_user` out of the answer altogether, which is how a server that
 * does not send the flag is played.
 */
function memberAnswer(isNewUser: unknown) {
  return {
    code: 200,
    msg: '登录成功',
    data: {
      token: 'tok-1',
      user_info: { id: 5, name: '新人', gender: 0, avatar: '', cover: '', resume: '' },
      ...(isNewUser === undefined ? {} : { is_new_user: isNewUser }),
    },
  };
}

// A request that no handler matches is an error, so a call to an unexpected path cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  // Emptied in place, because the handler and the tests hold the same array.
  posted.length = 0;
  // The toast store lives outside the rendered screen, so a message from an earlier test could
  // otherwise satisfy a check.
  toasts.hide();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** The app with a first screen and the login screen opened over it. */
function openLogin() {
  const view = renderScreen(() => <div>首页</div>);
  // The route name is given explicitly because the tests compare the names on the stack.
  void view.nav.push(() => <LoginPage />, { transition: 'none', name: '/login' });
  return view;
}

/**
 * Fills the form as a user would; an empty account or password leaves its field untouched. The box
 * starts unticked, so one click accepts the terms. The returned user carries on the same session
 * in the test.
 */
async function fillIn(account: string, password: string, agree: boolean) {
  const user = userEvent.setup();
  await settle();
  if (account) await user.type(screen.getByLabelText('请输入电子邮箱'), account);
  if (password) await user.type(screen.getByLabelText('请输入密码'), password);
  if (agree) await user.click(screen.getByRole('checkbox'));
  return user;
}

describe('LoginPage', () => {
  it('enables the button only with both fields filled and the terms accepted', async () => {
    openLogin();
    const user = await fillIn('a@b.cn', 'x', false);
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toBeDisabled();
    await user.click(screen.getByRole('checkbox'));
    expect(button).toBeEnabled();
    // the clear icon is there only while its field holds text, and empties it
    const clears = screen.getAllByRole('button', { name: '清除' });
    // One icon for each filled field, in field order, so index 1 belongs to the password.
    expect(clears).toHaveLength(2);
    await user.click(clears[1]);
    expect(screen.getByLabelText('请输入密码')).toHaveValue('');
    expect(screen.getAllByRole('button', { name: '清除' })).toHaveLength(1);
    expect(button).toBeDisabled();
  });

  it('"忘记密码？" opens the password reset screen over the login screen', async () => {
    const { nav } = openLogin();
    const user = await fillIn('', '', false);
    await user.click(screen.getByRole('button', { name: '忘记密码？' }));
    await settle();
    expect(routeNames(nav)).toEqual(['first', '/login', '/retrievePassword']);
  });

  it('takes an e-mail address of up to 254 characters and a password of up to 30', async () => {
    openLogin();
    // 64 + 1 + 180 + 8 = 253 characters. Adding "xy" makes 255, one over the limit, so only the
    // "x" is kept; the password of 8 × 4 = 32 characters is cut to 30.
    const long = 'a'.repeat(64) + '@' + 'b'.repeat(180) + '.example'; // 253
    await fillIn(long + 'xy', 'Ab1!'.repeat(8), false);
    expect(screen.getByLabelText('请输入电子邮箱')).toHaveValue(long + 'x');
    expect(screen.getByLabelText('请输入密码')).toHaveValue('Ab1!'.repeat(8).slice(0, 30));
    expect(screen.getByLabelText('请输入密码')).toHaveAttribute('type', 'password');
  });

  // The flag is accepted as a number or as a boolean, and a missing flag counts as a returning
  // member.
  it.each([
    [1, '/profileEdit'],
    [true, '/profileEdit'],
    [0, '/index'],
    [false, '/index'],
    [undefined, '/index'],
  ])('after a login with "is_new_user" %j: stored, told, closed, then %s over the screen below', async (isNew, next) => {
    reply = () => HttpResponse.json(memberAnswer(isNew));
    const { nav } = openLogin();
    const user = await fillIn(' me@nevra.test ', 'pw 1', true);
    await user.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    // The spaces around the address and inside the password arrive as typed: nothing is trimmed on
    // the way.
    expect(posted).toEqual([{ path: '/api/app/user/login', fields: { username: ' me@nevra.test ', password: 'pw 1' } }]);
    expect(NevraUtil.getString('nevra_user_token')).toBe('tok-1');
    expect(toasts.current?.text).toBe('登录成功!');
    // `/login` is no longer on the stack, so going back from the next screen leads to the first
    // one and not to the form.
    expect(routeNames(nav)).toEqual(['first', next]);
  });

  // The row that is no member has code 200 and a token but no user info; it must fail like a
  // refusal. The cast gives the literal rows and the spread ones a single tuple type.
  it.each([
    ['a refusal with a message', () => HttpResponse.json({ code: 500, msg: '邮箱或密码错误' }), '邮箱或密码错误'],
    ['a refusal without a message', () => HttpResponse.json({ code: 500 }), '登录失败，请稍后重试'],
    ['a refusal with a null message', () => HttpResponse.json({ code: 500, msg: null }), '登录失败，请稍后重试'],
    ['a transport failure', () => HttpResponse.error(), '网络连接失败，请检查网络后重试'],
    ['an answer that is no member', () => HttpResponse.json({ code: 200, msg: '', data: { token: 't' } }), '登录失败，请稍后重试'],
    ...loginMalformedCases('登录失败，请稍后重试'),
  ] as [string, () => Response, string][])('%s is told, loses nothing and leaves the button usable', async (_name, answer, text) => {
    reply = answer;
    const { nav } = openLogin();
    const user = await fillIn('me@nevra.test', 'secret', true);
    await user.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(toasts.current?.text).toBe(text);
    expect(routeNames(nav)).toEqual(['first', '/login']);
    expect(screen.getByLabelText('请输入电子邮箱')).toHaveValue('me@nevra.test');
    expect(screen.getByLabelText('请输入密码')).toHaveValue('secret');
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
    // Checked for that row too: a token from an incomplete answer must not be stored, or the app
    // would hold a login without a member.
    expect(NevraUtil.getString('nevra_user_token')).toBe('');
  });

  it('the keyboard\'s Enter logs in once the button could be pressed, and a press sends one request', async () => {
    reply = () => HttpResponse.json({ code: 500, msg: '邮箱或密码错误' });
    openLogin();
    const user = await fillIn('me@nevra.test', 'secret', false);
    // The submit button is still disabled without the tick, and a form with a disabled submit
    // button is not submitted by Enter.
    await user.type(screen.getByLabelText('请输入密码'), '{Enter}');
    await settle();
    expect(posted).toEqual([]);
    await user.click(screen.getByRole('checkbox'));
    await user.type(screen.getByLabelText('请输入密码'), '{Enter}');
    await settle();
    expect(posted).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    // Exactly one more than before: the submit button has no click handler of its own, so a press
    // reaches the login through the form's submit handler alone.
    expect(posted).toHaveLength(2);
  });

  it('"注册" opens the registration; the close icon closes, and the next opening starts empty and unticked', async () => {
    const { nav } = openLogin();
    const user = await fillIn('a@b.cn', 'pw', true);
    await user.click(screen.getByRole('button', { name: '注册' }));
    expect(routeNames(nav)).toEqual(['first', '/login', '/register']);
    nav.pop();
    await settle();
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(routeNames(nav)).toEqual(['first']);
    // A new push mounts a new page, so the checks below show that no text or tick outlives the
    // closed screen.
    void nav.push(() => <LoginPage />, { transition: 'none', name: '/login' });
    await settle();
    expect(screen.getByLabelText('请输入电子邮箱')).toHaveValue('');
    expect(screen.getByLabelText('请输入密码')).toHaveValue('');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
  });
});

describe('WeChat login', () => {
  // Looked up on each call, because this describe body runs before `setUpApp` has prepared the app
  // for a test.
  const wechat = () => platform.wechat as FakeWeChat;

  it('asks for the terms first, then exchanges the code of the answer to its own request', async () => {
    reply = () => HttpResponse.json(memberAnswer(1));
    const { nav } = openLogin();
    const user = await fillIn('', '', false);
    await user.click(screen.getByRole('button', { name: '微信' }));
    expect(toasts.current?.text).toBe('请先同意用户协议和隐私政策');
    // Without the tick the press ends at the toast; WeChat is not even asked.
    expect(wechat().sent).toHaveLength(0);
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: '微信' }));
    const { scope, state } = wechat().sent[0];
    expect(scope).toBe('snsapi_userinfo');
    // This answer carries a state that the request did not send. It arrives first, so if the state
    // were not compared, the code "forged" would show up among the posts checked below.
    wechat().respond({ type: 'auth', errCode: 0, code: 'forged', state: 'dawnpathcast' });
    wechat().respond({ type: 'auth', errCode: 0, code: 'wx-code', state });
    await settle();
    expect(posted).toEqual([{ path: '/api/app/user/wx_login', fields: { code: 'wx-code' } }]);
    expect(toasts.current?.text).toBe('登录成功!');
    expect(routeNames(nav)).toEqual(['first', '/profileEdit']);
    // the login screen is gone and with it the subscriber
    expect(wechat().listenerCount).toBe(0);
  });

  it('says when WeChat is missing, and shows the refusal of the exchange', async () => {
    reply = () => HttpResponse.json({ code: 500 });
    openLogin();
    const user = await fillIn('', '', true);
    wechat().installed = false;
    await user.click(screen.getByRole('button', { name: '微信' }));
    expect(toasts.current?.text).toBe('您还没有安装微信，请安装微信后使用该功能');
    wechat().installed = true;
    await user.click(screen.getByRole('button', { name: '微信' }));
    // Index 0 relies on the press without WeChat having sent nothing; the recorded request is the
    // one from the second press.
    wechat().respond({ type: 'auth', errCode: 0, code: 'c', state: wechat().sent[0].state });
    await settle();
    // The exchange has its own shorter failure text, unlike the e-mail login, which also asks the
    // user to try later.
    expect(toasts.current?.text).toBe('登录失败');
  });

  it.each(
    loginMalformedCases('登录失败'),
  )('a malformed exchange answer (%s) is told and the member may try again', async (_name, answer, text) => {
    reply = answer;
    const { nav } = openLogin();
    const user = await fillIn('', '', true);
    await user.click(screen.getByRole('button', { name: '微信' }));
    wechat().respond({ type: 'auth', errCode: 0, code: 'c', state: wechat().sent[0].state });
    await settle();
    expect(toasts.current?.text).toBe(text);
    expect(routeNames(nav)).toEqual(['first', '/login']);
    await user.click(screen.getByRole('button', { name: '微信' }));
    // A second request proves that the failed exchange left no busy state behind that would
    // swallow the press.
    expect(wechat().sent).toHaveLength(2);
  });

  it('drops an exchange whose answer arrives after the screen closed', async () => {
    // Does nothing until the handler below runs and puts its resolver here, so the request must
    // have reached the server before `release` is called.
    let release: () => void = () => {};
    reply = () => HttpResponse.json(memberAnswer(0));
    // Handlers added at run time go before the ones given to `setupServer`, so this one takes the
    // exchange from the wildcard and holds it back.
    server.use(
      http.post(`${TEST_API}/app/user/wx_login`, async () => {
        await new Promise<void>((r) => (release = r));
        return reply();
      }),
    );
    const { nav } = openLogin();
    const user = await fillIn('', '', true);
    await user.click(screen.getByRole('button', { name: '微信' }));
    wechat().respond({ type: 'auth', errCode: 0, code: 'c', state: wechat().sent[0].state });
    await settle();
    // The order matters: the screen closes while the exchange is still open, and only then is the
    // answer let through.
    nav.pop();
    release();
    await settle(20);
    expect(routeNames(nav)).toEqual(['first']);
    // The held answer is a valid member, so an empty token and no toast show that the result was
    // dropped whole, not merely left without a navigation.
    expect(NevraUtil.getString('nevra_user_token')).toBe('');
    expect(toasts.current).toBeNull();
  });
});
