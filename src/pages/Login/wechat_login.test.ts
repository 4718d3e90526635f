/*
 * Drives WeChatAuthSession against a fake WeChat and checks which answers reach the code and toast
 * handlers. Each test builds its own session, starts a request, reads the generated state from the
 * fake's sent list and plays back answers by hand. The cases cover result codes, matching of
 * states, repeated requests, refusals to send and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWeChat } from '../../platform/testing';
import { WECHAT_SCOPE, WeChatAuthSession, newAuthState } from './wechat_login';

function setUp() {
  const wechat = new FakeWeChat();
  const onCode = vi.fn();
  const onToast = vi.fn();
  const session = new WeChatAuthSession(wechat, { onCode, onToast });
  return { wechat, onCode, onToast, session };
}

describe('WeChatAuthSession', () => {
  // Columns are errCode, code, the codes expected at onCode and the texts expected at onToast.
  // Rows with two empty lists are attempts that end silently.
  it.each([
    [0, 'the-code', ['the-code'], []],
    [-4, undefined, [], ['用户拒绝授权']],
    [-2, undefined, [], ['用户取消授权']],
    [-1, undefined, [], []],
    [-3, undefined, [], []],
    [-5, undefined, [], []],
    [0, undefined, [], []], // success without a code cannot be exchanged
  ])('answer %i (code %j) → codes %j, toasts %j', async (errCode, code, codes, toasts) => {
    const { wechat, onCode, onToast, session } = setUp();
    await session.start(true);
    expect(wechat.sent).toHaveLength(1);
    expect(wechat.sent[0].scope).toBe(WECHAT_SCOPE);
    // The answer echoes the state just sent; with any other state the session would drop it before
    // looking at errCode.
    wechat.respond({ type: 'auth', errCode, code, state: wechat.sent[0].state });
    expect(onCode.mock.calls.map((c) => c[0])).toEqual(codes);
    expect(onToast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('ignores answers whose state is not the one sent, answers of other kinds, and repeats', async () => {
    const { wechat, onCode, onToast, session } = setUp();
    // before any request: nobody asked
    wechat.respond({ type: 'auth', errCode: 0, code: 'forged', state: 'anything' });
    await session.start(true);
    // The next three answers each miss one condition: a wrong state, no state, and the right state
    // on a 'share' answer. None of them may use up the pending state, or the real answer after
    // them would be dropped too.
    const { state } = wechat.sent[0];
    wechat.respond({ type: 'auth', errCode: 0, code: 'forged', state: 'dawnpathcast' });
    wechat.respond({ type: 'auth', errCode: 0, code: 'forged' });
    wechat.respond({ type: 'share', errCode: 0, code: 'x', state });
    expect(onCode).not.toHaveBeenCalled();
    wechat.respond({ type: 'auth', errCode: 0, code: 'real', state });
    // Same state as the accepted answer, but accepting that one reset the pending state to null,
    // so this repeat finds no open request.
    wechat.respond({ type: 'auth', errCode: 0, code: 'replayed', state });
    expect(onCode.mock.calls).toEqual([['real']]);
    expect(onToast).not.toHaveBeenCalled();
  });

  it('uses a fresh state for every request; only the latest request is answered', async () => {
    const { wechat, onCode, session } = setUp();
    await session.start(true);
    await session.start(true);
    const [first, second] = wechat.sent.map((s) => s.state);
    expect(first).not.toBe(second);
    // Sixteen random bytes, each padded to two hex digits, give 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // The second start replaced the pending state, so the first one no longer matches. The old
    // answer comes first to show that dropping it leaves the second request open.
    wechat.respond({ type: 'auth', errCode: 0, code: 'old', state: first });
    wechat.respond({ type: 'auth', errCode: 0, code: 'new', state: second });
    expect(onCode.mock.calls).toEqual([['new']]);
    expect(new Set(Array.from({ length: 50 }, newAuthState)).size).toBe(50);
  });

  it('sends nothing without the agreement', async () => {
    const { wechat, onToast, session } = setUp();
    await session.start(false);
    expect(wechat.sent).toHaveLength(0);
    expect(onToast).toHaveBeenCalledWith('请先同意用户协议和隐私政策');
  });

  it('says WeChat is missing when the request could not be sent', async () => {
    const { wechat, onToast, session } = setUp();
    wechat.installed = false;
    await session.start(true);
    expect(onToast).toHaveBeenCalledWith('您还没有安装微信，请安装微信后使用该功能');
  });

  it('drops an answer that comes after the screen closed, and unsubscribes', async () => {
    const { wechat, onCode, onToast, session } = setUp();
    expect(wechat.listenerCount).toBe(1);
    await session.start(true);
    const { state } = wechat.sent[0];
    session.dispose();
    expect(wechat.listenerCount).toBe(0);
    wechat.respond({ type: 'auth', errCode: 0, code: 'late', state });
    // A disposed session returns from start before sending, so the sent list stays at the one
    // request made earlier.
    await session.start(true);
    expect(wechat.sent).toHaveLength(1);
    expect(onCode).not.toHaveBeenCalled();
    expect(onToast).not.toHaveBeenCalled();
  });
});
