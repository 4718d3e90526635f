import type { PickedPhoto } from '../../platform/photo_picker';
import { ChangeNotifier } from '../../ui/change_notifier';

export const MAX_PHOTOS = 9;

export type PhotoState = 'waiting' | 'uploading' | 'uploaded';

/** One tile of the grid. Its upload's progress and path belong to it, wherever it moves. */
export interface GridPhoto {
  readonly key: number;
  readonly photo: PickedPhoto;
  state: PhotoState;
  progress: number;
  path: string | null;
}

export type UploadOutcome = { ok: true; path: string } | { ok: false; error: unknown };

/** Sends one photo; reports progress as a fraction. */
export type UploadFn = (photo: PickedPhoto, onProgress: (fraction: number) => void) => Promise<UploadOutcome>;

/**
 * The photos of the publish screen in grid order. Uploads run one after another within a batch, and
 * several batches may overlap; every result goes to the tile it was made for, found by its key.
 */
export class PublishPhotos extends ChangeNotifier {
  photos: GridPhoto[] = [];
  private _nextKey = 1;
  private _closed = false;

  constructor(private readonly _release: (photo: PickedPhoto) => void = () => undefined) {
    super();
  }

  /** How many more photos the album takes: 9, or 1 while an event is chosen. */
  roomLeft(eventChosen: boolean): number {
    return (eventChosen ? 1 : MAX_PHOTOS) - this.photos.length;
  }

  /** True while any photo in the grid still waits for its upload or is being sent. */
  get isUploading(): boolean {
    return this.photos.some((p) => p.state !== 'uploaded');
  }

  /** The server paths of the uploaded photos, in grid order. */
  get uploadedPaths(): string[] {
    return this.photos.flatMap((p) => (p.path === null ? [] : [p.path]));
  }

  /** Appends the picked photos not yet in the grid (nor twice in the pick) and returns the new tiles. */
  add(picked: PickedPhoto[]): GridPhoto[] {
    const known = new Set(this.photos.map((p) => p.photo.id));
    const added: GridPhoto[] = [];
    for (const photo of picked) {
      if (known.has(photo.id)) continue;
      known.add(photo.id);
      added.push({ key: this._nextKey++, photo, state: 'waiting', progress: 0, path: null });
    }
    if (added.length > 0) {
      this.photos = [...this.photos, ...added];
      this.notifyListeners();
    }
    return added;
  }

  has(key: number): boolean {
    return this.photos.some((p) => p.key === key);
  }

  remove(key: number): void {
    const gone = this.photos.find((p) => p.key === key);
    if (!gone) return;
    this.photos = this.photos.filter((p) => p !== gone);
    this._release(gone.photo);
    this.notifyListeners();
  }

  move(from: number, to: number): void {
    if (from === to || from < 0 || to < 0 || from >= this.photos.length || to >= this.photos.length) return;
    const next = [...this.photos];
    const [p] = next.splice(from, 1);
    next.splice(to, 0, p);
    this.photos = next;
    this.notifyListeners();
  }

  /**
   * Uploads the given tiles in order, one at a time. A tile removed meanwhile is skipped (or its late
   * answer dropped); a failed one leaves the grid and is reported through `onFailure`.
   */
  async upload(batch: GridPhoto[], send: UploadFn, onFailure: (error: unknown) => void): Promise<void> {
    for (const tile of batch) {
      if (this._closed) return;
      if (!this.has(tile.key)) continue;
      this._update(tile, { state: 'uploading', progress: 0 });
      let outcome: UploadOutcome;
      try {
        outcome = await send(tile.photo, (f) => {
          if (this.has(tile.key) && tile.state === 'uploading') this._update(tile, { progress: Math.min(1, Math.max(0, f)) });
        });
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (this._closed) return;
      if (!this.has(tile.key)) continue;
      if (outcome.ok) {
        this._update(tile, { state: 'uploaded', progress: 1, path: outcome.path });
      } else {
        this.remove(tile.key);
        onFailure(outcome.error);
      }
    }
  }

  /** The screen is (again) shown: batches may run. */
  open(): void {
    this._closed = false;
  }

  /** The screen is gone: batches stop and every thumbnail is let go. */
  close(): void {
    this._closed = true;
    for (const p of this.photos) this._release(p.photo);
  }

  private _update(tile: GridPhoto, change: Partial<Pick<GridPhoto, 'state' | 'progress' | 'path'>>): void {
    Object.assign(tile, change);
    // a new array, so that views comparing snapshots see the change
    this.photos = [...this.photos];
    this.notifyListeners();
  }
}
