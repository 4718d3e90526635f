/*
 * Checks that screens which measure their own content raise no window errors while doing so. An
 * error recorder is installed before the app loads, the test then drives scrolling, tab changes
 * and screen changes, and the recorded list must end up empty. The second test replaces the feed
 * and its pictures with made-up ones to force large corrections in height, and also compares the
 * card positions.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeTab, loginAsDemo, png, snap } from './helpers';

/** Window errors the page raised, as the browser reports a layout that resized itself in its own observer. */
async function watchErrors(page: Page) {
  // An init script runs before the page's own scripts on every load, so even errors during
  // start-up are caught. It must therefore be registered before page.goto. Each load begins a new
  // list, and the returned function reads that of the current one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __errors: string[] }).__errors = seen;
    window.addEventListener('error', (e) => seen.push(String(e.message)));
  });
  return () => page.evaluate(() => (window as unknown as { __errors: string[] }).__errors);
}

test('the screens measure themselves without a ResizeObserver loop', async ({ page }) => {
  const errors = await watchErrors(page);
  await loginAsDemo(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '最新' }).tap();
  const card = page.locator('[data-route="/index"] article:visible').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  // Scrolls 3600 pixels in six steps, pausing so that new cards can be drawn and measured between
  // them.
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  await page.getByRole('tab', { name: '推荐' }).tap();
  await page.waitForTimeout(800);
  await page.getByRole('tab', { name: '最新' }).tap();
  await page.waitForTimeout(300);
  await page.locator('[data-route="/index"] article:visible').first().locator(':scope > button').first().tap();
  await expect(page.getByRole('button', { name: '切换标注' }).first()).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '返回' }).last().tap();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
  await page.waitForTimeout(800);
  expect(await errors()).toEqual([]);
});

test('a long feed of panoramas settles its measurements in one pass as their pictures arrive', async ({ page }) => {
  const errors = await watchErrors(page);
  // Wide pictures make the first screen's cards far shorter than their estimate once loaded, so the
  // window grows while it measures them: more items than it draws, all at once.
  const sample = ((await (await page.request.get('/api/app/image/get_latest_list?page=1')).json()) as { data: { list: Record<string, unknown>[] } }).data.list;
  const panorama = await png(1600, 100, '#203050');
  await page.route(/\/api\/app\/image\/get_latest_list/, (route) => {
    const p = Number(new URL(route.request().url()).searchParams.get('page'));
    // The sample albums repeat to fill 60 entries, with ids that stay distinct across pages: entry
    // 5 of page 2 gets id 2005 and the path panorama/2_5.png. The overrides follow the spread, or
    // the sample's own values would win.
    const list = Array.from({ length: 60 }, (_, i) => ({ ...sample[i % sample.length], id: p * 1000 + i, album_id: p * 1000 + i, medium_path: `panorama/${p}_${i}.png` }));
    return route.fulfill({ json: { code: 200, msg: '操作成功', data: { list } } });
  });
  await page.route(/\/cdn\/panorama\//, (route) => route.fulfill({ body: panorama, contentType: 'image/png' }));
  await page.goto('/');
  await page.getByRole('tab', { name: '最新' }).tap();
  const cards = homeTab(page, 2).locator('[data-index]');
  await expect(cards.first().locator('img[src*="panorama"]')).toHaveJSProperty('complete', true, { timeout: 15_000 });
  await page.waitForTimeout(800);
  expect(await errors()).toEqual([]);
  await snap(page, 'feed-panoramas');
  // the cards sit one below the other at their measured heights
  const boxes = await cards.evaluateAll((els) =>
    els
      .sort((a, b) => Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index))
      .slice(0, 6)
      .map((el) => [el.getBoundingClientRect().top, el.getBoundingClientRect().height]),
  );
  // A card at top 100 with height 80 puts the next one at 180. Precision 0 accepts a difference
  // below half a pixel, which leaves room for fractional layout.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeCloseTo(boxes[i - 1][0] + boxes[i - 1][1], 0);
});
