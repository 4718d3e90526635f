/*
 * Drives the comment sheet as a member would, against a mock server that stands in for the list
 * and send endpoints. Tests choose the server's answers through shared variables and then read
 * back which pages were asked for and which forms were sent. This state lives at module level, so
 * it is reset before each test; a test that changes an answer for the first page must do so before
 * opening the sheet.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumComment } from '../model/comment/album_comment';
import { platform } from '../platform';
import type { FakeKeyboard } from '../platform/testing';
import { showModalBottomSheet } from '../ui/bottom_sheet';
import { CommentListPopup, commentLengthError, type CommentListPopupProps } from './comment_list_popup';
import { toasts } from '../ui/toast';
import { logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from './testing/feed_harness';
import { LONG_MSG, malformedCases } from './testing/malformed_answers';

/**
 * Overrides are spread last, so they can replace a default or add keys such as children and
 * parent_name.
 */
const json = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  album_id: 9,
  user_id: id,
  user_name: `星友${id}`,
  parent_id: 0,
  root_id: 0,
  comment: `第${id}条评论`,
  status: 1,
  create_time: '2025-01-01 10:00',
  update_time: '2025-01-01 10:00',
  ...over,
});

/**
 * Lists by page number; a page with no entry is answered with an empty list.
 */
let pages: Record<number, unknown[]> = {};
/**
 * An object is sent as the JSON answer, 'network' breaks the connection, 'slow' succeeds after 100
 * ms, and a function supplies the whole response, which allows bodies that are not JSON.
 */
let sendReply: Record<string, unknown> | 'network' | 'slow' | (() => Response) = { code: 200, msg: '', data: null };
/**
 * When set, it takes precedence over the lists in pages.
 */
let pageReply: (() => Response) | null = null;
const asked: number[] = [];
const sent: Record<string, string>[] = [];
const server = setupServer(
  http.get(`${TEST_API}/app/album/get_comment_list`, ({ request }) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    asked.push(page);
    if (pageReply) return pageReply();
    return HttpResponse.json({ code: 200, msg: '', data: { list: pages[page] ?? [], page: { current_page: page } } });
  }),
  http.post(`${TEST_API}/app/album/save_comment`, async ({ request }) => {
    // Recorded before the answer is chosen, so failed sends count too. Form values arrive as text,
    // hence '9' and '0' in the expectations.
    sent.push(Object.fromEntries((await request.formData()).entries()) as Record<string, string>);
    if (sendReply === 'network') return HttpResponse.error();
    if (typeof sendReply === 'function') return sendReply();
    if (sendReply === 'slow') await new Promise((r) => setTimeout(r, 100));
    return HttpResponse.json(sendReply === 'slow' ? { code: 200, msg: '', data: null } : sendReply);
  }),
);
// A request without a handler is an error, so a call to an unexpected endpoint does not go
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  logIn();
  // One comment with two replies: the first answers another member, the second has the same author
  // and parent name, which is the case of a reply to oneself.
  pages = { 1: [json(1, { children: [json(2, { parent_name: '星友1' }), json(3, { user_name: '星友3', parent_name: '星友3' })] })] };
  sendReply = { code: 200, msg: '', data: null };
  pageReply = null;
  toasts.hide();
  // The arrays are emptied in place because the handlers keep pushing into these same constants.
  asked.length = 0;
  sent.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

async function openSheet(props: Partial<CommentListPopupProps> = {}) {
  const app = renderScreen(() => null);
  // The result is not awaited, as the sheet has to stay open while the test works on it.
  void showModalBottomSheet(app.nav, () => <CommentListPopup albumId={9} firstComments={[]} {...props} />, {
    heightFraction: 0.8,
    name: 'comments',
  });
  await settle(20);
  return app;
}

/**
 * A function, so each use looks the field up again in the current document.
 */
const field = () => screen.getByRole('textbox', { name: '评论内容' });

describe('commentLengthError', () => {
  // Both limits are inclusive, and length is counted in UTF-16 units: five galaxy emoji make 10
  // and pass, four plus one character make 9 and fail. Ten spaces pass because nothing is trimmed.
  it.each([
    ['', '评论不能少于10个字符'],
    ['一二三四五六七八九', '评论不能少于10个字符'],
    ['一二三四五六七八九十', null],
    ['字'.repeat(200), null],
    ['字'.repeat(201), '评论不能超过200个字符'],
    ['🌌'.repeat(5), null],
    ['🌌'.repeat(4) + '一', '评论不能少于10个字符'],
    [' '.repeat(10), null],
  ])('%j → %s', (text, error) => {
    expect(commentLengthError(text)).toBe(error);
  });
});

describe('CommentListPopup', () => {
  it('replaces the first comments by its own first page; a reply to oneself shows no " 回复 "', async () => {
    const first = [AlbumComment.fromMap(json(7))];
    await openSheet({ firstComments: first });
    expect(await screen.findByText('第1条评论')).toBeInTheDocument();
    expect(screen.queryByText('第7条评论')).not.toBeInTheDocument();
    expect(asked).toEqual([1]);
    // The pattern matches a name element exactly; its parent's text then shows whether the reply
    // marker and a second name follow.
    const replies = screen.getAllByText(/^星友[23]$/).map((el) => el.parentElement!.textContent);
    expect(replies).toEqual(['星友2 回复 星友1', '星友3']);
  });

  it('shows the reply bar at once; closing it makes the comment top-level', async () => {
    await openSheet({ replyId: 4, replyName: '星友4', replyText: '原评论' });
    expect(screen.getByText('回复 星友4 : 原评论')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '取消回复' }));
    expect(screen.queryByText(/回复 星友4/)).not.toBeInTheDocument();
    await userEvent.type(field(), '这张照片的细节非常丰富');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle(20);
    // Reply id '0' marks a top-level comment, which shows that closing the bar dropped target 4
    // and not just its display.
    expect(sent).toEqual([{ album_id: '9', comment_content: '这张照片的细节非常丰富', comment_reply_id: '0' }]);
    expect(await screen.findByText('评论发送成功，请等待审核')).toBeInTheDocument();
    expect(field()).toHaveValue('');
    // Comments are moderated: nothing is added and nothing is reloaded.
    expect(asked).toEqual([1]);
  });

  it('a "回复" under a reply targets that reply', async () => {
    await openSheet();
    await screen.findByText('第2条评论');
    // Index 0 is the button of the top-level comment, so index 1 belongs to its first reply, id 2.
    await userEvent.click(screen.getAllByRole('button', { name: '回复' })[1]);
    expect(screen.getByText('回复 星友2 : 第2条评论')).toBeInTheDocument();
    // Seven characters and four spaces make 11. Trimmed, the text would fall below the minimum, so
    // this also shows that spaces count and are sent as typed.
    await userEvent.type(field(), '  十个字符的回复  ');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle(20);
    expect(sent[0]).toMatchObject({ comment_reply_id: '2', comment_content: '  十个字符的回复  ' });
  });

  it('refuses short text, sends once when tapped twice, and keeps text and target when sending fails', async () => {
    await openSheet({ replyId: 4, replyName: '星友4', replyText: '原评论' });
    await userEvent.type(field(), '太短了');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('评论不能少于10个字符')).toBeInTheDocument();
    expect(sent).toEqual([]);

    sendReply = 'network';
    await userEvent.clear(field());
    await userEvent.type(field(), '一二三四五六七八九十');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle(20);
    expect(await screen.findByText('发送失败，请稍后再试')).toBeInTheDocument();
    expect(field()).toHaveValue('一二三四五六七八九十');
    expect(screen.getByText('回复 星友4 : 原评论')).toBeInTheDocument();

    sendReply = 'slow';
    // The broken attempt was recorded as well, so it is cleared before counting the double submit.
    sent.length = 0;
    const form = field().closest('form')!;
    // Two submits back to back, with no wait between them: the second arrives while the first is
    // still unanswered. The 150 ms wait below outlasts the 100 ms reply, so a second request would
    // have shown up by then.
    form.requestSubmit();
    form.requestSubmit();
    await settle(150);
    expect(sent).toHaveLength(1);
  });

  // Each pair holds the toast after loading the list and the toast after sending. With an empty
  // msg the list shows no text, while sending falls back to its general one; a very long msg is
  // passed on whole.
  it.each(
    malformedCases({
      'not JSON': ['服务异常，请稍后再试', '发送失败，请稍后再试'],
      HTML: ['服务异常，请稍后再试', '发送失败，请稍后再试'],
      '201 with a body': ['服务异常，请稍后再试', '发送失败，请稍后再试'],
      'empty msg': ['', '发送失败，请稍后再试'],
      '100k msg': [LONG_MSG, LONG_MSG],
    }),
  )('a malformed answer (%s): the list says so, sending fails with the text kept and "发送" usable', async (_name, answer, [pageText, sendText]) => {
    pageReply = answer;
    sendReply = answer;
    await openSheet();
    await waitFor(() => expect(asked).toEqual([1]));
    await settle(20);
    expect(toasts.current?.text ?? '').toBe(pageText);
    // Hidden here so that the next check cannot be met by the toast left from loading.
    toasts.hide();
    await userEvent.type(field(), '一二三四五六七八九十');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle(20);
    expect(toasts.current?.text).toBe(sendText);
    expect(field()).toHaveValue('一二三四五六七八九十');
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();
  });

  it('an expired login closes the sheet and opens the login screen', async () => {
    // Only sending is refused; the list still loads, so it is the send that leads to the login
    // screen.
    sendReply = { code: 401, msg: '' };
    const { nav } = await openSheet();
    await userEvent.type(field(), '一二三四五六七八九十');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle(20);
    // The sheet's own route is gone from the stack, so going back from login does not return to
    // it.
    expect(routeNames(nav)).toEqual(['first', '/login']);
    expect(await screen.findByText('登录状态已过期，请重新登录')).toBeInTheDocument();
  });

  it('keeps the input above the on-screen keyboard and closes it after sending', async () => {
    await openSheet();
    const keyboard = platform.keyboard as FakeKeyboard;
    const area = field().closest('form')!.parentElement!;
    expect(area).toHaveStyle({ marginBottom: '10px' });
    await userEvent.click(field());
    keyboard.setHeight(300);
    await settle();
    // The usual 10px margin plus the keyboard's 300.
    expect(area).toHaveStyle({ marginBottom: '310px' });
    await userEvent.type(field(), '一二三四五六七八九十');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await settle(20);
    expect(keyboard.hideCalls).toBe(1);
    expect(area).toHaveStyle({ marginBottom: '10px' });
  });

  it('loads more near the end until an empty page', async () => {
    // Page 3 is empty, and that is what marks the end of the list.
    pages = { 1: [json(1), json(2)], 2: [json(3)], 3: [] };
    await openSheet();
    await screen.findByText('第2条评论');
    const scroller = screen.getByText('第1条评论').closest('ul')!.parentElement!;
    // Two scrolls are enough to fetch pages 2 and 3; the other two show that nothing is asked
    // after the empty page. The pause lets each answer arrive before the next scroll.
    for (let i = 0; i < 4; i++) {
      scroller.dispatchEvent(new Event('scroll', { bubbles: true }));
      await settle(10);
    }
    expect(asked).toEqual([1, 2, 3]);
    expect(screen.getByText('第3条评论')).toBeInTheDocument();
  });
});
