import { expect, test, type Page } from '@playwright/test';
import { homeTab, openMain } from './helpers';
import { pointIn, swipeBy } from './touch';

// Every gesture of the app made with a finger: touch events at a finger's pace, never a mouse.

const selected = (page: Page, name: string) => expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');

test('the home tabs follow a finger both ways', async ({ page }) => {
  await openMain(page);
  await selected(page, '推荐');
  // on the image of the day, clear of the banner carousel (which keeps its own swipes)
  const iotd = homeTab(page, 1).getByRole('button', { name: /^每日一图：/ });
  await expect(iotd).toBeVisible({ timeout: 10_000 });
  await swipeBy(page, await pointIn(iotd, 0.85, 0.2), -260, 4);
  await selected(page, '最新');
  // the finger lands on a card, not on the loading view that the cards replace
  await expect(homeTab(page, 2).locator('article').first()).toBeVisible({ timeout: 10_000 });
  await swipeBy(page, { x: 60, y: 500 }, 260, 4);
  await selected(page, '推荐');
  // a short, slow drag springs back
  await swipeBy(page, await pointIn(iotd, 0.5, 0.2), -60, 0, { duration: 600, rest: 100 });
  await page.waitForTimeout(400);
  await selected(page, '推荐');
});
