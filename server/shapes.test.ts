// @vitest-environment node
// The records that the app reads strictly, key by key: a missing key or another JSON type fails its screen.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { data, get, loginAs, loginDemo, post, testServer } from './test_helpers.ts';

/**
 * Asks one shared app for its answers and checks the kind of the fields that each screen needs. A
 * Shape maps keys to kinds, a table of predicates decides whether a value is of its kind, and two
 * helpers apply a shape to one object or to the entries of a list. Both hand back what they
 * checked, so a test can go on into nested objects or compare values. Logins and one block are
 * made once before the tests, which then share that database.
 */
type Kind = 'int' | 'number' | 'text' | 'text|null' | 'bool' | 'object' | 'array';
type Shape = Record<string, Kind>;

/**
 * A missing key reads as undefined, which no predicate here accepts, so even a 'text|null' field
 * must be present.
 */
const is: Record<Kind, (v: unknown) => boolean> = {
  // Nothing is converted: 5 passes, while "5" and 5.5 fail.
  int: (v) => Number.isInteger(v),
  number: (v) => typeof v === 'number',
  text: (v) => typeof v === 'string',
  'text|null': (v) => typeof v === 'string' || v === null,
  bool: (v) => typeof v === 'boolean',
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  object: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  array: (v) => Array.isArray(v),
};

/**
 * Keys that the shape does not name are ignored, so an answer may grow without failing. The
 * message carries path, kind and value, as in: cards[0].id is int: "7".
 */
function expectShape(where: string, value: unknown, shape: Shape): Record<string, unknown> {
  // Comes before the loop because reading a key of null or undefined would throw without saying
  // which record was meant.
  expect(is.object(value), `${where} is an object`).toBe(true);
  const obj = value as Record<string, unknown>;
  for (const [key, kind] of Object.entries(shape)) expect(is[kind](obj[key]), `${where}.${key} is ${kind}: ${JSON.stringify(obj[key])}`).toBe(true);
  return obj;
}

/**
 * With the default minimum of one, an empty list fails instead of passing with no entry checked.
 */
function expectEach(where: string, list: unknown, shape: Shape, atLeast = 1): Record<string, unknown>[] {
  expect(is.array(list), `${where} is an array`).toBe(true);
  const items = list as unknown[];
  expect(items.length, `${where} has entries`).toBeGreaterThanOrEqual(atLeast);
  return items.map((x, i) => expectShape(`${where}[${i}]`, x, shape));
}

const CARD: Shape = {
  id: 'int',
  title: 'text',
  user_id: 'int',
  user_name: 'text',
  user_avatar: 'text',
  cdn_base_url: 'text',
  medium_path: 'text',
  thumb_path: 'text',
  desc: 'text',
  like_count: 'int',
  view_count: 'int',
  comment_count: 'int',
};
const PAGED: Shape = { list: 'array', page: 'object' };
/**
 * The coordinates are strings while rate is a number, and hide_contact is a whole number, so a
 * JSON true would fail.
 */
const PLACE: Shape = {
  id: 'int',
  name: 'text',
  type: 'int',
  user_id: 'int',
  logo: 'text',
  desc: 'text',
  address: 'text',
  lat: 'text',
  lng: 'text',
  location_name: 'text',
  location_address: 'text',
  location_province: 'text',
  location_city: 'text',
  location_district: 'text',
  rate: 'number',
  contacts: 'text',
  phone: 'text',
  email: 'text',
  qq: 'text',
  weixin: 'text',
  hide_contact: 'int',
  status: 'int',
  created_at: 'text',
  updated_at: 'text',
};
const SEARCH_USER: Shape = {
  id: 'int',
  name: 'text',
  real_name: 'text',
  gender: 'int',
  last_login: 'text',
  avatar: 'text',
  circle_avatar: 'text',
  cover: 'text',
  country: 'text',
  province: 'text',
  city: 'text',
  resume: 'text',
  hide_location: 'int',
  status: 'int',
  create_time: 'text',
  update_time: 'text',
  image_count: 'int',
  like_count: 'int',
  last_login_str: 'text',
};
/**
 * The two nullable fields are empty for some reports, but their keys may not be left out.
 */
const REPORT: Shape = {
  id: 'int',
  album_id: 'int',
  album_title: 'text',
  reason: 'text',
  description: 'text',
  status: 'int',
  created_at: 'text',
  updated_at: 'text|null',
  admin_note: 'text|null',
};
/**
 * The part that news items and events share; the last test spreads it into both shapes.
 */
const CONTENT_TIMES: Shape = { id: 'int', title: 'text', cover: 'text', create_time: 'text', update_time: 'text' };

let app: FastifyInstance;
let demo: string;
let member: string;
beforeAll(async () => {
  app = await testServer();
  demo = await loginDemo(app);
  ({ token: member } = await loginAs(app, 'shapes'));
  // Makes the one entry that the blocked list test expects, so it needs the member's token from
  // the login above.
  await post(app, '/app/user/block', { blocked_user_id: 3 }, member);
});
// Returning the promise makes vitest wait until the app has closed.
afterAll(() => app.close());

describe('records of the member, search and user centre screens', () => {
  it("answers another member's page with the member record and its counts", async () => {
    const d = expectShape('profile', data(await get(app, '/app/user/get_profile', { user_id: 2 }, demo)), {
      user_info: 'object',
      experience: 'int',
      point: 'int',
      follow_info: 'object',
      fans_info: 'object',
      user_extend: 'object',
    });
    expectShape('user_info', d.user_info, { id: 'int', name: 'text', avatar: 'text', cover: 'text', resume: 'text', gender: 'int' });
    expectShape('follow_info', d.follow_info, { count: 'int' });
    expectShape('fans_info', d.fans_info, { count: 'int' });
    expectShape('user_extend', d.user_extend, { like_count: 'int' });
    const list = expectShape('list', data(await get(app, '/app/image/get_list_by_user', { user_id: 2, page: 1, page_size: 10 })), PAGED);
    // every() is true for an empty list; the minimum of one entry in expectEach is what gives this
    // check its weight.
    expect(expectEach('cards', list.list, CARD).every((c) => c.user_id === 2)).toBe(true);
  });

  it.each([
    ['album search', '/app/album/search', { key: '星', page: 1, page_size: 10, tag_id: 2 }],
    ['event albums', '/get_event_image_list', { event_id: 1, page: 1, page_size: 10 }],
    ['most liked event albums', '/get_most_liked_event_image_list', { event_id: 1, page: 1, page_size: 10 }],
  ])('answers the %s as a page of cards', async (_what, path, fields) => {
    // The album search is a POST route and both event lists are GET routes, so the path's prefix
    // picks the helper.
    const answer = path.startsWith('/app/album') ? await post(app, path, fields) : await get(app, path, fields);
    const d = expectShape('page', data(answer), PAGED);
    expectShape('page.page', d.page, { current_page: 'int' });
    expectEach('cards', d.list, CARD);
  });

  it('answers the member search under "data" with typed members', async () => {
    // This answer holds its entries under a second "data", inside the payload that the helper
    // unwraps, and not under "list" as the paged ones do.
    const d = data(await post(app, '/app/user/search', { key: '星', page: 1 }));
    expectEach('members', d.data, SEARCH_USER);
  });

  it('answers the blocked list, the report history and a report', async () => {
    const blocked = expectEach('blocked', data(await get(app, '/app/user/get_blocked_list', {}, member)).list, {
      blocked_user_id: 'int',
      name: 'text',
      avatar: 'text',
      gender: 'int',
      blocked_at: 'text',
      reason: 'text',
    });
    // Compares the whole list, so a block made for this member by another test would fail here.
    expect(blocked.map((b) => b.blocked_user_id)).toEqual([3]);
    // At least two entries are needed, as the next check wants one report of each status.
    const history = expectEach('reports', data(await get(app, '/app/report/get_history', {}, demo)).list, REPORT, 2);
    // one handled report, one still open: both forms of the handling time
    expect(history.map((r) => r.status).sort()).toEqual([0, 1]);
    // Takes an id from the history just read, so the test does not depend on how reports are
    // numbered.
    expectShape('report', data(await get(app, '/app/report/get_detail', { report_id: history[0].id as number }, demo)), REPORT);
  });

  it('answers the deletion status before and after a request', async () => {
    // Has to run before the request below, which changes the state of the same member.
    expect(data(await get(app, '/app/user/get_delete_account_status', {}, member))).toMatchObject({ has_request: false });
    expect((await post(app, '/app/user/delete_account', {}, member)).code).toBe(200);
    const d = expectShape('status', data(await get(app, '/app/user/get_delete_account_status', {}, member)), { has_request: 'bool', request: 'object' });
    // A request that was just made has status 0, and its comment must be text already, not null.
    expect(expectShape('request', d.request, { status: 'int', admin_comment: 'text' }).status).toBe(0);
  });

  it('answers the version check and both documents', async () => {
    expectShape('version', data(await get(app, '/app/version/check', { version: '1.0.0', build_number: '1', platform: 'android' })), {
      has_update: 'bool',
      latest_version: 'text',
      update_content: 'text',
      download_url: 'text',
    });
    for (const type of [1, 2]) expectShape(`terms ${type}`, data(await get(app, '/app/terms/get_available_by_type', { type, show_content: 1 })), { content: 'text' });
  });
});

describe('records of the publish form', () => {
  it('answers the upload configuration with its four lists and the equipment kinds', async () => {
    const d = expectShape('config', data(await get(app, '/app/image/get_upload_config', {}, demo)), {
      type_list: 'array',
      event_list: 'array',
      shooting_location_list: 'array',
      equipments: 'object',
      user_phone: 'text',
    });
    expectEach('types', d.type_list, { id: 'int', name: 'text' });
    expectEach('events', d.event_list, { id: 'int', title: 'text' });
    expectEach('locations', d.shooting_location_list, { location_id: 'int', location: 'text' });
    const kinds = d.equipments as Record<string, unknown>;
    // Sorted, so the order of the keys does not matter, but an added or missing kind fails.
    expect(Object.keys(kinds).sort()).toEqual(['camera', 'filters', 'mount', 'telescope']);
    for (const [kind, list] of Object.entries(kinds)) expectEach(kind, list, { id: 'int', brand: 'text', model: 'text' });
  });

  it('answers a place search page of full place records', async () => {
    const d = expectShape('places', data(await get(app, '/app/place/search', { key: '', page: 1, page_size: 10 })), PAGED);
    expectShape('places.page', d.page, { current_page: 'int' });
    // Ten equals page_size, so the page must be full, not merely non-empty.
    expect(expectEach('places', d.list, PLACE)).toHaveLength(10);
  });
});

describe('records of the content screens', () => {
  it('answers a news item and an event with every key typed', async () => {
    expectShape('news', data(await get(app, '/get_news_detail', { id: 1 })), { ...CONTENT_TIMES, content: 'text', url: 'text', app_url: 'text' });
    expectShape('event', data(await get(app, '/get_event_detail', { id: 1 })), { ...CONTENT_TIMES, desc: 'text', start_date: 'text', end_date: 'text' });
  });
});
