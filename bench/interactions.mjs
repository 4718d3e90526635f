#!/usr/bin/env node
// Likes and album opens only, the app beside the baseline page, in figures only (no pass or fail): the
// interaction rows of side_by_side.mjs without its cold starts, so that a change to a tap can be measured
// in a few minutes. 4x CPU, loopback; app and baseline runs interleaved, each in a fresh context; as the
// demo member. The tap is timed from its click event to two frames after the heart (or the album's title)
// shows. Each run likes one card 6 times and opens its album 4 times; the first like of a run is reported
// apart (its login check goes first), and so is the first open (the album screen's code may not be there yet).
//   node bench/interactions.mjs [--runs 7 --port 8842]
import { buildApp, startServer, launchBrowser, phoneContext, throttle, arg, quantile, spread, timeTap, seedMember } from './harness.mjs';

const runs = arg('--runs', 7);
const port = arg('--port', 8842);
const origin = `http://127.0.0.1:${port}`;
// The first like of a launch goes after the login check of a member last checked over 5 minutes ago (a
// round trip of its own, as every first action does): it is reported apart from the likes after it.
const LIKES = 6;
const OPENS = 4;

const outDir = buildApp(origin);
const server = await startServer(port, outDir);

async function login() {
  const form = new FormData();
  form.append('username', 'demo@nevra.test');
  form.append('password', 'Nevra@2026');
  return (await (await fetch(`${origin}/api/app/user/login`, { method: 'POST', body: form })).json()).data;
}

const SIDES = {
  app: {
    url: '/',
    async ready(page) {
      await page.getByRole('tab', { name: '最新' }).click({ timeout: 30_000 });
      return page.locator('xpath=//div[@data-route="/index"]//div[@role="tabpanel"][not(ancestor::div[@role="tabpanel"])]').nth(2).locator('article');
    },
    heart: (card) => card.getByRole('button', { name: '点赞' }),
    title: (card) => card.locator('button').nth(2),
    opened: `() => { const h = document.querySelector('[data-route="imageDetail"] h1'); return h && h.textContent && h.getBoundingClientRect().height > 0; }`,
    async back(page) {
      await page.locator('[data-route="imageDetail"]').getByRole('button', { name: '返回' }).first().click();
      await page.locator('[data-route="imageDetail"]').waitFor({ state: 'detached' });
    },
  },
  base: {
    url: '/baseline.html',
    ready: async (page) => page.locator('#list article'),
    heart: (card) => card.locator('.heart'),
    title: (card) => card.locator('.title'),
    opened: `() => document.getElementById('detail').style.display === 'block' && document.getElementById('detail-title').textContent !== ''`,
    back: (page) => page.locator('#back').click(),
  },
};

async function interact(browser, member, index, side) {
  const s = SIDES[side];
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await seedMember(page, member);
  await throttle(page);
  await page.goto(origin + s.url);
  const card = (await s.ready(page)).nth(index);
  await card.waitFor({ timeout: 30_000 });
  await card.scrollIntoViewIfNeeded();
  const heart = s.heart(card);
  await page.evaluate((h) => (window.__heart = h), await heart.elementHandle());
  const pressed = (v) => page.waitForFunction((want) => window.__heart.getAttribute('aria-pressed') === want, v);
  const likes = [];
  for (let i = 0; i < LIKES; i++) {
    // Not liked to liked is timed; the way back only restores the state.
    if ((await heart.getAttribute('aria-pressed')) === 'true') {
      await heart.click();
      await pressed('false');
    }
    likes.push(await timeTap(page, heart, `() => window.__heart.getAttribute('aria-pressed') === 'true'`));
    await heart.click();
    await pressed('false');
  }
  const opens = [];
  for (let i = 0; i < OPENS; i++) {
    opens.push(await timeTap(page, s.title(card), s.opened));
    await s.back(page);
  }
  await context.close();
  return { likes: likes.slice(1), firstLike: likes[0], firstOpen: opens[0], opens: opens.slice(1) };
}

const browser = await launchBrowser();
const results = { app: [], base: [] };
try {
  const member = await login();
  const feed = await (await fetch(`${origin}/api/app/image/get_latest_list?page=1&page_size=10`, { headers: { authorization: member.token } })).json();
  const index = feed.data.list.findIndex((c) => c.liked !== 2);
  for (let run = 1; run <= runs; run++) {
    for (const side of run % 2 ? ['app', 'base'] : ['base', 'app']) results[side].push(await interact(browser, member, index, side));
    const last = (side) => results[side][results[side].length - 1];
    console.log(`run ${run}: likes app ${last('app').firstLike.toFixed(0)} then ${last('app').likes.map((x) => x.toFixed(0)).join(' ')}, baseline ${last('base').likes.map((x) => x.toFixed(0)).join(' ')}; opens app ${last('app').firstOpen.toFixed(0)} then ${last('app').opens.map((x) => x.toFixed(0)).join(' ')}`);
  }
} finally {
  await browser.close();
  server.stop();
}

console.log(`\n== 4x CPU, loopback, ${runs} interleaved runs each (medians, min-max) ==`);
const row = (name, a, b) => console.log(name.padEnd(44), a.padEnd(24), b);
row('measure', 'app', 'baseline');
const all = (side, k) => results[side].flatMap((r) => r[k]);
row('like tap to the red heart painted', spread(all('app', 'likes')), spread(all('base', 'likes')));
row('  p90', `${quantile(all('app', 'likes'), 0.9).toFixed(0)} ms`, `${quantile(all('base', 'likes'), 0.9).toFixed(0)} ms`);
row('  the first like of a launch (login check first)', spread(all('app', 'firstLike')), spread(all('base', 'firstLike')));
row('album open, tap to its title painted', spread(all('app', 'opens')), spread(all('base', 'opens')));
row('  first open', spread(all('app', 'firstOpen')), spread(all('base', 'firstOpen')));
