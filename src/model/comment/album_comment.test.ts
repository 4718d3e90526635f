/*
 * Checks how raw server maps become comment trees: which fields may be absent, how replies nest,
 * and that a malformed entry makes the whole read throw rather than being skipped.
 */
import { describe, expect, it } from 'vitest';
import { AlbumComment } from './album_comment';

/**
 * The overrides are spread last, so a key given as null or undefined replaces the valid default
 * and stands for a missing field.
 */
function comment(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    album_id: 9,
    user_id: 3,
    user_name: 'A',
    parent_id: 0,
    root_id: 0,
    comment: '很漂亮的星云照片',
    status: 1,
    create_time: '2025-01-01 10:00',
    update_time: '2025-01-01 10:00',
    ...over,
  };
}

describe('AlbumComment.fromMap', () => {
  it('reads a comment with its defaults', () => {
    const c = AlbumComment.fromMap(comment({ delete_flag: 0 }));
    expect(c).toMatchObject({ id: 1, userName: 'A', userAvatar: '', parentName: '', comment: '很漂亮的星云照片', children: [] });
  });

  it('reads replies of replies to any depth', () => {
    const c = AlbumComment.fromMap(
      comment({ children: [comment({ id: 2, parent_name: 'A', children: [comment({ id: 3, user_name: 'C', parent_name: 'B' })] })] }),
    );
    expect(c.children[0].id).toBe(2);
    expect(c.children[0].parentName).toBe('A');
    expect(c.children[0].children[0]).toMatchObject({ id: 3, userName: 'C', parentName: 'B' });
  });

  // Each case spoils one value of an otherwise valid comment. The root_id '1' is text where an
  // integer is required: the field is checked though the result does not keep it, and the error in
  // the reply fails its parent too.
  it.each([
    ['id missing', comment({ id: null })],
    ['comment not a string', comment({ comment: 5 })],
    ['update_time missing', comment({ update_time: undefined })],
    ['a malformed reply', comment({ children: [comment({ root_id: '1' })] })],
    ['a reply that is not an object', comment({ children: ['x'] })],
  ])('fails: %s', (_name, data) => {
    expect(() => AlbumComment.fromMap(data)).toThrow();
  });

  it.each([
    ['a page', { list: [comment(), comment({ id: 2 })] }, [1, 2]],
    ['an empty page', { list: [] }, []],
    ['a page without a list', {}, []],
  ])('listFrom reads %s', (_name, data, ids) => {
    expect(AlbumComment.listFrom(data).map((c) => c.id)).toEqual(ids);
  });
});
