/*
 * Checks how the app starts and how it answers the browser's back button, without a login. Both
 * tests load the root path and allow up to 15 seconds for "/index" to mount, then judge the stack
 * by counting data-route elements.
 */
import { expect, test } from '@playwright/test';
import { snap } from './helpers';

test('the app starts on the dark background and opens the main container by path', async ({ page }) => {
  const logs: string[] = [];
  // Attached before the page loads, because console messages sent earlier are not replayed to a
  // late listener.
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  const bg = await page.locator('#root').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe('rgb(38, 40, 45)');
  // The first screen hands over to "/index" as the only route.
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await snap(page, 'app-start');
  expect(logs.filter((l) => /Uncaught|TypeError/.test(l))).toEqual([]);
});

test('the browser back closes the top screen; on the main container it asks for a second press', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  // Nothing is left to close now, so this press brings the hint and the main container stays
  // mounted.
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1);
});
