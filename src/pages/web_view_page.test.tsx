/*
 * Drives WebViewPage through the fake platform, whose `webView.native` picks between the sandboxed
 * iframe and the native view. Each test mounts the page, plays the part of the browser or the
 * native view by firing load events, and checks the spinner, the routes and the log. The log is
 * captured from console.log, since the page writes one line per page event. `fake` and `logs` are
 * renewed before each test, so opened addresses, probes and lines don't carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/testing';
import { snackBars } from '../ui/toast';
import { renderScreen, routeNames, setUpApp } from '../widgets/testing/feed_harness';
import { WebViewPage } from './web_view_page';

let fake: FakePlatform;
let logs: string[];
beforeEach(async () => {
  fake = await setUpApp();
  snackBars.hide();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void logs.push(l));
});
afterEach(() => vi.restoreAllMocks());

describe('WebViewPage', () => {
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'file:///sdcard/a.html', 'intent://x#Intent;end', 'not a url'])(
    'refuses %s and loads nothing',
    (url) => {
      // With the native branch on, an address that got past the check would be handed to `open`
      // and turn up in `opened`.
      fake.webView.native = true;
      const { container } = renderScreen(() => <WebViewPage url={url} />);
      expect(screen.getByRole('heading', { name: '详情' })).toBeInTheDocument();
      expect(snackBars.current?.text).toBe('无法打开该链接');
      expect(container.querySelector('iframe')).toBeNull();
      expect(fake.webView.opened).toEqual([]);
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('on the web loads the page in a frame that cannot reach the app, the spinner until it has loaded', () => {
    const { container } = renderScreen(() => <WebViewPage url="http://127.0.0.1/page.html" />);
    const frame = container.querySelector('iframe')!;
    expect(frame).toHaveAttribute('src', 'http://127.0.0.1/page.html');
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Fired by hand: the iframe's onLoad calls `pageFinished`, which clears the spinner and writes
    // the second log line; the first came from the effect at mount.
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(logs).toEqual(['Page started loading: http://127.0.0.1/page.html', 'Page finished loading: http://127.0.0.1/page.html']);
  });

  it('on Android follows the native view: a failing resource hides the spinner, a further page shows it again, closing it closes the screen', async () => {
    fake.webView.native = true;
    const { nav } = renderScreen(() => null);
    // Pushed above a first screen, so that closing the page has a route to fall back to.
    act(() => void nav.push(() => <WebViewPage url="https://example.org/" />, { name: 'web' }));
    // Lets the promise from `open` settle, so the page holds its close function before the events
    // begin.
    await act(async () => undefined);
    expect(fake.webView.opened).toEqual(['https://example.org/']);
    const events = fake.webView.events!;
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // On the native path an error only ends the loading state; the failure view belongs to the web
    // path's probe.
    act(() => events.resourceError('net::ERR_FAILED'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => events.pageStarted('https://example.org/2'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => events.pageFinished('https://example.org/2'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(logs).toEqual([
      'Page started loading: https://example.org/',
      'Page resource error: net::ERR_FAILED',
      'Page started loading: https://example.org/2',
      'Page finished loading: https://example.org/2',
    ]);
    act(() => events.closed());
    expect(routeNames(nav)).toEqual(['first']);
    // Leaving the route runs the effect's cleanup, which calls the close function `open` resolved
    // with, and does so once.
    await waitFor(() => expect(fake.webView.closes).toBe(1));
  });

  it('on the web, an address that cannot be reached shows the app\'s failure view, whose "重试" loads it again', async () => {
    fake.webView.reachableAnswer = false;
    const { container } = renderScreen(() => <WebViewPage url="http://127.0.0.1:1/none.html" />);
    expect(await screen.findByRole('button', { name: '重试' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('页面加载失败，请检查网络后重试');
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fake.webView.reachableAnswer = true;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // One probe came from the mount and one from the retry: raising `attempt` reruns the effect.
    await waitFor(() => expect(fake.webView.probed).toHaveLength(2));
    expect(container.querySelector('iframe')).toHaveAttribute('src', 'http://127.0.0.1:1/none.html');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
