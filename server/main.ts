// Reference server: npx tsx server/main.ts [--port 8787] [--host 127.0.0.1] [--data ./data] [--memory]
//   [--static dist] [--auto-approve] [--production] [--mail-webhook URL] [--allow-origin ORIGIN]... [--log-level warn]
//   [--app-link-cert SHA256]... [--app-link-package com.nevra.app]
//   [--solvers 2] [--solve-cpu-limit 60] [--solve-time-limit 120] [--no-solving] [--workers 1]
import cluster from 'node:cluster';
import { pathToFileURL } from 'node:url';
import { buildServer, checkOrigin, type ServerOptions } from './app.ts';
import { APP_PACKAGE, checkFingerprint, checkPackageName } from './app_links.ts';
import { WebhookMailer } from './mailer.ts';

export { buildServer };

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

interface Cli extends ServerOptions {
  port: number;
  host: string;
  /** "warn" by default: the per-request lines of "info" cost more than many answers under load */
  logLevel: string;
  /** server processes sharing the port and the database file */
  workers: number;
}

const solvingOf = (cli: Cli) => (cli.solving === false ? {} : (cli.solving ?? {}));

function count(text: string, name: string, min: number, max: number): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

export function parseArgs(argv: string[]): Cli {
  const out: Cli = { port: 8787, host: '127.0.0.1', dataDir: './data', logLevel: 'warn', workers: 1 };
  const value = (i: number, name: string) => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--port': {
        const p = Number(value(i++, a));
        if (!Number.isInteger(p) || p < 1 || p > 65535) throw new Error('--port must be 1 to 65535');
        out.port = p;
        break;
      }
      case '--host':
        out.host = value(i++, a);
        break;
      case '--data':
        out.dataDir = value(i++, a);
        break;
      case '--static':
        out.staticDir = value(i++, a);
        break;
      case '--allow-origin':
        // repeatable, or a comma-separated list; the first use replaces the default
        out.allowOrigins = [...(out.allowOrigins ?? []), ...value(i++, a).split(',').map((o) => checkOrigin(o.trim()))];
        break;
      case '--app-link-cert':
        // repeatable, or a comma-separated list
        out.appLinks = {
          packageName: out.appLinks?.packageName ?? APP_PACKAGE,
          certFingerprints: [...(out.appLinks?.certFingerprints ?? []), ...value(i++, a).split(',').map(checkFingerprint)],
        };
        break;
      case '--app-link-package':
        out.appLinks = { packageName: checkPackageName(value(i++, a)), certFingerprints: out.appLinks?.certFingerprints ?? [] };
        break;
      case '--mail-webhook':
        out.mailer = new WebhookMailer(value(i++, a));
        break;
      case '--log-level': {
        const level = value(i++, a);
        if (!LOG_LEVELS.includes(level)) throw new Error(`--log-level must be one of ${LOG_LEVELS.join(', ')}`);
        out.logLevel = level;
        break;
      }
      case '--workers': {
        const n = Number(value(i++, a));
        if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error('--workers must be 1 to 64');
        out.workers = n;
        break;
      }
      case '--memory':
        out.memory = true;
        break;
      case '--auto-approve':
        out.autoApprove = true;
        break;
      case '--production':
        out.production = true;
        break;
      case '--solvers':
        out.solving = { ...solvingOf(out), concurrency: count(value(i++, a), a, 1, 64) };
        break;
      case '--solve-cpu-limit':
        out.solving = { ...solvingOf(out), cpuLimit: count(value(i++, a), a, 1, 3600) };
        break;
      case '--solve-time-limit':
        out.solving = { ...solvingOf(out), timeLimit: count(value(i++, a), a, 1, 7200) * 1000 };
        break;
      case '--no-solving':
        out.solving = false;
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  if (!out.appLinks?.certFingerprints.length && process.env.NEVRA_APP_LINK_CERTS) {
    out.appLinks = {
      packageName: out.appLinks?.packageName ?? APP_PACKAGE,
      certFingerprints: process.env.NEVRA_APP_LINK_CERTS.split(',').map(checkFingerprint),
    };
  }
  if (!out.mailer && process.env.NEVRA_MAIL_WEBHOOK) out.mailer = new WebhookMailer(process.env.NEVRA_MAIL_WEBHOOK);
  if (out.workers > 1 && out.memory) throw new Error('--workers needs a data folder: an in-memory database cannot be shared');
  return out;
}

async function main(): Promise<void> {
  let cli: Cli;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`error: ${(e as Error).message}`);
    process.exit(2);
  }
  const started = Date.now();
  if (cli.workers > 1 && cluster.isPrimary) return primary(cli, started);
  const worker = cluster.isWorker ? Number(process.env.NEVRA_WORKER) : 0;
  const wildcard = cli.host === '0.0.0.0' || cli.host === '::';
  let app;
  try {
    app = await buildServer({
      ...cli,
      // behind a wildcard address the request's Host is the only name that the client can reach
      cdnBaseUrl: wildcard ? undefined : `http://${cli.host.includes(':') ? `[${cli.host}]` : cli.host}:${cli.port}/cdn/`,
      logger: { level: cli.logLevel },
      // the primary has migrated and seeded the database before any worker began
      seed: worker === 0,
      runsJobs: worker <= 1,
    });
  } catch (e) {
    console.error(`error: ${(e as Error).message}`);
    process.exit(1);
  }
  await app.listen({ port: cli.port, host: cli.host });
  const mode = cli.production ? 'production' : 'development';
  if (worker === 0) console.log(`reference server ready in ${Date.now() - started} ms (${mode}${cli.memory ? ', in-memory database' : `, data in ${cli.dataDir}`})`);
  // the views counted and not yet written go in as the server closes
  const shutdown = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

/**
 * `--workers N`: this process prepares the database (schema, demo world, pictures) and then only looks
 * after N server processes, which share the port (node:cluster hands each connection to one of them) and
 * the database file (SQLite in WAL mode: readers in parallel, one writer at a time). Worker 1 alone runs
 * the background jobs; a worker that dies is started again under its number.
 */
async function primary(cli: Cli, started: number): Promise<void> {
  try {
    const app = await buildServer({ ...cli, logger: { level: cli.logLevel }, runsJobs: false });
    await app.close();
  } catch (e) {
    console.error(`error: ${(e as Error).message}`);
    process.exit(1);
  }
  let stopping = false;
  let listening = 0;
  const numbers = new Map<number, number>();
  const start = (n: number) => {
    const w = cluster.fork({ NEVRA_WORKER: String(n) });
    numbers.set(w.id, n);
    w.once('listening', () => {
      if (++listening === cli.workers) {
        const mode = cli.production ? 'production' : 'development';
        console.log(`reference server ready in ${Date.now() - started} ms (${mode}, data in ${cli.dataDir}, ${cli.workers} workers)`);
      }
    });
  };
  cluster.on('exit', (w, code, signal) => {
    const n = numbers.get(w.id)!;
    numbers.delete(w.id);
    if (stopping) {
      if (numbers.size === 0) process.exit(0);
      return;
    }
    console.error(`worker ${n} ended (${signal ?? code}); starting it again`);
    start(n);
  });
  for (let n = 1; n <= cli.workers; n++) start(n);
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    // each worker closes its server and writes its counted views before it ends
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
