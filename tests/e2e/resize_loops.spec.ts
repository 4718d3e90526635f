import { expect, test, type Page } from '@playwright/test';
import { loginAsDemo } from './helpers';

/** Window errors the page raised, as the browser reports a layout that resized itself in its own observer. */
async function watchErrors(page: Page) {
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
