export interface ImageSize {
  width: number;
  height: number;
}

/** Where pictures come from while the device has no network: what was kept of them. */
export interface OfflinePictures {
  active(): boolean;
  /** An address that shows the kept picture, when it is at hand already. */
  shownNow(url: string): string | undefined;
  /** An address that shows the kept picture; undefined when it was not kept. */
  shownUrl(url: string): Promise<string | undefined>;
  /** The pixel size kept of a picture that was not kept whole. */
  keptSize(url: string): Promise<ImageSize | undefined>;
}

/** How long a failed address answers with its failure before it is tried again. */
const FAILURE_MEMORY_MS = 10_000;

/**
 * Loads each picture address once and remembers its pixel size; the WebView's HTTP cache keeps the bytes,
 * so a later `<img>` of the same address does not load it again.
 */
export class ImageCache {
  private readonly _sizes = new Map<string, ImageSize>();
  private readonly _pending = new Map<string, Promise<ImageSize>>();
  private readonly _failures = new Map<string, { at: number; error: Error }>();
  /** Installed at start-up. */
  offline: OfflinePictures | null = null;

  constructor(
    private readonly _createImage: () => HTMLImageElement = () => new Image(),
    private readonly _failureMemoryMs = FAILURE_MEMORY_MS,
  ) {}

  /** The pixel size when the picture has been decoded already. */
  sizeOf(url: string): ImageSize | undefined {
    return this._sizes.get(url);
  }

  /** True while a recent failure of this address is remembered. */
  hasFailed(url: string): boolean {
    const failure = this._failures.get(url);
    if (!failure) return false;
    if (Date.now() - failure.at < this._failureMemoryMs) return true;
    this._failures.delete(url);
    return false;
  }

  /** Loads and decodes the picture (once per address) and answers its pixel size. */
  resolve(url: string): Promise<ImageSize> {
    const known = this._sizes.get(url);
    if (known) return Promise.resolve(known);
    if (this.hasFailed(url)) return Promise.reject(this._failures.get(url)!.error);
    let pending = this._pending.get(url);
    if (!pending) {
      pending = this._load(url).then(
        (size) => {
          this._pending.delete(url);
          this.remember(url, size);
          return size;
        },
        (error: Error) => {
          this._pending.delete(url);
          this.markFailed(url, error);
          throw error;
        },
      );
      this._pending.set(url, pending);
    }
    return pending;
  }

  /** Loads pictures ahead of their display; failures are remembered, never thrown. */
  preload(urls: Iterable<string>): Promise<void> {
    return Promise.all(Array.from(urls, (u) => this.resolve(u).catch(() => undefined))).then(() => undefined);
  }

  /** A size learnt elsewhere (an `<img>` that finished loading). */
  remember(url: string, size: ImageSize): void {
    this._failures.delete(url);
    this._sizes.set(url, size);
  }

  /** A failure seen elsewhere; the address is tried again once the failure is forgotten. */
  markFailed(url: string, error = new Error(`图片加载失败: ${url}`)): void {
    this._sizes.delete(url);
    this._failures.set(url, { at: Date.now(), error });
  }

  clear(): void {
    this._sizes.clear();
    this._failures.clear();
  }

  /** The network is back: what failed without it is tried again at once. */
  forgetFailures(): void {
    this._failures.clear();
  }

  private _load(url: string): Promise<ImageSize> {
    const offline = this.offline;
    return offline?.active() ? this._loadKept(offline, url) : this._loadImage(url, url);
  }

  private async _loadKept(offline: OfflinePictures, url: string): Promise<ImageSize> {
    const size = await offline.keptSize(url);
    if (size) return size;
    const shown = await offline.shownUrl(url);
    if (shown === undefined) throw new Error(`离线时没有该图片: ${url}`);
    return this._loadImage(shown, url);
  }

  private _loadImage(src: string, url: string): Promise<ImageSize> {
    return new Promise<ImageSize>((resolve, reject) => {
      const img = this._createImage();
      img.decoding = 'async';
      const done = () => {
        img.onload = img.onerror = null;
        if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve({ width: img.naturalWidth, height: img.naturalHeight });
        else reject(new Error(`图片没有尺寸: ${url}`));
      };
      img.onload = () => {
        // decode() makes the first paint of the picture cheap; a refusal still leaves a loaded picture.
        if (typeof img.decode === 'function') img.decode().then(done, done);
        else done();
      };
      img.onerror = () => {
        img.onload = img.onerror = null;
        reject(new Error(`图片加载失败: ${url}`));
      };
      img.src = src;
    });
  }
}

export const imageCache = new ImageCache();
