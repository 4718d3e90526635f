import { expect, test, type Page } from '@playwright/test';
import { loginAsDemo, snap } from './helpers';

interface Mark {
  pixelx: number;
  pixely: number;
  radius: number;
  names: string[];
  type: string;
}

/** The first plate-solved album of the latest feed, as the API gives it. */
async function solvedAlbum(page: Page) {
  const res = await page.request.get('/api/app/image/get_latest_list', { params: { page: 1, page_size: 10 } });
  const cards = (await res.json()).data.list as { id: number; album_id: number; title: string; like_count: number }[];
  for (const c of cards) {
    const d = (await (await page.request.get('/api/app/album/get_info', { params: { id: c.album_id } })).json()).data;
    if ((d.type_id === 1 || d.type_id === 15) && d.images.length > 0 && d.images[0].solving_info?.annotations) {
      const marks = (JSON.parse(d.images[0].solving_info.annotations).annotations as Mark[]).filter(
        (m) => m.type !== 'hd' && m.type !== 'bright',
      );
      return { card: c, detail: d, marks, largeUrl: d.cdn_base_url + d.images[0].wm_origin_path };
    }
  }
  throw new Error('no plate-solved album in the latest feed');
}

/** Opens the album from its card in the "最新" feed. */
async function openFromLatest(page: Page, title: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: '最新' }).click();
  const card = page.getByText(title.toUpperCase(), { exact: true }).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByRole('heading', { level: 1, name: title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
}

/** The album screen: the route that holds the marks switch (screens below stay mounted). */
function albumScreen(page: Page) {
  return page.locator('[data-route]').filter({ has: page.getByRole('button', { name: '切换标注' }) });
}

/** The marks canvas of the image shown. */
function activeCanvas(page: Page) {
  return albumScreen(page).locator('main .swiper-slide-active canvas').first();
}

type SwiperEl = HTMLElement & { swiper: { autoplay: { stop(): void; start(): void }; realIndex: number } };

/** Holds the carousel still, so that the pixels read are those of the first image. */
async function holdCarousel(page: Page) {
  await albumScreen(page).locator('main .swiper').first().evaluate((el) => {
    const s = (el as SwiperEl).swiper;
    s.autoplay.stop();
    (s as unknown as { slideToLoop(i: number, speed: number): void }).slideToLoop(0, 0);
  });
}

/**
 * Checks the canvas against the marks: its backing store is the box in device pixels, and the stroke of
 * every circle lies where the fitted large image puts the mark.
 */
async function expectMarksOnObjects(page: Page, marks: Mark[], largeUrl: string, dpr: number) {
  const canvas = activeCanvas(page);
  await expect(canvas).toBeVisible({ timeout: 15_000 });
  const result = await canvas.evaluate(
    async (el: HTMLCanvasElement, { marks, largeUrl }) => {
      const img = new Image();
      img.src = largeUrl;
      await img.decode();
      const box = el.getBoundingClientRect();
      const ratio = el.width / box.width;
      const a = img.naturalWidth / img.naturalHeight;
      const wide = a > box.width / box.height;
      const drawnW = wide ? box.width : box.height * a;
      const drawnH = wide ? box.width / a : box.height;
      const offX = (box.width - drawnW) / 2;
      const offY = (box.height - drawnH) / 2;
      const ctx = el.getContext('2d')!;
      const green = (x: number, y: number) => {
        // The stroke is 2 px wide: look within one CSS pixel of the expected point.
        const r = Math.ceil(ratio);
        const d = ctx.getImageData(Math.round(x * ratio) - r, Math.round(y * ratio) - r, 2 * r + 1, 2 * r + 1).data;
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 150 && d[i + 1] > 120 && d[i + 1] > d[i] + 40) return true;
        return false;
      };
      const misses: string[] = [];
      for (const m of marks) {
        const cx = offX + (m.pixelx / img.naturalWidth) * drawnW;
        const cy = offY + (m.pixely / img.naturalHeight) * drawnH;
        const r = Math.max(((m.radius > 0 ? m.radius : 10) * drawnW) / img.naturalWidth, 2);
        // Points of the circle that stay inside the box.
        const points = [0, 90, 180, 270]
          .map((deg) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)])
          .filter(([x, y]) => x > 2 && y > 2 && x < box.width - 2 && y < box.height - 2);
        if (points.length > 0 && !points.some(([x, y]) => green(x, y))) misses.push(m.names.join('/'));
      }
      return { ratio, cssW: box.width, backingW: el.width, misses };
    },
    { marks, largeUrl },
  );
  expect(result.ratio).toBeCloseTo(dpr, 1);
  expect(result.backingW).toBe(Math.round(result.cssW * dpr));
  expect(result.misses).toEqual([]);
}

test.describe('album detail', () => {
  test('opens a plate-solved album with its marks, viewer, comments and footer like', async ({ page }) => {
    await loginAsDemo(page);
    const { card, detail, marks, largeUrl } = await solvedAlbum(page);
    await openFromLatest(page, card.title);
    // Once in, neither screen holds an animation in effect (one would keep the screen drawn apart and
    // blended into every frame).
    for (const screen of [albumScreen(page), page.locator('[data-route="/index"]')]) {
      await expect.poll(() => screen.evaluate((el) => el.getAnimations().length)).toBe(0);
    }

    // The column in its order, with the demo world's data.
    const main = albumScreen(page).locator('main');
    await expect(main.getByText(`上传于 ${detail.create_date}`)).toBeVisible();
    await expect(main.getByRole('heading', { name: /^创作团队\(\d+人\)$/ })).toBeVisible();
    await expect(main.getByRole('heading', { name: '设备信息' })).toBeAttached();
    await expect(main.getByText('望远镜/镜头')).toBeAttached();
    await expect(main.getByText(/^拍摄方法: /)).toBeAttached();
    await expect(main.getByRole('button', { name: /^评论 \( \d+ \)$/ })).toBeAttached();
    await snap(page, 'album-top');

    await holdCarousel(page);
    await expectMarksOnObjects(page, marks, largeUrl, 2);
    await albumScreen(page).locator('main .swiper-slide-active').first().screenshot({ path: 'test-results/screens/album-marks.png' });

    // The switch hides every overlay and shows them again.
    const toggle = page.getByRole('button', { name: '切换标注' });
    await toggle.click();
    await expect(main.locator('.swiper-slide canvas')).toHaveCount(0);
    await toggle.click();
    await expect(activeCanvas(page)).toBeVisible();

    // With several images the carousel advances by itself.
    if (detail.images.length > 1) {
      const dots = main.locator('[class*="dotOn"]');
      const first = await dots.evaluate((d) => [...d.parentElement!.children].indexOf(d));
      await main.locator('.swiper').first().evaluate((el) => (el as SwiperEl).swiper.autoplay.start());
      await expect.poll(() => dots.evaluate((d) => [...d.parentElement!.children].indexOf(d)), { timeout: 7_000 }).not.toBe(first);
      await holdCarousel(page);
    }

    await main.evaluate((el) => el.scrollTo(0, 700));
    await snap(page, 'album-scrolled');
    await main.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snap(page, 'album-end');
    await main.evaluate((el) => el.scrollTo(0, 0));

    // The viewer: "k/n", zoom on a double tap, paging.
    // near the picture's bottom left corner: a tap on a mark picks the mark instead
    const picture = albumScreen(page).locator('main .swiper-slide-active').getByRole('button', { name: /^查看大图/ });
    await picture.click({ position: { x: 4, y: (await picture.boundingBox())!.height - 4 } });
    const n = detail.images.length;
    await expect(page.getByRole('heading', { name: `1/${n}` })).toBeVisible();
    const viewerImage = page.getByRole('img', { name: '第1张图片' });
    await expect(viewerImage).toBeVisible();
    await expect.poll(() => viewerImage.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    const box = (await viewerImage.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('.swiper-slide-zoomed')).toHaveCount(1);
    // The zoom scales the image of that page; it settles after its transition.
    const zoomed = page.locator('.swiper-slide-zoomed img');
    await expect.poll(() => zoomed.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBeGreaterThan(1.5);
    const scale = await zoomed.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    expect(scale).toBeLessThanOrEqual(5);
    await snap(page, 'album-viewer-zoomed');
    if (n > 1) {
      await page.evaluate(() => {
        // The viewer's pager is the last one in the document.
        const all = document.querySelectorAll<HTMLElement & { swiper: { zoom: { out(): void }; slideNext(): void } }>('.swiper');
        const s = all[all.length - 1];
        s?.swiper.zoom.out();
        s?.swiper.slideNext();
      });
      await expect(page.getByRole('heading', { name: `2/${n}` })).toBeVisible();
    }
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('heading', { name: `1/${n}` })).toHaveCount(0);

    // The comment sheet: its own first page, then more pages near the end.
    await page.getByRole('button', { name: /^评论 \( \d+ \)$/ }).click();
    const sheet = page.getByRole('region', { name: '评论' });
    await expect(sheet.getByRole('article').first()).toBeVisible();
    await expect.poll(() => sheet.locator('ul > li').count()).toBeGreaterThanOrEqual(Math.min(5, detail.comment_count));
    await snap(page, 'album-comments');
    if (detail.comment_count > 5) {
      const list = sheet.locator('ul').locator('..');
      await expect
        .poll(
          async () => {
            await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
            return sheet.locator('ul > li').count();
          },
          { timeout: 10_000 },
        )
        .toBeGreaterThan(5);
    }

    // Sending as the demo member: moderated, so only the toast.
    const before = await sheet.locator('ul > li').count();
    await sheet.getByRole('textbox', { name: '评论内容' }).fill('这组星云的细节层次非常丰富，学习了！');
    await sheet.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('评论发送成功，请等待审核')).toBeVisible();
    await expect(sheet.getByRole('textbox', { name: '评论内容' })).toHaveValue('');
    expect(await sheet.locator('ul > li').count()).toBe(before);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);

    // A like from the footer, then the feed card shows it on return.
    const footLike = page.getByRole('contentinfo').getByRole('button', { name: /^点赞，\d+/ });
    const wasLiked = (await footLike.getAttribute('aria-pressed')) === 'true';
    const count = Number((await footLike.getAttribute('aria-label'))!.split('，')[1]);
    const expected = count + (wasLiked ? -1 : 1);
    await footLike.click();
    await expect(footLike).toHaveAttribute('aria-label', wasLiked ? `点赞，${expected}` : `点赞，${expected}，已点赞`);
    await expect(footLike).toHaveAttribute('aria-pressed', String(!wasLiked));
    await snap(page, 'album-liked');
    await albumScreen(page).getByRole('button', { name: '返回' }).first().click();
    await expect(albumScreen(page)).toHaveCount(0);
    const feedCard = page.getByRole('article', { name: card.title }).first();
    const cardLike = feedCard.getByRole('button', { name: /^点赞，/ });
    await expect(cardLike).toHaveText(String(expected));
    await expect(cardLike).toHaveAttribute('aria-pressed', String(!wasLiked));
    await snap(page, 'album-feed-after-like');
  });
});

test.describe('marks at device pixel ratio 3', () => {
  test.use({ deviceScaleFactor: 3 });
  test('the circles stay on their objects', async ({ page }) => {
    const { card, marks, largeUrl } = await solvedAlbum(page);
    await openFromLatest(page, card.title);
    await holdCarousel(page);
    await expectMarksOnObjects(page, marks, largeUrl, 3);
    await albumScreen(page).locator('main .swiper-slide-active').first().screenshot({ path: 'test-results/screens/album-marks-dpr3.png' });
  });
});
