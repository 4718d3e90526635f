/*
 * Checks that reading a splash record cuts a fractional id, survives a trip through JSON, and
 * throws on a missing or mistyped key.
 */
import { describe, expect, it } from 'vitest';
import { SplashImage } from './splash_image';

describe('SplashImage', () => {
  const rec = { id: 2.9, image_url: 'splash/a.jpg', type: 'album', cdn_base_url: 'x', user_name: 'u', album_title: 't' };
  it('truncates the id and round-trips through JSON', () => {
    const s = SplashImage.fromJson(rec);
    expect(s.id).toBe(2);
    // Equality holds only while toJson writes the keys fromJson reads.
    expect(SplashImage.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
  });
  it('fails without a required key', () => {
    expect(() => SplashImage.fromJson({ ...rec, album_title: undefined })).toThrow();
    expect(() => SplashImage.fromJson({ ...rec, id: '1' })).toThrow();
  });
});
