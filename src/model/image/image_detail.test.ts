/*
 * Checks the reading of one album for the detail screen, from its title rule down to its nested
 * images, team, comments and related works. Two builders supply a valid album holding one valid
 * image, and each case overrides or removes what it is about. Most nested lists fail the whole
 * album on a bad element, but the image list skips elements that are not objects. Optional parts
 * are tried as absent, null and empty, since each form must end in the same defaults.
 */
import { describe, expect, it } from 'vitest';
import { ImageDetail } from './image_detail';

const cdn = 'https://cdn.test/';

/**
 * The five keys are all required by the image reader, even id, album_id and thumb_path, whose
 * values it checks and then drops.
 */
function image(over: Record<string, unknown> = {}) {
  return { id: 1, album_id: 9, thumb_path: 't/1.jpg', medium_path: 'm/1.jpg', wm_origin_path: 'o/1.jpg', ...over };
}

/**
 * Both title and album_title are filled with different texts, so a test can tell which one was
 * chosen. Overrides replace whole top-level values: passing images drops the default image.
 */
function album(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 9,
    title: 'm31 Andromeda',
    album_title: 'alt',
    type_id: 1,
    type: '深空',
    user_id: 3,
    user_name: '星友',
    user_avatar: 'https://cdn.test/a.jpg',
    user_role: 1,
    user_role_color: '#FF0000',
    user_role_name: '会员',
    images: [image()],
    cdn_base_url: cdn,
    desc: 'desc',
    like_count: 7,
    shooting_date: '2025-01-01',
    create_date: '2025-01-02',
    view_count: 100,
    comment_count: 4,
    tags: [{ id: 5, type: 1, key: 'k', name: '星系', status: 1 }],
    ...over,
  };
}

/**
 * Really deletes the key, where an override of undefined would leave it present. Each call to
 * album() builds a new object, so the deletion cannot reach another case.
 */
function without(key: string) {
  const a = album();
  delete a[key];
  return a;
}

describe('ImageDetail.fromMap', () => {
  it.each([
    ['a non-empty title wins', album(), 'm31 Andromeda'],
    ['an empty title takes album_title', album({ title: '' }), 'alt'],
  ])('title rule: %s', (_name, data, title) => {
    expect(ImageDetail.fromMap(data).title).toBe(title);
  });

  // Several values fail although the album does not keep them: user_role, the album's own is_iotd
  // and the used_rosses are read for their type checks alone. The cdn_base_url case fails because
  // the default album has an image whose paths need the prefix.
  it.each([
    ['title missing (its text form "null" is chosen)', without('title')],
    ['title not a string', album({ title: 5 })],
    ['empty title and no album_title', album({ title: '', album_title: null })],
    ['required user_role missing', without('user_role')],
    ['view_count as text', album({ view_count: '100' })],
    ['tags missing', without('tags')],
    ['a tag that is not an object', album({ tags: [1] })],
    ['a cooperator that is not an object', album({ cooperators: ['x'] })],
    ['images without a cdn_base_url', without('cdn_base_url')],
    ['a flag that is not a number', album({ is_iotd: 'yes' })],
    ['an image flag that is not a number', album({ images: [image({ promoted: true })] })],
    ['an image lacking wm_origin_path', album({ images: [image({ wm_origin_path: null })] })],
    ['extend_info with a wrong type', album({ extend_info: { telescope: 3 } })],
    ['a used ross whose cover is not an object', album({ used_rosses: [{ cover: 'c' }] })],
    ['data that is not an object', null],
  ])('fails as a whole: %s', (_name, data) => {
    expect(() => ImageDetail.fromMap(data)).toThrow();
  });

  it('skips image elements that are not objects and fills largeImageUrls in order', () => {
    // The 42 leaves no gap: two images remain and largeImageUrls has two entries, so an index into
    // one list fits the other. An object with a bad key is not skipped but throws.
    const d = ImageDetail.fromMap(album({ images: [42, image(), image({ wm_origin_path: 'o/2.jpg' })] }));
    expect(d.images).toHaveLength(2);
    expect(d.images[0].mediumUrl).toBe('https://cdn.test/m/1.jpg');
    expect(d.largeImageUrls).toEqual(['https://cdn.test/o/1.jpg', 'https://cdn.test/o/2.jpg']);
  });

  // With no image and no related work there is no path to join, so the prefix becomes optional and
  // reads as empty text.
  it('reads an album without images and without a cdn prefix', () => {
    const a = without('images');
    delete a.cdn_base_url;
    const d = ImageDetail.fromMap(a);
    expect(d.images).toEqual([]);
    expect(d.largeImageUrls).toEqual([]);
  });

  // Anything but an object counts as unsolved here, so the empty list does not throw.
  it.each([
    ['an empty list', []],
    ['absent', undefined],
    ['null', null],
  ])('solving_info given as %s gives empty annotations', (_name, solving) => {
    const d = ImageDetail.fromMap(album({ images: [image({ solving_info: solving })] }));
    expect(d.images[0].solvingInfo.annotations).toBe('');
  });

  it('keeps the annotations text of a solved image', () => {
    const d = ImageDetail.fromMap(album({ images: [image({ solving_info: { annotations: '{"annotations":[]}', annotated_thumb: 'x' } })] }));
    expect(d.images[0].solvingInfo.annotations).toBe('{"annotations":[]}');
  });

  // An empty list passes only because emptiness is tested before the object check; a list with
  // elements would throw.
  it.each([
    ['an empty object', {}],
    ['an empty list', []],
    ['null', null],
  ])('extend_info given as %s keeps the default', (_name, ext) => {
    const e = ImageDetail.fromMap(album({ extend_info: ext })).extendInfo;
    expect([e.telescope, e.location, e.exposure, e.acquisitionType, e.dataSource]).toEqual(['', '', '', 0, 0]);
  });

  it('reads extend_info, relation values and their defaults', () => {
    // photo_count is text, so '40' stays a string, while acquisition_type must be an integer.
    const d = ImageDetail.fromMap(album({ extend_info: { telescope: 'RedCat 51', acquisition_type: 1, photo_count: '40' }, liked: 2 }));
    expect(d.extendInfo.telescope).toBe('RedCat 51');
    expect(d.extendInfo.acquisitionType).toBe(1);
    expect(d.extendInfo.photoCount).toBe('40');
    expect(d.extendInfo.camera).toBe('');
    expect([d.liked, d.collected, d.followed, d.collectionCount]).toEqual([2, 0, 0, 0]);
    expect(ImageDetail.fromMap(album()).liked).toBe(0);
  });

  // 2 and 0.5 are above 0 and give true; 0, null and the absent is_top_pick give false.
  it('reads image flags by the greater-than-0 rule', () => {
    const img = ImageDetail.fromMap(album({ images: [image({ is_iotd: 2, is_selected: 0, promoted: 0.5, remote_mryt: null })] })).images[0];
    expect([img.isIotd, img.isSelected, img.promoted, img.remoteMryt, img.isTopPick]).toEqual([true, false, true, false, false]);
  });

  // The empty second cooperator is accepted with defaults, since its keys are all optional, unlike
  // those of a tag. The ross has no field to check afterwards: reading it without a throw is the
  // whole test.
  it('reads the team, judges, related works and rosses', () => {
    const d = ImageDetail.fromMap(
      album({
        cooperators: [{ id: 4, name: 'B', role_name: '后期', role_color: '#3399CC' }, {}],
        judge_comment_list: [{ comment: '好', score: 4, order_no: 'x', created_at: 'y' }],
        related_image_list: [{ id: 11, album_id: 12, title: 'Other', thumb_path: 't/o.jpg' }],
        used_rosses: [{ id: 1, name: 'r', cover: { id: 2, medium_path: 'p' } }],
      }),
    );
    expect(d.cooperators.map((c) => [c.id, c.name, c.roleName])).toEqual([
      [4, 'B', '后期'],
      [0, '', ''],
    ]);
    expect(d.judgeCommentList[0]).toMatchObject({ comment: '好', score: 4 });
    expect(d.relatedImageList[0]).toMatchObject({ id: 11, albumId: 12, title: 'Other', thumbUrl: 'https://cdn.test/t/o.jpg' });
    expect(d.tags[0]).toMatchObject({ id: 5, name: '星系' });
  });

  // Without a trailing slash in the prefix the host and file name run together, which shows that
  // the slash has to come from the data.
  it('joins the cdn prefix and paths with nothing added', () => {
    const d = ImageDetail.fromMap(album({ cdn_base_url: 'https://cdn.test', images: [image({ medium_path: 'x.jpg' })] }));
    expect(d.images[0].mediumUrl).toBe('https://cdn.testx.jpg');
  });
});
