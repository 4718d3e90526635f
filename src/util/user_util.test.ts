/*
 * Runs the login check and the storing of user records against a real HTTP server on the local
 * machine, with the platform faked. Tests choose the server's reply through `answer` and read
 * `calls` to see whether it was asked at all. Setup before each test points the app at the server
 * again and loads fresh preferences, because one test redirects the address and many write to the
 * store.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../app_values';
import { RequestManager } from '../http/request_manager';
import { resetServiceUrls } from '../http/service_url';
import { installFakePlatform } from '../platform/testing';
import { NevraUtil } from './nevra_util';
import { formatTimestamp, parseTimestamp, UserUtil } from './user_util';

// @vitest-environment node

let server: Server;
const OK = () => ({ status: 200, body: '{"code":200,"msg":"","data":null}' });
/**
 * Called once per request, so a test can swap the reply between two checks.
 */
let answer: () => { status: number; body: string } = OK;
let calls = 0;
let base = '';

beforeAll(async () => {
  server = createServer((_req, res) => {
    calls++;
    const a = answer();
    res.writeHead(a.status, { 'Content-Type': 'application/json' });
    res.end(a.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  installFakePlatform();
  setApiBaseUrl(base);
  resetServiceUrls();
  RequestManager.reset();
  await NevraUtil.init();
  calls = 0;
  answer = OK;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const NOW = new Date(2026, 11, 20, 10, 0, 0);
/**
 * The writes needn't be awaited, since the in-memory copy changes at once. A negative `ms` gives a
 * check time in the future.
 */
function loggedInCheckedAgo(ms: number) {
  void NevraUtil.putString('nevra_user_token', 'tok');
  void NevraUtil.putString('nevra_check_login_timestamp', formatTimestamp(new Date(NOW.getTime() - ms)));
}

describe('UserUtil.checkLogin', () => {
  beforeEach(() => {
    // Only the date is faked: the HTTP exchange still needs real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it('is false without a token and asks nobody, even with a check time stored', async () => {
    void NevraUtil.putString('nevra_check_login_timestamp', formatTimestamp(NOW));
    expect(await UserUtil.checkLogin()).toBe(false);
    expect(calls).toBe(0);
  });

  // The limit is exclusive: at 4:59 the stored check still counts, at exactly 5:00 the server is
  // asked. A future time counts as recent too.
  it.each([
    ['4:59 ago', 4 * 60_000 + 59_000, 0],
    ['in the future (clock moved back)', -3600_000, 0],
    ['5:00 ago', 5 * 60_000, 1],
  ])('with the last check %s asks the server %i times', async (_label, ago, want) => {
    loggedInCheckedAgo(ago);
    expect(await UserUtil.checkLogin()).toBe(true);
    expect(calls).toBe(want);
    // A successful check stores the current time, which starts the next five minutes.
    if (want) expect(parseTimestamp(NevraUtil.getString('nevra_check_login_timestamp'))).toBe(NOW.getTime());
  });

  // These refusals arrive with HTTP status 200, so the code in the body decides, and it counts as
  // a string as well as a number.
  it.each([
    ['code 400', '{"code":400,"msg":"x"}'],
    ['code 401', '{"code":401,"msg":"expired"}'],
    ['code "403"', '{"code":"403","msg":"x"}'],
  ])('a refusal with %s logs out', async (_label, body) => {
    answer = () => ({ status: 200, body });
    loggedInCheckedAgo(10 * 60_000);
    expect(await UserUtil.checkLogin()).toBe(false);
    expect(NevraUtil.getString('nevra_user_token')).toBe('');
    expect(NevraUtil.getString('nevra_check_login_timestamp')).toBe('');
  });

  // A failing server says nothing about the token, so the login stays. The check time isn't
  // renewed either: the second check asks again at the same clock time, which makes two calls.
  it.each([
    ['HTTP 500', { status: 500, body: 'oops' }],
    ['HTTP 502', { status: 502, body: '' }],
    ['code 500', { status: 200, body: '{"code":500,"msg":"服务异常"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('keeps the login on %s, and asks again next time', async (_label, a) => {
    answer = () => a;
    loggedInCheckedAgo(10 * 60_000);
    expect(await UserUtil.checkLogin()).toBe(true);
    expect(NevraUtil.getString('nevra_user_token')).toBe('tok');
    answer = OK;
    expect(await UserUtil.checkLogin()).toBe(true);
    expect(calls).toBe(2);
  });

  it('keeps the login when the network is down', async () => {
    // Nothing is expected to listen on this port, so the connection fails without any HTTP answer.
    setApiBaseUrl('http://127.0.0.1:1/api');
    resetServiceUrls();
    RequestManager.reset();
    loggedInCheckedAgo(10 * 60_000);
    expect(await UserUtil.checkLogin()).toBe(true);
    expect(NevraUtil.getString('nevra_user_token')).toBe('tok');
  });
});

describe('UserUtil.saveUserInfo', () => {
  // `extra` is spread last and replaces whole top-level fields; passing undefined for a field
  // stands for an answer without it.
  const answerOf = (extra: object = {}) => ({
    token: 'T',
    user_info: { id: 5, name: 'Vega', gender: 2, avatar: 'a', cover: 'c', resume: 'r' },
    experience: 10,
    point: 3,
    follow_info: { count: 4 },
    fans_info: { count: 6 },
    user_extend: { like_count: 8 },
    ...extra,
  });

  it('stores the whole record and the token', async () => {
    const u = UserUtil.saveUserInfo(answerOf());
    expect(u).toMatchObject({ id: 5, followCount: 4, fanCount: 6, likeCount: 8, isDalao: false });
    expect(NevraUtil.getString('nevra_user_token')).toBe('T');
    expect((await UserUtil.getUserInfo()).name).toBe('Vega');
  });

  it('keeps the stored token when the answer has none, and counts a missing follow_info as 0', () => {
    void NevraUtil.putString('nevra_user_token', 'kept');
    UserUtil.saveUserInfo(answerOf({ token: undefined, follow_info: undefined }));
    expect(NevraUtil.getString('nevra_user_token')).toBe('kept');
    expect(NevraUtil.getInt('nevra_user_follow_count')).toBe(0);
  });

  it('stores nothing when user_info is missing', () => {
    // The answer still carries the token 'T', so the empty token below shows that the throw comes
    // before the first write.
    expect(() => UserUtil.saveUserInfo(answerOf({ user_info: undefined }))).toThrow();
    expect(NevraUtil.getString('nevra_user_token')).toBe('');
    expect(NevraUtil.getInt('nevra_user_id')).toBe(0);
  });

  it('keeps the senior flag of "user_info" until logout', async () => {
    UserUtil.saveUserInfo(answerOf({ user_info: { id: 5, name: 'Vega', gender: 2, avatar: '', cover: '', resume: '', is_dalao: 1 } }));
    expect((await UserUtil.getUserInfo()).isDalao).toBe(true);
    UserUtil.logout();
    // The plain answer used elsewhere has no such flag and gives false; here logout has to bring
    // the stored 1 back to 0.
    expect(NevraUtil.getInt('nevra_user_is_dalao')).toBe(0);
  });

  it('getUserInfo after logout is empty', async () => {
    UserUtil.saveUserInfo(answerOf());
    UserUtil.logout();
    const u = await UserUtil.getUserInfo();
    expect([u.id, u.name]).toEqual([0, '']);
  });
});

describe('timestamps', () => {
  it('round-trips the local format with six fractional digits', () => {
    // Months count from 0, so 4 is May. A Date holds only milliseconds: formatting pads 123 to
    // 123000, and parsing drops the last three digits of 123456.
    const d = new Date(2024, 4, 1, 8, 30, 0, 123);
    expect(formatTimestamp(d)).toBe('2024-05-01 08:30:00.123000');
    expect(parseTimestamp('2024-05-01 08:30:00.123456')).toBe(d.getTime());
    expect(parseTimestamp('garbage')).toBeNull();
  });
});
