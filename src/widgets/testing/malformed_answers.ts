import { HttpResponse } from 'msw';

/** A "msg" long enough to cover the whole screen if a message were not cut. */
export const LONG_MSG = '星'.repeat(100_000);
/** What a 201 answer carries; it must never reach the member. */
export const LEAKED_TOKEN = 'tok-in-the-clear';

export type MalformedCase = 'not JSON' | 'HTML' | '201 with a body' | 'empty msg' | '100k msg';

/** Answers a real server gives only when something is wrong, each as a fresh response. */
export const MALFORMED: Record<MalformedCase, () => Response> = {
  'not JSON': () => new HttpResponse('{"code":200,', { status: 200, headers: { 'Content-Type': 'application/json' } }),
  HTML: () => HttpResponse.html('<html><body><h1>502 Bad Gateway</h1></body></html>', { status: 200 }),
  '201 with a body': () => HttpResponse.json({ code: 200, msg: '', data: { token: LEAKED_TOKEN } }, { status: 201 }),
  'empty msg': () => HttpResponse.json({ code: 500, msg: '', data: null }),
  '100k msg': () => HttpResponse.json({ code: 500, msg: LONG_MSG, data: null }),
};

/** The table of cases with what a screen is expected to say for each. */
export function malformedCases<T>(expected: Record<MalformedCase, T>): [MalformedCase, () => Response, T][] {
  return (Object.keys(MALFORMED) as MalformedCase[]).map((k) => [k, MALFORMED[k], expected[k]]);
}
