#!/usr/bin/env node
// The app beside the hand-written baseline page (bench/baseline.html), in figures only (no pass or fail).
// Chromium at 390 by 844 with the CPU slowed 4x through CDP, on loopback and then with DevTools' fast-4G
// profile; app and baseline runs interleaved, each in a fresh context; medians with min and max.
//   node bench/side_by_side.mjs [--runs 7 --port 8816] [--cold-only] [--loopback-only] [--timeline] [--flings 3]
// On loopback a later launch is measured too (a context that ran the page once), and the frames of a fling
// through 300 cards of "最新". --cold-only skips the likes, album opens and flings; --timeline prints the
// splash's log lines of the first app run with their times. The machine's load is printed with every run.
import { loadavg } from 'node:os';
import { buildApp, startServer, launchBrowser, phoneContext, throttle, arg, median, quantile, spread, watchInPage, watchPainted, FAST_4G, demoLogin, likeableIndex, likesAndOpens, flingFrames } from './harness.mjs';

const runs = arg('--runs', 7);
const flings = arg('--flings', 3);
const load = () => loadavg().map((l) => l.toFixed(2)).join(' ');
const port = arg('--port', 8816);
const origin = `http://127.0.0.1:${port}`;
const SPLASH_HOLD_MS = 2000;
const coldOnly = process.argv.includes('--cold-only');
const loopbackOnly = process.argv.includes('--loopback-only');
const timeline = process.argv.includes('--timeline');

const outDir = buildApp(origin);
const server = await startServer(port, outDir);

// Moments the page reports itself, as it changes: when the splash picture and the main screen appear.
const MARKS = (_, changes) => {
  window.__marks = {};
  changes(() => {
    const m = window.__marks;
    // Any of them: the splash screen's own picture may be in the document, still loading, beside the frame's.
    const splashImgs = [...document.querySelectorAll('[data-route="splash"] img, .boot-splash-image')].filter((i) => !i.src.includes('ic_launcher'));
    if (!m.splash && document.querySelector('[data-route="splash"]')) m.splash = performance.now();
    if (!m.splashShown && splashImgs.some((i) => i.complete && i.naturalWidth > 0)) m.splashShown = performance.now();
    // The main container may be built ahead, hidden under the splash: its first frame and its show differ.
    if (!m.mainBuilt && document.querySelector('[data-route="/index"] nav')) m.mainBuilt = performance.now();
    if (!m.main && document.querySelector('[data-route="/index"]:not([data-prepared])')) m.main = performance.now();
    if (m.main) return 'done';
    return !m.splashShown && splashImgs.length ? 'frame' : 'wait';
  });
};

const mainPicture = `() => [...document.querySelectorAll('[data-route="/index"]:not([data-prepared]) img')].find((i) => i.naturalWidth > 0 && i.getBoundingClientRect().width > 100)`;
const baselinePicture = `() => document.querySelector('#list .pic')`;

let printedTimeline = false;

/**
 * A page of a fresh context; with `later`, of a context that has run the address once already (a later
 * launch: the app's files and preferences and the HTTP cache are kept, the process is new).
 */
async function launchPage(browser, network, later, url, ready) {
  const context = await phoneContext(browser);
  if (later) {
    const first = await context.newPage();
    await first.goto(url);
    await ready(first);
    await first.close();
  }
  const page = await context.newPage();
  await throttle(page, { network });
  return { context, page };
}

async function coldApp(browser, network, later = false) {
  const { context, page } = await launchPage(browser, network, later, origin + '/', (p) =>
    p.locator('[data-route="/index"]:not([data-prepared])').waitFor({ timeout: 30_000 }),
  );
  await watchInPage(page, MARKS);
  const painted = await watchPainted(page, mainPicture);
  const lines = [];
  if (timeline) page.on('console', (m) => lines.push(m.text()));
  if (timeline) {
    await page.addInitScript(() => {
      const log = console.log;
      console.log = (...a) => log(`${performance.now().toFixed(0)} ms ${a.join(' ')}`);
    });
  }
  await page.goto(origin + '/');
  const picture = await painted();
  const r = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    marks: window.__marks,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ name: e.name.split('/').pop(), start: e.startTime, wire: e.encodedBodySize, size: e.decodedBodySize })),
  }));
  const enc = await page.evaluate(async (u) => (await fetch(u)).headers.get('content-encoding'), r.scripts[0] ? `${origin}/assets/${r.scripts[0].name}` : origin);
  await context.close();
  if (timeline && !printedTimeline) {
    printedTimeline = true;
    console.log(lines.filter((l) => !l.includes('请求url')).join('\n'));
    console.log(JSON.stringify(r.marks), r.scripts.map((s) => `${s.name}@${s.start.toFixed(0)}`).join(' '));
  }
  // What must arrive before the first screen can mount, and before the main container's first frame.
  const beforeSplash = r.scripts.filter((s) => s.start < (r.marks.splash ?? Infinity));
  const beforeMain = r.scripts.filter((s) => s.start < (r.marks.mainBuilt ?? r.marks.main ?? Infinity));
  const sum = (xs, k) => xs.reduce((n, s) => n + s[k], 0);
  return {
    picture,
    afterHold: picture - SPLASH_HOLD_MS,
    pastMain: picture - r.marks.main,
    fcp: r.fcp,
    splashShown: r.marks.splashShown,
    jsBeforeSplash: { count: beforeSplash.length, wire: sum(beforeSplash, 'wire'), size: sum(beforeSplash, 'size') },
    jsBeforeMain: { count: beforeMain.length, wire: sum(beforeMain, 'wire'), size: sum(beforeMain, 'size') },
    mainBuilt: r.marks.mainBuilt,
    jsAll: { count: r.scripts.length, wire: sum(r.scripts, 'wire'), size: sum(r.scripts, 'size') },
    encoding: enc ?? 'none',
  };
}

async function coldBaseline(browser, network, later = false) {
  const { context, page } = await launchPage(browser, network, later, origin + '/baseline.html', (p) => p.locator('#list .pic').first().waitFor());
  const painted = await watchPainted(page, baselinePicture);
  await page.goto(origin + '/baseline.html');
  const picture = await painted();
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await context.close();
  return { picture, fcp };
}

const conditions = [
  { name: '4x CPU, loopback', network: null },
  { name: '4x CPU, fast 4G', network: FAST_4G },
].slice(0, loopbackOnly ? 1 : 2);
const browser = await launchBrowser();
const results = [];
try {
  const login = await demoLogin(origin);
  const index = await likeableIndex(origin, login.token);
  for (const cond of conditions) {
    const app = [];
    const base = [];
    const appI = [];
    const baseI = [];
    const appL = [];
    const baseL = [];
    const appF = [];
    const baseF = [];
    for (let run = 1; run <= runs; run++) {
      // Interleaved, and the order flips each run, so that neither side always goes first.
      const order = run % 2 ? ['app', 'base'] : ['base', 'app'];
      for (const side of order) {
        if (side === 'app') {
          app.push(await coldApp(browser, cond.network));
          if (cond.network === null) appL.push(await coldApp(browser, cond.network, true));
          if (!coldOnly) appI.push(await likesAndOpens(browser, origin, login, index, 'app', cond.network));
          if (!coldOnly && cond.network === null && run <= flings) appF.push(await flingFrames(browser, origin, 'app'));
        } else {
          base.push(await coldBaseline(browser, cond.network));
          if (cond.network === null) baseL.push(await coldBaseline(browser, cond.network, true));
          if (!coldOnly) baseI.push(await likesAndOpens(browser, origin, login, index, 'base', cond.network));
          if (!coldOnly && cond.network === null && run <= flings) baseF.push(await flingFrames(browser, origin, 'base'));
        }
      }
      const a = app[app.length - 1];
      console.log(
        `[${cond.name}] run ${run}: app picture ${a.picture.toFixed(0)} ms (${a.afterHold.toFixed(0)} past the hold), baseline ${base[base.length - 1].picture.toFixed(0)} ms; load average ${load()}`,
      );
    }
    results.push({ cond, app, base, appI, baseI, appL, baseL, appF, baseF });
  }
} finally {
  await browser.close();
  server.stop();
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (a, b) => `${(median(a) / median(b)).toFixed(2)}x`;
console.log(`\nload average at the end: ${load()}`);
for (const { cond, app, base, appI, baseI, appL, baseL, appF, baseF } of results) {
  const pick = (xs, k) => xs.map((x) => x[k]);
  const likesA = appI.flatMap((x) => x.likes);
  const likesB = baseI.flatMap((x) => x.likes);
  const js = app[0];
  console.log(`\n== ${cond.name}, ${runs} interleaved runs each (medians, min-max) ==`);
  console.log('measure'.padEnd(58), 'app'.padEnd(26), 'baseline'.padEnd(26), 'app / baseline');
  const row = (name, a, b, r = '') => console.log(name.padEnd(58), a.padEnd(26), b.padEnd(26), r);
  row('cold start to the first picture, minus the 2000 ms hold', spread(pick(app, 'afterHold')), spread(pick(base, 'picture')), ratio(pick(app, 'afterHold'), pick(base, 'picture')));
  row('  (the main screen shown to its first picture)', spread(pick(app, 'pastMain')), '-');
  if (appL.length) {
    row('a later launch (files, preferences, HTTP cache kept), same', spread(pick(appL, 'afterHold')), spread(pick(baseL, 'picture')), ratio(pick(appL, 'afterHold'), pick(baseL, 'picture')));
  }
  row('first contentful paint after navigation', spread(pick(app, 'fcp')), spread(pick(base, 'fcp')));
  if (appL.length) row('  a later launch', spread(pick(appL, 'fcp')), spread(pick(baseL, 'fcp')));
  row('splash picture shown after navigation', spread(pick(app, 'splashShown')), '-');
  if (appL.length) row('  a later launch', spread(pick(appL, 'splashShown')), '-');
  row('main container built (first frame, under the splash)', spread(pick(app, 'mainBuilt').filter((x) => x !== undefined)), '-');
  if (!coldOnly) row('like tap to the red heart painted (median)', spread(likesA), spread(likesB), ratio(likesA, likesB));
  if (!coldOnly) row('  p90', `${quantile(likesA, 0.9).toFixed(0)} ms`, `${quantile(likesB, 0.9).toFixed(0)} ms`);
  if (!coldOnly) row('  the first like of a launch (login check first)', spread(pick(appI, 'firstLike')), spread(pick(baseI, 'firstLike')));
  if (!coldOnly) row('album open, tap to its title painted', spread(appI.flatMap((x) => x.opens)), spread(baseI.flatMap((x) => x.opens)));
  if (!coldOnly) row('  first open', spread(pick(appI, 'firstOpen')), spread(pick(baseI, 'firstOpen')));
  if (appF.length) {
    // each fling's own p95 and longest frame, then their medians over the runs
    const p95 = (fs) => fs.map((f) => quantile(f, 0.95));
    const longest = (fs) => fs.map((f) => Math.max(...f));
    row('frames while flinging "最新" to 300 cards, p95', spread(p95(appF)), spread(p95(baseF)), ratio(p95(appF), p95(baseF)));
    row('  the longest frame after the first page', spread(longest(appF)), spread(longest(baseF)));
    row('  frames over 50 ms (per fling)', spread(appF.map((f) => f.filter((x) => x > 50).length), ''), spread(baseF.map((f) => f.filter((x) => x > 50).length), ''));
  }
  if (cond.network === null) {
    console.log(`JavaScript before the splash screen mounts: ${kb(js.jsBeforeSplash.wire)} on the wire (${kb(js.jsBeforeSplash.size)} decoded) in ${js.jsBeforeSplash.count} files; content-encoding of scripts: ${js.encoding}`);
    const before = pick(app, 'jsBeforeMain');
    const wires = before.map((x) => x.wire);
    console.log(`JavaScript before the main container's first frame: ${kb(median(wires))} (${kb(Math.min(...wires))}-${kb(Math.max(...wires))}) on the wire (${kb(before[0].size)} decoded) in ${before[0].count} files`);
    console.log(`JavaScript up to the main screen's first picture: ${kb(js.jsAll.wire)} on the wire (${kb(js.jsAll.size)} decoded) in ${js.jsAll.count} files`);
  }
}
