/*
 * Drives the feed card through simulated taps and checks the requests sent, the card's record, the
 * shared image state and the route stack. An msw server answers the API: it notes each POST in
 * `posted` and replies with whatever `reply` holds at that moment, so a test sets `reply` before
 * its tap. Both are reset before each test, together with the app. Where a tap starts an action,
 * `settle()` comes before the checks, because the login check and the request are asynchronous.
 * The badge choice is tested as a plain function, and the last group counts redraws with React's
 * Profiler.
 */
import { Profiler } from 'react';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NevraUtil } from '../util/nevra_util';
import { cardBadge, NevraCardWidget } from './nevra_card_widget';
import { cardOf, logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from './testing/feed_harness';

/**
 * Emptied in place through `length = 0`, because the request handler and the tests share this one
 * array.
 */
const posted: { path: string; fields: Record<string, string> }[] = [];
/**
 * Read when a request arrives, so a test may change it between two taps.
 */
let reply: Record<string, unknown> = { code: 200, msg: '', data: null };

const server = setupServer(
  http.post(`${TEST_API}/app/*`, async ({ request }) => {
    const form = await request.formData();
    // Form values are strings or files; `String` makes them plain text, which is why ids are
    // compared as '1' and not as 1.
    posted.push({ path: new URL(request.url).pathname, fields: Object.fromEntries([...form.entries()].map(([k, v]) => [k, String(v)])) });
    return HttpResponse.json(reply);
  }),
);

// A request that matches no handler is an error here and does not go out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  posted.length = 0;
  // With `data: null` the answer names no state and no count, so `answeredFlag` flips the old flag
  // and `answeredCount` moves the count by one.
  reply = { code: 200, msg: '', data: null };
  // `runMemberAction` logs what it catches; the spy keeps that out of the test output until
  // `restoreAllMocks` puts the real log back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('NevraCardWidget', () => {
  it('shows the author, the follow pill, the title in capitals and the counts', () => {
    const card = cardOf({ title: 'm42 猎户座 nebula' });
    renderScreen(() => <NevraCardWidget card={card} />);
    // Upper-casing changes the Latin letters and leaves the Chinese ones as they are.
    expect(screen.getByText('M42 猎户座 NEBULA')).toBeInTheDocument();
    expect(screen.getByText('观星者')).toBeInTheDocument();
    // A name given as a string must match whole, so "已关注" would not pass here.
    expect(screen.getByRole('button', { name: '关注' })).toBeInTheDocument();
    // The button's accessible name starts with its label and goes on with text from `countName`,
    // so the pattern fixes only the start.
    expect(within(screen.getByRole('button', { name: /^点赞，/ })).getByText('7')).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: /^收藏，/ })).getByText('3')).toBeInTheDocument();
  });

  it('a like the server accepts turns the heart on and the count up, a second one back', async () => {
    logIn();
    const card = cardOf();
    const { imageState } = renderScreen(() => <NevraCardWidget card={card} />);
    const like = screen.getByRole('button', { name: /^点赞，/ });
    await userEvent.click(like);
    await settle();
    expect(posted).toEqual([{ path: '/api/app/image/like', fields: { image_id: '1' } }]);
    expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(within(like).getByText('8')).toBeInTheDocument();
    expect(imageState.isLiked(1)).toBe(true);
    // The first action has settled, so its key `like:1` has left the pending set; a tap during the
    // wait would have been dropped.
    await userEvent.click(like);
    await settle();
    expect(like).toHaveAttribute('aria-pressed', 'false');
    // The count goes 7 + 1 = 8 on the first tap and 8 - 1 = 7 on this one, as neither answer
    // carries a count.
    expect(within(like).getByText('7')).toBeInTheDocument();
    expect(imageState.isLiked(1)).toBe(false);
  });

  it('collect switches the star and the collection count', async () => {
    logIn();
    const card = cardOf({ collected: 1 });
    const { imageState } = renderScreen(() => <NevraCardWidget card={card} />);
    const collect = screen.getByRole('button', { name: /^收藏，/ });
    await userEvent.click(collect);
    await settle();
    expect(posted[0].path).toBe('/api/app/image/collect');
    expect(collect).toHaveAttribute('aria-pressed', 'false');
    // The card starts collected with a count of 3, so switching it off gives max(0, 3 - 1) = 2.
    expect(card.collectionCount).toBe(2);
    expect(imageState.isCollected(1)).toBe(false);
  });

  it.each([
    ['a message', { code: 500, msg: '今日点赞已达上限' }, '今日点赞已达上限'],
    ['an empty message', { code: 500, msg: '' }, '操作失败，请稍后再试'],
  ])('a refused like with %s changes nothing and says why', async (_n, answer, toast) => {
    logIn();
    reply = answer;
    const card = cardOf();
    renderScreen(() => <NevraCardWidget card={card} />);
    await userEvent.click(screen.getByRole('button', { name: /^点赞，/ }));
    await settle();
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // Only `onSuccess` writes the record and a refusal never reaches it, so there is nothing to
    // roll back.
    expect(card.liked).toBe(0);
    expect(card.likeCount).toBe(7);
    expect(screen.getByRole('button', { name: /^点赞，/ })).toHaveAttribute('aria-pressed', 'false');
  });

  it('a 401 logs out, returns to the first screen and opens the login screen', async () => {
    logIn();
    reply = { code: 401, msg: '' };
    const card = cardOf();
    const { nav } = renderScreen(() => <NevraCardWidget card={card} />);
    // The second screen makes the return to the first visible: with one screen on the stack there
    // would be nothing to remove.
    void nav.push(() => <NevraCardWidget card={card} />, { name: 'second' });
    await settle();
    // `hidden: true` also finds buttons outside the accessibility tree, such as those of a covered
    // screen; the last match belongs to the screen pushed last.
    const buttons = screen.getAllByRole('button', { name: /^收藏，/, hidden: true });
    await userEvent.click(buttons[buttons.length - 1]);
    await settle();
    expect(routeNames(nav)).toEqual(['first', '/login']);
    expect(NevraUtil.getString('nevra_user_token')).toBe('');
    expect(await screen.findByText('登录状态已过期，请重新登录')).toBeInTheDocument();
    expect(card.collected).toBe(0);
  });

  it('logged out, every action opens the login screen and sends nothing', async () => {
    const card = cardOf();
    const { nav } = renderScreen(() => <NevraCardWidget card={card} />);
    await userEvent.click(screen.getByRole('button', { name: /^点赞，/ }));
    await settle();
    expect(routeNames(nav)).toEqual(['first', '/login']);
    // The login check runs before the post, so the action ends without a request.
    expect(posted).toEqual([]);
  });

  it("the viewer's own album: no follow pill, and like and collect do nothing", async () => {
    logIn();
    // The value 2 marks the viewer's own album: the pill is not drawn, and `switchAlbum` returns
    // before it reaches the login check or the request.
    const card = cardOf({ liked: 2, collected: 2, followed: 2 });
    const { nav } = renderScreen(() => <NevraCardWidget card={card} />);
    expect(screen.queryByRole('button', { name: /关注/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /^点赞，/ }));
    await userEvent.click(screen.getByRole('button', { name: /^收藏，/ }));
    await settle();
    expect(posted).toEqual([]);
    expect(routeNames(nav)).toEqual(['first']);
    // Pressed means exactly 1, so a 2 is drawn as off.
    expect(screen.getByRole('button', { name: /^点赞，/ })).toHaveAttribute('aria-pressed', 'false');
  });

  it('following from one card turns every card of that author to "已关注", whose pill then unfollows', async () => {
    logIn();
    const a = cardOf({ id: 1 });
    const b = cardOf({ id: 2 });
    // `a` and `b` keep the default member 9; this card belongs to member 10 and must not follow
    // along.
    const other = cardOf({ id: 3, user_id: 10 });
    renderScreen(() => (
      <>
        <NevraCardWidget card={a} />
        <NevraCardWidget card={b} />
        <NevraCardWidget card={other} />
      </>
    ));
    await userEvent.click(screen.getAllByRole('button', { name: '关注' })[0]);
    await settle();
    expect(posted).toEqual([{ path: '/api/app/user/follow_switcher', fields: { follow_id: '9' } }]);
    expect(screen.getAllByRole('button', { name: '已关注' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '关注' })).toHaveLength(1);
    // Only the tapped card's record is written. `b.followed` is still 0, and its pill turned
    // because `followedOf` asks the store first.
    expect(a.followed).toBe(1);

    // The pill of the other card of that author now reads "已关注": its tap unfollows, as the server does.
    await userEvent.click(screen.getAllByRole('button', { name: '已关注' })[1]);
    await settle();
    expect(posted).toHaveLength(2);
    // `a.followed` is still 1 at this point, yet its pill reads "关注": the store's false is an
    // answer, and `??` falls back to the record only when the store has none.
    expect(screen.getAllByRole('button', { name: '关注' })).toHaveLength(3);
    // The flip starts from what the pill showed, true from the store, and gives 0. Starting from
    // the record's own 0 it would have given 1.
    expect(b.followed).toBe(0);
  });

  // The first row tells the two rules apart: the card says 0 and the server answers 0, where a
  // flip would end on 1.
  it.each([
    ['follow', '关注', { followed: 0 }, { code: 200, msg: '已取消关注', data: { followed: 0 } }, '关注'],
    ['follow', '关注', {}, { code: 200, msg: '关注成功', data: { followed: 1 } }, '已关注'],
  ])('the pill shows what the server answered (%s, answer %j)', async (_what, label, over, answer, shown) => {
    logIn();
    reply = answer;
    // The card says not followed, the server knows better: its answer decides, not a flip.
    renderScreen(() => <NevraCardWidget card={cardOf(over)} />);
    await userEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    // The loose name finds the pill in either state; the anchored text then keeps "已关注" from
    // passing as "关注".
    expect(screen.getByRole('button', { name: /关注/ })).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  it('like and collect show the state and the count the server answered', async () => {
    logIn();
    const card = cardOf({ liked: 0, like_count: 7, collected: 0, collection_count: 3 });
    renderScreen(() => <NevraCardWidget card={card} />);
    reply = { code: 200, msg: '', data: { liked: 1, like_count: 12 } };
    await userEvent.click(screen.getByRole('button', { name: /^点赞，/ }));
    await settle();
    expect(screen.getByRole('button', { name: /^点赞，/ })).toHaveAttribute('aria-pressed', 'true');
    // The count jumps from 7 to the server's 12; moved locally it would read 8.
    expect(within(screen.getByRole('button', { name: /^点赞，/ })).getByText('12')).toBeInTheDocument();
    // already collected elsewhere: the switch cleared it
    reply = { code: 200, msg: '', data: { collected: 0, collection_count: 2 } };
    await userEvent.click(screen.getByRole('button', { name: /^收藏，/ }));
    await settle();
    expect(screen.getByRole('button', { name: /^收藏，/ })).toHaveAttribute('aria-pressed', 'false');
    // The flag was 0 and is answered 0, so the local rule would leave the count at 3; the 2 comes
    // from the answer.
    expect(card.collectionCount).toBe(2);
  });

  it('taps on the body and the comment count reach the list item; the author opens the member page', async () => {
    const onTap = vi.fn();
    const { nav } = renderScreen(() => <NevraCardWidget card={cardOf()} onTap={onTap} />);
    await userEvent.click(screen.getByText('ORION NEBULA'));
    await userEvent.click(screen.getByText('2'));
    // Exactly two: title and comment count each call `onTap` themselves, and the article around
    // them has no handler that would count a tap again.
    expect(onTap).toHaveBeenCalledTimes(2);
    // the row's free space belongs to the card, not to the member
    await userEvent.click(screen.getByRole('article').firstElementChild!);
    // The click lands on the author row itself, so `target` equals `currentTarget`; a click on the
    // name fails that test and opens the member instead.
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(routeNames(nav)).toEqual(['first']);
    await userEvent.click(screen.getByText('观星者'));
    expect(routeNames(nav)).toEqual(['first', '/user']);
  });
});

describe('cardBadge', () => {
  // The rows with two flags fix the order: image of the day wins over selected, and a top pick
  // counts only on a selected card, so alone it gives no badge.
  it.each([
    [{ is_iotd: 1, is_selected: 1 }, '每日一图'],
    [{ remote_mryt: 1 }, '远程每日一图'],
    [{ promoted: 1 }, '评委力荐'],
    [{ is_selected: 1, is_top_pick: 1 }, '臻选'],
    [{ is_selected: 1 }, '精选'],
    [{ is_top_pick: 1 }, null],
  ])('%o gives %s', (flags, text) => {
    // Optional chaining turns a missing badge into undefined; `?? null` brings it back to the null
    // in the table.
    expect(cardBadge(cardOf(flags))?.text ?? null).toBe(text);
  });
});

describe('NevraCardWidget in a feed', () => {
  it('a like, a new page or a follow redraws only the cards of that album or member', async () => {
    logIn();
    // Cards 1 and 3 share member 9 but have different albums, so album notices and member notices
    // can be told apart.
    const cards = [cardOf({ id: 1, album_id: 1, user_id: 9 }), cardOf({ id: 2, album_id: 2, user_id: 10 }), cardOf({ id: 3, album_id: 3, user_id: 9 })];
    const renders = new Map<string, number>();
    const counted = (id: string) => renders.get(id) ?? 0;
    const { imageState } = renderScreen(() => (
      <>
        {cards.map((c) => (
          <Profiler key={c.id} id={String(c.id)} onRender={(id) => renders.set(id, counted(id) + 1)}>
            <NevraCardWidget card={c} />
          </Profiler>
        ))}
      </>
    ));
    const before = () => ['1', '2', '3'].map(counted);
    // The baseline is taken after mounting, so the checks below count only later redraws.
    const [r1, r2, r3] = before();

    await userEvent.click(screen.getAllByRole('button', { name: /^点赞，/ })[0]);
    await settle();
    expect(posted.map((p) => p.fields)).toEqual([{ image_id: '1' }]);
    // One commit for the whole like: the record is changed first, and the store's notice then
    // redraws the counts with the new values.
    expect(before()).toEqual([r1 + 1, r2, r3]);

    // A page of other albums by another member wakes none of these cards.
    imageState.initializeStates([{ albumId: 40, userId: 77, liked: 1, collected: 0, followed: 1 }]);
    await settle();
    expect(before()).toEqual([r1 + 1, r2, r3]);

    // Following a member redraws that member's cards, both of them.
    imageState.updateFollowStatus(9, true);
    await settle();
    // Card 1 now has its like and this follow on top of the baseline, card 3 only the follow, and
    // card 2 neither.
    expect(before()).toEqual([r1 + 2, r2, r3 + 1]);
    expect(screen.getAllByRole('button', { name: '已关注' })).toHaveLength(2);
  });
});
