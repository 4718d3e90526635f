// The browser's path of the request manager (XMLHttpRequest, as in the app), against a real local server.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../app_values';
import { installFakePlatform } from '../platform/testing';
import { NevraUtil } from '../util/nevra_util';
import { RequestManager, SERVICE_ERROR_MSG } from './request_manager';

const ROUTES: Record<string, { status: number; body: string }> = {
  '/api/ok': { status: 200, body: '{"code":200,"msg":"","data":{"x":1},"status":true}' },
  '/api/login': { status: 200, body: '{"code":200,"msg":"","data":{"token":"t-1","user":{"code":"c"}}}' },
  '/api/server-error': { status: 500, body: 'boom' },
};

let server: Server;
/**
 * The last request whose body was read to its end. A preflight returns before this is set, so the
 * header checks see the real request.
 */
let last: IncomingMessage | null = null;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // The Authorization header on a cross-origin request makes the browser send an OPTIONS
    // preflight first. Without these headers it would block the call, and the tests would get a
    // network error instead of an answer.
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'authorization' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    // The body has to be drained for 'end' to fire, and the answer is sent only there.
    req.resume();
    req.on('end', () => {
      last = req;
      // The query is cut off before the lookup, so /api/ok?q=M31 finds the /api/ok entry; an
      // unlisted path answers 404.
      const route = ROUTES[(req.url ?? '').split('?')[0]] ?? { status: 404, body: 'no' };
      res.writeHead(route.status, { 'Content-Type': 'application/json', ...cors });
      res.end(route.body);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be formed only once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let logs: string[];
beforeEach(async () => {
  installFakePlatform();
  setApiBaseUrl(base + '/api');
  RequestManager.reset();
  await NevraUtil.init();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

describe('RequestManager in the browser', () => {
  it('unwraps answers, sends the token and the query, reports failures as the callbacks expect', async () => {
    // Without this constructor the request manager falls back to fetch, and the checks below would
    // pass through the other path.
    expect(typeof XMLHttpRequest).toBe('function');
    void NevraUtil.putString('nevra_user_token', 'abc');
    const ok = vi.fn();
    await RequestManager.instance.get(base + '/api/ok', { q: 'M31 & M33' }, { successCallBack: ok });
    expect(ok).toHaveBeenCalledExactlyOnceWith({ x: 1 });
    expect(last!.url).toBe('/api/ok?q=M31+%26+M33');
    expect(last!.headers['authorization']).toBe('abc');
    const getErr = vi.fn();
    await RequestManager.instance.get(base + '/api/server-error', {}, { errorCallBack: getErr });
    expect(getErr).toHaveBeenCalledExactlyOnceWith({ msg: SERVICE_ERROR_MSG });
    const postErr = vi.fn();
    await RequestManager.instance.post(base + '/api/server-error', null, postErr);
    expect(postErr).toHaveBeenCalledExactlyOnceWith('服务器错误: HTTP 500');
    const down = vi.fn();
    // Relies on nothing listening on port 1: the failed connection reaches xhr.onerror, whose
    // 'network' error becomes this text.
    await RequestManager.instance.post('http://127.0.0.1:1/api/x', null, down);
    expect(down).toHaveBeenCalledExactlyOnceWith('网络连接失败，请检查网络后重试');
  });

  it('masks the secrets of a logged answer but hands the screen the real values', async () => {
    const ok = vi.fn();
    await RequestManager.instance.post(base + '/api/login', { password: 'pw' }, () => undefined, { successCallBack: ok });
    expect(ok).toHaveBeenCalledExactlyOnceWith({ token: 't-1', user: { code: 'c' } });
    // The envelope's code 200 stays readable because it sits at depth 0; user.code has the same
    // key at depth 2 and is masked.
    expect(logs).toContain(`请求url: ${base}/api/login，返回参数: {"code":200,"msg":"","data":{"token":"***","user":{"code":"***"}}}`);
    expect(logs.join('\n')).not.toContain('t-1');
  });

  it('reports upload progress up to the whole body', async () => {
    const progress = vi.fn();
    await RequestManager.instance.post(base + '/api/ok', { file: new Blob([new Uint8Array(50_000)]) }, () => undefined, {
      onSendProgress: progress,
    });
    expect(progress).toHaveBeenCalled();
    const [sent, total] = progress.mock.calls.at(-1)!;
    // Multipart boundaries and part headers are sent along with the 50,000 bytes of the blob, so
    // the count must exceed the blob's own size.
    expect(sent).toBeGreaterThan(50_000);
    expect(sent).toBe(total);
  });
});
