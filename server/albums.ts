// Album records as the feeds and the album screen read them.
import { AVATAR_DEFAULT } from './assets.ts';
import type { DB } from './db.ts';
import { JsonData, OK_HEAD, OK_TAIL, notFound, pageAnswer, type Paging } from './http.ts';
import { KeptBytes } from './kept_bytes.ts';
import { CARD_WIDTH, fitted } from './picture_sizes.ts';
import { isSkyType, jobStates } from './solving/queue.ts';

/** The distinction tags: their fixed ids (the app's search filters) and the album column behind each. */
export const DISTINCTIONS: Record<string, { id: number; column: string; order: string }> = {
  IOTD: { id: 1, column: 'is_iotd', order: 'a.mryt_date DESC, a.id DESC' },
  selected: { id: 2, column: 'is_selected', order: 'a.created_at DESC, a.id DESC' },
  remote_mryt: { id: 28, column: 'remote_mryt', order: 'a.rmryt_date DESC, a.id DESC' },
  promoted: { id: 935, column: 'is_promoted', order: 'a.created_at DESC, a.id DESC' },
  TopPick: { id: 9978, column: 'is_top_pick', order: 'a.created_at DESC, a.id DESC' },
};
export const DISTINCTION_BY_ID = new Map(Object.values(DISTINCTIONS).map((d) => [d.id, d]));

/** The distinction a tag name stands for; an ordinary tag such as "constructor" is none, whatever objects inherit. */
export function distinctionOf(name: string) {
  return Object.hasOwn(DISTINCTIONS, name) ? DISTINCTIONS[name] : undefined;
}

export function avatarUrl(cdn: string, path: string): string {
  if (path === '') return cdn + AVATAR_DEFAULT;
  return /^https?:\/\//.test(path) ? path : cdn + path;
}

/** 2 for the viewer's own album, else 1 or 0. */
const relation = (own: boolean, yes: number) => (own ? 2 : yes ? 1 : 0);

// What every album list selects; @viewer is 0 when nobody is logged in.
const CARD_COLUMNS = `
  SELECT a.id, a.user_id, a.type_id, a.title, a.desc, a.created_at, a.view_count,
         a.is_selected, a.is_top_pick, a.is_iotd, a.remote_mryt, a.is_promoted,
         c.name AS type_name, u.name AS user_name, u.avatar AS user_avatar,
         a.like_count, a.collection_count, a.comment_count,
         EXISTS (SELECT 1 FROM likes l WHERE l.album_id = a.id AND l.user_id = @viewer) AS v_liked,
         EXISTS (SELECT 1 FROM collections l WHERE l.album_id = a.id AND l.user_id = @viewer) AS v_collected,
         EXISTS (SELECT 1 FROM follows f WHERE f.followee_id = a.user_id AND f.follower_id = @viewer) AS v_followed,
         a.first_medium_path AS medium_path, a.first_thumb_path AS thumb_path`;
// CROSS JOIN keeps the albums the outer loop: walked in the order of the list's index, a page stops after
// its rows, where members first meant sorting every album of the list.
const ALBUMS = 'albums a CROSS JOIN users u ON u.id = a.user_id';
const cardSelect = (source: string) => `${CARD_COLUMNS} FROM ${source} JOIN categories c ON c.id = a.type_id`;
const CARD_SELECT = cardSelect(ALBUMS);

/** Published, by an active member, and not by someone the viewer has blocked. */
export const VISIBLE = `a.status = 1 AND u.status = 1
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @viewer AND b.blocked_user_id = a.user_id)`;

interface CardRow {
  id: number;
  user_id: number;
  type_id: number;
  title: string;
  desc: string;
  created_at: string;
  view_count: number;
  is_selected: number;
  is_top_pick: number;
  is_iotd: number;
  remote_mryt: number;
  is_promoted: number;
  type_name: string;
  user_name: string;
  user_avatar: string;
  like_count: number;
  collection_count: number;
  comment_count: number;
  v_liked: number;
  v_collected: number;
  v_followed: number;
  medium_path: string | null;
  thumb_path: string | null;
}

function card(row: CardRow, viewer: number, cdn: string) {
  const own = viewer !== 0 && row.user_id === viewer;
  return {
    // the card's id and its album id are the same number, so a like sent with either reaches the same album
    id: row.id,
    album_id: row.id,
    title: row.title,
    album_title: row.title,
    type: row.type_name,
    type_id: row.type_id,
    user_id: row.user_id,
    user_name: row.user_name,
    user_avatar: avatarUrl(cdn, row.user_avatar),
    cdn_base_url: cdn,
    // the card's picture at the width a phone shows it
    medium_path: fitted(row.medium_path ?? '', CARD_WIDTH),
    thumb_path: row.thumb_path ?? '',
    desc: row.desc,
    like_count: row.like_count,
    liked: relation(own, row.v_liked),
    collection_count: row.collection_count,
    collected: relation(own, row.v_collected),
    create_date: row.created_at,
    create_time: row.created_at,
    is_selected: row.is_selected,
    is_top_pick: row.is_top_pick,
    is_iotd: row.is_iotd,
    remote_mryt: row.remote_mryt,
    is_promoted: row.is_promoted,
    view_count: row.view_count,
    comment_count: row.comment_count,
    followed: relation(own, row.v_followed),
  };
}

export type AlbumCard = ReturnType<typeof card>;

export interface ListQuery {
  /** fixed SQL written in this code base, never built from input; values go in `params` */
  where: string;
  params?: Record<string, unknown>;
  join?: string;
  order?: string;
  /** the tables walked, `a` the album and `u` its author among them; by default the albums */
  source?: string;
  /**
   * false for lists whose members change with likes, collections and follows, which do not move the list
   * version: their totals are counted each time and their pages found by offset
   */
  kept?: boolean;
  /** every listed album (of this category when above 0): the database keeps the total */
  everyListed?: number;
}

const NEWEST_FIRST = 'a.created_at DESC, a.id DESC';

/**
 * Totals and page ends of the album lists, kept until a write changes which albums a list holds (the
 * list version, moved by triggers, from any process). Counting a feed of a million albums took longer
 * than everything else of its page, and a deep page by offset walked every album before it: with the end
 * of the page before it known, a page starts where that one ended.
 */
class ListMemo {
  private version = -1;
  readonly totals = new Map<string, number>();
  readonly ends = new Map<string, { created: string; id: number }>();
  private readonly read;

  constructor(db: DB) {
    this.read = db.prepare('SELECT v FROM list_version');
  }

  fresh(): this {
    const { v } = this.read.get() as { v: number };
    // the limits bound memory; a cleared memo only costs the next requests a count
    if (v !== this.version || this.totals.size > 5000 || this.ends.size > 20000) {
      this.totals.clear();
      this.ends.clear();
      this.version = v;
    }
    return this;
  }
}

const memos = new WeakMap<DB, ListMemo>();

/** The listed albums (of one category when above 0) that the viewer sees: all but those of members they blocked. */
function listedTotal(db: DB, viewer: number, type: number): number {
  const row = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(n), 0) FROM listed_counts WHERE @type = 0 OR type_id = @type)
            - (SELECT COUNT(*) FROM blocks b JOIN users u ON u.id = b.blocked_user_id CROSS JOIN albums a ON a.user_id = u.id
               WHERE b.user_id = @viewer AND u.status = 1 AND a.status = 1 AND (@type = 0 OR a.type_id = @type)) AS n`,
    )
    .get({ viewer, type }) as { n: number };
  return row.n;
}

/** One page of album cards, with the total for the paging block. */
export function albumPage(db: DB, viewer: number, cdn: string, q: ListQuery, p: Paging) {
  let memo = memos.get(db);
  if (!memo) memos.set(db, (memo = new ListMemo(db)));
  const kept = q.kept !== false ? memo.fresh() : null;
  const order = q.order ?? NEWEST_FIRST;
  const source = q.source ?? ALBUMS;
  const key = `${viewer}|${source}|${q.join ?? ''}|${q.where}|${JSON.stringify(q.params ?? {})}`;
  const pageKey = (page: number) => `${key}|${p.pageSize}|${page}`;
  const end = kept && order === NEWEST_FIRST && p.page > 1 ? kept.ends.get(pageKey(p.page - 1)) : undefined;
  const params = { ...q.params, viewer, limit: p.pageSize, offset: end ? 0 : p.offset, endCreated: end?.created, endId: end?.id };
  const from = `${q.join ?? ''} WHERE ${VISIBLE} AND (${q.where})`;
  const after = end ? ' AND a.created_at <= @endCreated AND (a.created_at < @endCreated OR a.id < @endId)' : '';
  const rows = db.prepare(`${cardSelect(source)} ${from}${after} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all(params) as CardRow[];
  const last = rows.at(-1);
  if (kept && last && order === NEWEST_FIRST) kept.ends.set(pageKey(p.page), { created: last.created_at, id: last.id });
  // Two statements, each compiled once. A window count (COUNT(*) OVER ()) would make it one, but it runs
  // the card's count subqueries for every matching album instead of the page's ten.
  let n = q.everyListed !== undefined ? listedTotal(db, viewer, q.everyListed) : kept?.totals.get(key);
  if (n === undefined) {
    n = (db.prepare(`SELECT COUNT(*) AS n FROM ${source} ${from}`).get(params) as { n: number }).n;
    kept?.totals.set(key, n);
  }
  return pageAnswer(
    rows.map((r) => card(r, viewer, cdn)),
    p,
    n,
  );
}

/** An album the viewer may act on (like, collect, comment, report), or a refusal. */
export function requireVisibleAlbum(db: DB, viewer: number, id: number): { id: number; user_id: number; title: string; rev: number } {
  const row = db
    .prepare(`SELECT a.id, a.user_id, a.title, a.rev FROM albums a JOIN users u ON u.id = a.user_id WHERE a.id = @id AND ${VISIBLE}`)
    .get({ id, viewer }) as { id: number; user_id: number; title: string; rev: number } | undefined;
  if (!row) throw notFound('作品不存在或已下架');
  return row;
}

const flag = (n: number) => (n > 0 ? 1 : 0);

/** What the album screen's answer holds for every viewer: the envelope and the record without the per-viewer fields. */
export interface KeptAlbum {
  userId: number;
  /** the envelope's start and the record's fields up to the per-request ones, which come last; null when the author is gone */
  start: KeptBytes | null;
}

/** The fields of the album record that differ by viewer or by moment; the rest can be kept. */
const PER_REQUEST = ['liked', 'collected', 'followed', 'view_count'] as const;

/**
 * The album screen's answer, put together from a kept start (`keep` finds or makes it for the album's
 * revision) and the viewer's own values: like, collect and follow relations, and the view count with the
 * views not yet written (`countView` counts this one and answers those). The author sees an own album
 * also while it waits for review.
 */
export function albumDetailAnswer(
  db: DB,
  viewer: number,
  id: number,
  keep: (rev: number) => KeptAlbum,
  countView: () => number,
): JsonData {
  // the viewer's relations in the same statement: each statement pays for its own read of the database
  // (locks and a check of the files), more than these lookups cost
  const now = db
    .prepare(
      `SELECT a.status, a.user_id, a.view_count, a.rev,
              EXISTS (SELECT 1 FROM likes WHERE album_id = a.id AND user_id = @viewer) AS l,
              EXISTS (SELECT 1 FROM collections WHERE album_id = a.id AND user_id = @viewer) AS c,
              EXISTS (SELECT 1 FROM follows WHERE followee_id = a.user_id AND follower_id = @viewer) AS f
       FROM albums a WHERE a.id = @id`,
    )
    .get({ id, viewer }) as { status: number; user_id: number; view_count: number; rev: number; l: number; c: number; f: number } | undefined;
  const own = viewer !== 0 && now?.user_id === viewer;
  if (!now || !(now.status === 1 || (own && now.status === 0))) throw notFound('作品不存在或已下架');
  const kept = keep(now.rev);
  if (kept.start === null) throw notFound('作品不存在或已下架');
  const tail = `"liked":${relation(own, now.l)},"collected":${relation(own, now.c)},"followed":${relation(own, now.f)},"view_count":${
    now.view_count + countView()
  }}${OK_TAIL}`;
  return new JsonData(kept.start, tail);
}

/** The viewer-independent start of the album screen's answer, made from the database. */
export function keptAlbum(db: DB, cdn: string, id: number): KeptAlbum {
  const row = db.prepare(`${CARD_SELECT} WHERE a.id = @id AND u.status = 1`).get({ id, viewer: 0 }) as CardRow | undefined;
  if (!row) return { userId: 0, start: null };
  const record: Record<string, unknown> = albumRecord(db, row, cdn, id);
  for (const k of PER_REQUEST) delete record[k];
  // the record's text without its closing brace: the per-request fields follow
  return { userId: row.user_id, start: new KeptBytes(Buffer.from(`${OK_HEAD}${JSON.stringify(record).slice(0, -1)},`)) };
}

function albumRecord(db: DB, row: CardRow, cdn: string, id: number) {
  const a = db.prepare('SELECT * FROM albums WHERE id = ?').get(id) as Record<string, string | number>;
  const author = db.prepare('SELECT role, role_name, role_color FROM users WHERE id = ?').get(row.user_id) as {
    role: number;
    role_name: string;
    role_color: string;
  };
  const solved = isSkyType(row.type_id);
  const jobs = solved ? jobStates(db, id) : null;
  const images = (
    db.prepare('SELECT * FROM images WHERE album_id = ? ORDER BY position, id').all(id) as {
      id: number;
      album_id: number;
      thumb_path: string;
      medium_path: string;
      wm_origin_path: string;
      annotations: string;
    }[]
  ).map((im) => ({
    id: im.id,
    album_id: im.album_id,
    thumb_path: im.thumb_path,
    medium_path: im.medium_path,
    wm_origin_path: im.wm_origin_path,
    is_selected: flag(row.is_selected),
    is_top_pick: flag(row.is_top_pick),
    is_iotd: flag(row.is_iotd),
    remote_mryt: flag(row.remote_mryt),
    promoted: flag(row.is_promoted),
    // "queued" or "running" while the solver has the image, "solved" or "failed" after, "" without a job
    solve_state: jobs?.get(im.id) ?? '',
    // an unsolved image carries an empty list, as the solver leaves it
    solving_info:
      solved && im.annotations !== ''
        ? {
            annotated_full_image: '',
            annotated_medium_image: '',
            annotated_thumb: '',
            sky_plot_zoom1: '',
            annotations: im.annotations,
          }
        : [],
  }));
  const tags = db
    .prepare(
      `SELECT t.id, t.type, t.key, t.name, t.status FROM album_tags x JOIN tags t ON t.id = x.tag_id
       WHERE x.album_id = ? ORDER BY t.type DESC, t.id`,
    )
    .all(id) as { id: number; type: number; key: string; name: string; status: number }[];
  const cooperators = db
    .prepare(
      `SELECT u.id, u.name, u.avatar, u.role, c.role_name, c.role_color FROM cooperators c JOIN users u ON u.id = c.user_id
       WHERE c.album_id = ? AND u.status = 1 ORDER BY c.position`,
    )
    .all(id) as { id: number; name: string; avatar: string; role: number; role_name: string; role_color: string }[];
  const judges = db
    .prepare(
      `SELECT id, judge_id, album_id, comment, score, created_at FROM judge_comments WHERE album_id = ? ORDER BY id`,
    )
    .all(id) as { id: number; judge_id: number; album_id: number; comment: string; score: number; created_at: string }[];
  const related = db
    .prepare(
      `SELECT a.id, a.title, a.first_thumb_path AS thumb_path
       FROM albums a WHERE a.user_id = ? AND a.status = 1 AND a.id <> ? ORDER BY a.created_at DESC, a.id DESC LIMIT 6`,
    )
    .all(row.user_id, id) as { id: number; title: string; thumb_path: string | null }[];
  const c = card(row, 0, cdn);
  return {
    ...c,
    user_role: author.role,
    user_role_color: author.role_color,
    user_role_name: author.role_name,
    images,
    shooting_date: String(a.shooting_date),
    mryt_date: String(a.mryt_date),
    rmryt_date: String(a.rmryt_date),
    tags: tags.map((t) => ({ ...t, display_date: '' })),
    cooperators: cooperators.map((p) => ({ ...p, avatar: avatarUrl(cdn, p.avatar) })),
    used_rosses: [],
    show_judge_comment_apply: 0,
    judge_comment_list: judges.map((j) => ({
      ...j,
      order_no: `JC${String(j.id).padStart(6, '0')}`,
      image_id: 0,
      rate: j.score,
      is_public: 1,
      status: 1,
      is_deleted: 0,
      updated_at: j.created_at,
    })),
    related_image_list: related.map((r) => ({ id: r.id, album_id: r.id, tag_id: 0, title: r.title, thumb_path: r.thumb_path ?? '' })),
    extend_info: {
      id: row.id,
      location: String(a.location),
      location_id: Number(a.location_id),
      acquisition_type: Number(a.acquisition_type),
      data_source: Number(a.data_source),
      telescope: String(a.telescope),
      camera: String(a.camera),
      mount: String(a.mount),
      filter: String(a.filter),
      guide_telescope: String(a.guide_telescope),
      guide_camera: String(a.guide_camera),
      reducer: String(a.reducer),
      barlow: String(a.barlow),
      flat: String(a.flat),
      mpcc: String(a.mpcc),
      other_equipment: String(a.other_equipment),
      photo_count: String(a.photo_count),
      exposure: String(a.exposure),
      other: String(a.other),
    },
  };
}
