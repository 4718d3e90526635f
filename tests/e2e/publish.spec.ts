/*
 * Walks one member through publishing an album and then checks on the server what was stored. A
 * child server is started before the test and stopped after it; the login helper gets a token from
 * it, writes the member's preferences and reroutes the page's API calls there. The test then fills
 * the form in the browser, from photo order and equipment to places, and submits. At the end it
 * reads the feed, the album and its thumbnails straight from the child server, because requests
 * made with page.request do not pass through page.route.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { DEMO_EMAIL, DEMO_PASSWORD, memberPreferences, pickTwoPhotos, setPreferences, snap } from './helpers';

// The album must show in "最新" at once, so this journey talks to a server of its own started with
// --auto-approve; the app's API calls are forwarded there, and the shared e2e server stays as it is.
const appPort = Number(process.env.E2E_PORT || 8797);
/**
 * The default 8797 gives 8810. The offset keeps the child server off the port the app is served
 * from, and a different E2E_PORT moves both together.
 */
const apiPort = appPort + 13;
const api = `http://127.0.0.1:${apiPort}`;
let server: ChildProcess;

test.beforeAll(async () => {
  const root = new URL('../..', import.meta.url).pathname;
  // Stdout is piped because the start-up wait below reads it, while stderr goes straight to the
  // test output, so a crash of the child shows there.
  server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts'), '--port', String(apiPort), '--memory', '--auto-approve'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the ready line before any test may send a request. If the child exits first, the
  // promise rejects with its exit code instead of hanging until the hook times out. Once it has
  // resolved, a later exit changes nothing, so the SIGTERM in afterAll does not fail the run.
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('reference server ready')) resolve();
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
});

test.afterAll(() => {
  // The optional call covers a beforeAll that threw before the child was assigned.
  server?.kill('SIGTERM');
});

/**
 * Logs in by a direct request to the child server, so the token is one that server issued. It has
 * to run before the first page.goto, since the app's calls reach the child only once the route is
 * registered. The returned token serves the test's own authorized request at the end.
 */
async function loginThroughOwnServer(page: Page) {
  const res = await page.request.post(`${api}/api/app/user/login`, { multipart: { username: DEMO_EMAIL, password: DEMO_PASSWORD } });
  const body = (await res.json()) as { data: { token: string; user_info: Record<string, unknown> } };
  await setPreferences(page, memberPreferences(body.data));
  await page.route(`http://127.0.0.1:${appPort}/api/**`, async (route) => {
    const url = route.request().url().replace(`http://127.0.0.1:${appPort}`, api);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  return body.data.token;
}

test('a member publishes an album: two photos reordered, a new telescope, a found and a new place', async ({ page }) => {
  const token = await loginThroughOwnServer(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click();
  const screen = page.locator('[data-route="/publish"]');
  await expect(screen.getByRole('heading', { name: '发布作品' })).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByLabel('作品类型')).toContainText('深空天体');

  // a landscape photo, then a portrait one
  await pickTwoPhotos(page, screen);
  const bars = screen.getByRole('progressbar', { name: '上传进度' });
  await expect(bars).toHaveCount(2);
  await snap(page, 'publish-grid-uploading');
  await expect(bars.nth(0)).toHaveAttribute('aria-valuenow', '100');
  await expect(bars.nth(1)).toHaveAttribute('aria-valuenow', '100');

  // the keyboard moves the second tile to the front
  const second = screen.getByRole('button', { name: /^第 2 张图片/ });
  // Space lifts the focused tile, ArrowLeft moves it one place and the second Space drops it. The
  // pauses give the grid time to take in one key before the next arrives.
  await second.focus();
  await page.keyboard.press('Space');
  await page.waitForTimeout(200);
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(300);
  await page.keyboard.press('Space');
  // A picture that has not loaded yet measures 0 by 0, and 0 < 0 is false, so the poll keeps
  // asking until the portrait photo is really drawn in the first tile.
  const firstIsPortrait = () =>
    screen.getByRole('img', { name: '第 1 张图片' }).evaluate((img: HTMLImageElement) => img.naturalWidth < img.naturalHeight);
  await expect.poll(firstIsPortrait).toBe(true);

  await screen.getByLabel('标题').fill('猎户座大星云 M42');
  await screen.getByLabel('作品类型').selectOption({ label: '深空天体' });
  await screen.getByLabel('作品描述').fill('第一次用新望远镜拍摄猎户座大星云，叠加了三十张。');
  await screen.getByLabel('拍摄方式').selectOption({ label: '单张' });
  await screen.getByLabel('数据来源').selectOption({ label: '野外/户外拍摄' });
  // The exact match keeps out controls whose label merely contains this word. The option is taken
  // by position, so the test depends on no camera name.
  await screen.getByLabel('相机', { exact: true }).selectOption({ index: 1 });
  await snap(page, 'publish-form');

  // a new telescope, chosen at once
  await screen.getByRole('button', { name: '创建望远镜/镜头' }).click();
  const equipment = page.getByRole('dialog', { name: '创建设备' });
  await expect(equipment.getByLabel('设备类型')).toHaveValue('1');
  await equipment.getByLabel('品牌').fill('Nova');
  await equipment.getByLabel('型号').fill('ED102');
  await snap(page, 'publish-equipment-dialog');
  await equipment.getByRole('button', { name: '确定' }).click();
  await expect(equipment).toHaveCount(0);
  await expect(screen.getByLabel('望远镜/镜头', { exact: true }).locator('option:checked')).toHaveText('Nova ED102');

  // a place found by the search
  await screen.getByRole('button', { name: '搜索拍摄地点' }).click();
  const search = page.getByRole('dialog', { name: '搜索拍摄地点' });
  await search.getByPlaceholder('请输入要搜索的地点').fill('天文台');
  await search.getByRole('button', { name: '搜索' }).click();
  const firstPlace = search.getByRole('listitem').first();
  await expect(firstPlace).toBeVisible();
  await snap(page, 'publish-location-search');
  // The name is read while the row is still on screen, then compared with the option the form has
  // selected after the choice.
  const foundName = (await firstPlace.locator('span').textContent())!;
  await firstPlace.getByRole('button', { name: /^选择/ }).click();
  await expect(screen.getByLabel('拍摄地点（可选）').locator('option:checked')).toHaveText(foundName);

  // a new place, stored and chosen
  await screen.getByRole('button', { name: '搜索拍摄地点' }).click();
  await page.getByRole('dialog', { name: '搜索拍摄地点' }).getByRole('button', { name: '新 增' }).click();
  const create = page.locator('[data-route="createLocation"]');
  await expect(create.getByRole('heading', { name: '新建拍摄地点' })).toBeVisible();
  // The first save has an empty name and the second a longitude that is not a number; both must
  // leave the screen open with its message. Only the longitude is then replaced, so the third save
  // also shows that the other fields kept their text.
  await create.getByRole('button', { name: '保 存' }).click();
  await expect(create.getByText('名称不能为空')).toBeVisible();
  await create.getByLabel('名称').fill('我家后院');
  await create.getByLabel('简介').fill('郊区的后院，西面没有遮挡，光污染三级。');
  await create.getByLabel(/^经度/).fill('abc');
  await create.getByLabel(/^纬度/).fill('40.316');
  await create.getByRole('button', { name: '保 存' }).click();
  await expect(create.getByText('经度必须是-180到180之间的小数')).toBeVisible();
  await create.getByLabel(/^经度/).fill('116.632');
  await snap(page, 'publish-create-location');
  await create.getByRole('button', { name: '保 存' }).click();
  await expect(create).toHaveCount(0);
  await expect(screen.getByLabel('拍摄地点（可选）').locator('option:checked')).toHaveText('我家后院');

  await screen.getByRole('button', { name: '提交审核' }).click();
  const result = page.getByRole('dialog', { name: '提交成功' });
  await expect(result).toContainText('您的作品已提交成功，请等待审核');
  await result.getByRole('button', { name: '确定' }).click();
  await expect(screen).toHaveCount(0);

  await page.getByRole('tab', { name: '最新' }).click();
  // Tab panels can be nested, so the ancestor test keeps only the outermost ones. Without it,
  // inner panels would be counted too and index 2 could point at something other than the third
  // home tab.
  const latest = page.locator('xpath=//div[@data-route="/index"]//div[@role="tabpanel"][not(ancestor::div[@role="tabpanel"])]').nth(2);
  await expect(latest.locator('article').first()).toContainText('猎户座大星云 M42', { timeout: 10_000 });

  // the pictures keep the dragged order: the portrait photo comes first
  const feed = (await (await page.request.get(`${api}/api/app/image/get_latest_list`, { params: { page: 1, page_size: 1 } })).json()) as {
    data: { list: { id: number }[] };
  };
  // The newest album in the feed is taken to be the one just published, which holds because the
  // child server serves this test alone.
  const album = (await (await page.request.get(`${api}/api/app/album/get_info`, { params: { id: feed.data.list[0].id }, headers: { authorization: token } })).json()) as {
    data: { images: { thumb_path: string }[]; extend_info: { telescope: string; location: string } };
  };
  // Promise.all keeps the order of the images whichever download ends first, so [true, false]
  // means portrait first and landscape second, the reverse of the order in which they were picked.
  const portrait = await Promise.all(
    album.data.images.map(async (im) => {
      const { width, height } = await sharp(await (await page.request.get(`${api}/cdn/${im.thumb_path}`)).body()).metadata();
      return width! < height!;
    }),
  );
  expect(portrait).toEqual([true, false]);
  expect(album.data.extend_info).toMatchObject({ telescope: 'Nova ED102', location: '我家后院' });
});
