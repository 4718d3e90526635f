/*
 * Drives the register and retrieve-password screens as a user would, against a mock server that
 * records each form it receives. A test sets an entry in the shared replies table to choose an
 * answer, acts on the screen, lets it settle, then checks the message shown, the buttons and the
 * recorded requests. The shared records are emptied before each test, so the tests do not depend
 * on their order.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../ui/navigator';
import { MessageHost, snackBars } from '../../ui/toast';
import { renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { LEAKED_TOKEN, LONG_MSG, malformedCases } from '../../widgets/testing/malformed_answers';
import { RegisterPage } from './register_page';
import { RetrievePasswordPage } from './retrieve_password_page';

const posted: { path: string; fields: Record<string, string> }[] = [];
/**
 * Keyed by the last path segment: replies.register answers /app/user/register. An operation
 * without an entry gets code 200, which the screens take as success.
 */
const replies: Record<string, () => Response | Promise<Response>> = {};

const server = setupServer(
  http.post(`${TEST_API}/app/user/:op`, async ({ request, params }) => {
    const form = await request.formData();
    posted.push({ path: new URL(request.url).pathname, fields: Object.fromEntries([...form.entries()].map(([k, v]) => [k, String(v)])) });
    // Looked up per request, so a test can change or delete a reply between two presses on the
    // same screen.
    return (replies[String(params.op)] ?? (() => HttpResponse.json({ code: 200, msg: '', data: null })))();
  }),
);

// A request to an address without a handler is an error rather than a real network call.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  // Emptied in place: the server's handler holds on to this same array, and the one below, for the
  // whole run.
  posted.length = 0;
  for (const k of Object.keys(replies)) delete replies[k];
  // The snack bar state lives outside the rendered tree, so a message from the previous test could
  // otherwise satisfy the next one.
  snackBars.hide();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function openRegister() {
  const view = renderScreen(() => <div>登录</div>);
  // Pushed on top of a first route, so that closing the screen has somewhere to return to and
  // routeNames can show that it closed.
  void view.nav.push(() => <RegisterPage />, { transition: 'none', name: '/register' });
  return view;
}

/**
 * A string label must match in full, so '密码' does not also find '确认密码'.
 */
const field = (label: string) => screen.getByLabelText(label);

describe('RegisterPage', () => {
  it('checks every field before sending, and the agreement gates the button', async () => {
    openRegister();
    await settle();
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: '注 册' });
    expect(button).toBeDisabled();
    await user.click(screen.getByRole('checkbox'));
    await user.click(button);
    // Three of these messages read the same as hints in FIELDS. getByText looks at text content,
    // not placeholder attributes, and throws on two matches, so each message has to appear exactly
    // once.
    for (const text of ['请输入邮箱', '请输入验证码', '请输入用户名', '请输入密码', '请再次输入密码']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // a mended field stops complaining as it is typed
    await user.type(field('电子邮箱'), 'me@nevra');
    expect(screen.getByText('邮箱格式不正确')).toBeInTheDocument();
    await user.type(field('电子邮箱'), '.test');
    expect(screen.queryByText('邮箱格式不正确')).toBeNull();
    expect(posted).toEqual([]);
  });

  it('sends the form as typed; success closes the screen, a refusal shows the whole answer', async () => {
    const { nav } = openRegister();
    await settle();
    const user = userEvent.setup();
    // The leading space is deliberate: the expected request below still contains it, which shows
    // that the address is neither trimmed nor refused.
    await user.type(field('电子邮箱'), ' me@nevra.test');
    await user.type(field('验证码'), '123456');
    await user.type(field('昵称'), '观星人');
    await user.type(field('密码'), 'abC123');
    await user.type(field('确认密码'), 'abC123');
    await user.click(screen.getByRole('checkbox'));
    replies.register = () => HttpResponse.json({ code: 409, msg: '该邮箱已注册' });
    await user.click(screen.getByRole('button', { name: '注 册' }));
    await settle();
    // The confirmation is compared on the screen only and is not among the posted fields.
    expect(posted).toEqual([
      { path: '/api/app/user/register', fields: { email: ' me@nevra.test', password: 'abC123', nick_name: '观星人', email_code: '123456' } },
    ]);
    expect(snackBars.current?.text).toBe('注册失败，该邮箱已注册');
    expect(field('昵称')).toHaveValue('观星人');
    // With the entry gone the default code 200 answers, so the same filled form succeeds on the
    // second press.
    delete replies.register;
    await user.click(screen.getByRole('button', { name: '注 册' }));
    await settle();
    expect(snackBars.current?.text).toBe('注册成功');
    expect(routeNames(nav)).toEqual(['first']);
  });

  async function fillInAll() {
    const user = userEvent.setup();
    await user.type(field('电子邮箱'), 'me@nevra.test');
    await user.type(field('验证码'), '123456');
    await user.type(field('昵称'), '观星人');
    await user.type(field('密码'), 'abC123');
    await user.type(field('确认密码'), 'abC123');
    await user.click(screen.getByRole('checkbox'));
    return user;
  }

  // Each case pairs a malformed answer with two expected texts: first the one after asking for a
  // code, then the one after registering. The second carries the '注册失败，' prefix, and where the
  // answer has no usable text the two buttons fall back to different wording.
  it.each(
    malformedCases({
      'not JSON': ['验证码发送失败，请稍后再试', '注册失败，服务异常，请稍后再试'],
      HTML: ['验证码发送失败，请稍后再试', '注册失败，服务异常，请稍后再试'],
      '201 with a body': ['服务器错误: HTTP 201', '注册失败，服务器错误: HTTP 201'],
      'empty msg': ['验证码发送失败，请稍后再试', '注册失败，服务异常，请稍后再试'],
      '100k msg': [LONG_MSG, `注册失败，${LONG_MSG}`],
    }),
  )('a malformed answer (%s) is told and both buttons are usable again', async (_name, answer, [codeText, registerText]) => {
    openRegister();
    await settle();
    const user = await fillInAll();
    replies.send_code_by_email = answer;
    replies.register = answer;
    await user.click(screen.getByRole('button', { name: '发送验证码' }));
    await settle();
    expect(snackBars.current?.text).toBe(codeText);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: '注 册' }));
    await settle();
    expect(snackBars.current?.text).toBe(registerText);
    expect(screen.getByRole('button', { name: '注 册' })).toBeEnabled();
    expect(field('昵称')).toHaveValue('观星人');
    // The whole message object is serialised, so the token is caught in any serialisable field of
    // it, not just in the visible text.
    expect(JSON.stringify(snackBars.current)).not.toContain(LEAKED_TOKEN);
  });

  it('"注 册" ignores presses while its request is under way', async () => {
    // Does nothing until the server handler runs and replaces it. The settle after the click lets
    // the request arrive first; calling release earlier would leave the answer pending.
    let release = () => {};
    replies.register = () => new Promise<Response>((r) => (release = () => r(HttpResponse.json({ code: 409, msg: '该邮箱已注册' }))));
    openRegister();
    await settle();
    const user = await fillInAll();
    await user.click(screen.getByRole('button', { name: '注 册' }));
    await settle();
    expect(screen.getByRole('button', { name: '注 册' })).toBeDisabled();
    // Enter goes through the form's submit handler rather than a click, so it tries the other way
    // to a second request while the first is held open.
    await user.type(field('确认密码'), '{Enter}');
    release();
    await settle();
    expect(posted.filter((p) => p.path === '/api/app/user/register')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '注 册' })).toBeEnabled();
  });

  it('the keyboard\'s Enter registers like the button, once the agreement is ticked', async () => {
    openRegister();
    await settle();
    const user = userEvent.setup();
    await user.type(field('确认密码'), '{Enter}');
    // No complaint means the submit stopped before validation, since the empty e-mail field would
    // otherwise have produced this text.
    expect(screen.queryByText('请输入邮箱')).toBeNull();
    await user.click(screen.getByRole('checkbox'));
    await user.type(field('确认密码'), '{Enter}');
    expect(screen.getByText('请输入邮箱')).toBeInTheDocument();
    await user.type(field('电子邮箱'), 'me@nevra.test');
    await user.type(field('验证码'), '123456');
    await user.type(field('昵称'), '观星人');
    await user.type(field('密码'), 'abC123');
    await user.type(field('确认密码'), 'abC123{Enter}');
    await settle();
    expect(posted.map((p) => p.path)).toEqual(['/api/app/user/register']);
  });

  it('the code button: checks the address, counts while waiting, is usable at once after a failure', async () => {
    openRegister();
    await settle();
    const user = userEvent.setup();
    // A function, not a stored element, and a pattern covering both labels, because the text
    // changes between '发送验证码' and a running count such as '60秒后重新发送'.
    const send = () => screen.getByRole('button', { name: /发送验证码|秒后重新发送/ });
    await user.click(send());
    expect(snackBars.current?.text).toBe('请输入邮箱');
    await user.type(field('电子邮箱'), 'first.last@nevra.test');
    await user.click(send());
    expect(snackBars.current?.text).toBe('邮箱格式不正确');
    // Typing would append to the refused address, so the field is emptied first.
    await user.clear(field('电子邮箱'));
    await user.type(field('电子邮箱'), 'me@nevra.test');
    replies.send_code_by_email = () => HttpResponse.json({ code: 500, msg: '发送太频繁' });
    await user.click(send());
    await settle();
    expect(snackBars.current?.text).toBe('发送太频繁');
    expect(send()).toHaveTextContent('发送验证码');
    delete replies.send_code_by_email;
    await user.click(send());
    await settle();
    expect(snackBars.current?.text).toBe('验证码已发送');
    expect(send()).toHaveTextContent('60秒后重新发送');
    expect(send()).toHaveStyle({ background: '#9e9e9e' });
    await user.click(send());
    await settle();
    // Five presses, two requests: the empty address, the malformed one and the press during the
    // count send nothing; the refused request and the accepted one are recorded.
    expect(posted.map((p) => p.fields)).toEqual([{ email: 'me@nevra.test' }, { email: 'me@nevra.test' }]);
  });
});

describe('RegisterPage under StrictMode', () => {
  it('the code button still counts when React runs the screen\'s effects twice', async () => {
    // Builds its own navigator and tree, because StrictMode has to wrap the view for React to run
    // the effects a second time.
    const nav = new NavigatorState();
    void nav.push(() => <RegisterPage />, { transition: 'none', name: '/register' });
    render(
      <StrictMode>
        <NavigatorView navigator={nav} />
        <MessageHost />
      </StrictMode>,
    );
    await settle();
    const user = userEvent.setup();
    await user.type(field('电子邮箱'), 'me@nevra.test');
    await user.click(screen.getByRole('button', { name: '发送验证码' }));
    await settle();
    expect(snackBars.current?.text).toBe('验证码已发送');
    expect(screen.getByRole('button', { name: /秒后重新发送$/ })).toHaveTextContent('60秒后重新发送');
    // Slightly more than one second, enough for a single tick from 60 to 59. A timer that did not
    // survive the repeated effects would stay at 60.
    await settle(1100);
    expect(screen.getByRole('button', { name: /秒后重新发送$/ })).toHaveTextContent('59秒后重新发送');
  });
});

describe('RetrievePasswordPage', () => {
  it('checks its fields with its own messages and sends nothing', async () => {
    const view = renderScreen(() => <RetrievePasswordPage />);
    await settle();
    const user = userEvent.setup();
    expect(view.getByRole('heading', { name: '找回密码' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '发送验证码' }));
    expect(screen.getByText('请输入电子邮箱')).toBeInTheDocument();
    // Asking for a code checks the address alone, so the still empty code field stays silent until
    // the main button is pressed.
    expect(screen.queryByText('请输入验证码')).toBeNull();
    await user.click(screen.getByRole('button', { name: '校验验证码' }));
    for (const text of ['请输入电子邮箱', '请输入验证码', '请输入密码', '请再次输入密码']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(posted).toEqual([]);
  });
});
