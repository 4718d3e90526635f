/*
 * Checks how the app copes when the server refuses a request or answers with an enormous message,
 * and where a tap on a feed card leads. The failure tests register page.route handlers that fulfil
 * chosen API calls with a made-up body, while other requests still reach the server. Tests that
 * need a known album first ask the latest-list endpoint for its first entry, then look for that
 * title, upper-cased, in the feed.
 */
import { expect, test, type Page } from '@playwright/test';
import { snap } from './helpers';

/**
 * Scoping lookups to one screen's element keeps a button such as "登录" from being matched on
 * another screen that is in the document at the same time.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test('an album whose detail is refused says so and recovers on "重试" once the server answers', async ({ page }) => {
  const res = await page.request.get('/api/app/image/get_latest_list', { params: { page: 1, page_size: 10 } });
  const card = ((await res.json()).data.list as { album_id: number; title: string }[])[0];
  // The first answer is a refusal; the retry reaches the real server.
  let refused = 0;
  await page.route('**/api/app/album/get_info?*', async (r) => {
    // The post-increment counts each matching request: the first sees 0 and is refused below, the
    // second sees 1 and falls through to the server. The final value of 2 therefore proves one
    // refusal and exactly one retry.
    if (refused++ > 0) return r.fallback();
    await r.fulfill({ json: { code: 404, msg: '作品暂时无法查看', data: null, status: false } });
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '最新' }).click();
  const title = page.getByText(card.title.toUpperCase(), { exact: true }).first();
  await title.scrollIntoViewIfNeeded();
  await title.click();
  const failure = page.getByRole('alert').filter({ hasText: '作品暂时无法查看' });
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await snap(page, 'album-failure');
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { level: 1, name: card.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
  expect(refused).toBe(2);
});

test('a very long message stays within three lines and leaves the screen usable', async ({ page }) => {
  // Four characters repeated 25,000 times make 100,000 without a space to break at. The handler
  // answers whatever is submitted, so the account typed below need not exist.
  await page.route('**/api/app/user/login', (r) => r.fulfill({ json: { code: 500, msg: '密码错误'.repeat(25_000), data: null } }));
  await page.goto('/');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('button', { name: '发布' }).click();
  const login = route(page, '/login');
  await login.getByLabel('请输入电子邮箱').fill('someone@nevra.test');
  await login.getByLabel('请输入密码').fill('x');
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  // Anchored at both ends, so only an element whose whole text is the repeated message matches,
  // however many repeats it holds.
  const toast = page.getByText(/^(密码错误)+$/);
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  const lineHeight = await toast.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // The extra pixel absorbs rounding: with a line height of 24 px the box may be up to 73 px high.
  expect(box.height).toBeLessThanOrEqual(3 * lineHeight + 1);
  await snap(page, 'long-toast');
  await expect(login.getByRole('button', { name: '登录' })).toBeEnabled();

  // the snack bar of the registration form likewise
  await page.route('**/api/app/user/send_code_by_email', (r) => r.fulfill({ json: { code: 500, msg: '发送失败'.repeat(25_000), data: null } }));
  await login.getByRole('button', { name: '注册' }).click();
  const register = route(page, '/register');
  await register.getByLabel('电子邮箱').fill('someone@nevra.test');
  await register.getByRole('button', { name: '发送验证码' }).click();
  const snack = page.getByText(/^(发送失败)+$/);
  await expect(snack).toBeVisible();
  const snackBox = (await snack.boundingBox())!;
  // A computed line height of "normal" parses to NaN, which || replaces with 20, giving a limit of
  // 61 px; a comparison with NaN would fail whatever the height.
  const snackLine = await snack.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
  expect(snackBox.height).toBeLessThanOrEqual(3 * snackLine + 1);
  await snap(page, 'long-snack');
  await expect(register.getByRole('button', { name: '发送验证码' })).toBeEnabled();
});

test('on a card, a tap beside a short author name opens the album, not the member', async ({ page }) => {
  const res = await page.request.get('/api/app/image/get_latest_list', { params: { page: 1, page_size: 10 } });
  const first = ((await res.json()).data.list as { title: string }[])[0];
  await page.goto('/');
  await page.getByRole('tab', { name: '最新' }).click();
  const title = page.getByText(first.title.toUpperCase(), { exact: true }).first();
  await title.scrollIntoViewIfNeeded();
  const card = title.locator('xpath=ancestor::article');
  const author = card.locator('button').first();
  await author.scrollIntoViewIfNeeded();
  const box = (await author.boundingBox())!;
  const row = (await author.locator('..').boundingBox())!;
  // the author button ends at the name; what lies right of it is the card's
  expect(box.x + box.width).toBeLessThan(row.x + row.width - 60);
  // The tap lands 40 px right of the button. The check above guarantees more than 60 px there, so
  // the point is still over 20 px inside the row.
  await page.touchscreen.tap(box.x + box.width + 40, box.y + box.height / 2);
  await expect(page.getByRole('heading', { level: 1, name: first.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
  // Checked once the album heading is visible, so the tap has already had its effect when the
  // member screen is found absent.
  await expect(page.locator('[data-route="/user"]')).toHaveCount(0);
});
