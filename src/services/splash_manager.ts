import { config } from '../config';
import { asList } from '../model/json_reader';
import { SplashImage } from '../model/splash/splash_image';
import { platform } from '../platform';
import { dropEarlyPictures, keepSplashIds, PICTURE_ACCEPT, resetEarlyPictures, takeEarlyPicture } from '../platform/early_start';
import { NevraUtil, type Prefs } from '../util/nevra_util';
import { timeoutSignal } from '../util/timeout_signal';
import { ApiClient } from './api/api_client';
import { SplashService } from './api/splash_service';

const CACHE_KEY = 'splash_images_cache';
const INDEX_KEY = 'last_splash_image_index';
const FILE_NAMES = ['splash_image_1.jpg', 'splash_image_2.jpg'] as const;
export const DEFAULT_SPLASH_IMAGE = 'assets/images/about_logo.png';
const CONFIG_TIMEOUT_MS = 3000;
const TIMEOUT_MSG = '检查闪屏配置超时';
/** A stalled download must not keep the app on its splash screen for good. */
const DOWNLOAD_TIMEOUT_MS = 15_000;
function log(line: string): void {
  console.log(line);
}

/** Starts decoding a picture that is about to show, so that it paints in the frame it is put on screen. */
function decodeAhead(url: string): void {
  if (typeof Image !== 'function') return;
  const img = new Image();
  img.src = url;
  img.decode?.().catch(() => undefined);
}

/** A downloaded image: the answer's status, and for a 200 its bytes and an address that shows them. */
interface Fetched {
  status: number;
  bytes: Blob | null;
  picture: string | null;
}

/** The current list, position by position: the record whose image is on disk, or null where none is. */
type StoredImages = (SplashImage | null)[];

function cacheText(images: StoredImages): string {
  return JSON.stringify(images.map((img) => img?.toJson() ?? null));
}

/**
 * Keeps two splash images from the server in the documents directory and shows them in turn, one per
 * launch. Its state lives for the process.
 */
export class SplashManager {
  private static prefs: Prefs | null = null;
  private static images: StoredImages = [];
  private static service: SplashService | null = null;
  /** Whether the two files exist, read once beside the configuration request; dropped when files change. */
  private static present: Promise<[boolean, boolean]> | null = null;
  /** Display addresses by path: the bytes just written, or a read started early. */
  private static shown = new Map<string, Promise<string>>();
  /** The address the images are fetched from: the app's own CDN, whatever the records say. */
  static cdnBaseUrl = config.cdnBaseUrl;
  /**
   * Told the address of a newly downloaded first image as soon as its bytes are in hand: a download resets
   * the index, so that image is the one this launch shows, and it may be put up while its file is written
   * and the rest is done.
   */
  static onFirstImageArrived: ((url: string) => void) | null = null;

  /** Forgets the process state (tests). */
  static reset(): void {
    SplashManager.prefs = null;
    SplashManager.images = [];
    SplashManager.service = null;
    SplashManager.present = null;
    SplashManager.shown.clear();
    SplashManager.cdnBaseUrl = config.cdnBaseUrl;
    SplashManager.onFirstImageArrived = null;
    SplashService.dropPrefetch();
    resetEarlyPictures();
  }

  private static async store(): Promise<Prefs> {
    return NevraUtil.prefs ?? (await NevraUtil.init());
  }

  /**
   * Opens the documents store, looks for the two files and asks for the configuration ahead of the
   * splash's own work (no log lines).
   */
  static warmUp(): void {
    SplashService.prefetch();
    SplashManager._presence().catch(() => (SplashManager.present = null));
  }

  /** Prepares the manager and brings the images up to date; never fails. */
  static async initialize(): Promise<void> {
    try {
      log('开始初始化闪屏服务...');
      SplashManager.prefs = await SplashManager.store();
      log('偏好设置已就绪');
      const cached = SplashManager.prefs.get(CACHE_KEY);
      if (typeof cached === 'string' && cached !== '') {
        try {
          SplashManager.images = asList(JSON.parse(cached), CACHE_KEY).map((o) => (o === null ? null : SplashImage.fromJson(o)));
          log(`从缓存加载了 ${SplashManager.images.filter(Boolean).length} 张闪屏图片信息`);
        } catch (e) {
          log(`解析缓存的闪屏图片信息失败: ${String(e)}`);
          SplashManager.images = [];
        }
      }
      SplashManager.service = new SplashService(new ApiClient());
      log('闪屏服务初始化完成');
      // The picture a later launch will show is read while the configuration is asked for.
      void SplashManager._readAhead().catch(() => undefined);
      await SplashManager._checkAndUpdateSplashImages();
    } catch (e) {
      log(`初始化闪屏服务失败: ${String(e)}`);
    } finally {
      // What the page's script asked for and nothing took (the device kept those pictures after all).
      void dropEarlyPictures();
      keepSplashIds([0, 1].map((i) => SplashManager.images[i]?.id ?? null));
    }
  }

  private static async _checkAndUpdateSplashImages(): Promise<void> {
    const service = SplashManager.service;
    if (!service) return;
    try {
      log('开始检查闪屏配置...');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          log(TIMEOUT_MSG);
          reject(new Error(TIMEOUT_MSG));
        }, CONFIG_TIMEOUT_MS);
      });
      const response = await Promise.race([service.getSplashConfig(), timeout]).finally(() => clearTimeout(timer));
      if (response.code !== 200 || !response.status || response.data === null) return;
      const list = response.data;
      log(`获取到 ${list.length} 张闪屏图片`);
      const missing = list.length === 2 ? await SplashManager._missingPositions(list) : [];
      if (missing.length > 0) {
        log('检测到新的闪屏图片，开始下载...');
        const stored = await SplashManager._downloadSplashImages(list, missing);
        // Only what is on disk counts as current: a failed image is tried again at the next start.
        SplashManager.images = list.map((img, i) => (missing.includes(i) ? (stored.includes(i) ? img : null) : img));
        const prefs = SplashManager.prefs ?? (await SplashManager.store());
        await prefs.set(CACHE_KEY, cacheText(SplashManager.images));
        await prefs.set(INDEX_KEY, -1);
        log('更新完成，重置显示索引');
      } else {
        log('闪屏图片无需更新');
      }
    } catch (e) {
      log(`检查闪屏配置失败: ${String(e)}`);
    }
  }

  private static _presence(): Promise<[boolean, boolean]> {
    SplashManager.present ??= SplashManager._getSplashImageFiles().then(
      (files) => Promise.all(files.map((f) => platform.documents.exists(f))) as Promise<[boolean, boolean]>,
    );
    return SplashManager.present;
  }

  /**
   * Starts reading the picture this launch will most likely show, before the files are looked up: on most
   * launches both exist and the other one than last time is chosen. A download replaces what it reads.
   */
  private static async _readAhead(): Promise<void> {
    // Nothing kept yet (a first launch): nothing to read.
    if (!SplashManager.images.some(Boolean)) return;
    const stored = SplashManager.prefs?.get(INDEX_KEY);
    const last = typeof stored === 'number' ? stored : -1;
    const files = await SplashManager._getSplashImageFiles();
    const file = files[last === 0 ? 1 : 0];
    const url = SplashManager.displayUrl(file);
    url.then(decodeAhead, () => {
      if (SplashManager.shown.get(file) === url) SplashManager.shown.delete(file);
    });
  }

  /** An address from which an `<img>` shows the file at `path`. */
  static displayUrl(path: string): Promise<string> {
    let url = SplashManager.shown.get(path);
    if (!url) {
      url = platform.documents.displayUrl(path);
      SplashManager.shown.set(path, url);
    }
    return url;
  }

  private static async _getSplashImageFiles(): Promise<[string, string]> {
    const dir = await platform.documents.directory();
    return [`${dir}/${FILE_NAMES[0]}`, `${dir}/${FILE_NAMES[1]}`];
  }

  /**
   * The positions whose image must be fetched: a record of another id than the current one, or one whose
   * file is not on disk (its download failed, or the file went away).
   */
  private static async _missingPositions(list: readonly SplashImage[]): Promise<number[]> {
    const current = SplashManager.images;
    const same = list.map((img, i) => current[i]?.id === img.id);
    // Whether a file exists matters only where the record did not change (never on a first launch).
    const present = same.some(Boolean) ? await SplashManager._presence() : [false, false];
    return list.map((_, i) => i).filter((i) => !(same[i] && present[i]));
  }

  /** Fetches the images at `positions` at the same time; yields the positions whose file was written. */
  private static async _downloadSplashImages(list: readonly SplashImage[], positions: readonly number[]): Promise<number[]> {
    // The bytes are asked for now, while the old files are looked up and removed; each is written once
    // that is done.
    // Both at once: the splash ends only once both are in, and the screens' code waits for that.
    const fetched = new Map(positions.map((i) => [i, SplashManager._fetch(list[i])]));
    for (const f of fetched.values()) f.catch(() => undefined);
    // The new first image goes up as soon as it is here, without waiting for the documents store.
    void fetched.get(0)?.then(({ picture }) => picture && SplashManager.onFirstImageArrived?.(picture), () => undefined);
    let files: [string, string];
    let had: [boolean, boolean];
    try {
      // Which files exist was just looked up, and nothing else writes them.
      had = await SplashManager._presence();
    } catch {
      had = [true, true];
    }
    SplashManager.present = null;
    try {
      files = await SplashManager._getSplashImageFiles();
      log('闪屏图片存储路径:');
      log(`图片1: ${files[0]}`);
      log(`图片2: ${files[1]}`);
      for (const i of positions) {
        if (had[i] && (await platform.documents.exists(files[i]))) {
          log(`删除旧的闪屏图片: ${files[i]}`);
          SplashManager.shown.delete(files[i]);
          await platform.documents.remove(files[i]);
        }
      }
    } catch (e) {
      log(`下载闪屏图片失败: ${String(e)}`);
      return [];
    }
    const stored = await Promise.all(positions.map((i) => SplashManager._downloadOne(list[i], i, files[i], fetched.get(i)!)));
    const written = positions.filter((_, k) => stored[k]);
    // What is on disk now is known: the choice of the picture need not look again.
    SplashManager.present = Promise.resolve(
      [0, 1].map((i) => (positions.includes(i) ? written.includes(i) : had[i])) as [boolean, boolean],
    );
    const prefs = SplashManager.prefs ?? (await SplashManager.store());
    await prefs.set(INDEX_KEY, -1);
    log('闪屏图片下载完成，重置显示索引');
    return written;
  }

  private static _url(image: SplashImage): string {
    return SplashManager.cdnBaseUrl + image.imageUrl;
  }

  /** The answer's status and, for a 200, its bytes and an address that shows them (where the platform has one). */
  private static async _fetch(image: SplashImage): Promise<Fetched> {
    const url = SplashManager._url(image);
    // On a first launch the page's own script asked for it already, as soon as the configuration was in.
    const early = await takeEarlyPicture(url);
    const timer = early && setTimeout(early.abort, DOWNLOAD_TIMEOUT_MS);
    try {
      const res = await (early?.response ?? fetch(url, { headers: PICTURE_ACCEPT, signal: timeoutSignal(DOWNLOAD_TIMEOUT_MS) }));
      if (res.status !== 200) return { status: res.status, bytes: null, picture: null };
      // Kept as a Blob: the browser stores and shows it without copying it through the page.
      const bytes = await res.blob();
      const shown = bytes.type ? bytes : new Blob([bytes], { type: 'image/jpeg' });
      const picture = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(shown) : null;
      // Decoded while the file is written, so that it paints in the frame it is put up.
      if (picture) decodeAhead(picture);
      return { status: 200, bytes, picture };
    } finally {
      clearTimeout(timer);
    }
  }

  /** One image to its file, from its answer asked for ahead; false when it could not be fetched or written. */
  private static async _downloadOne(image: SplashImage, i: number, file: string, fetched: Promise<Fetched>): Promise<boolean> {
    const n = i + 1;
    try {
      log(`开始下载闪屏图片 ${n}: ${SplashManager._url(image)}`);
      const { status, bytes, picture } = await fetched;
      if (!bytes) {
        log(`下载闪屏图片 ${n} 失败: HTTP ${status}`);
        return false;
      }
      try {
        await platform.documents.write(file, bytes);
      } catch (e) {
        // The first may be on screen already: its address stays until the splash has gone.
        if (picture && i !== 0) URL.revokeObjectURL(picture);
        throw e;
      }
      // The picture is shown from the bytes in hand (the same as the file's): no read back from the store.
      if (picture) SplashManager.shown.set(file, Promise.resolve(picture));
      log(`闪屏图片 ${n} 下载完成: ${file}`);
      log(`文件大小: ${(bytes.size / 1024).toFixed(2)} KB`);
      return true;
    } catch (e) {
      log(`下载闪屏图片失败: ${String(e)}`);
      return false;
    }
  }

  /** The image to show now: the two files in turn, the one that exists, or the default logo. */
  static async getSplashImagePath(): Promise<string> {
    try {
      if (!SplashManager.prefs) {
        log('等待偏好设置初始化...');
        SplashManager.prefs = await SplashManager.store();
        log('偏好设置已就绪');
      }
      const files = await SplashManager._getSplashImageFiles();
      const [has1, has2] = await SplashManager._presence();
      log('本地闪屏图片状态:');
      log(`图片1 (${files[0]}): ${has1 ? '存在' : '不存在'}`);
      log(`图片2 (${files[1]}): ${has2 ? '存在' : '不存在'}`);
      if (!has1 && !has2) {
        log('没有可用的闪屏图片，使用默认logo');
        return DEFAULT_SPLASH_IMAGE;
      }
      const stored = SplashManager.prefs.get(INDEX_KEY);
      const last = typeof stored === 'number' ? stored : -1;
      let index: number;
      if (has1 && has2) {
        index = last === 0 ? 1 : 0;
        log(`两张图片都存在，从索引 ${last} 切换到 ${index}`);
      } else {
        index = has1 ? 0 : 1;
        log(`只有一张图片存在，使用索引 ${index}`);
      }
      await SplashManager.prefs.set(INDEX_KEY, index);
      log(`显示闪屏图片: ${files[index]}`);
      return files[index];
    } catch (e) {
      log(`获取闪屏图片路径失败: ${String(e)}`);
      return DEFAULT_SPLASH_IMAGE;
    }
  }
}
