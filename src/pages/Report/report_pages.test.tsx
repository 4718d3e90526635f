/*
 * Runs the three report screens against a mock server and checks what the member sees, which
 * routes remain and what was posted. Each endpoint answers from its own reply variable, which a
 * test sets before it opens the screen or repeats the request. The report handler also records the
 * posted fields, so a test can count the sends. Waits with settle give the request and the redraw
 * time to finish before the checks.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportHistory, reportStatusBadge } from '../../model/report/report_history';
import { RoutePath, Routers } from '../../routes/navigation';
import { logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { ReportDetailPage } from './report_detail_page';
import { ReportHistoryPage } from './report_history_page';
import { ReportPage, reportFormError } from './report_page';

/**
 * An object is sent as the JSON body; the three words stand for a broken connection, an unreadable
 * body and a late success.
 */
type Reply = Record<string, unknown> | 'network' | 'not json' | 'slow';
let reportReply: Reply;
let historyReply: Reply;
let detailReply: Reply;
const reports: Record<string, string>[] = [];

/**
 * Objects go out with HTTP status 200, so a code such as 401 or 500 in these tests is the one
 * inside the body, not the HTTP status. The 'not json' reply also has status 200, which leaves the
 * body as its only fault.
 */
const answer = async (r: Reply) => {
  if (r === 'network') return HttpResponse.error();
  if (r === 'not json') return new HttpResponse('<html>', { status: 200 });
  if (r === 'slow') {
    await new Promise((res) => setTimeout(res, 80));
    return HttpResponse.json({ code: 200, msg: '', data: null });
  }
  return HttpResponse.json(r);
};
const server = setupServer(
  http.post(`${TEST_API}/app/album/report`, async ({ request }) => {
    // Form fields arrive as strings, so album 3 is recorded as '3'. The entry is pushed before the
    // answer is chosen, so a refused report is recorded too.
    reports.push(Object.fromEntries((await request.formData()).entries()) as Record<string, string>);
    return answer(reportReply);
  }),
  http.get(`${TEST_API}/app/report/get_history`, () => answer(historyReply)),
  http.get(`${TEST_API}/app/report/get_detail`, () => answer(detailReply)),
);
// A request to an address without a handler counts as an error instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await setUpApp();
  logIn();
  // Emptied in place, because the handler pushes to this same array. The history and detail
  // replies are not reset here, so each test that opens those screens has to set its own first.
  reports.length = 0;
  reportReply = { code: 200, msg: '举报成功', data: { report_id: 1 } };
  // The screens log failed requests; the mock keeps that out of the test output until afterEach
  // restores the console.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * A pending report by default. The overrides are spread last and so win over the defaults. The
 * description holds markup on purpose, for the check that it is shown as plain text.
 */
const report = (over: Record<string, unknown> = {}) => ({
  id: 7,
  album_id: 3,
  album_title: '猎户座大星云',
  reason: '虚假信息',
  description: '<img src=x onerror=alert(1)>描述',
  status: 0,
  created_at: '2025-12-01 10:00:00',
  updated_at: null,
  admin_note: null,
  ...over,
});

describe('report record and badge', () => {
  // Status 5 stands for a code the badge does not know, which gets a grey fallback instead of an
  // error.
  it.each([
    [0, '待处理', '#B35C00'],
    [1, '已处理', '#2E7D32'],
    [2, '已驳回', '#D32F2F'],
    [5, '未知状态', '#757575'],
  ])('status %i → %s', (status, text, color) => {
    expect(reportStatusBadge(status)).toEqual({ text, color });
  });

  // Absent and wrong are kept apart: a missing key or a null list gives a default, while a list
  // that is an object, or a status that is the text '1', throws.
  it('reads absent keys as their defaults and fails on a history that is not a list', () => {
    expect(ReportHistory.fromJson({})).toMatchObject({ id: 0, albumTitle: '', status: 0, updatedAt: null, adminNote: null });
    expect(ReportHistory.listFromData({ list: null })).toEqual([]);
    expect(() => ReportHistory.listFromData({ list: {} })).toThrow();
    expect(() => ReportHistory.fromJson({ status: '1' })).toThrow();
  });
});

describe('ReportPage', () => {
  it.each([
    ['', '说明', '请选择举报原因'],
    ['其他原因', '', '请填写详细原因'],
    ['其他原因', ' \n ', '请填写详细原因'],
    ['其他原因', ' 说明 ', null],
  ])('reason %j, description %j → %s', (reason, description, error) => {
    expect(reportFormError(reason, description)).toBe(error);
  });

  // The form is pushed on top of an empty first screen, so the route names tell whether it is
  // still open: ['first', 'report'] before it closes, ['first'] after.
  async function openForm(title = '猎户座大星云') {
    const app = renderScreen(() => null);
    void app.nav.push(() => <ReportPage albumId={3} title={title} />, { transition: 'none', name: 'report' });
    await settle();
    return app;
  }
  // The text box is found by a pattern because its label, taken from the heading, also contains
  // the required mark.
  const fill = async (reason: string, text: string) => {
    await userEvent.click(screen.getByRole('button', { name: reason }));
    await userEvent.type(screen.getByRole('textbox', { name: /详细说明/ }), text);
  };

  it('sends one report for a double tap, trimmed, and closes with the thanks', async () => {
    reportReply = 'slow';
    const { nav } = await openForm();
    await fill('侵犯版权', '  盗用了我的图  ');
    // Two spaces, six characters and two more spaces make 10: the counter takes the raw text,
    // while the report below carries only the six.
    expect(screen.getByText('10/200')).toBeInTheDocument();
    const submit = screen.getByRole('button', { name: '提交举报' });
    // The slow reply takes 80 ms, which keeps the request open during both clicks and the check of
    // the disabled button. The wait of 150 ms then outlasts it, and a single recorded report shows
    // that the second click sent nothing.
    await userEvent.dblClick(submit);
    expect(screen.getByRole('button', { name: '提交中' })).toBeDisabled();
    await settle(150);
    expect(reports).toEqual([{ album_id: '3', reason: '侵犯版权', description: '盗用了我的图' }]);
    expect(screen.getByText('举报成功，感谢您的反馈')).toBeInTheDocument();
    expect(routeNames(nav)).toEqual(['first']);
  });

  // The two fallback texts differ only in their ending: "再试" for a refusal without a message, "重试"
  // for a broken connection or an unreadable body.
  it.each([
    [{ code: 422, msg: '作品不存在或已下架' }, '作品不存在或已下架'],
    [{ code: 500, msg: '' }, '提交失败，请稍后再试'],
    ['network', '提交失败，请稍后重试'],
    ['not json', '提交失败，请稍后重试'],
  ] as [Reply, string][])('a failure (%j) keeps the reason and the text and says %s', async (reply, toast) => {
    reportReply = reply;
    const { nav } = await openForm();
    await fill('广告营销', '刷广告');
    await userEvent.click(screen.getByRole('button', { name: '提交举报' }));
    await settle(20);
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(routeNames(nav)).toEqual(['first', 'report']);
    expect(screen.getByRole('button', { name: '广告营销' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: /详细说明/ })).toHaveValue('刷广告');
    expect(screen.getByRole('button', { name: '提交举报' })).toBeEnabled();
  });

  // The form's route is gone afterwards, not just covered by the login screen. With an empty
  // message the standard text about the expired login appears.
  it('an expired login ends on the login screen', async () => {
    reportReply = { code: 401, msg: '' };
    const { nav } = await openForm();
    await fill('其他原因', '说明');
    await userEvent.click(screen.getByRole('button', { name: '提交举报' }));
    await settle(20);
    expect(routeNames(nav)).toEqual(['first', '/login']);
    expect(screen.getByText('登录状态已过期，请重新登录')).toBeInTheDocument();
  });

  // Opened through the router with the album id alone, since ReportPage prints the title it is
  // given and has no default; the fallback has to be filled in on the way to it.
  it('shows "未知内容" when opened without a title', async () => {
    const app = renderScreen(() => null);
    void Routers.navigateTo(app.nav, RoutePath.report, { params: { albumId: '3' } });
    await settle(50);
    expect(await screen.findByRole('region', { name: '举报的作品' })).toHaveTextContent('未知内容');
  });
});

describe('ReportHistoryPage and ReportDetailPage', () => {
  // The hook starts its load in an animation frame after mounting, so the wait has to cover that
  // frame as well as the answer.
  const openHistory = async () => {
    const app = renderScreen(() => <ReportHistoryPage />);
    await settle(30);
    return app;
  };

  it('shows each entry with its badge, and the handling time only once handled', async () => {
    historyReply = ok({
      list: [report(), report({ id: 8, album_title: '马头星云', status: 2, updated_at: null }), report({ id: 9, album_title: '昴星团', status: 1, updated_at: '2025-12-02 09:00:00' })],
    });
    await openHistory();
    const [pending, rejected, handled] = screen.getAllByRole('listitem');
    expect(within(pending).getByText('待处理')).toHaveStyle({ background: '#B35C00' });
    expect(pending).not.toHaveTextContent('处理时间：');
    expect(within(rejected).getByText('已驳回')).toBeInTheDocument();
    // The text has to match the whole element, so this proves that the row of a handled report
    // without a time shows the label and nothing after it.
    expect(within(rejected).getByText('处理时间：')).toBeInTheDocument();
    expect(handled).toHaveTextContent('处理时间：2025-12-02 09:00:00');
  });

  // A list that is the text 'none' arrives as a success and fails only while being read, which
  // gives the "重试" toast. Code 500 without a message gives the page's own fallback text instead.
  it.each([
    [ok({ list: [] }), '暂无举报记录', null],
    [ok({ list: 'none' }), '加载失败', '加载失败，请稍后重试'],
    [{ code: 500, msg: '' }, '加载失败', '加载失败，请稍后再试'],
    ['network', '加载失败', '服务异常，请稍后再试'],
  ] as [Reply, string, string | null][])('history answer %j shows %s', async (reply, text, toast) => {
    historyReply = reply;
    await openHistory();
    expect(screen.getByText(text)).toBeInTheDocument();
    if (toast) expect(screen.getByText(toast)).toBeInTheDocument();
  });

  // The reply is swapped before the retry button is pressed, so the same screen recovers without
  // being opened again. The second opening answers with code 403, which is treated as an expired
  // login just like 401 in the form's test, but here the server's own message is shown.
  it('retries a failed history and an expired login ends on the login screen', async () => {
    historyReply = 'network';
    await openHistory();
    historyReply = ok({ list: [report()] });
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle(30);
    expect(screen.getByText('猎户座大星云')).toBeInTheDocument();
    historyReply = { code: 403, msg: '请重新登录' };
    const { nav } = await openHistory();
    expect(routeNames(nav)).toEqual(['first', '/login']);
    expect(screen.getAllByText('请重新登录').length).toBeGreaterThan(0);
  });

  const openDetail = async () => {
    renderScreen(() => <ReportDetailPage reportId={7} />);
    await settle(30);
  };

  // The unknown status 5 shows that any code other than 0 counts as handled.
  it('shows a handled report with its note as text; a pending one with the tip', async () => {
    detailReply = ok(report({ status: 5, updated_at: '2025-12-02 09:00:00', admin_note: '<b>已核实</b>' }));
    await openDetail();
    expect(screen.getByText('未知状态')).toBeInTheDocument();
    expect(screen.getByText('处理结果')).toBeInTheDocument();
    expect(screen.getByText('<b>已核实</b>')).toBeInTheDocument();
    expect(screen.getByText('<img src=x onerror=alert(1)>描述')).toBeInTheDocument();
    // No element was made from the tags in the description or the note, so both were drawn as
    // text.
    expect(document.querySelector('img[src="x"], b')).toBeNull();
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  // In the last row the data is a list where a single record is expected: the server reports
  // success, but reading the record throws, and the screen ends in the error view with the "重试"
  // toast. The two 404 rows show the server's message winning over the page's fallback when it is
  // not empty.
  it.each([
    [ok(report()), '温馨提示', null],
    [{ code: 404, msg: '' }, '加载失败', '获取举报详情失败，请稍后再试'],
    [{ code: 404, msg: '举报记录不存在' }, '加载失败', '举报记录不存在'],
    [ok([report()]), '加载失败', '加载失败，请稍后重试'],
  ] as [Reply, string, string | null][])('detail answer %j shows %s', async (reply, text, toast) => {
    detailReply = reply;
    await openDetail();
    expect(screen.getByText(text)).toBeInTheDocument();
    if (toast) expect(screen.getByText(toast)).toBeInTheDocument();
  });
});
