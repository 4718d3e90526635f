import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ACCOUNT_CLOSED } from './account_closing.ts';
import type { KeptAlbum } from './albums.ts';
import type { AnswerCache, RevisionCache } from './answer_cache.ts';
import type { DB } from './db.ts';
import type { KeptBytes } from './kept_bytes.ts';
import { Answer, ApiError, Code, Fields, JSON_TYPE, JsonData, ok, readFields, sendEnvelope, sendKept } from './http.ts';
import type { Mailer } from './mailer.ts';
import type { SolveQueue } from './solving/queue.ts';
import type { ViewCounter } from './views.ts';

export interface AppContext {
  db: DB;
  dev: boolean;
  autoApprove: boolean;
  /** where uploads and other writable CDN files live */
  cdnDir: string;
  /** generated demo pictures and the default pictures (may be a shared cache) */
  assetDir: string;
  mailer: Mailer;
  /** fixed CDN base URL, or null to build it from the request's Host */
  cdnBaseUrl: string | null;
  /** answers of the endpoints registered with `cached`, until the next write */
  answers: AnswerCache | null;
  /** album views not yet written */
  views: ViewCounter;
  /** the album records' viewer-independent parts, by album and CDN base */
  albums: RevisionCache<KeptAlbum>;
  /** first comment pages (their answers), by album, CDN base, page size and page */
  commentPages: RevisionCache<KeptBytes>;
  /** the pages after the first, keyed the same: kept apart so that deep paging leaves the first pages be */
  furtherCommentPages: RevisionCache<KeptBytes>;
  /** this process runs the background jobs (one process among the workers sharing a database) */
  runsJobs: boolean;
  /** the plate-solving queue, null when solving is off (switched off, or no solver on this machine) */
  solving: SolveQueue | null;
}

export const EXPIRED_LOGIN = '登录状态已过期，请重新登录';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function tokenOf(req: FastifyRequest): string {
  const header = req.headers.authorization;
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
}

/** The member behind the raw token of the "Authorization" header, or 0. */
export function viewerOf(db: DB, req: FastifyRequest): number {
  const token = tokenOf(req);
  if (token === '' || token.length > 200) return 0;
  const row = db
    .prepare(
      `SELECT t.user_id FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked = 0 AND u.status = 1`,
    )
    .get(hashToken(token)) as { user_id: number } | undefined;
  return row?.user_id ?? 0;
}

/** The refusal of a request without a valid token: a closed account says so, so the app can tell the member. */
export function loginRefusal(db: DB, req: FastifyRequest): ApiError {
  const token = tokenOf(req);
  const closed =
    token !== '' &&
    token.length <= 200 &&
    db.prepare('SELECT 1 FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.status = 2').get(hashToken(token)) !== undefined;
  return new ApiError(Code.unauthorized, closed ? ACCOUNT_CLOSED : EXPIRED_LOGIN);
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export function cdnBase(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.cdnBaseUrl) return ctx.cdnBaseUrl;
  const host = req.headers.host ?? '';
  return `http://${HOST_RE.test(host) ? host : '127.0.0.1:8787'}/cdn/`;
}

export interface Call {
  req: FastifyRequest;
  f: Fields;
  /** the logged-in member, 0 when none (only with auth "optional") */
  viewer: number;
  cdn: string;
}

type Auth = 'none' | 'optional' | 'required';

/**
 * Registers one endpoint under /api: reads its fields, checks the token as asked, and wraps what the
 * handler returns in the envelope. Refusals are thrown as ApiError.
 *
 * A `cached` endpoint must only read: its successful answers are kept per viewer, CDN base and URL until
 * the database changes (relations and blocks depend on the viewer, so one viewer's answer never serves
 * another). The token is still checked on every request.
 */
export function endpoint(
  app: FastifyInstance,
  ctx: AppContext,
  method: 'GET' | 'POST',
  path: string,
  auth: Auth,
  handler: (c: Call) => unknown,
  { cached = false } = {},
): void {
  const cache = cached && method === 'GET' ? ctx.answers : null;
  app.route({
    method,
    url: `/api${path}`,
    handler: async (req, reply) => {
      const viewer = auth === 'none' ? 0 : viewerOf(ctx.db, req);
      if (auth === 'required' && viewer === 0) throw loginRefusal(ctx.db, req);
      const cdn = cdnBase(ctx, req);
      const key = `${viewer} ${cdn} ${req.url}`;
      const kept = cache?.lookup(key);
      // the same text Fastify would have made of the envelope (JSON.stringify), made once
      if (kept?.answer !== undefined) return reply.code(200).type(JSON_TYPE).send(kept.answer);
      const f = await readFields(req);
      const result = await handler({ req, f, viewer, cdn });
      if (result instanceof JsonData) return sendKept(req, reply, result);
      const body = result instanceof Answer ? ok(result.data, result.msg) : ok(result ?? null);
      if (!cache || !kept) return sendEnvelope(reply, body);
      return reply.code(200).type(JSON_TYPE).send(cache.put(key, kept.stamp, Buffer.from(JSON.stringify(body))));
    },
  });
}
