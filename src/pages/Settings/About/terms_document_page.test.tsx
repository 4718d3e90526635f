/*
 * Runs the two legal pages against a mock HTTP server and checks the request, the rendered text
 * and the way back from a failed load. A test puts its reply in `answer` before rendering; the
 * handler records the query string in `asked` and calls whatever `answer` holds at that moment.
 * Swapping `answer` halfway therefore changes what the retry receives. `asked` is emptied before
 * every test, while `answer` carries over, so a new test has to set its own.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, setUpApp, TEST_API } from '../../../widgets/testing/feed_harness';
import { PrivacyPage } from './privacy_page';
import { ProtocolPage } from './protocol_page';

/**
 * Query strings in order of arrival, leading "?" included; the length doubles as the request
 * count.
 */
const asked: string[] = [];
let answer: () => Response | Promise<Response> = () => HttpResponse.json({ code: 200, msg: '', data: { content: '' } });

const server = setupServer(
  http.get(`${TEST_API}/app/terms/get_available_by_type`, ({ request }) => {
    asked.push(new URL(request.url).search);
    return answer();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  asked.length = 0;
  // fetchTermsContent logs a load that throws; the failure cases would otherwise clutter the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('ProtocolPage and PrivacyPage', () => {
  it.each([
    ['ProtocolPage', () => <ProtocolPage />, '用户协议', '?type=1&show_content=1'],
    ['PrivacyPage', () => <PrivacyPage />, '隐私政策', '?type=2&show_content=1'],
  ])('%s asks for its own document and shows it, sanitised', async (_n, build, title, query) => {
    answer = () =>
      HttpResponse.json({ code: 200, msg: '', data: { content: '<h2>第一条</h2><p onclick="x()">正文</p><script>window.__ran=1</script>' } });
    const { container } = renderScreen(build);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // Checked synchronously, before the mocked answer can arrive, so the spinner must come from
    // the first render.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect((await screen.findByText('第一条')).tagName).toBe('H2');
    // Compares the whole string, so the parameter order, type before show_content, matters as well
    // as the number of requests.
    expect(asked).toEqual([query]);
    expect(screen.getByText('正文')).not.toHaveAttribute('onclick');
    expect(container.querySelector('script')).toBeNull();
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '维护中' }), '加载失败: Exception: 获取协议失败'],
    ['a transport failure', () => HttpResponse.error(), '加载失败: Exception: 获取协议失败'],
    ['success without data', () => HttpResponse.json({ code: 200, msg: '', data: null }), '加载失败: Exception: 获取协议失败'],
    ['content that is no text', () => HttpResponse.json({ code: 200, msg: '', data: { content: 5 } }), '加载失败: Exception: 获取协议失败'],
    ['an answer that is not JSON', () => new HttpResponse('<html>', { status: 200 }), '加载失败: Exception: 获取协议失败'],
  ])('%s shows the failure, and "重试" loads again', async (_n, failing, text) => {
    answer = failing;
    renderScreen(() => <ProtocolPage />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The 30 ms delay keeps the loading state up long enough to be seen after the press. `data:
    // {}` has no content, which fetchTermsContent turns into an empty document rather than a
    // failure, so the retry button must vanish.
    answer = async () => {
      await delay(30);
      return HttpResponse.json({ code: 200, msg: '', data: {} });
    };
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // One request from mounting and one from the retry.
    expect(asked).toHaveLength(2);
  });
});
