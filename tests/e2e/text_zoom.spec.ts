import { expect, test, type Page } from '@playwright/test';
import { loginAsDemo, snap } from './helpers';
import { homeTabs, loginFromFollowTab, memberJourney, settled } from './journeys';
import { emulateTextZoom, textFaults } from './text_zoom';

// The largest common system font scale of Android phones: every screen must still read whole.
const SCALE = 1.3;

/** The screenshot for review, and no text cut or drawn over another. */
async function check(page: Page, screen: string) {
  await settled(page);
  await page.evaluate(() => document.fonts.ready);
  await snap(page, `text130-${screen}`);
  expect.soft({ screen, faults: await textFaults(page) }).toEqual({ screen, faults: [] });
}

test.describe.configure({ timeout: 180_000 });

test('at 130 % text the main screens read whole: feeds, album, comments, search, a member, my page, publishing, login', async ({ page }) => {
  await emulateTextZoom(page, SCALE);
  await loginAsDemo(page);
  // screenshots are named without spaces or commas
  const checkAs = (screen: string) => check(page, screen.replace(/[ ,]+/g, '-'));
  await page.goto('/');
  // The emulation is in force: the tab's 17 px title is drawn at 130 %.
  const tab = page.getByRole('tab', { name: '推荐' });
  expect(await tab.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(17 * SCALE, 1);
  await homeTabs(page, checkAs);
  await page.getByRole('tab', { name: '关注' }).click();
  await check(page, 'home-follow');

  await memberJourney(page, checkAs);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '发布作品' })).toHaveCount(0);

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await check(page, 'my-page-logged-out');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
  await loginFromFollowTab(page, checkAs);
});

test('the text check finds a cut line and texts drawn over each other, and lets an ellipsis be', async ({ page }) => {
  await page.setContent(`
    <div data-route="/a" style="position:relative;width:390px;height:600px;font:16px sans-serif">
      <div id="row" style="height:20px;overflow:hidden;width:120px">两行的文字在一个固定高度的行里会被切掉</div>
      <div style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">一行很长的标题以省略号结束</div>
      <div style="width:80px;overflow:hidden;white-space:nowrap"><span>被切掉的一行很长的文字</span></div>
      <span style="position:absolute;top:300px;left:10px">上面的字</span>
      <span style="position:absolute;top:304px;left:14px">下面的字</span>
      <span style="position:absolute;top:400px;left:10px;clip:rect(0 0 0 0);width:1px;height:1px;overflow:hidden">读屏</span>
    </div>`);
  const faults = await textFaults(page);
  // One finding a cut line; the ellipsis and the text for screen readers pass.
  expect(faults.filter((f) => !/两行的文字|被切掉的|上面的字/.test(f))).toEqual([]);
  expect(faults.filter((f) => f.startsWith('cut top or bottom')).join()).toContain('两行的文字');
  expect(faults.filter((f) => f.startsWith('cut across')).join()).toContain('被切掉的');
  expect(faults.filter((f) => f.startsWith('overlap')).join()).toMatch(/上面的字.*下面的字/);
});
