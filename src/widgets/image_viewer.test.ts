/*
 * Checks the viewer's two pure paging functions from one table of index, count, expected title and
 * expected neighbours, including a single image and an index past the end.
 */
import { describe, expect, it } from 'vitest';
import { neighboursToPreload, viewerTitle } from './image_viewer';

describe('ImageViewer paging rules', () => {
  it.each([
    ['opened at index 2 of 3', 2, 3, '3/3', [1]],
    ['paged left to index 1 of 3', 1, 3, '2/3', [0, 2]],
    ['at the first of 3', 0, 3, '1/3', [1]],
    ['a single image', 0, 1, '1/1', []],
    ['an index beyond the list', 4, 3, '1/3', []],
  ])('%s', (_n, index, count, title, preload) => {
    expect(viewerTitle(index, count)).toBe(title);
    expect(neighboursToPreload(index, count)).toEqual(preload);
  });
});
