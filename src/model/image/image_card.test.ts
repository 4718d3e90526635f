/*
 * Pins down how album cards, categories, banners and members are read from JSON maps: which keys
 * may be absent, which defaults fill in, and which input throws. Each album case starts from one
 * complete record and changes a few keys, so a result can be traced to that change. The accepting
 * tables check only the fields they name, while the rejecting ones expect a throw without checking
 * its message. The last group builds its own small records and does not use the album helper.
 */
import { describe, expect, it } from 'vitest';
import { ImageCard } from './image_card';
import { ImageType } from './image_type';
import { RecommendBanner } from '../banner/recommend_banner';
import { SearchUser } from '../user/search_user';

const album = (over: Record<string, unknown> = {}): Record<string, unknown> => {
  // Holds the keys the reader requires plus the optional album_id. There is no album_title here,
  // so a case that empties the title must add one or the reading fails.
  const base: Record<string, unknown> = {
    id: 11,
    album_id: 5,
    title: 'm31 andromeda',
    user_id: 3,
    user_name: '星野',
    user_avatar: 'https://cdn.test/a.jpg',
    cdn_base_url: 'https://cdn.test/',
    medium_path: 'm/1.jpg',
    thumb_path: 't/1.jpg',
    desc: 'd',
    like_count: 7,
    view_count: 100,
    comment_count: 2,
  };
  const out = { ...base, ...over };
  // An override of undefined removes the key, as JSON has no undefined; null stays in the record
  // as a value of its own.
  for (const [k, v] of Object.entries(over)) if (v === undefined) delete out[k];
  return out;
};

describe('ImageCard.fromMap', () => {
  it('reads a full album with its defaults', () => {
    const c = ImageCard.fromMap(album());
    expect(c).toMatchObject({
      id: 11, albumId: 5, title: 'm31 andromeda', type: '', userId: 3, userName: '星野', desc: 'd',
      likeCount: 7, liked: 0, collectionCount: 0, collected: 0, createDate: '', isSelected: false,
      isTopPick: false, isIotd: false, remoteMryt: false, isPromoted: false, viewCount: 100, commentCount: 2, followed: 0,
    });
    expect(c.images.medium).toBe('https://cdn.test/m/1.jpg');
    expect(c.images.thumb).toBe('https://cdn.test/t/1.jpg');
  });

  // Covers the fallbacks between two keys and the number flags. A fallback is taken on absent or
  // null, not on 0: is_promoted 0 with promoted 1 stays false. Flags test for greater than 0, so
  // 0.5 is true, while liked, collected and followed keep their 2 because they are integers, not
  // flags.
  it.each([
    ['empty title takes album_title', { title: '', album_title: 'B' }, { title: 'B' }],
    ['non-empty title ignores album_title', { title: 'A', album_title: 'B' }, { title: 'A' }],
    ['no album_id gives 0', { album_id: undefined }, { albumId: 0 }],
    ['null liked gives 0', { liked: null }, { liked: 0 }],
    ['liked 2 is kept', { liked: 2, collected: 2, followed: 2 }, { liked: 2, collected: 2, followed: 2 }],
    ['is_promoted null reads promoted', { is_promoted: null, promoted: 1 }, { isPromoted: true }],
    ['is_promoted 0 wins over promoted', { is_promoted: 0, promoted: 1 }, { isPromoted: false }],
    ['is_selected 0 is false', { is_selected: 0 }, { isSelected: false }],
    ['is_iotd 2 is true', { is_iotd: 2, is_top_pick: 1, remote_mryt: 0.5 }, { isIotd: true, isTopPick: true, remoteMryt: true }],
    ['create_date wins', { create_date: 'a', create_time: 'b' }, { createDate: 'a' }],
    ['create_time when create_date is null', { create_date: null, create_time: 'b' }, { createDate: 'b' }],
  ])('%s', (_name, over, want) => {
    expect(ImageCard.fromMap(album(over))).toMatchObject(want);
  });

  it('joins base and path as they are', () => {
    const c = ImageCard.fromMap(album({ cdn_base_url: 'https://cdn.test', medium_path: '//x.jpg' }));
    expect(c.images.medium).toBe('https://cdn.test//x.jpg');
  });

  // Optional keys appear here too: liked and is_iotd may be absent, but text in them still throws.
  // A missing title fails even if album_title exists, because its text form "null" is not empty
  // and so "title" is the key read.
  it.each([
    ['no desc', { desc: undefined }],
    ['no view_count', { view_count: undefined }],
    ['no title', { title: undefined }],
    ['empty title and no album_title', { title: '' }],
    ['numeric title', { title: 5 }],
    ['id as text', { id: '11' }],
    ['fractional like_count', { like_count: 1.5 }],
    ['null user_name', { user_name: null }],
    ['no medium_path', { medium_path: undefined }],
    ['no thumb_path', { thumb_path: undefined }],
    ['no cdn_base_url', { cdn_base_url: undefined }],
    ['liked as text', { liked: '1' }],
    ['flag as text', { is_iotd: '1' }],
  ])('fails without a valid required key: %s', (_name, over) => {
    expect(() => ImageCard.fromMap(album(over))).toThrow();
  });

  it('fails a whole page on one bad album', () => {
    // The second album lacks desc, and its error leaves the map call, so the valid first album is
    // not returned either.
    expect(() => ImageCard.listFromData({ list: [album(), album({ desc: undefined })] })).toThrow();
    expect(() => ImageCard.listFromData(null)).toThrow();
    expect(ImageCard.listFromData({ list: [album(), album({ id: 12 })] }).map((c) => c.id)).toEqual([11, 12]);
  });
});

describe('ImageType, RecommendBanner, SearchUser', () => {
  // Has neither count, so both must read 0 until a case adds one.
  const type = { id: 1, name: '深空', desc: '', cover_image_path: 'c.jpg', order: 2 };
  it('reads a category with optional counts', () => {
    expect(ImageType.fromMap(type)).toMatchObject({ id: 1, name: '深空', imageCount: 0, commentCount: 0 });
    expect(ImageType.fromMap({ ...type, image_count: 4 }).imageCount).toBe(4);
    expect(() => ImageType.fromMap({ ...type, order: undefined })).toThrow();
  });

  it('reads a banner; every key is required', () => {
    const b = { id: 1, title: 't', type: 10, app_url: 'https://x.test', cover: 'b.jpg' };
    expect(RecommendBanner.fromMap(b)).toMatchObject({ id: 1, type: 10, url: 'https://x.test', cover: 'b.jpg' });
    for (const k of Object.keys(b)) {
      // Each round copies the record before deleting, so exactly one key is missing at a time. The
      // key passed to expect labels the failure.
      const copy: Record<string, unknown> = { ...b };
      delete copy[k];
      expect(() => RecommendBanner.fromMap(copy), k).toThrow();
    }
  });

  it('a member with no keys has status 1 and empty fields, and writes nineteen keys', () => {
    const u = SearchUser.fromMap({});
    expect(u.status).toBe(1);
    expect(u.id).toBe(0);
    expect(u.name).toBe('');
    const json = u.toJson();
    expect(Object.keys(json)).toHaveLength(19);
    // Reading the written map must give an equal member, so a key renamed on only one side would
    // show up here.
    expect(SearchUser.fromMap(json)).toEqual(u);
    // The default status of 1 applies to an absent key only as far as 0 is concerned: a sent 0
    // must survive, so the default cannot be chosen by truthiness.
    expect(SearchUser.fromMap({ name: null, status: 0 })).toMatchObject({ name: '', status: 0 });
    expect(() => SearchUser.fromMap({ id: '3' })).toThrow();
  });
});
