// A small closed-loop load generator for loopback servers, and the server bench's throughput section: the
// reference server as its own process, 1, 16 and 64 keep-alive connections, requests per second, p50/p99
// and the server's RSS (its peak while the first start draws the demo pictures, under load, and idle after
// a restart). Every loop is bounded in count and time and stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
}

/** Keeps `connections` requests in flight against one loopback URL; answers other than 200 throw. */
export async function runLoad(url: string, o: LoadOptions): Promise<LoadResult> {
  const target = new URL(url);
  if (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost') throw new Error('load only goes to loopback');
  const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections });
  const times: number[] = [];
  let bytes = 0;
  let sent = 0;
  const end = Date.now() + o.durationMs;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const t = process.hrtime.bigint();
      const req = http.get(target, { agent, headers: o.headers }, (res) => {
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => {
          times.push(Number(process.hrtime.bigint() - t) / 1e6);
          if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode} from ${url}`));
          else resolve();
        });
      });
      req.on('error', reject);
    });
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: o.connections }, async () => {
      while (sent < o.maxRequests && Date.now() < end) {
        sent++;
        await once();
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  times.sort((a, b) => a - b);
  const q = (f: number) => times[Math.min(times.length - 1, Math.floor(times.length * f))];
  return { requests: times.length, perSecond: times.length / seconds, p50: q(0.5), p99: q(0.99), bytes };
}

/** Resident and peak resident memory of a process, in MB (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const root = new URL('..', import.meta.url).pathname;

/** The server process, and what it printed until it was ready. */
function startServer(port: number, dataDir: string): Promise<{ child: ChildProcess; said: string }> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts'), '--port', String(port), '--data', dataDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let said = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('reference server ready')) resolve({ child, said });
    });
    child.on('exit', (code) => reject(new Error(`server stopped (${code})`)));
  });
}

/** tsx runs the server as a child of its own: the process that holds the memory is the deepest one. */
function serverPid(child: ChildProcess): number {
  let pid = child.pid!;
  for (;;) {
    let kids: string;
    try {
      kids = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    } catch {
      return pid;
    }
    if (kids === '') return pid;
    pid = Number(kids.split(/\s+/)[0]);
  }
}

async function stop(child: ChildProcess): Promise<void> {
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

/** The throughput section of the server bench. */
export async function serverLoadBench({ port = 8817, durationMs = 5000, maxRequests = 200_000 } = {}): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nevra-load-'));
  try {
    // A fresh data folder: the first start draws the demo pictures, which is when memory peaks.
    const t0 = Date.now();
    const first = await startServer(port, dataDir);
    let { child } = first;
    const drawn = memoryOf(serverPid(child));
    console.log(`first start (demo pictures drawn) in ${Date.now() - t0} ms: server peak RSS ${drawn.peak.toFixed(0)} MB, RSS after ${drawn.rss.toFixed(0)} MB`);
    // the pictures are drawn by a process of the server's own that has exited by now; it reports its peak
    const drawing = /drawing process peak RSS (\d+) MB/.exec(first.said);
    if (drawing) console.log(`  the drawing process (exited before the server listened): peak RSS ${drawing[1]} MB`);
    await stop(child);
    ({ child } = await startServer(port, dataDir));
    const pid = serverPid(child);
    console.log(`restart: RSS idle ${memoryOf(pid).rss.toFixed(0)} MB\n`);
    const base = `http://127.0.0.1:${port}/api/app/image/get_latest_list?page=1&page_size=10`;
    const token = await demoToken(port);
    const gzip = { 'accept-encoding': 'gzip, deflate, br' };
    const cases: [string, Record<string, string>][] = [
      ['latest page 1, identity', {}],
      ['  with a member token', { authorization: token }],
      ['latest page 1, gzip', gzip],
      ['  with a member token', { ...gzip, authorization: token }],
    ];
    console.log(
      `real server process, keep-alive connections, ${durationMs / 1000} s each (at most ${maxRequests} requests)\n`,
    );
    console.log('request'.padEnd(28), 'conns'.padStart(6), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'bytes/req'.padStart(10), 'RSS MB'.padStart(8));
    for (const [name, headers] of cases) {
      // a short warm-up so the first figures are not the JIT's
      await runLoad(base, { connections: 4, durationMs: 500, maxRequests: 2000, headers });
      for (const connections of [1, 16, 64]) {
        const r = await runLoad(base, { connections, durationMs, maxRequests, headers });
        const { rss } = memoryOf(pid);
        console.log(
          name.padEnd(28),
          String(connections).padStart(6),
          r.perSecond.toFixed(0).padStart(9),
          r.p50.toFixed(2).padStart(8),
          r.p99.toFixed(2).padStart(8),
          (r.bytes / r.requests).toFixed(0).padStart(10),
          rss.toFixed(0).padStart(8),
        );
      }
    }
    const after = memoryOf(pid);
    console.log(`\nserver peak RSS over the load: ${after.peak.toFixed(0)} MB, now ${after.rss.toFixed(0)} MB`);
    await plainNodeYardstick(base, durationMs, maxRequests);
    await stop(child);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The demo member's token, logged in as the app does. */
async function demoToken(port: number): Promise<string> {
  const body = 'username=demo%40nevra.test&password=Nevra%402026';
  const text = await new Promise<string>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/app/user/login', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } },
      (res) => {
        let out = '';
        res.on('data', (c: Buffer) => (out += c.toString()));
        res.on('end', () => resolve(out));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  return (JSON.parse(text) as { data: { token: string } }).data.token;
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
  console.log(`plain Node answering the same ${body.length} bytes, in this process, 16 connections: ${r.perSecond.toFixed(0)} req/s, p99 ${r.p99.toFixed(2)} ms`);
  await new Promise((r2) => plain.close(r2));
}
