import { asList, asMap, numberFlag, optInt, optString, readTitle, reqInt, reqString, type JsonMap } from '../json_reader';
import { isJsonMap, optList, optNum, readObjects } from './json_fields';

/** Equipment and shooting data of an album; every key is optional. */
export class ExtendInfo {
  location = '';
  /** Acquisition method code, labelled by the detail screen. */
  acquisitionType = 0;
  /** Data source code, labelled by the detail screen. */
  dataSource = 0;
  telescope = '';
  camera = '';
  mount = '';
  filter = '';
  guideTelescope = '';
  guideCamera = '';
  reducer = '';
  barlow = '';
  flat = '';
  mpcc = '';
  otherEquipment = '';
  photoCount = '';
  exposure = '';
  other = '';

  static fromMap(m: JsonMap): ExtendInfo {
    const e = new ExtendInfo();
    optInt(m, 'id');
    e.location = optString(m, 'location');
    optInt(m, 'location_id');
    e.acquisitionType = optInt(m, 'acquisition_type');
    e.dataSource = optInt(m, 'data_source');
    e.telescope = optString(m, 'telescope');
    e.camera = optString(m, 'camera');
    e.mount = optString(m, 'mount');
    e.filter = optString(m, 'filter');
    e.guideTelescope = optString(m, 'guide_telescope');
    e.guideCamera = optString(m, 'guide_camera');
    e.reducer = optString(m, 'reducer');
    e.barlow = optString(m, 'barlow');
    e.flat = optString(m, 'flat');
    e.mpcc = optString(m, 'mpcc');
    e.otherEquipment = optString(m, 'other_equipment');
    e.photoCount = optString(m, 'photo_count');
    e.exposure = optString(m, 'exposure');
    e.other = optString(m, 'other');
    return e;
  }
}

/** The plate-solving result of one image: only the marks text is kept. */
export class SolvingInfo {
  constructor(
    /** JSON text holding the marks, decoded by the detail screen. */
    readonly annotations = '',
  ) {}

  static fromMap(m: JsonMap): SolvingInfo {
    optString(m, 'annotated_full_image');
    optString(m, 'annotated_medium_image');
    optString(m, 'annotated_thumb');
    optString(m, 'sky_plot_zoom1');
    return new SolvingInfo(optString(m, 'annotations'));
  }
}

/** One mark on a solved image, in pixels of the full-size image. */
export class AnnotationItem {
  constructor(
    readonly pixelx: number,
    readonly pixely: number,
    /** 0 or less selects the painter's default radius. */
    readonly radius: number,
    readonly names: string[],
    readonly type: string,
    /** "galaxy", "nebula", "cluster", "star", or "" when the server does not say. */
    readonly kind = '',
  ) {}

  static fromJson(m: JsonMap): AnnotationItem {
    const names = optList(m, 'names') ?? [];
    return new AnnotationItem(
      optNum(m, 'pixelx'),
      optNum(m, 'pixely'),
      optNum(m, 'radius'),
      names.map((n, i) => {
        if (typeof n !== 'string') throw new TypeError(`"names[${i}]": expected string`);
        return n;
      }),
      optString(m, 'type'),
      optString(m, 'kind'),
    );
  }
}

/** One image of an album. */
export class NevraImage {
  constructor(
    readonly mediumUrl: string,
    /** The watermarked full-size image; the marks are in its pixels. */
    readonly largeUrl: string,
    readonly isSelected: boolean,
    readonly isTopPick: boolean,
    readonly isIotd: boolean,
    readonly remoteMryt: boolean,
    readonly promoted: boolean,
    readonly solvingInfo: SolvingInfo,
    /** "queued" or "running" while the server's solver has the image; "solved", "failed" or "" otherwise. */
    readonly solveState = '',
  ) {}

  /** True while the server is still looking for the image's marks. */
  get solving(): boolean {
    return this.solveState === 'queued' || this.solveState === 'running';
  }

  static fromMap(m: JsonMap, cdnBaseUrl: string): NevraImage {
    reqInt(m, 'id');
    reqInt(m, 'album_id');
    reqString(m, 'thumb_path');
    const medium = cdnBaseUrl + reqString(m, 'medium_path');
    const large = cdnBaseUrl + reqString(m, 'wm_origin_path');
    const isSelected = numberFlag(m, 'is_selected');
    const isTopPick = numberFlag(m, 'is_top_pick');
    const isIotd = numberFlag(m, 'is_iotd');
    const remoteMryt = numberFlag(m, 'remote_mryt');
    const promoted = numberFlag(m, 'promoted');
    // An unsolved image comes with an empty list here.
    const s = m['solving_info'];
    const solvingInfo = isJsonMap(s) ? SolvingInfo.fromMap(s) : new SolvingInfo('');
    return new NevraImage(medium, large, isSelected, isTopPick, isIotd, remoteMryt, promoted, solvingInfo, optString(m, 'solve_state'));
  }
}

export class ImageTag {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromMap(m: JsonMap): ImageTag {
    const id = reqInt(m, 'id');
    reqInt(m, 'type');
    reqString(m, 'key');
    const name = reqString(m, 'name');
    reqInt(m, 'status');
    optString(m, 'display_date');
    return new ImageTag(id, name);
  }
}

/** A member of the creative team besides the author. */
export class Cooperator {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string,
    readonly roleName: string,
    readonly roleColor: string,
  ) {}

  static fromMap(m: JsonMap): Cooperator {
    const id = optInt(m, 'id');
    const name = optString(m, 'name');
    const avatar = optString(m, 'avatar');
    optInt(m, 'role');
    return new Cooperator(id, name, avatar, optString(m, 'role_name'), optString(m, 'role_color'));
  }
}

export class JudgeComment {
  constructor(
    readonly comment: string,
    /** Whole stars, shown as up to five. */
    readonly score: number,
  ) {}

  static fromMap(m: JsonMap): JudgeComment {
    optInt(m, 'id');
    optString(m, 'order_no');
    for (const k of ['judge_id', 'album_id', 'image_id']) optInt(m, k);
    const comment = optString(m, 'comment');
    const score = optInt(m, 'score');
    for (const k of ['rate', 'is_public', 'status', 'is_deleted']) optInt(m, k);
    optString(m, 'created_at');
    optString(m, 'updated_at');
    return new JudgeComment(comment, score);
  }
}

/** Another work of the album's author. */
export class RelatedImage {
  constructor(
    readonly id: number,
    readonly albumId: number,
    readonly title: string,
    readonly thumbUrl: string,
  ) {}

  static fromMap(m: JsonMap, cdnBaseUrl: string): RelatedImage {
    const id = optInt(m, 'id');
    const albumId = optInt(m, 'album_id');
    optInt(m, 'tag_id');
    const title = optString(m, 'title');
    return new RelatedImage(id, albumId, title, cdnBaseUrl + optString(m, 'thumb_path'));
  }
}

/** Cover picture of a rental device; read for its checks only. */
export class RossCover {
  static fromMap(m: JsonMap): RossCover {
    for (const k of ['id', 'product_id']) optInt(m, k);
    for (const k of ['origin_path', 'medium_path', 'thumb_path']) optString(m, k);
    for (const k of ['is_cover', 'status', 'is_deleted']) optInt(m, k);
    optString(m, 'created_at');
    optString(m, 'updated_at');
    return new RossCover();
  }
}

/** Rental equipment used for the album; read for its checks only. */
export class UsedRoss {
  static fromMap(m: JsonMap): UsedRoss {
    optInt(m, 'id');
    optString(m, 'name');
    const cover = m['cover'];
    if (cover !== undefined && cover !== null) RossCover.fromMap(asMap(cover, 'cover'));
    return new UsedRoss();
  }
}

/** One album as the detail screen shows it. `new ImageDetail()` is the empty record shown while loading. */
export class ImageDetail {
  id = 0;
  title = '';
  typeId = 0;
  type = '';
  userId = 0;
  userName = '';
  userAvatar = '';
  userRoleColor = '';
  userRoleName = '';
  images: NevraImage[] = [];
  /** The large-image URL of every image, in image order; the full-screen viewer pages through it. */
  largeImageUrls: string[] = [];
  cdnBaseUrl = '';
  desc = '';
  likeCount = 0;
  /** 0 not liked, 1 liked, 2 the member's own album. */
  liked = 0;
  collectionCount = 0;
  /** 0 not collected, 1 collected, 2 the member's own album. */
  collected = 0;
  shootingDate = '';
  createDate = '';
  viewCount = 0;
  commentCount = 0;
  /** 1 when the member follows the author. */
  followed = 0;
  tags: ImageTag[] = [];
  cooperators: Cooperator[] = [];
  judgeCommentList: JudgeComment[] = [];
  relatedImageList: RelatedImage[] = [];
  extendInfo = new ExtendInfo();

  static fromMap(data: unknown): ImageDetail {
    const m = asMap(data, 'data');
    const d = new ImageDetail();
    d.id = reqInt(m, 'id');
    d.title = readTitle(m);
    d.typeId = reqInt(m, 'type_id');
    d.type = reqString(m, 'type');
    d.userId = reqInt(m, 'user_id');
    d.userName = reqString(m, 'user_name');
    d.userAvatar = reqString(m, 'user_avatar');
    reqInt(m, 'user_role');
    d.userRoleColor = reqString(m, 'user_role_color');
    d.userRoleName = reqString(m, 'user_role_name');

    const images = optList(m, 'images');
    const related = optList(m, 'related_image_list');
    // The prefix is only needed (and only required) when there is a path to join it to.
    const needsCdn = (images?.length ?? 0) > 0 || (related?.length ?? 0) > 0;
    d.cdnBaseUrl = needsCdn ? reqString(m, 'cdn_base_url') : optString(m, 'cdn_base_url');
    d.images = d.getImages(images, d.cdnBaseUrl);

    d.desc = reqString(m, 'desc');
    d.likeCount = reqInt(m, 'like_count');
    d.liked = optInt(m, 'liked');
    d.collectionCount = optInt(m, 'collection_count');
    d.collected = optInt(m, 'collected');
    d.shootingDate = reqString(m, 'shooting_date');
    d.createDate = reqString(m, 'create_date');
    optString(m, 'mryt_date');
    optString(m, 'rmryt_date');
    for (const k of ['is_selected', 'is_top_pick', 'is_iotd', 'remote_mryt', 'is_promoted']) numberFlag(m, k);
    d.viewCount = reqInt(m, 'view_count');
    d.commentCount = reqInt(m, 'comment_count');
    d.followed = optInt(m, 'followed');
    d.tags = ImageDetail.getTags(asList(m['tags'], 'tags'));
    d.cooperators = ImageDetail.getCooperators(optList(m, 'cooperators'));
    ImageDetail.getUsedRosses(optList(m, 'used_rosses'));
    optInt(m, 'show_judge_comment_apply');
    d.judgeCommentList = ImageDetail.getJudgeCommentList(optList(m, 'judge_comment_list'));
    d.relatedImageList = ImageDetail.getRelatedImageList(related, d.cdnBaseUrl);

    const ext = m['extend_info'];
    if (ext !== undefined && ext !== null && !isEmptyJson(ext)) d.extendInfo = ExtendInfo.fromMap(asMap(ext, 'extend_info'));
    return d;
  }

  /** Reads the images, skipping elements that are not objects, and fills `largeImageUrls`. */
  getImages(list: unknown[] | null, cdnBaseUrl: string): NevraImage[] {
    const out: NevraImage[] = [];
    this.largeImageUrls = [];
    for (const e of list ?? []) {
      if (!isJsonMap(e)) continue;
      const image = NevraImage.fromMap(e, cdnBaseUrl);
      out.push(image);
      this.largeImageUrls.push(image.largeUrl);
    }
    return out;
  }

  static getTags(list: unknown[]): ImageTag[] {
    return readObjects(list, 'tags', ImageTag.fromMap);
  }

  static getCooperators(list: unknown[] | null): Cooperator[] {
    return readObjects(list, 'cooperators', Cooperator.fromMap);
  }

  static getUsedRosses(list: unknown[] | null): UsedRoss[] {
    return readObjects(list, 'used_rosses', UsedRoss.fromMap);
  }

  static getJudgeCommentList(list: unknown[] | null): JudgeComment[] {
    return readObjects(list, 'judge_comment_list', JudgeComment.fromMap);
  }

  static getRelatedImageList(list: unknown[] | null, cdnBaseUrl: string): RelatedImage[] {
    return readObjects(list, 'related_image_list', (m) => RelatedImage.fromMap(m, cdnBaseUrl));
  }
}

/** An empty object, list or text (servers send [] for an empty object). */
function isEmptyJson(v: unknown): boolean {
  if (typeof v === 'string' || Array.isArray(v)) return v.length === 0;
  if (isJsonMap(v)) return Object.keys(v).length === 0;
  return false;
}
