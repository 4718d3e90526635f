/*
 * Drives the publish screen against a mock server, a fake photo picker and a fake preference
 * store, and compares what the member sees with what was sent. The request handlers record each
 * request, then answer from an override set by the test or from a default success, so an override
 * must be in place before the step that triggers its request. `beforeEach` resets this shared
 * state and logs in. Tests then open the screen, fill it through the helpers and pause with
 * `settle` while answers arrive. A held reply fixes when an answer comes relative to a second
 * press, a newer search or leaving the screen.
 */
import { screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePhotoPicker, type FakePlatform } from '../../platform/testing';
import { snackBars, toasts } from '../../ui/toast';
import { NevraUtil } from '../../util/nevra_util';
import { logIn, renderScreen, routeNames, settle, setUpApp, TEST_API } from '../../widgets/testing/feed_harness';
import { PublishImagePage } from './publish_image_page';

// ---- the server ----

type Endpoint = 'config' | 'upload' | 'save' | 'equipment' | 'createPlace';
/**
 * A function rather than a finished Response, because a response body can be read once; an
 * override that serves two requests has to build a new one for the second.
 */
type Reply = () => Response | Promise<Response>;

/**
 * Refusals share this envelope and also travel with HTTP status 200. The outcome is in the body's
 * `code`, so `refusal(401, '')` is a successful HTTP exchange that carries code 401.
 */
const ok = (data: unknown) => HttpResponse.json({ code: 200, msg: '', data });
const refusal = (code: number, msg: string) => () => HttpResponse.json({ code, msg, data: null });

/** An answer the test lets go of when it chooses. */
function held(reply: Reply): Reply & { release: () => void } {
  // A promise runs its executor at once, so `release` is assigned before `Object.assign` reads it
  // below; the `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The gate stays open after the first release. Releasing before the request arrives lets it
  // straight through, and a second release changes nothing, which the location search tests rely
  // on.
  return Object.assign(async () => {
    await gate;
    return reply();
  }, { release });
}

/**
 * `over` replaces whole top-level keys, without merging inside them: `{ equipments: [] }` removes
 * the telescope and the camera together. The camera's brand is blank, and its option is expected
 * to read "ASI2600" with no leading space.
 */
const configJson = (over: Record<string, unknown> = {}) => ({
  type_list: [{ id: 1, name: '深空天体' }],
  event_list: [{ id: 7, title: '年度星空大赛' }],
  shooting_location_list: [{ location_id: 11, location: '青海冷湖' }],
  equipments: { telescope: [{ id: 5, brand: 'Sky', model: 'ED80' }], camera: [{ id: 6, brand: '', model: 'ASI2600' }] },
  user_phone: '',
  ...over,
});

const placeJson = (id: number, name: string) => ({
  id,
  name,
  type: 1,
  user_id: 2,
  rate: 4,
  hide_contact: 0,
  status: 1,
  created_at: '2025-01-01 10:00:00',
  updated_at: '2025-01-01 10:00:00',
});

/**
 * These run per request, not when the table is built, so `upload` may use `uploadCount` although
 * its `let` comes further down.
 */
const defaults: Record<Endpoint, Reply> = {
  config: () => ok(configJson()),
  // Counting starts from 0 in each test, so the first two uploads give "uploads/1.jpg" and
  // "uploads/2.jpg", the paths the submission tests look for.
  upload: () => ok({ file_path: `uploads/${++uploadCount}.jpg` }),
  save: () => ok({ album_id: 42 }),
  equipment: () => ok({ id: 99 }),
  createPlace: () => ok({ id: 31, name: '新建的观测点' }),
};
let uploadCount = 0;
const replies: Partial<Record<Endpoint, Reply>> = {};
/**
 * Fields are kept as pairs, not as an object, so that a repeated key such as "images[]" keeps all
 * its values and their order.
 */
const sent: { to: Endpoint; fields: [string, string][] }[] = [];
/** Search answers by "keyword:page"; the default is one page of three places for any keyword. */
const searchReplies = new Map<string, Reply>();
/**
 * The "keyword:page" ids in order of arrival. A search for an empty keyword is recorded as ":1".
 */
const searched: string[] = [];

/**
 * The request is recorded before its reply is called. A request whose answer is still held
 * therefore already counts in `requests(...)`, which is how the double-press tests can count it
 * while it waits.
 */
const answer = (to: Endpoint) => async ({ request }: { request: Request }) => {
  if (request.method === 'POST') {
    const form = await request.formData();
    // An uploaded file is reduced to the word "file", so that recorded fields can be compared as
    // plain text.
    sent.push({ to, fields: [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'file']) });
  } else {
    sent.push({ to, fields: [] });
  }
  // The override is looked up for each request. Deleting it brings back the default for the next
  // request, while one that already took a held override still gets that answer.
  return (replies[to] ?? defaults[to])();
};

const server = setupServer(
  http.get(`${TEST_API}/app/image/get_upload_config`, answer('config')),
  http.post(`${TEST_API}/app/image/upload`, answer('upload')),
  http.post(`${TEST_API}/app/image/save`, answer('save')),
  http.post(`${TEST_API}/app/user/save_equipment`, answer('equipment')),
  http.post(`${TEST_API}/app/place/create`, answer('createPlace')),
  http.get(`${TEST_API}/app/place/search`, ({ request }) => {
    const q = new URL(request.url).searchParams;
    const id = `${q.get('key')}:${q.get('page')}`;
    searched.push(id);
    const page = Number(q.get('page'));
    // Ids are page * 100 + i, so pages don't collide: page 2 gives 201 to 203, named for example
    // "茫崖地点2-1" to "茫崖地点2-3".
    const list = [1, 2, 3].map((i) => placeJson(page * 100 + i, `${q.get('key')}地点${page}-${i}`));
    return (searchReplies.get(id) ?? (() => ok({ list, page: { current_page: page } })))();
  }),
);

let fake: FakePlatform;
// A request without a handler here is treated as an error, so an endpoint newly used by the screen
// needs a handler and a default reply.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  fake = await setUpApp();
  logIn();
  // The keys are deleted, and the map and arrays below emptied, in place, because the handlers
  // hold on to these same constant objects.
  for (const k of Object.keys(replies)) delete replies[k as Endpoint];
  searchReplies.clear();
  sent.length = 0;
  searched.length = 0;
  uploadCount = 0;
  // Toasts and snack bars live outside the rendered screen. One left over from the previous test
  // could satisfy an assertion on `current` in this one.
  toasts.hide();
  snackBars.hide();
  // The screen logs a configuration it can't parse and a draft it can't save; the spy keeps that
  // out of the test output until `restoreAllMocks` removes it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// ---- driving the screen ----

async function openPublish(app = renderScreen(() => <div>首页</div>)) {
  // The promise from `push` delivers the page's result, so awaiting it here would block until the
  // screen is left. Passing an earlier `app` reopens the screen on the same navigator, as a
  // returning member would.
  void app.nav.push(() => <PublishImagePage />, { transition: 'none', name: '/publish' });
  await settle(20);
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Dialogs can stack, and the last one in the document is taken as the topmost. This throws when no
 * dialog is open, so checks for absence use `queryByRole` instead.
 */
const dialog = () => screen.getAllByRole('dialog').at(-1)!;
/**
 * Options without text, such as a blank placeholder, are dropped, so an empty list reads as [].
 */
const options = (label: string) => [...(field(label) as HTMLSelectElement).options].map((o) => o.text).filter(Boolean);
const requests = (to: Endpoint) => sent.filter((s) => s.to === to);
/**
 * One entry per progress bar, in grid order: two finished uploads read ['100', '100'], and an
 * empty grid gives [].
 */
const bars = () => screen.queryAllByRole('progressbar', { name: '上传进度' }).map((b) => b.getAttribute('aria-valuenow'));

async function pick(user: UserEvent, ...ids: string[]) {
  // The answer must be queued before the click, because the fake picker takes it while the click
  // is being handled.
  fake.photoPicker.answers.push(ids.map(FakePhotoPicker.photo));
  await user.click(button('添加图片'));
  await settle(30);
}

/** The texts and, when the configuration has come, the choices a member fills in. */
async function fillForm(user: UserEvent, { choices = true } = {}) {
  // The watermark starts switched on, so this click turns it off; a restored form has to show it
  // off and the save has to send "false".
  await user.click(screen.getByRole('switch'));
  // The blanks at both ends matter: the draft and the saved title are expected to keep the text
  // exactly as typed.
  await user.type(field('标题'), ' 猎户座大星云 ');
  await user.type(field('标签（可选）'), '星云,猎户');
  await user.type(field('作品描述'), '在冷湖用了三个晚上拍摄的猎户座');
  await user.type(field('其它信息（可选）'), '无改');
  // Until the configuration arrives, the type, place, telescope and camera lists lack the entries
  // chosen below, and selecting a missing option would throw.
  if (!choices) return;
  await user.selectOptions(field('作品类型'), '深空天体');
  await user.selectOptions(field('拍摄方式'), '单张');
  await user.selectOptions(field('拍摄地点（可选）'), '青海冷湖');
  await user.selectOptions(field('望远镜/镜头'), 'Sky ED80');
  await user.selectOptions(field('相机'), 'ASI2600');
}

/**
 * Mirrors `fillForm` value by value, so a change to one needs the same change in the other.
 */
function expectFilled({ choices = true } = {}) {
  expect(screen.getByRole('switch')).not.toBeChecked();
  expect(field('标题')).toHaveValue(' 猎户座大星云 ');
  expect(field('标签（可选）')).toHaveValue('星云,猎户');
  expect(field('作品描述')).toHaveValue('在冷湖用了三个晚上拍摄的猎户座');
  expect(field('其它信息（可选）')).toHaveValue('无改');
  if (!choices) return;
  expect(field('作品类型')).toHaveDisplayValue('深空天体');
  expect(field('拍摄方式')).toHaveDisplayValue('单张');
  expect(field('拍摄地点（可选）')).toHaveDisplayValue('青海冷湖');
  expect(field('望远镜/镜头')).toHaveDisplayValue('Sky ED80');
  expect(field('相机')).toHaveDisplayValue('ASI2600');
}

/**
 * `row` is the field's label without "（可选）", because the screen strips that part from the button's
 * name: "赤道仪（可选）" gives "创建赤道仪".
 */
async function createEquipment(user: UserEvent, row: string, brand: string, model: string) {
  await user.click(button(`创建${row}`));
  if (brand) await user.type(within(dialog()).getByLabelText('品牌'), brand);
  await user.type(within(dialog()).getByLabelText('型号'), model);
  await user.click(within(dialog()).getByRole('button', { name: '确定' }));
  await settle(20);
}

/**
 * A place is created by way of the search dialog: its add button closes it with a request for a
 * new place, and the screen then opens the creation page on which these fields are filled.
 */
async function createPlace(user: UserEvent) {
  await user.click(button('搜索拍摄地点'));
  await user.click(within(dialog()).getByRole('button', { name: /新 增/ }));
  await settle();
  await user.type(field('名称'), '新建的观测点');
  await user.type(field('简介'), '海拔四千米的无光害观测营地');
  await user.type(field('经度(请用小数表示，西经用负数)'), '93.33');
  await user.type(field('纬度（请用小数表示，南半球用负数）'), '38.6');
  await user.click(button('保 存'));
  await settle(20);
}

/**
 * The pause is usually enough for the answer but doesn't promise it, so tests that need the result
 * dialog wait for it with `findByRole`.
 */
const submit = async (user: UserEvent) => {
  await user.click(button('提交审核'));
  await settle(20);
};

const draft = () => NevraUtil.getString('nevra_publish_draft');

// ---- the tests ----

describe('an expired login while publishing', () => {
  // Codes 400, 401 and 403 all have to count as an expired login. `choices` is false for the
  // configuration row alone, since there the selectable lists come with the very answer that is
  // refused.
  it.each<{ during: string; to: Endpoint; code: number; toast: string; choices: boolean; run: (user: UserEvent) => Promise<void> }>([
    {
      during: 'the configuration load',
      to: 'config',
      code: 401,
      // this refusal always says the fixed text
      toast: '登录状态已过期，请重新登录',
      choices: false,
      // The test body has put a held refusal into `replies.config` by now. Releasing it after the
      // form was typed makes the login expire with text to lose; the cast is needed because
      // `Reply` has no `release`.
      run: async () => {
        (replies.config as ReturnType<typeof held>).release();
        await settle(20);
      },
    },
    { during: 'an upload', to: 'upload', code: 400, toast: '登录已失效', choices: true, run: (user) => pick(user, 'a') },
    {
      during: 'the save',
      to: 'save',
      code: 403,
      toast: '登录已失效',
      choices: true,
      // Without an uploaded photo the submission would stop at the screen's own check and no save
      // request would be sent.
      run: async (user) => {
        await pick(user, 'a');
        await submit(user);
      },
    },
    { during: 'the equipment dialog save', to: 'equipment', code: 401, toast: '登录已失效', choices: true, run: (user) => createEquipment(user, '赤道仪', 'iOptron', 'CEM40') },
    { during: 'the place creation', to: 'createPlace', code: 401, toast: '登录已失效', choices: true, run: (user) => createPlace(user) },
  ])('during $during keeps the form as a draft, which the next opening offers back', async ({ to, code, toast, choices, run }) => {
    // the configuration's refusal is held back so that the member can type before it comes
    replies[to] = to === 'config' ? held(refusal(code, '登录已失效')) : refusal(code, '登录已失效');
    const user = userEvent.setup();
    const app = await openPublish();
    await fillForm(user, { choices });
    await run(user);

    // The publish screen has to be gone from the stack, with the login page directly above the
    // first route. This is polled because the reaction may finish later than the pause inside
    // `run`.
    await vi.waitFor(() => expect(routeNames(app.nav)).toEqual(['first', '/login']), { timeout: 5000 });
    expect(toasts.current?.text).toBe(toast);
    expect(NevraUtil.getString('nevra_user_token')).toBe('');
    // written through to the store, so that it outlives the process
    expect(fake.preferences.data.get('nevra_publish_draft')).toBe(draft());
    expect(draft()).not.toBe('');

    // The order matters: the server must accept requests again and the login must be back before
    // the screen reopens and loads its configuration.
    delete replies[to];
    logIn();
    app.nav.popUntilFirst();
    await openPublish(app);
    const offer = dialog();
    expect(within(offer).getByRole('heading', { name: '恢复草稿' })).toBeInTheDocument();
    await user.click(within(offer).getByRole('button', { name: '恢复' }));
    await settle();
    expectFilled({ choices });
    // kept until the album is in: the restored form may yet be lost with the process
    expect(draft()).not.toBe('');

    // In the configuration case nothing was selected before the expiry, so the restored form still
    // lacks the required type, telescope and camera. This opening loaded the lists normally, so
    // they can be chosen now.
    if (!choices) {
      await user.selectOptions(field('作品类型'), '深空天体');
      await user.selectOptions(field('望远镜/镜头'), 'Sky ED80');
      await user.selectOptions(field('相机'), 'ASI2600');
    }
    await pick(user, 'b');
    await submit(user);
    // the save's answer may take more than the settling pause on a loaded machine
    expect(await screen.findByRole('heading', { name: '提交成功' })).toBeInTheDocument();
    // The last save is checked for two typed values, whatever the order and whatever else was
    // sent. `watermark` is compared as text because form data carries strings.
    expect(requests('save').at(-1)!.fields).toEqual(expect.arrayContaining([['title', ' 猎户座大星云 '], ['watermark', 'false']]));
    expect(fake.preferences.data.get('nevra_publish_draft') ?? '').toBe('');
  });

  it('keeps no draft when nothing was typed, and a refused draft is not offered again', async () => {
    // The expiry handler still calls the draft save here, and an untouched form must leave the
    // stored draft blank.
    replies.config = refusal(401, '');
    const user = userEvent.setup();
    const app = await openPublish();
    await vi.waitFor(() => expect(routeNames(app.nav)).toEqual(['first', '/login']), { timeout: 5000 });
    expect(draft()).toBe('');

    delete replies.config;
    logIn();
    app.nav.popUntilFirst();
    await openPublish(app);
    expect(screen.queryByRole('heading', { name: '恢复草稿' })).toBeNull();
    // A title alone is enough to make a draft worth keeping; the failed upload that follows is
    // what stores it.
    await user.type(field('标题'), '草稿');
    replies.upload = refusal(401, '');
    await pick(user, 'a');
    expect(draft()).not.toBe('');

    delete replies.upload;
    logIn();
    app.nav.popUntilFirst();
    await openPublish(app);
    await user.click(within(dialog()).getByRole('button', { name: '放弃' }));
    expect(field('标题')).toHaveValue('');
    expect(draft()).toBe('');
    // Opened a third time, to show that "放弃" removed the draft from the store and didn't merely
    // hide the offer once.
    app.nav.popUntilFirst();
    await openPublish(app);
    expect(screen.queryByRole('heading', { name: '恢复草稿' })).toBeNull();
  });

  it('an album accepted after the screen was left clears the restored draft', async () => {
    const user = userEvent.setup();
    const app = await openPublish();
    await fillForm(user);
    // The first half produces a draft through an expired upload. It is then restored, so it still
    // sits in the store when the album is submitted.
    replies.upload = refusal(401, '');
    await pick(user, 'a');
    delete replies.upload;
    logIn();
    app.nav.popUntilFirst();
    await openPublish(app);
    await user.click(within(dialog()).getByRole('button', { name: '恢复' }));
    await pick(user, 'b');
    const reply = held(() => ok({ album_id: 42 }));
    replies.save = reply;
    await submit(user);
    // The screen is closed while the save still waits for its answer. The acceptance then reaches
    // a page that is no longer shown, and it still has to clear the draft.
    await user.click(button('关闭'));
    reply.release();
    await vi.waitFor(() => expect(requests('save')).toHaveLength(1), { timeout: 5000 });
    await settle(20);
    expect(draft()).toBe('');
  });
});

describe('the equipment dialog', () => {
  // The second row submits the form directly, without its button, so blocking the button alone
  // would not be enough to keep the request single.
  it.each([
    { presses: 'two taps on 确定', second: () => userEvent.click(within(dialog()).getByRole('button', { name: '确定' })) },
    { presses: '确定, then the keyboard Enter', second: async () => within(dialog()).getByLabelText('型号').closest('form')!.requestSubmit() },
  ])('sends one request for $presses while its save runs', async ({ second }) => {
    const reply = held(() => ok({ id: 99 }));
    replies.equipment = reply;
    const user = userEvent.setup();
    await openPublish();
    await user.click(button('创建相机'));
    // The dialog was opened from the camera row but saves a filter. The request must carry type 4,
    // and the new item must be selected in the filter row, not the camera row.
    await user.selectOptions(within(dialog()).getByLabelText('设备类型'), '滤镜');
    await user.type(within(dialog()).getByLabelText('品牌'), 'Optolong');
    await user.type(within(dialog()).getByLabelText('型号'), 'L-eXtreme');
    await user.click(within(dialog()).getByRole('button', { name: '确定' }));
    // The first request is still held, so this press falls while the save runs.
    await second();
    await settle(20);
    expect(requests('equipment')).toHaveLength(1);
    expect(requests('equipment')[0].fields).toEqual([['type', '4'], ['brand', 'Optolong'], ['model', 'L-eXtreme']]);

    reply.release();
    await settle(20);
    expect(requests('equipment')).toHaveLength(1);
    expect(toasts.current?.text).toBe('设备保存成功');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('滤镜（可选）')).toHaveDisplayValue('Optolong L-eXtreme');
    // The new item goes in front of the existing "无" entry; the test configuration lists no
    // filters of its own.
    expect(options('滤镜（可选）')).toEqual(['Optolong L-eXtreme', '无']);
  });

  it('after a refusal keeps its input and takes the next press', async () => {
    // The refusal has no message, so the toast falls back to the dialog's own text.
    replies.equipment = refusal(500, '');
    const user = userEvent.setup();
    await openPublish();
    await createEquipment(user, '望远镜/镜头', 'Sky', 'ED100');
    expect(toasts.current?.text).toBe('设备保存失败，请稍后再试');
    expect(within(dialog()).getByLabelText('型号')).toHaveValue('ED100');
    delete replies.equipment;
    await user.click(within(dialog()).getByRole('button', { name: '确定' }));
    await settle(20);
    expect(requests('equipment')).toHaveLength(2);
    expect(field('望远镜/镜头')).toHaveDisplayValue('Sky ED100');
  });
});

describe('the location search', () => {
  const names = () => within(screen.getByRole('list', { name: '搜索结果' })).queryAllByText(/地点/).map((e) => e.textContent);
  // The box is cleared first because the same dialog is searched twice, and typing would otherwise
  // append to the earlier keyword.
  const searchFor = async (user: UserEvent, keyword: string) => {
    const box = within(dialog()).getByRole('searchbox');
    await user.clear(box);
    await user.type(box, keyword);
    await user.click(within(dialog()).getByRole('button', { name: '搜索' }));
    await settle(10);
  };
  // No scroll position is changed; the event alone makes the list check whether its next page is
  // due.
  const scrollToEnd = async () => {
    screen.getByRole('list', { name: '搜索结果' }).dispatchEvent(new Event('scroll'));
    await settle(10);
  };

  // The four rows combine which page of the old keyword is late with whether it comes before or
  // after the new keyword's first page. The next-page rows scroll first, so that "冷湖:2" has been
  // asked for when the keyword changes.
  it.each([
    { late: 'first page', arrives: 'after', held: '冷湖:1', before: async () => undefined },
    { late: 'first page', arrives: 'before', held: '冷湖:1', before: async () => undefined },
    { late: 'next page', arrives: 'after', held: '冷湖:2', before: scrollToEnd },
    { late: 'next page', arrives: 'before', held: '冷湖:2', before: scrollToEnd },
  ])('drops a late $late of the earlier keyword arriving $arrives the new answer', async ({ arrives, held: id, before }) => {
    // The page number is the last character of the id, so "冷湖:2" answers as page 2. Its single
    // place has a name of its own, which would show up in the list if the late answer were
    // accepted.
    const old = held(() => ok({ list: [placeJson(900, '冷湖地点迟到')], page: { current_page: Number(id.slice(-1)) } }));
    searchReplies.set(id, old);
    const fresh = held(() => ok({ list: [placeJson(800, '茫崖地点1-1')], page: { current_page: 1 } }));
    searchReplies.set('茫崖:1', fresh);
    const user = userEvent.setup();
    await openPublish();
    await user.click(button('搜索拍摄地点'));
    await searchFor(user, '冷湖');
    await before();
    await searchFor(user, '茫崖');
    // In the "before" rows the old answer lands while the new one is still held. Otherwise both
    // are released below, the new one first.
    if (arrives === 'before') old.release();
    await settle(10);
    fresh.release();
    old.release();
    await settle(20);
    expect(names()).toEqual(['茫崖地点1-1']);

    // the new keyword goes on with its own page 2
    await scrollToEnd();
    // Paging must restart with the keyword: a counter carried over from "冷湖:2" would ask for
    // "茫崖:3" here. Page 1 held a single place, yet scrolling still asks for page 2.
    expect(searched.at(-1)).toBe('茫崖:2');
    expect(names()).toEqual(['茫崖地点1-1', '茫崖地点2-1', '茫崖地点2-2', '茫崖地点2-3']);
    await user.click(button('选择 茫崖地点2-2'));
    await settle();
    expect(field('拍摄地点（可选）')).toHaveDisplayValue('茫崖地点2-2');
  });
});

describe('the location search fills its list', () => {
  // Ten places count as a full page in this test.
  const tenOn = (page: number) => () =>
    ok({ list: Array.from({ length: 10 }, (_, i) => placeJson(page * 100 + i, `空地点${page}-${i}`)), page: { current_page: page } });

  it('a full page that does not overfill the list asks for the next one unasked; a short page ends it', async () => {
    searchReplies.set(':1', tenOn(1));
    searchReplies.set(':2', () => ok({ list: [placeJson(300, '空地点3')], page: { current_page: 2 } }));
    const user = userEvent.setup();
    await openPublish();
    await user.click(button('搜索拍摄地点'));
    await user.click(within(dialog()).getByRole('button', { name: '搜索' }));
    await settle(20);
    // Page 1 is full and so page 2 follows without a scroll. Page 2 brings one place, which ends
    // the run: no ":3", and 10 + 1 = 11 items.
    expect(searched).toEqual([':1', ':2']);
    expect(within(screen.getByRole('list', { name: '搜索结果' })).getAllByRole('listitem')).toHaveLength(11);
  });

  it('a search without a result says so', async () => {
    searchReplies.set('无此地:1', () => ok({ list: [], page: { current_page: 1 } }));
    const user = userEvent.setup();
    await openPublish();
    await user.click(button('搜索拍摄地点'));
    await user.type(within(dialog()).getByRole('searchbox'), '无此地');
    await user.click(within(dialog()).getByRole('button', { name: '搜索' }));
    await settle(20);
    expect(within(dialog()).getByText('没有找到相关地点')).toBeInTheDocument();
  });
});

describe('picking photos', () => {
  // `status` is the permission at the time of the pick, `request` the answer to asking for it and
  // `asks` how often it is asked. For example, denied then granted asks once, yet the pick had
  // already failed, so the snack bar points to the settings. Where `says` is null, a dialog
  // appears instead.
  it.each<{ status: 'granted' | 'denied' | 'restricted' | 'permanentlyDenied'; request: 'granted' | 'denied' | 'permanentlyDenied' | null; asks: number; says: string | null }>([
    { status: 'granted', request: null, asks: 0, says: '无法访问相册，请检查权限设置' },
    { status: 'denied', request: 'denied', asks: 1, says: '请允许访问相册以选择图片' },
    { status: 'restricted', request: null, asks: 1, says: '请允许访问相册以选择图片' },
    { status: 'denied', request: 'granted', asks: 1, says: '无法访问相册，请检查权限设置' },
    { status: 'denied', request: 'permanentlyDenied', asks: 1, says: null },
    { status: 'permanentlyDenied', request: null, asks: 0, says: null },
  ])('a refused pick with the permission $status (asked: $request) says $says', async ({ status, request, asks, says }) => {
    const user = userEvent.setup();
    const app = await openPublish();
    fake.photoPicker.status = status;
    fake.photoPicker.requestAnswer = request;
    // The wording matters: this error is handled as a permission refusal, while "picker crashed"
    // in the next test is reported as an ordinary failure.
    fake.photoPicker.answers.push(new Error('User denied access to photos'));
    await user.click(button('添加图片'));
    await settle(10);
    expect(fake.photoPicker.requests).toBe(asks);
    expect(bars()).toEqual([]);
    if (says) {
      expect(snackBars.current?.text).toBe(says);
      expect(screen.queryByRole('dialog')).toBeNull();
      return;
    }
    const ask = dialog();
    expect(within(ask).getByRole('heading', { name: '需要相册权限' })).toBeInTheDocument();
    expect(ask).toHaveTextContent('请在系统设置中允许"澄宇坊"访问相册，以便选择图片');
    // only its buttons close it
    await user.click(document.querySelector<HTMLElement>('[class*="barrier"]')!);
    expect(routeNames(app.nav)).toContain('photoPermission');
    await user.click(within(ask).getByRole('button', { name: '取消' }));
    expect(fake.appSettings.opened).toBe(0);
    // The first refusal was used up by the first pick, so the second attempt needs its own.
    fake.photoPicker.answers.push(new Error('User denied access to photos'));
    await user.click(button('添加图片'));
    await settle(10);
    await user.click(within(dialog()).getByRole('button', { name: '去设置' }));
    await settle();
    expect(fake.appSettings.opened).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with the permission, uploads what was picked; any other failure names itself', async () => {
    const user = userEvent.setup();
    await openPublish();
    await pick(user, 'a', 'b');
    expect(fake.photoPicker.limits).toEqual([9]);
    expect(bars()).toEqual(['100', '100']);
    fake.photoPicker.answers.push(new Error('picker crashed'));
    await user.click(button('添加图片'));
    await settle(10);
    expect(snackBars.current?.text).toBe('选择图片失败: picker crashed');
    expect(fake.photoPicker.requests).toBe(0);
    // The limit is what is left of nine photos: 9 for the empty grid, then 9 - 2 = 7 once two are
    // in it.
    expect(fake.photoPicker.limits).toEqual([9, 7]);
  });
});

describe('submission', () => {
  // Leaves the screen ready to submit: a valid form and two photos uploaded through the default
  // reply.
  const ready = async (user: UserEvent) => {
    await openPublish();
    await fillForm(user);
    await pick(user, 'a', 'b');
  };
  const confirm = async (user: UserEvent) => {
    await user.click(within(dialog()).getByRole('button', { name: '确定' }));
    await settle();
  };

  it('a double tap sends one save and says nothing; success closes the screen and leaves no dialog', async () => {
    const reply = held(() => ok({ album_id: 42 }));
    replies.save = reply;
    const user = userEvent.setup();
    await ready(user);
    // Both clicks land before the held answer, so the second meets a save in progress and must
    // neither send nor open a dialog.
    await user.dblClick(button('提交审核'));
    await settle(20);
    expect(requests('save')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // the first request still runs: another tap is no new album
    await submit(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requests('save')).toHaveLength(1);

    reply.release();
    await settle(20);
    const done = dialog();
    expect(within(done).getByRole('heading', { name: '提交成功' })).toBeInTheDocument();
    expect(done).toHaveTextContent('您的作品已提交成功，请等待审核');
    await confirm(user);
    await settle(20);
    // Confirming closes the dialog and then the screen, so the home page is what remains.
    expect(screen.queryByRole('heading', { name: '发布作品' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('首页')).toBeInTheDocument();
  });

  // Replies without a usable message fall back to one fixed text. The last row has code 200 and
  // still fails, because the screen accepts an album id only when it is above 0.
  it.each<{ answer: string; reply: Reply; text: string }>([
    { answer: 'a refusal with a message', reply: refusal(500, '标题含有敏感词'), text: '标题含有敏感词' },
    { answer: 'a refusal without one', reply: refusal(500, ''), text: '提交失败，请稍后再试' },
    { answer: 'a broken connection', reply: () => HttpResponse.error(), text: '提交失败，请稍后再试' },
    { answer: 'an answer that is not JSON', reply: () => new HttpResponse('<html>502</html>', { status: 200 }), text: '提交失败，请稍后再试' },
    { answer: 'an album id of 0', reply: () => ok({ album_id: 0 }), text: '提交失败，请稍后再试' },
  ])('$answer shows "$text" and keeps every field and photo for the next try', async ({ reply, text }) => {
    replies.save = reply;
    const user = userEvent.setup();
    await ready(user);
    await submit(user);
    expect(await screen.findByRole('heading', { name: '提交失败' })).toBeInTheDocument();
    const failed = dialog();
    expect(failed).toHaveTextContent(text);
    await confirm(user);
    expectFilled();
    expect(bars()).toEqual(['100', '100']);

    delete replies.save;
    await submit(user);
    // the save's answer may take more than the settling pause on a loaded machine
    expect(await screen.findByRole('heading', { name: '提交成功' })).toBeInTheDocument();
    // Comparing the complete field lists shows that the retry resends the same values in the same
    // order, with the paths of the first uploads and no new ones.
    const [first, second] = requests('save');
    expect(second.fields).toEqual(first.fields);
    expect(first.fields.filter(([k]) => k === 'images[]')).toEqual([
      ['images[]', 'uploads/1.jpg'],
      ['images[]', 'uploads/2.jpg'],
    ]);
  });

  it('refuses while a photo uploads, without photos, and with an event and two photos', async () => {
    const upload = held(() => ok({ file_path: 'uploads/slow.jpg' }));
    replies.upload = upload;
    const user = userEvent.setup();
    await openPublish();
    await fillForm(user);
    // The form is valid at this point, so the refusal comes from the photo checks and not from the
    // field messages.
    await submit(user);
    expect(dialog()).toHaveTextContent('请上传图片');
    await user.click(within(dialog()).getByRole('button', { name: '确定' }));
    await pick(user, 'a');
    await submit(user);
    expect(dialog()).toHaveTextContent('请等待所有图片上传完成');
    await user.click(within(dialog()).getByRole('button', { name: '确定' }));
    upload.release();
    // The slow upload already has its held reply, so removing the override affects only the next
    // photo.
    delete replies.upload;
    await pick(user, 'b');
    // Choosing an event while two photos are in the grid warns at once and removes nothing; the
    // refusal comes with the submission.
    await user.selectOptions(field('比赛/活动（可选）'), '年度星空大赛');
    expect(snackBars.current?.text).toBe('提示：参加比赛/活动时只能上传一张图片，请删除多余图片');
    await submit(user);
    expect(dialog()).toHaveTextContent('参加比赛/活动时只能上传一张图片，请删除多余图片后再提交');
    expect(requests('save')).toEqual([]);
  });
});

describe('a configuration of the wrong shape', () => {
  // `types` is what remains of the type list after a partly applied configuration. The list is
  // read before the equipment and the phone, so a fault in those keeps "深空天体", while a fault in
  // the list itself leaves it empty.
  it.each<{ shape: string; reply: Reply; types: string[] }>([
    { shape: '"type_list" not a list', reply: () => ok(configJson({ type_list: { id: 1 } })), types: [] },
    { shape: '"equipments" not an object', reply: () => ok(configJson({ equipments: [] })), types: ['深空天体'] },
    { shape: '"user_phone" not a text', reply: () => ok(configJson({ user_phone: 13800000000 })), types: ['深空天体'] },
    { shape: 'an element without its id', reply: () => ok(configJson({ type_list: [{ name: '深空天体' }] })), types: [] },
    { shape: 'data that is no object', reply: () => ok('config'), types: [] },
    { shape: 'an answer that is not JSON', reply: () => new HttpResponse('<html></html>', { status: 200 }), types: [] },
  ])('($shape) says so and leaves a usable form', async ({ reply, types }) => {
    replies.config = reply;
    const user = userEvent.setup();
    await openPublish();
    expect(toasts.current?.text).toBe('获取上传配置失败，请稍后再试');
    expect(options('作品类型')).toEqual(types);

    await user.type(field('标题'), '猎户座');
    await user.type(field('作品描述'), '一二三四五六七八九十');
    // Created equipment stands in for the lists that didn't load. The default reply gives id 99
    // both times, hence "99" for telescope and camera in the save.
    await createEquipment(user, '望远镜/镜头', 'Sky', 'ED80');
    await createEquipment(user, '相机', 'ZWO', 'ASI2600');
    await pick(user, 'a');
    if (types.length === 0) {
      // no type to choose from: the form says what the server would refuse, and sends nothing
      await submit(user);
      expect(screen.getByText('请选择作品类型')).toBeInTheDocument();
      expect(requests('save')).toHaveLength(0);
      return;
    }
    await user.selectOptions(field('作品类型'), types[0]);
    await submit(user);
    // the save's answer may take more than the settling pause on a loaded machine
    expect(await screen.findByRole('heading', { name: '提交成功' })).toBeInTheDocument();
    expect(requests('save')[0].fields).toEqual(expect.arrayContaining([['telescope_id', '99'], ['camera_id', '99'], ['images[]', 'uploads/1.jpg']]));
  });
});
