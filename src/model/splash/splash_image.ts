/*
 * Converts a splash image record between its snake_case JSON form and an immutable object. Reading
 * requires all six keys, including those the class merely carries along.
 */
import { asMap, reqString, reqTruncatedInt } from '../json_reader';

/** One configured splash image; only `id` and `imageUrl` are used. */
export class SplashImage {
  constructor(
    readonly id: number,
    readonly imageUrl: string,
    readonly type: string,
    readonly cdnBaseUrl: string,
    readonly userName: string,
    readonly albumTitle: string,
  ) {}

  static fromJson(value: unknown): SplashImage {
    const m = asMap(value, 'splash image');
    return new SplashImage(
      reqTruncatedInt(m, 'id'),
      reqString(m, 'image_url'),
      reqString(m, 'type'),
      reqString(m, 'cdn_base_url'),
      reqString(m, 'user_name'),
      reqString(m, 'album_title'),
    );
  }

  /**
   * Must write every key that fromJson requires, or a stored record could not be read back.
   */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      image_url: this.imageUrl,
      type: this.type,
      cdn_base_url: this.cdnBaseUrl,
      user_name: this.userName,
      album_title: this.albumTitle,
    };
  }
}
