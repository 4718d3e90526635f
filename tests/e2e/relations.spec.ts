/*
 * Follows a member from an album's header, then unfollows from that member's own page. After each
 * tap the button text is checked on screen, and the followed flag is read back through the API
 * with the same account's token, so a change made only in the interface would fail.
 */
import { expect, test } from '@playwright/test';
import { apiLogin, memberPreferences, setPreferences, snap } from './helpers';

interface Card {
  title: string;
  user_id: number;
  user_name: string;
  followed: number;
}

test.describe('relations', () => {
  test('a follow from the album header shows on the member page, whose pill then unfollows for real', async ({ page }) => {
    const star4 = await apiLogin(page.request, 'star4@nevra.test');
    const auth = { Authorization: star4.token };
    const latest = await page.request.get('/api/app/image/get_latest_list', { params: { page: 1, page_size: 10 }, headers: auth });
    const cards = (await latest.json()).data.list as Card[];
    // The member must start out unfollowed, otherwise the header would offer no follow button to
    // tap.
    const card = cards.find((c) => c.followed === 0);
    if (!card) throw new Error('no album of an unfollowed member in the latest feed');
    // Asks the server afresh at each call and reads the flag from the member's first album. The
    // list cannot be empty at the start, as the chosen card is itself an album of that member.
    const followedOnServer = async () => {
      const res = await page.request.get('/api/app/image/get_list_by_user', {
        params: { user_id: card.user_id, page: 1, page_size: 10 },
        headers: auth,
      });
      return ((await res.json()).data.list as Card[])[0].followed;
    };

    await setPreferences(page, memberPreferences(star4));
    await page.goto('/');
    await page.getByRole('tab', { name: '最新' }).tap();
    const title = page.getByText(card.title.toUpperCase(), { exact: true }).first();
    await title.scrollIntoViewIfNeeded();
    await title.tap();
    await expect(page.getByRole('heading', { level: 1, name: card.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });

    // Earlier screens can stay in the page while hidden, so the header is looked up in a visible
    // one.
    const header = page.locator('[data-route]:visible header').first();
    await header.getByRole('button', { name: '+ 关注' }).tap();
    await expect(header.getByRole('button', { name: '已关注' })).toBeVisible();
    expect(await followedOnServer()).toBe(1);

    await header.getByRole('button', { name: card.user_name }).tap();
    const memberPage = page.locator('[data-route]:visible').filter({ has: page.getByRole('region', { name: '个人信息' }) });
    await expect(memberPage.getByRole('heading', { level: 1, name: card.user_name })).toBeVisible({ timeout: 15_000 });
    const pills = memberPage.getByRole('button', { name: /^(已关注|关注)$/ });
    await expect(pills.first()).toBeVisible();
    // Without the exact match '关注' would also be found inside '已关注', and the count could never be
    // 0 while followed pills are shown.
    await expect(memberPage.getByRole('button', { name: '关注', exact: true })).toHaveCount(0);
    await snap(page, 'member_page_followed');

    await memberPage.getByRole('button', { name: '已关注' }).first().tap();
    await expect(memberPage.getByRole('button', { name: '已关注' })).toHaveCount(0);
    await expect(memberPage.getByRole('button', { name: '关注', exact: true }).first()).toBeVisible();
    expect(await followedOnServer()).toBe(0);
  });
});
