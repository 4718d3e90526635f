import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { loginAsDemo } from './helpers';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The most green or blue any pixel of the screen shows, and the most red, from a screenshot. */
async function screenLight(page: Page, name: string) {
  const png = await page.screenshot({ path: `test-results/screens/${name}.png` });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let greenBlue = 0;
  let red = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    red = Math.max(red, data[i]);
    greenBlue = Math.max(greenBlue, data[i + 1], data[i + 2]);
  }
  return { greenBlue, red };
}

/** A screen at the telescope: red only, and not black either (something is drawn). */
async function expectRedOnly(page: Page, name: string) {
  const { greenBlue, red } = await screenLight(page, name);
  expect(greenBlue, `${name}: green or blue light`).toBeLessThanOrEqual(6);
  expect(red, `${name}: nothing drawn`).toBeGreaterThan(80);
}

test('night vision turns every screen red on black and stays on across a relaunch', async ({ page }) => {
  await loginAsDemo(page);
  await page.goto('/');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  const nav = page.getByRole('navigation', { name: '主导航' });
  await nav.getByRole('button', { name: '我的' }).click();
  const mine = page.locator('[data-page="UCenterIndexPage"]');
  const toggle = mine.getByRole('switch', { name: '夜视模式' });
  await expect(toggle).not.toBeChecked();
  // the screen is not drawn again: the page's own nodes stay where they are
  await mine.evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 1));
  await toggle.click();
  await expect(toggle).toBeChecked();
  expect(await mine.evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark)).toBe(1);
  await page.waitForTimeout(300);
  await expectRedOnly(page, 'night-my-page');

  await nav.getByRole('button', { name: '首页' }).click();
  await page.getByRole('tab', { name: '最新' }).click();
  const latest = page.locator('xpath=//div[@data-route="/index"]//div[@role="tabpanel"][not(ancestor::div[@role="tabpanel"])]').nth(2);
  const card = latest.locator('article').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(600);
  await expectRedOnly(page, 'night-latest');

  // the card's body (title and picture); the member's own album has no follow pill in its author row
  await card.locator(':scope > button').first().click();
  const album = page.locator('[data-route]').last();
  await expect(album.getByRole('heading', { level: 1 })).toBeVisible({ timeout: 15_000 });
  await expect(album.getByText('设备信息')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(800);
  await expectRedOnly(page, 'night-album');

  // a relaunch: red from the splash on, and the switch remembers
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      (window as { nightAtFirstFrame?: boolean }).nightAtFirstFrame = document.documentElement.classList.contains('night-vision');
    }),
  );
  await page.reload({ waitUntil: 'domcontentloaded' });
  expect(await page.evaluate(() => (window as { nightAtFirstFrame?: boolean }).nightAtFirstFrame)).toBe(true);
  // the page's own splash frame, or the splash screen that takes its place
  await expect(page.locator('.boot-splash, [data-route="splash"]').first()).toBeAttached();
  await expectRedOnly(page, 'night-splash');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await nav.getByRole('button', { name: '我的' }).click();
  await expect(mine.getByRole('switch', { name: '夜视模式' })).toBeChecked();
  // the settings show the same choice
  await mine.getByRole('button', { name: '设置' }).click();
  const about = route(page, '/about');
  await expect(about.getByRole('switch', { name: '夜视模式' })).toBeChecked();
  await expect(about.getByText('离线内容上限')).toBeVisible();
  await expectRedOnly(page, 'night-settings');
  await about.getByRole('button', { name: '返回' }).first().click();
  await expect(route(page, '/about')).toHaveCount(0);

  // off again: the colours come back
  await mine.getByRole('switch', { name: '夜视模式' }).click();
  await page.waitForTimeout(300);
  expect((await screenLight(page, 'night-off-my-page')).greenBlue).toBeGreaterThan(60);
});
