/*
 * Pins how colour texts become ARGB numbers, including the wrap of eight-digit values: 0x80FF0000
 * plus 0xFF000000, cut to 32 bits, is 0x7FFF0000. Names outside the table and malformed hex give
 * the fallback.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtil } from './color_util';

describe('ColorUtil.parseColor', () => {
  it.each([
    ['#3399cc', 0xff3399cc],
    ['#F44336', 0xfff44336],
    ['#80FF0000', 0x7fff0000], // the alpha byte loses one
    ['#FF000000', 0xfe000000],
    ['#00112233', 0xff112233],
    ['#zz', 0xff3399cc],
    ['#', 0xff3399cc],
    ['Teal', 0xff009688],
    ['TEAL', 0xff009688],
    ['gray', 0xff9e9e9e],
    ['grey', 0xff9e9e9e],
    ['amber', 0xffffc107],
    ['navy', 0xff3399cc],
    ['', 0xff3399cc],
  ])('%s gives %s', (text, want) => {
    expect(ColorUtil.parseColor(text) >>> 0).toBe(want >>> 0);
  });
});
