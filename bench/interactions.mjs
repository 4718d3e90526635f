#!/usr/bin/env node
// Likes and album opens only, the app beside the baseline page, in figures only (no pass or fail): the
// interaction rows of side_by_side.mjs without its cold starts, so that a change to a tap can be measured
// in a few minutes. 4x CPU, loopback; app and baseline runs interleaved, each in a fresh context; as the
// demo member. The tap is timed from its click event to two frames after the heart (or the album's title)
// shows. Each run likes one card 6 times and opens its album 4 times; the first like of a run is reported
// apart (its login check goes first), and so is the first open (the album screen's code may not be there yet).
//   node bench/interactions.mjs [--runs 7 --port 8842]
import { buildApp, startServer, launchBrowser, arg, quantile, spread, demoLogin, likeableIndex, likesAndOpens } from './harness.mjs';

const runs = arg('--runs', 7);
const port = arg('--port', 8842);
const origin = `http://127.0.0.1:${port}`;

const outDir = buildApp(origin);
const server = await startServer(port, outDir);

const browser = await launchBrowser();
const results = { app: [], base: [] };
try {
  const member = await demoLogin(origin);
  const index = await likeableIndex(origin, member.token);
  for (let run = 1; run <= runs; run++) {
    for (const side of run % 2 ? ['app', 'base'] : ['base', 'app']) results[side].push(await likesAndOpens(browser, origin, member, index, side));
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
