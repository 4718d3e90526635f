// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../../app_values';
import { NO_NETWORK_MSG, RequestManager } from '../../http/request_manager';
import { resetServiceUrls, ServiceUrl } from '../../http/service_url';
import { FakeKeptStore, FakeNetworkStatus, installFakePlatform } from '../../platform/testing';
import { NevraUtil } from '../../util/nevra_util';
import { UserUtil } from '../../util/user_util';
import { answerKey, pictureKey, sizeKey } from './keep_policy';
import { MAX_AGE_MS, OfflineKeep } from './offline_keep';

const CDN = 'http://cdn.test/';

/**
 * The default medium path follows the id, so `feed(1, 2)` refers to m1.jpg and m2.jpg under `CDN`.
 */
function album(id: number, medium = `m${id}.jpg`) {
  return {
    id,
    album_id: id,
    title: `t${id}`,
    user_id: 9,
    user_name: 'u',
    user_avatar: '',
    cdn_base_url: CDN,
    medium_path: medium,
    thumb_path: `s${id}.jpg`,
    desc: '',
    like_count: 0,
    view_count: 0,
    comment_count: 0,
  };
}

/**
 * Without ids the list is empty: such an answer is kept with no pictures beside it, which leaves
 * one key per answer to compare.
 */
const feed = (...ids: number[]) => ({ list: ids.map((i) => album(i)) });

let server: Server;
let base = '';
/**
 * Paths that reached the server, in order; its length shows whether a call went out at all.
 */
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code: 200, msg: '', data: feed(1, 2), status: true }));
  });
  // Port 0 lets the system choose a free port, so `base` can be filled in only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let store: FakeKeptStore;
let net: FakeNetworkStatus;
let now: number;
let limit: number;
let served: number[];

/**
 * Each call gives a new keep, with its own index, over the same store. The closures read `net`,
 * `now` and `limit` when they are called, so a test can change them after the keep is built.
 */
function makeKeep(): OfflineKeep {
  return new OfflineKeep({
    store,
    isOffline: () => !net.online(),
    // The id counts only beside a non-empty token; otherwise the owner is 0, logged out.
    owner: () => (NevraUtil.getString('nevra_user_token') !== '' ? NevraUtil.getInt('nevra_user_id') : 0),
    limitBytes: () => limit,
    onServed: (at) => served.push(at),
    sizeOf: async (url) => (url.includes('missing') ? Promise.reject(new Error('404')) : { width: 400, height: 200 }),
    now: () => now,
  });
}

beforeEach(async () => {
  const fake = installFakePlatform();
  store = fake.keptStore;
  net = fake.networkStatus;
  await NevraUtil.init();
  // The clock stands still unless a test moves it, which makes ages and eviction order exact.
  now = 1_000_000;
  limit = 10 * 1024 * 1024;
  served = [];
  requests = [];
  // The keep logs a failed write instead of throwing, and some tests provoke one.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The hook is static, so one left in place would answer requests in the next test.
  RequestManager.offlineAnswers = null;
});

/**
 * Sets both values that `owner` looks at. `keep` reads the owner at the moment it is called, so
 * the tests count on these values being readable without awaiting the writes.
 */
const login = (id: number) => {
  void NevraUtil.putString('nevra_user_token', `tok${id}`);
  void NevraUtil.putInt('nevra_user_id', id);
};

describe('what is kept', () => {
  it('keeps the first page of a feed with its pictures, not later pages', async () => {
    const keep = makeKeep();
    store.pictures.set(`${CDN}m1.jpg`, new Blob(['one']));
    store.pictures.set(`${CDN}m2.jpg`, new Blob(['two!']));
    keep.keep(ServiceUrl.getLatestImageList, { page: 1, page_size: 10 }, feed(1, 2));
    keep.keep(ServiceUrl.getLatestImageList, { page: 2, page_size: 10 }, feed(3));
    // Reading the pictures out of this text throws inside the queued job, before the answer is
    // written. So no key for it appears below, and the queue carries on.
    keep.keep(ServiceUrl.getImageListByTag, { tag: 'x', page: 1 }, 'not a feed');
    await keep.settled();
    // The fields stand in the other order than in the `keep` call; `answerKey` sorts them, so both
    // give page=1&page_size=10.
    expect([...store.entries.keys()].sort()).toEqual(
      [answerKey(0, ServiceUrl.getLatestImageList, { page_size: 10, page: 1 }), pictureKey(`${CDN}m1.jpg`), pictureKey(`${CDN}m2.jpg`)].sort(),
    );
    // The two blobs take 3 and 4 bytes, 7 together; anything above that is the answer's own JSON.
    expect(await keep.usedBytes()).toBeGreaterThan(7);
  });

  it("keeps an album's medium pictures whole and only the size of a solved image", async () => {
    const keep = makeKeep();
    store.pictures.set(`${CDN}med.jpg`, new Blob(['m']));
    // The annotations text is neither empty, "[]" nor "{}", so the image counts as solved and the
    // size of its large picture is wanted.
    const detail = {
      id: 5, title: 't', type_id: 1, type: '深空', user_id: 9, user_name: 'u', user_avatar: '', user_role: 1,
      user_role_color: '', user_role_name: '', cdn_base_url: CDN, desc: '', like_count: 0, shooting_date: '',
      create_date: '', view_count: 0, comment_count: 0, tags: [],
      images: [{ id: 1, album_id: 5, medium_path: 'med.jpg', thumb_path: 'th.jpg', wm_origin_path: 'large.jpg', solving_info: { annotations: '{"annotations":[]}' } }],
    };
    keep.keep(ServiceUrl.getAlbumDetail, { id: 5 }, detail);
    await keep.settled();
    expect(store.entries.has(answerKey(0, ServiceUrl.getAlbumDetail, { id: 5 }))).toBe(true);
    expect(store.entries.has(pictureKey(`${CDN}med.jpg`))).toBe(true);
    // 400 by 200 is what the `sizeOf` given in `makeKeep` reports; the large picture is recorded
    // by these numbers, not by its bytes.
    expect(store.entries.get(sizeKey(`${CDN}large.jpg`))?.value).toEqual({ width: 400, height: 200 });
    expect(store.entries.has(pictureKey(`${CDN}large.jpg`))).toBe(false);
  });

  it('keeps nobody\'s own lists while logged out, and each member\'s under their id', async () => {
    const keep = makeKeep();
    // Owner is 0 here and the list is a member's own, so `keep` returns before it queues anything.
    keep.keep(ServiceUrl.getLikeImageList, { page: 1 }, feed());
    login(7);
    keep.keep(ServiceUrl.getLikeImageList, { page: 1 }, feed());
    await keep.settled();
    expect([...store.entries.keys()]).toEqual([answerKey(7, ServiceUrl.getLikeImageList, { page: 1 })]);
  });

  it('stays within its limit, the oldest content going first, and drops what is too old', async () => {
    const keep = makeKeep();
    // The same estimate the keep uses for JSON, two bytes per character. With room for 2.5
    // answers, three of them come to 3 × `one`, over the limit, so the oldest, t1, has to go.
    const one = JSON.stringify(feed(1, 2, 3)).length * 2;
    limit = Math.round(one * 2.5);
    for (const p of [1, 2, 3]) {
      // Distinct times make the eviction order certain, as it sorts by `at`.
      now += 1000;
      keep.keep(ServiceUrl.getImageListByTag, { tag: `t${p}`, page: 1 }, feed(1, 2, 3));
    }
    await keep.settled();
    const keys = [...store.entries.keys()];
    expect(keys).toContain(answerKey(0, ServiceUrl.getImageListByTag, { tag: 't3', page: 1 }));
    expect(keys).not.toContain(answerKey(0, ServiceUrl.getImageListByTag, { tag: 't1', page: 1 }));
    expect(await keep.usedBytes()).toBeLessThanOrEqual(limit);

    // t3 was kept at the current `now`, so its age becomes `MAX_AGE_MS` + 1, one millisecond past
    // the last age still accepted.
    now += MAX_AGE_MS + 1;
    net.set(false);
    expect(await makeKeep().answer(ServiceUrl.getImageListByTag, { tag: 't3', page: 1 })).toBeUndefined();
  });

  it("forgets every member's content at logout and keeps the public one", async () => {
    const keep = makeKeep();
    keep.keep(ServiceUrl.getLatestImageList, { page: 1 }, feed());
    login(7);
    keep.keep(ServiceUrl.getFollowImageList, { page: 1 }, feed());
    // Public content, but kept under owner 7 and therefore forgotten too: `forgetMember` goes by
    // the owner of an entry, not by its rule. The copy kept under 0 stays.
    keep.keep(ServiceUrl.getLatestImageList, { page: 1 }, feed());
    await keep.settled();
    UserUtil.addLogoutListener(() => keep.forgetMember());
    UserUtil.logout();
    // Logging out only queues the removal, so the queue has to be awaited a second time.
    await keep.settled();
    expect([...store.entries.keys()]).toEqual([answerKey(0, ServiceUrl.getLatestImageList, { page: 1 })]);
  });
});

describe('without a network', () => {
  // Runs after the outer set-up. The base address changes first and the service URLs are reset
  // after it, because `keepRuleOf` strips that same base from a URL to find its rule.
  beforeEach(() => {
    setApiBaseUrl(base + '/api');
    resetServiceUrls();
    RequestManager.reset();
  });

  it('answers a GET from what was kept, refuses the rest at once, and sends nothing', async () => {
    const keep = makeKeep();
    RequestManager.offlineAnswers = keep;
    // online: the answer is fetched and kept
    await RequestManager.instance.get(ServiceUrl.getLatestImageList, { page: 1, page_size: 10 });
    // Keeping happens in idle time after the answer has been returned; going offline without this
    // wait could find the store still empty.
    await keep.settled();
    expect(requests).toHaveLength(1);

    net.set(false);
    const ok = vi.fn();
    const err = vi.fn();
    await RequestManager.instance.get(ServiceUrl.getLatestImageList, { page: 1, page_size: 10 }, { successCallBack: ok, errorCallBack: err });
    expect(ok).toHaveBeenCalledWith(feed(1, 2));
    // `onServed` receives the time the content was fetched, which equals `now` only because the
    // clock has not moved.
    expect(served).toEqual([now]);
    // a member's own page of an earlier login is not someone else's
    expect(await RequestManager.instance.get(ServiceUrl.getLatestImageList, { page: 2, page_size: 10 }, { errorCallBack: err })).toBeUndefined();
    const postErr = vi.fn();
    await RequestManager.instance.post(ServiceUrl.likeImage, { album_id: 1 }, postErr);
    // This call comes from page 2, for which there is no keep rule; page 1 was answered through
    // `ok`.
    expect(err).toHaveBeenCalledWith({ msg: NO_NETWORK_MSG });
    expect(postErr).toHaveBeenCalledWith({ msg: NO_NETWORK_MSG });
    // Still the one request made while online: neither the later GETs nor the POST reached the
    // server.
    expect(requests).toHaveLength(1);
  });

  it('keeps the login: the check asks no server and logs nobody out', async () => {
    RequestManager.offlineAnswers = makeKeep();
    login(7);
    net.set(false);
    expect(await UserUtil.checkLogin()).toBe(true);
    const onError = vi.fn();
    const onSuccess = vi.fn();
    // The error callback comes first. Success is expected straight after the call, with no await,
    // so it must be reported synchronously while offline.
    UserUtil.refreshUserInfo(onError, onSuccess);
    expect(onSuccess).toHaveBeenCalled();
    expect(NevraUtil.getString('nevra_user_token')).toBe('tok7');
    expect(requests).toHaveLength(0);
  });
});
