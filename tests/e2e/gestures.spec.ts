import { expect, test, type Locator, type Page } from '@playwright/test';
import { homeTab, loginAsDemo, openMain, png, requestedParams, snap } from './helpers';
import { drag, pinch, pointIn, swipeBy, tap } from './touch';

// Every gesture of the app made with a finger: touch events at a finger's pace, never a mouse.

const selected = (page: Page, name: string) => expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');

/** The bar's underline lies under the named tab's label once it has moved there. */
const underlined = (page: Page, name: string) =>
  expect
    .poll(async () => {
      const tab = page.getByRole('tab', { name, exact: true });
      const [t, line] = [await tab.boundingBox(), await tab.locator('xpath=..').locator('[class*="indicator"]').boundingBox()];
      return !!t && !!line && line.x >= t.x && line.x + line.width <= t.x + t.width;
    })
    .toBe(true);

test('the home tabs follow a finger both ways', async ({ page }) => {
  await openMain(page);
  await selected(page, '推荐');
  await underlined(page, '推荐');
  // on the image of the day, clear of the banner carousel (which keeps its own swipes)
  const iotd = homeTab(page, 1).getByRole('button', { name: /^每日一图/ });
  await expect(iotd).toBeVisible({ timeout: 10_000 });
  const start = await pointIn(iotd, 0.85, 0.2);
  await swipeBy(page, start, -260, 4);
  await selected(page, '最新');
  await underlined(page, '最新');
  // the finger lands on a card, not on the loading view that the cards replace
  await expect(homeTab(page, 2).locator('article').first()).toBeVisible({ timeout: 10_000 });
  await swipeBy(page, { x: 60, y: 500 }, 260, 4);
  await selected(page, '推荐');
  // at once, on the right edge, where the page sliding away is still shown: the pager takes this swipe too
  await swipeBy(page, { x: 380, y: start.y }, -260, 4);
  await selected(page, '最新');
  await swipeBy(page, { x: 60, y: 500 }, 260, 4);
  await selected(page, '推荐');
  // a short, slow drag on the page at rest springs back
  await expect.poll(async () => (await homeTab(page, 1).boundingBox())?.x).toBe(0);
  await swipeBy(page, await pointIn(iotd, 0.5, 0.2), -60, 0, { duration: 600, rest: 100 });
  await page.waitForTimeout(400);
  await selected(page, '推荐');
});


/** The publish screen with three uploaded photos told apart by their sizes; answers each file's stored path. */
async function publishWithThreePhotos(page: Page) {
  await loginAsDemo(page);
  // a batch uploads one photo after another, in the order picked
  const names = ['a.png', 'b.png', 'c.png'];
  const paths = new Map<string, string>();
  let answered = 0;
  page.on('response', async (res) => {
    if (!res.url().endsWith('/app/image/upload')) return;
    const name = names[answered++];
    const body = (await res.json()) as { data: { file_path: string } };
    paths.set(name, body.data.file_path);
  });
  await openMain(page);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click();
  const screen = page.locator('[data-route="/publish"]');
  await expect(screen.getByRole('heading', { name: '发布作品' })).toBeVisible({ timeout: 10_000 });
  const add = screen.getByRole('button', { name: '添加图片' });
  const chooser = page.waitForEvent('filechooser');
  await tap(page, await pointIn(add));
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: await png(300, 200, '#203050') },
    { name: 'b.png', mimeType: 'image/png', buffer: await png(200, 300, '#502030') },
    { name: 'c.png', mimeType: 'image/png', buffer: await png(250, 250, '#305020') },
  ]);
  const bars = screen.getByRole('progressbar', { name: '上传进度' });
  await expect(bars).toHaveCount(3);
  for (let i = 0; i < 3; i++) await expect(bars.nth(i)).toHaveAttribute('aria-valuenow', '100');
  await expect.poll(() => paths.size).toBe(3);
  return { screen, paths };
}

/** The grid's photos by name, in their order on the screen. */
const gridOrder = (screen: Locator) =>
  screen.locator('img[alt$="张图片"]').evaluateAll((imgs) =>
    imgs.map((el) => {
      const img = el as HTMLImageElement;
      return img.naturalWidth > img.naturalHeight ? 'a.png' : img.naturalWidth < img.naturalHeight ? 'b.png' : 'c.png';
    }),
  );

const tile = (screen: Locator, n: number) => screen.getByRole('button', { name: `第 ${n} 张图片，可拖动排序` });

test('photos are reordered by touch: a long press lifts a tile, it follows the finger, and the save keeps the order', async ({ page }) => {
  const { screen, paths } = await publishWithThreePhotos(page);
  expect(await gridOrder(screen)).toEqual(['a.png', 'b.png', 'c.png']);
  const box = (await tile(screen, 1).boundingBox())!;
  await snap(page, 'gestures-publish-grid');

  // a short touch lifts nothing and opens nothing
  await tap(page, await pointIn(tile(screen, 2)));
  await page.waitForTimeout(300);
  expect(await gridOrder(screen)).toEqual(['a.png', 'b.png', 'c.png']);
  await expect(page.locator('[data-route]')).toHaveCount(2);

  // a finger that moves at once scrolls the form
  const body = screen.locator('[class*="body"]').first();
  await swipeBy(page, await pointIn(tile(screen, 2)), 0, -200, { rest: 50 });
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
  expect(await gridOrder(screen)).toEqual(['a.png', 'b.png', 'c.png']);
  await body.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(() => tile(screen, 1).evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo(box.y, 0);

  // the third photo to the front: lifted, carried over the first (which makes room), dropped
  const status = page.locator('[id^="DndLiveRegion"]');
  await drag(page, await pointIn(tile(screen, 3)), await pointIn(tile(screen, 1), 0.4, 0.5), {
    beforeRelease: async () => {
      await expect(status).toHaveText('移到第 1 张的位置');
      await snap(page, 'gestures-publish-drag');
      const lifted = screen.locator('[aria-pressed="true"], [aria-roledescription][style*="translate"]');
      expect(await lifted.count()).toBeGreaterThan(0);
    },
  });
  await expect.poll(() => gridOrder(screen)).toEqual(['c.png', 'a.png', 'b.png']);
  await expect(status).toHaveText('已放到第 1 张的位置');

  // and the (now) first photo one place on
  await drag(page, await pointIn(tile(screen, 1)), await pointIn(tile(screen, 2), 0.6, 0.5));
  await expect.poll(() => gridOrder(screen)).toEqual(['a.png', 'c.png', 'b.png']);
  await expect(status).toHaveText('已放到第 2 张的位置');

  await screen.getByLabel('标题').fill('三张照片的顺序');
  await screen.getByLabel('作品类型').selectOption({ label: '深空天体' });
  await screen.getByLabel('作品描述').fill('用手指排过顺序的三张照片。');
  await screen.getByLabel('相机', { exact: true }).selectOption({ index: 1 });
  await screen.getByLabel('望远镜/镜头', { exact: true }).selectOption({ index: 1 });
  const save = page.waitForRequest((r) => r.url().endsWith('/app/image/save'));
  await screen.getByRole('button', { name: '提交审核' }).click();
  const sent = [...((await save).postDataBuffer()?.toString('utf8') ?? '').matchAll(/name="images\[\]"\r\n\r\n([^\r]*)/g)].map((m) => m[1]);
  expect(sent).toEqual(['a.png', 'c.png', 'b.png'].map((n) => paths.get(n)));
});

test('the mouse still sorts the photos', async ({ page }) => {
  const { screen } = await publishWithThreePhotos(page);
  const from = await pointIn(tile(screen, 1));
  const to = await pointIn(tile(screen, 3), 0.6, 0.5);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 20, from.y + ((to.y - from.y) * i) / 20);
  await page.waitForTimeout(200);
  await page.mouse.up();
  await expect.poll(() => gridOrder(screen)).toEqual(['b.png', 'c.png', 'a.png']);
});

test('the chip row scrolls under the finger to "精选" without turning the tab, and a swipe beside it does', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  await tap(page, await pointIn(page.getByRole('button', { name: '搜索', exact: true }).first()));
  const field = page.getByRole('searchbox', { name: '搜索内容' });
  await expect(field).toBeFocused({ timeout: 15_000 });
  // a tap on the field (after it lost the focus) gives it back
  await field.blur();
  await tap(page, await pointIn(field));
  await expect(field).toBeFocused();
  await page.keyboard.type('M31');
  await expect(page.locator('[data-route="/search"] article').first()).toBeVisible({ timeout: 10_000 });

  const row = page.getByRole('group', { name: '筛选' });
  const chosen = row.getByRole('button', { name: '精选', exact: true });
  expect(await row.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeGreaterThan(50);
  await expect(chosen).not.toBeInViewport({ ratio: 1 });
  await swipeBy(page, await pointIn(row, 0.85), -220, 3, { rest: 100 });
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
  await selected(page, '作品');
  await expect(chosen).toBeInViewport({ ratio: 1 });
  await snap(page, 'gestures-chips-scrolled');

  const search = page.waitForRequest((r) => r.url().endsWith('/app/album/search') && /name="tag_id"\r\n\r\n2\r\n/.test(r.postData() ?? ''));
  await tap(page, await pointIn(chosen));
  await search;
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  await selected(page, '作品');

  // the other way, back to its start, still not the tab
  await swipeBy(page, await pointIn(row, 0.15), 300, 0, { rest: 100 });
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(0);
  await selected(page, '作品');

  // beside the row the tab pages turn
  await expect(page.locator('[data-route="/search"] article').first()).toBeVisible({ timeout: 10_000 });
  await swipeBy(page, { x: 340, y: 500 }, -260, 4);
  await selected(page, '星友');
  await swipeBy(page, { x: 50, y: 500 }, 260, 4);
  await selected(page, '作品');
});

test('a pull at the top of "最新" asks for page 1 again; elsewhere the finger scrolls, and a fling carries on', async ({ page }) => {
  const pages = requestedParams(page, '/app/image/get_latest_list', 'page');
  await openMain(page);
  await tap(page, await pointIn(page.getByRole('tab', { name: '最新' })));
  const latest = homeTab(page, 2);
  await expect(latest.locator('article').first()).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(500);
  const scroller = latest.locator('[class*="scroller"]').first();
  const top = () => scroller.evaluate((el) => el.scrollTop);

  // a slow drag moves the list with the finger, a fling carries it on after the release
  await swipeBy(page, { x: 200, y: 700 }, 0, -300, { duration: 600, rest: 100 });
  const dragged = await top();
  expect(dragged).toBeGreaterThan(200);
  expect(dragged).toBeLessThan(400);
  await swipeBy(page, { x: 200, y: 700 }, 0, -300, { duration: 100 });
  await page.waitForTimeout(1200);
  expect((await top()) - dragged).toBeGreaterThan(450);

  // not at the top: a downward drag scrolls back and refreshes nothing
  const before = pages.length;
  await swipeBy(page, { x: 200, y: 300 }, 0, 200, { duration: 400, rest: 100 });
  await page.waitForTimeout(500);
  expect(pages.length).toBe(before);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(top).toBe(0);

  // at the top: the pull shows the indicator and reloads from page 1
  const reload = page.waitForRequest((r) => r.url().includes('get_latest_list') && new URL(r.url()).searchParams.get('page') === '1');
  await swipeBy(page, { x: 200, y: 250 }, 0, 220, {
    duration: 500,
    rest: 100,
  });
  await reload;
  await expect(latest.locator('article').first()).toBeVisible();
  await selected(page, '最新');
});

test('a finger resting on a card builds its album beneath the feed: the lift shows it, a press that turns into a scroll leaves nothing', async ({ page }) => {
  const asked = requestedParams(page, '/app/album/get_info', 'id');
  await openMain(page);
  await tap(page, await pointIn(page.getByRole('tab', { name: '最新' })));
  const latest = homeTab(page, 2);
  const card = latest.locator('article').nth(1);
  await expect(card).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1500);
  const title = (await card.getAttribute('aria-label'))!;
  const album = page.locator('[data-route="imageDetail"]');

  // held: the album is built under the feed, hidden from sight and from assistive technology, and
  // nothing is asked of the server yet (an album's view is counted there)
  const at = await pointIn(card.locator('button').nth(2), 0.5, 0.6);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  await expect(album).toHaveAttribute('data-prepared', 'true');
  await expect(album).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('heading', { name: title.toUpperCase() })).toHaveCount(0);
  expect(asked).toEqual([]);
  // lifted: that album comes up and loads
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(album).not.toHaveAttribute('data-prepared');
  await expect(album.getByRole('heading', { name: title.toUpperCase() })).toBeVisible();
  await expect.poll(() => asked.length).toBe(1);
  await album.getByRole('button', { name: '返回' }).first().click();
  await expect(album).toHaveCount(0);

  // a finger that rests, then scrolls: what it began is dropped, and no album is asked for
  const scroller = latest.locator('[class*="scroller"]').first();
  const before = await scroller.evaluate((el) => el.scrollTop);
  const from = await pointIn(card.locator('button').nth(2), 0.5, 0.6);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await expect(album).toHaveAttribute('data-prepared', 'true');
  for (let dy = 10; dy <= 250; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y - dy }] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 150);
  await expect(album).toHaveCount(0);
  await page.waitForTimeout(700);
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(asked).toHaveLength(1);
});

/** An album of the latest feed with at least two images and more cooperators than its row shows. */
async function albumWithTeamAndImages(page: Page) {
  for (let p = 1; p <= 5; p++) {
    const res = await page.request.get('/api/app/image/get_latest_list', { params: { page: p, page_size: 10 } });
    const cards = (await res.json()).data.list as { album_id: number; title: string }[];
    for (const c of cards) {
      const d = (await (await page.request.get('/api/app/album/get_info', { params: { id: c.album_id } })).json()).data;
      if (d.images.length >= 2 && d.cooperators.length >= 3) return { title: c.title, page: p, images: d.images.length as number };
    }
  }
  throw new Error('no album with two images and three cooperators in the latest feed');
}

type SwiperEl = HTMLElement & { swiper: { realIndex: number; activeIndex: number } };

test('the album: its pager follows the finger, the viewer pinches 1x to 5x, pans a zoomed picture, then pages; the sheets', async ({ page }) => {
  test.setTimeout(120_000);
  await loginAsDemo(page);
  const album = await albumWithTeamAndImages(page);
  await openMain(page);
  await tap(page, await pointIn(page.getByRole('tab', { name: '最新' })));
  const card = homeTab(page, 2).getByText(album.title.toUpperCase(), { exact: true }).first();
  await expect(card).toBeAttached({ timeout: 20_000 });
  await card.scrollIntoViewIfNeeded();
  await tap(page, await pointIn(card));
  const screen = page.locator('[data-route]').filter({ has: page.getByRole('heading', { level: 1, name: album.title.toUpperCase() }) });
  await expect(screen).toHaveCount(1, { timeout: 15_000 });

  // the album's pager: a swipe shows the next image
  const pager = screen.locator('main .swiper').first();
  const shown = () => pager.evaluate((el) => (el as SwiperEl).swiper.realIndex);
  await expect(pager).toBeVisible();
  const first = await shown();
  await swipeBy(page, await pointIn(pager, 0.8, 0.4), -240, 3);
  await expect.poll(shown).toBe((first + 1) % album.images);
  // a finger that stays on it holds the automatic advance (it moves a little: in this browser a finger
  // that lifts where it landed taps, however long it stayed)
  await swipeBy(page, await pointIn(pager, 0.5, 0.4), -30, 0, { rest: 5600 });
  expect(await shown()).toBe((first + 1) % album.images);
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await pager.evaluate((el) => (el as unknown as { swiper: { autoplay: { stop(): void } } }).swiper.autoplay.stop());

  // the viewer
  const index = (await shown()) + 1;
  await tap(page, await pointIn(screen.locator('main .swiper-slide-active').getByRole('button', { name: /^查看大图/ })));
  await expect(page.getByRole('heading', { name: `${index}/${album.images}` })).toBeVisible();
  const picture = page.getByRole('img', { name: `第${index}张图片` });
  await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const zoom = () => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  const centre = await pointIn(picture);
  await pinch(page, centre, 60, 200);
  await expect.poll(zoom).toBeGreaterThan(2);
  // no further than 5x, however far the fingers spread
  await pinch(page, centre, 40, 360);
  await page.waitForTimeout(400);
  expect(await zoom()).toBeLessThanOrEqual(5.01);
  expect(await zoom()).toBeGreaterThan(4);
  await snap(page, 'gestures-viewer-zoomed');

  // the zoomed picture pans under the finger, and only at its edge does the next swipe turn the page
  const offset = () => picture.evaluate((el) => el.getBoundingClientRect().left);
  const before = await offset();
  await swipeBy(page, { x: 100, y: centre.y }, 150, 0, { rest: 100 });
  await expect.poll(offset).toBeGreaterThan(before + 50);
  await expect(page.getByRole('heading', { name: `${index}/${album.images}` })).toBeVisible();
  const next = (index % album.images) + 1;
  const turned = page.getByRole('heading', { name: `${next}/${album.images}` });
  let swipes = 0;
  for (; swipes < 12 && !(await turned.isVisible()); swipes++) {
    await swipeBy(page, { x: 340, y: centre.y }, -300, 0, { duration: 250 });
    await page.waitForTimeout(400);
  }
  await expect(turned).toBeVisible();
  expect(swipes).toBeGreaterThan(1);
  await tap(page, await pointIn(page.getByRole('button', { name: '返回' }).first()));
  await expect(turned).toHaveCount(0);

  // the team sheet closes when dragged down
  const main = screen.locator('main');
  const viewAll = screen.getByRole('button', { name: '查看全部' });
  await viewAll.scrollIntoViewIfNeeded();
  await tap(page, await pointIn(viewAll));
  const team = page.getByRole('heading', { name: /^创作团队 \(\d+人\)$/ });
  await expect(team).toBeVisible();
  await page.waitForTimeout(300);
  await swipeBy(page, await pointIn(team), 0, 60, { duration: 300, rest: 100 });
  await page.waitForTimeout(400);
  await expect(team).toBeVisible();
  await swipeBy(page, await pointIn(team), 0, 300, { duration: 300 });
  await expect(team).toHaveCount(0);

  // the comment sheet does not close by a drag; a pull on its list reloads its first page
  await main.evaluate((el) => el.scrollTo(0, 0));
  await tap(page, await pointIn(screen.getByRole('button', { name: /^评论，\d+$/ })));
  const sheet = page.getByRole('region', { name: '评论' });
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(600);
  const title = sheet.getByText('评论', { exact: true }).first();
  await swipeBy(page, await pointIn(title), 0, 300, { duration: 300 });
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  const reload = page.waitForRequest((r) => r.url().includes('/app/album/get_comment_list') && new URL(r.url()).searchParams.get('page') === '1');
  const list = await pointIn(sheet, 0.5, 0.3);
  await swipeBy(page, list, 0, 220, { duration: 500, rest: 100 });
  await reload;
  await expect(sheet).toBeVisible();
});

test('the banner carousel takes its own swipes and rests under a finger; the event\'s two tabs follow the finger', async ({ page }) => {
  await openMain(page);
  const recommend = homeTab(page, 1);
  const carousel = recommend.locator('.swiper').filter({ has: page.locator('.swiper-slide') }).filter({ hasNot: page.locator('[role="tabpanel"]') }).first();
  await expect(carousel.locator('.swiper-slide-active')).toBeVisible({ timeout: 10_000 });
  const shown = () => carousel.evaluate((el) => (el as SwiperEl).swiper.realIndex);
  await carousel.scrollIntoViewIfNeeded();
  // a first swipe sets the automatic advance back to its full 5 s, which the rest of this needs
  await swipeBy(page, await pointIn(carousel, 0.85), -250, 3);
  await page.waitForTimeout(500);
  const start = await shown();
  await swipeBy(page, await pointIn(carousel, 0.85), -250, 3);
  await expect.poll(shown).toBe((start + 1) % 4);
  await selected(page, '推荐');
  // held by a finger that stays on it past its 5 s (moved a little: one that lifts where it landed taps the
  // banner), then back by a swipe the other way
  await swipeBy(page, await pointIn(carousel), -30, 0, { rest: 5600 });
  expect(await shown()).toBe((start + 1) % 4);
  await swipeBy(page, await pointIn(carousel, 0.15), 250, 3);
  await expect.poll(shown).toBe(start);
  await selected(page, '推荐');

  // the contest banner opens the event
  const active = carousel.locator('.swiper-slide-active').getByRole('button');
  for (let i = 0; i < 4 && !/春季星空摄影大赛/.test((await active.textContent()) ?? ''); i++) {
    await swipeBy(page, await pointIn(carousel, 0.85), -250, 3);
    await page.waitForTimeout(500);
  }
  await tap(page, await pointIn(active));
  await expect(page.getByRole('heading', { name: '2026 春季星空摄影大赛' })).toBeVisible({ timeout: 10_000 });
  const panels = page.locator('[data-route="eventDetail"] [role="tabpanel"]');
  await expect(panels.nth(0).locator('article').first()).toBeVisible({ timeout: 10_000 });
  const list = await pointIn(panels.nth(0), 0.5, 0.5);
  const y = Math.min(list.y, 760);
  await swipeBy(page, { x: 340, y }, -260, 4);
  await selected(page, '获赞最多');
  await expect(panels.nth(1).locator('article').first()).toBeVisible({ timeout: 10_000 });
  await swipeBy(page, { x: 50, y }, 260, 4);
  await selected(page, '最新上传');
});

test('on "推荐" the category bar scrolls under the finger, the category pages turn, and past the last one the home tabs do', async ({ page }) => {
  await openMain(page);
  const recommend = homeTab(page, 1);
  const bar = recommend.getByRole('tablist', { name: '作品分类' });
  await expect(bar.getByRole('tab').nth(2)).toBeAttached({ timeout: 10_000 });
  // the page scrolls the header away under the finger, and the bar stays at the top
  await expect(recommend.getByRole('button', { name: /^每日一图/ })).toBeVisible({ timeout: 10_000 });
  for (let i = 0; i < 6 && ((await bar.boundingBox())?.y ?? 999) > 120; i++) await swipeBy(page, { x: 200, y: 700 }, 0, -400, { rest: 50 });
  const scroller = bar.locator('xpath=..');
  expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeGreaterThan(5);
  await swipeBy(page, await pointIn(bar, 0.8), -200, 0, { rest: 100 });
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(10);
  await page.waitForTimeout(300);
  await selected(page, '推荐');
  const categories = await bar.getByRole('tab').allTextContents();
  const tabs = recommend.locator('[role="tablist"][aria-label="作品分类"] [role="tab"]');
  // the category pages: one swipe on the list a category on; at the last one, the next swipe turns to "最新"
  await tap(page, await pointIn(tabs.last()));
  await expect(tabs.last()).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(500);
  await swipeBy(page, { x: 340, y: 600 }, -260, 4);
  await selected(page, '最新');
  expect(categories.length).toBeGreaterThan(1);
});
