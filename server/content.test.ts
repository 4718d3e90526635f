// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions } from './routes/content.ts';
import { data, get, testServer } from './test_helpers.ts';

/**
 * One server serves all the tests here, so they share its data, and a test that changed it would
 * be seen by those after it.
 */
let app: FastifyInstance;
const staticDir = mkdtempSync(join(tmpdir(), 'nevra-static-'));
beforeAll(async () => {
  // The title is what the unknown-page test looks for in the body, to tell that it was given this
  // page.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  app = await testServer({ staticDir });
});
afterAll(() => app.close());

describe('content', () => {
  it('answers exactly two splash images with all their keys', async () => {
    const e = await get(app, '/app/splash/images');
    expect(e).toMatchObject({ code: 200, status: true, msg: expect.any(String) });
    const list = e.data as Record<string, unknown>[];
    expect(list).toHaveLength(2);
    // toEqual compares the whole object, so a key added to the answer fails here just as a missing
    // one does.
    for (const s of list) expect(s).toEqual({ id: expect.any(Number), image_url: expect.any(String), type: 'image', cdn_base_url: 'http://127.0.0.1:8787/cdn/', user_name: expect.any(String), album_title: expect.any(String) });
    // image_url is relative to the CDN base, so the file is fetched by putting /cdn/ in front of
    // it.
    const img = await app.inject({ method: 'GET', url: `/cdn/${list[0].image_url}` });
    expect(img.headers['content-type']).toBe('image/jpeg');
  });

  it('answers banners of the three kinds, pointing at things that exist', async () => {
    const banners = data<{ id: number; title: string; type: number; app_url: string; cover: string }[]>(await get(app, '/app/get_banner_list'));
    // sort() without a comparator orders numbers as text, so 10 comes before 2 and the expected
    // list reads 1, 1, 10, 2.
    expect(banners.map((b) => b.type).sort()).toEqual([1, 1, 10, 2]);
    // What app_url holds depends on the type: the id of a news item for 1, the id of an event for
    // 2, and a complete web address for 10.
    for (const news of banners.filter((b) => b.type === 1)) expect((await get(app, '/get_news_detail', { id: news.app_url })).code).toBe(200);
    const event = banners.find((b) => b.type === 2)!;
    expect((await get(app, '/get_event_detail', { id: event.app_url })).code).toBe(200);
    const web = banners.find((b) => b.type === 10)!;
    expect(web.app_url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/cdn\/.+\.html$/);
    for (const b of banners) expect((await app.inject({ method: 'GET', url: `/cdn/${b.cover}` })).statusCode).toBe(200);
  });

  it('serves news and events with HTML and absolute picture addresses', async () => {
    const news = data<{ content: string; app_url: string }>(await get(app, '/get_news_detail', { id: 1 }));
    expect(news.content).toContain('<p>');
    expect(news.content).toContain('src="http://127.0.0.1:8787/cdn/');
    expect(news.app_url).toBe('event/1');
    // the other special page is on the web, under this server's own address
    const web = data<{ app_url: string }>(await get(app, '/get_news_detail', { id: 3 }));
    expect(web.app_url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/cdn\/.+\.html$/);
    // The origin is cut off so that the path can be asked of the server under test, which listens
    // on no port here.
    expect((await app.inject({ method: 'GET', url: web.app_url.replace('http://127.0.0.1:8787', '') })).statusCode).toBe(200);
    const ev = data<{ title: string; desc: string }>(await get(app, '/get_event_detail', { id: 1 }));
    expect(ev.desc).toContain('<img src="http://127.0.0.1:8787/cdn/');
    const latest = data<{ list: { id: number }[] }>(await get(app, '/get_event_image_list', { event_id: 1, page: 1, page_size: 10 })).list;
    const liked = data<{ list: { like_count: number }[] }>(await get(app, '/get_most_liked_event_image_list', { event_id: 1, page: 1, page_size: 10 })).list;
    // With a single album both tabs would have the same order and the comparison below could not
    // succeed.
    expect(latest.length).toBeGreaterThan(1);
    // the two tabs of the event list its albums in different orders
    expect(liked.map((c) => (c as unknown as { id: number }).id)).not.toEqual(latest.map((c) => c.id));
    // The list is compared with a sorted copy of itself. The spread is needed because sort works
    // in place and would otherwise reorder the list under test. Equal counts may stand in either
    // order.
    expect(liked.map((c) => c.like_count)).toEqual([...liked.map((c) => c.like_count)].sort((a, b) => b - a));
    // A well-formed id without a row gives 404, while a value that is not a number gives 422.
    expect((await get(app, '/get_news_detail', { id: 99 })).code).toBe(404);
    expect((await get(app, '/get_event_image_list', { event_id: 'abc' })).code).toBe(422);
  });

  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
  ])('answers the document of type %i as HTML', async (type, title) => {
    const d = data<{ title: string; content: string }>(await get(app, '/app/terms/get_available_by_type', { type, show_content: 1 }));
    expect(d.title).toBe(title);
    // the documents screen styles second-level headings and paragraphs
    expect(d.content).toMatch(/^<h2>[^<]+<\/h2><p>/);
  });

  it('refuses an unknown document type', async () => {
    expect((await get(app, '/app/terms/get_available_by_type', { type: 3 })).code).toBe(422);
  });

  it('tells whether a newer version exists', async () => {
    const same = data<{ has_update: boolean }>(await get(app, '/app/version/check', { version: '1.3.0', build_number: 1, platform: 'android' }));
    expect(same.has_update).toBe(false);
    // the demo app (1.2.0) is one version behind
    const old = data<Record<string, unknown>>(await get(app, '/app/version/check', { version: '1.2.0', build_number: 15, platform: 'android' }));
    expect(old).toMatchObject({ has_update: true, latest_version: '1.3.0', update_content: expect.any(String), download_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/cdn\//) });
    // Versions are compared part by part as numbers: 1 equals 1, then 10 is greater than 9, which
    // gives 1. Compared as text, 1.10.0 would come before 1.9.3.
    expect(compareVersions('1.10.0', '1.9.3')).toBe(1);
    expect((await get(app, '/app/version/check', { version: 'abc' })).code).toBe(422);
  });
});

describe('the server around the API', () => {
  it('answers unknown API paths with an envelope, and unknown pages with the app', async () => {
    const api = await app.inject({ method: 'GET', url: '/api/app/nothing/here' });
    // The HTTP status stays 200 for API refusals, and the code inside the envelope carries the
    // 404.
    expect(api.statusCode).toBe(200);
    expect(api.json()).toEqual({ code: 404, msg: '接口不存在', data: null, status: false });
    // The path belongs to the app's own navigation, so the server answers with index.html and
    // leaves the routing to the page.
    const page = await app.inject({ method: 'GET', url: '/user?userId=3' });
    expect(page.body).toContain('<title>app</title>');
    expect((await app.inject({ method: 'GET', url: '/cdn/images/avatar_default.png' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/cdn/images/cover_default2.png' })).statusCode).toBe(200);
    // A missing CDN file gets a real 404 status instead of the app's page, so an image request
    // does not receive HTML.
    expect((await app.inject({ method: 'GET', url: '/cdn/nothing.jpg' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/cdn/../../etc/passwd' })).body).not.toContain('root:');
  });

  it('turns malformed bodies into envelopes, never a stack trace', async () => {
    // Three ways for a body to be unusable: JSON cut short, a multipart body without its closing
    // boundary, and a content type that carries no fields.
    for (const [type, payload] of [
      ['application/json', '{"broken'],
      ['multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated'],
      ['text/plain', 'hello'],
    ]) {
      const res = await app.inject({ method: 'POST', url: '/api/app/user/login', payload, headers: { 'content-type': type } });
      expect(res.statusCode).toBe(200);
      const body = res.json() as { code: number; msg: string };
      expect(body.code).not.toBe(200);
      // Looks for the traces of an exception text: an error class name, or the "at " that begins a
      // stack frame.
      expect(body.msg).not.toMatch(/Error|at /);
    }
  });

  it('allows the development app on another origin', async () => {
    // This is the preflight a browser sends before a cross-origin POST with an Authorization
    // header. Port 5173 differs from the server's, which is enough to make it another origin.
    const res = await app.inject({ method: 'OPTIONS', url: '/api/app/user/login', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
  });
});
