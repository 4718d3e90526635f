/*
 * Registers three endpoints: one lets a member report an album, the other two let them read their
 * own reports back. Filing checks the form fields, then the album, then inserts a row with status
 * 0. Both reads share one SELECT and filter on the viewer's id, so a member never sees someone
 * else's report.
 */
import type { FastifyInstance } from 'fastify';
import { requireVisibleAlbum } from '../albums.ts';
import { endpoint, type AppContext } from '../context.ts';
import { now } from '../db.ts';
import { Answer, ApiError, Code, invalid, notFound } from '../http.ts';

export const REPORT_REASONS = ['色情低俗', '政治敏感', '侵犯版权', '虚假信息', '广告营销', '其他原因'];

/**
 * The inner join means a report whose album row is gone appears in neither the list nor the
 * detail.
 */
const SELECT = `SELECT r.id, r.album_id, a.title AS album_title, r.reason, r.description, r.status, r.created_at, r.updated_at, r.admin_note
  FROM reports r JOIN albums a ON a.id = r.album_id`;

export default function reports(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  endpoint(app, ctx, 'POST', '/app/album/report', 'required', (c) => {
    const albumId = c.f.id('album_id', '作品ID');
    const reason = c.f.text('reason', { label: '举报原因' });
    if (!REPORT_REASONS.includes(reason)) throw invalid('请选择举报原因');
    const description = c.f.text('description', { label: '详细说明', max: 200, multiline: true });
    if (description === '') throw invalid('请填写详细原因');
    const album = requireVisibleAlbum(db, c.viewer, albumId);
    if (album.user_id === c.viewer) throw invalid('不能举报自己的作品');
    // one open report per member and album: a repeat would only lengthen the review queue
    const id = db
      .transaction(() => {
        // Check and insert share one immediate transaction, which takes SQLite's write lock before
        // this read, so two requests cannot both find nothing. Only status 0 blocks; once it
        // changes, the album can be reported again.
        if (db.prepare('SELECT 1 FROM reports WHERE user_id = ? AND album_id = ? AND status = 0').get(c.viewer, albumId)) {
          throw new ApiError(Code.conflict, '您已举报过该作品，我们正在处理，请耐心等待');
        }
        return db
          .prepare('INSERT INTO reports (user_id, album_id, reason, description, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
          .run(c.viewer, albumId, reason, description, now()).lastInsertRowid;
      })
      .immediate();
    return new Answer({ report_id: Number(id) }, '举报成功，感谢您的反馈');
  });

  endpoint(app, ctx, 'GET', '/app/report/get_history', 'required', (c) => ({
    list: db.prepare(`${SELECT} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT 200`).all(c.viewer),
  }));

  endpoint(app, ctx, 'GET', '/app/report/get_detail', 'required', (c) => {
    const id = c.f.id('report_id', '举报ID');
    // Another member's report gives the same not-found answer as an unknown id.
    const row = db.prepare(`${SELECT} WHERE r.id = ? AND r.user_id = ?`).get(id, c.viewer);
    if (!row) throw notFound('举报记录不存在');
    return row;
  });
}
