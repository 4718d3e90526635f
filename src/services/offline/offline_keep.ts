import type { OfflineAnswers } from '../../http/request_manager';
import type { KeptEntry, KeptStore } from '../../platform/kept_store';
import type { ImageSize, OfflinePictures } from '../../ui/image_cache';
import { whenIdle } from '../../util/when_idle';
import { answerKey, keepRuleOf, pictureKey, sizeKey } from './keep_policy';

type Query = Record<string, string | number>;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Kept content older than this is dropped: the albums of the last days, not of last year. */
export const MAX_AGE_MS = 14 * DAY_MS;
/** Bookkeeping of a size record. */
const SIZE_BYTES = 64;
const IDLE_TIMEOUT_MS = 2000;

export interface OfflineKeepDeps {
  store: KeptStore;
  isOffline: () => boolean;
  /** The member whose content is kept and shown now; 0 when logged out. */
  owner: () => number;
  limitBytes: () => number;
  /** Kept content fetched at this time is shown. */
  onServed: (at: number) => void;
  /** The pixel size of a picture, loading it if need be. */
  sizeOf: (url: string) => Promise<ImageSize>;
  now?: () => number;
}

/** The size a value takes in the store, near enough to bound it. */
function sizeOfValue(value: unknown): number {
  return value instanceof Blob ? value.size : JSON.stringify(value).length * 2;
}

/**
 * Keeps what the member last saw and answers with it while there is no network: answers through the request
 * manager, pictures through the image cache. Writes run one after another in idle time, so that keeping
 * costs the screens nothing; the store stays within its limit, the oldest content going first.
 */
export class OfflineKeep implements OfflineAnswers, OfflinePictures {
  private index: Promise<Map<string, KeptEntry>> | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly shown = new Map<string, string>();
  private readonly now: () => number;

  constructor(private readonly deps: OfflineKeepDeps) {
    this.now = deps.now ?? Date.now;
  }

  offline(): boolean {
    return this.deps.isOffline();
  }

  active(): boolean {
    return this.deps.isOffline();
  }

  async answer(url: string, params: Query): Promise<unknown> {
    const rule = keepRuleOf(url, params);
    if (!rule) return undefined;
    const owner = this.deps.owner();
    const keys = [answerKey(owner, url, params)];
    // a public answer kept while logged out serves a member too, without the member's own marks
    if (!rule.memberOnly && owner !== 0) keys.push(answerKey(0, url, params));
    for (const key of keys) {
      const kept = await this.deps.store.read(key);
      if (!kept || this.expired(kept.entry)) continue;
      this.deps.onServed(kept.entry.at);
      return kept.value;
    }
    return undefined;
  }

  keep(url: string, params: Query, data: unknown): void {
    const rule = keepRuleOf(url, params);
    if (!rule || data === undefined) return;
    const owner = this.deps.owner();
    if (rule.memberOnly && owner === 0) return;
    const at = this.now();
    this.enqueue(async () => {
      // read here, not in the answer's path: a malformed answer keeps nothing
      const pictures = rule.pictures(data);
      await this.put({ key: answerKey(owner, url, params), owner, at, bytes: sizeOfValue(data) }, data);
      for (const u of pictures.bytes) await this.keepPicture(u, owner, at);
      for (const u of pictures.sizes) await this.keepSize(u, owner, at);
      await this.bound();
    });
  }

  /** At logout: everything kept for a member goes. */
  forgetMember(): void {
    this.enqueue(async () => {
      const index = await this.loadIndex();
      const gone = [...index.values()].filter((e) => e.owner !== 0).map((e) => e.key);
      for (const k of gone) index.delete(k);
      await this.deps.store.remove(gone);
    });
  }

  /** Kept bytes in all, once the bookkeeping is read. */
  async usedBytes(): Promise<number> {
    let total = 0;
    for (const e of (await this.loadIndex()).values()) total += e.bytes;
    return total;
  }

  /** Settles when every write asked for so far has run (tests, and the settings' figure). */
  settled(): Promise<void> {
    return this.queue;
  }

  /** The store's limit changed: it is applied at once. */
  applyLimit(): void {
    this.enqueue(() => this.bound());
  }

  shownNow(url: string): string | undefined {
    return this.shown.get(url);
  }

  async shownUrl(url: string): Promise<string | undefined> {
    const known = this.shown.get(url);
    if (known) return known;
    const kept = await this.deps.store.read(pictureKey(url));
    if (!kept || !(kept.value instanceof Blob)) return undefined;
    const shown = URL.createObjectURL(kept.value);
    this.shown.set(url, shown);
    return shown;
  }

  async keptSize(url: string): Promise<ImageSize | undefined> {
    const kept = await this.deps.store.read(sizeKey(url));
    const v = kept?.value as Partial<ImageSize> | undefined;
    return typeof v?.width === 'number' && typeof v.height === 'number' ? { width: v.width, height: v.height } : undefined;
  }

  private expired(e: KeptEntry): boolean {
    return this.now() - e.at > MAX_AGE_MS;
  }

  private enqueue(job: () => Promise<void>): void {
    this.queue = this.queue
      .then(() => new Promise<void>((resolve) => void whenIdle(() => resolve(), IDLE_TIMEOUT_MS)))
      .then(job)
      .catch((e: unknown) => console.log(`离线内容保存失败: ${String(e)}`));
  }

  private loadIndex(): Promise<Map<string, KeptEntry>> {
    this.index ??= this.deps.store.list().then(async (entries) => {
      const index = new Map(entries.map((e) => [e.key, e]));
      const old = entries.filter((e) => this.expired(e)).map((e) => e.key);
      for (const k of old) index.delete(k);
      await this.deps.store.remove(old);
      return index;
    });
    this.index.catch(() => (this.index = null));
    return this.index;
  }

  private async put(entry: KeptEntry, value: unknown): Promise<void> {
    const index = await this.loadIndex();
    await this.deps.store.write(entry, value);
    index.set(entry.key, entry);
  }

  /** A picture kept already is only given the answer's time, so that it goes no sooner than the answer. */
  private async keepPicture(url: string, owner: number, at: number): Promise<void> {
    const index = await this.loadIndex();
    const key = pictureKey(url);
    const known = index.get(key);
    if (known) {
      const entry = { ...known, at, owner: Math.min(known.owner, owner) };
      await this.deps.store.touch([entry]);
      index.set(key, entry);
      return;
    }
    try {
      // once the screen has it: the bytes then come from the HTTP cache, not a second download
      await this.deps.sizeOf(url);
      const blob = await this.deps.store.fetchPicture(url);
      await this.put({ key, owner, at, bytes: blob.size }, blob);
    } catch (e) {
      console.log(`离线图片保存失败: ${url}: ${String(e)}`);
    }
  }

  private async keepSize(url: string, owner: number, at: number): Promise<void> {
    try {
      const { width, height } = await this.deps.sizeOf(url);
      await this.put({ key: sizeKey(url), owner, at, bytes: SIZE_BYTES }, { width, height });
    } catch (e) {
      console.log(`离线图片尺寸保存失败: ${url}: ${String(e)}`);
    }
  }

  /** Over the limit, the oldest content goes first. */
  private async bound(): Promise<void> {
    const index = await this.loadIndex();
    let total = 0;
    for (const e of index.values()) total += e.bytes;
    const limit = this.deps.limitBytes();
    if (total <= limit) return;
    const gone: string[] = [];
    for (const e of [...index.values()].sort((a, b) => a.at - b.at)) {
      if (total <= limit) break;
      total -= e.bytes;
      gone.push(e.key);
      index.delete(e.key);
    }
    await this.deps.store.remove(gone);
  }
}
