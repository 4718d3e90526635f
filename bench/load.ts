// A small closed-loop load generator for loopback servers, driven from client threads, and the server
// bench's throughput section: the reference server as its own process, 1, 16 and 64 keep-alive
// connections, requests per second, p50/p99 and the server's RSS (its peak while the first start draws the
// demo pictures, under load, and idle after a restart); the album screen's reads also with --workers 2 and
// 4. Every loop is bounded in count and time and stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { SERVER_NODE_FLAG } from '../scripts/run_server.mjs';
import { multipart } from '../server/test_helpers.ts';

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  bytes: number;
}

export interface LoadOptions {
  connections: number;
  /** stops at whichever comes first */
  durationMs: number;
  maxRequests: number;
  headers?: Record<string, string>;
  /** a url-encoded form to POST instead of a GET */
  form?: string;
  /**
   * client threads sharing the connections (default: one per 4 connections, at most LOAD_THREADS): one
   * Node thread drives only some 8,000 loopback requests a second, less than the server answers
   */
  threads?: number;
}

/** The most client threads a load uses unless told. */
export const LOAD_THREADS = 4;

/** What one client thread measured: its latency samples in ms, in the order they ended. */
export interface ThreadResult {
  times: Float64Array;
  bytes: number;
  /** process.hrtime.bigint() at its first request and after its last answer */
  started: bigint;
  ended: bigint;
}

// One client thread's closed loop, plain JavaScript for an eval'd worker (a worker does not inherit the
// TypeScript loader). It waits for "go", so that the threads' start-up is not measured.
const THREAD_SOURCE = `
const http = require('node:http');
const { parentPort, workerData: o } = require('node:worker_threads');
const targets = o.urls.map((u) => new URL(u));
const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections });
const form = o.form === undefined ? undefined : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(o.form)) };
const headers = { ...o.headers, ...form };
const method = form ? 'POST' : 'GET';
const times = new Float64Array(o.maxRequests);
let done = 0;
let bytes = 0;
let sent = 0;
const once = (target) =>
  new Promise((resolve, reject) => {
    const t = process.hrtime.bigint();
    const req = http.request(target, { agent, method, headers }, (res) => {
      // the envelope's code is near its start, so the first chunk tells
      let head = '';
      res.on('data', (c) => {
        bytes += c.length;
        if (head.length < 16) head += c.toString('latin1', 0, 16);
      });
      res.on('end', () => {
        times[done++] = Number(process.hrtime.bigint() - t) / 1e6;
        if (res.statusCode !== 200) reject(new Error('HTTP ' + res.statusCode + ' from ' + target.href));
        else if (head.startsWith('{"code":') && !head.startsWith('{"code":200')) reject(new Error('refused: ' + head + ' from ' + target.href));
        else resolve();
      });
    });
    req.on('error', reject);
    req.end(o.form);
  });
parentPort.postMessage({ ready: true });
parentPort.once('message', async () => {
  const end = Date.now() + o.durationMs;
  const started = process.hrtime.bigint();
  try {
    await Promise.all(
      Array.from({ length: o.connections }, async () => {
        while (sent < o.maxRequests && Date.now() < end) await once(targets[(o.first + sent++) % targets.length]);
      }),
    );
  } catch (e) {
    agent.destroy();
    parentPort.postMessage({ error: String(e && e.message ? e.message : e) });
    return;
  }
  const ended = process.hrtime.bigint();
  agent.destroy();
  const kept = times.slice(0, done);
  parentPort.postMessage({ times: kept, bytes, started, ended }, [kept.buffer]);
});
`;

/** n split into `parts` whole shares that differ by at most one, the larger first. */
export function shares(n: number, parts: number): number[] {
  return Array.from({ length: parts }, (_, i) => Math.floor(n / parts) + (i < n % parts ? 1 : 0));
}

/**
 * The threads' results as one: every sample of every thread in the quantiles, the rate over the time
 * from the first thread's start to the last one's end.
 */
export function mergeResults(parts: ThreadResult[]): LoadResult {
  const times = new Float64Array(parts.reduce((n, p) => n + p.times.length, 0));
  let at = 0;
  for (const p of parts) {
    times.set(p.times, at);
    at += p.times.length;
  }
  times.sort();
  const started = parts.reduce((m, p) => (p.started < m ? p.started : m), parts[0].started);
  const ended = parts.reduce((m, p) => (p.ended > m ? p.ended : m), parts[0].ended);
  const seconds = Number(ended - started) / 1e9;
  const q = (f: number) => times[Math.min(times.length - 1, Math.floor(times.length * f))];
  return { requests: times.length, perSecond: times.length / seconds, p50: q(0.5), p99: q(0.99), bytes: parts.reduce((n, p) => n + p.bytes, 0) };
}

/**
 * Keeps `connections` requests in flight against loopback URLs (taken in turn when several), from
 * client threads with a keep-alive agent and a share of the connections each; answers other than 200,
 * or envelopes other than 200, throw.
 */
export async function runLoad(urls: string | string[], o: LoadOptions): Promise<LoadResult> {
  const targets = (Array.isArray(urls) ? urls : [urls]).map((u) => new URL(u));
  if (targets.some((t) => t.hostname !== '127.0.0.1' && t.hostname !== 'localhost')) throw new Error('load only goes to loopback');
  const threads = Math.max(1, Math.min(o.connections, o.threads ?? Math.min(LOAD_THREADS, Math.ceil(o.connections / 4))));
  const connections = shares(o.connections, threads);
  // each thread's share of the requests follows its share of the connections
  const requests = connections.map((c) => Math.floor((o.maxRequests * c) / o.connections));
  const workers = connections.map(
    (c, i) =>
      new Worker(THREAD_SOURCE, {
        eval: true,
        workerData: {
          urls: targets.map((t) => t.href),
          // the threads start at different URLs, so that together they still take the list in turn
          first: Math.floor((i * targets.length) / threads),
          connections: c,
          maxRequests: requests[i],
          durationMs: o.durationMs,
          headers: o.headers ?? {},
          form: o.form,
        },
      }),
  );
  try {
    const ready = workers.map((w) => new Promise<void>((resolve, reject) => {
      w.once('message', () => resolve());
      w.once('error', reject);
    }));
    await Promise.all(ready);
    const results = workers.map(
      (w) =>
        new Promise<ThreadResult>((resolve, reject) => {
          w.once('message', (m: ThreadResult | { error: string }) => ('error' in m ? reject(new Error(m.error)) : resolve(m)));
          w.once('error', reject);
          w.once('exit', (code) => reject(new Error(`load thread ended (${code})`)));
        }),
    );
    for (const w of workers) w.postMessage('go');
    return mergeResults(await Promise.all(results));
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** Resident and peak resident memory of a process, in MB (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Every live process under `pid`, itself included; children of any of its threads count. */
export function processTree(pid: number): number[] {
  const out = [pid];
  for (let i = 0; i < out.length; i++) {
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${out[i]}/task`);
    } catch {
      continue; // gone meanwhile
    }
    for (const tid of tasks) {
      try {
        const kids = readFileSync(`/proc/${out[i]}/task/${tid}/children`, 'utf8').trim();
        if (kids !== '') out.push(...kids.split(/\s+/).map(Number));
      } catch {
        // the thread or the process ended meanwhile
      }
    }
  }
  return out;
}

interface Sampled {
  name: string;
  /** the highest RSS seen, and the kernel's own high-water mark at the last sample */
  rss: number;
  hwm: number;
  alive: boolean;
}

/**
 * Samples the RSS of a process and of everything it starts, every few ms, so that short-lived helpers
 * (the drawing process lives a few seconds) are caught too.
 */
export function sampleTree(pid: number, everyMs = 5): { stop: () => Map<number, Sampled> } {
  const seen = new Map<number, Sampled>();
  const sample = () => {
    for (const s of seen.values()) s.alive = false;
    for (const p of processTree(pid)) {
      let mem: { rss: number; peak: number };
      try {
        mem = memoryOf(p);
      } catch {
        continue; // ended meanwhile
      }
      if (Number.isNaN(mem.rss)) continue; // a zombie has no memory left
      const s = seen.get(p) ?? { name: '', rss: 0, hwm: 0, alive: true };
      // named again each time: a child just forked shows its parent's command line until it execs, and
      // one that is ending shows none
      s.name = processName(p) || s.name;
      s.rss = Math.max(s.rss, mem.rss);
      s.hwm = Math.max(s.hwm, mem.peak);
      s.alive = true;
      seen.set(p, s);
    }
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return seen;
    },
  };
}

function processName(pid: number): string {
  let args: string[];
  try {
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return '(ended)';
  }
  if (args.some((a) => a.includes('draw_demo'))) return 'drawing process';
  if (args.some((a) => a.includes('picture_work'))) return 'picture process';
  if (args.some((a) => a.includes('esbuild'))) return 'esbuild service (tsx)';
  if (args.some((a) => a.endsWith('tsx/dist/loader.mjs'))) return 'server';
  if (args.some((a) => a.endsWith('.bin/tsx'))) return 'tsx launcher';
  return args.slice(0, 3).join(' ');
}

function printTree(title: string, seen: Map<number, Sampled>): void {
  console.log(title);
  for (const [pid, s] of seen) {
    const state = s.alive ? 'running' : 'exited';
    console.log(`  ${s.name.padEnd(24)} pid ${String(pid).padEnd(8)} peak RSS ${s.rss.toFixed(0).padStart(4)} MB (VmHWM ${s.hwm.toFixed(0)} MB, ${state})`);
  }
}

const root = new URL('..', import.meta.url).pathname;

/** The server process, and what it printed until it was ready. */
export function startServer(port: number, dataDir: string, started?: (pid: number) => void, args: string[] = []): Promise<{ child: ChildProcess; said: string }> {
  // as npm start runs it
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [SERVER_NODE_FLAG, join(root, 'server', 'main.ts'), '--port', String(port), '--data', dataDir, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started?.(child.pid!);
  let said = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('reference server ready')) resolve({ child, said });
    });
    child.on('exit', (code) => reject(new Error(`server stopped (${code})`)));
  });
}

/** tsx runs the server as a child of its own, beside the helpers that the server starts itself. */
export function serverPid(root: ChildProcess | number): number {
  const pid = processTree(typeof root === 'number' ? root : root.pid!).find((p) => processName(p) === 'server');
  if (pid === undefined) throw new Error('no server process under tsx');
  return pid;
}

/** The server's processes: the one process, or with `--workers` the primary first and then its workers. */
export function serverPids(root: ChildProcess | number): number[] {
  const pids = processTree(typeof root === 'number' ? root : root.pid!).filter((p) => processName(p) === 'server');
  if (pids.length === 0) throw new Error('no server process under tsx');
  return pids;
}

/** RSS and peak RSS of each worker of a server (the one process when it has none), and the primary's. */
export function serverMemory(root: ChildProcess): { workers: { rss: number; peak: number }[]; primary?: { rss: number; peak: number } } {
  const [first, ...rest] = serverPids(root).map(memoryOf);
  return rest.length === 0 ? { workers: [first] } : { workers: rest, primary: first };
}

export async function stop(child: ChildProcess): Promise<void> {
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

/** The throughput section of the server bench. */
export async function serverLoadBench({ port = 8817, durationMs = 5000, maxRequests = 200_000 } = {}): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nevra-load-'));
  const photo = await cameraJpeg();
  try {
    // A fresh data folder: the first start draws the demo pictures, which is when memory peaks.
    const t0 = Date.now();
    let sampler: ReturnType<typeof sampleTree> | undefined;
    const first = await startServer(port, dataDir, (pid) => (sampler = sampleTree(pid)));
    let { child } = first;
    const tree = sampler!.stop();
    const drawn = memoryOf(serverPid(child));
    console.log(`first start (demo pictures drawn) in ${Date.now() - t0} ms: server peak RSS ${drawn.peak.toFixed(0)} MB, RSS after ${drawn.rss.toFixed(0)} MB`);
    printTree('  every process of the first start, sampled every 5 ms until the server listened:', tree);
    // the drawing process reads its own high-water mark as it ends, which no sampling can miss
    const drawing = /drawing process peak RSS (\d+) MB/.exec(first.said);
    if (drawing) console.log(`  the drawing process's own VmHWM at its end: ${drawing[1]} MB`);
    await stop(child);
    ({ child } = await startServer(port, dataDir));
    const pid = serverPid(child);
    console.log(`restart: RSS idle ${memoryOf(pid).rss.toFixed(0)} MB\n`);
    const token = await publishFlow(port, child.pid!, photo);
    const base = `http://127.0.0.1:${port}/api/app/image/get_latest_list?page=1&page_size=10`;
    const gzip = { 'accept-encoding': 'gzip, deflate, br' };
    const cases: [string, Record<string, string>][] = [
      ['latest page 1, identity', {}],
      ['  with a member token', { authorization: token }],
      ['latest page 1, gzip', gzip],
      ['  with a member token', { ...gzip, authorization: token }],
    ];
    console.log(
      `real server process, keep-alive connections, ${durationMs / 1000} s each (at most ${maxRequests} requests), the load from ` +
        `${LOAD_THREADS} client threads (1 for 1 connection); load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}\n`,
    );
    console.log(
      'request'.padEnd(28),
      'conns'.padStart(6),
      'req/s'.padStart(9),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'bytes/req'.padStart(10),
      'RSS MB'.padStart(8),
      ' server (RSS: the workers together)',
    );
    const row = (name: string, connections: number, r: LoadResult, rss: number, setting: string) =>
      console.log(
        name.padEnd(28),
        String(connections).padStart(6),
        r.perSecond.toFixed(0).padStart(9),
        r.p50.toFixed(2).padStart(8),
        r.p99.toFixed(2).padStart(8),
        (r.bytes / r.requests).toFixed(0).padStart(10),
        rss.toFixed(0).padStart(8),
        ` ${setting}`,
      );
    const rssNow = (c: ChildProcess) => serverMemory(c).workers.reduce((n, m) => n + m.rss, 0);
    const single = '1 process (the default)';
    for (const [name, headers] of cases) {
      // a short warm-up so the first figures are not the JIT's
      await runLoad(base, { connections: 4, durationMs: 500, maxRequests: 2000, headers });
      for (const connections of [1, 16, 64]) {
        const r = await runLoad(base, { connections, durationMs, maxRequests, headers });
        row(name, connections, r, rssNow(child), single);
      }
    }
    // the album screen's two reads, spread over the demo world's albums as members open them, against the
    // server as it starts by default and with --workers
    const ids = Array.from({ length: 60 }, (_, i) => i + 1);
    const detail = ids.map((id) => `http://127.0.0.1:${port}/api/app/album/get_info?id=${id}`);
    const screens: [string, string[], Record<string, string>][] = [
      ['album detail, 60 albums', detail, { authorization: token }],
      ['  gzip', detail, { ...gzip, authorization: token }],
      ['comments page 1, 60 albums', ids.map((id) => `http://127.0.0.1:${port}/api/app/album/get_comment_list?album_id=${id}&page=1&page_size=5`), {}],
    ];
    const goals = new Map<string, { setting: string; r: LoadResult }[]>();
    const peaks: string[] = [];
    for (const workers of [1, 2, 4]) {
      if (workers > 1) {
        await stop(child);
        ({ child } = await startServer(port, dataDir, undefined, ['--workers', String(workers)]));
      }
      const setting = workers === 1 ? single : `--workers ${workers}`;
      for (const [name, urls, headers] of screens) {
        await runLoad(urls, { connections: 4, durationMs: 500, maxRequests: 2000, headers });
        const r = await runLoad(urls, { connections: 16, durationMs, maxRequests, headers });
        row(name, 16, r, rssNow(child), setting);
        goals.set(name, [...(goals.get(name) ?? []), { setting, r }]);
      }
      // the kernel's high-water mark of each process: start-up and every load above included
      const mem = serverMemory(child);
      const each = mem.workers.map((m, i) => `${workers === 1 ? 'the server' : `worker ${i + 1}`} ${m.peak.toFixed(0)} MB`).join(', ');
      const sum = mem.workers.reduce((n, m) => n + m.peak, 0);
      peaks.push(
        `  ${setting}: ${each}` +
          (mem.primary ? `; the workers together ${sum.toFixed(0)} MB, the primary (which only looks after them) ${mem.primary.peak.toFixed(0)} MB` : ''),
      );
    }
    console.log(`\nserver peak RSS over the load, per process (goal <= 150 MB each); load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
    for (const line of peaks) console.log(line);
    console.log('\ngoals at 16 connections:');
    const goal = (name: string, label: string, perSecond: number, p99?: number) => {
      const met = (goals.get(name) ?? []).filter(({ r }) => r.perSecond >= perSecond && (p99 === undefined || r.p99 <= p99)).map((g) => g.setting);
      const want = `>= ${perSecond} req/s${p99 === undefined ? '' : `, p99 <= ${p99} ms`}`;
      console.log(`  ${label.padEnd(32)} ${want.padEnd(28)} ${met.length ? `met with: ${met.join(', ')}` : 'not met with any setting'}`);
    };
    goal('album detail, 60 albums', 'album detail, identity', 12_000, 5);
    goal('  gzip', 'album detail, br', 12_000, 5);
    goal('comments page 1, 60 albums', 'comments page 1', 12_000);
    await plainNodeYardstick(base, durationMs, maxRequests);
    await plainNodeYardstick(`http://127.0.0.1:${port}/api/app/album/get_info?id=3`, durationMs, maxRequests);
    await stop(child);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A camera-sized JPEG (6000 by 4000, about 3.8 MB): fine noise, which compresses about as well as a photo. */
async function cameraJpeg(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 60, sigma: 8 } } }).jpeg({ quality: 85 }).toBuffer();
}

interface Posted {
  answer: { code: number; msg: string; data: Record<string, unknown> };
  ms: number;
}

/** One POST to the loopback server, with its answer and its time. */
function postTo(port: number, path: string, body: Buffer | string, headers: Record<string, string>): Promise<Posted> {
  const t = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: `/api${path}`, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const answer = JSON.parse(Buffer.concat(parts).toString()) as Posted['answer'];
          if (answer.code !== 200) reject(new Error(`${path}: ${answer.code} ${answer.msg}`));
          else resolve({ answer, ms: Number(process.hrtime.bigint() - t) / 1e6 });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const form = (fields: Parameters<typeof multipart>[0], files: Parameters<typeof multipart>[1] = []) => {
  const m = multipart(fields, files);
  return [m.payload, m.headers] as const;
};

/**
 * Publishing as the app does it (a login, the upload of a camera-sized JPEG, the album's save), each step
 * sampled apart: the peak RSS of the server and of every process it starts meanwhile. Returns the token.
 */
async function publishFlow(port: number, rootPid: number, photo: Buffer): Promise<string> {
  console.log(`publishing a ${(photo.length / 1e6).toFixed(1)} MB 6000x4000 JPEG, every process sampled every 5 ms:`);
  const step = async (name: string, run: () => Promise<Posted>) => {
    const sampler = sampleTree(rootPid);
    const posted = await run();
    const tree = sampler.stop();
    const peaks = [...tree.values()].filter((s) => s.name !== 'tsx launcher' && !s.name.startsWith('esbuild'));
    const line = peaks.map((s) => `${s.name} ${s.rss.toFixed(0)} MB`).join(', ');
    console.log(`  ${name.padEnd(14)} ${posted.ms.toFixed(0).padStart(6)} ms   peak RSS: ${line}`);
    return posted.answer.data;
  };
  const login = await step('login', () =>
    postTo(port, '/app/user/login', 'username=demo%40nevra.test&password=Nevra%402026', { 'content-type': 'application/x-www-form-urlencoded' }),
  );
  const token = login.token as string;
  const auth = { authorization: token };
  const gear = async (type: number) => {
    const [body, headers] = form({ type, brand: 'Bench', model: `M${type}` });
    return (await postTo(port, '/app/user/save_equipment', body, { ...headers, ...auth })).answer.data.id as number;
  };
  const [telescope, camera] = [await gear(1), await gear(2)];
  const uploaded = await step('upload', () => {
    const [body, headers] = form({}, [{ name: 'image', data: photo }]);
    return postTo(port, '/app/image/upload', body, { ...headers, ...auth });
  });
  await step('album save', () => {
    const [body, headers] = form({
      'images[]': [uploaded.file_path as string],
      watermark: 'true',
      title: '基准测试',
      type: 1,
      shooting_date: '2026-05-01',
      desc: '一张相机尺寸的照片，测内存用。',
      telescope_id: telescope,
      camera_id: camera,
    });
    return postTo(port, '/app/image/save', body, { ...headers, ...auth });
  });
  console.log(`  server RSS after: ${memoryOf(serverPid(rootPid)).rss.toFixed(0)} MB\n`);
  return token;
}

/** Plain Node answering the same bytes: how fast this machine can serve that page at all. */
async function plainNodeYardstick(url: string, durationMs: number, maxRequests: number): Promise<void> {
  const body = await new Promise<Buffer>((resolve, reject) => {
    http.get(url, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve(Buffer.concat(parts)));
    }).on('error', reject);
  });
  const plain = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
  const { port } = plain.address() as { port: number };
  const r = await runLoad(`http://127.0.0.1:${port}/`, { connections: 16, durationMs, maxRequests });
  console.log(`plain Node answering the same ${body.length} bytes, in this process's main thread, 16 connections from ${LOAD_THREADS} client threads: ${r.perSecond.toFixed(0)} req/s, p99 ${r.p99.toFixed(2)} ms`);
  await new Promise((r2) => plain.close(r2));
}
