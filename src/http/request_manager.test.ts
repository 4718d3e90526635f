// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../app_values';
import { installFakePlatform } from '../platform/testing';
import { NevraUtil } from '../util/nevra_util';
import { maskSecrets, postOrFail, RequestManager, SERVICE_ERROR_MSG } from './request_manager';
import { resetServiceUrls, ServiceUrl } from './service_url';

/** Each path answers with a fixed status and body; the last request is kept for inspection. */
const ROUTES: Record<string, { status: number; body: string }> = {
  '/api/ok': { status: 200, body: '{"code":200,"msg":"","data":{"x":1},"status":true}' },
  '/api/refused': { status: 200, body: '{"code":401,"msg":"","data":null,"status":false}' },
  '/api/text-code': { status: 200, body: '{"code":"200","msg":"m","data":1}' },
  '/api/created': { status: 201, body: '{"code":200,"data":{"token":"secret-token"}}' },
  '/api/server-error': { status: 500, body: 'boom' },
  '/api/not-object': { status: 200, body: '[1,2]' },
  '/api/not-json': { status: 200, body: '<html>' },
};

let server: Server;
/**
 * Null until a request of the current test arrives; the tests read it with `!` after awaiting one.
 */
let last: { req: IncomingMessage; body: string } | null = null;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Latin-1 turns each byte into one character, so binary upload bodies can be collected chunk
    // by chunk without a character being split.
    req.on('data', (c: Buffer) => (body += c.toString('latin1')));
    req.on('end', () => {
      // Recorded before the answer is sent, so it is in place by the time the client's promise
      // settles.
      last = { req, body };
      // The query is cut off before the lookup: "/api/ok?page=1" finds "/api/ok". An unlisted path
      // answers 404.
      const route = ROUTES[(req.url ?? '').split('?')[0]] ?? { status: 404, body: 'no' };
      res.writeHead(route.status, { 'Content-Type': 'application/json' });
      res.end(route.body);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let logs: string[];
// The base URL points at this run's port, and the recorded request and log lines are emptied, so
// that a test sees only its own.
beforeEach(async () => {
  installFakePlatform();
  setApiBaseUrl(base + '/api');
  resetServiceUrls();
  RequestManager.reset();
  await NevraUtil.init();
  last = null;
  logs = [];
  // The callback pushes to whatever array `logs` holds at the time, and the tests rely on
  // positions such as `logs[0]`.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

/**
 * Looked up at each call rather than kept in a constant, because the manager is reset before every
 * test.
 */
const rm = () => RequestManager.instance;

/** Runs a request and records which callbacks it called with what. */
async function run(kind: 'get' | 'post', path: string, withCallbacks = true) {
  const ok = vi.fn();
  const err = vi.fn();
  const url = base + path;
  // GET takes both callbacks in its options, whereas POST takes the error callback as its third
  // argument. Without callbacks, POST therefore still gets `err`.
  const result =
    kind === 'get'
      ? await rm().get(url, { page: 1, q: 'M31 & M33' }, withCallbacks ? { successCallBack: ok, errorCallBack: err } : {})
      : await rm().post(url, { a: '1' }, err, withCallbacks ? { successCallBack: ok } : {});
  return { ok, err, result };
}

// Success needs HTTP 200 and the number 200 as the envelope's code: the text "200" is reported as
// an error, and so is HTTP 201 with code 200. A refusal hands over the whole envelope on both
// methods; on an unexpected status GET reports a map and POST a text.
describe('RequestManager outcomes', () => {
  it.each([
    ['get', '/api/ok', { ok: { x: 1 } }],
    ['post', '/api/ok', { ok: { x: 1 } }],
    ['get', '/api/refused', { err: { code: 401, msg: '', data: null, status: false } }],
    ['post', '/api/refused', { err: { code: 401, msg: '', data: null, status: false } }],
    ['get', '/api/text-code', { err: { code: '200', msg: 'm', data: 1 } }],
    ['get', '/api/created', { err: { msg: SERVICE_ERROR_MSG } }],
    // the body of an unexpected success status never reaches a screen: it may carry a token
    ['post', '/api/created', { err: '服务器错误: HTTP 201' }],
    ['get', '/api/server-error', { err: { msg: SERVICE_ERROR_MSG } }],
    ['post', '/api/server-error', { err: '服务器错误: HTTP 500' }],
  ] as const)('%s %s', async (kind, path, want) => {
    const { ok, err, result } = await run(kind, path);
    // With a success callback given, the promise carries no value; the outcome arrives through
    // exactly one of the two callbacks.
    expect(result).toBeUndefined();
    if ('ok' in want) {
      expect(ok).toHaveBeenCalledExactlyOnceWith(want.ok);
      expect(err).not.toHaveBeenCalled();
    } else {
      expect(err).toHaveBeenCalledExactlyOnceWith(want.err);
      expect(ok).not.toHaveBeenCalled();
    }
  });

  it('completes with "data" when no success callback is given, and with nothing on failure', async () => {
    expect((await run('get', '/api/ok', false)).result).toEqual({ x: 1 });
    expect((await run('post', '/api/ok', false)).result).toEqual({ x: 1 });
    expect((await run('get', '/api/refused', false)).result).toBeUndefined();
    expect((await run('get', '/api/server-error', false)).result).toBeUndefined();
  });

  // Here the caller learns of the failure only through the rejected promise, so a GET without a
  // catch would leave it unhandled.
  it('fails the completion, calling neither callback, when a 200 body is not a JSON object', async () => {
    for (const path of ['/api/not-object', '/api/not-json']) {
      const ok = vi.fn();
      const err = vi.fn();
      await expect(rm().get(base + path, {}, { successCallBack: ok, errorCallBack: err })).rejects.toThrow();
      expect(ok).not.toHaveBeenCalled();
      expect(err).not.toHaveBeenCalled();
    }
  });

  it('reports an unreachable server once: a map for GET, a text for POST', async () => {
    const ok = vi.fn();
    const err = vi.fn();
    // The request goes to port 1 on loopback, where nothing is expected to listen, so the
    // connection fails without leaving the machine.
    await rm().get('http://127.0.0.1:1/api/x', {}, { successCallBack: ok, errorCallBack: err });
    expect(err).toHaveBeenCalledExactlyOnceWith({ msg: SERVICE_ERROR_MSG });
    expect(logs).toContain('请求url: http://127.0.0.1:1/api/x，返回参数: null');
    const perr = vi.fn();
    await rm().post('http://127.0.0.1:1/api/x', null, perr);
    expect(perr).toHaveBeenCalledOnce();
    expect(perr.mock.calls[0][0]).toBe('网络连接失败，请检查网络后重试');
    // Only the start and end of the line are compared, as the error text between them depends on
    // the runtime.
    expect(logs.some((l) => l.startsWith('请求异常: ') && l.endsWith(', url: http://127.0.0.1:1/api/x, response: null'))).toBe(true);
  });

  // An error thrown inside a callback is passed on to whoever awaits the request, not swallowed.
  it('a throwing callback fails the completion', async () => {
    await expect(
      rm().get(base + '/api/refused', {}, {
        errorCallBack: () => {
          throw new Error('boom');
        },
      }),
    ).rejects.toThrow('boom');
  });
});

const quiet = (): void => undefined;
const throwing = (): void => {
  throw new Error('boom');
};

// `postOrFail` turns what would be a rejection into one call of the failure handler with null; a
// refusal still passes its envelope. Its promise resolves either way.
describe('postOrFail', () => {
  it.each([
    ['an answer that is not JSON', '/api/not-json', quiet, [null]],
    ['a refusal', '/api/refused', quiet, [{ code: 401, msg: '', data: null, status: false }]],
    ['a success callback that throws', '/api/ok', throwing, [null]],
  ] as const)('reports %s once and settles', async (_name, path, onSuccess, want) => {
    const fail = vi.fn();
    await expect(postOrFail(base + path, null, fail, { successCallBack: onSuccess })).resolves.toBeUndefined();
    // `want` is the argument list of the single expected call, so this compares the number of
    // calls and their arguments together.
    expect(fail.mock.calls).toEqual([want]);
  });

  // The handler's own error must not be taken for a new failure of the request, which would call
  // the handler a second time.
  it('does not report again when the failure handler itself threw', async () => {
    const fail = vi.fn(() => {
      throw new Error('handler');
    });
    await expect(postOrFail(base + '/api/refused', null, fail)).resolves.toBeUndefined();
    expect(fail).toHaveBeenCalledOnce();
  });
});

describe('RequestManager requests', () => {
  it('sends the raw token, or an empty header when logged out, on both methods', async () => {
    await run('get', '/api/ok');
    expect(last!.req.headers['authorization']).toBe('');
    // The write is not awaited, so the test also needs the stored token to be readable by the very
    // next request.
    void NevraUtil.putString('nevra_user_token', 'abc123');
    await run('post', '/api/ok');
    expect(last!.req.headers['authorization']).toBe('abc123');
  });

  it('sends GET fields as the query and POST fields as a multipart form', async () => {
    await run('get', '/api/ok');
    // Form encoding writes a space as "+" and "&" as "%26", so "M31 & M33" stays one value.
    expect(last!.req.url).toBe('/api/ok?page=1&q=M31+%26+M33');
    await rm().post(base + '/api/ok', { images: ['a.jpg', 'b.jpg'], flag: true, n: 3, skip: null }, () => undefined);
    expect(last!.req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The pattern wants the blank line straight after the name, so it picks up plain fields only.
    // A list repeats its name, and the null field `skip` is left out.
    const names = [...last!.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => `${m[1]}=${m[2]}`);
    expect(names).toEqual(['images=a.jpg', 'images=b.jpg', 'flag=true', 'n=3']);
  });

  it('logs each request and answer without secrets', async () => {
    await rm().get(base + '/api/ok', { email: 'a@b.c', password: 'pw', code: '1234', email_code: '9' }, {});
    expect(logs[0]).toBe(
      `请求url: ${base}/api/ok，params: {"email":"a@b.c","password":"***","code":"***","email_code":"***"}`,
    );
    expect(logs[1]).toBe(`请求url: ${base}/api/ok，返回参数: {"code":200,"msg":"","data":{"x":1},"status":true}`);
    // With `true` the outermost `code` is kept, since it is the answer's status; a nested `code`
    // is masked. In the request parameters above, `code` is masked at the top level too.
    expect(maskSecrets({ code: 200, data: { token: 't', user: { code: 'x' } } }, true)).toEqual({
      code: 200,
      data: { token: '***', user: { code: '***' } },
    });
  });

  it('reports upload progress', async () => {
    const progress = vi.fn();
    await rm().post(base + '/api/ok', { file: new Blob([new Uint8Array(50_000)]) }, () => undefined, { onSendProgress: progress });
    expect(progress).toHaveBeenCalled();
    const [sent, total] = progress.mock.calls.at(-1)!;
    // The count covers the whole multipart body, boundaries and part headers included, so it
    // exceeds the 50,000 bytes of the file; the last report must reach the total.
    expect(sent).toBeGreaterThan(50_000);
    expect(sent).toBe(total);
  });
});

describe('ServiceUrl', () => {
  // The base set before each test ends in "/api" with no slash, so a doubled or lost "/" would
  // show here.
  it('puts exactly one "/" between the base and the path', () => {
    expect(ServiceUrl.login).toBe(`${base}/api/app/user/login`);
    expect(ServiceUrl.getImageTypeList).toBe(`${base}/api/get_image_type_list`);
  });
});
