/*
 * Checks which member keys User.fromMap demands, which it fills with defaults, and what toJson
 * writes.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';

const base = { id: 3, name: '星野', avatar: 'a.png', cover: 'c.png', resume: 'hi', gender: 1 };

describe('User.fromMap', () => {
  it('reads required keys and defaults the counts', () => {
    const u = User.fromMap({ ...base, like_count: 4, is_dalao: 1 });
    expect(u).toMatchObject({ id: 3, name: '星野', followCount: 0, likeCount: 4, isDalao: true });
    // The comparison includes key order. The senior flag is not among the keys, so a User rebuilt
    // from this output has isDalao false.
    expect(Object.keys(u.toJson())).toEqual(['id', 'name', 'avatar', 'cover', 'resume', 'gender', 'experience',
      'point', 'follow_count', 'fan_count', 'like_count']);
  });

  it.each([
    [{ ...base, id: '3' }],
    [{ ...base, name: null }],
    [{ ...base, gender: undefined }],
    [{ ...base, resume: 5 }],
  ])('throws on a missing or mistyped required key: %o', (m) => {
    expect(() => User.fromMap(m)).toThrow();
  });
});
