/*
 * Drives the account screens in a real browser: login, registration with a mailed code, the
 * simulated WeChat login and the two agreement documents. A screen is found by its data-route
 * attribute, and screens lower in the stack can stay mounted, so checks are scoped to one route or
 * ask which route comes last. openLogin leaves the login screen open over the main container.
 * logIn then fills and submits that screen but does not wait for the outcome, which the calling
 * test checks through toasts, routes or the response.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, snap } from './helpers';

/**
 * The locator is lazy: it can be built before the screen exists and still be used to see it
 * disappear. The name must match whole, so "/about" does not find "/about/protocol".
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The route on top of the stack. */
async function topRoute(page: Page) {
  // Document order stands for stack order. evaluateAll reads what is there at that moment without
  // waiting, so the tests call this inside expect.poll; with no route mounted the result is
  // undefined.
  const names = await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
  return names[names.length - 1];
}

/** From a fresh start, logged out: the publish button asks for a login first. */
async function openLogin(page: Page) {
  await page.goto('/');
  // The app needs time to reach the main container, hence a limit above the default, and the
  // publish button belongs to what is mounted then.
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('button', { name: '发布' }).click();
  const login = route(page, '/login');
  await expect(login).toBeVisible();
  return login;
}

/**
 * Expects the login screen to be open already. It returns right after the click, so a caller that
 * wants the server's answer must start waiting for it before calling.
 */
async function logIn(page: Page, email: string, password: string) {
  const login = route(page, '/login');
  await login.getByLabel('请输入电子邮箱').fill(email);
  await login.getByLabel('请输入密码').fill(password);
  // The button stays disabled until the agreement is ticked. check() leaves a box that is already
  // ticked as it is.
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
}

test('the login screen: its parts in order, the button colours and its enabling', async ({ page }) => {
  const login = await openLogin(page);
  const button = login.getByRole('button', { name: '登录' });
  await expect(login.getByRole('button', { name: '关闭' })).toBeVisible();
  await expect(login.getByRole('button', { name: '注册' })).toBeVisible();
  await expect(login.getByText('其他登陆方式')).toBeVisible();
  await expect(login.getByRole('button', { name: '微信' })).toBeVisible();
  await expect(button).toBeDisabled();
  await expect(button).toHaveCSS('background-color', 'rgb(255, 216, 175)');
  await expect(login).toHaveCSS('background-color', 'rgb(38, 40, 45)');
  await snap(page, 'login');
  await login.getByLabel('请输入电子邮箱').fill('someone@nevra.test');
  await login.getByLabel('请输入密码').fill('x');
  // Both fields are filled and the button is still disabled: the agreement is the last condition,
  // which the tick below fulfils.
  await expect(button).toBeDisabled();
  await login.getByRole('checkbox').check();
  await expect(button).toBeEnabled();
  await expect(button).toHaveCSS('background-color', 'rgb(255, 130, 0)');
  // a wrong password: the server's words, and nothing typed is lost
  await button.click();
  await expect(page.getByText('邮箱或密码错误')).toBeVisible();
  await expect(login.getByLabel('请输入电子邮箱')).toHaveValue('someone@nevra.test');
  // the keyboard's Enter in the password field tries again, as the button would
  const again = page.waitForResponse((r) => r.url().endsWith('/api/app/user/login'));
  await login.getByLabel('请输入密码').press('Enter');
  // The reply itself is read because the toast of the first attempt has the same words and could
  // still be showing.
  expect((await (await again).json()).msg).toBe('邮箱或密码错误');
});

test('a newcomer registers with the mailed code and lands on the profile editor at the first login', async ({ page }) => {
  // The timestamp gives each run a new address, so a server that keeps its members does not meet
  // the same one twice.
  const email = `star_${Date.now()}@nevra.test`;
  const password = 'Orion-Belt1!';
  await openLogin(page);
  await route(page, '/login').getByRole('button', { name: '注册' }).click();
  const form = route(page, '/register');
  await expect(form.getByRole('heading', { name: '注册', exact: true })).toBeVisible();
  await snap(page, 'register');
  await form.getByLabel('电子邮箱').fill(email);
  // The button's name changes from the sending label to a countdown after the tap. Matching either
  // keeps this one locator valid for the checks below.
  const send = form.getByRole('button', { name: /发送验证码|秒后重新发送/ });
  await send.click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(send).toHaveText(/^\d+秒后重新发送$/);
  await expect(send).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  // Read after the toast has confirmed the sending. The address is encoded because it goes into a
  // query string.
  const res = await page.request.get(`/api/dev/last_email_code?email=${encodeURIComponent(email)}`);
  const { data } = (await res.json()) as { data: { email_code: string } };
  await form.getByLabel('验证码').fill(data.email_code);
  await form.getByLabel('昵称').fill('猎户座新人');
  // Without exact, this label would also match the confirmation field, whose label contains it,
  // and fill refuses a locator with two matches.
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByLabel('确认密码').fill(password);
  await form.getByRole('checkbox').check();
  // The submit button's label has a space between its two characters, unlike the heading and the
  // link on the login screen.
  await form.getByRole('button', { name: '注 册' }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  // Registration closes its own screen and uncovers the login screen beneath, which logIn needs
  // next.
  await expect(route(page, '/register')).toHaveCount(0);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/app/user/login'));
  await logIn(page, email, password);
  const body = (await (await answer).json()) as { code: number; data: { is_new_user?: unknown } };
  expect(body.code).toBe(200);
  await expect(page.getByText('登录成功!')).toBeVisible();
  await expect(route(page, '/login')).toHaveCount(0);
  // the first login after registering is a new member's: the profile editor comes first
  expect(body.data.is_new_user).toBe(1);
  await expect.poll(() => topRoute(page)).toBe('/profileEdit');
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.nevra_user_token'));
  expect(JSON.parse(token ?? '""')).not.toBe('');
});

test('the demo member logs in and lands on the main container', async ({ page }) => {
  await openLogin(page);
  await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page.getByText('登录成功!')).toBeVisible();
  await expect(route(page, '/login')).toHaveCount(0);
  // The counterpart of the newcomer's login: an existing member is not sent to the profile editor.
  await expect(route(page, '/profileEdit')).toHaveCount(0);
  await expect.poll(() => topRoute(page)).toBe('/index');
});

test('the simulated WeChat: cancel and deny are told, agreeing logs in a new member', async ({ page }) => {
  const login = await openLogin(page);
  const wechat = login.getByRole('button', { name: '微信' });
  // Tapped before the agreement is ticked, so only the reminder appears.
  await wechat.click();
  await expect(page.getByText('请先同意用户协议和隐私政策')).toBeVisible();
  await login.getByRole('checkbox').check();
  await wechat.click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('用户取消授权')).toBeVisible();
  // the back key closes the consent sheet as a cancel, and only the sheet
  await expect(page.getByText('用户取消授权')).toBeHidden();
  // The first cancel toast had to vanish before this, since the same words are expected again
  // after the back key.
  await wechat.click();
  // The consent sheet is a route of its own, which is why one step back removes it and leaves the
  // login screen on top.
  await expect(route(page, 'wechatDevConsent')).toHaveCount(1);
  await page.goBack();
  await expect(route(page, 'wechatDevConsent')).toHaveCount(0);
  await expect(page.getByText('用户取消授权')).toBeVisible();
  await expect.poll(() => topRoute(page)).toBe('/login');
  await wechat.click();
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('用户拒绝授权')).toBeVisible();
  await wechat.click();
  await snap(page, 'login-wechat-consent');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('登录成功!')).toBeVisible();
  await expect(route(page, '/profileEdit')).toHaveCount(1);
  await expect(route(page, '/login')).toHaveCount(0);
});

test('both documents open from the agreement links', async ({ page }) => {
  const login = await openLogin(page);
  await login.getByRole('button', { name: '《用户协议》' }).click();
  const protocol = route(page, '/about/protocol');
  await expect(protocol.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await expect(protocol.locator('p').first()).toBeVisible();
  await expect(protocol.locator('script, iframe')).toHaveCount(0);
  // a fixed-position block inside the document stays inside it: the back arrow remains reachable
  const covered = await protocol.locator('p').first().evaluate((p) => {
    // The overlay becomes a sibling of the first paragraph. A fixed box normally covers the whole
    // viewport, and with this z-index it would win the hit test at (24, 28); it loses only if an
    // ancestor confines it. It is removed before returning, so the screenshot and the tap on the
    // back button meet the page unchanged.
    const overlay = document.createElement('div');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:9999';
    p.parentElement!.appendChild(overlay);
    const hit = document.elementFromPoint(24, 28);
    overlay.remove();
    return hit === overlay;
  });
  expect(covered).toBe(false);
  await snap(page, 'protocol');
  await protocol.getByRole('button', { name: '返回' }).click();
  // The login screen lies under the document, so its second link can be tapped once this one is
  // gone.
  await expect(protocol).toHaveCount(0);
  await login.getByRole('button', { name: '《隐私政策》' }).click();
  const privacy = route(page, '/about/privacy');
  await expect(privacy.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  await expect(privacy.locator('p').first()).toBeVisible();
  await snap(page, 'privacy');
});
