// Shared by the server tests: a seeded in-memory server and requests in the app's own form.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildServer, type ServerOptions } from './app.ts';
import type { Envelope } from './http.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed.ts';

/**
 * The caller's options are spread last, so they win over the three defaults: `testServer({
 * solving: true })` turns solving on and still runs in memory. A key passed as undefined also
 * replaces its default.
 */
export async function testServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // no plate solving unless a test asks for it: a published sky album would start real solves
  return buildServer({ memory: true, cdnBaseUrl: 'http://127.0.0.1:8787/cdn/', solving: false, ...options });
}

export interface FileField {
  /**
   * The name of the form field, not of the file.
   */
  name: string;
  data: Buffer;
  /**
   * Sent as "photo.jpg" when left out.
   */
  filename?: string;
}

/** A multipart body as the app sends it: repeated names for lists, files as application/octet-stream. */
export function multipart(fields: Record<string, string | number | boolean | (string | number)[]>, files: FileField[] = []) {
  // The parts and the content-type header must carry the same boundary, so payload and headers
  // belong together. It is random so that file bytes do not contain it by chance.
  const boundary = `----nevra${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // A list gives one part per element under the same name: `{ tags: ['a', 'b'] }` sends two
    // parts named tags, and an empty list sends none.
    for (const v of Array.isArray(value) ? value : [value]) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(v)}\r\n`));
    }
  }
  for (const f of files) {
    // File bytes go in as a Buffer of their own; joined into a string they would be changed by
    // text encoding.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename ?? 'photo.jpg'}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

type Fields = Record<string, string | number | boolean | (string | number)[]>;

export async function get(app: FastifyInstance, path: string, query: Record<string, string | number> = {}, token = ''): Promise<Envelope> {
  // An empty query gives an empty string here, and then no "?" is added to the URL.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({ method: 'GET', url: `/api${path}${qs ? `?${qs}` : ''}`, headers: { authorization: token } });
  // Only the HTTP status is checked. A refusal sent with HTTP 200 is returned as an envelope, so a
  // test can inspect its code or let `data` throw.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
  return res.json() as Envelope;
}

export async function post(app: FastifyInstance, path: string, fields: Fields = {}, token = '', files: FileField[] = []): Promise<Envelope> {
  const body = multipart(fields, files);
  const res = await app.inject({ method: 'POST', url: `/api${path}`, payload: body.payload, headers: { ...body.headers, authorization: token } });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
  return res.json() as Envelope;
}

/** The data of a successful answer; fails the test with the server's message otherwise. */
export function data<T = Record<string, unknown>>(e: Envelope): T {
  if (e.code !== 200) throw new Error(`refused with ${e.code}: ${e.msg}`);
  return e.data as T;
}

/**
 * The returned token goes as it is into the `token` argument of `get` and `post`.
 */
export async function loginDemo(app: FastifyInstance): Promise<string> {
  return data<{ token: string }>(await post(app, '/app/user/login', { username: DEMO_EMAIL, password: DEMO_PASSWORD })).token;
}

export async function loginAs(app: FastifyInstance, id: string): Promise<{ token: string; userId: number }> {
  const d = data<{ token: string; user_info: { id: number } }>(await post(app, '/app/user/wx_login', { code: `dev_wechat_${id}` }));
  return { token: d.token, userId: d.user_info.id };
}

/**
 * Sharp encodes a real one-colour PNG, so checks that read the content or the dimensions have
 * something to work on.
 */
export async function pngOf(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#223344' } }).png().toBuffer();
}
