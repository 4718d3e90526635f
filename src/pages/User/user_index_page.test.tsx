/*
 * Renders the member page against a mock server and checks both what it requests and what it
 * draws. A test assigns `profile`, and `albums` where the default will not do, before rendering,
 * because the handler calls them when a request arrives and records the request in `queries`. The
 * cases cover a full answer, answers that must leave the header empty, the follow flag's way
 * through the shared store, and the pull on the cover.
 */
import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { albumJson, renderScreen, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { ImageState } from '../../providers/image_state';
import { UserIndexPage } from './user_index_page';

/**
 * Has no default: a test must assign it before the page renders, or the handler has nothing to
 * call.
 */
let profile: () => Response;
let albums: () => Response;
const queries: { path: string; query: Record<string, string> }[] = [];
const server = setupServer(
  http.get(`${TEST_API}/app/*`, ({ request }) => {
    const url = new URL(request.url);
    queries.push({ path: url.pathname.replace('/api/app/', ''), query: Object.fromEntries(url.searchParams) });
    // Only the profile path is told apart; any other GET under /app/ gets the album answer.
    return url.pathname.endsWith('get_profile') ? profile() : albums();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  // Emptied in place, because the handler keeps pushing into this same array.
  queries.length = 0;
  albums = () => HttpResponse.json({ code: 200, msg: '', data: { list: [albumJson({ title: '猎户座大星云' })] } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives back a function so that each request gets a new Response, whose body can be read only
 * once.
 */
const answer = (data: object) => () => HttpResponse.json({ code: 200, msg: '', data });
/**
 * The counts inside "user_info" are 1 while those beside it are 1103 and 799, so the header text
 * reveals which pair the page took.
 */
const member = {
  user_info: { id: 2, name: '银河旅人', gender: 1, avatar: '', cover: '', resume: '', is_dalao: 1, experience: 1, point: 1 },
  experience: 1103,
  point: 799,
  follow_info: { count: 3 },
  fans_info: { count: 9 },
};

async function open(userId?: string) {
  renderScreen(() => <UserIndexPage userId={userId} />);
  await settle(30);
}
const header = () => screen.getByRole('region', { name: '个人信息' });
const imgSrc = (alt: string) => screen.getByAltText(alt).getAttribute('src');

describe('UserIndexPage', () => {
  it('shows the member with the counts beside "user_info"; empty pictures are the defaults from the CDN', async () => {
    profile = answer(member);
    await open('2');
    // Allows either order and further requests, as the two loads start independently.
    expect(queries).toEqual(
      expect.arrayContaining([
        { path: 'user/get_profile', query: { user_id: '2' } },
        { path: 'image/get_list_by_user', query: { user_id: '2', page: '1', page_size: '10' } },
      ]),
    );
    expect(header()).toHaveTextContent('银河旅人ID: 2资深天文摄影师经验值1103积分799');
    expect(imgSrc('银河旅人')).toBe(`${config.cdnBaseUrl}images/avatar_default.png`);
    expect(imgSrc('银河旅人的封面')).toBe(`${config.cdnBaseUrl}images/cover_default2.png?v=1`);
    expect(screen.getAllByRole('article', { name: '猎户座大星云' })[0]).toBeInTheDocument();
  });

  // `point: undefined` is dropped when the answer becomes JSON, so that case really lacks the key.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 404, msg: '用户不存在' })],
    ['a missing "point"', answer({ ...member, point: undefined })],
    ['a mistyped "user_info"', answer({ ...member, user_info: { id: '2' } })],
  ])('%s leaves the empty record; without an id both requests go without one', async (_, reply) => {
    profile = reply;
    albums = () => HttpResponse.json({ code: 401, msg: '' });
    await open();
    expect(queries).toEqual(
      expect.arrayContaining([
        { path: 'user/get_profile', query: {} },
        { path: 'image/get_list_by_user', query: { page: '1', page_size: '10' } },
      ]),
    );
    expect(header()).toHaveTextContent('个人主页ID: 0经验值0积分0');
    expect(screen.queryByRole('article')).toBeNull();
  });

  it("the member's albums go into the app-wide store before they are drawn: a stale flag does not show", async () => {
    profile = answer(member);
    albums = () => HttpResponse.json({ code: 200, msg: '', data: { list: [albumJson({ user_id: 2, followed: 1 })] } });
    const imageState = new ImageState();
    // An older list said the member was not followed; the member's page knows better.
    imageState.updateFollowStatus(2, false);
    // The page gets this same store, so the album's `followed: 1` must overwrite the false set
    // above before the buttons read it.
    renderScreen(() => <UserIndexPage userId="2" />, imageState);
    await settle(30);
    expect(screen.getAllByRole('button', { name: '已关注' }).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
    expect(imageState.isFollowed(2)).toBe(true);
  });

  it('pulled down past its top, the cover grows and zooms, and springs back on release', async () => {
    profile = answer(member);
    await open('2');
    const cover = screen.getByRole('banner');
    // The cover's parent is the scroll element that the touch listeners sit on.
    const scroller = cover.parentElement!;
    expect(cover.style.height).toBe('300px');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // A pull of 220 - 100 = 120 px; resistance alters the amount, so the checks ask only for a
    // height above 300 and a scale between 1 and 2.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 220 }] });
    expect(parseFloat(cover.style.height)).toBeGreaterThan(300);
    expect(screen.getByAltText('银河旅人的封面').parentElement?.style.transform).toMatch(/scale\(1\.\d+\)/);
    fireEvent.touchEnd(scroller);
    expect(cover.style.height).toBe('300px');
  });
});
