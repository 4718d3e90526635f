/*
 * Covers the search screen and the reporting of an album, with the server's own answers as the
 * yardstick. One helper queries the search API, another opens the screen, and the tests compare
 * cards, order and totals between the two. The first test goes through keyword, filter, paging,
 * refusal and member search on one screen, so each part starts from the state the last one left.
 * The second files a report, has it decided through the moderation endpoint and reads the outcome
 * in the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { loginAsDemo, snap } from './helpers';

type Card = { id: number; title: string; is_iotd: number };

/** What the server answers for a search, for comparing with what the screen shows. */
async function searchApi(page: Page, key: string, tagId = 0): Promise<{ list: Card[]; total: number }> {
  // The tag is sent only when it is above 0, so the default searches without a filter. The list
  // stops at 50 entries, while the total counts every match.
  const res = await page.request.post('/api/app/album/search', {
    multipart: { key, page: '1', page_size: '50', ...(tagId > 0 ? { tag_id: String(tagId) } : {}) },
  });
  const data = (await res.json()).data as { list: Card[]; page: { total: number } };
  return { list: data.list, total: data.page.total };
}

/** The search screen, opened from the home screen's search button. */
async function openSearch(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '搜索', exact: true }).first().click();
  const field = page.getByRole('searchbox', { name: '搜索内容' });
  // Focus shows that the search screen has opened and is ready for typing, so callers can fill the
  // field at once.
  await expect(field).toBeFocused({ timeout: 15_000 });
  return field;
}

/**
 * The locator is evaluated again at each use, so the same call counts the current cards after
 * every new search. Cards on hidden screens are left out.
 */
const albumCards = (page: Page) => page.locator('[data-route]:visible article');

test('finds albums by keyword and distinction, pages to the end, and finds a member', async ({ page }) => {
  const field = await openSearch(page);
  await expect(page.getByText('输入关键词搜索作品')).toBeVisible();
  await snap(page, 'search-empty');

  // the typing pause starts the search by itself
  await field.fill('M31');
  const m31 = await searchApi(page, 'M31');
  // The screen loads 10 albums at first: 7 matches would expect 7 cards, 23 would expect 10.
  await expect(albumCards(page)).toHaveCount(Math.min(10, m31.total), { timeout: 10_000 });
  await expect(albumCards(page).first()).toHaveAttribute('aria-label', m31.list[0].title);
  await snap(page, 'search-albums');
  await albumCards(page).first().getByRole('button', { name: m31.list[0].title.toUpperCase() }).click();
  await expect(page.getByRole('heading', { level: 1, name: m31.list[0].title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(field).toBeVisible();

  // a distinction filter with the keyword: only those albums
  await page.getByRole('button', { name: '每日一图', exact: true }).click();
  // Tag 1 is the API's counterpart of the button just pressed. A total above 0 but below the
  // unfiltered one shows that the filter lets some albums through and holds others back, so the
  // comparison below cannot pass by accident.
  const daily = await searchApi(page, 'M31', 1);
  expect(daily.total).toBeGreaterThan(0);
  expect(daily.total).toBeLessThan(m31.total);
  // Compares with the full total and not with a minimum of 10, so the filtered result has to fit
  // on the first page.
  await expect(albumCards(page)).toHaveCount(daily.total);
  for (const [i, c] of daily.list.entries()) await expect(albumCards(page).nth(i)).toHaveAttribute('aria-label', c.title);
  await expect(page.getByRole('button', { name: '每日一图', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'search-filter');
  // Clears the filter, since the totals fetched for the next keyword are unfiltered.
  await page.getByRole('button', { name: '全部', exact: true }).click();

  // a key of one character (the LIKE path) with several pages: scroll until the end text
  const all = await searchApi(page, '星');
  // More than 20 matches means at least three pages of 10, so the scrolling below has to load more
  // than once.
  expect(all.total).toBeGreaterThan(20);
  await field.fill('星');
  await page.getByRole('button', { name: '搜索', exact: true }).last().click();
  await expect(albumCards(page)).toHaveCount(10, { timeout: 10_000 });
  const end = page.getByText('没有更多作品了');
  // Each round brings the last card into view and gives the next page time to arrive. The limit of
  // 20 rounds makes a feed that never ends fail at the check below instead of looping on.
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await albumCards(page).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
  }
  await expect(end).toBeVisible();
  await expect(albumCards(page)).toHaveCount(all.total);
  await snap(page, 'search-end');

  // a keyword the server refuses: its message, not the empty prompt
  const refused = await page.request.post('/api/app/album/search', { multipart: { key: '星'.repeat(51), page: '1', page_size: '10' } });
  const { msg } = (await refused.json()) as { msg: string };
  await field.fill('星'.repeat(51));
  await page.getByRole('button', { name: '搜索', exact: true }).last().click();
  await expect(page.getByText(msg, { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('输入关键词搜索作品')).toHaveCount(0);

  // members: search on the "星友" tab and open the member's page
  await page.getByRole('tab', { name: '星友' }).click();
  await expect(page.getByText('输入关键词搜索星友')).toBeVisible();
  await field.fill('旅人');
  await field.press('Enter');
  const member = page.getByRole('button', { name: /银河旅人/ });
  await expect(member).toBeVisible({ timeout: 10_000 });
  await snap(page, 'search-members');
  await member.click();
  await expect(page.locator('[data-route="/user"]').getByRole('heading', { level: 1, name: /银河旅人/ })).toBeVisible({
    timeout: 15_000,
  });
});

test('reports an album from its menu and follows the report to its outcome', async ({ page }) => {
  const { token } = await loginAsDemo(page);
  // The API's first match is taken as the target, so the screen must list the same album first for
  // the click below to find its title.
  const target = (await searchApi(page, '猎户座')).list[0];
  const field = await openSearch(page);
  await field.fill('猎户座');
  await albumCards(page).first().getByRole('button', { name: target.title.toUpperCase() }).click();
  await expect(page.getByRole('heading', { level: 1, name: target.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '举报' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '举报内容' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('region', { name: '举报的作品' })).toHaveText(target.title);
  const submit = page.getByRole('button', { name: '提交举报' });
  // Submitting without a reason must show the message and keep the form open, as the next steps go
  // on filling it in.
  await submit.click();
  await expect(page.getByText('请选择举报原因')).toBeVisible();
  await page.getByRole('button', { name: '虚假信息' }).click();
  const description = page.getByRole('textbox', { name: /详细说明/ });
  // Filled and scrolled: no line of the text runs under the counter.
  await description.fill('很长的说明。'.repeat(33));
  await description.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const [box, counter] = [await description.boundingBox(), await page.getByText('198/200').boundingBox()];
  // The lower edge of the text box may touch the top of the counter but not pass it.
  expect(box!.y + box!.height).toBeLessThanOrEqual(counter!.y);
  // The counter includes the outer spaces: 2 + 7 + 2 gives 11.
  await description.fill('  图片与描述不符  ');
  await expect(page.getByText('11/200')).toBeVisible();
  await snap(page, 'report-form');
  await submit.click();
  await expect(page.getByText('举报成功，感谢您的反馈')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: target.title.toUpperCase() })).toBeVisible();

  // the history, reached from the form's "我的举报"
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '举报' }).click();
  await page.getByRole('button', { name: '我的举报' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '举报历史' })).toBeVisible({ timeout: 15_000 });
  // The pattern finds the title anywhere in the button's name, which may hold the status and the
  // reason as well.
  const entry = page.getByRole('button', { name: new RegExp(target.title) }).first();
  await expect(entry).toContainText('待处理');
  await expect(entry).toContainText('举报原因：虚假信息');
  await expect(entry).not.toContainText('处理时间：');
  await snap(page, 'report-history');

  // the moderator handles it with a note
  const history = await page.request.get('/api/app/report/get_history', { headers: { authorization: token } });
  const reportId = ((await history.json()).data.list as { id: number }[])[0].id;
  const decided = await page.request.post('/api/dev/moderate', {
    multipart: { action: 'approve', target: `report:${reportId}`, note: '经核实，已要求作者修改描述。<b>谢谢</b>' },
  });
  expect((await decided.json()).code).toBe(200);

  // The history list was loaded before the decision, so the detail screen has to come up with the
  // new state and not repeat the pending one.
  await entry.click();
  await expect(page.getByRole('heading', { level: 1, name: '举报详情' })).toBeVisible({ timeout: 15_000 });
  const detail = page.locator('[data-route]').filter({ has: page.getByRole('heading', { level: 1, name: '举报详情' }) });
  await expect(detail.getByText('已处理', { exact: true })).toBeVisible();
  // the handler's note is text, not markup
  await expect(detail.getByText('经核实，已要求作者修改描述。<b>谢谢</b>')).toBeVisible();
  await expect(detail.getByText('图片与描述不符', { exact: true })).toBeVisible();
  await expect(detail.getByText('处理时间：')).toBeVisible();
  await expect(detail.getByText('温馨提示')).toHaveCount(0);
  await snap(page, 'report-detail');


  // the title opens the album
  await detail.getByRole('button', { name: target.title }).click();
  // The album was already opened earlier in this test and that screen may still be in the page, so
  // the last heading is the one to check.
  await expect(page.getByRole('heading', { level: 1, name: target.title.toUpperCase() }).last()).toBeVisible({ timeout: 15_000 });
});
