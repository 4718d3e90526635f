import { createContext, useContext, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '../ui/change_notifier';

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

/** The app-wide liked, collected and followed flags; never cleared, never saved. */
export class ImageState extends ChangeNotifier {
  readonly likedByAlbum = new Map<number, boolean>();
  readonly collectedByAlbum = new Map<number, boolean>();
  readonly followedByUser = new Map<number, boolean>();

  private applyOne(a: AlbumRelations): void {
    apply(this.likedByAlbum, a.albumId, a.liked);
    apply(this.collectedByAlbum, a.albumId, a.collected);
    apply(this.followedByUser, a.userId, a.followed);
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
    this.notifyListeners();
  }

  updateCollectStatus(id: number, value: boolean): void {
    this.collectedByAlbum.set(id, value);
    this.notifyListeners();
  }

  updateFollowStatus(userId: number, value: boolean): void {
    this.followedByUser.set(userId, value);
    this.notifyListeners();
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
