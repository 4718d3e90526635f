/*
 * Pins the nickname, avatar address and file name rules as tables of input and expected result.
 * The nickname cases sit on both sides of the 20-unit limit, because an emoji pair counts as two
 * units there.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, fitNickname, isValidAvatar, nicknameError } from './profile_rules';

describe('nicknameError (the trimmed text, in UTF-16 code units)', () => {
  it.each([
    ['星'.repeat(20), null],
    ['a'.repeat(21), '昵称不能超过20个字符'],
    // 19 units and one emoji pair: 21 units, though 20 characters
    ['a'.repeat(19) + '🌌', '昵称不能超过20个字符'],
    ['a'.repeat(18) + '🌌', null],
    ['', '昵称不能为空'],
    ['   '.trim(), '昵称不能为空'],
    ['\u3000\t '.trim(), '昵称不能为空'],
  ])('%j → %s', (text, want) => {
    expect(nicknameError(text)).toBe(want);
  });

  // In the fifth row a letter typed into the middle of a full field gives 21 units, so the
  // previous text comes back instead of a cut one. In the last, 22 units become 21: still too
  // long, but shorter than before, so it is taken.
  it.each([
    ['a'.repeat(20), '', 'a'.repeat(20)],
    ['a'.repeat(25), '', 'a'.repeat(20)],
    // the 20th unit would be half of a pair
    ['a'.repeat(19) + '🌌', '', 'a'.repeat(19)],
    ['a'.repeat(18) + '🌌x', '', 'a'.repeat(18) + '🌌'],
    // a full field takes nothing more, a shorter edit is always taken
    ['a'.repeat(10) + 'x' + 'a'.repeat(10), 'a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), 'a'.repeat(22), 'a'.repeat(21)],
  ])('fitNickname(%j) after %j keeps %j', (next, previous, want) => {
    expect(fitNickname(next, previous)).toBe(want);
  });
});

describe('isValidAvatar', () => {
  it.each([
    ['https://cdn.nevra.test/avatars/a.jpg', true],
    ['http://127.0.0.1:8787/cdn/avatars/a.jpg', true],
    ['HTTPS://cdn.nevra.test/a.jpg', true],
    ['', false],
    ['avatars/a.jpg', false],
    ['httpfoo', false],
    ['http-cache/a.jpg', false],
    ['https://', false],
    ['javascript:alert(1)', false],
  ])('%j → %s', (address, want) => {
    expect(isValidAvatar(address)).toBe(want);
  });
});

it('a picked picture is sent under the last part of its path', () => {
  expect(fileNameOf('/storage/emulated/0/DCIM/IMG_1.jpg')).toBe('IMG_1.jpg');
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  expect(fileNameOf('plain.png')).toBe('plain.png');
});
