// The demo world: the same members, albums and content on every fresh database.
import { AVATAR_COUNT, COMMUNITY_PAGE, avatarPath, scenePath } from './assets.ts';
import { DISTINCTIONS } from './albums.ts';
import { formatTime, type DB } from './db.ts';
import { hashPasswordSync } from './passwords.ts';
import { rng } from './sky.ts';
import { isSkyType } from './solving/queue.ts';
import { demoAnnotations } from './solving/demo_sky.ts';

export const DEMO_EMAIL = 'demo@nevra.test';
/**
 * Every seeded member gets this password, each with a hash from its own call.
 */
export const DEMO_PASSWORD = 'Nevra@2026';
export const DEMO_NAME = '星野';

/** Marks a CDN-relative address inside stored content; expanded with the CDN base when answered. */
export const CDN_MARK = '@cdn/';

/**
 * The position in this list is the member's id: the first entry is id 1, the last id 10. Judge
 * comments use ids 9 and 10, and follows, saved places and reports also name members by number, so
 * add new members at the end. The role tuple holds the role number, its label and its colour.
 */
const MEMBERS: { name: string; resume: string; gender: number; role?: [number, string, string]; dalao?: boolean; city: string }[] = [
  { name: DEMO_NAME, resume: '周末追星人，喜欢拍深空和银河。', gender: 1, city: '北京' },
  { name: '银河旅人', resume: '走遍西部暗夜，只为一片星空。', gender: 1, role: [1, '天文摄影师', '#FF6B35'], dalao: true, city: '成都' },
  { name: '猎户座', resume: '深空窄带爱好者。', gender: 1, city: '上海' },
  { name: '北斗七星', resume: '业余天文台台长。', gender: 2, city: '杭州' },
  { name: '仙女座', resume: '用镜头记录宇宙的温柔。', gender: 2, city: '昆明' },
  { name: '望远镜少年', resume: '高中生，刚入坑一年。', gender: 1, city: '西安' },
  { name: '追星者', resume: '行星和月面是我的最爱。', gender: 2, city: '广州' },
  { name: '暗夜守望', resume: '远程天文台托管用户。', gender: 1, role: [1, '天文摄影师', '#FF6B35'], dalao: true, city: '乌鲁木齐' },
  { name: '彗星猎手', resume: '评委，二十年观测经验。', gender: 1, role: [2, '评委', '#E74C3C'], city: '南京' },
  { name: '月影', resume: '评委，专注太阳系天体。', gender: 2, role: [2, '评委', '#E74C3C'], city: '长沙' },
];

/**
 * Ids are fixed because SCENE_POOL and the album cycle refer to them, while the order in this list
 * becomes sort_order. That is why id 15 stands second. Each id needs a pool in SCENE_POOL, whose
 * first scene becomes the category cover.
 */
const CATEGORIES: [number, string, string][] = [
  [1, '深空天体', '星系、星云与星团'],
  [15, '广域深空', '大视场深空拼接'],
  [2, '星野银河', '银河与星空风光'],
  [3, '月球', '月面与月相'],
  [4, '太阳', '日面、日珥与日食'],
  [5, '行星', '太阳系行星'],
];

/**
 * Scenes per category id. Each scene named here needs an entry in SCENE_TEXT, because an album
 * takes its title and tags from its first scene.
 */
const SCENE_POOL: Record<number, string[]> = {
  1: ['andromeda', 'orion', 'pleiades', 'whirlpool', 'lagoon'],
  15: ['milkyway', 'lagoon', 'orion', 'andromeda'],
  2: ['milkyway'],
  3: ['moon'],
  4: ['sun'],
  5: ['jupiter'],
};

const SCENE_TEXT: Record<string, { titles: string[]; tags: string[] }> = {
  andromeda: { titles: ['M31 仙女座大星系', '仙女座星系与伴星系', 'Andromeda Galaxy'], tags: ['M31', '仙女座星系', '星系'] },
  orion: { titles: ['M42 猎户座大星云', '猎户座星云的细节', 'Orion Nebula'], tags: ['M42', '猎户座', '星云'] },
  pleiades: { titles: ['M45 昴星团', '七姐妹星团与反射星云', 'The Pleiades'], tags: ['M45', '昴星团', '星团'] },
  whirlpool: { titles: ['M51 涡状星系', '猎犬座的旋涡', 'Whirlpool Galaxy'], tags: ['M51', '星系'] },
  lagoon: { titles: ['M8 礁湖星云', '礁湖与三叶', 'Lagoon Nebula'], tags: ['M8', '星云', '窄带'] },
  milkyway: { titles: ['夏季银河', '银心升起', '暗夜下的银河拱桥'], tags: ['银河', '星野', '广角'] },
  moon: { titles: ['盈凸月', '月面环形山', '满月之夜'], tags: ['月面', '月球'] },
  sun: { titles: ['日面黑子', '太阳活动区', '白光太阳'], tags: ['太阳', '黑子'] },
  jupiter: { titles: ['木星与伽利略卫星', '木星大红斑', '木星冲日'], tags: ['木星', '行星'] },
};

const DESCS = [
  '在高原暗夜下连续拍摄三晚，叠加后细节非常丰富，后期只做了轻微的拉伸。',
  '第一次尝试这个目标，导星很稳定，感谢星友们的指导，欢迎交流后期方法。',
  '天气一般，透明度不太好，但整体效果还算满意，记录一下这次观测。',
  '使用窄带滤镜拍摄，合成时尽量保留了自然的色彩，细节放大可见。',
  '城市光害下的尝试，通过大量叠加压低噪点，没想到能拍出这样的效果。',
];

const COMMENTS = [
  '拍得太漂亮了，细节非常清晰！',
  '请问总曝光时间大概是多少？',
  '这个色彩处理得很自然，学习了。',
  '星点很圆，导星做得真好，赞一个！',
  '同一个目标我拍了好几次都没这么好，求后期教程。',
  '背景很干净，噪点控制得非常出色。',
  '构图很舒服，整体层次感很强。',
  '期待你拍摄更多的深空目标作品！',
];

const REPLIES = ['谢谢夸奖，后期其实很简单的。', '总曝光大概六个小时左右。', '哈哈，多拍几次就有感觉了。', '同问，我也想知道具体参数！'];

/**
 * Name, address, latitude, longitude and city, with the coordinates kept as strings. The position
 * plus one is the place id, which both the saved places and the albums' location_id rely on.
 */
const PLACES: [string, string, string, string, string][] = [
  ['兴隆观测站', '河北省承德市兴隆县', '40.3958', '117.5775', '承德'],
  ['纳木错', '西藏自治区拉萨市当雄县', '30.7700', '90.9900', '拉萨'],
  ['阿里暗夜公园', '西藏自治区阿里地区噶尔县', '32.3258', '80.0267', '阿里'],
  ['高美古天文台', '云南省丽江市玉龙县', '26.6950', '100.0300', '丽江'],
  ['冷湖赛什腾山', '青海省海西州茫崖市冷湖镇', '38.6069', '93.8953', '海西'],
  ['可可托海', '新疆维吾尔自治区阿勒泰地区富蕴县', '47.2100', '89.8000', '阿勒泰'],
  ['坝上草原', '河北省张家口市沽源县', '41.6700', '115.6800', '张家口'],
  ['稻城亚丁', '四川省甘孜州稻城县', '28.4400', '100.3000', '甘孜'],
  ['塞罕坝', '河北省承德市围场县', '42.4100', '117.2500', '承德'],
  ['敦煌鸣沙山', '甘肃省酒泉市敦煌市', '40.0900', '94.6800', '酒泉'],
  ['家中阳台', '城市阳台', '39.9042', '116.4074', '北京'],
  ['远程天文台（新疆）', '新疆维吾尔自治区昌吉州奇台县', '43.4700', '89.1800', '昌吉'],
];

/**
 * Gear of member 1 only. The first number is the type that the album loop looks up: 1 telescope, 2
 * camera, 3 mount, 4 filter. Where a type occurs twice, albums show the one listed first.
 */
const EQUIPMENT: [number, string, string][] = [
  [1, 'NovaOptics', 'ED80 APO'],
  [1, 'NovaOptics', 'RC8 反射式'],
  [2, 'DeepPixel', 'DP2600MC Pro'],
  [2, '', 'Mirrorless 全画幅改机'],
  [3, 'SkyTrack', 'EQ6-R'],
  [4, 'LumenFilter', 'L-eXtreme 双窄带'],
];

const at = (base: Date, hours: number) => formatTime(new Date(base.getTime() + hours * 3600 * 1000));

/**
 * Seeds only when the users table has no row at all, and tells the caller whether it did. One
 * existing member is enough to leave the database untouched.
 */
export async function seedIfEmpty(db: DB): Promise<boolean> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  // Hashing is finished before the transaction opens, so the database is not held in a write while
  // it runs.
  const hashes = MEMBERS.map(() => hashPasswordSync(DEMO_PASSWORD));
  // Everything is written in one transaction. If any insert throws, the users table is empty again
  // and the next call starts over instead of finding half a demo world.
  db.transaction(() => seed(db, hashes))();
  return true;
}

/**
 * Expects empty tables, since many rows carry fixed ids. The order of the steps matters: the album
 * loop reads gear back from equipment and links to tags, so both must be in place before it.
 */
function seed(db: DB, hashes: string[]): void {
  // A fixed seed makes view counts, likes and collections the same on each run. Each album draws
  // 19 numbers, one for views and two for each of the nine other members, so an added or skipped
  // call shifts all values after it.
  const rand = rng(2026);
  // Months count from 0, so this is 1 October 2025, 21:00 in the server's local time. Most other
  // times are hours added to it.
  const start = new Date(2025, 9, 1, 21, 0, 0);
  const created = at(start, 0);

  const addUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, name, avatar, cover, resume, gender, experience, point, is_dalao, role, role_name, role_color, city, created_at, updated_at, last_login)
     VALUES (@id, @email, @hash, @name, @avatar, @cover, @resume, @gender, @exp, @point, @dalao, @role, @roleName, @roleColor, @city, @t, @t, @t)`,
  );
  MEMBERS.forEach((m, i) => {
    // Some profiles are left bare on purpose of variety in the data: the sixth member has no
    // avatar, and the third, sixth and ninth have no cover. Experience and points fall with the
    // position and stay positive for ten members, ending at 327 and 311.
    addUser.run({
      id: i + 1,
      email: i === 0 ? DEMO_EMAIL : `star${i + 1}@nevra.test`,
      hash: hashes[i],
      name: m.name,
      avatar: i < AVATAR_COUNT && i !== 5 ? avatarPath(i + 1) : '',
      cover: i % 3 === 2 ? '' : scenePath(['milkyway', 'orion', 'andromeda', 'lagoon'][i % 4], 'medium'),
      resume: m.resume,
      gender: m.gender,
      exp: 1200 - i * 97,
      point: 860 - i * 61,
      dalao: m.dalao ? 1 : 0,
      role: m.role?.[0] ?? 0,
      roleName: m.role?.[1] ?? '星友',
      roleColor: m.role?.[2] ?? '#3399CC',
      city: m.city,
      t: created,
    });
  });

  CATEGORIES.forEach(([id, name, desc], i) =>
    db
      .prepare('INSERT INTO categories (id, name, desc, cover_image_path, sort_order) VALUES (?, ?, ?, ?, ?)')
      .run(id, name, desc, scenePath(SCENE_POOL[id][0], 'thumb'), i + 1),
  );

  const addPlace = db.prepare(
    'INSERT INTO places (id, name, type, user_id, desc, address, lat, lng, city, rate, created_at, updated_at) VALUES (?, ?, 1, 0, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Ratings run from 4.0 to 4.9 and then start again: place 1 has 4.0, place 10 has 4.9 and place
  // 11 has 4.0.
  PLACES.forEach(([name, address, lat, lng, city], i) =>
    addPlace.run(i + 1, name, `${name}，光污染较低，适合天文观测与摄影。`, address, lat, lng, city, 4 + (i % 10) / 10, created, created),
  );
  for (const [u, p] of [[1, 1], [1, 2], [1, 11], [2, 3], [2, 5], [8, 12]]) {
    db.prepare('INSERT INTO user_places (user_id, place_id) VALUES (?, ?)').run(u, p);
  }

  const addEquipment = db.prepare('INSERT INTO equipment (user_id, type, brand, model, created_at) VALUES (?, ?, ?, ?, ?)');
  EQUIPMENT.forEach(([type, brand, model]) => addEquipment.run(1, type, brand, model, created));
  // The other members get one telescope and one camera but no mount or filter, so those fields
  // stay blank on their albums. Member 2 takes index 2 of both lists, the 135mm lens and the
  // DP585MC.
  for (let u = 2; u <= MEMBERS.length; u++) {
    addEquipment.run(u, 1, 'NovaOptics', ['ED80 APO', 'RC8 反射式', '135mm F2 镜头'][u % 3], created);
    addEquipment.run(u, 2, 'DeepPixel', ['DP2600MC Pro', 'DP533MM', 'DP585MC'][u % 3], created);
  }

  db.prepare('INSERT INTO events (id, title, desc, cover, start_date, end_date, is_open, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?, 1, ?, ?)').run(
    '2026 春季星空摄影大赛',
    `<p>春季银河季即将到来！欢迎星友们投稿参加 <b>2026 春季星空摄影大赛</b>。</p>
<p>征稿范围：深空天体、星野银河、太阳系天体均可。每件参赛作品只能包含一张图片。</p>
<img src="${CDN_MARK}${scenePath('milkyway', 'medium')}" alt="银河">
<p>评选：由评委团队评出一、二、三等奖，获奖作品将在首页展示。</p>`,
    scenePath('lagoon', 'medium'),
    '2026-03-01',
    '2026-06-30',
    created,
    created,
  );

  // distinction tags carry fixed ids that the app's filters use
  const distinctionName: Record<string, string> = { IOTD: '每日一图', selected: '精选', remote_mryt: '远程每日一图', promoted: '评委力荐', TopPick: '臻选' };
  // The display name is looked up by the same key, so a new distinction also needs an entry in
  // distinctionName. These rows go in before any plain tag, so tagId cannot use up one of the
  // fixed ids.
  for (const [key, d] of Object.entries(DISTINCTIONS)) {
    db.prepare('INSERT INTO tags (id, type, key, name) VALUES (?, 1, ?, ?)').run(d.id, key, distinctionName[key]);
  }
  // Finds or creates a plain tag. When the name is already taken the insert does nothing and
  // lastInsertRowid would still belong to an earlier row, so the id is read back by name.
  const tagId = (name: string): number => {
    db.prepare('INSERT OR IGNORE INTO tags (name, key) VALUES (?, ?)').run(name, name);
    return (db.prepare('SELECT id FROM tags WHERE name = ?').get(name) as { id: number }).id;
  };

  // Category of each album, repeated every ten albums. There are ten members as well, so each
  // member stays with one category: member 1 has only category 1, member 5 only category 3.
  const cycle = [1, 15, 1, 2, 3, 15, 4, 1, 5, 15];
  // Loop indexes, not album ids: 59, 45 and 30 are albums 60, 46 and 31. The same holds for the
  // remote list below, which gives albums 58 and 41.
  const iotd = [59, 45, 30];
  const remote = [57, 40];
  const addAlbum = db.prepare(
    `INSERT INTO albums (id, user_id, type_id, title, desc, status, shooting_date, created_at, view_count, is_selected, is_top_pick, is_iotd, remote_mryt,
       is_promoted, mryt_date, rmryt_date, event_id, location, location_id, acquisition_type, data_source, telescope, camera, mount, filter,
       guide_telescope, guide_camera, photo_count, exposure, other)
     VALUES (@id, @user, @type, @title, @desc, 1, @shot, @created, @views, @selected, @top, @iotd, @remote, @promoted, @mryt, @rmryt, @event,
       @location, @locationId, @acq, @src, @telescope, @camera, @mount, @filter, @guideScope, @guideCam, @photos, @exposure, @other)`,
  );
  const addImage = db.prepare(
    'INSERT INTO images (album_id, position, thumb_path, medium_path, wm_origin_path, width, height, annotations) VALUES (?, ?, ?, ?, ?, 2400, 1600, ?)',
  );
  const addTag = db.prepare('INSERT OR IGNORE INTO album_tags (album_id, tag_id) VALUES (?, ?)');
  const equipmentOf = db.prepare('SELECT type, brand, model FROM equipment WHERE user_id = ? ORDER BY id');

  for (let i = 0; i < 60; i++) {
    const id = i + 1;
    const user = (i % MEMBERS.length) + 1;
    const type = cycle[i % cycle.length];
    const pool = SCENE_POOL[type];
    // Every eighth album, starting with album 6, enters the contest. Its rules allow one picture
    // per entry, so the count below is forced to 1 for these.
    const inEvent = i % 8 === 5;
    const count = inEvent ? 1 : 1 + (i % 3);
    // Takes consecutive scenes and wraps around the pool. For i = 11 the pool has four scenes and
    // the count is 3, giving indexes 3, 0 and 1. A pool with a single scene repeats that picture.
    const scenes = Array.from({ length: count }, (_, k) => pool[(i + k) % pool.length]);
    const text = SCENE_TEXT[scenes[0]];
    const top = i % 3 === 0 ? 1 : 0;
    const gear = equipmentOf.all(user) as { type: number; brand: string; model: string }[];
    const name = (t: number) => {
      // The first match wins, and gear is ordered by id. The trim removes the leading space when
      // the brand is empty; a missing type gives an empty string.
      const g = gear.find((x) => x.type === t);
      return g ? `${g.brand} ${g.model}`.trim() : '';
    };
    const place = PLACES[i % PLACES.length];
    // Albums are 36 hours apart plus 0 to 4 hours, so the gap is never below 32 hours and creation
    // time rises with the id. The search depends on that when it sorts by id to list newest first.
    const createdAt = at(start, i * 36 + (i % 5));
    // Views fall between 50 and 949. Categories 1, 2 and 15 get a frame count that matches the one
    // in the exposure text, for example 40 and "60s × 40" for album 1; the others get one short
    // exposure and no count.
    addAlbum.run({
      id,
      user,
      type,
      title: text.titles[i % text.titles.length],
      desc: DESCS[i % DESCS.length],
      shot: createdAt.slice(0, 10),
      created: createdAt,
      views: 50 + Math.floor(rand() * 900),
      selected: top || i % 4 === 1 ? 1 : 0,
      top,
      iotd: iotd.includes(i) ? 1 : 0,
      remote: remote.includes(i) ? 1 : 0,
      promoted: i % 7 === 2 ? 1 : 0,
      mryt: iotd.includes(i) ? createdAt.slice(0, 10) : '',
      rmryt: remote.includes(i) ? createdAt.slice(0, 10) : '',
      event: inEvent ? 1 : 0,
      location: place[0],
      locationId: (i % PLACES.length) + 1,
      acq: 1 + (i % 7),
      src: 1 + (i % 9),
      telescope: name(1),
      camera: name(2),
      mount: name(3),
      filter: name(4),
      guideScope: i % 2 === 0 ? 'NovaOptics 50mm 导星镜' : '',
      guideCam: i % 2 === 0 ? 'DeepPixel DP120MM' : '',
      photos: type <= 2 || type === 15 ? String(40 + (i % 9) * 10) : '',
      exposure: type <= 2 || type === 15 ? `${60 + (i % 4) * 60}s × ${40 + (i % 9) * 10}` : '1/200s',
      other: i % 4 === 0 ? 'PixInsight 处理' : '',
    });
    // Positions start at 0, so the first scene, which also gave the title, leads the album.
    scenes.forEach((key, k) => {
      // the solver's marks for the demo pictures are kept with them, so a fresh database solves nothing
      const annotations = isSkyType(type) ? demoAnnotations(key) : '';
      addImage.run(id, k, scenePath(key, 'thumb'), scenePath(key, 'medium'), scenePath(key, 'large'), annotations);
    });
    // Two tags on even indexes and three on odd ones, or fewer when the scene only has two.
    for (const t of text.tags.slice(0, 2 + (i % 2))) addTag.run(id, tagId(t));
    if (i % 6 === 0) addTag.run(id, tagId('新手'));
    // Repeats the conditions used for the album's columns above. Change both together, or an
    // album's flags and its distinction tags will disagree.
    const row = { is_iotd: iotd.includes(i), selected: top || i % 4 === 1, remote_mryt: remote.includes(i), promoted: i % 7 === 2, TopPick: top };
    if (row.is_iotd) addTag.run(id, DISTINCTIONS.IOTD.id);
    if (row.selected) addTag.run(id, DISTINCTIONS.selected.id);
    if (row.remote_mryt) addTag.run(id, DISTINCTIONS.remote_mryt.id);
    if (row.promoted) addTag.run(id, DISTINCTIONS.promoted.id);
    if (row.TopPick) addTag.run(id, DISTINCTIONS.TopPick.id);

    if (i % 5 === 4) {
      const roles: [string, string][] = [
        ['后期处理', '#E67E22'],
        ['数据采集', '#3399CC'],
        ['', ''],
      ];
      // One to three partners, starting with the member after the owner and wrapping from 10 to 1,
      // so the owner is never among them. Album 5 belongs to member 5 and gets members 6 and 7.
      // The third role is blank, which gives a partner without a label.
      for (let k = 0; k < 1 + (i % 3); k++) {
        const who = ((user + k) % MEMBERS.length) + 1;
        db.prepare('INSERT OR IGNORE INTO cooperators (album_id, user_id, role_name, role_color, position) VALUES (?, ?, ?, ?, ?)').run(
          id,
          who,
          roles[k][0],
          roles[k][1],
          k,
        );
      }
    }
    // Promoted albums and pictures of the day get a comment from judge 9; those with an even index
    // also get a lower score from judge 10.
    if (i % 7 === 2 || iotd.includes(i)) {
      db.prepare('INSERT INTO judge_comments (album_id, judge_id, comment, score, created_at) VALUES (?, 9, ?, ?, ?)').run(
        id,
        '构图完整，细节与色彩平衡都处理得很好，星点控制优秀。',
        5,
        at(start, i * 36 + 30),
      );
      if (i % 2 === 0) {
        db.prepare('INSERT INTO judge_comments (album_id, judge_id, comment, score, created_at) VALUES (?, 10, ?, ?, ?)').run(
          id,
          '暗部噪点略多，可以尝试更长的总曝光时间。',
          4,
          at(start, i * 36 + 31),
        );
      }
    }

    for (let u = 1; u <= MEMBERS.length; u++) {
      if (u === user) continue;
      // Both draws happen for each member whether or not a row is written, so one outcome does not
      // shift the numbers after it. Owners are skipped and never like or collect their own album.
      if (rand() < 0.35) db.prepare('INSERT INTO likes (user_id, album_id, created_at) VALUES (?, ?, ?)').run(u, id, at(start, i * 36 + u));
      if (rand() < 0.12) db.prepare('INSERT INTO collections (user_id, album_id, created_at) VALUES (?, ?, ?)').run(u, id, at(start, i * 36 + u));
    }

    const addComment = db.prepare(
      'INSERT INTO comments (album_id, user_id, parent_id, root_id, comment, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
    );
    // The first and last albums get 12 threads each, the others 0 to 4, so some albums have no
    // comments. With replies, 12 threads make 21 comments: 12 openers, 6 answers and 3 follow-ups.
    const topCount = i === 59 || i === 0 ? 12 : i % 5;
    for (let j = 0; j < topCount; j++) {
      const writer = ((user + j) % MEMBERS.length) + 1;
      const t = at(start, i * 36 + 2 + j);
      // An opening comment has 0 for both parent and root. The owner's answer points both at the
      // opener, and the follow-up points its parent at the answer but keeps the opener as root, so
      // root gathers a whole thread.
      const root = Number(addComment.run(id, writer, 0, 0, COMMENTS[(i + j) % COMMENTS.length], t, t).lastInsertRowid);
      if (j % 2 === 0) {
        const t2 = at(start, i * 36 + 3 + j);
        const reply = Number(addComment.run(id, user, root, root, REPLIES[(i + j) % REPLIES.length], t2, t2).lastInsertRowid);
        if (j % 4 === 0) {
          const t3 = at(start, i * 36 + 4 + j);
          addComment.run(id, writer, reply, root, '明白了，非常感谢你的分享！', t3, t3);
        }
      }
    }
  }

  const follows: [number, number][] = [[1, 2], [1, 3], [1, 4], [1, 5], [1, 8], [2, 1], [3, 1], [4, 1], [7, 1]];
  // Each member from 2 on follows the next one and the one three places on, wrapping at the end:
  // member 2 follows 3 and 5, member 8 follows 9 and 1.
  for (let u = 2; u <= MEMBERS.length; u++) follows.push([u, (u % MEMBERS.length) + 1], [u, ((u + 2) % MEMBERS.length) + 1]);
  for (const [a, b] of follows) {
    // With ten members no pair is a self-follow or a repeat. The test and OR IGNORE start to
    // matter when the list changes: with three members, the second step would land on the member
    // itself.
    if (a !== b) db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(a, b, created);
  }

  // one comment waiting for review, to show what moderation hides
  db.prepare("INSERT INTO comments (album_id, user_id, comment, status, created_at, updated_at) VALUES (60, 3, '这张作品的色彩太梦幻了，想学习一下后期。', 0, ?, ?)").run(
    created,
    created,
  );

  // Member 1 gets one settled report with an admin note and, below, one still open. The open one
  // on album 23 means that reporting it again as this member is answered with a conflict.
  db.prepare('INSERT INTO reports (user_id, album_id, reason, description, status, admin_note, created_at, updated_at) VALUES (1, 12, ?, ?, 1, ?, ?, ?)').run(
    '侵犯版权',
    '这张图片疑似搬运自其他平台。',
    '经核实，作者已提供原始数据，作品不构成侵权。感谢您的反馈。',
    at(start, 500),
    at(start, 530),
  );
  db.prepare('INSERT INTO reports (user_id, album_id, reason, description, status, created_at) VALUES (1, 23, ?, ?, 0, ?)').run(
    '广告营销',
    '描述中含有推广信息。',
    at(start, 1900),
  );

  // Title, type, target and cover. What the target means depends on the type: type 2 names event
  // 1, type 1 names news rows 1 and 3, and type 10 carries a page address. So the ids of those
  // rows must stay fixed.
  const banners: [string, number, string, string][] = [
    ['2026 春季星空摄影大赛开始征稿', 2, '1', scenePath('lagoon', 'medium')],
    ['本周天象：木星冲日观测指南', 1, '1', scenePath('jupiter', 'medium')],
    ['星友社区：一起交流观测心得', 10, `${CDN_MARK}${COMMUNITY_PAGE}`, scenePath('milkyway', 'medium')],
    ['星友社区开放日：线上分享会', 1, '3', scenePath('andromeda', 'medium')],
  ];
  // The position in the list becomes sort_order, starting at 0.
  banners.forEach(([title, type, url, cover], i) =>
    db.prepare('INSERT INTO banners (title, type, app_url, cover, sort_order) VALUES (?, ?, ?, ?, ?)').run(title, type, url, cover, i),
  );

  // Pictures inside the content carry CDN_MARK, while the cover column holds a plain scene path.
  // Here app_url points to the contest, event 1.
  db.prepare('INSERT INTO news (id, title, content, cover, app_url, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?, ?)').run(
    '本周天象：木星冲日观测指南',
    `<p>本周木星迎来<b>冲日</b>，整夜可见，是一年中观测和拍摄木星的最佳时机。</p>
<p>建议使用长焦望远镜配合行星相机录制视频，再通过叠加软件处理。</p>
<img src="${CDN_MARK}${scenePath('jupiter', 'medium')}" alt="木星">
<p>同时别忘了参加我们的春季摄影大赛！</p>`,
    scenePath('jupiter', 'medium'),
    'event/1',
    at(start, 2000),
    at(start, 2000),
  );
  // A news item without cover or target, so the empty case of both is present in the data.
  db.prepare('INSERT INTO news (id, title, content, cover, app_url, created_at, updated_at) VALUES (2, ?, ?, ?, ?, ?, ?)').run(
    '澄宇坊 1.2 版本更新说明',
    '<p>新版本支持作品标注显示、创作团队展示以及举报记录查询。</p><p>感谢各位星友的反馈与支持！</p>',
    '',
    '',
    at(start, 2010),
    at(start, 2010),
  );

  // a special page on the web, for the web view and the system's browser
  db.prepare('INSERT INTO news (id, title, content, cover, app_url, created_at, updated_at) VALUES (3, ?, ?, ?, ?, ?, ?)').run(
    '星友社区开放日：线上分享会',
    '<p>本月的社区开放日改为线上分享会，欢迎星友们带着作品和问题来交流。</p><p>点击下方按钮进入社区页面报名。</p>',
    scenePath('andromeda', 'medium'),
    `${CDN_MARK}${COMMUNITY_PAGE}`,
    at(start, 2020),
    at(start, 2020),
  );

  db.prepare('INSERT INTO terms (type, title, content, updated_at) VALUES (1, ?, ?, ?)').run(
    '用户协议',
    `<h2>澄宇坊用户协议</h2><p>欢迎使用澄宇坊。注册或使用本服务即表示您同意本协议。</p>
<p><b>一、账号</b>：您应妥善保管账号与密码，对账号下的行为负责。</p>
<p><b>二、内容</b>：您上传的作品须为本人拍摄或已获授权，不得包含违法违规内容。作品经审核后展示。</p>
<p><b>三、违规处理</b>：对违反本协议的内容，平台有权删除并视情节限制账号功能。</p>`,
    created,
  );
  db.prepare('INSERT INTO terms (type, title, content, updated_at) VALUES (2, ?, ?, ?)').run(
    '隐私政策',
    `<h2>澄宇坊隐私政策</h2><p>我们重视您的隐私。本政策说明我们如何收集和使用您的信息。</p>
<p><b>一、收集的信息</b>：注册邮箱、昵称、头像以及您主动上传的作品与拍摄信息。</p>
<p><b>二、使用方式</b>：仅用于提供和改进服务，不会出售您的个人信息。</p>
<p><b>三、账号注销</b>：您可以在“关于”页面申请注销账号，审核通过后我们将删除您的个人信息。</p>`,
    created,
  );

  // Member name and album title are stored as plain text, not as ids. Renaming them in the lists
  // above does not reach the splash images.
  db.prepare("INSERT INTO splash_images (id, image_url, type, user_name, album_title, sort_order) VALUES (1, ?, 'image', ?, ?, 1)").run(
    scenePath('milkyway', 'large'),
    '银河旅人',
    '夏季银河',
  );
  db.prepare("INSERT INTO splash_images (id, image_url, type, user_name, album_title, sort_order) VALUES (2, ?, 'image', ?, ?, 2)").run(
    scenePath('andromeda', 'large'),
    '仙女座',
    'M31 仙女座大星系',
  );
  // Has an empty download address and a lower build number than the next row.
  db.prepare("INSERT INTO versions (platform, version, build_number, update_content, download_url) VALUES ('android', '1.2.0', 15, ?, '')").run(
    '1. 作品详情支持天体标注\n2. 新增举报记录\n3. 修复已知问题',
  );
  // newer than the app's own version, so that the About screen's check finds it
  db.prepare("INSERT INTO versions (platform, version, build_number, update_content, download_url) VALUES ('android', '1.3.0', 20, ?, ?)").run(
    '1. 新增活动页与新闻详情\n2. 支持在应用内浏览网页\n3. 关于页面支持检查更新与注销账号',
    `${CDN_MARK}downloads/nevra-1.3.0.apk`,
  );
}
