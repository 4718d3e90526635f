/*
 * Serves the comments of an album: one endpoint answers a page of threads, the other stores a new
 * comment or reply. Reading turns the rows of one shared SELECT into a two-level list and keeps
 * the serialised answer in one of two caches held by ctx. Writing fills parent_id and root_id so
 * that the reading side can collect whole threads with a single query. Both pass
 * requireVisibleAlbum before they touch the comments table.
 */
import type { FastifyInstance } from 'fastify';
import { refuseWhileLeaving } from '../account_closing.ts';
import { avatarUrl, requireVisibleAlbum } from '../albums.ts';
import { endpoint, type AppContext } from '../context.ts';
import { now } from '../db.ts';
import { Answer, JsonData, invalid, ok, pageAnswer, paging, type Paging } from '../http.ts';
import { KeptBytes } from '../kept_bytes.ts';
import { cleanProse } from '../text_rules.ts';

interface CommentRow {
  id: number;
  album_id: number;
  user_id: number;
  user_name: string;
  user_avatar: string;
  parent_id: number;
  root_id: number;
  comment: string;
  status: number;
  delete_flag: number;
  create_time: string;
  update_time: string;
  parent_name: string | null;
}

/**
 * The parent joins are LEFT joins because a thread starter has parent_id 0 and matches no comment;
 * its parent_name comes out null, which shape turns into ''.
 */
const SELECT = `SELECT c.id, c.album_id, c.user_id, u.name AS user_name, u.avatar AS user_avatar, c.parent_id, c.root_id,
  c.comment, c.status, c.delete_flag, c.created_at AS create_time, c.updated_at AS update_time, pu.name AS parent_name
  FROM comments c JOIN users u ON u.id = c.user_id
  LEFT JOIN comments p ON p.id = c.parent_id LEFT JOIN users pu ON pu.id = p.user_id`;
/**
 * Used by the page, the count and the replies alike, so the total agrees with the rows shown. It
 * needs the aliases c and u, which is why the count joins users as well.
 */
const SHOWN = 'c.status = 1 AND c.delete_flag = 0 AND u.status = 1';

export default function comments(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  endpoint(app, ctx, 'GET', '/app/album/get_comment_list', 'optional', (c) => {
    const albumId = c.f.id('album_id', '作品ID');
    const { rev } = requireVisibleAlbum(db, c.viewer, albumId);
    const p = paging(c.f, 5);
    // A page is the same for every viewer. The first is what every opening of the album asks for; the
    // further ones are kept apart, so that paging deep into one album never pushes first pages out.
    const pages = p.page === 1 ? ctx.commentPages : ctx.furtherCommentPages;
    // The key holds what the answer depends on besides the stored rows: the album, the cdn inside
    // the avatar addresses, the page size and the page number.
    const kept = pages.get(`${albumId} ${c.cdn} ${p.pageSize} ${p.page}`, rev, () => new KeptBytes(Buffer.from(JSON.stringify(ok(page(albumId, p, c.cdn))))));
    return new JsonData(kept);
  });

  const page = (albumId: number, p: Paging, cdn: string) => {
    const shape = (r: CommentRow) => ({ ...r, user_avatar: avatarUrl(cdn, r.user_avatar), parent_name: r.parent_name ?? '' });
    const roots = db
      .prepare(`${SELECT} WHERE c.album_id = ? AND c.parent_id = 0 AND ${SHOWN} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(albumId, p.pageSize, p.offset) as CommentRow[];
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM comments c JOIN users u ON u.id = c.user_id WHERE c.album_id = ? AND c.parent_id = 0 AND ${SHOWN}`)
      .get(albumId) as { n: number };
    // replies of any depth hang under the comment that started the thread, oldest first
    const replies = roots.length
      ? (db
          .prepare(
            `${SELECT} WHERE c.album_id = ? AND c.root_id IN (${roots.map(() => '?').join(',')}) AND c.parent_id <> 0 AND ${SHOWN} ORDER BY c.created_at, c.id`,
          )
          .all(albumId, ...roots.map((r) => r.id)) as CommentRow[])
      : [];
    // Matching goes by root_id, not parent_id. If 9 answers 7 and 12 answers 9, both carry root_id
    // 7 and become children of 7; parent_name still tells whom 12 answered.
    const list = roots.map((r) => ({
      ...shape(r),
      children: replies.filter((x) => x.root_id === r.id).map((x) => ({ ...shape(x), children: [] })),
    }));
    // n counts thread starters only, because pages are cut by thread and replies come along
    // uncounted.
    return pageAnswer(list, p, n);
  };

  endpoint(app, ctx, 'POST', '/app/album/save_comment', 'required', (c) => {
    const albumId = c.f.id('album_id', '作品ID');
    const text = cleanProse(c.f.raw('comment_content') ?? '');
    if (text.trim() === '') throw invalid('评论内容不能为空');
    if (text.length < 10) throw invalid('评论不能少于10个字符');
    if (text.length > 200) throw invalid('评论不能超过200个字符');
    const replyId = c.f.int('comment_reply_id', { label: '回复对象', def: 0, min: 0 });
    requireVisibleAlbum(db, c.viewer, albumId);
    refuseWhileLeaving(db, c.viewer);
    let rootId = 0;
    if (replyId > 0) {
      const target = db
        .prepare('SELECT id, root_id FROM comments WHERE id = ? AND album_id = ? AND status = 1 AND delete_flag = 0')
        .get(replyId, albumId) as { id: number; root_id: number } | undefined;
      if (!target) throw invalid('回复的评论不存在');
      // A thread starter has root_id 0, so its own id becomes the root; a reply hands on the root
      // it already has.
      rootId = target.root_id || target.id;
    }
    const t = now();
    // With status 0 the comment stays out of the list, since SHOWN asks for status 1.
    const status = ctx.autoApprove ? 1 : 0;
    const id = db
      .prepare('INSERT INTO comments (album_id, user_id, parent_id, root_id, comment, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(albumId, c.viewer, replyId, rootId, text, status, t, t).lastInsertRowid;
    return new Answer({ comment_id: Number(id), status }, status ? '评论发送成功' : '评论发送成功，请等待审核');
  });
}
