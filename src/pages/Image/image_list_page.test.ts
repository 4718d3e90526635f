/*
 * Checks the title built from a tag, a category id and a category name, covering the known badge
 * keys, plain tags and categories that drop out of the title.
 */
import { describe, expect, it } from 'vitest';
import { imageListTitle } from './image_list_page';

describe('imageListTitle', () => {
  // The `toString` row guards the badge lookup: plain objects inherit that key, so without the
  // own-property check the title would contain a function's text.
  it.each([
    ['the category chip', 'TopPick', 3, '星云', '星云 臻选作品'],
    ['a tag chip', '猎户座', undefined, '猎户座', '猎户座'],
    ['the day badge', 'IOTD', undefined, undefined, '每日一图作品'],
    ['the remote badge', 'remote_mryt', undefined, undefined, '远程每日一图作品'],
    ['the judges badge', 'promoted', undefined, undefined, '评委力荐作品'],
    ['the selected badge', 'selected', undefined, undefined, '精选作品'],
    ['a category of id 0 gives no prefix', 'TopPick', 0, '星云', '臻选作品'],
    ['a category without a name gives no prefix', 'M42', 3, '', 'M42'],
    ['no tag: the category alone', '', 3, '星云', '星云'],
    ['nothing at all', '', undefined, undefined, '图片列表'],
    ['a tag named like an object key', 'toString', undefined, undefined, 'toString'],
  ])('%s', (_n, tag, typeId, typeName, title) => {
    expect(imageListTitle(tag, typeId, typeName)).toBe(title);
  });
});
