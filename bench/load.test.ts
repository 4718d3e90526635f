// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergeResults, runLoad, shares } from './load.ts';

describe('the load generator', () => {
  let server: http.Server;
  let base = '';
  // Shared by the tests and counted per URL path, so a test that checks exact counts must clear it
  // first.
  const hits = new Map<string, number>();
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      hits.set(req.url!, (hits.get(req.url!) ?? 0) + 1);
      // A failure can come in the status (500) or inside an answer with status 200 whose envelope
      // says 404; the load must reject both.
      if (req.url === '/fail') res.writeHead(500).end('no');
      else if (req.url === '/refused') res.writeHead(200).end('{"code":404,"msg":"x"}');
      else res.writeHead(200).end('{"code":200,"msg":"ok"}');
    });
    // Port 0 lets the system pick a free port, so the address can only be read once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it('merges every thread: each sample in the quantiles, bytes summed, the rate over the whole span', () => {
    const ms = (from: number, to: number) => Float64Array.from({ length: to - from }, (_, i) => from + i);
    const r = mergeResults([
      // 0..89 ms from one thread, 90..99 from another that ran later and twice as long
      { times: ms(0, 90), bytes: 900, started: 1_000_000_000n, ended: 2_000_000_000n },
      { times: ms(90, 100).reverse(), bytes: 100, started: 1_500_000_000n, ended: 3_000_000_000n },
    ]);
    // The span runs from 1 s to 3 s, so 100 samples in 2 s give 50 a second. Index floor(100 *
    // 0.5) is 50 and floor(100 * 0.99) is 99, which hold those values only after sorting, as the
    // second part comes reversed.
    expect(r).toEqual({ requests: 100, perSecond: 50, p50: 50, p99: 99, bytes: 1000 });
    expect(shares(16, 3)).toEqual([6, 5, 5]);
  });

  it('sends exactly the requests asked for, from several threads, taking the URLs in turn', async () => {
    hits.clear();
    const urls = ['/a', '/b', '/c', '/d'].map((p) => base + p);
    // Each thread gets 2 connections and 1200 * 2 / 6 = 400 requests, with nothing lost to
    // rounding down.
    const r = await runLoad(urls, { connections: 6, threads: 3, durationMs: 20_000, maxRequests: 1200 });
    expect(r.requests).toBe(1200);
    expect(r.bytes).toBe(1200 * '{"code":200,"msg":"ok"}'.length);
    expect([...hits.values()].reduce((a, b) => a + b, 0)).toBe(1200);
    for (const p of ['/a', '/b', '/c', '/d']) expect(hits.get(p)).toBeGreaterThanOrEqual(250);
    expect(r.p50).toBeLessThanOrEqual(r.p99);
  });

  it('fails on an answer other than 200, in the status or in the envelope', async () => {
    for (const [path, message] of [
      ['/fail', 'HTTP 500'],
      ['/refused', 'refused: {"code":404'],
    ]) {
      await expect(runLoad(base + path, { connections: 4, threads: 2, durationMs: 5000, maxRequests: 100 })).rejects.toThrow(message);
    }
  });
});
