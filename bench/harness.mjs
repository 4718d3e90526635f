// What the browser benchmarks share: the build of the app for a loopback server, that server, Chromium,
// the CDP throttles and the figures (median, min/max, percentiles).
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { SERVER_NODE_FLAG } from '../scripts/run_server.mjs';

export const root = new URL('..', import.meta.url).pathname;

/** A numeric command-line option: `--runs 7`. */
export function arg(name, def) {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : def;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found on PATH (set CHROMIUM_PATH)');
}

/**
 * Builds the app for `origin` into a temporary folder, with the hand-written baseline page beside it as
 * "/baseline.html"; answers the folder.
 */
export function buildApp(origin) {
  const outDir = mkdtempSync(join(tmpdir(), 'nevra-bench-'));
  console.log('building the app ...');
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: `${origin}/api`, VITE_CDN_BASE_URL: `${origin}/cdn/` },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  copyFileSync(join(root, 'bench', 'baseline.html'), join(outDir, 'baseline.html'));
  return outDir;
}

/** Starts the reference server on a fresh in-memory database serving `staticDir`; resolves once it listens. */
export async function startServer(port, staticDir) {
  const server = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [SERVER_NODE_FLAG, join(root, 'server', 'main.ts'), '--port', String(port), '--host', '127.0.0.1', '--memory', '--static', staticDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => {
      if (chunk.toString().includes('reference server ready')) resolve();
    });
    server.on('exit', (code) => reject(new Error(`server stopped (${code})`)));
  });
  return {
    stop() {
      server.kill('SIGTERM');
      rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** A fresh phone-sized context: empty HTTP cache, empty preferences and files, as on a first launch. */
export function phoneContext(browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

// DevTools' "Fast 4G" preset: 9 Mbit/s down, 1.5 Mbit/s up, 165 ms round trip, each at 90 % of nominal.
export const FAST_4G = { offline: false, latency: 165, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 };

/** Applies the CPU slowdown and, when given, the network profile to a page; answers its CDP session. */
export async function throttle(page, { cpu = 4, network = null } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return cdp;
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
}

/** "375 ms (251-464)": median with min and max. */
export function spread(xs, unit = 'ms') {
  if (xs.length === 0) return '-';
  return `${median(xs).toFixed(0)} ${unit} (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`;
}

/**
 * In the page: runs `check` on each of the page's mutations, on each picture's load, and every 50 ms for a
 * change of layout alone, rather than in a loop of frames or short timers: a loop would have the page draw a
 * frame every 16 ms, and query a large document more often than a small one. `check` answers 'done' to stop,
 * or 'frame' to be run again in the next frame (for a picture whose data may be there before its load event
 * can run, on a busy thread).
 */
function onPageChanges(check) {
  let stopped = false;
  let framed = false;
  const run = () => {
    if (stopped) return;
    const next = check();
    if (next === 'done') {
      stopped = true;
      observer.disconnect();
      clearInterval(timer);
      removeEventListener('load', run, true);
    } else if (next === 'frame' && !framed) {
      framed = true;
      requestAnimationFrame(() => {
        framed = false;
        run();
      });
    }
  };
  const observer = new MutationObserver(run);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  addEventListener('load', run, true);
  const timer = setInterval(run, 50);
}

/**
 * Runs `watcher(arg, onPageChanges)` in every document of the page from its first script on. Nothing is
 * evaluated in the page while it starts: the first evaluation in a page compiles the harness's own helper
 * script there, 50 ms of the page's thread at 4x, in the middle of what is being measured.
 */
export function watchInPage(page, watcher, arg = null) {
  return page.addInitScript({ content: `(${watcher})(${JSON.stringify(arg)}, ${onPageChanges});` });
}

/**
 * Watches, from the page's first script on, for `find()` to answer a picture that has loaded, is drawn (not
 * faded out) and lies on screen; gives back a function whose promise resolves with the time two frames after
 * that. Call it before the navigation. The time comes back through a binding.
 */
let watchCount = 0;
export async function watchPainted(page, findSource, timeoutMs = 30_000) {
  const name = `__painted${++watchCount}`;
  let settle;
  const done = new Promise((resolve, reject) => (settle = (t) => (t === null ? reject(new Error('no picture painted')) : resolve(t))));
  done.catch(() => undefined);
  await page.exposeFunction(name, (t) => settle(t));
  await watchInPage(
    page,
    ([src, limit, report], changes) => {
      const find = new Function(`return (${src})();`);
      changes(() => {
        const img = find();
        const ok =
          img &&
          img.complete &&
          img.naturalWidth > 0 &&
          getComputedStyle(img).opacity !== '0' &&
          img.getBoundingClientRect().top < innerHeight &&
          img.getBoundingClientRect().bottom > 0;
        if (ok) {
          requestAnimationFrame(() => requestAnimationFrame(() => window[report](performance.now())));
          return 'done';
        }
        if (performance.now() > limit) {
          window[report](null);
          return 'done';
        }
        return img ? 'frame' : 'wait';
      });
    },
    [findSource, timeoutMs, name],
  );
  return () => done;
}

/** How long a finger rests on the glass in a tap: taps on a phone last some 80 to 150 ms. */
export const PRESS_MS = 90;

/**
 * Times, in the page, from a tap to two frames after `done()` first holds. The tap is a bare touch, held
 * `PRESS_MS`, and release at the centre of the target, as a finger gives it: Playwright's own click also
 * runs listeners of its own around the event (its hit-target check), whose cost grows with the page's DOM
 * and would be counted against the app, and a mouse leaves a pointer whose hover the browser keeps up to
 * date after every change, which a phone never does. The time runs from the click, which follows the
 * finger's lift, as what the tap opens does; the page's own clock is used at both ends.
 */
export async function timeTap(page, locator, doneSource) {
  await page.evaluate((src) => {
    const done = new Function(`return (${src})();`);
    window.__tap = new Promise((resolve) => {
      let tapAt = 0;
      document.addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
      const check = () => {
        if (tapAt && done()) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tapAt)));
        else setTimeout(check, 2);
      };
      check();
    });
  }, doneSource);
  const box = await locator.boundingBox();
  if (!box) throw new Error('the tap target is not shown');
  const cdp = await page.context().newCDPSession(page);
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), radiusX: 4, radiusY: 4, force: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise((r) => setTimeout(r, PRESS_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return page.evaluate(() => window.__tap);
}

/** Starts the page's first load as the member of a login answer (the app's preferences, seeded once). */
export async function seedMember(page, login) {
  await page.addInitScript((d) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    const prefs = { nevra_user_token: d.token, nevra_user_id: Number(d.user_info.id), nevra_user_name: String(d.user_info.name) };
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, login);
}

/** The demo member's login answer (token and member record). */
export async function demoLogin(origin) {
  const form = new FormData();
  form.append('username', 'demo@nevra.test');
  form.append('password', 'Nevra@2026');
  return (await (await fetch(`${origin}/api/app/user/login`, { method: 'POST', body: form })).json()).data;
}

/** The first card of the latest feed that the demo member may like (not one of theirs). */
export async function likeableIndex(origin, token) {
  const body = await (await fetch(`${origin}/api/app/image/get_latest_list?page=1&page_size=10`, { headers: { authorization: token } })).json();
  return body.data.list.findIndex((c) => c.liked !== 2);
}

// The first like of a launch goes after the login check of a member last checked over 5 minutes ago (a
// round trip of its own, as every first action does): it is reported apart from the likes after it.
const LIKES = 6;
const OPENS = 4;

// The app and the baseline page differ only in how their cards, hearts and album screens are found.
const TAP_SIDES = {
  app: {
    url: '/',
    async cards(page) {
      await page.getByRole('tab', { name: '最新' }).dispatchEvent('click', {}, { timeout: 30_000 });
      return page.locator('xpath=//div[@data-route="/index"]//div[@role="tabpanel"][not(ancestor::div[@role="tabpanel"])]').nth(2).locator('article');
    },
    heart: (card) => card.getByRole('button', { name: '点赞' }),
    title: (card) => card.locator('button').nth(2),
    opened: `() => { const h = document.querySelector('[data-route="imageDetail"] h1'); return h && h.textContent && h.getBoundingClientRect().height > 0; }`,
    async back(page) {
      await page.locator('[data-route="imageDetail"]').getByRole('button', { name: '返回' }).first().dispatchEvent('click');
      await page.locator('[data-route="imageDetail"]').waitFor({ state: 'detached' });
    },
  },
  base: {
    url: '/baseline.html',
    cards: async (page) => page.locator('#list article'),
    heart: (card) => card.locator('.heart'),
    title: (card) => card.locator('.title'),
    opened: `() => document.getElementById('detail').style.display === 'block' && document.getElementById('detail-title').textContent !== ''`,
    back: (page) => page.locator('#back').dispatchEvent('click'),
  },
};

/**
 * One run of likes and album opens on `side` ("app" or "base"), as the member of `login`, in a fresh
 * context: the card at `index` is liked six times and its album opened four times. The first like and the
 * first open are answered apart (the login check; the album screen's code may not be there yet). The
 * untimed steps (the tab, the unlike, the back) are clicks sent to their element, with no pointer: a mouse
 * left over the page would be hit-tested again after every change of the timed taps, which a phone's
 * finger never leaves behind.
 */
export async function likesAndOpens(browser, origin, login, index, side, network = null) {
  const s = TAP_SIDES[side];
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await seedMember(page, login);
  await throttle(page, { network });
  await page.goto(origin + s.url);
  const card = (await s.cards(page)).nth(index);
  await card.waitFor({ timeout: 30_000 });
  await card.scrollIntoViewIfNeeded();
  const heart = s.heart(card);
  await page.evaluate((h) => (window.__heart = h), await heart.elementHandle());
  const pressed = (v) => page.waitForFunction((want) => window.__heart.getAttribute('aria-pressed') === want, v);
  const likes = [];
  for (let i = 0; i < LIKES; i++) {
    // Not liked to liked is timed; the way back only restores the state.
    if ((await heart.getAttribute('aria-pressed')) === 'true') {
      await heart.dispatchEvent('click');
      await pressed('false');
    }
    likes.push(await timeTap(page, heart, `() => window.__heart.getAttribute('aria-pressed') === 'true'`));
    await heart.dispatchEvent('click');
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

/**
 * Serves an endless "最新" feed in `context`: every page is the server's first page again with fresh ids and
 * titles (same pictures). Answers a function telling how many cards were served so far.
 */
export async function endlessFeed(context, origin) {
  const first = await (await fetch(`${origin}/api/app/image/get_latest_list?page=1&page_size=10`)).json();
  let served = 0;
  await context.route(/\/api\/app\/image\/get_latest_list\?/, async (route) => {
    const page = Number(new URL(route.request().url()).searchParams.get('page'));
    const list = first.data.list.map((c, i) => ({ ...c, id: page * 1000 + i, album_id: page * 1000 + i, title: `${c.title} ${page}-${i}` }));
    served = Math.max(served, page * list.length);
    const body = { ...first, data: { ...first.data, list, page: { ...first.data.page, current_page: page, has_more: true } } };
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });
  });
  return () => served;
}

/** Opens "最新" in the app (`which` "app") or the baseline's endless list; answers the element that scrolls. */
export async function openLatest(page, origin, which) {
  if (which !== 'app') {
    await page.goto(origin + '/baseline.html?endless');
    await page.locator('#list article').first().waitFor();
    return page.evaluateHandle(() => document.scrollingElement);
  }
  await page.goto(origin + '/');
  await page.getByRole('tab', { name: '最新' }).tap({ timeout: 30_000 });
  const panel = page.locator('xpath=//div[@data-route="/index"]//div[@role="tabpanel"][not(ancestor::div[@role="tabpanel"])]').nth(2);
  await panel.locator('article').first().waitFor({ timeout: 30_000 });
  return panel.locator('article').first().evaluateHandle((a) => {
    for (let p = a.parentElement; p; p = p.parentElement) if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
    return document.scrollingElement;
  });
}

/**
 * A fling through "最新" to `cards` cards at 4x CPU: the list moved by `speed` px every frame (about 2,700 px
 * a second at 60 frames, a quick fling's speed), new pages loading as it goes. Answers the length of every
 * frame after the first page's cards, in ms.
 */
export async function flingFrames(browser, origin, which, { cards = 300, speed = 45 } = {}) {
  const context = await phoneContext(browser);
  const served = await endlessFeed(context, origin);
  const page = await context.newPage();
  await throttle(page);
  const scroller = await openLatest(page, origin, which);
  const frames = [];
  const started = Date.now();
  // The first second scrolls through the first page's own cards (ten of them, some 4,000 px): its frames
  // are not counted, although the next page may be asked for within it.
  let seconds = 0;
  while (served() < cards) {
    // a second of frames at a time, so that the page's answers come in between
    const got = await scroller.evaluate(
      (el, step) =>
        new Promise((resolve) => {
          const out = [];
          let last = performance.now();
          const tick = (t) => {
            out.push(t - last);
            last = t;
            el.scrollTop += step;
            if (out.length < 60) requestAnimationFrame(tick);
            else resolve(out);
          };
          requestAnimationFrame(tick);
        }),
      speed,
    );
    if (++seconds > 1 && served() > 10) frames.push(...got.slice(1));
    if (Date.now() - started > 180_000) throw new Error(`${which}: stuck at ${served()} cards`);
  }
  await context.close();
  return frames;
}
