/*
 * Drives the app through four tests. Three go from screen to screen and call check at the stops,
 * either directly or by handing it to a shared journey as a callback; the fourth follows the Tab
 * key instead and asks where the focus lands. Steps within a test depend on one another: a goBack
 * relies on the stack of screens the lines before it built, so a step added or dropped shifts what
 * follows. The tests share no state, as Playwright gives each its own page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { loginAsDemo } from './helpers';
import { firstAlbum, homeTabs, loginFromFollowTab, memberJourney, route, settled, top } from './journeys';

// Axe (serious and critical findings) and the finger-size check on the screens and dialogs the
// journeys visit, logged out and logged in.

async function check(page: Page, screen: string) {
  // Comes first because both checks measure the page as it stands at that moment.
  await settled(page);
  // Asserts softly: findings fail the test but do not stop it, so one run reports on the later
  // screens too. The name tells them apart in the report.
  await expectAccessible(page, screen);
}

// Replaces Playwright's 30 s default, since one test scans many screens in a row; the longer waits
// inside set their own, shorter limits.
test.describe.configure({ timeout: 120_000 });

test('logged out: home tabs, the login and registration screens, an album with its menu, my page', async ({ page }) => {
  await page.goto('/');
  await homeTabs(page, (screen) => check(page, screen));
  await loginFromFollowTab(page, (screen) => check(page, screen));
  await page.goBack();
  // The journey ends on registration, which lies over login. Waiting for each screen to go before
  // the next step back keeps the two steps from running into each other.
  await expect(route(page, '/register')).toHaveCount(0);
  await page.goBack();
  await expect(route(page, '/login')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '点 此 登 录' })).toBeVisible();
  await check(page, 'home 关注 logged out');

  await page.getByRole('tab', { name: '最新' }).click();
  const album = await firstAlbum(page);
  // Cards and the album heading show the title in capitals, so the title from the data is
  // converted before the exact match.
  await page.getByText(album.title.toUpperCase(), { exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: album.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
  await check(page, 'album');
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await check(page, 'album menu');
  // With the menu open, going back closes just the menu; the album stays and is left by its own
  // button below.
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(route(page, 'imageDetail')).toHaveCount(0);

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await expect(page.locator('[data-page="UCenterIndexPage"]')).toBeVisible();
  await check(page, 'my page logged out');
});

test('logged in: album, comments, team, search, a member, my page and its screens, publishing', async ({ page }) => {
  await loginAsDemo(page);
  await memberJourney(page, (screen) => check(page, screen));
});

test('the screens beside the journeys: reports, news and events, the web view, equipment and places, my lists, documents', async ({ page }) => {
  await loginAsDemo(page);
  // Exact, because a role name otherwise matches as a substring; looking inside top(page) keeps
  // equally named headings elsewhere out.
  const heading = (name: string) => top(page).getByRole('heading', { name, exact: true });
  const album = await firstAlbum(page);
  // Opens the album by its address, a full page load, instead of through its card.
  await page.goto(`/album/${album.album_id}`);
  await expect(page.getByRole('heading', { level: 1, name: album.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '举报' }).click();
  await expect(heading('举报内容')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '虚假信息' }).click();
  await check(page, 'report form');
  await page.getByRole('button', { name: '我的举报' }).click();
  await expect(heading('举报历史')).toBeVisible({ timeout: 15_000 });
  // The seeded report still waits for a moderator: its badge says "待处理".
  await expect(top(page).getByText('待处理').first()).toBeVisible();
  await check(page, 'report history');
  await top(page).getByRole('button', { name: /举报原因/ }).first().click();
  await expect(heading('举报详情')).toBeVisible({ timeout: 15_000 });
  await check(page, 'report detail');
  // Three steps undo detail, history and form, in that order, and lead back to the album.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(heading('举报内容')).toHaveCount(0);
  const picture = top(page).locator('main .swiper-slide-active').getByRole('button', { name: /^查看大图/ });
  // Taps near the picture's lower left corner: the position counts from the top left, so a picture
  // 300 px high is hit at x 4, y 296. It must be visible, or there is no box to measure.
  await picture.click({ position: { x: 4, y: (await picture.boundingBox())!.height - 4 } });
  // The heading is a counter such as "1/3", so this also proves that the viewer opened on the
  // first picture.
  await expect(page.getByRole('heading', { name: /^1\/\d+$/ })).toBeVisible();
  await check(page, 'image viewer');
  await page.goBack();
  await expect(page.getByRole('heading', { name: /^1\/\d+$/ })).toHaveCount(0);
  // The tag may be rendered as a link or as a button; first() is needed because the two
  // alternatives together can match several elements.
  await top(page).getByRole('link', { name: /M31/ }).or(top(page).getByRole('button', { name: /# M31 #/ })).first().click();
  await expect(top(page).locator('article').first()).toBeVisible({ timeout: 15_000 });
  await check(page, 'tag list');

  await page.goto('/');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  // Takes only the outermost tab panels, as a home tab can hold panels of its own that would shift
  // the count. Counting from zero, nth(1) is the second home tab.
  const recommend = page.locator('xpath=//div[@data-route="/index"]//div[@role="tabpanel"][not(ancestor::div[@role="tabpanel"])]').nth(1);
  await expect(recommend.getByRole('button', { name: /^每日一图/ })).toBeVisible({ timeout: 10_000 });
  // Other swipers may be on the tab; the banner carousel is recognised by its pagination.
  const carousel = recommend.locator('.swiper').filter({ has: page.locator('.swiper-pagination') }).first();
  // Swiper's copies for endless looping are skipped, so the index follows the real banners:
  // banner(1) is the second, whatever slide is showing.
  const banner = (i: number) => carousel.locator('.swiper-slide:not(.swiper-slide-duplicate)').nth(i).getByRole('button');
  await banner(1).focus();
  await banner(1).click();
  await expect(page.getByRole('heading', { name: '本周天象：木星冲日观测指南' })).toBeVisible({ timeout: 10_000 });
  await check(page, 'news');
  await page.getByRole('button', { name: '点击进入专题页' }).first().click();
  await expect(page.getByRole('heading', { name: '2026 春季星空摄影大赛' })).toBeVisible({ timeout: 10_000 });
  await expect(top(page).locator('[role="tabpanel"] article').first()).toBeVisible({ timeout: 10_000 });
  await check(page, 'event');
  await page.getByRole('tab', { name: '获赞最多' }).click();
  // The panel of the tab just left can stay in the page as aria-hidden; without the exclusion,
  // first() could settle on an article in there.
  await expect(top(page).locator('[role="tabpanel"]:not([aria-hidden="true"]) article').first()).toBeVisible({ timeout: 10_000 });
  await check(page, 'event, most liked');
  await page.goBack();
  await page.goBack();
  await expect(route(page, '/index')).toBeVisible();
  await banner(2).focus();
  await banner(2).click();
  await expect(page.getByRole('heading', { name: '详情' })).toBeVisible({ timeout: 10_000 });
  // Waits for the loading indicator to go, so the loaded page is checked and not its progress bar.
  await expect(top(page).getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
  await check(page, 'web view');
  await page.goBack();

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click();
  const publish = route(page, '/publish');
  await expect(publish.getByRole('heading', { name: '发布作品' })).toBeVisible();
  await publish.getByRole('button', { name: '创建望远镜/镜头' }).click();
  await expect(page.getByRole('dialog', { name: '创建设备' })).toBeVisible();
  await check(page, 'equipment dialog');
  // Cancels, so the dialog is checked without submitting any equipment.
  await page.getByRole('dialog', { name: '创建设备' }).getByRole('button', { name: '取消' }).click();
  await publish.getByRole('button', { name: '搜索拍摄地点' }).click();
  const places = page.getByRole('dialog', { name: '搜索拍摄地点' });
  await places.getByPlaceholder('请输入要搜索的地点').fill('天文台');
  await places.getByRole('button', { name: '搜索' }).click();
  await expect(places.getByRole('listitem').first()).toBeVisible();
  await check(page, 'place search');
  await places.getByRole('button', { name: '新 增' }).click();
  await expect(route(page, 'createLocation').getByRole('heading', { name: '新建拍摄地点' })).toBeVisible();
  await check(page, 'new place');
  await page.goBack();
  // One step back leaves the new place and the next leaves publishing; the place search needs no
  // step of its own here.
  await expect(route(page, 'createLocation')).toHaveCount(0);
  await page.goBack();
  await expect(publish).toHaveCount(0);

  const mine = page.locator('[data-page="UCenterIndexPage"]');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  // Each text is both the button's name and the heading of the screen it opens, so one string
  // serves both lookups.
  for (const list of ['我的作品', '我的点赞', '我的收藏']) {
    await mine.getByRole('button', { name: list }).click();
    await expect(heading(list)).toBeVisible();
    // Needs at least one entry in each list, so the demo account must have a work, a like and a
    // collected album.
    await expect(top(page).locator('article').first()).toBeVisible({ timeout: 10_000 });
    await check(page, list);
    await page.goBack();
    await expect(heading(list)).toHaveCount(0);
  }
  await mine.getByRole('button', { name: '不看TA们的' }).click();
  await expect(heading('不看TA们的')).toBeVisible();
  // Accepts either outcome, an empty list or blocked members, since the account's state is not
  // fixed here; one of them showing means the list has loaded.
  await expect(top(page).getByText('暂无屏蔽用户').or(top(page).getByRole('button', { name: /^解除屏蔽/ }).first())).toBeVisible();
  await check(page, 'blocked members');
  await page.goBack();
  await mine.getByRole('button', { name: '设置' }).click();
  await expect(heading('关于应用')).toBeVisible();
  await top(page).getByRole('button', { name: '用户协议' }).click();
  await expect(heading('用户协议')).toBeVisible({ timeout: 10_000 });
  await check(page, 'terms');
  await page.goBack();
  await top(page).getByRole('button', { name: '隐私政策' }).click();
  await expect(heading('隐私政策')).toBeVisible({ timeout: 10_000 });
  await check(page, 'privacy');
  await page.goBack();
  await top(page).getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
  await check(page, 'version dialog');
  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(page.getByRole('heading', { name: '发现新版本' })).toHaveCount(0);
  await top(page).getByRole('button', { name: '注销账号' }).click();
  // The screen is opened and left again with nothing pressed on it, so the demo account survives
  // for other tests.
  await expect(route(page, '/about/deleteAccount')).toBeVisible({ timeout: 10_000 });
  await check(page, 'account deletion');
  await page.goBack();
  await page.goBack();
  // Logging out comes last: password retrieval is reached from the login screen, which the 关注 tab
  // opens for a visitor without a login.
  await mine.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
  await page.getByRole('tab', { name: '关注' }).click();
  await expect(route(page, '/login')).toHaveCount(1, { timeout: 5_000 });
  await page.getByText('忘记密码？').click();
  await expect(heading('找回密码')).toBeVisible();
  await check(page, 'password retrieval');
});

test('without inert, as in WebViews before 102, Tab stays on the screen shown and in an open menu', async ({ page }) => {
  // Runs before the page's own scripts, so the app already finds the property missing when it
  // starts.
  await page.addInitScript(() => {
    delete (HTMLElement.prototype as { inert?: boolean }).inert;
    // The attribute itself is then as good as unknown: it has no effect in such a WebView.
    const strip = (n: Node) => {
      // Added nodes can be text, and a record's target can be the document itself; neither has
      // attributes to remove.
      if (!(n instanceof Element)) return;
      n.removeAttribute('inert');
      n.querySelectorAll('[inert]').forEach((e) => e.removeAttribute('inert'));
    };
    // Watches both ways the attribute can appear: set on an existing element, or brought in with
    // an added subtree. Removing it triggers another record, but that finds nothing left to
    // remove, so the loop ends.
    new MutationObserver((records) => {
      for (const r of records) {
        strip(r.target);
        r.addedNodes.forEach(strip);
      }
    }).observe(document, { attributes: true, attributeFilter: ['inert'], childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(route(page, '/index')).toHaveCount(1, { timeout: 15_000 });
  await page.getByRole('tab', { name: '最新' }).click();
  await expect(top(page).locator('article').first()).toBeVisible();
  // Proves that the stripping works; otherwise the browser's own inert could keep the focus in
  // place and the test would pass for the wrong reason.
  await expect(page.locator('[inert]')).toHaveCount(0);
  // Presses Tab one at a time and notes the element focused after each press. It starts from
  // wherever the focus is, so successive calls continue from one another.
  const reached = async (presses: number) => {
    const out: { hidden: boolean; name: string }[] = [];
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('Tab');
      out.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          if (el === document.body) return { hidden: false, name: 'BODY' };
          // An element counts as hidden if it or any ancestor is aria-hidden. Its name is the
          // label, else the first 12 characters of its text, else the tag.
          return { hidden: !!el.closest('[aria-hidden="true"]'), name: el.getAttribute('aria-label') || el.innerText?.trim().slice(0, 12) || el.tagName };
        }),
      );
    }
    return out;
  };
  // The home tabs' other pages lie beside the shown one.
  const home = await reached(25);
  // Comparing the filtered list with an empty one, rather than its length with 0, prints the names
  // of the offending elements on failure.
  expect(home.filter((f) => f.hidden)).toEqual([]);

  const album = await firstAlbum(page);
  await page.getByText(album.title.toUpperCase(), { exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: album.title.toUpperCase() })).toBeVisible({ timeout: 15_000 });
  expect((await reached(15)).filter((f) => f.hidden)).toEqual([]);
  await page.getByRole('button', { name: '更多' }).click();
  // These texts are compared with the names from reached(), so they match only while items carry
  // no differing aria-label and have at most 12 characters.
  const items = await page.getByRole('menuitem').allInnerTexts();
  // Two extra presses cover leaving the document and coming back. With items A, B, C, five presses
  // give A, B, C, BODY, A; without BODY that is A, B, C, A, the four names expected.
  const inMenu = await reached(items.length + 2);
  // Past the last item the focus leaves the document for the browser's own controls, then comes back.
  expect(inMenu.map((f) => f.name).filter((n) => n !== 'BODY')).toEqual([...items, items[0]].slice(0, inMenu.length - 1));
});
