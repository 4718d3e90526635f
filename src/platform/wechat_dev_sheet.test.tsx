/*
 * Runs the simulated consent sheet on a real navigator with two routes under it. Showing the sheet
 * adds a third route, and the promise it returned settles when that route closes, with the
 * button's answer or with 'cancel'.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../ui/navigator';
import { showDevConsentSheet } from './wechat_dev_sheet';

/** The app's navigator with the login screen on top of a first screen. */
function appWithLogin() {
  const nav = new NavigatorState();
  void nav.push(() => <div>首页</div>, { transition: 'none', name: 'first' });
  void nav.push(() => <div>登录页</div>, { transition: 'none', name: '/login' });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('the simulated WeChat consent sheet', () => {
  it('opens on the app navigator; the back key closes only the sheet, as a cancel', async () => {
    const nav = appWithLogin();
    let answer: Promise<string> | undefined;
    // The promise is kept, not awaited, because it settles only once the sheet closes; awaiting it
    // here would hang the test.
    act(() => {
      answer = showDevConsentSheet(nav);
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['first', '/login', 'wechatDevConsent']);
    act(() => {
      // True means the navigator consumed the key. The sheet closes without a value, which
      // showDevConsentSheet turns into 'cancel', and '/login' stays.
      expect(nav.handleBack()).toBe(true);
    });
    await expect(answer).resolves.toBe('cancel');
    expect(nav.routes.map((r) => r.name)).toEqual(['first', '/login']);
  });

  it.each([
    ['同意', 'agree'],
    ['拒绝', 'deny'],
    ['取消', 'cancel'],
  ])('"%s" answers %s and closes the sheet', async (label, expected) => {
    const nav = appWithLogin();
    let answer: Promise<string> | undefined;
    act(() => {
      answer = showDevConsentSheet(nav);
    });
    await userEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    expect(nav.routes.map((r) => r.name)).toEqual(['first', '/login']);
  });
});
