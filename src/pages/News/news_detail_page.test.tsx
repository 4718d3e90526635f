/*
 * Tests the news detail screen in two parts: where a special-page link leads, and what the page
 * shows for full, empty and failing answers. The link tests call the handler directly and watch
 * pushed screens, snack bars and the fake launcher. The page tests render the real page against a
 * mock server whose reply comes from the shared answer variable, while asked records the query of
 * each detail request. Both the platform and the recorded queries are renewed before each test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing';
import { Screens } from '../../routes/screens';
import { snackBars } from '../../ui/toast';
import { renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { NewsDetailPage, _handleAppUrlClick } from './news_detail_page';

/**
 * Read anew at every request, so a test can change the reply between the first load and a retry
 * without registering another handler.
 */
let answer: () => Response = () => HttpResponse.json({ code: 200, msg: '', data: {} });
const asked: string[] = [];
const server = setupServer(
  http.get(`${TEST_API}/get_news_detail`, ({ request }) => {
    asked.push(new URL(request.url).search);
    return answer();
  }),
);
let fake: FakePlatform;
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
beforeEach(async () => {
  fake = await setUpApp();
  // Emptied in place because the request handler holds on to this same array.
  asked.length = 0;
  snackBars.hide();
  // The link handler logs when launching throws; the spy keeps that out of the test output and is
  // undone in afterEach.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the special-page link', () => {
  it.each([
    ['event/42', ['eventDetail', { eventId: 42 }], null],
    ['event/42/abc', ['eventDetail', { eventId: 42 }], null],
    ['event/', null, '未知的跳转类型'],
    ['https://example.org/a', ['webView', { url: 'https://example.org/a' }], null],
    ['http://example.org/a', null, null],
    ['intent://scan/#Intent;scheme=zxing;end', null, '无法打开该链接'],
    ['javascript:alert(1)', null, '无法打开该链接'],
    ['file:///etc/passwd', null, '无法打开该链接'],
    ['专题页', null, '未知的跳转类型'],
  ])('%s', async (link, pushed, snack) => {
    const { nav } = renderScreen(() => null);
    const push = vi.spyOn(Screens, 'push');
    await _handleAppUrlClick(nav, link);
    // The first argument of push is the navigator, so slice(1) leaves the route name and its
    // arguments for comparison. A row with neither a push nor a snack, such as the http address,
    // must end in the launcher.
    expect(push.mock.calls.map((c) => c.slice(1))).toEqual(pushed ? [pushed] : []);
    expect(snackBars.current?.text ?? null).toBe(snack);
    // only a plain web address goes to the system, and only http ones (https stays in the app)
    expect(fake.urlLauncher.launched).toEqual(link.startsWith('http://') ? [link] : []);
  });
});

describe('NewsDetailPage', () => {
  it('shows the cover, the content between two special-page buttons, and the title', async () => {
    // Has to be set before rendering, since the page sends its request as soon as it mounts.
    answer = () =>
      HttpResponse.json({
        code: 200,
        msg: '',
        data: { id: 7, title: '木星冲日', content: '<p>正文<script>window.__x=1</script></p>', cover: 'c.jpg', app_url: 'event/3', create_time: null },
      });
    const { nav, container } = renderScreen(() => <NewsDetailPage newsId={7} />);
    // While no record is there the bar shows the fallback title; the item's own title replaces it
    // once the answer lands.
    expect(screen.getByRole('heading', { name: '新闻详情' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: '木星冲日' })).toBeInTheDocument();
    expect(asked).toEqual(['?id=7']);
    expect(screen.getByRole('img', { name: '木星冲日' })).toHaveAttribute('src', expect.stringMatching(/c\.jpg$/));
    expect(screen.getByText('正文')).toBeInTheDocument();
    // The content above carries a script element, which must not survive into the rendered page
    // although its paragraph does.
    expect(container.querySelector('script')).toBeNull();
    const buttons = screen.getAllByRole('button', { name: '点击进入专题页' });
    expect(buttons).toHaveLength(2);
    // Clicks the lower button, the one after the content; 'event/3' must put the event screen on
    // top of the first route.
    await userEvent.click(buttons[1]);
    expect(routeNames(nav)).toEqual(['first', 'eventDetail']);
  });

  it('shows "暂无内容" for an empty item, without cover or buttons', async () => {
    // The reply leaves out content, cover and app_url altogether, so this also covers missing keys
    // being treated as empty text.
    answer = () => HttpResponse.json({ code: 200, msg: '', data: { title: '空' } });
    renderScreen(() => <NewsDetailPage newsId={1} />);
    expect(await screen.findByText('暂无内容')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '点击进入专题页' })).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });

  // The first three failures share one message, so the server's own '新闻不存在' does not reach the
  // screen. The JSON case matches only the prefix, as the rest of its text is left open.
  it.each([
    ['the network is down', () => HttpResponse.error(), '网络请求失败: Exception: 新闻详情获取失败'],
    ['a refusal', () => HttpResponse.json({ code: 404, msg: '新闻不存在' }), '网络请求失败: Exception: 新闻详情获取失败'],
    ['a key of another type', () => HttpResponse.json({ code: 200, msg: '', data: { title: 5 } }), '网络请求失败: Exception: 新闻详情获取失败'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), /^网络请求失败: /],
  ])('%s ends in the error view, and "重试" loads again', async (_n, failing, text) => {
    answer = failing;
    renderScreen(() => <NewsDetailPage newsId={2} />);
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    answer = () => HttpResponse.json({ code: 200, msg: '', data: { title: '好了', content: '<p>内容</p>' } });
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('内容')).toBeInTheDocument();
    // One request from opening the page and one from the retry; a failed load is not repeated by
    // itself.
    expect(asked).toHaveLength(2);
    await settle();
  });
});
