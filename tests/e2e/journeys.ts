import { expect, type Page } from '@playwright/test';

// The walks through the app that the screen-wide checks (accessibility, large text) share: each calls
// `check` with a screen's name once that screen has settled.

export type ScreenCheck = (screen: string) => Promise<void>;

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/** The route a person sees now: the last one not hidden below another. */
export const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

/** Lets the fade of a newly opened route end, so that a check reads the screen as a person sees it. */
export async function settled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0);
}

export async function firstAlbum(page: Page) {
  const res = await page.request.get('/api/app/image/get_latest_list', { params: { page: 1, page_size: 1 } });
  return (await res.json()).data.list[0] as { album_id: number; title: string; user_id: number; user_name: string };
}

/** The home screen's first two tabs, "推荐" and then "最新", each checked once its content is there. */
export async function homeTabs(page: Page, check: ScreenCheck) {
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).locator('img').first()).toBeVisible();
  await check('home 推荐');
  await page.getByRole('tab', { name: '最新' }).click();
  await expect(top(page).locator('article').first()).toBeVisible();
  await check('home 最新');
}

/** Logged out, on the home screen: "关注" leads to the login screen, and its "注册" to registration. */
export async function loginFromFollowTab(page: Page, check: ScreenCheck) {
  await page.getByRole('tab', { name: '关注' }).click();
  await expect(route(page, '/login')).toHaveCount(1, { timeout: 5_000 });
  await check('login');
  await page.getByRole('button', { name: '注册' }).click();
  await expect(route(page, '/register')).toBeVisible();
  await check('register');
}

/**
 * A member's walk, logged in: an album (its lower part, its comments, its team, its menu), search, a
 * member's page, my page with the profile editor, About and the logout dialog, and the publish form.
 */
export async function memberJourney(page: Page, check: ScreenCheck) {
  const album = await firstAlbum(page);
  await page.goto(`/album/${album.album_id}`);
  await expect(page.getByRole('heading', { level: 1, name: album.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
  await check('album logged in');
  await page.getByRole('heading', { name: '拍摄信息' }).scrollIntoViewIfNeeded();
  await check('album, lower');
  await page.getByRole('button', { name: /^评论 \( \d+ \)$/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('comment sheet');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const all = page.getByRole('button', { name: '查看全部' });
  if (await all.count()) {
    await all.first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check('team sheet');
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await check('album menu logged in');
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().click();

  await page.getByRole('button', { name: '搜索', exact: true }).first().click();
  const field = page.getByRole('searchbox', { name: '搜索内容' });
  await expect(field).toBeFocused({ timeout: 15_000 });
  await check('search');
  await field.fill('M31');
  await expect(top(page).locator('article').first()).toBeVisible({ timeout: 10_000 });
  await check('search albums');
  await page.goBack();

  await page.goto(`/user/${album.user_id}`);
  await expect(route(page, '/user')).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByText(album.user_name).first()).toBeVisible();
  await check('member page');

  await page.goto('/');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await check('my page');
  await page.getByRole('button', { name: /^编辑资料/ }).click();
  await expect(route(page, '/profileEdit')).toBeVisible();
  await check('profile edit');
  await page.goBack();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '关于应用' })).toBeVisible();
  await check('about');
  await page.goBack();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('logout dialog');
  await page.getByRole('button', { name: '取消' }).click();

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('heading', { name: '发布作品' })).toBeVisible();
  await check('publish');
}
