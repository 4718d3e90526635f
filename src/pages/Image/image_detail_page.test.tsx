/*
 * Runs the album screen against a mocked HTTP server and checks what a member sees, what is posted
 * and what the screen hands back when it closes. The replies live in module variables that the
 * handlers read at request time, so a test assigns its reply first and then calls openAlbum. Posts
 * to the image endpoints are collected in a shared list, and everything shared is set afresh
 * before each test. The second group also fakes picture sizes and element boxes, since marks are
 * placed from both.
 */
import { getDefaultNormalizer, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageState } from '../../providers/image_state';
import { cardOf, logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { imageCache } from '../../ui/image_cache';
import { ImageDetailPage } from './image_detail_page';

/**
 * Overrides are merged one level deep: passing images or tags replaces the whole list. By default
 * the album belongs to user 9, is followed, is neither liked nor collected, and has itself as its
 * one related work.
 */
function detailJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    title: 'orion nebula',
    album_title: '',
    type_id: 3,
    type: '月球',
    user_id: 9,
    user_name: '观星者',
    user_avatar: '',
    user_role: 0,
    user_role_color: '',
    user_role_name: '',
    images: [],
    cdn_base_url: 'http://cdn.test/',
    desc: '描述文字',
    like_count: 7,
    liked: 0,
    collection_count: 3,
    collected: 0,
    shooting_date: '2025-01-01',
    create_date: '2025-01-02',
    view_count: 11,
    comment_count: 0,
    followed: 1,
    tags: [
      { id: 28, type: 1, key: 'remote_mryt', name: '远程每日一图', status: 1 },
      { id: 5, type: 0, key: 'k', name: '猎户座', status: 1 },
    ],
    cooperators: [
      { id: 2, name: '甲', role_name: '后期' },
      { id: 3, name: '乙', role_name: '' },
      { id: 4, name: '丙', role_name: '采集' },
    ],
    related_image_list: [{ id: 1, album_id: 1, title: '本作', thumb_path: 't.jpg' }],
    extend_info: { telescope: '', camera: 'asi2600', exposure: '', acquisition_type: 9, data_source: 3 },
    ...over,
  };
}

/**
 * The handlers look these up when a request arrives, so reassigning one changes the next answer.
 * After beforeEach, detail holds the full reply with code, msg and data, not the bare record.
 */
let detail: Record<string, unknown> = detailJson();
let commentsReply: Record<string, unknown> = { code: 200, msg: '', data: { list: [] } };
let postReply: Record<string, unknown> = { code: 200, msg: '', data: null };
const posts: { path: string; fields: Record<string, string> }[] = [];
const server = setupServer(
  http.get(`${TEST_API}/app/album/get_info`, () => HttpResponse.json(detail)),
  http.get(`${TEST_API}/app/album/get_comment_list`, () => HttpResponse.json(commentsReply)),
  http.post(`${TEST_API}/app/image/*`, async ({ request }) => {
    // Form values arrive as text, which is why the tests expect album_id '1' and not the number 1.
    posts.push({ path: new URL(request.url).pathname, fields: Object.fromEntries((await request.formData()).entries()) as Record<string, string> });
    return HttpResponse.json(postReply);
  }),
);
// A request without a handler is an error, so a screen that starts calling another endpoint is
// noticed instead of silently getting nothing.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  detail = { code: 200, msg: '', data: detailJson() };
  commentsReply = { code: 200, msg: '', data: { list: [] } };
  postReply = { code: 200, msg: '', data: null };
  // Emptied in place because the handler keeps pushing to this same array.
  posts.length = 0;
  // The screen logs when reading a detail throws, which some tests provoke on purpose.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also undoes the spies on the image cache and on getBoundingClientRect that the second group
// installs.
afterEach(() => vi.restoreAllMocks());

/**
 * Pushes the album over an empty first route, so route lists here begin with 'first'. The push
 * promise settles when the screen closes; it is returned inside an object because returning it
 * bare would make awaiting openAlbum wait for that close.
 */
async function openAlbum(card = cardOf({ id: 1, album_id: 1, like_count: 7 }), imageState = new ImageState()) {
  const app = renderScreen(() => null, imageState);
  const result = app.nav.push(() => <ImageDetailPage card={card} />, { name: 'album', transition: 'none' });
  // The screen sends its requests only after its first frames, so the tests must let it settle
  // before they look.
  await settle(30);
  return { ...app, card, result };
}

describe('ImageDetailPage', () => {
  it('shows the column once both requests answered, and closes with the follow state', async () => {
    const imageState = new ImageState();
    const { nav, result } = await openAlbum(undefined, imageState);
    const main = screen.getByRole('main');
    expect(within(main).getByRole('heading', { level: 1, name: 'ORION NEBULA' })).toBeInTheDocument();
    // The type chip first, the hidden distinction tag left out.
    const chips = within(main)
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t === '月球' || t?.includes('#'));
    expect(chips).toEqual(['月球', '# 猎户座 #']);
    // The fixture names three cooperators, yet the team is expected to count 4.
    expect(within(main).getByRole('heading', { name: '创作团队(4人)' })).toBeInTheDocument();
    expect(within(main).getByText('查看全部')).toBeInTheDocument();
    // The labels keep their leading blank; the camera value shows in upper case.
    expect(within(main).getByText(' 望远镜/镜头', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeInTheDocument();
    expect(within(main).getByText('ASI2600')).toBeInTheDocument();
    // The exposure is an empty string in the fixture, and its row is expected to be left out
    // rather than shown blank.
    expect(within(main).queryByText(/曝光时长/)).not.toBeInTheDocument();
    expect(within(main).getByText('拍摄方法: 未知')).toBeInTheDocument();
    expect(within(main).getByText('数据来源: 租赁的远程设备')).toBeInTheDocument();
    expect(within(main).queryByText('代表作')).not.toBeInTheDocument();
    expect(within(main).queryByRole('button', { name: '切换标注' })).not.toBeInTheDocument();
    expect(within(main).getByText('暂无评论')).toBeInTheDocument();
    // The store is filled from the detail's user_id 9 and followed 1, not from the card.
    expect(imageState.isFollowed(9)).toBe(true);

    await userEvent.click(screen.getAllByRole('button', { name: '返回' })[0]);
    // followed is 1, so close hands back true for the opening list.
    expect(await result).toEqual({ isFollowed: true });
    expect(routeNames(nav)).toEqual(['first']);
  });

  it('"查看全部" lists the whole team, unnamed roles as "协作"', async () => {
    await openAlbum();
    await userEvent.click(screen.getByText('查看全部'));
    // This heading has a blank before the bracket and the one on the page has none, so the exact
    // name matches the sheet alone.
    const sheet = await screen.findByRole('heading', { name: '创作团队 (4人)' });
    const box = sheet.parentElement!.parentElement!;
    expect(within(box).getByText('协作')).toBeInTheDocument();
    expect(within(box).getByText('丙')).toBeInTheDocument();
  });

  // Each row leaves the screen without a detail. A refusal shows its own msg, an empty msg falls
  // back to the general text, and the null tags make reading the record throw, which ends in the
  // same general text.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '作品不存在' }), '作品不存在'],
    ['a refusal with an empty msg', () => HttpResponse.json({ code: 500, msg: '' }), '加载失败'],
    ['a transport failure', () => HttpResponse.error(), '服务异常，请稍后再试'],
    ['an answer that is not JSON', () => HttpResponse.html('<html>502</html>'), '加载失败'],
    ['a malformed record', () => HttpResponse.json({ code: 200, msg: '', data: { ...detailJson(), tags: null } }), '加载失败'],
  ])('%s stops the spinner with its message; "重试" loads again', async (_n, answer, text) => {
    // Answers a single request, so the retry reaches the ordinary handler and gets the good album.
    server.use(http.get(`${TEST_API}/app/album/get_info`, answer, { once: true }));
    await openAlbum();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // Retrying asks for the album again but not for the comments: the screen remembers that those
    // are done, so the column appears as soon as the detail arrives.
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle(30);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(within(screen.getByRole('main')).getByRole('heading', { level: 1, name: 'ORION NEBULA' })).toBeInTheDocument();
  });

  // A result is handed back only for a known follow state: 0 gives false, while 2 (the member's
  // own album) and an album that never arrived give undefined, so the opening list is not told to
  // mark the author unfollowed.
  it.each([
    ['a follow of 0', { code: 200, msg: '', data: detailJson({ followed: 0 }) }, { isFollowed: false }],
    ['the own album (2)', { code: 200, msg: '', data: detailJson({ followed: 2, liked: 2, collected: 2 }) }, undefined],
    ['a detail that failed to load', { code: 500, msg: '作品不存在' }, undefined],
  ])('the header back arrow with %s closes with the right result', async (_n, answer, closedWith) => {
    detail = answer;
    const { result } = await openAlbum();
    await userEvent.click(screen.getAllByRole('button', { name: '返回' })[0]);
    expect(await result).toEqual(closedWith);
  });

  it('a failing first comment page toasts its message and still completes', async () => {
    // The failure still marks the comments as done. Without that the column would wait for them
    // forever and the spinner would stay.
    commentsReply = { code: 500, msg: '评论加载失败' };
    await openAlbum();
    expect(await screen.findByText('评论加载失败')).toBeInTheDocument();
    expect(within(screen.getByRole('main')).getByText('暂无评论')).toBeInTheDocument();
  });

  it('likes and unlikes from the footer, updating the record, the card and the store', async () => {
    logIn();
    const imageState = new ImageState();
    // Passing undefined keeps the default card, whose count of 7 matches the detail's.
    const { card } = await openAlbum(undefined, imageState);
    await userEvent.click(screen.getByRole('button', { name: '点赞，7' }));
    await settle(20);
    expect(posts).toEqual([{ path: '/api/app/image/like', fields: { album_id: '1' } }]);
    // The reply carries null data, so the new state is worked out from the old one: not liked
    // becomes liked and 7 becomes 8.
    expect(screen.getByRole('button', { name: '点赞，8，已点赞' })).toBeInTheDocument();
    // The screen writes to the card object it was given, so the list that owns the card sees the
    // same flag and count.
    expect([card.liked, card.likeCount, imageState.isLiked(1)]).toEqual([1, 8, true]);
    await userEvent.click(screen.getByRole('button', { name: '点赞，8，已点赞' }));
    await settle(20);
    expect([card.liked, card.likeCount, imageState.isLiked(1)]).toEqual([0, 7, false]);
  });

  it('a refused collect changes nothing; an own album is not liked', async () => {
    logIn();
    // An empty msg brings up the general failure text expected below.
    postReply = { code: 500, msg: '' };
    // Only liked is 2; collected stays 0, so the collect is really sent and refused while the like
    // stops before any request.
    detail = { code: 200, msg: '', data: detailJson({ liked: 2 }) };
    const { card } = await openAlbum();
    await userEvent.click(screen.getByRole('button', { name: '收藏，3' }));
    await settle(20);
    expect(await screen.findByText('操作失败，请稍后再试')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '收藏，3' })).toBeInTheDocument();
    expect(card.collectionCount).toBe(3);
    // Drops the collect request recorded above, so the final check speaks of the like alone.
    posts.length = 0;
    await userEvent.click(screen.getByRole('button', { name: '点赞，7' }));
    expect(await screen.findByText('还是让星友们来为你点赞吧')).toBeInTheDocument();
    expect(posts).toEqual([]);
  });

  it('while the album loads, shows the tapped card\'s author, picture and title, and the header does nothing', async () => {
    logIn();
    let answer!: () => void;
    // The executor runs at once, so answer is assigned before the handler or the test can use it.
    // Until it is called, the detail request hangs and the screen stays in its preview.
    const held = new Promise<void>((r) => (answer = r));
    server.use(
      http.get(`${TEST_API}/app/album/get_info`, async () => {
        await held;
        return HttpResponse.json(detail);
      }),
    );
    const card = cardOf({ id: 1, album_id: 1, title: 'card title', user_name: '卡片作者' });
    const { nav } = await openAlbum(card);
    const main = screen.getByRole('main');
    expect(within(main).getByRole('heading', { level: 1, name: 'CARD TITLE' })).toBeInTheDocument();
    expect(within(main).getByRole('img', { name: 'card title' })).toHaveAttribute('src', 'http://cdn.test/m.jpg');
    expect(within(main).getByRole('progressbar')).toBeInTheDocument();
    // Author, follow button and menu are tapped in turn; the route list and the empty posts below
    // show that none of them acted while the header was drawn from the card.
    await userEvent.click(screen.getByText('卡片作者'));
    await userEvent.click(screen.getByRole('button', { name: '+ 关注' }));
    await userEvent.click(screen.getByRole('button', { name: '更多' }));
    await settle(20);
    expect(routeNames(nav)).toEqual(['first', 'album']);
    expect(posts).toEqual([]);

    answer();
    await settle(30);
    expect(within(main).getByRole('heading', { level: 1, name: 'ORION NEBULA' })).toBeInTheDocument();
    expect(within(main).queryByRole('progressbar')).not.toBeInTheDocument();
    // Looked up inside the banner to prove that the header itself changed from the card's author
    // to the album's.
    expect(within(screen.getByRole('banner')).getByText('观星者')).toBeInTheDocument();
  });

  it("while the album has not arrived, the footer shows the card's counts and flags and sends nothing", async () => {
    logIn();
    // With the detail refused, the footer keeps drawing from the card for good, so its state can
    // be checked without holding a request open.
    detail = { code: 500, msg: '作品不存在' };
    await openAlbum(cardOf({ id: 1, album_id: 1, like_count: 7, liked: 1, collection_count: 3, comment_count: 4 }));
    expect(screen.getByRole('button', { name: '点赞，7，已点赞' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '收藏，3' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: '评论，4' })).toBeInTheDocument();
    // Both handlers return early while no detail is drawn, so even a card that is already liked
    // sends no unlike.
    await userEvent.click(screen.getByRole('button', { name: '点赞，7，已点赞' }));
    await userEvent.click(screen.getByRole('button', { name: '收藏，3' }));
    await settle(20);
    expect(posts).toEqual([]);
  });

  it('another work opens a new album screen for a card of that work', async () => {
    detail = {
      code: 200,
      msg: '',
      data: detailJson({ related_image_list: [{ id: 1, album_id: 1, title: '本作' }, { id: 12, album_id: 34, title: '另一作品', thumb_path: 'x.jpg' }] }),
    };
    const { nav } = await openAlbum();
    expect(screen.getByRole('heading', { name: '代表作' })).toBeInTheDocument();
    // The related list contains the album itself (id 1), which must not be offered as another
    // work.
    expect(screen.queryByRole('button', { name: '本作' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '另一作品' }));
    await settle(30);
    // The empty first route, the album and the new album on top of it.
    expect(nav.routes).toHaveLength(3);
  });

  it('logged out, the comment heading opens the login screen', async () => {
    const { nav } = await openAlbum();
    // This test does not call logIn, so the login check fails and the login route opens in place
    // of the comment sheet.
    await userEvent.click(screen.getByRole('button', { name: '评论 ( 0 )' }));
    await settle(20);
    expect(routeNames(nav)).toEqual(['first', 'album', '/login']);
  });
});

describe('the objects found in a solved image', () => {
  // The annotations travel as a JSON string inside solving_info, wrapped in an object with a key
  // of the same name. Passing null gives an empty array there instead, the shape used for images
  // without a result.
  const image = (annotations: unknown, solveState = 'solved') => ({
    id: 1,
    album_id: 1,
    thumb_path: 't.jpg',
    medium_path: 'm.jpg',
    wm_origin_path: 'l.jpg',
    solve_state: solveState,
    solving_info: annotations === null ? [] : { annotations: JSON.stringify({ annotations }) },
  });
  // The three differ on purpose: the first has a radius and a kind, the second no radius, the
  // third a single name and no kind.
  const marks = [
    { type: 'ngc', pixelx: 200, pixely: 100, radius: 50, names: ['M42', '猎户座大星云', 'NGC 1976'], kind: 'nebula' },
    { type: 'star', pixelx: 800, pixely: 400, names: ['Alcyone', '昴宿六', 'η Tau / 25 Tau'], kind: 'star' },
    { type: 'ngc', pixelx: 500, pixely: 250, radius: 20, names: ['NGC 1999'] },
  ];

  beforeEach(() => {
    // a 1000 by 500 picture drawn into a 400 by 200 box: image pixels are 0.4 box pixels
    vi.spyOn(imageCache, 'resolve').mockResolvedValue({ width: 1000, height: 500 } as Awaited<ReturnType<typeof imageCache.resolve>>);
    // The box starts at (0, 0), so client coordinates in these tests are box coordinates.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 400, height: 200, right: 400, bottom: 200, x: 0, y: 0, toJSON: () => ({}) });
  });

  const openSolved = async (images: unknown[]) => {
    // Type 1 is one the screen treats as solved, unlike the fixture's default of 3.
    detail = { code: 200, msg: '', data: detailJson({ type_id: 1, type: '深空天体', images }) };
    await openAlbum();
    return screen.getByRole('list', { name: '画面中的天体' });
  };
  const rows = (list: HTMLElement) => within(list).getAllByRole('button');
  // Queried afresh at each use, because the canvas is removed while the marks are hidden.
  const canvas = () => document.querySelector('canvas')!;

  it('lists them in the overlay\'s order, Chinese name first, then the catalogue names and the kind', async () => {
    const list = await openSolved([image(marks)]);
    // textContent joins the parts without a gap: the Chinese name, the other names split by
    // slashes, then the kind. The last mark has neither a Chinese name nor a kind, so its one name
    // is the whole row.
    expect(rows(list).map((r) => r.textContent)).toEqual(['猎户座大星云M42 / NGC 1976星云', '昴宿六Alcyone / η Tau / 25 Tau恒星', 'NGC 1999']);
    expect(canvas().dataset.marks).toBe('3');
    expect(screen.queryByText('正在解析星空…')).not.toBeInTheDocument();
  });

  it('a long list shows its first eight until opened in full', async () => {
    const many = Array.from({ length: 11 }, (_, k) => ({ type: 'star', pixelx: k * 80, pixely: 50, names: [`${k + 1} Sgr`], kind: 'star' }));
    const list = await openSolved([image(many)]);
    // Eleven marks give eight rows; the button that opens the rest lies outside the list and is
    // not counted.
    expect(rows(list)).toHaveLength(8);
    await userEvent.click(screen.getByRole('button', { name: '展开全部 11 个天体' }));
    expect(rows(list).map((r) => r.textContent)).toContain('11 Sgr恒星');
  });

  it('a row picks its mark and names it; a second tap lets it go', async () => {
    const list = await openSolved([image(marks)]);
    await userEvent.click(rows(list)[1]);
    expect(rows(list)[1]).toHaveAttribute('aria-pressed', 'true');
    // The canvas carries the picked index as text, and an empty string when nothing is picked.
    expect(canvas().dataset.picked).toBe('1');
    expect(screen.getByRole('status', { name: '所选天体' })).toHaveTextContent('昴宿六 · Alcyone · η Tau / 25 Tau恒星');
    await userEvent.click(rows(list)[1]);
    expect(rows(list)[1]).toHaveAttribute('aria-pressed', 'false');
    expect(canvas().dataset.picked).toBe('');
    expect(screen.queryByRole('status', { name: '所选天体' })).not.toBeInTheDocument();
  });

  it('a tap on a circle picks that mark, a tap beside every circle opens the picture; the switch hides the marks', async () => {
    const { nav } = await (async () => {
      detail = { code: 200, msg: '', data: detailJson({ type_id: 1, type: '深空天体', images: [image(marks)] }) };
      return openAlbum();
    })();
    // The album has one image, hence one slide, so this name matches a single button.
    const picture = screen.getByRole('button', { name: '查看大图 orion nebula' });
    // M42 sits at (80, 40) in the box with a 20 px radius; a tap 15 px off its centre is inside
    await userEvent.pointer({ keys: '[MouseLeft]', target: picture, coords: { clientX: 95, clientY: 40 } });
    expect(canvas().dataset.picked).toBe('0');
    expect(screen.getByRole('status', { name: '所选天体' })).toHaveTextContent('猎户座大星云');
    // The same spot again picks the same mark, which clears the pick and does not open the viewer.
    await userEvent.pointer({ keys: '[MouseLeft]', target: picture, coords: { clientX: 95, clientY: 40 } });
    expect(canvas().dataset.picked).toBe('');
    const before = routeNames(nav).length;
    // In the box the centres lie at (80, 40), (320, 160) and (200, 100), so this point is more
    // than 120 px from the nearest one.
    await userEvent.pointer({ keys: '[MouseLeft]', target: picture, coords: { clientX: 300, clientY: 30 } });
    await settle(5);
    expect(routeNames(nav).length).toBe(before + 1);
    // Closes the viewer opened by the last tap before the switch on the album is used.
    nav.pop();
    await settle(5);
    await userEvent.click(screen.getByRole('button', { name: '切换标注' }));
    expect(document.querySelector('canvas')).toBeNull();
  });

  it('says the sky is being read while the server solves the album, and shows no list', async () => {
    detail = { code: 200, msg: '', data: detailJson({ type_id: 1, type: '深空天体', images: [image(null, 'running'), image(null, 'queued')] }) };
    await openAlbum();
    // getByText fails on more than one match, so this also shows that two unsolved images share a
    // single note.
    expect(screen.getByText('正在解析星空…')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: '画面中的天体' })).not.toBeInTheDocument();
    // an album of another type is never solved, whatever its images say
    detail = { code: 200, msg: '', data: detailJson({ images: [image(null, 'running')] }) };
    await openAlbum();
    // The first screen is still in the document with its note, so a count of 1 means that the
    // second one added none.
    expect(screen.getAllByText('正在解析星空…')).toHaveLength(1);
  });
});
