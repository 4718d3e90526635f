import {
  asList,
  asMap,
  isMissing,
  numberFlag,
  optInt,
  optString,
  readTitle,
  reqInt,
  reqString,
  type JsonMap,
} from '../json_reader';

/** The picture addresses of one album card. */
export class Images {
  medium: string;
  thumb: string;

  constructor(medium = '', thumb = '') {
    this.medium = medium;
    this.thumb = thumb;
  }

  /** Base and path are joined as they come: no "/" is added or removed. */
  static fromMap(m: JsonMap): Images {
    const base = reqString(m, 'cdn_base_url');
    const medium = base + reqString(m, 'medium_path');
    const thumb = base + reqString(m, 'thumb_path');
    return new Images(medium, thumb);
  }
}

/**
 * One album as a feed item. Shared by reference between the list that loaded it, its card and the album
 * detail screen, which change the relation values and counts in place.
 * `liked`, `collected`, `followed`: 0 no, 1 yes, 2 the viewer is the author.
 */
export class ImageCard {
  id = 0;
  albumId = 0;
  title = '';
  type = '';
  userId = 0;
  userName = '';
  userAvatar = '';
  images = new Images();
  desc = '';
  likeCount = 0;
  liked = 0;
  collectionCount = 0;
  collected = 0;
  createDate = '';
  isSelected = false;
  isTopPick = false;
  isIotd = false;
  remoteMryt = false;
  isPromoted = false;
  viewCount = 0;
  commentCount = 0;
  followed = 0;

  /** Reads every key strictly; a missing required key or a wrong type throws. */
  static fromMap(value: unknown): ImageCard {
    const m = asMap(value, 'album');
    const c = new ImageCard();
    c.id = reqInt(m, 'id');
    c.albumId = optInt(m, 'album_id');
    c.title = readTitle(m);
    c.type = optString(m, 'type');
    c.userId = reqInt(m, 'user_id');
    c.userName = reqString(m, 'user_name');
    c.userAvatar = reqString(m, 'user_avatar');
    c.images = Images.fromMap(m);
    c.desc = reqString(m, 'desc');
    c.likeCount = reqInt(m, 'like_count');
    c.liked = optInt(m, 'liked');
    c.collectionCount = optInt(m, 'collection_count');
    c.collected = optInt(m, 'collected');
    c.createDate = isMissing(m, 'create_date') ? optString(m, 'create_time') : optString(m, 'create_date');
    c.isSelected = numberFlag(m, 'is_selected');
    c.isTopPick = numberFlag(m, 'is_top_pick');
    c.isIotd = numberFlag(m, 'is_iotd');
    c.remoteMryt = numberFlag(m, 'remote_mryt');
    c.isPromoted = isMissing(m, 'is_promoted') ? numberFlag(m, 'promoted') : numberFlag(m, 'is_promoted');
    c.viewCount = reqInt(m, 'view_count');
    c.commentCount = reqInt(m, 'comment_count');
    c.followed = optInt(m, 'followed');
    return c;
  }

  /** Reads the "list" array of a feed answer's data; one bad album fails the whole page. */
  static listFromData(data: unknown): ImageCard[] {
    return asList(asMap(data, 'data')['list'], 'list').map((o) => ImageCard.fromMap(o));
  }
}
