/*
 * Runs the place search from the publish screen twice, first with no keyword and then with a name
 * that matches no place. The total for the first run comes from the search API itself, so the
 * expected row count follows the data.
 */
import { expect, test } from '@playwright/test';
import { loginAsDemo, snap } from './helpers';

test('the place search with an empty keyword reaches place 11 and on without a scroll, and says when nothing is found', async ({ page }) => {
  await loginAsDemo(page);
  const total = (await (await page.request.get('/api/app/place/search', { params: { key: '', page: 1, page_size: 10 } })).json()).data.page
    .total as number;
  expect(total).toBeGreaterThan(10);
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).tap();
  const screen = page.locator('[data-route="/publish"]');
  await expect(screen.getByRole('heading', { name: '发布作品' })).toBeVisible({ timeout: 10_000 });
  await screen.getByRole('button', { name: '搜索拍摄地点' }).tap();
  const dialog = page.getByRole('dialog', { name: '搜索拍摄地点' });
  await dialog.getByRole('button', { name: '搜索' }).tap();
  const rows = dialog.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
  // A total of 14 expects 14 rows and a total of 35 expects 20. One page holds 10, so the second
  // must arrive without any scrolling.
  await expect(rows).toHaveCount(Math.min(total, 20));
  await snap(page, 'place-search-two-pages');

  await dialog.getByPlaceholder('请输入要搜索的地点').fill('不存在的地点名称');
  await dialog.getByRole('button', { name: '搜索' }).tap();
  await expect(dialog.getByText('没有找到相关地点')).toBeVisible();
  await expect(rows).toHaveCount(0);
  await snap(page, 'place-search-no-result');
});
