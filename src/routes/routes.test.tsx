/*
 * Checks the app's route table and the query handling beneath it. The table is filled once, at
 * module load, on the shared `Routers.router`; the first group then reads it through
 * `definedPaths`, `match` and `build`, looking at the built elements without rendering them. The
 * second group covers the query codec in both directions, what `navigateTo` does to a
 * `NavigatorState`, and matching on a router of its own.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../ui/navigator';
import { encodeQuery, parseQuery, Router, Routers } from './navigation';
import { configureRouters } from './routes';

configureRouters(Routers.router);

describe('route table', () => {
  // Array equality is order-sensitive, so moving a `define` call in the route table fails here as
  // much as dropping one.
  it('defines every path in order', () => {
    expect(Routers.router.definedPaths).toEqual([
      '/index', '/login', '/register', '/retrievePassword', '/community', '/uCenter', '/profileEdit', '/publish',
      '/user', '/about', '/about/protocol', '/about/privacy', '/about/deleteAccount', '/report', '/report/history',
      '/report/detail', '/search',
    ]);
  });

  // Rows are path, component name and the exact props. A missing number falls back to 0 and a
  // missing title to its placeholder text, while `toEqual` treats an undefined `userId` like an
  // absent one.
  it.each([
    ['/index', 'ContainerPage', {}],
    ['/login', 'LoginPage', {}],
    ['/about', 'AboutIndexPage', {}],
    ['/about/privacy', 'PrivacyPage', {}],
    ['/report/history', 'ReportHistoryPage', {}],
    ['/search', 'SearchPage', {}],
    ['/user', 'UserIndexPage', { userId: undefined }],
    ['/user?userId=42', 'UserIndexPage', { userId: '42' }],
    ['/report', 'ReportPage', { albumId: 0, title: '未知内容' }],
    ['/report?albumId=12&title=M31%20%26%20M33', 'ReportPage', { albumId: 12, title: 'M31 & M33' }],
    ['/report/detail?reportId=7', 'ReportDetailPage', { reportId: 7 }],
    ['/report/detail', 'ReportDetailPage', { reportId: 0 }],
  ])('%s opens %s', (path, screen, props) => {
    const { element } = Routers.router.build(path);
    const type = element!.type as { displayName?: string; name: string };
    expect(type.displayName ?? type.name).toBe(screen);
    expect(element!.props).toEqual(props);
  });

  it('gives unknown paths the empty not-found page', () => {
    // '/about/x' shares its first segment with a defined path and still misses: a defined prefix
    // is not enough.
    for (const path of ['/nowhere', '/about/x', '/about/privacy/more', '']) {
      expect(Routers.router.match(path)).toBeNull();
      expect(Routers.router.build(path).name).toBe('notFound');
    }
  });

  it('parses integers strictly', () => {
    // `parseInt` would read "12abc" as 12; the handler has to refuse it, and does so inside
    // `build`, before anything renders.
    expect(() => Routers.router.build('/report?albumId=12abc')).toThrow();
  });
});

describe('query encoding', () => {
  it('encodes values as URI components in insertion order and decodes them back', () => {
    // The title holds the punctuation that `encodeURIComponent` leaves alone; `extra` holds the
    // separators that would split or cut the query if they stayed unescaped.
    const params = { albumId: '12', title: "M31 & M33 (仙女座) !~*'()", extra: 'a+b=c?d/e#f' };
    const q = encodeQuery(params);
    expect(q).toBe(
      "?albumId=12&title=M31%20%26%20M33%20(%E4%BB%99%E5%A5%B3%E5%BA%A7)%20!~*'()&extra=a%2Bb%3Dc%3Fd%2Fe%23f",
    );
    // `slice(1)` drops the leading "?", and `v[0]` is taken because each name decodes to a list of
    // values.
    const decoded = parseQuery(q.slice(1));
    expect(Object.fromEntries(Object.entries(decoded).map(([k, v]) => [k, v[0]]))).toEqual(params);
  });

  it('turns "+" into a blank and keeps repeated names', () => {
    expect(parseQuery('a=x+y&a=2&b=%E6%98%9F')).toEqual({ a: ['x y', '2'], b: ['星'] });
  });

  it('navigateTo pushes a 250 ms fade and clearStack removes what was below', async () => {
    const nav = new NavigatorState();
    // Not awaited: a push settles with what its screen closed with, and nothing closes this one.
    void nav.push(() => null);
    void Routers.navigateTo(nav, '/login');
    expect(nav.routes).toHaveLength(2);
    expect(nav.top!.transition).toBe('fade');
    expect(nav.top!.duration).toBe(250);
    // Two routes lie on the stack before this call; both go, leaving the new one alone.
    void Routers.navigateTo(nav, '/index', { clearStack: true });
    expect(nav.routes).toHaveLength(1);
    expect(nav.top!.name).toBe('/index');
  });

  it('a router matches segment by segment', () => {
    // A fresh router, so that this definition does not end up in the shared table.
    const r = new Router();
    r.define('/about', () => null);
    expect(r.match('/about?x=1')?.params).toEqual({ x: ['1'] });
    expect(r.match('/about/privacy')).toBeNull();
  });
});
