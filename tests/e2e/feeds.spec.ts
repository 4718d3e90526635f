/*
 * Runs the splash, the home tabs and their feeds in a browser, checking both what is drawn and
 * what is asked of the server. Most tests call openMain and then reach a tab's content through
 * homeTab, where 0 is "关注", 1 is "推荐" and 2 is "最新". Listeners for console messages and request
 * parameters are attached before the first navigation, because they report only what happens after
 * that. Tests that need a session call loginAsDemo before openMain.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeTab, loginAsDemo, openMain, requestedParams, snap } from './helpers';

/**
 * Needs the home screen to be open already. It returns the panel only once a card is visible, so
 * callers can count or measure cards without racing the first page of results.
 */
async function openLatest(page: Page) {
  await page.getByRole('tab', { name: '最新' }).click();
  const latest = homeTab(page, 2);
  await expect(latest.locator('article').first()).toBeVisible({ timeout: 10_000 });
  return latest;
}

test('launches show the two downloaded splash pictures in turn, kept by the browser between launches', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // Emptying the array in place keeps the listener writing to the same one, so the checks after
  // each call see only that launch's messages. All launches share one page, and with it the
  // browser's storage.
  const shownOnce = async () => {
    logs.length = 0;
    await page.goto('/');
    // The page's own frame shows the picture first; the splash screen then takes it over.
    const picture = page.locator('.boot-splash-image, [data-route="splash"] img:not([class*="launcher"])').first();
    await expect(picture).toBeVisible({ timeout: 10_000 });
    // An img element can be visible before its file has arrived; naturalWidth stays 0 until there
    // is a picture to show.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
    return logs.find((l) => l.startsWith('显示闪屏图片: '));
  };
  expect(await shownOnce()).toMatch(/splash_image_1\.jpg$/);
  expect(logs).toContain('检测到新的闪屏图片，开始下载...');
  expect(await shownOnce()).toMatch(/splash_image_2\.jpg$/);
  expect(logs).toContain('闪屏图片无需更新');
  // The logged index counts from 0 and the file names from 1, so index 1 is splash_image_2. The
  // third launch wraps round to the first picture.
  expect(logs).toContain('两张图片都存在，从索引 0 切换到 1');
  expect(await shownOnce()).toMatch(/splash_image_1\.jpg$/);
});

test('the splash shows a picture, then the main container with the recommend tab', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The page's clock is held still while the screen is compared, so that the splash's hold cannot end meanwhile.
  await page.clock.install();
  // Loaded after the clock is installed, so that the timers the app sets from its start are ones
  // pauseAt can hold.
  await page.goto('/');
  await expect(page.locator('[data-route="splash"] img').first()).toBeVisible({ timeout: 10_000 });
  // The main container built beneath the splash stays beneath it, carousels and floating button included:
  // the screen looks the same with it taken away.
  const prepared = page.locator('[data-route="/index"][data-prepared]:has(nav)');
  // The :has(nav) part makes this wait last until the container has its navigation bar; hiding an
  // empty shell would prove nothing.
  await expect(prepared).toHaveCount(1, { timeout: 5000 });
  // The clock can only be paused at a moment still ahead, so the target is taken from the page's
  // own time plus 300 ms.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 300));
  // The jump forward may fire timers, so the splash is confirmed to be still up before the
  // pictures are taken.
  await expect(page.locator('[data-route="splash"]')).toHaveCount(1);
  // The two pictures are compared byte for byte, so CSS animations are disabled as well; one frame
  // of movement between the shots would make them differ.
  const withMain = await page.screenshot({ animations: 'disabled', scale: 'css' });
  await prepared.evaluate((el: HTMLElement) => (el.style.display = 'none'));
  const without = await page.screenshot({ animations: 'disabled', scale: 'css' });
  // Drops the inline override again, so that the container can show once the clock resumes and the
  // splash leaves.
  await prepared.evaluate((el: HTMLElement) => (el.style.display = ''));
  expect(withMain.equals(without)).toBe(true);
  await page.clock.resume();
  await snap(page, 'feeds-splash');
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  // Counts routes of any name: the splash has gone and nothing else is stacked on the main
  // container.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(logs).toContain('开始初始化闪屏服务...');
  expect(logs.some((l) => l.startsWith('显示闪屏图片: ') || l === '没有可用的闪屏图片，使用默认logo')).toBe(true);

  const nav = page.getByRole('navigation', { name: '主导航' });
  await expect(nav.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(nav.getByRole('button', { name: '我的' })).toBeVisible();
  await expect(nav.getByRole('button', { name: '发布' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '搜索' })).toBeVisible();

  const recommend = homeTab(page, 1);
  await expect(recommend.getByRole('button', { name: /^每日一图/ })).toBeVisible({ timeout: 10_000 });
  await expect(recommend.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  expect(await recommend.getByRole('tab').count()).toBeGreaterThan(1);
  await expect(recommend.getByRole('button', { name: /^远程天文·每日一图/ })).toBeAttached();
  // The picture of the day has loaded and sized the top part.
  await expect
    .poll(() =>
      recommend
        .getByRole('button', { name: /^每日一图/ })
        .locator('img[src*="/cdn/"]')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await snap(page, 'feeds-recommend');

  // A banner reached by the keyboard becomes the carousel's current one, dots and all.
  const carousel = recommend.locator('.swiper').filter({ has: page.locator('.swiper-pagination') }).first();
  // A looping carousel may hold duplicate slides; leaving them out makes nth(1) the real second
  // banner.
  const second = carousel.locator('.swiper-slide:not(.swiper-slide-duplicate)').nth(1).getByRole('button');
  await second.focus();
  // Focusing a slide outside the visible part can make the browser scroll the carousel's box
  // itself, on top of the carousel's own movement. Unless that offset returns to 0, slides and
  // dots stay shifted.
  await expect.poll(() => carousel.evaluate((el) => el.scrollLeft)).toBe(0);
  await expect(carousel.locator('.swiper-slide-active').getByRole('button')).toHaveText((await second.textContent()) ?? '');
  await expect(carousel.locator('.swiper-pagination')).toBeInViewport();
  expect(logs.filter((l) => /Uncaught|TypeError/.test(l))).toEqual([]);
});

test('home tabs at rest leave the pages beside them unrendered; a drag renders the page coming in from its first move', async ({ page }) => {
  await openMain(page);
  await openLatest(page);
  const recommend = homeTab(page, 1);
  // The first picture of "推荐": rendered, or skipped with the page it lies in.
  const rendered = () => recommend.locator('img[src*="/cdn/"]').first().evaluate((el) => el.checkVisibility());
  // checkVisibility ignores whether an element is merely off screen; it is false when the element
  // has no box or lies in content the browser has been told to skip.
  await expect.poll(rendered).toBe(false);
  await page.mouse.move(60, 500);
  await page.mouse.down();
  // Five moves take the pointer 80 px to the right with the button still down. The check that
  // follows reads once, without polling, so a page rendered only after the release would fail.
  for (let x = 60; x <= 140; x += 20) await page.mouse.move(x, 502);
  expect(await rendered()).toBe(true);
  for (let x = 160; x <= 340; x += 20) await page.mouse.move(x, 502);
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => homeTab(page, 2).locator('article').first().evaluate((el) => el.checkVisibility())).toBe(false);
  expect(await rendered()).toBe(true);
});

test('"最新" pages through the latest albums to the end, and a pull reloads from page 1', async ({ page }) => {
  // Attached before the app opens, so the request for page 1 is recorded too. The array keeps
  // growing as requests go out, which the later length comparison relies on.
  const pages = requestedParams(page, '/app/image/get_latest_list', 'page');
  await openMain(page);
  const latest = await openLatest(page);
  await page.waitForTimeout(600);
  await snap(page, 'feeds-latest');
  const cards = latest.locator('article');

  // Keep scrolling to the footer until the list says it has ended.
  const end = latest.getByText('没有更多数据');
  // Bringing the footer into view is what asks for the next page. The limit of 30 rounds ends the
  // loop if the list never finishes, and the check after it then fails.
  for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
    await latest.getByText(/加载中\.\.\.|没有更多数据/).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(250);
  }
  await expect(end).toBeVisible();
  const total = await cards.count();
  expect(total).toBeGreaterThanOrEqual(20);
  expect(pages.slice(0, 3)).toEqual(['1', '2', '3']);
  await snap(page, 'feeds-latest-end');

  // Back to the top, then a pull down with the finger's stand-in.
  await cards.first().scrollIntoViewIfNeeded();
  // Scrolling a card into view stops as soon as it is visible, which can leave the list short of
  // its top, where a pull would scroll rather than reload. Resetting each scrolled div avoids
  // having to know which one is the scroller.
  await latest.evaluate((el) => el.querySelectorAll('div').forEach((d) => d.scrollTop > 0 && (d.scrollTop = 0)));
  const before = pages.length;
  const box = (await cards.first().boundingBox())!;
  // Waiting starts before the gesture, since a request sent earlier than the wait would be missed.
  const reload = page.waitForRequest((r) => r.url().includes('get_latest_list') && r.url().includes('page=1'));
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 0; y <= 200; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + 20 + y);
  await page.mouse.up();
  await reload;
  expect(pages.length).toBeGreaterThan(before);
  await expect(cards.first()).toBeVisible();
});

test('"最新" keeps only a window of its cards, still pages to the end, and keeps its place across an album', async ({ page }) => {
  await openMain(page);
  const latest = await openLatest(page);
  const end = latest.getByText('没有更多数据');
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    await latest.getByText(/加载中\.\.\.|没有更多数据/).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(250);
  }
  await expect(end).toBeVisible();
  // The demo world has 60 albums: far fewer cards than that are in the document at the end.
  const drawn = await latest.locator('article').count();
  // The lower bound matters too: a window that had dropped all its cards would pass the upper one.
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(60);

  // Scroll back a little, to a card in the middle of the screen, and open it.
  const scroller = await latest.locator('article').first().evaluateHandle((a) => {
    // Climbs to the nearest ancestor that scrolls vertically. The handle refers to that live
    // element, so its offset can be compared before and after the album.
    for (let p = a.parentElement; p; p = p.parentElement) if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
    throw new Error('no scroll area');
  });
  await scroller.evaluate((el: HTMLElement) => (el.scrollTop -= 1500));
  await page.waitForTimeout(400);
  // The offset is read back rather than worked out from the 1500 px, since it is clamped at 0 and
  // the list may still settle as cards are drawn again.
  const top = await scroller.evaluate((el: HTMLElement) => el.scrollTop);
  const middle = await latest.locator('article').evaluateAll((els) => {
    const mid = innerHeight / 2;
    // Picks the card spanning the middle of the screen: with a height of 800 px, one reaching from
    // 300 to 700 contains 400.
    const hit = els.find((e) => e.getBoundingClientRect().top < mid && e.getBoundingClientRect().bottom > mid)!;
    return { title: hit.getAttribute('aria-label')!, y: hit.getBoundingClientRect().top };
  });
  // Located by title, because a card's position among the drawn articles changes as the window
  // moves.
  const card = latest.getByRole('article', { name: middle.title, exact: true }).first();
  await card.getByRole('button').nth(2).click();
  const detail = page.locator('[data-route="imageDetail"]');
  await expect(detail.locator('h1')).toHaveText(middle.title.toUpperCase(), { timeout: 10_000 });
  await detail.getByRole('button', { name: '返回' }).first().click();
  await expect(detail).toHaveCount(0);

  // The same place: the scroll offset, the card where it was, the end of the list below it.
  expect(await scroller.evaluate((el: HTMLElement) => el.scrollTop)).toBe(top);
  await expect(card).toBeInViewport();
  // An equal scroll offset could hide changed heights above the card, so its own position is
  // compared too. Rounding forgives fractions of a pixel: 212.4 and 211.6 both become 212.
  expect(Math.round((await card.boundingBox())!.y)).toBe(Math.round(middle.y));
  await latest.getByText('没有更多数据').scrollIntoViewIfNeeded();
  await expect(latest.getByText('没有更多数据')).toBeVisible();
});

test('a like while logged out opens the login screen and changes nothing', async ({ page }) => {
  await openMain(page);
  const latest = await openLatest(page);
  const like = latest.getByRole('button', { name: '点赞' }).first();
  // Kept as text and compared after the login screen has closed, so an increase shown early and
  // never taken back would be caught.
  const count = await like.textContent();
  await like.click();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await expect(like).toHaveText(count ?? '');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
});

test('logged in, a like turns the heart red and the count up by one; the follow tab lists followed members', async ({
  page,
}) => {
  const demo = await loginAsDemo(page);
  await openMain(page);
  const latest = await openLatest(page);
  // An album of another member that the demo member has not liked yet (the own ones cannot be liked).
  const candidate = latest
    .locator('article')
    .filter({ hasNot: page.getByText(String(demo.user_info.name), { exact: true }) })
    .filter({ has: page.locator('button[aria-label^="点赞"][aria-pressed="false"]') })
    .first();
  // Pinned by position, so that the locator keeps the same card once it is liked.
  const index = await candidate.evaluate((el) => Array.from(el.parentElement!.parentElement!.children).indexOf(el.parentElement!));
  // The index is that of the card's wrapper among its siblings: the third wrapper gives 2, and
  // nth(2) takes the third article. This needs one article in each wrapper.
  const card = latest.locator('article').nth(index);
  const like = card.getByRole('button', { name: '点赞' });
  // Confirms that the index led to a card not yet liked, before its count is taken as the starting
  // value.
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const before = Number(await like.textContent());
  // Set up before the click so that a quick answer is not missed. The checks run after it, so they
  // see the state with the server's reply in: a count of 12 must read 13.
  const answer = page.waitForResponse((r) => r.url().includes('/app/image/like'));
  await like.click();
  await answer;
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText(String(before + 1));
  const heart = await like.locator('svg').first().getAttribute('fill');
  expect(heart?.toUpperCase()).toBe('#F44336');
  await card.scrollIntoViewIfNeeded();
  await snap(page, 'feeds-card-liked');

  await page.getByRole('tab', { name: '关注' }).click();
  const follow = homeTab(page, 0);
  // Either a card or the empty-list text ends the wait, as the content depends on whom the demo
  // member follows.
  await expect(follow.locator('article, :text("没有任何数据")').first()).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await page.waitForTimeout(600);
  await snap(page, 'feeds-follow');
});

test('logged out, the follow tab shows the login prompt and opens the login screen once', async ({ page }) => {
  await openMain(page);
  await page.getByRole('tab', { name: '关注' }).click();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1, { timeout: 5_000 });
  await page.goBack();
  // Going back must leave the prompt in view without the login screen opening again by itself;
  // only the button below brings it back.
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await expect(homeTab(page, 0).getByRole('button', { name: '点 此 登 录' })).toBeVisible();
  await snap(page, 'feeds-follow-logged-out');
  await homeTab(page, 0).getByRole('button', { name: '点 此 登 录' }).click();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
});
