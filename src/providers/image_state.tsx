import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier, useListenable, type Listener } from '../ui/change_notifier';

/** One album's relation values for the viewer: 0 no, 1 yes, 2 the viewer is its author. */
export interface AlbumRelations {
  albumId: number;
  userId: number;
  liked: number;
  collected: number;
  followed: number;
}

function apply(map: Map<number, boolean>, id: number, value: number): void {
  if (value === 1) map.set(id, true);
  else if (value === 0) map.set(id, false);
}

const albumKey = (id: number) => `a${id}`;
const userKey = (id: number) => `u${id}`;

/**
 * The app-wide liked, collected and followed flags; never cleared, never saved. Besides its listeners of
 * every change, it tells the watchers of one album or one member of the changes to that album or member
 * alone, so that a like or a new page does not wake every card of a long feed.
 */
export class ImageState extends ChangeNotifier {
  readonly likedByAlbum = new Map<number, boolean>();
  readonly collectedByAlbum = new Map<number, boolean>();
  readonly followedByUser = new Map<number, boolean>();
  private readonly _watchers = new Map<string, Set<Listener>>();
  private readonly _versions = new Map<string, number>();
  private _changed = new Set<string>();

  private applyOne(a: AlbumRelations): void {
    apply(this.likedByAlbum, a.albumId, a.liked);
    apply(this.collectedByAlbum, a.albumId, a.collected);
    apply(this.followedByUser, a.userId, a.followed);
    this._changed.add(albumKey(a.albumId)).add(userKey(a.userId));
  }

  /** Later cards win; notifies once, also for an empty list. */
  initializeStates(cards: readonly AlbumRelations[]): void {
    for (const c of cards) this.applyOne(c);
    this.notifyListeners();
  }

  updateImageCardStatus(album: AlbumRelations): void {
    this.applyOne(album);
    this.notifyListeners();
  }

  updateLikeStatus(id: number, value: boolean): void {
    this.likedByAlbum.set(id, value);
    this._changed.add(albumKey(id));
    this.notifyListeners();
  }

  updateCollectStatus(id: number, value: boolean): void {
    this.collectedByAlbum.set(id, value);
    this._changed.add(albumKey(id));
    this.notifyListeners();
  }

  updateFollowStatus(userId: number, value: boolean): void {
    this.followedByUser.set(userId, value);
    this._changed.add(userKey(userId));
    this.notifyListeners();
  }

  override notifyListeners(): void {
    const changed = this._changed;
    this._changed = new Set();
    super.notifyListeners();
    for (const key of changed) {
      this._versions.set(key, (this._versions.get(key) ?? 0) + 1);
      const watchers = this._watchers.get(key);
      if (watchers) for (const w of [...watchers]) w();
    }
  }

  private watch(key: string, listener: Listener): () => void {
    let set = this._watchers.get(key);
    if (!set) this._watchers.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._watchers.get(key) === set) this._watchers.delete(key);
    };
  }

  /** Calls `listener` whenever this album's liked or collected flag may have changed. */
  watchAlbum(albumId: number, listener: Listener): () => void {
    return this.watch(albumKey(albumId), listener);
  }

  /** Calls `listener` whenever the followed flag of this member may have changed. */
  watchMember(userId: number, listener: Listener): () => void {
    return this.watch(userKey(userId), listener);
  }

  /** Changes whenever the album's flags change. */
  albumVersion(albumId: number): number {
    return this._versions.get(albumKey(albumId)) ?? 0;
  }

  /** Changes whenever the member's followed flag changes. */
  memberVersion(userId: number): number {
    return this._versions.get(userKey(userId)) ?? 0;
  }

  isLiked(id: number): boolean {
    return this.likedByAlbum.get(id) ?? false;
  }

  isCollected(id: number): boolean {
    return this.collectedByAlbum.get(id) ?? false;
  }

  isFollowed(userId: number): boolean {
    return this.followedByUser.get(userId) ?? false;
  }
}

const ImageStateContext = createContext<ImageState | null>(null);

export function ImageStateProvider({ value, children }: { value: ImageState; children: ReactNode }) {
  return <ImageStateContext.Provider value={value}>{children}</ImageStateContext.Provider>;
}

/** The store without subscribing: for code that only writes. */
export function useImageStateLookup(): ImageState {
  const state = useContext(ImageStateContext);
  if (!state) throw new Error('ImageState is not provided above this screen');
  return state;
}

/** The store, redrawing the caller whenever it notifies. */
export function useImageState(): ImageState {
  const state = useImageStateLookup();
  useListenable(state);
  return state;
}

function useFlagsOf(kind: 'album' | 'member', id: number): ImageState {
  const state = useImageStateLookup();
  const subscribe = useCallback(
    (onChange: () => void) => (kind === 'album' ? state.watchAlbum(id, onChange) : state.watchMember(id, onChange)),
    [state, kind, id],
  );
  const version = useCallback(() => (kind === 'album' ? state.albumVersion(id) : state.memberVersion(id)), [state, kind, id]);
  useSyncExternalStore(subscribe, version, version);
  return state;
}

/** The store, redrawing the caller only when this album's liked or collected flag changes. */
export function useAlbumState(albumId: number): ImageState {
  return useFlagsOf('album', albumId);
}

/** The store, redrawing the caller only when this member's followed flag changes. */
export function useMemberState(userId: number): ImageState {
  return useFlagsOf('member', userId);
}
