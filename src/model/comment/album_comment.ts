import { asMap, optString, reqInt, reqString, type JsonMap } from '../json_reader';
import { optList, readObjects } from '../image/json_fields';

/** One comment under an album, with its replies to any depth. */
export class AlbumComment {
  constructor(
    /** The reply target when a member answers this comment. */
    readonly id: number,
    readonly userName: string,
    readonly userAvatar: string,
    readonly comment: string,
    readonly createTime: string,
    /** Writer of the comment this one answers; "" for a top-level comment. */
    readonly parentName: string,
    readonly children: AlbumComment[],
  ) {}

  static fromMap(data: unknown): AlbumComment {
    const m = asMap(data, 'comment');
    const id = reqInt(m, 'id');
    reqInt(m, 'album_id');
    reqInt(m, 'user_id');
    const userName = reqString(m, 'user_name');
    const userAvatar = optString(m, 'user_avatar');
    reqInt(m, 'parent_id');
    reqInt(m, 'root_id');
    const comment = reqString(m, 'comment');
    reqInt(m, 'status');
    const createTime = reqString(m, 'create_time');
    reqString(m, 'update_time');
    const parentName = optString(m, 'parent_name');
    const children = AlbumComment.getChildren(optList(m, 'children'));
    return new AlbumComment(id, userName, userAvatar, comment, createTime, parentName, children);
  }

  static getChildren(list: unknown[] | null): AlbumComment[] {
    return readObjects(list, 'children', (m: JsonMap) => AlbumComment.fromMap(m));
  }

  /** Reads a page's "list"; one malformed comment fails the page. */
  static listFrom(data: unknown): AlbumComment[] {
    return readObjects(optList(asMap(data, 'data'), 'list'), 'list', (m: JsonMap) => AlbumComment.fromMap(m));
  }
}
