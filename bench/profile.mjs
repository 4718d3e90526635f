#!/usr/bin/env node
// Where the main thread's time goes in a fling through "最新" or in album opens, at 4x CPU: the app is built
// unminified, the CPU profile's self time is summed per function, and the trace's main-thread events per kind.
//   node bench/profile.mjs fling|fling-base|open [--cards 120 --port 8819 --top 30]
import { loadavg } from 'node:os';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, startServer, launchBrowser, phoneContext, throttle, arg, endlessFeed, openLatest, demoLogin, likeableIndex, seedMember, timeTap } from './harness.mjs';

/**
 * The mode is read by position, so it has to come before the flags. The setup below treats each
 * value other than fling and fling-base as album opens, but the per-open report further down is
 * printed just for the exact word open.
 */
const what = process.argv[2] ?? 'fling';
const port = arg('--port', 8819);
const top = arg('--top', 30);
const cards = arg('--cards', 120);
const origin = `http://127.0.0.1:${port}`;

const outDir = mkdtempSync(join(tmpdir(), 'nevra-prof-'));
// The build runs to its end before the next line. Unminified output matters beyond readability:
// the report prints function names and later filters them by capital letter and by source file
// name.
spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--minify', 'false'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: `${origin}/api`, VITE_CDN_BASE_URL: `${origin}/cdn/` },
});
// Copied after the build, since --emptyOutDir clears the directory first and would delete the
// page.
copyFileSync(join(root, 'bench', 'baseline.html'), join(outDir, 'baseline.html'));
const server = await startServer(port, outDir);
const browser = await launchBrowser();

/** Inclusive sampled time of each of the app's functions (those with a source) between `from` and `to`, in ms, largest first. */
function inclusiveTimes(profile, from, to) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const stamps = sampleTimes(profile);
  const parent = new Map();
  // Profile nodes list their children by id, so the links are inverted here to let a sample be
  // walked from its leaf up to the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inc = new Map();
  profile.samples.forEach((id, i) => {
    if (stamps[i] < from || stamps[i] > to) return;
    const seen = new Set();
    for (let n = id; n !== undefined; n = parent.get(n)) {
      const c = byId.get(n).callFrame;
      // Frames without a URL, such as engine or native ones, get no entry, but the walk goes on to
      // their callers.
      if (!c.url) continue;
      const key = frameKey(c);
      // A recursive function counts once per sample: a 0.2 ms sample with the stack A, B, A adds
      // 0.2 ms to A, not 0.4.
      if (seen.has(key)) continue;
      seen.add(key);
      // A delta is the time since the previous sample, so sample i lasts until delta i + 1. With
      // deltas 100, 200, 300 µs the samples get 0.2, 0.3 and 0 ms; the last one has no successor.
      inc.set(key, (inc.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
  });
  return [...inc].sort((a, b) => b[1] - a[1]);
}

/** A sampled function's name and place. */
const frameKey = (f) => `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;

/** The time of each sample, on the trace's clock. */
function sampleTimes(profile) {
  // Running sum in microseconds: a start of 1000 with deltas 50 and 200 gives 1050 and 1250. Trace
  // events use the same unit and clock, so callers pass a task's ts and ts + dur as the range
  // unchanged.
  let at = profile.startTime;
  return profile.timeDeltas.map((d) => (at += d));
}

/** Self time per function (ms), of the samples taken from `from` to `to` (the whole profile by default). */
function selfTimes(profile, from = -Infinity, to = Infinity) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const stamps = sampleTimes(profile);
  const self = new Map();
  profile.samples.forEach((id, i) => {
    // A sample belongs to the range by its own time stamp. Its whole duration then counts, even
    // where it reaches past the end.
    if (stamps[i] < from || stamps[i] > to) return;
    // Unlike in inclusiveTimes, frames without a URL stay in, so entries such as idle time or
    // garbage collection show up with an empty file name.
    const key = frameKey(byId.get(id).callFrame);
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}

try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  let run;
  if (what === 'fling' || what === 'fling-base') {
    const served = await endlessFeed(context, origin);
    const cdp = await throttle(page);
    const scroller = await openLatest(page, origin, what === 'fling' ? 'app' : 'base');
    run = { cdp, go: async () => {
      const frames = [];
      // The count is checked between batches of 60 frames, so the scroll can run past the
      // requested number of cards.
      while (served() < cards) {
        // The first interval of a batch runs from the evaluate call to the next frame and is not a
        // frame length, so it is dropped, leaving 59 of 60. A batch scrolls at most 60 × 45 = 2700
        // px.
        frames.push(...(await scroller.evaluate((el) => new Promise((resolve) => {
          const out = []; let last = performance.now();
          const tick = (t) => { out.push(t - last); last = t; el.scrollTop += 45; if (out.length < 60) requestAnimationFrame(tick); else resolve(out); };
          requestAnimationFrame(tick);
        }))).slice(1));
      }
      return `frames ${frames.length}, over 50 ms ${frames.filter((f) => f > 50).length}, longest ${Math.max(...frames).toFixed(0)} ms`;
    } };
  } else {
    const login = await demoLogin(origin);
    const index = await likeableIndex(origin, login.token);
    await seedMember(page, login);
    const cdp = await throttle(page);
    await page.goto(origin + '/');
    await page.getByRole('tab', { name: '最新' }).dispatchEvent('click', {}, { timeout: 30_000 });
    // Keeps just the outermost tab panels, so panels nested inside one don't shift the count;
    // nth(2) is the third of them.
    const card = page.locator('xpath=//div[@data-route="/index"]//div[@role="tabpanel"][not(ancestor::div[@role="tabpanel"])]').nth(2).locator('article').nth(index);
    await card.waitFor();
    // Holds once the heading has text and a height, so a mounted but empty or hidden screen
    // doesn't count as opened.
    const opened = `() => { const h = document.querySelector('[data-route="imageDetail"] h1'); return h && h.textContent && h.getBoundingClientRect().height > 0; }`;
    // the first open loads the screen's code: not what is profiled
    await timeTap(page, card.locator('button').nth(2), opened);
    await page.locator('[data-route="imageDetail"]').getByRole('button', { name: '返回' }).first().dispatchEvent('click');
    // The old screen must be gone before the next tap, or its heading would satisfy the opened
    // check at once.
    await page.locator('[data-route="imageDetail"]').waitFor({ state: 'detached' });
    run = { cdp, go: async () => {
      const times = [];
      for (let i = 0; i < 5; i++) {
        times.push(await timeTap(page, card.locator('button').nth(2), opened));
        // The pauses here and after closing keep the work that trails one step from running into
        // the next.
        await page.waitForTimeout(600);
        await page.locator('[data-route="imageDetail"]').getByRole('button', { name: '返回' }).first().dispatchEvent('click');
        await page.locator('[data-route="imageDetail"]').waitFor({ state: 'detached' });
        await page.waitForTimeout(400);
      }
      return `opens ${times.map((t) => t.toFixed(0)).join(' ')} ms`;
    } };
  }
  const { cdp } = run;
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  // Set up before tracing ends, so the completion event can't be missed. The events array is
  // complete only once this resolves.
  const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Profiler.enable');
  // In microseconds, and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack', transferMode: 'ReportEvents' });
  // The profiler starts after tracing and stops before it, so the sampled stretch lies within the
  // trace.
  await cdp.send('Profiler.start');
  const summary = await run.go();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await traced;
  console.log(`${what}: ${summary}; load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log('\n-- self time by function (ms, 4x CPU) --');
  for (const [k, v] of selfTimes(profile).slice(0, top)) console.log(v.toFixed(1).padStart(9), k);
  // the renderer's main thread: the renderer thread busiest with tasks
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.tid));
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(e.tid));
  const count = new Map();
  for (const t of tasks) count.set(t.tid, (count.get(t.tid) ?? 0) + t.dur);
  // Several renderers can each have a main thread; the one with the largest summed task time wins.
  // With no tasks this is undefined and the tables below stay empty.
  const main = [...count].sort((a, b) => b[1] - a[1])[0]?.[0];
  const kinds = new Map();
  // Nested events count under their own kind and inside their parents': a 10 ms task holding a 4
  // ms layout adds 10 and 4, so the kinds don't add up to a total.
  for (const e of events) if (e.tid === main && e.ph === 'X' && e.dur) kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
  const types = new Map();
  for (const e of events) if (e.tid === main && e.name === 'EventDispatch' && e.dur) types.set(e.args?.data?.type, (types.get(e.args?.data?.type) ?? 0) + e.dur / 1000);
  console.log('\n-- events dispatched (ms) --', [...types].sort((a, b) => b[1] - a[1]).map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', '));
  console.log('\n-- main-thread trace events (inclusive ms) --');
  for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(v.toFixed(1).padStart(9), k);
  /** The main-thread events inside task `t`, longer than `minUs`. */
  const within = (t, minUs = 0) => events.filter((e) => e.tid === main && e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.dur > minUs);
  if (what === 'open') {
    // the first timed open, task by task, from the tap's click event to 130 ms after it
    const clicks = events.filter((e) => e.tid === main && e.name === 'EventDispatch' && e.args?.data?.type === 'click');
    const holding = (c) => tasks.find((t) => t.tid === main && t.ts <= c.ts && t.ts + t.dur >= c.ts + c.dur);
    console.log(`\nthe taps' click events: ${clicks.map((c) => (c.dur / 1000).toFixed(1)).join(' ')} ms; their tasks ${clicks.map((c) => ((holding(c)?.dur ?? 0) / 1000).toFixed(1)).join(' ')} ms`);
    // Opens and closes alternate in the run, so the clicks at even positions are the opens.
    for (const c of clicks.filter((_, i) => i % 2 === 0).slice(0, 3)) {
      const t = holding(c);
      if (!t) continue;
      const parts = within(t, 200)
        .filter((e) => ['EventDispatch', 'FunctionCall', 'HitTest', 'Layout', 'UpdateLayoutTree', 'TimerFire'].includes(e.name))
        .map((e) => `${((e.ts - c.ts) / 1000).toFixed(1)}:${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''}${e.args?.data?.functionName ? `[${e.args.data.functionName}]` : ''} ${(e.dur / 1000).toFixed(1)}`);
      console.log(`  an open's task, ${(t.dur / 1000).toFixed(1)} ms, from ${((t.ts - c.ts) / 1000).toFixed(1)} ms: ${parts.join(', ')}`);
    }
    const click = clicks[0];
    if (click) {
      const t0 = click.ts;
      console.log('\n-- the first open, from its click (ms from the click: task length, what it held) --');
      // Times are in microseconds: tasks over 0.5 ms that overlap the 130 ms after the click. The
      // task holding the click starts before it and is let in by its end time.
      for (const t of tasks.filter((x) => x.tid === main && x.ts + x.dur >= t0 && x.ts < t0 + 130_000 && x.dur > 500)) {
        const inside = within(t, 300);
        const k = new Map();
        for (const e of inside) {
          const kind = e.name + (e.args?.data?.type ? `(${e.args.data.type})` : '');
          k.set(kind, (k.get(kind) ?? 0) + e.dur / 1000);
        }
        console.log(`${((t.ts - t0) / 1000).toFixed(1).padStart(7)} ${(t.dur / 1000).toFixed(1).padStart(6)}  ${[...k].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ')}`);
        if (t.ts > t0 && t.dur > 4000) {
          // The parenthesis filter drops engine entries, and unnamed functions too, since their
          // key begins with (anon).
          console.log('        ', selfTimes(profile, t.ts, t.ts + t.dur).filter(([n]) => !n.startsWith('(')).slice(0, 6).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', '));
          // The pattern is tested against the whole key, so an entry passes by a capitalised
          // function name or by its file name.
          console.log('         inclusive:', inclusiveTimes(profile, t.ts, t.ts + t.dur).filter(([n]) => /^[A-Z]/.test(n) || /image_detail|network_image|navigator|visibility/.test(n)).slice(0, 8).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', '));
        }
        if (t.ts <= t0) {
          // the tap's own task, function by function (self time), and the stacks that forced a layout
          console.log('      ', selfTimes(profile, t.ts, t.ts + t.dur).slice(0, 24).map(([n, v]) => `${n} ${v.toFixed(1)}`).join('\n       '));
          // inclusive time of the app's own functions (components, handlers) in the tap's task
          console.log('       inclusive:', inclusiveTimes(profile, t.ts, t.ts + t.dur).slice(0, arg('--inclusive', 40)).map(([n, v]) => `${n} ${v.toFixed(1)}`).join('\n         '));
          for (const e of inside.filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree')) {
            const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
            // Frames run from the innermost caller outwards, so the arrow reads as called by.
            if (st) console.log(`       forced ${e.name} ${(e.dur / 1000).toFixed(1)} ms by`, st.slice(0, 4).map((x) => `${x.functionName} ${x.url.split('/').pop()}:${x.lineNumber}`).join(' < '));
          }
        }
      }
    }
  }
  const long = tasks.filter((t) => t.tid === main && t.dur > 50_000);
  // what the long tasks were made of: their events by kind, and the functions sampled inside them
  for (const t of long.slice(0, arg('--long', 5))) {
    const k = new Map();
    for (const e of within(t)) k.set(e.name, (k.get(e.name) ?? 0) + e.dur / 1000);
    console.log(`\nlong task ${(t.dur / 1000).toFixed(0)} ms:`, [...k].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', '));
    console.log('   ', selfTimes(profile, t.ts, t.ts + t.dur).slice(0, 10).map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', '));
  }
  // The leading 0 makes the result 0 instead of -Infinity when there are no tasks.
  console.log(`\ntasks over 50 ms: ${long.length}; longest ${Math.max(0, ...tasks.filter((t) => t.tid === main).map((t) => t.dur / 1000)).toFixed(0)} ms`);
} finally {
  await browser.close();
  server.stop();
}
