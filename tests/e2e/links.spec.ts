import { expect, test } from '@playwright/test';
import { snap } from './helpers';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** The first album of the latest feed and its author, as the API gives them. */
async function firstAlbum(request: import('@playwright/test').APIRequestContext) {
  const res = await request.get('/api/app/image/get_latest_list', { params: { page: 1, page_size: 1 } });
  return (await res.json()).data.list[0] as { album_id: number; title: string; user_id: number; user_name: string };
}

test('an album link opens the album above the main screen, and "分享" copies that link', async ({ page, baseURL }) => {
  const album = await firstAlbum(page.request);
  await page.addInitScript(() => {
    // Chromium on a desktop has no share sheet of its own: the app's fallback copies the link.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await page.goto(`/album/${album.album_id}`);
  const title = page.getByRole('heading', { level: 1, name: album.title.toUpperCase() });
  await expect(title).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '分享' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/album/${album.album_id}`);
  await snap(page, 'album_link_shared');
  // Back leaves the album for the main screen under it.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('tab', { name: '最新' })).toBeVisible();
});

test('a member link opens the member page', async ({ page }) => {
  const album = await firstAlbum(page.request);
  await page.goto(`/user/${album.user_id}`);
  await expect(page.getByText(album.user_name).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-route="/user"]')).toBeVisible();
});
