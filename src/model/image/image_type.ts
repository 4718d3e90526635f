/*
 * Turns one decoded category object into a read-only record, throwing at the first required key
 * that is missing or mistyped.
 */
import { asMap, optInt, reqInt, reqString } from '../json_reader';

/** One album category of the recommend page. */
export class ImageType {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly desc: string,
    readonly coverImagePath: string,
    readonly order: number,
    readonly imageCount: number,
    readonly commentCount: number,
  ) {}

  /**
   * The two counts read 0 when absent or null, but text or a fraction still throws.
   */
  static fromMap(value: unknown): ImageType {
    const m = asMap(value, 'category');
    return new ImageType(
      reqInt(m, 'id'),
      reqString(m, 'name'),
      reqString(m, 'desc'),
      reqString(m, 'cover_image_path'),
      reqInt(m, 'order'),
      optInt(m, 'image_count'),
      optInt(m, 'comment_count'),
    );
  }
}
