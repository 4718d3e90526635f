/*
 * Answers the album lists, search and detail page, and switches likes and collections on and off.
 * Each list endpoint supplies only its condition and, where needed, a join or an order; the shared
 * list function adds the viewer, the cdn and the paging and lets albumPage build the answer.
 * Request values travel as parameters, while column and table names put into the SQL come from
 * fixed values in the code.
 */
import type { FastifyInstance } from 'fastify';
import { refuseWhileLeaving } from '../account_closing.ts';
import { DISTINCTION_BY_ID, albumDetailAnswer, distinctionOf, albumPage, keptAlbum, requireVisibleAlbum, type ListQuery } from '../albums.ts';
import { endpoint, type AppContext, type Call } from '../context.ts';
import { now } from '../db.ts';
import { ApiError, Code, invalid, paging } from '../http.ts';
import { albumKeyClause } from '../search.ts';

export { likePattern } from '../search.ts';

export default function feeds(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // The type of extra leaves out where and params, because spreading it last would otherwise let
  // it replace them.
  const list = (c: Call, where: string, params: Record<string, unknown> = {}, extra: Omit<ListQuery, 'where' | 'params'> = {}) =>
    albumPage(db, c.viewer, c.cdn, { where, params, ...extra }, paging(c.f));

  // The lists only read, and are what every member opens first: their answers are kept until a write.
  const cached = { cached: true };
  endpoint(app, ctx, 'GET', '/app/image/get_latest_list', 'optional', (c) => list(c, '1', {}, { everyListed: 0 }), cached);

  endpoint(app, ctx, 'GET', '/app/image/get_follow_list', 'required', (c) =>
    list(c, 'a.user_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)', {}, { kept: false }),
    cached,
  );

  // The order follows the moment the viewer liked the album, not the album's own date, and so
  // depends on the alias l from the join.
  endpoint(app, ctx, 'GET', '/app/image/get_like_list', 'required', (c) =>
    list(c, 'l.user_id = @viewer', {}, { join: 'JOIN likes l ON l.album_id = a.id', order: 'l.created_at DESC, a.id DESC', kept: false }),
    cached,
  );

  endpoint(app, ctx, 'GET', '/app/image/get_collection_list', 'required', (c) =>
    list(c, 'l.user_id = @viewer', {}, { join: 'JOIN collections l ON l.album_id = a.id', order: 'l.created_at DESC, a.id DESC', kept: false }),
    cached,
  );

  endpoint(app, ctx, 'GET', '/app/image/get_list_by_user', 'optional', (c) => {
    // without a member id it is the viewer's own list
    const userId = c.f.int('user_id', { label: '用户ID', def: 0, min: 0 }) || c.viewer;
    // Reached when a caller who is not signed in, whose viewer is 0, names no member: there is no
    // own list to fall back on.
    if (userId === 0) throw new ApiError(Code.unauthorized, '登录状态已过期，请重新登录');
    return list(c, 'a.user_id = @user', { user: userId });
  }, cached);

  endpoint(app, ctx, 'GET', '/app/image/get_list_by_tag', 'optional', (c) => {
    const tag = c.f.text('tag', { label: '标签', max: 50 });
    const typeId = c.f.int('type_id', { label: '分类', def: 0, min: 0 });
    const typeWhere = typeId > 0 ? ' AND a.type_id = @type' : '';
    const d = distinctionOf(tag);
    // A distinction is a flag column on the album, not a row in album_tags, so it needs a
    // condition of its own and brings its own order.
    if (d) return list(c, `a.${d.column} = 1${typeWhere}`, { type: typeId }, { order: d.order });
    // With no tag and type 0 this is the same query as the latest list.
    if (tag === '') return list(c, `1${typeWhere}`, { type: typeId }, { everyListed: typeId });
    // EXISTS only tests for the tag, so it adds no rows and an album cannot appear twice.
    return list(c, `EXISTS (SELECT 1 FROM album_tags x JOIN tags t ON t.id = x.tag_id WHERE x.album_id = a.id AND t.name = @tag)${typeWhere}`, {
      tag,
      type: typeId,
    });
  }, cached);

  endpoint(app, ctx, 'POST', '/app/album/search', 'optional', (c) => {
    const key = c.f.text('key', { label: '关键词', max: 50 });
    const tagId = c.f.int('tag_id', { label: '筛选条件', def: 0, min: 0 });
    const { where, params, source, order } = albumKeyClause(key);
    // Further conditions are appended with AND, so the clause from albumKeyClause must not have a
    // bare OR at its top level; the filter would then bind to the last part only.
    let filtered = where;
    if (tagId > 0) {
      const d = DISTINCTION_BY_ID.get(tagId);
      if (!d) throw invalid('筛选条件无效');
      filtered += ` AND a.${d.column} = 1`;
    }
    return list(c, filtered, params, { source, order });
  });

  endpoint(app, ctx, 'GET', '/app/album/get_info', 'optional', (c) => {
    const id = c.f.id('id', '作品ID');
    // The key names the album and the cdn but no viewer, so what keptAlbum builds has to be the
    // same for everyone. Anything that depends on the viewer belongs in albumDetailAnswer.
    const kept = (rev: number) => ctx.albums.get(`${id} ${c.cdn}`, rev, () => keptAlbum(db, c.cdn, id));
    return albumDetailAnswer(db, c.viewer, id, kept, () => ctx.views.count(id));
  });

  // Like and collect are switches: the same request sets and clears.
  const toggle = (table: 'likes' | 'collections', ownMsg: string) => (c: Call) => {
    // the album screen sends "album_id", the feed card "image_id"; both name the album
    const id = c.f.id(c.f.raw('album_id') !== undefined ? 'album_id' : 'image_id', '作品ID');
    const album = requireVisibleAlbum(db, c.viewer, id);
    if (album.user_id === c.viewer) throw invalid(ownMsg);
    // Only a like is refused while the account is closing; the collection switch skips this check.
    if (table === 'likes') refuseWhileLeaving(db, c.viewer);
    const on = db.transaction(() => {
      // The delete doubles as the test of the current state. On a first request it removes
      // nothing, so the row is inserted and the answer says 1; on the next it removes that row and
      // the answer says 0.
      const del = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND album_id = ?`).run(c.viewer, id);
      if (del.changes > 0) return false;
      db.prepare(`INSERT INTO ${table} (user_id, album_id, created_at) VALUES (?, ?, ?)`).run(c.viewer, id, now());
      return true;
    })();
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE album_id = ?`).get(id) as { n: number };
    return table === 'likes' ? { liked: on ? 1 : 0, like_count: n } : { collected: on ? 1 : 0, collection_count: n };
  };
  endpoint(app, ctx, 'POST', '/app/image/like', 'required', toggle('likes', '还是让星友们来为你点赞吧'));
  endpoint(app, ctx, 'POST', '/app/image/collect', 'required', toggle('collections', '可在个人中心查看自己的作品列表，无需收藏'));
}
