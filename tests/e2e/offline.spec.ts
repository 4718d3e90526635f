/*
 * Runs the app through losing and regaining its network, once for reading and once for publishing.
 * In both tests login and the route serving the built files come before the first page load. The
 * app is then used online until the "nevra-kept" database holds what the offline part needs, and
 * only after that is the context cut off and the page reloaded. A request listener collects API
 * addresses in an array, so that a test can show which calls were not even tried. Both end with
 * the network back, checking that the feed is asked for again or that the draft is sent.
 */
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { loginAsDemo, pickTwoPhotos, snap } from './helpers';

const appPort = Number(process.env.E2E_PORT || 8797);
/**
 * The path climbs two directories from this file, and the port names the last folder: with no
 * E2E_PORT set it ends in dist-e2e/8797. The same port selects the requests answered in bundleApp,
 * so the two must agree.
 */
const built = join(new URL('../..', import.meta.url).pathname, 'dist-e2e', String(appPort));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

/**
 * The app's own files travel with it (Android serves them from the package): here they come from the build
 * whatever the network does, and only the API and the pictures need one.
 */
async function bundleApp(page: Page) {
  // Paths under /api/ and /cdn/ are left out of the match, so they still use the real connection
  // and fail once the context is offline.
  await page.route(
    (url) => url.port === String(appPort) && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/cdn/'),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      // A path without an extension is an address inside the app, not a file: /album/12 gets
      // index.html, while /assets/a.js is read from the build folder under that same path.
      const file = join(built, path === '/' || !extname(path) ? 'index.html' : path);
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    },
  );
}

/** A plate-solved album of the latest feed's first page, as the API gives it. */
async function solvedAlbum(page: Page) {
  // These calls go through the test's own request client rather than the page, so looking at an
  // album here does not make it one the app has opened. They need the network, so this runs before
  // the context goes offline.
  const res = await page.request.get('/api/app/image/get_latest_list', { params: { page: 1, page_size: 10 } });
  const cards = (await res.json()).data.list as { album_id: number; title: string }[];
  for (const c of cards) {
    const d = (await (await page.request.get('/api/app/album/get_info', { params: { id: c.album_id } })).json()).data;
    if ((d.type_id === 1 || d.type_id === 15) && d.images[0]?.solving_info?.annotations) {
      // The first card with a different id serves later as the album never opened, so the feed
      // must hold at least two albums.
      const other = cards.find((o) => o.album_id !== c.album_id)!;
      return { title: c.title, medium: d.cdn_base_url + d.images[0].medium_path, large: d.cdn_base_url + d.images[0].wm_origin_path, other };
    }
  }
  throw new Error('no plate-solved album in the latest feed');
}

/** The keys of what the app has kept so far (none before its store exists). */
function keptKeys(page: Page) {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, and the "meta" transaction
    // would then throw. Looking at the list of names first avoids both while the app has not made
    // its store yet.
    if (!(await indexedDB.databases()).some((d) => d.name === 'nevra-kept')) return [] as string[];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('nevra-kept');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const q = open.result.transaction('meta').objectStore('meta').getAllKeys();
        q.onsuccess = () => {
          resolve(q.result as string[]);
          // This function is polled, and a connection left open could block a later upgrade or
          // deletion of the database.
          open.result.close();
        };
      };
    });
  });
}

/**
 * The index counts from zero, so this is the third outermost tab panel; panels nested inside
 * another one are not counted.
 */
const latestTab = (page: Page) =>
  page.locator('xpath=//div[@data-route="/index"]//div[@role="tabpanel"][not(ancestor::div[@role="tabpanel"])]').nth(2);

async function openLatest(page: Page) {
  await page.getByRole('tab', { name: '最新' }).click();
  await expect(latestTab(page).locator('article').first()).toBeVisible({ timeout: 15_000 });
}

/**
 * Evaluated afresh at each use: it means the album only while the album is the last route in the
 * document, and whatever lies beneath once that has closed.
 */
const albumScreen = (page: Page) => page.locator('[data-route]').last();

async function openAlbum(page: Page, title: string) {
  // An exact text match is case-sensitive, so the title from the API is put in capitals, as the
  // card shows it.
  await latestTab(page).getByText(title.toUpperCase(), { exact: true }).first().click();
  await expect(albumScreen(page).getByRole('heading', { level: 1, name: title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
}

/** True once every picture in the element has been drawn. */
const picturesDrawn = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));

test('without a network the app shows what was last seen, refuses actions, and refreshes once the network is back', async ({
  page,
  context,
}) => {
  await loginAsDemo(page);
  const album = await solvedAlbum(page);
  await bundleApp(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  await openLatest(page);
  await openAlbum(page, album.title);
  await expect(albumScreen(page).locator('main .swiper-slide-active canvas').first()).toBeVisible({ timeout: 15_000 });
  // kept in idle time: the album, its picture, the size its marks are placed by, and the feed's page
  await expect
    .poll(async () => {
      // Keeping happens some time after the album is drawn, so the keys are polled while still
      // online. Cutting the network sooner could leave the relaunch with nothing to show.
      const keys = await keptKeys(page);
      return [`picture|${album.medium}`, `size|${album.large}`].every((k) => keys.includes(k)) &&
        keys.some((k) => k.includes('/app/album/get_info?id=')) &&
        keys.some((k) => k.includes('/app/image/get_latest_list?page=1'));
    }, { timeout: 20_000 })
    .toBe(true);
  await albumScreen(page).getByRole('button', { name: '返回' }).first().click();

  // a relaunch with no signal
  await context.setOffline(true);
  const sent: string[] = [];
  // The event fires when a request is issued, even if it then fails, so an address missing from
  // the list means the app never tried it.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent.push(r.url());
  });
  await page.reload();
  const bar = page.getByRole('status').filter({ hasText: '离线模式：显示上次浏览的内容' });
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  await openLatest(page);
  await expect(bar).toContainText(/获取于 \d{2}:\d{2}/);
  await expect(latestTab(page).getByText(album.title.toUpperCase(), { exact: true }).first()).toBeVisible();
  // An empty match counts as not drawn, so this cannot pass before the cards exist.
  await expect.poll(() => picturesDrawn(page, '[data-route="/index"] [role="tabpanel"] article button img')).toBe(true);
  await snap(page, 'offline-latest');

  // the album opened before: in full, with its marks
  await openAlbum(page, album.title);
  await expect(albumScreen(page).getByText('设备信息')).toBeVisible({ timeout: 15_000 });
  await expect(albumScreen(page).locator('main .swiper-slide-active canvas').first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => picturesDrawn(page, '[data-route]:last-child main .swiper-slide-active img')).toBe(true);
  await page.waitForTimeout(500);
  await snap(page, 'offline-album');

  // a like is refused at once and nothing is sent
  await albumScreen(page).getByRole('button', { name: '点赞' }).last().click();
  // Waiting for the message first ensures the click has been handled before the list is checked
  // for a like.
  await expect(page.getByText('网络不可用，请稍后再试')).toBeVisible();
  expect(sent.filter((u) => u.includes('/app/image/like'))).toEqual([]);
  await albumScreen(page).getByRole('button', { name: '返回' }).first().click();

  // an album never opened cannot be shown
  await latestTab(page).getByText(album.other.title.toUpperCase(), { exact: true }).first().click();
  await expect(albumScreen(page).getByText('离线时无法查看该作品')).toBeVisible({ timeout: 15_000 });
  await snap(page, 'offline-album-not-kept');
  await albumScreen(page).getByRole('button', { name: '返回' }).first().click();
  // only the splash's configuration was tried (it fails and the kept splash pictures show)
  expect(sent.filter((u) => !u.includes('/app/splash/images'))).toEqual([]);

  // the network returns: the bar goes and the feed asks for its first page again
  const firstPage = page.waitForRequest((r) => r.url().includes('/app/image/get_latest_list') && r.url().includes('page=1'));
  // The wait for the feed request is already in place, because the app may send it as soon as the
  // connection returns.
  await context.setOffline(false);
  await firstPage;
  await expect(bar).toHaveCount(0);
});

async function openPublish(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click();
  const screen = page.locator('[data-route="/publish"]');
  await expect(screen.getByRole('heading', { name: '发布作品' })).toBeVisible({ timeout: 10_000 });
  return screen;
}

test('an album prepared without a network is kept with its photos, offered back and sent once the network is back', async ({
  page,
  context,
}) => {
  await loginAsDemo(page);
  await bundleApp(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  // the form's choices come from the server once, while there is a network
  let screen = await openPublish(page);
  await expect(screen.getByLabel('作品类型')).toContainText('深空天体');
  // The form has to open again offline, so its configuration must be in the store before the
  // network goes.
  await expect.poll(async () => (await keptKeys(page)).some((k) => k.includes('/app/image/get_upload_config')), { timeout: 20_000 }).toBe(true);
  await screen.getByRole('button', { name: '关闭' }).click();

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  const sent: string[] = [];
  // Attached after the home screen is up, so calls made during the relaunch are not in this list.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent.push(r.url());
  });
  screen = await openPublish(page);
  await screen.getByLabel('标题').fill('离线准备的银河');
  await screen.getByLabel('作品类型').selectOption({ label: '深空天体' });
  await screen.getByLabel('作品描述').fill('在没有信号的山顶拍摄，回到城里再提交审核。');
  // Exact labels keep a longer label that merely contains these words from matching too. Index 1
  // is the second option, whatever it is called.
  await screen.getByLabel('望远镜/镜头', { exact: true }).selectOption({ index: 1 });
  await screen.getByLabel('相机', { exact: true }).selectOption({ index: 1 });
  await pickTwoPhotos(page, screen);
  await expect(screen.getByRole('progressbar', { name: '上传进度' })).toHaveCount(2);
  await snap(page, 'offline-publish-form');
  await screen.getByRole('button', { name: '提交审核' }).click();
  const saved = page.getByRole('dialog', { name: '已存为草稿' });
  await expect(saved).toContainText('已保存，联网后可提交');
  await snap(page, 'offline-publish-saved');
  await saved.getByRole('button', { name: '确定' }).click();
  await expect(screen).toHaveCount(0);
  // Checked after the draft dialog has closed, so it covers the whole attempt to submit: neither a
  // photo nor the form was sent.
  expect(sent.filter((u) => u.includes('/app/image/upload') || u.includes('/app/image/save'))).toEqual([]);

  // closed and launched again, with a network: the draft comes back with both photos
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  screen = await openPublish(page);
  const offer = page.getByRole('dialog', { name: '恢复草稿' });
  await expect(offer).toContainText('离线时保存的作品草稿');
  await offer.getByRole('button', { name: '恢复' }).click();
  await expect(screen.getByLabel('标题')).toHaveValue('离线准备的银河');
  const bars = screen.getByRole('progressbar', { name: '上传进度' });
  await expect(bars).toHaveCount(2);
  // Both bars must reach 100 before submitting, which shows that the restored photos could be
  // uploaded and not just listed.
  await expect(bars.nth(0)).toHaveAttribute('aria-valuenow', '100', { timeout: 15_000 });
  await expect(bars.nth(1)).toHaveAttribute('aria-valuenow', '100', { timeout: 15_000 });
  // pickTwoPhotos gives a 640 by 400 picture first and a 400 by 640 one second, so a width of 640
  // shows that the photo was restored and kept its place; swapped photos would give 400.
  await expect.poll(() => screen.getByRole('img', { name: '第 1 张图片' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await snap(page, 'offline-publish-restored');
  // Started before the click and awaited after it, so a request sent at once is not missed.
  const save = page.waitForRequest((r) => r.url().includes('/app/image/save'));
  await screen.getByRole('button', { name: '提交审核' }).click();
  expect((await save).postData()).toContain('离线准备的银河');
  await expect(page.getByRole('dialog', { name: '提交成功' })).toContainText('您的作品已提交成功，请等待审核');
});
