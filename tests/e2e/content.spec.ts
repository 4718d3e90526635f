/*
 * Walks through the About screen with its update check and account deletion, a news banner that
 * leads to an event, and a web banner shown in a frame. The tests open the main container first
 * and move on by tapping, through openAbout or tapBanner. What a member cannot do on screen goes
 * through page.request: reading the mailed code and playing the moderator on the dev endpoints.
 * The deletion tests change an account's state on the server, so their steps depend on their
 * order.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, loginAsDemo, memberPreferences, requestedParams, setPreferences, snap } from './helpers';

/**
 * The deletion tests put the member's login in place before calling this, so that the app finds it
 * when it starts.
 */
async function openMain(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-route="/index"]')).toHaveCount(1, { timeout: 15_000 });
}

/** The About screen, reached as a member reaches it: "我的", then its settings icon. */
async function openAbout(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  // Scoped to the one page, so that a settings button on another mounted page cannot match.
  await page.locator('[data-page="UCenterIndexPage"]').getByRole('button', { name: '设置' }).click();
  await expect(page.locator('[data-route="/about"]')).toHaveCount(1);
}

/** A banner of the recommend page's carousel, made the current one and tapped. */
async function tapBanner(page: Page, index: number) {
  // Takes the outer tab panels only, and of those the second. Panels can be nested: if the first
  // outer one held two inner ones, a plain list would run outer, inner, inner, outer, and index 1
  // would land on an inner panel.
  const recommend = page
    .locator('xpath=//div[@data-route="/index"]//div[@role="tabpanel"][not(ancestor::div[@role="tabpanel"])]')
    .nth(1);
  await expect(recommend.getByRole('button', { name: /^每日一图/ })).toBeVisible({ timeout: 10_000 });
  // The pagination tells the banner carousel from other swipers on the page.
  const carousel = recommend.locator('.swiper').filter({ has: page.locator('.swiper-pagination') }).first();
  // A looping swiper may add copies of its slides. Leaving them out makes the index count real
  // banners from 0, so 1 is the news banner and 2 the web banner.
  const banner = carousel.locator('.swiper-slide:not(.swiper-slide-duplicate)').nth(index).getByRole('button');
  await expect(banner).toBeAttached({ timeout: 10_000 });
  // Focus makes the carousel turn to this slide. The check that follows waits until the active
  // slide carries the same text, so the click does not hit a slide still moving.
  await banner.focus();
  await expect(carousel.locator('.swiper-slide-active').getByRole('button')).toHaveText((await banner.textContent()) ?? '');
  await banner.click();
}

test('About: the version line, the newer version, and a deletion request that is reviewed and refused', async ({ page }) => {
  const { token } = await loginAsDemo(page);
  await openMain(page);
  await openAbout(page);
  await expect(page.getByRole('heading', { name: '关于应用' })).toBeVisible();
  // The version is fixed, while the build number in brackets may be any run of digits.
  await expect(page.getByText(/^Version 1\.2\.0 \(\d+\)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '注销账号' })).toBeVisible();
  await snap(page, 'content-about');

  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
  await expect(page.getByText('最新版本：1.3.0')).toBeVisible();
  await expect(page.getByRole('button', { name: '立即更新' })).toBeVisible();
  await snap(page, 'content-about-update');
  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(page.getByRole('heading', { name: '发现新版本' })).toHaveCount(0);

  // No request yet: the application page.
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.locator('[data-route="/about/deleteAccount"]')).toHaveCount(1);
  const submit = page.getByRole('button', { name: '申请注销' });
  await expect(submit).toBeDisabled();
  await snap(page, 'content-delete-account');
  await page.getByRole('checkbox', { name: '我已阅读并同意以上条款，确认申请注销账号' }).click();
  await submit.click();
  await expect(page.getByRole('heading', { name: '确认申请' })).toBeVisible();
  await snap(page, 'content-delete-confirm');
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('注销申请已提交，我们将在3-5个工作日内处理您的申请')).toBeVisible();
  // The application page closes by itself after submitting, which brings back the About screen and
  // the button tapped next.
  await expect(page.locator('[data-route="/about/deleteAccount"]')).toHaveCount(0);

  // Still logged in; the next try reports the request under review.
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByRole('heading', { name: '账号注销审核中' })).toBeVisible();
  await snap(page, 'content-delete-reviewing');
  await page.getByRole('button', { name: '知道了' }).click();

  // The request's id comes from the status endpoint, since the moderation call below needs it.
  // page.request bypasses the app's own code, so the token is sent by hand.
  const status = await page.request.get('/api/app/user/get_delete_account_status', { headers: { Authorization: token } });
  const id = ((await status.json()) as { data: { request: { id: number } } }).data.request.id;
  // The target joins the kind and the id: request 7 would be "deletion:7". The note comes back to
  // the member as the reason for the refusal.
  const refused = await page.request.post('/api/dev/moderate', {
    multipart: { action: 'reject', target: `deletion:${id}`, note: '账户仍有未结清的资金' },
  });
  expect(((await refused.json()) as { code: number }).code).toBe(200);

  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByRole('heading', { name: '注销申请被拒绝' })).toBeVisible();
  await expect(page.getByText('拒绝原因：账户仍有未结清的资金')).toBeVisible();
  await snap(page, 'content-delete-refused');
  await page.getByRole('button', { name: '重新申请' }).click();
  // A refused request does not block a new one: the application page opens again.
  await expect(page.locator('[data-route="/about/deleteAccount"]')).toHaveCount(1);
});

test('a member whose deletion went through is told so, on the next tap on "注销账号" and at the login', async ({ page }) => {
  // a member of the test's own, registered with the mailed code
  const email = `leaving_${Date.now()}@nevra.test`;
  // The account is given up in this test, so it must not be the demo member that other tests log
  // in with.
  const password = 'Orion-Belt1!';
  await page.request.post('/api/app/user/send_code_by_email', { multipart: { email } });
  const code = await page.request.get(`/api/dev/last_email_code?email=${encodeURIComponent(email)}`);
  const { data: mailed } = (await code.json()) as { data: { email_code: string } };
  const registered = await page.request.post('/api/app/user/register', {
    multipart: { email, email_code: mailed.email_code, nick_name: '将要离开的人', password },
  });
  const { data: created } = (await registered.json()) as { data: { user_id: number } };
  // Logs in over the API and stores the result before the app loads, which skips the login screen.
  await setPreferences(page, memberPreferences(await apiLogin(page.request, email, password)));
  await openMain(page);
  await openAbout(page);
  await expect(page.getByRole('button', { name: '注销账号' })).toBeVisible();

  const moderate = async (multipart: Record<string, string | number>) =>
    ((await (await page.request.post('/api/dev/moderate', { multipart })).json()) as { data: { target: string } }).data.target;
  // The inner call runs first: it files the request and returns its target, which the outer call
  // approves. The About screen is already open, so the app learns of the deletion only at the next
  // tap.
  await moderate({ action: 'approve', target: await moderate({ action: 'request-deletion', user_id: created.user_id }) });

  await page.getByRole('button', { name: '注销账号' }).click();
  const login = page.locator('[data-route="/login"]');
  await expect(login).toHaveCount(1);
  await expect(page.getByText('账号已注销')).toBeVisible();
  // The member gets the specific message, not the general service error on top of it.
  await expect(page.getByText('服务异常，稍后再试')).toHaveCount(0);
  await expect(login.getByRole('button', { name: '登录' })).toBeVisible();
  // the login screen fades in over 250 ms
  await page.waitForTimeout(300);
  await snap(page, 'content-deleted-account');

  await login.getByLabel('请输入电子邮箱').fill(email);
  await login.getByLabel('请输入密码').fill(password);
  await login.getByRole('checkbox').check();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/app/user/login'));
  await login.getByRole('button', { name: '登录' }).click();
  // The same words were already shown after the tap on the About screen, so the server's reply is
  // awaited before looking for them again.
  await answer;
  await expect(page.getByText('账号已注销')).toBeVisible();
  await expect(login).toHaveCount(1);
  await snap(page, 'content-deleted-account-login');
});

test('a news banner opens the news, whose button opens the event; its two tabs keep their place', async ({ page }) => {
  // Set up before the app loads so that the first list request is caught. The collected values are
  // read at the end of the test.
  const latestPages = requestedParams(page, '/get_event_image_list', 'page');
  await openMain(page);
  await tapBanner(page, 1);
  await expect(page.getByRole('heading', { name: '本周天象：木星冲日观测指南' })).toBeVisible();
  await expect
    .poll(() => page.getByRole('img', { name: '本周天象：木星冲日观测指南' }).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.getByText(/本周木星迎来/)).toBeVisible();
  // the text keeps the pictures' inset from the screen's edges
  const text = (await page.getByText(/本周木星迎来/).boundingBox())!;
  // Measured against a screen 390 pixels wide: text starting at 16 with a width of 358 ends at
  // 374, within the limit of 382.
  expect(text.x).toBeGreaterThanOrEqual(8);
  expect(text.x + text.width).toBeLessThanOrEqual(390 - 8);
  await page.waitForTimeout(300);
  await snap(page, 'content-news');

  await page.getByRole('button', { name: '点击进入专题页' }).first().click();
  await expect(page.getByRole('heading', { name: '2026 春季星空摄影大赛' })).toBeVisible();
  const panels = page.locator('[data-route="eventDetail"] [role="tabpanel"]');
  const latest = panels.nth(0);
  await expect(latest.locator('article').first()).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(300);
  await snap(page, 'content-event');

  // Scroll down: the description goes, the tabs stay, the list moves on.
  const box = (await latest.boundingBox())!;
  // Eight turns of 400 add up to 3200 pixels at most, with pauses for the page to react in
  // between. The pointer must be over the panel for the wheel to reach it, and the cap of 700
  // holds it down the screen no further than that when the panel is tall.
  for (let i = 0; i < 8; i++) {
    await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, 700));
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(120);
  }
  await expect(page.getByRole('tab', { name: '最新上传' })).toBeInViewport();
  // Which element scrolls is left open: the largest scrollTop among the panel and its descendants
  // is taken, as elements that do not scroll report 0.
  const scrolled = () =>
    latest.evaluate((panel) => {
      const all = [panel, ...Array.from(panel.querySelectorAll<HTMLElement>('*'))];
      return Math.max(...all.map((e) => e.scrollTop));
    });
  const place = await scrolled();
  // Guards the comparison at the end, which would mean nothing if both positions were 0.
  expect(place).toBeGreaterThan(0);
  await snap(page, 'content-event-scrolled');

  await page.getByRole('tab', { name: '获赞最多' }).click();
  await expect(panels.nth(1).locator('article').first()).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(400);
  await snap(page, 'content-event-liked');
  await page.getByRole('tab', { name: '最新上传' }).click();
  await page.waitForTimeout(400);
  expect(await scrolled()).toBe(place);
  // Page 1 was asked for once in the whole test, so coming back to the tab showed the list it
  // already had instead of loading it anew.
  expect(latestPages.filter((p) => p === '1')).toHaveLength(1);
});

test('a web banner opens the web view page on a local page', async ({ page }) => {
  await openMain(page);
  await tapBanner(page, 2);
  await expect(page.getByRole('heading', { name: '详情' })).toBeVisible();
  const frame = page.locator('iframe[title="详情"]');
  // Only the end of the address is fixed, so the host and port may vary.
  await expect(frame).toHaveAttribute('src', /\/cdn\/pages\/community\.html$/);
  // The value is compared as a whole. As allow-same-origin is absent, the framed page runs in an
  // opaque origin and cannot reach the app's storage.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  await expect(page.locator('[data-route="webView"]').getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
  // contentFrame looks inside the frame, so this proves that the page has content and not just
  // that the frame element exists.
  await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
  await snap(page, 'content-web-view');
});
