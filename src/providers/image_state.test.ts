/*
 * Checks how ImageState turns the relation values 0, 1 and 2 into flags, and how often it
 * notifies. Each test builds its own store, so no flags carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageState, type AlbumRelations } from './image_state';

const album = (albumId: number, userId: number, liked: number, collected = 0, followed = 0): AlbumRelations => ({
  albumId,
  userId,
  liked,
  collected,
  followed,
});

describe('ImageState', () => {
  it('answers false for ids never seen, and a written like only for its own id', () => {
    const s = new ImageState();
    expect([s.isLiked(5), s.isCollected(5), s.isFollowed(5)]).toEqual([false, false, false]);
    s.updateLikeStatus(5, true);
    expect(s.isLiked(5)).toBe(true);
    expect(s.isLiked(6)).toBe(false);
    expect(s.isCollected(5)).toBe(false);
  });

  it.each([
    ['2 leaves an earlier entry', [album(1, 9, 1), album(1, 9, 2)], 1, true],
    ['2 adds no entry', [album(1, 9, 2)], 1, false],
    ['0 clears', [album(1, 9, 1), album(1, 9, 0)], 1, false],
    ['other values are ignored', [album(1, 9, 1), album(1, 9, 7)], 1, true],
  ])('initializeStates: liked %s', (_n, cards, id, liked) => {
    const s = new ImageState();
    s.initializeStates(cards);
    expect(s.isLiked(id)).toBe(liked);
    // A key exists only if some card carried 0 or 1: a lone 2 leaves the map without one, while a
    // cleared like keeps its key with the value false.
    expect(s.likedByAlbum.has(1)).toBe(cards.some((c) => c.liked === 0 || c.liked === 1));
  });

  it('later cards of the same member win; collections are keyed by album', () => {
    const s = new ImageState();
    // Both cards belong to member 9, so the second card's followed 0 overwrites the first one's 1.
    // The collected values land under albums 1 and 2 and do not meet.
    s.initializeStates([album(1, 9, 0, 1, 1), album(2, 9, 0, 0, 0)]);
    expect(s.isFollowed(9)).toBe(false);
    expect(s.isCollected(1)).toBe(true);
    expect(s.isCollected(2)).toBe(false);
  });

  it('notifies once per call, also for an empty list and for an unchanged value', () => {
    const s = new ImageState();
    const l = vi.fn();
    s.addListener(l);
    s.initializeStates([]);
    s.initializeStates([album(1, 9, 1), album(2, 9, 1)]);
    s.updateFollowStatus(9, false);
    s.updateFollowStatus(9, false);
    s.updateImageCardStatus(album(3, 4, 1, 1, 1));
    // Two initializeStates calls, two updateFollowStatus calls and one updateImageCardStatus call
    // make five, however many cards each carried.
    expect(l).toHaveBeenCalledTimes(5);
    expect([s.isLiked(3), s.isCollected(3), s.isFollowed(4)]).toEqual([true, true, true]);
  });
});
