#!/usr/bin/env node
// Start-up of the feeds, in figures only (no pass or fail): builds the app for a local reference server,
// then in Chromium at 390 by 844 measures, over several cold runs, the time from navigation to the first
// album picture painted in "最新" (and apart from it the splash with its hold), and the gzip size of the
// JavaScript the first screen loads.
//   npm run bench:feed [-- --runs 7 --port 8796]
import { gzipSync } from 'node:zlib';
import { arg, buildApp, launchBrowser, median, startServer } from './harness.mjs';

const runs = arg('--runs', 7);
const port = arg('--port', 8796);
const budgetKb = 150;
const origin = `http://127.0.0.1:${port}`;

const outDir = buildApp(origin);
const server = await startServer(port, outDir);
const browser = await launchBrowser();
const totals = [];
const afterTap = [];
const holds = [];
const pastHold = [];
let firstScreenJs = null;
try {
  for (let run = 1; run <= runs; run++) {
    // A new context each time: empty HTTP cache, empty preferences and files, as on a first launch.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const scripts = new Map();
    page.on('response', async (res) => {
      if (res.request().resourceType() !== 'script') return;
      try {
        scripts.set(res.url(), gzipSync(await res.body(), { level: 9 }).length);
      } catch {
        // a response without a body (a redirect) counts for nothing
      }
    });
    await page.addInitScript(() => {
      // When the main screen takes over from the splash: the end of its hold.
      const seen = () => {
        if (document.querySelector('[data-route="/index"]')) window.__mainAt = performance.now();
        else requestAnimationFrame(seen);
      };
      requestAnimationFrame(seen);
    });
    await page.goto(origin + '/');
    // The first screen is up once the splash shows its spinner or picture.
    await page.locator('[data-route="splash"] [role="progressbar"], [data-route="splash"] img').first().waitFor();
    await page.getByRole('tab', { name: '最新' }).waitFor({ timeout: 20_000 });
    const tapAt = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: '最新' }).click();
    // Painted: the first card picture of the latest list has decoded and two frames have passed since.
    const paintedAt = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const check = () => {
            const panels = [...document.querySelectorAll('[data-route="/index"] [role="tabpanel"]')].filter(
              (p) => !p.parentElement?.closest('[role="tabpanel"]'),
            );
            // The album picture carries the album's title, as its card does; the avatar carries the member's name.
            const card = panels[2]?.querySelector('article');
            const img = card && [...card.querySelectorAll('img')].find((i) => i.alt === card.getAttribute('aria-label'));
            if (img && img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity !== '0') {
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
            } else {
              setTimeout(check, 5);
            }
          };
          check();
        }),
    );
    const mainAt = await page.evaluate(() => window.__mainAt);
    holds.push(mainAt);
    totals.push(paintedAt);
    pastHold.push(paintedAt - mainAt);
    afterTap.push(paintedAt - tapAt);
    if (firstScreenJs === null) {
      // The scripts asked for before the first screen was painted; what the splash fetches while it shows
      // (the main screen's code) comes after.
      const early = await page.evaluate(() => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
          .filter((e) => e.startTime < fcp)
          .map((e) => e.name);
      });
      const size = (urls) => urls.reduce((n, u) => n + (scripts.get(u) ?? 0), 0);
      firstScreenJs = { count: early.length, gz: size(early), all: size([...scripts.keys()]), names: early.map((u) => u.split('/').pop()) };
    }
    console.log(
      `run ${run}: first album picture in 最新 at ${paintedAt.toFixed(0)} ms after navigation; main screen at ${mainAt.toFixed(0)} ms, picture ${(paintedAt - mainAt).toFixed(0)} ms past it (${(paintedAt - tapAt).toFixed(0)} ms after the tap)`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}

console.log('');
console.log(`first album picture painted in "最新", median of ${runs} cold runs: ${median(totals).toFixed(0)} ms after navigation`);
console.log(`  main screen shown (the splash and its 2000 ms hold) at ${median(holds).toFixed(0)} ms; from there ${median(pastHold).toFixed(0)} ms, of which ${median(afterTap).toFixed(0)} ms from the tap on "最新"`);
console.log(`JavaScript of the first screen: ${(firstScreenJs.gz / 1024).toFixed(1)} KB gzip in ${firstScreenJs.count} files (budget ${budgetKb} KB): ${firstScreenJs.names.join(', ')}`);
console.log(`JavaScript up to the first picture in "最新": ${(firstScreenJs.all / 1024).toFixed(1)} KB gzip`);
