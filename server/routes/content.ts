/*
 * Answers the app's requests for editorial content and for the version check, reading the database
 * without writing to it. Some stored texts carry CDN_MARK, and expand puts the caller's cdn in its
 * place on the way out. The two event album lists share one handler factory and leave the page
 * itself to albumPage, which also gets the viewer; the other handlers do not look at who is
 * asking.
 */
import type { FastifyInstance } from 'fastify';
import { albumPage } from '../albums.ts';
import { endpoint, type AppContext } from '../context.ts';
import { invalid, notFound, paging, type Fields } from '../http.ts';
import { SPLASH_WIDTH, fitted } from '../picture_sizes.ts';
import { CDN_MARK } from '../seed.ts';

/**
 * Split and join replace every occurrence as plain text, so no character of the mark or the cdn is
 * read as a pattern. Text without the mark comes back unchanged.
 */
const expand = (text: string, cdn: string) => text.split(CDN_MARK).join(cdn);

/** -1, 0 or 1 as version a is below, equal to or above version b ("1.10.0" > "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, not as text, and a part that does not start with a number
  // counts as 0.
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  // The shorter version is filled up with zeros, so "1.2" equals "1.2.0". For "2.0" against
  // "2.0.1" the differences are 0, 0 and 0 - 1, which gives -1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export default function content(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The counts are subqueries, so a category without albums is still listed, with 0. image_count
  // counts albums of status 1, not their single pictures.
  endpoint(app, ctx, 'GET', '/get_image_type_list', 'none', () =>
    db
      .prepare(
        `SELECT c.id, c.name, c.desc, c.cover_image_path, c.sort_order AS "order",
           (SELECT COUNT(*) FROM albums a WHERE a.type_id = c.id AND a.status = 1) AS image_count,
           (SELECT COUNT(*) FROM comments m JOIN albums a ON a.id = m.album_id WHERE a.type_id = c.id AND a.status = 1 AND m.status = 1) AS comment_count
         FROM categories c ORDER BY c.sort_order, c.id`,
      )
      .all(),
  );

  endpoint(app, ctx, 'GET', '/app/get_banner_list', 'none', (c) =>
    (db.prepare('SELECT id, title, type, app_url, cover FROM banners ORDER BY sort_order, id').all() as { app_url: string }[]).map((b) => ({
      ...b,
      app_url: expand(b.app_url, c.cdn),
    })),
  );

  // The picture path is not joined to the cdn here; the cdn goes out beside it as cdn_base_url.
  endpoint(app, ctx, 'GET', '/app/splash/images', 'none', (c) =>
    (db.prepare('SELECT id, image_url, type, user_name, album_title FROM splash_images ORDER BY sort_order, id LIMIT 2').all() as object[]).map(
      (s) => ({ ...s, image_url: fitted((s as { image_url: string }).image_url, SPLASH_WIDTH), cdn_base_url: c.cdn }),
    ),
  );

  endpoint(app, ctx, 'GET', '/get_news_detail', 'none', (c) => {
    const row = db
      .prepare('SELECT id, title, content, cover, url, app_url, created_at AS create_time, updated_at AS update_time FROM news WHERE id = ?')
      .get(c.f.id('id', '新闻ID')) as { content: string; app_url: string } | undefined;
    if (!row) throw notFound('新闻不存在');
    return { ...row, content: expand(row.content, c.cdn), app_url: expand(row.app_url, c.cdn) };
  });

  endpoint(app, ctx, 'GET', '/get_event_detail', 'none', (c) => {
    const row = db
      .prepare(
        'SELECT id, title, desc, cover, start_date, end_date, created_at AS create_time, updated_at AS update_time FROM events WHERE id = ?',
      )
      .get(c.f.id('id', '活动ID')) as { desc: string } | undefined;
    if (!row) throw notFound('活动不存在');
    return { ...row, desc: expand(row.desc, c.cdn) };
  });

  // The outer call fixes the order once, at registration; the function it returns runs for each
  // request. The order is passed on as SQL text, so it must come from constants like the two below
  // and never from a request.
  const eventList = (order: string) => (c: { f: Fields; viewer: number; cdn: string }) => {
    const eventId = c.f.id('event_id', '活动ID');
    // Without this check an unknown event would look like an event that has no albums yet.
    if (!db.prepare('SELECT 1 FROM events WHERE id = ?').get(eventId)) throw notFound('活动不存在');
    return albumPage(db, c.viewer, c.cdn, { where: 'a.event_id = @event', params: { event: eventId }, order }, paging(c.f));
  };
  endpoint(app, ctx, 'GET', '/get_event_image_list', 'optional', eventList('a.created_at DESC, a.id DESC'));
  endpoint(app, ctx, 'GET', '/get_most_liked_event_image_list', 'optional', eventList('like_count DESC, a.created_at DESC, a.id DESC'));

  endpoint(app, ctx, 'GET', '/app/terms/get_available_by_type', 'none', (c) => {
    const type = c.f.int('type', { label: '协议类型', min: 1, max: 2 });
    // With 0 the answer keeps its content field but leaves it empty, so the shape stays the same.
    const showContent = c.f.int('show_content', { label: '参数', def: 1, min: 0, max: 1 });
    // Several rows of one type may have status 1; the one with the highest id wins.
    const row = db
      .prepare('SELECT id, type, title, content, updated_at FROM terms WHERE type = ? AND status = 1 ORDER BY id DESC LIMIT 1')
      .get(type) as { content: string } | undefined;
    if (!row) throw notFound('协议不存在');
    return showContent ? row : { ...row, content: '' };
  });

  endpoint(app, ctx, 'GET', '/app/version/check', 'none', (c) => {
    const version = c.f.text('version', { label: '版本号', required: true, max: 30 });
    if (!/^\d+(\.\d+){0,3}$/.test(version)) throw invalid('版本号格式不正确');
    // Called for its checks alone; the number takes no part in the decision.
    c.f.int('build_number', { label: '构建号', def: 0, min: 0 });
    const platform = c.f.text('platform', { label: '平台', max: 20 }) || 'android';
    const latest = db
      .prepare('SELECT version, build_number, update_content, download_url FROM versions WHERE platform = ? ORDER BY id DESC LIMIT 1')
      .get(platform) as { version: string; build_number: number; update_content: string; download_url: string } | undefined;
    // With no version stored for the platform, the caller's own version is returned as the latest.
    if (!latest) return { has_update: false, latest_version: version, update_content: '', download_url: '' };
    // The stored version comes first, so a positive result means the caller is behind: "1.10.0"
    // stored and "1.9.3" sent gives 1, an update.
    const cmp = compareVersions(latest.version, version);
    return {
      // the version name decides; build numbers differ between local builds of one release
      has_update: cmp > 0,
      latest_version: latest.version,
      update_content: latest.update_content,
      download_url: expand(latest.download_url, c.cdn),
    };
  });
}
