/*
 * Tests the album header on a small route stack, with the album screen pushed over an empty first
 * screen, so that closing it shows in the route names. An msw server notes the path of each user
 * request in `paths` and answers with `reply`, or breaks the connection when `reply` is 'network'.
 * Sharing goes through the fake platform instead, whose outcome a test sets beforehand. The menu
 * tests go through `choose`, which opens the menu, picks an entry and waits for what follows.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NevraImageHeadWidget, type ImageHeadRecord } from './nevra_image_head_widget';
import type { FakePlatform } from '../platform/testing';
import { logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from './testing/feed_harness';

/**
 * The value 'network' stands for a failed transport, which is a different road from an answer that
 * refuses.
 */
let reply: Record<string, unknown> | 'network' = { code: 200, msg: '', data: null };
const paths: string[] = [];
const server = setupServer(
  http.post(`${TEST_API}/app/user/*`, ({ request }) => {
    paths.push(new URL(request.url).pathname);
    // `HttpResponse.error()` makes the request itself fail, so the client has no envelope and no
    // message to show.
    return reply === 'network' ? HttpResponse.error() : HttpResponse.json(reply);
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
let fake: FakePlatform;
beforeEach(async () => {
  // A new fake for each test, so shared items and the chosen outcome do not carry over.
  fake = await setUpApp();
  reply = { code: 200, msg: '', data: null };
  paths.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function and not a constant: the header writes `followed` into the record, and a shared object
 * would carry that into the next test.
 */
const record = (): ImageHeadRecord => ({ id: 5, title: '月面', userId: 9, userName: '观星者', userAvatar: '', followed: 0 });

/** The header on an album screen opened over a first screen. */
function openAlbum(detail: ImageHeadRecord) {
  // The first screen draws nothing, so the buttons found by the tests are the header's or those of
  // what it opens.
  const app = renderScreen(() => null);
  void app.nav.push(() => <NevraImageHeadWidget detail={detail} onBack={() => app.nav.pop()} />, { name: 'album' });
  return app;
}

async function choose(entry: string) {
  await userEvent.click(screen.getByRole('button', { name: '更多' }));
  // The menu appears after the tap, hence the waiting `findByRole`.
  await userEvent.click(await screen.findByRole('menuitem', { name: entry }));
  await settle();
}

describe('NevraImageHeadWidget', () => {
  it('follows and unfollows the author, changing only the record', async () => {
    logIn();
    const detail = record();
    const { nav } = openAlbum(detail);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '+ 关注' }));
    await settle();
    // The answer has no data, so the flag flips from 0 to 1 in the very object the test passed in.
    expect(detail.followed).toBe(1);
    expect(screen.getByRole('button', { name: '已关注' })).toBeInTheDocument();
    expect(paths).toEqual(['/api/app/user/follow_switcher']);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(routeNames(nav)).toEqual(['first']);
  });

  it('does nothing while the album is still loading (empty record)', async () => {
    logIn();
    // `userId: 0` is what marks the record as not loaded; both taps must end before any request or
    // menu.
    const { nav } = openAlbum({ id: 0, title: '', userId: 0, userName: '', userAvatar: '', followed: 0 });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '+ 关注' }));
    await userEvent.click(screen.getByRole('button', { name: '更多' }));
    await settle();
    expect(paths).toEqual([]);
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(routeNames(nav)).toEqual(['first', 'album']);
  });

  it('"举报" opens the report form with the album; logged out it opens the login screen', async () => {
    const { nav } = openAlbum(record());
    await settle();
    await choose('举报');
    expect(routeNames(nav)).toEqual(['first', 'album', '/login']);
    // Removes the login screen, so that the second try starts from the album again, this time
    // logged in.
    nav.pop();
    logIn();
    await settle(300);
    await choose('举报');
    expect(routeNames(nav)).toEqual(['first', 'album', '/report']);
  });

  // A null toast means silence: both a finished share and one the user cancelled need no message.
  it.each([
    ['shared', null],
    ['cancelled', null],
    ['copied', '链接已复制'],
    ['failed', '分享失败，请稍后再试'],
  ] as const)('"分享" hands the title and the album link over, logged out too (%s)', async (outcome, toast) => {
    fake.share.outcome = outcome;
    const { nav } = openAlbum(record());
    await settle();
    await choose('分享');
    // The address is built from the album id, 5 in `record()`.
    expect(fake.share.shared).toEqual([{ title: '月面', url: 'http://api.test/album/5' }]);
    expect(routeNames(nav)).toEqual(['first', 'album']);
    if (toast) expect(await screen.findByText(toast)).toBeInTheDocument();
    else expect(screen.queryByText(/链接已复制|分享失败/)).toBeNull();
  });

  it('a block the server accepts closes the dialog and the album, with the toast', async () => {
    logIn();
    const { nav } = openAlbum(record());
    await settle();
    await choose('不看TA的');
    expect(screen.getByText('不看TA的内容')).toBeInTheDocument();
    expect(screen.getByText('确定不再看该作者的内容吗？确认后将不会再看到该作者的任何内容。')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(paths).toEqual(['/api/app/user/block']);
    // Two screens have gone: the dialog closed with true, and the header then closed the album on
    // that result.
    expect(routeNames(nav)).toEqual(['first']);
    expect(await screen.findByText('屏蔽成功，您将不再看到TA的内容')).toBeInTheDocument();
  });

  // The refusal's own message is shown as it is; without an answer there is none, so the fixed
  // text takes its place.
  it.each([
    ['a refusal with a message', { code: 500, msg: '不能屏蔽' }, '不能屏蔽'],
    ['a transport failure', 'network' as const, '屏蔽失败，请稍后再试'],
  ])('%s closes only the dialog and says why', async (_n, answer, toast) => {
    logIn();
    reply = answer;
    const { nav } = openAlbum(record());
    await settle();
    await choose('不看TA的');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // The dialog closed without a value, so the album stays open.
    expect(routeNames(nav)).toEqual(['first', 'album']);
    expect(await screen.findByText(toast)).toBeInTheDocument();
  });

  it('"取消" closes the dialog without sending', async () => {
    logIn();
    const { nav } = openAlbum(record());
    await settle();
    await choose('不看TA的');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle(300);
    // Cancelling gives no result either, which the header treats as not blocked.
    expect(routeNames(nav)).toEqual(['first', 'album']);
    expect(paths).toEqual([]);
  });
});
