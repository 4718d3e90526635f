/*
 * Checks the member's own page and the screens reached from it: login, album lists, profile
 * editing, blocked users and the logout dialog, and besides them another member's page. Where the
 * expected values depend on stored data, they are read from the API and compared with what the
 * page shows. A screen is found by its `data-route`, and a count of zero for it shows that it has
 * closed. The tests that change the profile or block someone work on the server's data, so their
 * effects outlast the page.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { apiLogin, loginAsDemo, snap } from './helpers';

/**
 * The value has to match whole: some names start with a slash (`/login`) and others do not
 * (`myPhotos`).
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The main container, then its "我的" tab. */
async function openMine(page: Page) {
  await page.goto('/');
  // Waits for the main container to be in the document, as the navigation clicked next belongs to
  // it.
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  const mine = page.locator('[data-page="UCenterIndexPage"]');
  await expect(mine).toBeVisible();
  return mine;
}

/** The four counts as the page shows them, by label. */
async function counts(mine: ReturnType<Page['locator']>) {
  // This is a single reading without a retry on the values. A caller whose numbers may still be
  // loading has to poll it.
  const out: Record<string, string> = {};
  for (const label of ['经验', '关注', '粉丝', '获赞']) {
    // The anchors make the label match whole, so a longer label that merely contains "关注" is not
    // taken. The number is the `dd` next to the `dt`.
    out[label] = (await mine.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd').textContent()) ?? '';
  }
  return out;
}

/**
 * Without `userId` the query is empty and the token decides whose profile comes back. The type is
 * a cast, not a check of the answer.
 */
async function profileOf(page: Page, token: string, userId?: number) {
  const res = await page.request.get('/api/app/user/get_profile', {
    params: userId ? { user_id: userId } : {},
    headers: { Authorization: token },
  });
  return (await res.json()).data as {
    user_info: { id: number; name: string; avatar: string };
    experience: number;
    point: number;
    follow_info: { count: number };
    fans_info: { count: number };
    user_extend: { like_count: number };
  };
}

/**
 * The caller's `params` are spread last, so they can replace the page and its size. The server's
 * order is kept, which lets callers compare `titles[0]` with the first card.
 */
async function titlesOf(page: Page, path: string, token: string, params: Record<string, string | number> = {}) {
  const res = await page.request.get(`/api/app/image/${path}`, { params: { page: 1, page_size: 10, ...params }, headers: { Authorization: token } });
  return ((await res.json()).data.list as { title: string }[]).map((c) => c.title);
}

test('logged out: the login offer, zero counts, and the member entries lead to the login screen', async ({ page }) => {
  const mine = await openMine(page);
  await expect(mine.getByRole('button', { name: '登录 / 注册' })).toBeVisible();
  expect(await counts(mine)).toEqual({ 经验: '0', 关注: '0', 粉丝: '0', 获赞: '0' });
  await expect(mine.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await expect(mine.getByRole('button', { name: '设置' })).toBeVisible();
  await snap(page, 'ucenter-logged-out');
  // The same entry opens the member's albums when logged in, as the next test shows.
  await mine.getByRole('button', { name: '我的作品' }).click();
  await expect(route(page, '/login')).toBeVisible();
});

test('logged in: name, ID and real counts; the three lists show the member\'s albums, likes and collections', async ({ page }) => {
  const { token } = await loginAsDemo(page);
  const me = await profileOf(page, token);
  const mine = await openMine(page);
  await expect(mine.getByText(me.user_info.name, { exact: true })).toBeVisible();
  await expect(mine.getByText(`ID: ${me.user_info.id}`)).toBeVisible();
  // Polled because the counts may arrive after the page is visible. They are compared as plain
  // digits, so 1200 shown as "1,200" would not match.
  await expect.poll(() => counts(mine)).toEqual({
    经验: String(me.experience),
    关注: String(me.follow_info.count),
    粉丝: String(me.fans_info.count),
    获赞: String(me.user_extend.like_count),
  });
  await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible();
  await page.waitForTimeout(300);
  await snap(page, 'ucenter-logged-in');

  // Each row holds the button's label, which is also the heading of the screen, then the route
  // name and the API path that lists the same albums.
  const lists: [string, string, string][] = [
    ['我的作品', 'myPhotos', 'get_list_by_user'],
    ['我的点赞', 'myPhotosLike', 'get_like_list'],
    ['我的收藏', 'myPhotosCollection', 'get_collection_list'],
  ];
  for (const [label, name, path] of lists) {
    const titles = await titlesOf(page, path, token);
    await mine.getByRole('button', { name: label }).click();
    const screen = route(page, name);
    await expect(screen.getByRole('heading', { name: label })).toBeVisible();
    // An empty list is a valid outcome: the screen then has to offer its "暂无" button instead of
    // cards.
    if (titles.length > 0) {
      await expect(screen.locator('article').first()).toHaveAttribute('aria-label', titles[0]);
    } else {
      await expect(screen.getByRole('button', { name: /暂无/ })).toBeVisible();
    }
    await page.waitForTimeout(400);
    await snap(page, `ucenter-${name}`);
    await screen.getByRole('button', { name: '返回' }).click();
    // The next round clicks a button on My page, so the closing screen has to be gone before it.
    await expect(screen).toHaveCount(0);
  }
});

test('a new nickname and an uploaded avatar show on My page and on the member\'s own album cards', async ({ page }) => {
  const { token } = await loginAsDemo(page);
  const mine = await openMine(page);
  await mine.getByRole('button', { name: /^编辑资料/ }).click();
  const edit = route(page, '/profileEdit');
  await expect(edit.getByRole('heading', { name: '编辑资料' })).toBeVisible();
  const field = edit.getByLabel('昵称');
  // Waits until the current nickname has been filled in; otherwise a late load could overwrite
  // what the test types.
  await expect(field).not.toHaveValue('');
  await snap(page, 'profile-edit');

  // blanks only: refused before anything is sent
  await field.fill('   ');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('昵称不能为空')).toBeVisible();

  // A PNG goes in, but the avatar's address below must end in `.jpg` under `/cdn/avatars/`, so a
  // mere local preview of the chosen file would not pass.
  const picture = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3366cc' } }).png().toBuffer();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'nebula.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByText('头像上传成功')).toBeVisible();
  const avatar = edit.getByRole('button', { name: '更换头像' }).locator('img[alt="头像"]');
  await expect(avatar).toHaveAttribute('src', /\/cdn\/avatars\/.+\.jpg$/);
  // Kept to prove that the saved profile holds the very address shown after the upload.
  const uploaded = await avatar.getAttribute('src');
  await snap(page, 'profile-edit-uploaded');

  // The blanks around the name have to be trimmed on saving. Playwright's exact text match ignores
  // outer blanks, so it is the comparison with the API's name below that proves it.
  await field.fill(' 星野新名 ');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(edit).toHaveCount(0);
  await expect(mine.getByText('星野新名', { exact: true })).toBeVisible();
  const saved = await profileOf(page, token);
  expect(saved.user_info.name).toBe('星野新名');
  expect(saved.user_info.avatar).toBe(uploaded);
  // Nothing reloads the page after the save, so My page has to take over the new avatar by itself.
  await expect(mine.locator(`img[src="${saved.user_info.avatar}"]`)).toBeVisible();

  await mine.getByRole('button', { name: '我的作品' }).click();
  const own = route(page, 'myPhotos');
  const card = own.locator('article').first();
  // This album existed before the renaming, so its card must follow the current profile and not
  // the name at publishing.
  await expect(card.getByText('星野新名')).toBeVisible();
  await expect(card.locator(`img[src="${saved.user_info.avatar}"]`)).toBeVisible();
  await snap(page, 'ucenter-myPhotos-renamed');
});

test('block a member from the album header, find them under "不看TA们的", unblock', async ({ page }) => {
  await loginAsDemo(page);
  await page.goto('/');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('tab', { name: '最新' }).click();
  // a card of another member
  const res = await page.request.get('/api/app/image/get_latest_list', { params: { page: 1, page_size: 10 } });
  // Skips the albums of member 1. If the first ten hold nobody else's, `other` is undefined and
  // the next line throws.
  const other = ((await res.json()).data.list as { title: string; user_id: number; user_name: string }[]).find((c) => c.user_id !== 1)!;
  const card = page.locator(`article[aria-label="${other.title}"]`).first();
  await card.scrollIntoViewIfNeeded();
  // The click aims at the title, since a card also holds the author's button, which opens another
  // screen. The title is drawn in capitals, while `aria-label` keeps it as stored.
  await card.getByText(other.title.toUpperCase(), { exact: true }).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '不看TA的' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('屏蔽成功，您将不再看到TA的内容')).toBeVisible();

  // No step goes back from the album: the main navigation has to be within reach again once the
  // blocking is done.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  const mine = page.locator('[data-page="UCenterIndexPage"]');
  await mine.getByRole('button', { name: '不看TA们的' }).click();
  const blocked = route(page, 'blockedUsers');
  await expect(blocked.getByRole('heading', { name: '不看TA们的' })).toBeVisible();
  await expect(blocked.getByText(other.user_name, { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await snap(page, 'blocked-users');
  await blocked.getByRole('button', { name: `解除屏蔽 ${other.user_name}` }).click();
  await expect(page.getByText('已解除屏蔽')).toBeVisible();
  // The empty message also requires that nobody else was blocked; a block left over from elsewhere
  // would fail here.
  await expect(blocked.getByText('暂无屏蔽用户')).toBeVisible();
  await snap(page, 'blocked-users-empty');
});

test('a card\'s author opens the member\'s page: cover, avatar, name, ID, experience, points, albums', async ({ page }) => {
  // The token serves the API reads only; the page itself is not logged in through `loginAsDemo`.
  const { token } = await apiLogin(page.request);
  await page.goto('/');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('tab', { name: '最新' }).click();
  const res = await page.request.get('/api/app/image/get_latest_list', { params: { page: 1, page_size: 10 } });
  // A fixed member is needed because the rank text checked below is fixed too. The `!` only quiets
  // the compiler, so the next line reports a missing card clearly.
  const other = ((await res.json()).data.list as { user_id: number; user_name: string }[]).find((c) => c.user_id === 2)!;
  expect(other).toBeTruthy();
  const member = await profileOf(page, token, other.user_id);
  const author = page.locator('article').getByRole('button', { name: other.user_name }).first();
  await author.scrollIntoViewIfNeeded();
  await author.click();
  const user = route(page, '/user');
  await expect(user.getByRole('heading', { level: 1, name: member.user_info.name })).toBeVisible();
  await expect(user.getByText(`ID: ${member.user_info.id}`)).toBeVisible();
  await expect(user.getByText('资深天文摄影师')).toBeVisible();
  await expect(user.locator('dt', { hasText: '经验值' }).locator('xpath=following-sibling::dd')).toHaveText(String(member.experience));
  await expect(user.locator('dt', { hasText: '积分' }).locator('xpath=following-sibling::dd')).toHaveText(String(member.point));
  await expect(user.locator('header img')).toHaveAttribute('src', /\/cdn\//);
  const titles = await titlesOf(page, 'get_list_by_user', token, { user_id: other.user_id });
  await expect(user.locator('article').first()).toHaveAttribute('aria-label', titles[0]);
  const block = user.getByRole('region', { name: '个人信息' });
  // The optional chaining turns a missing box into undefined, which fails the comparison instead
  // of throwing.
  expect((await block.boundingBox())?.height).toBe(180);
  await page.waitForTimeout(500);
  await snap(page, 'user-index');
  // scrolled up: the bar collapses to 56 with the block pinned under it
  await user.locator('header').evaluate((el) => el.parentElement!.scrollTo(0, 2000));
  await expect.poll(async () => (await block.boundingBox())?.y).toBe(56);
  await page.waitForTimeout(300);
  await snap(page, 'user-index-collapsed');
  await user.getByRole('button', { name: '返回' }).click();
  await expect(user).toHaveCount(0);
});

test('logging out through the dialog leaves the page showing the logged-out state', async ({ page }) => {
  await loginAsDemo(page);
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('heading', { name: '确认退出' })).toBeVisible();
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
  await snap(page, 'ucenter-logout-dialog');
  // Cancelling comes first: it must leave the member logged in, so the second round starts from
  // the same state.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible();
  await mine.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // The login offer is awaited before the counts are read, because `counts` does not wait for the
  // zeros.
  await expect(mine.getByRole('button', { name: '登录 / 注册' })).toBeVisible();
  await expect(mine.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  expect(await counts(mine)).toEqual({ 经验: '0', 关注: '0', 粉丝: '0', 获赞: '0' });
});
