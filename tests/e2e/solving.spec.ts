/*
 * Uploads a Pleiades picture through the API, saves it as an album, waits until its solve state
 * turns to solved, then checks the marks and the object list in the browser. The steps up to the
 * approval go through `page.request` with the token; the later ones drive the page by touch. The
 * album id links both halves, as it serves the polling, the approval and the reading of the
 * annotations, while the title finds the card. The approval has to come before the search under
 * "最新", since the saved album still waits for review.
 */
import { expect, test } from '@playwright/test';
import { pleiadesFixture } from '../../server/solving/fixtures';
import { solverMissing } from '../../server/solving/tools';
import { apiLogin, loginAsDemo, snap } from './helpers';

/**
 * Null means that the solver is there; any other value becomes part of the skip reason.
 */
const missing = solverMissing();

test('a published Pleiades field is solved, and the album shows its marks and the objects found', async ({ page }) => {
  test.skip(missing !== null, `plate solver not installed (${missing})`);
  // The poll for the solve state alone may take 90 s, so the whole test gets 120 s.
  test.setTimeout(120_000);
  const { token } = await apiLogin(page.request);
  const auth = { authorization: token };
  const fixture = await pleiadesFixture();
  const upload = await (
    await page.request.post('/api/app/image/upload', { headers: auth, multipart: { image: { name: 'pleiades.jpg', mimeType: 'image/jpeg', buffer: fixture.jpeg } } })
  ).json();
  expect(upload.code, upload.msg).toBe(200);
  // Supplies the equipment ids for the save; the first telescope and the first camera will do.
  const config = (await (await page.request.get('/api/app/image/get_upload_config', { headers: auth })).json()).data;
  const title = '昴星团 solved in e2e';
  const saved = await (
    await page.request.post('/api/app/image/save', {
      headers: auth,
      multipart: {
        'images[]': upload.data.file_path,
        watermark: 'true',
        title,
        type: '1',
        shooting_date: '2026-01-10',
        desc: '三度乘两度的昴星团，等待解析。',
        telescope_id: String(config.equipments.telescope[0].id),
        camera_id: String(config.equipments.camera[0].id),
      },
    })
  ).json();
  expect(saved.code, saved.msg).toBe(200);
  const albumId = saved.data.album_id as number;

  // the owner opens it while the solver works (the album still waits for review)
  const state = async () => (await (await page.request.get('/api/app/album/get_info', { headers: auth, params: { id: albumId } })).json()).data.images[0].solve_state as string;
  // Each try asks the server anew, every 500 ms. A solve that ends in another state is not noticed
  // early: the poll runs to its timeout.
  await expect.poll(state, { timeout: 90_000, intervals: [500] }).toBe('solved');
  const moderated = await (await page.request.post('/api/dev/moderate', { multipart: { action: 'approve', target: `album:${albumId}` } })).json();
  expect(moderated.code, moderated.msg).toBe(200);

  await loginAsDemo(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '最新' }).click();
  // The page shows titles in capitals, so "solved in e2e" is looked for as "SOLVED IN E2E".
  await page.getByText(title.toUpperCase(), { exact: true }).first().click();
  const screen = page.locator('[data-route]').filter({ has: page.getByRole('heading', { level: 1, name: title.toUpperCase() }) });
  const list = screen.getByRole('list', { name: '画面中的天体' });
  await expect(list).toBeVisible({ timeout: 15_000 });
  await expect(list.getByRole('button', { name: /昴宿六.*Alcyone/ })).toBeVisible();
  await expect(list.getByRole('button', { name: /昴宿五.*Merope/ })).toBeVisible();
  const canvas = screen.locator('main .swiper-slide-active canvas').first();
  // Empty means no mark is picked yet.
  await expect(canvas).toHaveAttribute('data-picked', '');
  await list.scrollIntoViewIfNeeded();
  await snap(page, 'solving-01-list');

  // a row picks its mark
  const merope = list.getByRole('button', { name: /^昴宿五/ });
  await merope.tap();
  await expect(merope).toHaveAttribute('aria-pressed', 'true');
  const caption = screen.getByRole('status', { name: '所选天体' });
  await expect(caption).toContainText('昴宿五');
  await page.evaluate(() => window.scrollTo(0, 0));
  await screen.locator('main').evaluate((el) => el.scrollTo(0, 0));
  await snap(page, 'solving-02-picked-from-list');
  // A second tap on the same row clears the pick, so the caption checked later can come from the
  // touch on the picture alone.
  await merope.tap();
  await expect(caption).toHaveCount(0);

  // a tap on Alcyone's circle on the picture picks it, with a finger
  const detail = (await (await page.request.get('/api/app/album/get_info', { headers: auth, params: { id: albumId } })).json()).data;
  // The annotations are a JSON string inside the JSON answer, hence the second parse.
  const marks = JSON.parse(detail.images[0].solving_info.annotations).annotations as { names: string[]; pixelx: number; pixely: number }[];
  const alcyone = marks.find((m) => m.names[0] === 'Alcyone')!;
  const box = (await screen.locator('main .swiper-slide-active img').first().boundingBox())!;
  // the medium picture fills its box keeping the large picture's 3:2 shape
  const scale = Math.min(box.width / 1080, box.height / 720);
  // In a box of 390x300 the scale is min(0.361, 0.417) = 0.361, the picture is drawn 390x260, and
  // the offsets are 0 and 20. A mark at (540, 360) then lies at (195, 150) in the box.
  const offX = (box.width - 1080 * scale) / 2;
  const offY = (box.height - 720 * scale) / 2;
  await page.touchscreen.tap(box.x + offX + alcyone.pixelx * scale, box.y + offY + alcyone.pixely * scale);
  await expect(caption).toContainText('昴宿六');
  await expect(list.getByRole('button', { name: /^昴宿六/ })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'solving-03-picked-on-picture');
});
