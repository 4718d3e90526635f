// Album search on a generated database of 100,000 albums (figures only, no pass/fail).
//   npm run bench:search [-- --albums 100000 --rounds 200]
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/app.ts';
import type { DB } from '../server/db.ts';

/**
 * Times album and member search by building an in-memory server, writing rows straight into its
 * database and posting forms through Fastify's inject, so no network time is counted. The word
 * lists feed the generated titles, descriptions and tags; the scale bench imports them too and
 * takes each object's first tag, so an entry needs at least one. A single seeded sequence drives
 * the random choices, which makes the order of the draws part of the data.
 */
export const OBJECTS: [string, string[]][] = [
  ['仙女座大星系', ['M31', '仙女座星系', '星系']],
  ['猎户座大星云', ['M42', '猎户座', '星云']],
  ['马头星云', ['IC434', '猎户座', '星云']],
  ['昴星团', ['M45', '疏散星团']],
  ['北美洲星云', ['NGC7000', '星云', '天鹅座']],
  ['玫瑰星云', ['NGC2237', '星云']],
  ['鹰状星云', ['M16', '星云', '巨蛇座']],
  ['三角座星系', ['M33', '星系']],
  ['银河拱桥', ['银河', '星野']],
  ['满月', ['月球']],
  ['木星与卫星', ['木星', '行星']],
  ['土星环', ['土星', '行星']],
  ['紫金山彗星', ['彗星']],
  ['双子座流星雨', ['流星雨', '星野']],
  ['心魂星云', ['IC1805', 'IC1848', '星云']],
];
/**
 * Both generators pick from these lists by position, so adding, removing or reordering an entry
 * changes the generated titles and makes figures incomparable with earlier runs.
 */
export const MODIFIERS = ['冬夜的', '高原上的', '城市边缘的', '第一次拍到的', '深空', '宽场', '窄带', '长曝光', '', '新疆', '西藏', '青海冷湖'];
export const SUFFIXES = ['', '合成', '重处理', '马赛克', '双色', 'HOO', 'SHO', '全景'];
export const DESCS = [
  '赤道仪跟踪良好，导星误差很小。',
  '这次的透明度一般，后期做了降噪。',
  '感谢队友一起熬夜，天亮前收工。',
  '使用冷冻相机和窄带滤镜拍摄。',
  '光害很重，只能靠滤镜硬扛。',
  '',
];

/** A fixed pseudo-random sequence, so that every run searches the same database. */
function rng(seed: number) {
  // The state stays an unsigned 32-bit integer, so the product below is under 2^53 and exact in a
  // double. Seed 11 gives 1032213998 first, returned as about 0.24.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Expects an ascending, non-empty list. With 200 values, f = 0.5 reads index 100 and f = 0.99
 * index 198; the cap keeps f = 1 inside the list.
 */
function quantile(sorted: number[], f: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))];
}

/** Adds members, tags and `albums` albums (3 % of them pending) as the app's writes would, triggers and all. */
export function generateAlbums(db: DB, albums: number): void {
  const rand = rng(11);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  // One transaction spares a commit per row, and an error part way rolls everything back.
  db.transaction(() => {
    const addUser = db.prepare("INSERT INTO users (name, created_at, updated_at) VALUES (?, '2024-01-01 00:00:00', '2024-01-01 00:00:00')");
    const users: number[] = [];
    for (let i = 0; i < 2000; i++) users.push(Number(addUser.run(`星友${pick(['观星', '追光', '夜行', '守望'])}${i}`).lastInsertRowid));
    const tagIds = new Map<string, number>();
    const addTag = db.prepare('INSERT OR IGNORE INTO tags (name) VALUES (?)');
    // The id is looked up because a repeated tag such as 星云 is ignored on insert and yields no new
    // row id.
    const tagId = db.prepare('SELECT id FROM tags WHERE name = ?');
    for (const [, tags] of OBJECTS) {
      for (const t of tags) {
        addTag.run(t);
        tagIds.set(t, (tagId.get(t) as { id: number }).id);
      }
    }
    const addAlbum = db.prepare(
      `INSERT INTO albums (user_id, type_id, title, desc, status, created_at, is_iotd, is_selected, is_top_pick)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addImage = db.prepare("INSERT INTO images (album_id, position, thumb_path, medium_path, wm_origin_path) VALUES (?, 0, 't.jpg', 'm.jpg', 'o.jpg')");
    const link = db.prepare('INSERT OR IGNORE INTO album_tags (album_id, tag_id) VALUES (?, ?)');
    const start = Date.UTC(2020, 0, 1);
    for (let i = 0; i < albums; i++) {
      const [object, tags] = pick(OBJECTS);
      // Albums are one minute apart: number 0 is 2020-01-01 00:00:00, number 1440 is 2020-01-02
      // 00:00:00.
      const created = new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
      // Drawn before the member and title; moving this line would shift each later draw and so
      // change the whole database.
      const status = rand() < 0.03 ? 0 : 1;
      const id = Number(
        addAlbum.run(pick(users), `${pick(MODIFIERS)}${object}${pick(SUFFIXES)}`, pick(DESCS), status, created,
          rand() < 0.02 ? 1 : 0, rand() < 0.1 ? 1 : 0, rand() < 0.05 ? 1 : 0).lastInsertRowid,
      );
      addImage.run(id);
      // Each tag is kept with a chance of 70 %, so an album may end up with none of its object's
      // tags.
      for (const t of tags) if (rand() < 0.7) link.run(id, tagIds.get(t));
    }
  })();
}

export async function runSearchBench(albums = 100_000, rounds = 200): Promise<void> {
  const app = await buildServer({ memory: true, cdnBaseUrl: 'http://127.0.0.1:8787/cdn/' });
  const started = Date.now();
  generateAlbums(app.db, albums);
  console.log(`\nalbum search: ${albums} generated albums (with index triggers) in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const cases: [string, Record<string, string | number>][] = [
    ['3-character key "猎户座"', { key: '猎户座' }],
    ['3-character key, page 5', { key: '猎户座', page: 5 }],
    ['5-character key "紫金山彗星"', { key: '紫金山彗星' }],
    ['2-character key "星云"', { key: '星云' }],
    ['2-character key "彗星"', { key: '彗星' }],
    ['filtered "仙女座" IOTD', { key: '仙女座', tag_id: 1 }],
    ['filtered "星云" TopPick', { key: '星云', tag_id: 9978 }],
    ['member "追光"', { key: '追光' }],
  ];
  console.log(`${rounds} requests each (Fastify inject, in-memory database)\n`);
  console.log('search'.padEnd(32), 'median ms'.padStart(10), 'p99 ms'.padStart(10), 'results'.padStart(10));
  for (const [name, fields] of cases) {
    // The label decides the endpoint: a case whose name starts with "member" goes to member
    // search.
    const url = name.startsWith('member') ? '/api/app/user/search' : '/api/app/album/search';
    // The case's fields are spread last, so page: 5 replaces the default page 1.
    const payload = new URLSearchParams(Object.entries({ page: 1, page_size: 10, ...fields }).map(([k, v]) => [k, String(v)])).toString();
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < rounds; i++) {
      const t = process.hrtime.bigint();
      const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      // The clock stops before the body is parsed; nanoseconds become milliseconds, 2,500,000
      // giving 2.5.
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
      const body = res.json() as { code: number; data: { page: { total: number } } };
      if (body.code !== 200) throw new Error(`${name}: ${res.body.slice(0, 200)}`);
      total = body.data.page.total;
    }
    // Without a comparator the sort would compare as text and put 10 before 9.
    times.sort((a, b) => a - b);
    console.log(name.padEnd(32), quantile(times, 0.5).toFixed(2).padStart(10), quantile(times, 0.99).toFixed(2).padStart(10), String(total).padStart(10));
  }
  await app.close();
}

// Runs only as the entry script, since other benches import this module for its lists or for
// runSearchBench.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const arg = (name: string, def: number) => {
    const at = process.argv.indexOf(name);
    return at >= 0 ? Number(process.argv[at + 1]) : def;
  };
  await runSearchBench(arg('--albums', 100_000), arg('--rounds', 200));
}
