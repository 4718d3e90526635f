import { describe, expect, it } from 'vitest';
import { DevWeChat, type DevConsent, type WeChatResponse } from './wechat';

describe('DevWeChat', () => {
  it.each([
    ['agree', { type: 'auth', errCode: 0, code: 'dev_wechat_0a1b2c3d4e5f', state: 's-1' }],
    ['deny', { type: 'auth', errCode: -4, state: 's-1' }],
    ['cancel', { type: 'auth', errCode: -2, state: 's-1' }],
  ] as const)('answers "%s" as WeChat would, with the request’s state', async (consent, expected) => {
    // The fixed second function makes the code predictable: `0a1b2c3d4e5f` ends up behind
    // `dev_wechat_`.
    const wechat = new DevWeChat(async () => consent as DevConsent, async () => '0a1b2c3d4e5f');
    const seen: WeChatResponse[] = [];
    const off = wechat.addResponseListener((r) => seen.push(r));
    expect(await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's-1' })).toBe(true);
    // A timer turn lets pending promise callbacks run before `seen` is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([expected]);
    off();
    await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's-2' });
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toHaveLength(1);
  });
});
