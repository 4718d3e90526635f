// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../app_values';
import { resetServiceUrls } from '../http/service_url';
import { earlyStartScript } from '../platform/early_start';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { NevraUtil } from '../util/nevra_util';
import { DEFAULT_SPLASH_IMAGE, SplashManager } from './splash_manager';

/**
 * The `cdn_base_url` points at another host on purpose: the manager joins its own `cdnBaseUrl`
 * with `image_url`, so a download that reaches this test's server shows that the record's base was
 * passed over.
 */
const record = (id: number, file: string) => ({
  id,
  image_url: `splash/${file}`,
  type: 'album',
  cdn_base_url: 'https://elsewhere.test/',
  user_name: 'u',
  album_title: 't',
});
/**
 * Code 200, a true `status` and non-null `data` are together what the manager needs before it
 * compares the list; any other answer ends the check with the images as they were.
 */
const envelope = (data: unknown) => ({ code: 200, msg: '', status: true, data });

let server: Server;
let base = '';
let config: unknown = envelope([record(1, 'a.jpg'), record(2, 'b.jpg')]);
/**
 * Full request paths, such as `/cdn/splash/b.jpg`, that the server answers with a 404.
 */
let missing = new Set<string>();
let downloads: string[] = [];
let configRequests = 0;
let slowMs = 0;
let slowPaths = new Map<string, number>();
let inFlight = 0;
let maxInFlight = 0;
let fake: FakePlatform;
let lines: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    if (path.startsWith('/api/app/splash/images')) {
      configRequests++;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(config));
      return;
    }
    if (path.startsWith('/cdn/')) {
      // Noted before the answer is chosen, so a picture that ends in a 404 counts as asked for
      // too.
      downloads.push(path);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // A request counts as in flight from its arrival until its answer has been sent, so
      // `maxInFlight` reaches 2 only if the second picture is asked for before the first is
      // answered.
      res.on('finish', () => inFlight--);
      if (missing.has(path)) {
        res.writeHead(404);
        res.end('no');
        return;
      }
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' });
        // 2048 bytes is what makes the manager's size line read `2.00 KB`.
        res.end(Buffer.alloc(2048, path.length));
      }, slowPaths.get(path) ?? slowMs);
      return;
    }
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  fake = installFakePlatform();
  setApiBaseUrl(`${base}/api`);
  resetServiceUrls();
  await NevraUtil.init();
  // The reset puts `cdnBaseUrl` back to the configured address, so the test server's address has
  // to be set after it; the other way round, downloads would leave this server.
  SplashManager.reset();
  SplashManager.cdnBaseUrl = `${base}/cdn/`;
  config = envelope([record(1, 'a.jpg'), record(2, 'b.jpg')]);
  missing = new Set();
  downloads = [];
  configRequests = 0;
  slowMs = 0;
  slowPaths = new Map();
  maxInFlight = 0;
  lines = [];
  // The manager logs through `console.log`. The spy looks up `lines` at each call, so a test may
  // assign a new array midway and see just the later lines.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

/** One launch of the app: a fresh process state, the same device. */
async function launch(): Promise<string> {
  // Clears the manager's static state but leaves the files and preferences of the fake device,
  // which is how one launch hands its images and index to the next.
  SplashManager.reset();
  SplashManager.cdnBaseUrl = `${base}/cdn/`;
  await NevraUtil.init();
  await SplashManager.initialize();
  // This call also stores the chosen index, so each launch moves the turn on by one.
  return SplashManager.getSplashImagePath();
}

/**
 * Counts from 1 like the file names, while the stored index counts from 0: `file(2)` belongs to
 * index 1.
 */
const file = (n: 1 | 2) => `/data/documents/splash_image_${n}.jpg`;

describe('SplashManager', () => {
  it('fresh install: downloads both from the app CDN, shows the first, then the second', async () => {
    expect(await launch()).toBe(file(1));
    expect(downloads).toEqual(['/cdn/splash/a.jpg', '/cdn/splash/b.jpg']);
    expect([...fake.documents.files.keys()]).toEqual(['splash_image_1.jpg', 'splash_image_2.jpg']);
    // The download sets the index to -1; with both files present, anything but 0 leads to index 0,
    // which is then stored.
    expect(NevraUtil.getInt('last_splash_image_index')).toBe(0);
    expect(lines).toContain('检测到新的闪屏图片，开始下载...');
    expect(lines).toContain('文件大小: 2.00 KB');
    expect(lines).toContain('两张图片都存在，从索引 -1 切换到 0');
    expect(JSON.parse(NevraUtil.getString('splash_images_cache'))).toHaveLength(2);

    // Same ids and both files present mean no download and so no index reset: the stored 0 gives
    // index 1 here, and that 1 gives index 0 at the third launch.
    expect(await launch()).toBe(file(2));
    expect(NevraUtil.getInt('last_splash_image_index')).toBe(1);
    expect(await launch()).toBe(file(1));
    expect(downloads).toHaveLength(2);
  });

  // A list whose length is not 2 yields no missing positions, so it takes the same branch as an
  // unchanged pair.
  it.each([
    ['one record', envelope([record(1, 'a.jpg')])],
    ['three records', envelope([record(1, 'a.jpg'), record(2, 'b.jpg'), record(3, 'c.jpg')])],
  ])('%s: nothing is downloaded and the default logo shows', async (_n, answer) => {
    config = answer;
    expect(await launch()).toBe(DEFAULT_SPLASH_IMAGE);
    expect(downloads).toEqual([]);
    expect(lines).toContain('闪屏图片无需更新');
    expect(lines).toContain('没有可用的闪屏图片，使用默认logo');
  });

  it('the same two ids with other addresses download nothing', async () => {
    await launch();
    // Ids alone decide whether a record changed, so new addresses under ids 1 and 2 go unnoticed
    // while both files exist.
    config = envelope([record(1, 'x.jpg'), record(2, 'y.jpg')]);
    downloads = [];
    await launch();
    expect(downloads).toEqual([]);
    expect(lines).toContain('闪屏图片无需更新');
  });

  it('a 404 for image 2: file 1 shows, and image 2 alone is tried again at the next start', async () => {
    missing.add('/cdn/splash/b.jpg');
    expect(await launch()).toBe(file(1));
    expect(lines).toContain('下载闪屏图片 2 失败: HTTP 404');
    // The failed position is cached as null, which matches no id and so makes the next start fetch
    // it again.
    expect(JSON.parse(NevraUtil.getString('splash_images_cache'))[1]).toBeNull();
    lines = [];
    expect(await launch()).toBe(file(1));
    expect(lines).toContain('只有一张图片存在，使用索引 0');
    expect(downloads).toEqual(['/cdn/splash/a.jpg', '/cdn/splash/b.jpg', '/cdn/splash/b.jpg']);
    // the CDN answers again: both images, in turn
    missing.clear();
    // The repaired download resets the index to -1, so the first image shows once more although it
    // was also the last one shown; the second follows at the next launch.
    expect(await launch()).toBe(file(1));
    expect(downloads.slice(3)).toEqual(['/cdn/splash/b.jpg']);
    // Old files are removed just for the positions being fetched, so repairing image 2 must leave
    // file 1 alone.
    expect(lines).not.toContain(`删除旧的闪屏图片: ${file(1)}`);
    expect(await launch()).toBe(file(2));
    expect(downloads).toHaveLength(4);
  });

  it('downloads the two images of a first launch at the same time', async () => {
    // Without a delay the first answer could be finished before the second request arrives, and
    // the overlap would not be seen.
    slowMs = 50;
    await launch();
    expect(maxInFlight).toBe(2);
    // Sorted because the two writes run side by side and may end in either order.
    expect([...fake.documents.files.keys()].sort()).toEqual(['splash_image_1.jpg', 'splash_image_2.jpg']);
  });

  it("a download's new first image is told as soon as it has arrived, before any file is written", async () => {
    let n = 0;
    // jsdom has no object URLs: the browser's are stood in for.
    const had = Object.getOwnPropertyDescriptor(URL, 'createObjectURL');
    URL.createObjectURL = () => `blob:picture-${++n}`;
    try {
      // Holding the second picture back makes the first one the first to arrive, and so the one
      // that gets `blob:picture-1`.
      slowPaths.set('/cdn/splash/b.jpg', 300);
      const told: [string, string[]][] = [];
      SplashManager.reset();
      SplashManager.cdnBaseUrl = `${base}/cdn/`;
      // Set after the reset, which clears it; `launch` resets too, so its steps are spelled out
      // here. The file names are copied at the moment of the call, to show that nothing was
      // written by then.
      SplashManager.onFirstImageArrived = (url) => told.push([url, [...fake.documents.files.keys()]]);
      await SplashManager.initialize();
      expect(told).toEqual([['blob:picture-1', []]]);
      expect(await SplashManager.getSplashImagePath()).toBe(file(1));
      // The path resolves to the address already told, so the picture need not be swapped or read
      // back from the store.
      expect(await SplashManager.displayUrl(file(1))).toBe('blob:picture-1');

      // Only a new second image: the first is on disk already and nothing is told early.
      config = envelope([record(1, 'a.jpg'), record(3, 'c.jpg')]);
      const later: string[] = [];
      SplashManager.reset();
      SplashManager.cdnBaseUrl = `${base}/cdn/`;
      await NevraUtil.init();
      SplashManager.onFirstImageArrived = (url) => later.push(url);
      await SplashManager.initialize();
      expect(downloads.slice(2)).toEqual(['/cdn/splash/c.jpg']);
      expect(later).toEqual([]);
    } finally {
      // `URL` is shared by the whole process, so the earlier property goes back even when an
      // expectation fails.
      if (had) Object.defineProperty(URL, 'createObjectURL', had);
      else delete (URL as { createObjectURL?: unknown }).createObjectURL;
    }
  });

  it('a cache that is not valid JSON is dropped, so the next pair is downloaded', async () => {
    await NevraUtil.putString('splash_images_cache', '{not json');
    // The unreadable cache leaves an empty list, no id matches, and both positions count as
    // missing.
    expect(await launch()).toBe(file(1));
    expect(lines.some((l) => l.startsWith('解析缓存的闪屏图片信息失败: '))).toBe(true);
    expect(downloads).toHaveLength(2);
  });

  it('a refused or malformed answer keeps the cached images in turn', async () => {
    await launch();
    config = { code: 500, msg: '维护中', status: false, data: null };
    // The refusal returns before the index is touched, so the turn simply goes on from 0 to 1.
    expect(await launch()).toBe(file(2));
    config = { code: 200, status: true, data: [] };
    lines = [];
    expect(await launch()).toBe(file(1));
    expect(lines.some((l) => l.startsWith('检查闪屏配置失败: '))).toBe(true);
  });

  it('a new pair replaces the old files', async () => {
    await launch();
    config = envelope([record(3, 'c.jpg'), record(4, 'd.jpg')]);
    // The index reset shows here: with the 0 left by the first launch, the second file would have
    // been chosen.
    expect(await launch()).toBe(file(1));
    expect(lines).toContain(`删除旧的闪屏图片: ${file(1)}`);
    expect(downloads.slice(2)).toEqual(['/cdn/splash/c.jpg', '/cdn/splash/d.jpg']);
  });

  it('the configuration asked for ahead at start-up serves that launch alone', async () => {
    // Called directly rather than through `launch`, whose reset would drop the configuration asked
    // for ahead.
    SplashManager.warmUp();
    await SplashManager.initialize();
    expect(await SplashManager.getSplashImagePath()).toBe(file(1));
    expect(configRequests).toBe(1);
    expect(lines).toContain('获取到 2 张闪屏图片');
    await launch();
    expect(configRequests).toBe(2);
  });

  it("the configuration the page's own script asked for is taken by the start-up, and asked for no more", async () => {
    const g = globalThis as { window?: unknown; __nevraSplashConfig?: unknown };
    // Node has no `window`, so the global object stands in for it during this test.
    g.window = globalThis;
    try {
      g.__nevraSplashConfig = fetch(`${base}/api/app/splash/images`);
      SplashManager.warmUp();
      await SplashManager.initialize();
      expect(await SplashManager.getSplashImagePath()).toBe(file(1));
      expect(configRequests).toBe(1);
      // The answer is taken off the global once used, so a later start cannot take the same one
      // again.
      expect(g.__nevraSplashConfig).toBeUndefined();
    } finally {
      delete g.window;
      delete g.__nevraSplashConfig;
    }
  });

  it("on a first launch the page's own script asks for the pictures, the app takes them; the next launches ask for none but a changed one", async () => {
    const g = globalThis as { window?: unknown; localStorage?: unknown };
    // Lives outside `pageLaunch`, so what one launch keeps is there for the next, as on a real
    // device.
    const kept = new Map<string, string>();
    g.window = globalThis;
    g.localStorage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    // The page's inline script, as the page runs it, then the app's start-up.
    const asked: string[][] = [];
    const pageLaunch = async () => {
      new Function(earlyStartScript(`${base}/api/app/splash/images`, `${base}/cdn/`))();
      const early = (globalThis as { __nevraSplashPictures?: Promise<Record<string, unknown>> }).__nevraSplashPictures!;
      // Cuts the server's address off each key, leaving paths that compare directly with
      // `downloads`.
      void early.then((p) => asked.push(Object.keys(p).map((u) => u.slice(base.length))));
      SplashManager.reset();
      SplashManager.cdnBaseUrl = `${base}/cdn/`;
      await NevraUtil.init();
      SplashManager.warmUp();
      await SplashManager.initialize();
      return SplashManager.getSplashImagePath();
    };
    try {
      slowMs = 50;
      expect(await pageLaunch()).toBe(file(1));
      // Two entries, not four: the app used the requests made by the page's script instead of
      // sending its own.
      expect(downloads).toEqual(['/cdn/splash/a.jpg', '/cdn/splash/b.jpg']);
      expect(configRequests).toBe(1);
      expect([...fake.documents.files.keys()]).toEqual(['splash_image_1.jpg', 'splash_image_2.jpg']);
      expect(lines).toContain('闪屏图片 1 下载完成: ' + file(1));

      expect(await pageLaunch()).toBe(file(2));
      expect(downloads).toHaveLength(2);
      expect(configRequests).toBe(2);

      config = envelope([record(1, 'a.jpg'), record(3, 'c.jpg')]);
      await pageLaunch();
      expect(downloads).toEqual(['/cdn/splash/a.jpg', '/cdn/splash/b.jpg', '/cdn/splash/c.jpg']);
      // The ids are written by position when `initialize` ends; this is what lets the script tell
      // a changed picture from a kept one.
      expect(JSON.parse(kept.get('nevra_splash_kept')!)).toEqual([1, 3]);
      // each picture was asked for once, by the page's script
      expect(asked).toEqual([['/cdn/splash/a.jpg', '/cdn/splash/b.jpg'], [], ['/cdn/splash/c.jpg']]);
    } finally {
      delete g.window;
      delete g.localStorage;
    }
  });

  it('images whose files could not be written are not shown: the default logo, and both are fetched again', async () => {
    fake.documents.failWrites = true;
    // Both downloads succeed but neither write does, so both positions are cached as null and
    // recorded as absent from disk.
    expect(await launch()).toBe(DEFAULT_SPLASH_IMAGE);
    expect(lines).toContain('没有可用的闪屏图片，使用默认logo');
    fake.documents.failWrites = false;
    expect(await launch()).toBe(file(1));
    // Two pictures fetched at each of the two launches.
    expect(downloads).toHaveLength(4);
  });
});

describe('the splash start', () => {
  it('a first image put up on arrival whose file cannot be written gives way to the default logo, and the hold counts from it', async () => {
    const { startSplash, onSplashPicture, splashAssetUrl } = await import('../pages/splash/splash_start');
    const had = Object.getOwnPropertyDescriptor(URL, 'createObjectURL');
    URL.createObjectURL = () => 'blob:picture-1';
    const shown: [string, number][] = [];
    const stop = onSplashPicture((url) => shown.push([url, performance.now()]));
    try {
      // The first picture still goes up, since it is announced from its bytes before any write;
      // the failure surfaces later, when no file is found and the logo is chosen.
      fake.documents.failWrites = true;
      const outcome = await startSplash(null);
      const logo = splashAssetUrl(DEFAULT_SPLASH_IMAGE);
      expect(shown.map(([url]) => url)).toEqual(['blob:picture-1', logo]);
      expect(outcome.url).toBe(logo);
      // Had the time been taken from the first picture, it would lie before the logo's, and the
      // logo would be held for less than its full time.
      expect(outcome.at).toBeGreaterThanOrEqual(shown[1][1]);
    } finally {
      stop();
      fake.documents.failWrites = false;
      if (had) Object.defineProperty(URL, 'createObjectURL', had);
      else delete (URL as { createObjectURL?: unknown }).createObjectURL;
    }
  });
});
