// The reference server on a large community: 1,000,000 albums, 100,000 members and 5,000,000 comments
// generated into a file database (in a temporary folder, removed after), the demo world's real pictures
// reused. Then each read that a member makes often, at 16 keep-alive connections against the server as its
// own process: req/s, p50 and p99 beside the goal (p99 <= 10 ms, search <= 50 ms). Figures only.
//   npm run bench:scale [-- --albums 1000000 --members 100000 --comments 5000000 --seconds 3 --port 8819 --workers 1]
//   (--keep DIR seeds into DIR, or reuses the database already there, and leaves it)
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app.ts';
import { hashToken } from '../server/context.ts';
import { openDatabase, type DB } from '../server/db.ts';
import { LOAD_THREADS, runLoad, serverMemory, startServer, stop } from './load.ts';
import { DESCS, MODIFIERS, OBJECTS, SUFFIXES } from './search_bench.ts';

const option = (name: string, def: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : def;
};
const keepAt = process.argv.indexOf('--keep');
const size = { albums: option('--albums', 1_000_000), members: option('--members', 100_000), comments: option('--comments', 5_000_000) };
const seconds = option('--seconds', 3);
const port = option('--port', 8819);
const workers = option('--workers', 1);
export const BENCH_TOKEN = 'scale-bench-member-token';

const load = () => loadavg().map((l) => l.toFixed(2)).join(' ');

/** The same rows every run: each value a fixed function of the row's number. */
function generate(db: DB, n: typeof size): void {
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const max = (table: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`).get() as { m: number }).m;
  const [u0, a0, c0] = [max('users'), max('albums'), max('comments')];
  // the triggers do row by row what is done here in bulk afterwards (search index) or need not be (revisions)
  const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; sql: string }[];
  const step = (what: string, sql: string, params: Record<string, number> = {}) => {
    const t = Date.now();
    const { changes } = db.prepare(sql).run(params);
    console.log(`  ${what.padEnd(34)} ${String(changes).padStart(9)} rows ${((Date.now() - t) / 1000).toFixed(1).padStart(6)} s`);
  };
  const words = (name: string, list: string[]) => {
    db.exec(`CREATE TEMP TABLE ${name} (k INTEGER PRIMARY KEY, w TEXT)`);
    const add = db.prepare(`INSERT INTO ${name} (k, w) VALUES (?, ?)`);
    list.forEach((w, k) => add.run(k, w));
    return list.length;
  };
  const nObj = words('w_obj', OBJECTS.map(([o]) => o));
  const nMod = words('w_mod', MODIFIERS);
  const nSuf = words('w_suf', SUFFIXES);
  const nDesc = words('w_desc', DESCS);
  db.exec(`CREATE TEMP TABLE w_tag (k INTEGER PRIMARY KEY, tag_id INTEGER)`);
  OBJECTS.forEach(([, tags], k) => {
    db.prepare('INSERT OR IGNORE INTO tags (name) VALUES (?)').run(tags[0]);
    db.prepare('INSERT INTO w_tag (k, tag_id) SELECT ?, id FROM tags WHERE name = ?').run(k, tags[0]);
  });
  // the demo world's pictures with their marks, taken in turn
  db.exec(`CREATE TEMP TABLE w_img AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, thumb_path, medium_path, wm_origin_path,
    width, height, annotations, (SELECT type_id FROM albums a WHERE a.id = images.album_id) AS type_id FROM images`);
  const nImg = (db.prepare('SELECT COUNT(*) AS n FROM w_img').get() as { n: number }).n;
  const seq = (limit: string) => `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${limit})`;

  db.transaction(() => {
    for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
    step('members', `${seq('@n')} INSERT INTO users (id, email, name, resume, created_at, updated_at)
      SELECT @u0 + i, 'm' || i || '@scale.test', '星友' || i, '第' || i || '位星友', '2024-01-01 00:00:00', '2024-01-01 00:00:00' FROM s`,
      { n: n.members, u0 });
    // newest last, as members publish; 2 % wait for review; each with the picture added below as its first
    step('albums', `${seq('@n')} INSERT INTO albums (id, user_id, type_id, title, desc, status, shooting_date, created_at, view_count,
        is_selected, is_top_pick, is_iotd, mryt_date, first_thumb_path, first_medium_path)
      SELECT @a0 + i, @u0 + 1 + (i * 7919) % @members, img.type_id,
        (SELECT w FROM w_mod WHERE k = (i * 13) % @nMod) || (SELECT w FROM w_obj WHERE k = (i * 7) % @nObj) || (SELECT w FROM w_suf WHERE k = (i * 3) % @nSuf),
        (SELECT w FROM w_desc WHERE k = i % @nDesc), CASE WHEN i % 50 = 0 THEN 0 ELSE 1 END, '2024-01-01',
        datetime(1577836800 + i * 60, 'unixepoch'), i % 997, CASE WHEN i % 10 = 0 THEN 1 ELSE 0 END, CASE WHEN i % 20 = 0 THEN 1 ELSE 0 END,
        CASE WHEN i % 100 = 0 THEN 1 ELSE 0 END, CASE WHEN i % 100 = 0 THEN datetime(1577836800 + i * 60, 'unixepoch') ELSE '' END,
        img.thumb_path, img.medium_path
      FROM s JOIN w_img img ON img.k = i % @nImg`,
      { n: n.albums, a0, u0, members: n.members, nMod, nObj, nSuf, nDesc, nImg });
    step('pictures', `INSERT INTO images (album_id, position, thumb_path, medium_path, wm_origin_path, width, height, annotations)
      SELECT a.id, 0, img.thumb_path, img.medium_path, img.wm_origin_path, img.width, img.height, img.annotations
      FROM albums a JOIN w_img img ON img.k = (a.id - @a0) % @nImg WHERE a.id > @a0`, { a0, nImg });
    step('album tags', `INSERT INTO album_tags (album_id, tag_id) SELECT a.id, t.tag_id FROM albums a
      JOIN w_tag t ON t.k = ((a.id - @a0) * 7) % @nObj WHERE a.id > @a0`, { a0, nObj });
    // five per album: three threads, the last two answers in the third
    step('comments', `${seq('@n')} INSERT INTO comments (id, album_id, user_id, parent_id, root_id, comment, status, created_at, updated_at)
      SELECT @c0 + i, @a0 + 1 + (i - 1) / 5 % @albums, @u0 + 1 + (i * 48271) % @members,
        CASE WHEN (i - 1) % 5 >= 3 THEN @c0 + i - 1 ELSE 0 END,
        CASE (i - 1) % 5 WHEN 3 THEN @c0 + i - 1 WHEN 4 THEN @c0 + i - 2 ELSE 0 END,
        '第' || i || '条评论：这张照片的细节真丰富，学习了！', 1, datetime(1577836800 + i * 12 + 60, 'unixepoch'), datetime(1577836800 + i * 12 + 60, 'unixepoch')
      FROM s`, { n: n.comments, c0, a0, u0, albums: n.albums, members: n.members });
    step('likes', `${seq('@n')} INSERT OR IGNORE INTO likes (user_id, album_id, created_at)
      SELECT @u0 + 1 + (i * 16807) % @members, @a0 + 1 + (i * 31) % @albums, '2024-06-01 00:00:00' FROM s`,
      { n: n.albums * 3, u0, a0, members: n.members, albums: n.albums });
    step('collections', `${seq('@n')} INSERT OR IGNORE INTO collections (user_id, album_id, created_at)
      SELECT @u0 + 1 + (i * 16807) % @members, @a0 + 1 + (i * 37) % @albums, '2024-06-01 00:00:00' FROM s`,
      { n: n.albums, u0, a0, members: n.members, albums: n.albums });
    step('follows', `${seq('@n')} INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at)
      SELECT @u0 + 1 + i % @members, @u0 + 1 + (i * 7919) % @members, '2024-06-01 00:00:00' FROM s WHERE i % @members <> (i * 7919) % @members`,
      { n: n.members * 10, u0, members: n.members });
    db.prepare("INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, '2024-06-01 00:00:00')").run(hashToken(BENCH_TOKEN), u0 + 1);
    step('search index, albums', `INSERT INTO album_fts (rowid, title, description, tags, author)
      SELECT a.id, a.title, a.desc, COALESCE((SELECT group_concat(t.name, char(10)) FROM album_tags x JOIN tags t ON t.id = x.tag_id WHERE x.album_id = a.id), ''),
        (SELECT u.name FROM users u WHERE u.id = a.user_id) FROM albums a WHERE a.id > @a0`, { a0 });
    step('search index, members', 'INSERT INTO user_fts (rowid, name, resume) SELECT id, name, resume FROM users WHERE id > @u0', { u0 });
    step('feed totals', `INSERT OR REPLACE INTO listed_counts (type_id, n)
      SELECT a.type_id, COUNT(*) FROM albums a JOIN users u ON u.id = a.user_id WHERE a.status = 1 AND u.status = 1 GROUP BY a.type_id`);
    for (const t of triggers) db.exec(t.sql);
  })();
  // No ANALYZE, as the server never runs one: with its statistics the planner put a Bloom filter over
  // every member before each page's join, a walk of 100,000 rows for ten cards (15 ms where 0.5 was enough).
}

/**
 * The bench member's follows and blocks, one every 100 ms in turn, each answered before the next: every
 * one a write to the database, as a live community makes them while others read. Ends with the count.
 */
function memberWrites(api: string, members: number[]): { stop: () => Promise<number> } {
  let running = true;
  let n = 0;
  const post = async (path: string, body: Record<string, number>) => {
    const res = await fetch(`${api}${path}`, {
      method: 'POST',
      headers: { authorization: BENCH_TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    });
    const e = (await res.json()) as { code: number; msg: string };
    if (e.code !== 200) throw new Error(`${path}: ${e.msg}`);
    n++;
  };
  const done = (async () => {
    for (let i = 0; running; i++) {
      const member = members[i % 4];
      if (i % 2 === 0) await post('/app/user/follow_switcher', { follow_id: member });
      else await post(i % 4 === 1 ? '/app/user/block' : '/app/user/unblock', { blocked_user_id: members[4] });
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      return n;
    },
  };
}

const dir = keepAt >= 0 ? resolve(process.argv[keepAt + 1]) : mkdtempSync(join(tmpdir(), 'nevra-scale-'));
try {
  const file = join(dir, 'nevra.db');
  console.log(`load average at the start: ${load()}`);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const started = Date.now();
    // the demo world first: its pictures are the ones the generated albums show
    await (await buildServer({ dataDir: dir })).close();
    console.log(`seeding ${size.albums} albums, ${size.members} members, ${size.comments} comments into ${file}`);
    const db = openDatabase(file);
    generate(db, size);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s (the demo world and its pictures included)`);
  }
  console.log(`database: ${(statSync(file).size / 1e9).toFixed(2)} GB\n`);

  // ids spread over the whole database, the same each run, so that every kind of read meets cold rows
  const db = openDatabase(file);
  const spread = (table: string) =>
    (db.prepare(`SELECT id FROM ${table} WHERE status = 1 AND id % 7 = 3 ORDER BY (id * 2654435761) % 1000003 LIMIT 400`).all() as { id: number }[]).map((r) => r.id);
  const albumIds = spread('albums');
  const memberIds = spread('users');
  const benchMember = (db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(hashToken(BENCH_TOKEN)) as { user_id: number }).user_id;
  db.close();
  const { child } = await startServer(port, dir, undefined, workers > 1 ? ['--workers', String(workers)] : []);
  const api = `http://127.0.0.1:${port}/api`;
  const search = (key: string) => new URLSearchParams({ key, page: '1', page_size: '10' }).toString();
  const cases: { name: string; urls: string[]; goal: number; token?: boolean; form?: string; writes?: boolean }[] = [
    { name: 'latest feed, page 1', urls: [`${api}/app/image/get_latest_list?page=1&page_size=10`], goal: 10 },
    { name: '  with a member token', urls: [`${api}/app/image/get_latest_list?page=1&page_size=10`], goal: 10, token: true },
    { name: 'latest feed, pages 1 to 20', urls: Array.from({ length: 20 }, (_, i) => `${api}/app/image/get_latest_list?page=${i + 1}&page_size=10`), goal: 10, token: true },
    // a live community writes while it reads: each follow and block below is a write that the reads meet
    { name: '  members follow and block meanwhile', urls: [`${api}/app/image/get_latest_list?page=1&page_size=10`], goal: 10, writes: true },
    { name: 'latest feed, page 1,000', urls: [`${api}/app/image/get_latest_list?page=1000&page_size=10`], goal: 10, token: true },
    { name: 'a tag feed (IOTD), page 1,000', urls: [`${api}/app/image/get_list_by_tag?tag=IOTD&page=1000&page_size=10`], goal: 10 },
    { name: 'album detail, 400 albums', urls: albumIds.map((id) => `${api}/app/album/get_info?id=${id}`), goal: 10, token: true },
    { name: "a member's albums, 400 members", urls: memberIds.map((id) => `${api}/app/image/get_list_by_user?user_id=${id}&page=1&page_size=10`), goal: 10 },
    { name: 'comments page 1, 400 albums', urls: albumIds.map((id) => `${api}/app/album/get_comment_list?album_id=${id}&page=1&page_size=5`), goal: 10 },
    { name: 'comments page 2, 400 albums', urls: albumIds.map((id) => `${api}/app/album/get_comment_list?album_id=${id}&page=2&page_size=2`), goal: 10 },
    { name: 'album search "猎户座大星云"', urls: [`${api}/app/album/search`], form: search('猎户座大星云'), goal: 50 },
    { name: 'album search "彗星"', urls: [`${api}/app/album/search`], form: search('彗星'), goal: 50 },
    { name: 'member search "星友1234"', urls: [`${api}/app/user/search`], form: search('星友1234'), goal: 50 },
  ];
  console.log(
    `16 keep-alive connections from ${LOAD_THREADS} client threads, ${seconds} s each, ${workers > 1 ? `--workers ${workers}` : '1 server process'}; load average ${load()}\n`,
  );
  // with workers, the largest worker's RSS
  console.log('request'.padEnd(34), 'req/s'.padStart(8), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'goal'.padStart(8), '', 'RSS MB'.padStart(7));
  const rss = () => Math.max(...serverMemory(child).workers.map((m) => m.rss));
  try {
  for (const c of cases) {
    const headers: Record<string, string> = c.token ? { authorization: BENCH_TOKEN } : {};
    await runLoad(c.urls, { connections: 4, durationMs: 300, maxRequests: 500, headers, form: c.form });
    const writer = c.writes ? memberWrites(api, memberIds.filter((id) => id !== benchMember)) : null;
    const r = await runLoad(c.urls, { connections: 16, durationMs: seconds * 1000, maxRequests: 500_000, headers, form: c.form });
    const written = await writer?.stop();
    console.log(
      c.name.padEnd(34),
      r.perSecond.toFixed(0).padStart(8),
      r.p50.toFixed(2).padStart(8),
      r.p99.toFixed(2).padStart(8),
      `<= ${c.goal}`.padStart(8),
      r.p99 <= c.goal ? ' ok ' : ' OVER',
      rss().toFixed(0).padStart(7),
      written === undefined ? '' : `  (${written} writes)`,
    );
  }
  const mem = serverMemory(child);
  const peaks = mem.workers.map((m) => m.peak.toFixed(0)).join(', ');
  console.log(
    mem.primary
      ? `\npeak RSS of each worker: ${peaks} MB, together ${mem.workers.reduce((n, m) => n + m.peak, 0).toFixed(0)} MB; the primary ${mem.primary.peak.toFixed(0)} MB`
      : `\npeak RSS of the server: ${peaks} MB`,
  );
  } finally {
    await stop(child);
  }
  console.log(`\nload average at the end: ${load()}`);
} finally {
  if (keepAt < 0) rmSync(dir, { recursive: true, force: true });
}
