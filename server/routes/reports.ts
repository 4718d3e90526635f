import type { FastifyInstance } from 'fastify';
import { requireVisibleAlbum } from '../albums.ts';
import { endpoint, type AppContext } from '../context.ts';
import { now } from '../db.ts';
import { Answer, invalid, notFound } from '../http.ts';

export const REPORT_REASONS = ['色情低俗', '政治敏感', '侵犯版权', '虚假信息', '广告营销', '其他原因'];

const SELECT = `SELECT r.id, r.album_id, a.title AS album_title, r.reason, r.description, r.status, r.created_at, r.updated_at, r.admin_note
  FROM reports r JOIN albums a ON a.id = r.album_id`;

export default function reports(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  endpoint(app, ctx, 'POST', '/app/album/report', 'required', (c) => {
    const albumId = c.f.id('album_id', '作品ID');
    const reason = c.f.text('reason', { label: '举报原因' });
    if (!REPORT_REASONS.includes(reason)) throw invalid('请选择举报原因');
    const description = c.f.text('description', { label: '详细说明', max: 200 });
    if (description === '') throw invalid('请填写详细原因');
    requireVisibleAlbum(db, c.viewer, albumId);
    const id = db
      .prepare('INSERT INTO reports (user_id, album_id, reason, description, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
      .run(c.viewer, albumId, reason, description, now()).lastInsertRowid;
    return new Answer({ report_id: Number(id) }, '举报成功，感谢您的反馈');
  });

  endpoint(app, ctx, 'GET', '/app/report/get_history', 'required', (c) => ({
    list: db.prepare(`${SELECT} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT 200`).all(c.viewer),
  }));

  endpoint(app, ctx, 'GET', '/app/report/get_detail', 'required', (c) => {
    const id = c.f.id('report_id', '举报ID');
    const row = db.prepare(`${SELECT} WHERE r.id = ? AND r.user_id = ?`).get(id, c.viewer);
    if (!row) throw notFound('举报记录不存在');
    return row;
  });
}
