/*
 * Renders the event page against a mock HTTP server and checks its tabs, its description and its
 * error view. The detail answer comes from a replaceable function, while the two list endpoints
 * log each request they get, so a test can assert both what is shown and what was asked of the
 * server.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumJson, renderScreen, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { EventDetailPage } from './event_detail_page';

/**
 * Shared by the tests and not put back between them: the first test relies on this initial answer,
 * and the later ones set their own before rendering.
 */
let detail: () => Response = () => HttpResponse.json({ code: 200, msg: '', data: { title: '春季大赛' } });
const asked: string[] = [];
/**
 * The prefix marks both the logged query and the album title, so a card on screen can be traced to
 * the endpoint that served it.
 */
const list = (path: string, prefix: string) =>
  http.get(`${TEST_API}${path}`, ({ request }) => {
    asked.push(`${prefix}${new URL(request.url).search}`);
    return HttpResponse.json({ code: 200, msg: '', data: { list: [albumJson({ id: prefix === 'latest' ? 1 : 2, title: `${prefix} album` })] } });
  });
const server = setupServer(
  http.get(`${TEST_API}/get_event_detail`, () => detail()),
  list('/get_event_image_list', 'latest'),
  list('/get_most_liked_event_image_list', 'liked'),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  // Emptied in place, because the handlers hold on to this same array.
  asked.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('EventDetailPage', () => {
  it('lists the latest albums first and keeps each tab loaded while the other is shown', async () => {
    const { container } = renderScreen(() => <EventDetailPage eventId={4} />);
    expect(screen.getByRole('heading', { name: '活动详情' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: '春季大赛' })).toBeInTheDocument();
    expect((await screen.findAllByText('LATEST ALBUM')).length).toBeGreaterThan(0);
    // no description: only the gap above the tabs
    expect(container.querySelectorAll('[class*="desc"]')).toHaveLength(0);
    await userEvent.click(screen.getByRole('tab', { name: '获赞最多' }));
    expect((await screen.findAllByText('LIKED ALBUM')).length).toBeGreaterThan(0);
    await userEvent.click(screen.getByRole('tab', { name: '最新上传' }));
    // Leaves time for an unwanted second request to reach the log before it is checked.
    await settle(50);
    expect(screen.getByRole('tab', { name: '最新上传' })).toHaveAttribute('aria-selected', 'true');
    // The latest tab was shown twice but asked for its first page once. The "&" in the filter
    // keeps pages such as 10 or 11 from matching.
    expect(asked.filter((a) => a.includes('page=1&'))).toEqual(['latest?event_id=4&page=1&page_size=10', 'liked?event_id=4&page=1&page_size=10']);
  });

  it('shows the description as sanitised HTML', async () => {
    detail = () => HttpResponse.json({ code: 200, msg: '', data: { title: 'x', desc: '<p onclick="1">征稿<img src="a.jpg" onerror="1"></p>' } });
    const { container } = renderScreen(() => <EventDetailPage eventId={4} />);
    expect(await screen.findByText('征稿')).not.toHaveAttribute('onclick');
    // Passes whether the image is dropped or kept without its handler.
    expect(container.querySelector('img[onerror]')).toBeNull();
  });

  it('a failed event ends in the error view, and "重试" loads it', async () => {
    // A title of the wrong type fails the reading although the answer itself has code 200; the
    // network error further down ends in the same message.
    detail = () => HttpResponse.json({ code: 200, msg: '', data: { title: 1 } });
    renderScreen(() => <EventDetailPage eventId={4} />);
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('网络请求失败: Exception: 活动详情获取失败')).toBeInTheDocument();
    detail = () => HttpResponse.error();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('网络请求失败: Exception: 活动详情获取失败')).toBeInTheDocument();
    detail = () => HttpResponse.json({ code: 200, msg: '', data: { title: '好了' } });
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: '好了' })).toBeInTheDocument());
  });
});
