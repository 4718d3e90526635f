#!/usr/bin/env node
// An endless "最新" feed scrolled to 300 cards, in the app and in the baseline page, in figures only: every 50
// cards the DOM elements, the event listeners (CDP DOMDebugger.getEventListeners over the whole tree), the JS
// heap after a forced GC, and the frames longer than 50 ms while those 50 cards scrolled by. The pages are
// synthesized from the server's first page (same pictures, fresh ids), so the feed never ends. 4x CPU.
//   node bench/long_list.mjs [--runs 1 --cards 300 --port 8818]
import { buildApp, startServer, launchBrowser, phoneContext, throttle, arg, median, endlessFeed, openLatest } from './harness.mjs';

const runs = arg('--runs', 1);
const total = arg('--cards', 300);
const port = arg('--port', 8818);
const origin = `http://127.0.0.1:${port}`;
const STEP = 50;

const outDir = buildApp(origin);
const server = await startServer(port, outDir);

async function measureOne(browser, which) {
  const context = await phoneContext(browser);
  const servedSoFar = await endlessFeed(context, origin);
  const page = await context.newPage();
  const cdp = await throttle(page);
  const scroller = await openLatest(page, origin, which);
  // Frame lengths, from here on.
  await page.evaluate(() => {
    window.__long = 0;
    let last = performance.now();
    const tick = (t) => {
      if (t - last > 50) window.__long++;
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { object } = await cdp.send('DOM.resolveNode', { nodeId: root.nodeId });
  const samples = [];
  for (let target = STEP; target <= total; target += STEP) {
    const started = Date.now();
    while (servedSoFar() < target + 10) {
      await scroller.evaluate(
        (el) =>
          new Promise((resolve) => {
            el.scrollTop += 500;
            requestAnimationFrame(() => requestAnimationFrame(resolve));
          }),
      );
      if (Date.now() - started > 120_000) throw new Error(`${which}: stuck at ${servedSoFar()} cards`);
    }
    const longFrames = await page.evaluate(() => {
      const n = window.__long;
      window.__long = 0;
      return n;
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: object.objectId, depth: -1, pierce: true });
    samples.push({ cards: target, elements, listeners: listeners.length, heap: usedSize, longFrames });
  }
  await context.close();
  return samples;
}

const browser = await launchBrowser();
const all = { app: [], base: [] };
try {
  for (let run = 1; run <= runs; run++) {
    for (const which of run % 2 ? ['app', 'base'] : ['base', 'app']) all[which].push(await measureOne(browser, which));
  }
} finally {
  await browser.close();
  server.stop();
}

for (const which of ['app', 'base']) {
  const name = which === 'app' ? 'app' : 'baseline';
  console.log(`\n== ${name}: ${total} cards, 4x CPU, medians of ${runs} run(s) ==`);
  console.log('cards'.padStart(6), 'elements'.padStart(9), 'listeners'.padStart(10), 'heap KB'.padStart(9), 'long frames'.padStart(12));
  const at = (i, k) => median(all[which].map((s) => s[i][k]));
  const steps = all[which][0].length;
  for (let i = 0; i < steps; i++) {
    console.log(
      String(at(i, 'cards')).padStart(6),
      String(at(i, 'elements')).padStart(9),
      String(at(i, 'listeners')).padStart(10),
      (at(i, 'heap') / 1024).toFixed(0).padStart(9),
      String(at(i, 'longFrames')).padStart(12),
    );
  }
  const span = (k) => (at(steps - 1, k) - at(0, k)) / (total - STEP);
  console.log(
    `growth per card from ${STEP} to ${total}: ${span('elements').toFixed(1)} elements, ${span('listeners').toFixed(1)} listeners, ${(span('heap') / 1024).toFixed(1)} KB heap; long frames in the last ${STEP} cards: ${at(steps - 1, 'longFrames')}`,
  );
}
