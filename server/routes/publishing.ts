/*
 * Covers the way to a published album: the choices for the form, picture uploads, the member's
 * equipment and places, and the save that brings them together. The save expects each picture as
 * an unused row of uploads, writes three files from it, and then claims the uploads and inserts
 * the album, its images and its tags in one transaction. Files lie outside that transaction, so
 * the save deletes its own when something fails. The helpers for dates, tags, equipment and
 * coordinates refuse bad input by throwing, which in the save happens before any file or row is
 * written.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { refuseWhileLeaving } from '../account_closing.ts';
import { distinctionOf } from '../albums.ts';
import { endpoint, type AppContext } from '../context.ts';
import { now, type DB } from '../db.ts';
import { Answer, invalid, pageAnswer, paging, type Fields } from '../http.ts';
import { newFilePath } from '../images.ts';
import { writeVariants } from '../picture_work.ts';
import { queueAlbum } from '../solving/queue.ts';
import { pictureRefusal, storePicture } from '../uploads.ts';
import { likePattern } from './feeds.ts';

/**
 * These numbers are the type column of equipment. The same 1 to 4 appear in the range check of
 * save_equipment and in the equipmentName calls of the save, so they have to change together.
 */
const EQUIPMENT_KEYS: Record<number, string> = { 1: 'telescope', 2: 'camera', 3: 'mount', 4: 'filters' };
/**
 * The refusal message in the save spells out the 9 as well.
 */
const MAX_IMAGES = 9;
/**
 * A time of day may follow the date, with up to six decimals. Its digits are not checked for
 * range, because shootingDate drops the time.
 */
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?)?$/;

function shootingDate(raw: string): string {
  const m = DATE_RE.exec(raw.trim());
  if (!m) throw invalid('拍摄日期格式不正确');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing the
  // parts afterwards finds this, as getDate then gives 2 and not 30. Months count from 0, hence mo
  // - 1.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || y < 1900) throw invalid('拍摄日期无效');
  // The date stands for midnight in the server's time zone, and with a day of slack tomorrow's
  // date still passes. That leaves room for a member whose calendar is ahead of the server's.
  if (date.getTime() > Date.now() + 24 * 3600 * 1000) throw invalid('拍摄日期不能晚于今天');
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/**
 * Ordinary tags from the member's comma-separated text; a blank belongs to its tag ("Orion Nebula").
 * Distinctions are the editors' to give.
 */
function tagNames(raw: string): string[] {
  // "#M31，Orion Nebula, M31" splits into three parts, loses the # and ends as two names, because
  // the set is built after the cleaning. The second trim is for text such as "# M31", where a
  // blank is left once the # is gone.
  const names = [...new Set(raw.split(/[,，、;；]+/).map((t) => t.trim().replace(/^#+|#+$/g, '').trim()).filter((t) => t !== ''))];
  if (names.length > 10) throw invalid('标签最多10个');
  if (names.some((t) => t.length > 20)) throw invalid('每个标签不能超过20个字');
  // Distinctions are dropped without a message, and only after the count, so they still use up
  // places among the 10.
  return names.filter((t) => !distinctionOf(t));
}

/**
 * Returns the name of a piece of equipment as text, which is what the album stores; the album row
 * does not keep the equipment id. The argument missing also decides whether the field is required:
 * with a message, id 0 is refused, and with null it gives ''.
 */
function equipmentName(db: DB, userId: number, f: Fields, field: string, type: number, missing: string | null): string {
  const id = f.int(field, { label: '设备', def: 0, min: 0 });
  if (id === 0) {
    if (missing) throw invalid(missing);
    return '';
  }
  // Owner and type are part of the lookup, so another member's piece, or a camera sent as a
  // telescope, is not found and is refused like an unknown id.
  const row = db.prepare('SELECT brand, model FROM equipment WHERE id = ? AND user_id = ? AND type = ?').get(id, userId, type) as
    | { brand: string; model: string }
    | undefined;
  if (!row) throw invalid(missing ?? '所选设备不存在');
  return row.brand ? `${row.brand} ${row.model}` : row.model;
}

/**
 * Stricter than Number, which would also take "1e2", "+5" or ".5".
 */
const DECIMAL_RE = /^-?\d{1,3}(?:\.\d{1,12})?$/;

/** A coordinate as the member typed it, refused unless it is a decimal number within its range. */
function coordinate(f: Fields, name: string, label: string, limit: number): string {
  const v = f.text(name, { label, max: 20 });
  if (v === '') throw invalid(`${label}不能为空`);
  // The pattern checks the form and the limit checks the size: "200.5" has the right form but
  // fails a limit of 180. The limit itself is allowed.
  if (!DECIMAL_RE.test(v) || Math.abs(Number(v)) > limit) throw invalid(`${label}必须是-${limit}到${limit}之间的小数`);
  return v;
}

/**
 * Picks the fields of a places row that go out, since the search reads whole rows. Name and
 * address appear twice under different keys, and the contact fields are fixed empty values,
 * whatever the row holds.
 */
export function placeRecord(p: Record<string, unknown>) {
  return {
    id: p.id,
    name: p.name,
    type: p.type,
    user_id: p.user_id,
    logo: p.logo,
    desc: p.desc,
    address: p.address,
    lat: p.lat,
    lng: p.lng,
    location_name: p.name,
    location_address: p.address,
    location_province: p.province,
    location_city: p.city,
    location_district: p.district,
    rate: p.rate,
    contacts: '',
    phone: '',
    email: '',
    qq: '',
    weixin: '',
    hide_contact: 1,
    status: p.status,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

export default function publishing(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  endpoint(app, ctx, 'GET', '/app/image/get_upload_config', 'required', (c) => {
    const equipments: Record<string, unknown[]> = {};
    // Newest first, and the grouping below keeps that order within each kind.
    const rows = db.prepare('SELECT id, type, brand, model FROM equipment WHERE user_id = ? ORDER BY id DESC').all(c.viewer) as {
      id: number;
      type: number;
      brand: string;
      model: string;
    }[];
    // a kind without any piece is left out, so the form offers "无" for it
    for (const r of rows) (equipments[EQUIPMENT_KEYS[r.type]] ??= []).push({ id: r.id, brand: r.brand, model: r.model });
    return {
      type_list: db.prepare('SELECT id, name FROM categories ORDER BY sort_order, id').all(),
      event_list: db.prepare('SELECT id, title FROM events WHERE is_open = 1 ORDER BY id DESC').all(),
      shooting_location_list: db
        .prepare('SELECT p.id AS location_id, p.name AS location FROM user_places x JOIN places p ON p.id = x.place_id WHERE x.user_id = ? ORDER BY p.id')
        .all(c.viewer),
      equipments,
      user_phone: '',
    };
  });

  endpoint(app, ctx, 'POST', '/app/image/upload', 'required', async (c) => {
    refuseWhileLeaving(db, c.viewer);
    return { file_path: await storePicture(ctx, c.viewer, c.f, 'image', 'image') };
  });

  endpoint(app, ctx, 'POST', '/app/user/save_equipment', 'required', (c) => {
    const type = c.f.int('type', { label: '设备类型', min: 1, max: 4 });
    const brand = c.f.text('brand', { label: '品牌', max: 50 });
    if (brand === '') throw invalid('品牌不能为空');
    const model = c.f.text('model', { label: '型号', max: 50 });
    if (model === '') throw invalid('型号不能为空');
    const id = db
      .prepare('INSERT INTO equipment (user_id, type, brand, model, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(c.viewer, type, brand, model, now()).lastInsertRowid;
    return new Answer({ id: Number(id) }, '设备保存成功');
  });

  endpoint(app, ctx, 'GET', '/app/place/search', 'optional', (c) => {
    const key = c.f.text('key', { label: '关键词', max: 50 });
    const p = paging(c.f);
    // Shared by the page and the count so that both select the same places. The doubled backslash
    // reaches SQL as a single one, the escape character that the pattern from likePattern has to
    // use.
    const where = "status = 1 AND (name LIKE @key ESCAPE '\\' OR address LIKE @key ESCAPE '\\' OR city LIKE @key ESCAPE '\\')";
    const params = { key: likePattern(key), limit: p.pageSize, offset: p.offset };
    const rows = db.prepare(`SELECT * FROM places WHERE ${where} ORDER BY id LIMIT @limit OFFSET @offset`).all(params) as Record<string, unknown>[];
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM places WHERE ${where}`).get(params) as { n: number };
    return pageAnswer(rows.map(placeRecord), p, n);
  });

  endpoint(app, ctx, 'POST', '/app/place/create', 'required', (c) => {
    const name = c.f.text('name', { label: '名称', max: 50 });
    if (name === '') throw invalid('名称不能为空');
    const desc = c.f.text('desc', { label: '简介', max: 500, multiline: true });
    if (desc === '') throw invalid('作品描述不能为空');
    if (desc.length < 10) throw invalid('不能少于10个字');
    const address = c.f.text('address', { label: '地址', max: 200 });
    const lng = coordinate(c.f, 'lng', '经度', 180);
    const lat = coordinate(c.f, 'lat', '纬度', 90);
    // The place and its link to the member are stored together or not at all. The place is
    // inserted with status 1, so the search and the album form accept it at once.
    const id = db.transaction(() => {
      const at = now();
      const placeId = Number(
        db
          .prepare('INSERT INTO places (name, type, user_id, desc, address, lat, lng, status, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?, ?, 1, ?, ?)')
          .run(name, c.viewer, desc, address, lat, lng, at, at).lastInsertRowid,
      );
      // the new place is one of the member's own shooting locations from now on
      db.prepare('INSERT OR IGNORE INTO user_places (user_id, place_id) VALUES (?, ?)').run(c.viewer, placeId);
      return placeId;
    })();
    return new Answer({ id, name }, '地点保存成功');
  });

  endpoint(app, ctx, 'POST', '/app/image/save', 'required', async (c) => {
    refuseWhileLeaving(db, c.viewer);
    const f = c.f;
    const paths = f.list('images[]').map((p) => p.trim());
    if (paths.length === 0) throw invalid('请上传图片');
    if (paths.length > MAX_IMAGES) throw invalid('最多只能上传9张图片');
    // The same path twice would pass the lookup of uploads below, but the second claim inside the
    // transaction would fail after all the picture work was done.
    if (new Set(paths).size !== paths.length) throw invalid('图片重复');
    const title = f.text('title', { label: '标题', max: 100 });
    if (title === '') throw invalid('标题不能为空');
    const typeId = f.int('type', { label: '作品类型', def: 0, min: 0 });
    // A missing type arrives as 0 and is put through the same lookup as any other number.
    if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(typeId)) throw invalid('请选择作品类型');
    const desc = f.text('desc', { label: '作品描述', max: 2000, multiline: true });
    if (desc === '') throw invalid('作品描述不能为空');
    if (desc.length < 10) throw invalid('不能少于10个字');
    // A missing date becomes '', which the pattern refuses, so the date is required.
    const shot = shootingDate(f.raw('shooting_date') ?? '');
    const tags = tagNames(f.text('tags', { label: '标签', max: 300 }));
    const eventId = f.int('event_id', { label: '比赛/活动', def: 0, min: 0 });
    if (eventId > 0) {
      if (!db.prepare('SELECT 1 FROM events WHERE id = ? AND is_open = 1').get(eventId)) throw invalid('该比赛/活动不存在或已结束');
      if (paths.length > 1) throw invalid('参加比赛/活动时只能上传一张图片，请删除多余图片后再提交');
    }
    const telescope = equipmentName(db, c.viewer, f, 'telescope_id', 1, '请选择望远镜/镜头');
    const camera = equipmentName(db, c.viewer, f, 'camera_id', 2, '请选择相机');
    const mount = equipmentName(db, c.viewer, f, 'mount_id', 3, null);
    const filter = equipmentName(db, c.viewer, f, 'filter_id', 4, null);
    const locationId = f.int('location_id', { label: '拍摄地点', def: 0, min: 0 });
    let location = f.text('location', { label: '拍摄地点', max: 100 });
    // A chosen place wins over typed text: its stored name replaces whatever was sent as location.
    // With id 0 the typed text stays, and may be empty.
    if (locationId > 0) {
      const place = db.prepare('SELECT name FROM places WHERE id = ? AND status = 1').get(locationId) as { name: string } | undefined;
      if (!place) throw invalid('拍摄地点不存在');
      location = place.name;
    }
    const acquisition = f.int('acquisition_type', { label: '拍摄方式', def: 0, min: 0, max: 7 });
    const source = f.int('data_source', { label: '数据来源', def: 0, min: 0, max: 9 });
    const photoCount = f.text('photo_count', { label: '拍摄张数', max: 50 });
    const exposure = f.text('exposure', { label: '曝光时长', max: 100 });
    const other = f.text('other', { label: '其它信息', max: 500 });
    const watermark = f.bool('watermark', true);

    // every picture must be one of this member's own uploads, not yet part of an album
    const uploads = paths.map((p) => {
      // This check turns away bad paths before the slow picture work. It cannot settle the matter
      // alone, because other requests may run while writeVariants is awaited.
      const u = db.prepare("SELECT id, file_path FROM uploads WHERE file_path = ? AND user_id = ? AND kind = 'image' AND used = 0").get(p, c.viewer) as
        | { id: number; file_path: string }
        | undefined;
      if (!u) throw invalid('图片不存在或已使用，请重新上传');
      return u;
    });

    // Paths relative to cdnDir of the files this save may have created; the catch block deletes
    // exactly these.
    const written: string[] = [];
    try {
      const images: { large: string; medium: string; thumb: string; origin: string; width: number; height: number; uploadId: number }[] = [];
      for (const u of uploads) {
        // The extension is cut off so that a suffix can go before it: a path x.jpg leads to
        // x_l.jpg, x_m.jpg and x_t.jpg.
        const stem = newFilePath('albums', 'jpg').replace(/\.jpg$/, '');
        const out = { large: `${stem}_l.jpg`, medium: `${stem}_m.jpg`, thumb: `${stem}_t.jpg` };
        // counted before they exist: a failure part way leaves none of them behind
        written.push(out.large, out.medium, out.thumb);
        // The database keeps paths relative to cdnDir; only file access uses the joined path.
        const at = (p: string) => join(ctx.cdnDir, p);
        // A null text means no watermark. The result is either the sizes or a string with the
        // reason for a refusal, which pictureRefusal turns into the error thrown. Pictures are
        // handled one after another, not side by side.
        const v = await writeVariants(at(u.file_path), watermark ? `NEVRA #${c.viewer}` : null, { large: at(out.large), medium: at(out.medium), thumb: at(out.thumb) });
        if (typeof v === 'string') throw pictureRefusal(v);
        images.push({ ...out, origin: u.file_path, width: v.width, height: v.height, uploadId: u.id });
      }
      const status = ctx.autoApprove ? 1 : 0;
      // The callback has no await in it: all picture work is finished before the transaction
      // opens, and it should stay that way, since a transaction of this kind must complete
      // synchronously.
      const albumId = db.transaction(() => {
        // checked again inside the write, so two saves racing for one upload cannot both take it
        for (const im of images) {
          // The UPDATE changes a row only while used is still 0, so one changed row means this
          // save has claimed the upload. If the third of three pictures is already taken, the
          // throw rolls back the first two claims as well.
          if (db.prepare('UPDATE uploads SET used = 1 WHERE id = ? AND used = 0').run(im.uploadId).changes !== 1) {
            throw invalid('图片不存在或已使用，请重新上传');
          }
        }
        const id = Number(
          db
            .prepare(
              `INSERT INTO albums (user_id, type_id, title, desc, status, shooting_date, created_at, event_id, watermark, location, location_id,
                 acquisition_type, data_source, telescope, camera, mount, filter, photo_count, exposure, other)
               VALUES (@user, @type, @title, @desc, @status, @shot, @created, @event, @wm, @location, @locationId,
                 @acq, @src, @telescope, @camera, @mount, @filter, @photoCount, @exposure, @other)`,
            )
            .run({
              user: c.viewer,
              type: typeId,
              title,
              desc,
              status,
              shot,
              created: now(),
              event: eventId,
              wm: watermark ? 1 : 0,
              location,
              locationId,
              acq: acquisition,
              src: source,
              telescope,
              camera,
              mount,
              filter,
              photoCount,
              exposure,
              other,
            }).lastInsertRowid,
        );
        const addImage = db.prepare(
          'INSERT INTO images (album_id, position, thumb_path, medium_path, wm_origin_path, origin_path, width, height) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        );
        // The position is the index in the list the member sent, starting at 0. origin_path keeps
        // the uploaded file, while wm_origin_path gets the large file even when no watermark was
        // asked for.
        images.forEach((im, i) => addImage.run(id, i, im.thumb, im.medium, im.large, im.origin, im.width, im.height));
        for (const name of tags) {
          // An existing tag makes this insert do nothing, and then there is no new row id to use.
          // The id is therefore read back by name, which works in both cases.
          db.prepare('INSERT OR IGNORE INTO tags (name, key) VALUES (?, ?)').run(name, name);
          const tag = db.prepare('SELECT id FROM tags WHERE name = ?').get(name) as { id: number };
          db.prepare('INSERT OR IGNORE INTO album_tags (album_id, tag_id) VALUES (?, ?)').run(id, tag.id);
        }
        // A place used for an album joins the member's own shooting locations; one already there
        // is left as it is.
        if (locationId > 0) db.prepare('INSERT OR IGNORE INTO user_places (user_id, place_id) VALUES (?, ?)').run(c.viewer, locationId);
        // a sky album's images go to the solver with the album, whatever moderation decides later
        if (ctx.solving) queueAlbum(db, id);
        return id;
      })();
      // Called after the transaction has committed, so the album queued inside it is already
      // visible when the solver looks. Without a solver nothing was queued and nothing is woken.
      ctx.solving?.wake();
      return new Answer({ album_id: albumId, status }, status ? '发布成功' : '您的作品已提交成功，请等待审核');
    } catch (e) {
      // The list may name files that were never written, and force keeps rmSync from failing on
      // them. The uploaded originals are not in it, so after a rollback the member can save again
      // with the same uploads.
      for (const p of written) rmSync(join(ctx.cdnDir, p), { force: true });
      throw e;
    }
  });
}
