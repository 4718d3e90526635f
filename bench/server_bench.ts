// Throughput and memory of the reference server under load, then the latency of the feed and album-detail
// endpoints on the seeded demo database (figures only, no pass/fail).
//   npm run bench:server [-- --rounds 300 --seconds 5 --port 8817]
import { buildServer } from '../server/app.ts';
import { serverLoadBench } from './load.ts';

/**
 * Runs three measurements strictly one after another, so that they don't compete for the CPU: the
 * load run, the latency of single endpoints through inject, and the album search bench. The middle
 * part logs in once and reuses that token for the cases that need a member.
 */
const option = (name: string, def: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : def;
};
const rounds = option('--rounds', 200);

// The option is in seconds, the load run takes milliseconds: 5 becomes 5000.
await serverLoadBench({ port: option('--port', 8817), durationMs: option('--seconds', 5) * 1000 });
console.log('');

const app = await buildServer({ memory: true, cdnBaseUrl: 'http://127.0.0.1:8787/cdn/' });
const login = await app.inject({
  method: 'POST',
  url: '/api/app/user/login',
  payload: 'username=demo%40nevra.test&password=Nevra%402026',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
const token = (login.json() as { data: { token: string } }).data.token;

/**
 * Label, address, and whether the member token is sent.
 */
const cases: [string, string, boolean][] = [
  ['latest, page 1', '/api/app/image/get_latest_list?page=1&page_size=10', false],
  ['latest, page 3, logged in', '/api/app/image/get_latest_list?page=3&page_size=10', true],
  ['top picks of a category', '/api/app/image/get_list_by_tag?tag=TopPick&type_id=1&page=1&page_size=10', false],
  ['followed members', '/api/app/image/get_follow_list?page=1&page_size=10', true],
  ['album detail', '/api/app/album/get_info?id=1', true],
  ['comments, page 1', '/api/app/album/get_comment_list?album_id=1&page=1&page_size=5', false],
];

console.log(`${rounds} requests each (Fastify inject, in-memory database)\n`);
console.log('endpoint'.padEnd(30), 'median ms'.padStart(10), 'p95 ms'.padStart(10), 'max ms'.padStart(10));
for (const [name, url, auth] of cases) {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = process.hrtime.bigint();
    const res = await app.inject({ method: 'GET', url, headers: auth ? { authorization: token } : {} });
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
    // A failure may also be reported in the body's own code, so both are checked, after the clock
    // has stopped.
    if (res.statusCode !== 200 || (res.json() as { code: number }).code !== 200) throw new Error(`${name}: ${res.body.slice(0, 200)}`);
  }
  times.sort((a, b) => a - b);
  // Reads the sorted times by rank: with 200 rounds, 0.95 gives index 190.
  const q = (f: number) => times[Math.min(times.length - 1, Math.floor(times.length * f))].toFixed(2);
  console.log(name.padEnd(30), q(0.5).padStart(10), q(0.95).padStart(10), times[times.length - 1].toFixed(2).padStart(10));
}
await app.close();
import { runSearchBench } from './search_bench.ts';
// Called without arguments, so it uses its own 100,000 albums and 200 rounds, whatever --rounds
// says.
await runSearchBench();
