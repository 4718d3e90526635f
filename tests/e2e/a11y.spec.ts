import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { loginAsDemo } from './helpers';

// Axe (serious and critical findings) and the finger-size check on the screens and dialogs the
// journeys visit, logged out and logged in.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

/** Lets the fade of a newly opened route end, so that axe reads the colours as a person sees them. */
async function settled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0);
}

async function check(page: Page, screen: string) {
  await settled(page);
  await expectAccessible(page, screen);
}

async function firstAlbum(page: Page) {
  const res = await page.request.get('/api/app/image/get_latest_list', { params: { page: 1, page_size: 1 } });
  return (await res.json()).data.list[0] as { album_id: number; title: string; user_id: number; user_name: string };
}

test.describe.configure({ timeout: 120_000 });

test('logged out: home tabs, the login and registration screens, an album with its menu, my page', async ({ page }) => {
  await page.goto('/');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).locator('img').first()).toBeVisible();
  await check(page, 'home 推荐');
  await page.getByRole('tab', { name: '最新' }).click();
  await expect(top(page).locator('article').first()).toBeVisible();
  await check(page, 'home 最新');
  await page.getByRole('tab', { name: '关注' }).click();
  await expect(route(page, '/login')).toHaveCount(1, { timeout: 5_000 });
  await check(page, 'login');
  await page.getByRole('button', { name: '注册' }).click();
  await expect(route(page, '/register')).toBeVisible();
  await check(page, 'register');
  await page.goBack();
  await expect(route(page, '/register')).toHaveCount(0);
  await page.goBack();
  await expect(route(page, '/login')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '点 此 登 录' })).toBeVisible();
  await check(page, 'home 关注 logged out');

  await page.getByRole('tab', { name: '最新' }).click();
  const album = await firstAlbum(page);
  await page.getByText(album.title.toUpperCase(), { exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: album.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
  await check(page, 'album');
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await check(page, 'album menu');
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(route(page, 'imageDetail')).toHaveCount(0);

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expect(page.locator('[data-page="UCenterIndexPage"]')).toBeVisible();
  await check(page, 'my page logged out');
});

test('logged in: album, comments, team, search, a member, my page and its screens, publishing', async ({ page }) => {
  await loginAsDemo(page);
  const album = await firstAlbum(page);
  await page.goto(`/album/${album.album_id}`);
  await expect(page.getByRole('heading', { level: 1, name: album.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
  await check(page, 'album logged in');
  await page.getByRole('button', { name: /^评论 \( \d+ \)$/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, 'comment sheet');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const all = page.getByRole('button', { name: '查看全部' });
  if (await all.count()) {
    await all.first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check(page, 'team sheet');
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await page.getByRole('button', { name: '返回' }).first().click();

  await page.getByRole('button', { name: '搜索', exact: true }).first().click();
  const field = page.getByRole('searchbox', { name: '搜索内容' });
  await expect(field).toBeFocused({ timeout: 15_000 });
  await check(page, 'search');
  await field.fill('M31');
  await expect(top(page).locator('article').first()).toBeVisible({ timeout: 10_000 });
  await check(page, 'search albums');
  await page.goBack();

  await page.goto(`/user/${album.user_id}`);
  await expect(route(page, '/user')).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByText(album.user_name).first()).toBeVisible();
  await check(page, 'member page');

  await page.goto('/');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await check(page, 'my page');
  await page.getByRole('button', { name: /^编辑资料/ }).click();
  await expect(route(page, '/profileEdit')).toBeVisible();
  await check(page, 'profile edit');
  await page.goBack();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '关于应用' })).toBeVisible();
  await check(page, 'about');
  await page.goBack();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, 'logout dialog');
  await page.getByRole('button', { name: '取消' }).click();

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('heading', { name: '发布作品' })).toBeVisible();
  await check(page, 'publish');
});

test('without inert, as in WebViews before 102, Tab stays on the screen shown and in an open menu', async ({ page }) => {
  await page.addInitScript(() => {
    delete (HTMLElement.prototype as { inert?: boolean }).inert;
    // The attribute itself is then as good as unknown: it has no effect in such a WebView.
    const strip = (n: Node) => {
      if (!(n instanceof Element)) return;
      n.removeAttribute('inert');
      n.querySelectorAll('[inert]').forEach((e) => e.removeAttribute('inert'));
    };
    new MutationObserver((records) => {
      for (const r of records) {
        strip(r.target);
        r.addedNodes.forEach(strip);
      }
    }).observe(document, { attributes: true, attributeFilter: ['inert'], childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('tab', { name: '最新' }).click();
  await expect(top(page).locator('article').first()).toBeVisible();
  await expect(page.locator('[inert]')).toHaveCount(0);
  const reached = async (presses: number) => {
    const out: { hidden: boolean; name: string }[] = [];
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('Tab');
      out.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          if (el === document.body) return { hidden: false, name: 'BODY' };
          return { hidden: !!el.closest('[aria-hidden="true"]'), name: el.getAttribute('aria-label') || el.innerText?.trim().slice(0, 12) || el.tagName };
        }),
      );
    }
    return out;
  };
  // The home tabs' other pages lie beside the shown one.
  const home = await reached(25);
  expect(home.filter((f) => f.hidden)).toEqual([]);

  const album = await firstAlbum(page);
  await page.getByText(album.title.toUpperCase(), { exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: album.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
  expect((await reached(15)).filter((f) => f.hidden)).toEqual([]);
  await page.getByRole('button', { name: '更多' }).click();
  const items = await page.getByRole('menuitem').allInnerTexts();
  const inMenu = await reached(items.length + 2);
  // Past the last item the focus leaves the document for the browser's own controls, then comes back.
  expect(inMenu.map((f) => f.name).filter((n) => n !== 'BODY')).toEqual([...items, items[0]].slice(0, inMenu.length - 1));
});
