import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import zlib, { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AnswerCache, RevisionCache } from './answer_cache.ts';
import { registerAppLinks, type AppLinkSettings } from './app_links.ts';
import { ASSET_VERSION, ensureDemoAssets } from './assets.ts';
import type { AppContext } from './context.ts';
import { openDatabase, type DB } from './db.ts';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, ENCODINGS, keptCompressor } from './kept_bytes.ts';
import { ApiError, Code, MULTIPART_LIMITS, envelope, sendEnvelope } from './http.ts';
import { DevMailer, type Mailer } from './mailer.ts';
import accounts from './routes/accounts.ts';
import comments from './routes/comments.ts';
import content from './routes/content.ts';
import dev from './routes/dev.ts';
import feeds from './routes/feeds.ts';
import publishing from './routes/publishing.ts';
import reports from './routes/reports.ts';
import { seedIfEmpty } from './seed.ts';
import { SolveQueue, type SolvingOptions } from './solving/queue.ts';
import { SOLVER_PACKAGES, solverMissing } from './solving/tools.ts';
import { FittedFiles } from './picture_sizes.ts';
import { sweepUnusedUploads } from './uploads.ts';
import { ViewCounter } from './views.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's database, for tools, benchmarks and tests */
    db: DB;
    /** the kept answers of the feed lists (null when switched off) */
    answers: AnswerCache | null;
    /** album views not yet written */
    views: ViewCounter;
    /** the plate-solving queue (null when solving is off) */
    solving: SolveQueue | null;
    /** removes the uploads that no album or profile took within a day; the count removed */
    sweepUploads: () => number;
  }
}

export interface ServerOptions {
  /** data folder with the database and the CDN files; ignored with `memory` */
  dataDir?: string;
  /** a fresh in-memory database, uploads in a temporary folder */
  memory?: boolean;
  /** built app to serve at "/" */
  staticDir?: string;
  /** publish new albums and comments without review */
  autoApprove?: boolean;
  /** production: no development helpers, a mailer is required */
  production?: boolean;
  mailer?: Mailer;
  /** fixed CDN base URL ("http://127.0.0.1:8787/cdn/"); by default built from the request's Host */
  cdnBaseUrl?: string;
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** keep the feed lists' answers until the next write (default on) */
  cacheAnswers?: boolean;
  /** origins whose pages may call the API and the CDN in production; development allows any */
  allowOrigins?: string[];
  /**
   * whether this process runs the background work that one process alone may do on a shared database
   * (default true; with `--workers` only the first worker does)
   */
  runsJobs?: boolean;
  /** plate solving of sky albums' images (on by default where the solver is installed), or false */
  solving?: SolvingOptions | false;
  /** the Android app whose album and member links this host vouches for (/.well-known/assetlinks.json) */
  appLinks?: AppLinkSettings;
}

/** CDN files that never change once written, by their path under the CDN folder. */
const LASTING = /^(demo|uploads|albums|avatars)[\\/]/;

/** The Android app's origin: Capacitor serves it from https://localhost. */
export const CAPACITOR_ORIGIN = 'https://localhost';

/** An origin as a browser sends it: scheme, host and optional port, nothing more (no path, no wildcard). */
export function checkOrigin(value: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(value) && !/^https?:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(value)) {
    throw new Error(`--allow-origin: not an origin (scheme://host[:port]): ${value}`);
  }
  return value;
}

const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [Code.tooLarge, '图片不能超过30MB'],
  FST_ERR_CTP_BODY_TOO_LARGE: [Code.tooLarge, '请求内容过大'],
  FST_FILES_LIMIT: [Code.invalid, '一次只能上传一张图片'],
  FST_FIELDS_LIMIT: [Code.invalid, '表单字段过多'],
  FST_PARTS_LIMIT: [Code.invalid, '表单字段过多'],
  FST_PROTO_VIOLATION: [Code.invalid, '请求格式错误'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [Code.invalid, '不支持的请求格式'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [Code.invalid, '请求格式错误'],
  FST_ERR_CTP_INVALID_JSON_BODY: [Code.invalid, '请求格式错误'],
};

const SWEEP_EVERY_MS = 3600 * 1000;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const production = options.production === true;
  if (production && !options.mailer) {
    throw new Error('production mode needs a mailer for e-mail codes: configure one (see --mail-webhook)');
  }
  let cdnDir: string;
  let assetDir: string;
  let dbFile: string;
  if (options.memory) {
    cdnDir = mkdtempSync(join(tmpdir(), 'nevra-cdn-'));
    // the generated pictures never change, so fresh databases share one cache of them
    assetDir = join(tmpdir(), `nevra-demo-assets-${ASSET_VERSION}`);
    dbFile = ':memory:';
  } else {
    const dataDir = resolve(options.dataDir ?? 'data');
    cdnDir = join(dataDir, 'cdn');
    assetDir = cdnDir;
    dbFile = join(dataDir, 'nevra.db');
  }
  mkdirSync(cdnDir, { recursive: true });
  mkdirSync(assetDir, { recursive: true });

  // "?w=750" and "?w=1080" on a CDN address pick a picture's fitted file, in WebP where it is accepted
  const fittedFiles = new FittedFiles([cdnDir, assetDir]);
  const negotiated = new WeakSet<object>();
  const app = Fastify({
    rewriteUrl: (req) => {
      const { url, negotiated: byAccept } = fittedFiles.rewrite(req.url ?? '/', req.headers.accept);
      if (byAccept) negotiated.add(req);
      return url;
    },
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  const db = openDatabase(dbFile);
  app.decorate('db', db);
  let solving: SolveQueue | null = null;
  if (options.solving !== false) {
    const missing = solverMissing();
    if (missing) app.log.warn(`plate solving is off: ${missing} (Debian packages: ${SOLVER_PACKAGES.join(' ')})`);
    // with several workers on the database one of them runs the jobs; the others only queue them
    else solving = new SolveQueue(db, [cdnDir, assetDir], { ...options.solving, runHere: options.runsJobs !== false }, app.log);
  }
  app.decorate('solving', solving);
  app.addHook('onClose', async () => {
    // Fastify has answered every request by now, so every view is counted
    ctx.views.flush();
    await solving?.stop();
    db.close();
    // a fresh database's uploads live only as long as it does
    if (options.memory) rmSync(cdnDir, { recursive: true, force: true });
  });

  const ctx: AppContext = {
    db,
    dev: !production,
    autoApprove: options.autoApprove === true,
    cdnDir,
    assetDir,
    mailer: options.mailer ?? new DevMailer(app.log),
    cdnBaseUrl: options.cdnBaseUrl ?? null,
    answers: options.cacheAnswers === false ? null : new AnswerCache(db),
    views: new ViewCounter(db, (err) => app.log.error({ err }, 'album views not written, kept for the next try')),
    // a record with its marks is a few KB to some tens: some MB together
    albums: new RevisionCache(1000),
    commentPages: new RevisionCache(1000),
    furtherCommentPages: new RevisionCache(1000),
    runsJobs: options.runsJobs !== false,
    solving,
  };
  app.decorate('answers', ctx.answers);
  app.decorate('views', ctx.views);

  await ensureDemoAssets(assetDir);
  if (options.seed !== false) await seedIfEmpty(db);
  // jobs a stopped server left, and any queued since, start once the server is up
  if (solving) app.addHook('onReady', async () => solving.start());

  // Uploads that no album or profile took are removed a day on, checked once an hour.
  app.decorate('sweepUploads', () => sweepUnusedUploads(ctx));
  const sweep = () => {
    try {
      const n = app.sweepUploads();
      if (n > 0) app.log.info(`removed ${n} unused upload(s)`);
    } catch (err) {
      app.log.error({ err }, 'sweeping unused uploads failed');
    }
  };
  // one process among the workers sharing the data folder sweeps it
  if (ctx.runsJobs) {
    sweep();
    const sweeper = setInterval(sweep, SWEEP_EVERY_MS).unref();
    app.addHook('onClose', async () => clearInterval(sweeper));
  }

  // On Android every API and CDN request is cross-origin (the app's pages come from https://localhost).
  const allowOrigins = (options.allowOrigins ?? [CAPACITOR_ORIGIN]).map(checkOrigin);
  await app.register(cors, { origin: production ? allowOrigins : true });
  // Answers go out compressed for a client that accepts it; the app's own files come compressed ahead
  // (the build writes .br and .gz beside them), and pictures are compressed already.
  const { answers } = ctx;
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    syncThreshold: 64 * 1024,
    brotliOptions: BROTLI_OPTIONS,
    // Kept answers are compressed once (the album records' kept starts in sendKept); the others (searches,
    // later comment pages) at brotli's quick level 2, told the size (at 4 an 8 KB answer took 145 us, at 2
    // with the size 43 us, for 7 % more bytes). The stream methods are zlib's own.
    ...(answers && {
      zlib: {
        brotliCompressSync: keptCompressor('br', zlib.brotliCompressSync, (data) => ({
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 2, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length },
        })),
        gzipSync: keptCompressor('gzip', zlib.gzipSync),
      },
    }),
  });
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  // url-encoded forms are accepted too, for tools and tests
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string[]> = {};
    for (const [k, v] of new URLSearchParams(body as string)) (out[k] ??= []).push(v);
    done(null, out);
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true, preCompressed: true });
  const cdnRoots = [cdnDir, assetDir].filter((d, i, all) => all.indexOf(d) === i);
  await app.register(fastifyStatic, {
    root: cdnRoots,
    prefix: '/cdn/',
    decorateReply: !staticDir,
    dotfiles: 'deny',
    index: false,
    maxAge: '1d',
    // pictures are written once under names of their own (a version folder, a random name): a client
    // keeps them for a year without asking again
    setHeaders: (res, path) => {
      const root = cdnRoots.find((r) => path.startsWith(r + sep));
      if (root && LASTING.test(path.slice(root.length + 1))) res.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  // a callback, not an async hook: it runs for every answer
  app.addHook('onSend', (req, reply, payload, done) => {
    if (negotiated.has(req.raw)) reply.header('vary', 'Accept');
    done(null, payload);
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return sendEnvelope(reply, envelope(err.code, err.message));
    const known = KNOWN_ERRORS[(err as { code?: string }).code ?? ''];
    if (known) return sendEnvelope(reply, envelope(known[0], known[1]));
    req.log.error({ err }, 'unexpected failure');
    return sendEnvelope(reply, envelope(Code.server, '服务异常，请稍后再试'));
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) return sendEnvelope(reply, envelope(Code.notFound, '接口不存在'));
    if (staticDir && req.method === 'GET' && !path.startsWith('/cdn/')) return reply.sendFile('index.html', staticDir);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  registerAppLinks(app, options.appLinks);
  for (const area of [accounts, feeds, comments, reports, publishing, content]) area(app, ctx);
  if (ctx.dev) dev(app, ctx);
  return app;
}
