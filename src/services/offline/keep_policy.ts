import { apiBaseUrl } from '../../app_values';
import { config } from '../../config';
import { endpointPaths as P } from '../../http/service_url';
import { RecommendBanner } from '../../model/banner/recommend_banner';
import { ImageCard } from '../../model/image/image_card';
import { ImageDetail } from '../../model/image/image_detail';
import { asList } from '../../model/json_reader';

type Query = Record<string, string | number>;

/** The pictures that go with a kept answer: those kept whole, and those of which only the pixel size is kept. */
export interface KeptPictures {
  bytes: string[];
  sizes: string[];
}

interface Rule {
  /** Which requests of the endpoint are kept. */
  when: (params: Query) => boolean;
  /** A member's own lists are shown to nobody else, and go at logout. */
  memberOnly: boolean;
  pictures: (data: unknown) => KeptPictures;
}

const firstPage = (p: Query) => p.page === undefined || Number(p.page) === 1;
const always = () => true;
const noPictures = (): KeptPictures => ({ bytes: [], sizes: [] });

const cardPictures = (data: unknown): KeptPictures => ({
  bytes: ImageCard.listFromData(data)
    .map((c) => c.images.medium)
    .filter((u) => u !== ''),
  sizes: [],
});

const bannerPictures = (data: unknown): KeptPictures => ({
  bytes: asList(data, 'banners').map((b) => config.cdnBaseUrl + RecommendBanner.fromMap(b).cover),
  sizes: [],
});

/**
 * An album's medium pictures; its marks are placed in pixels of the full-size picture, of which the size
 * is enough (the picture itself is large and never shown on this screen).
 */
const albumPictures = (data: unknown): KeptPictures => {
  const d = ImageDetail.fromMap(data);
  return {
    bytes: d.images.map((im) => im.mediumUrl).filter((u) => u !== ''),
    sizes: d.images.filter((im) => !['', '[]', '{}'].includes(im.solvingInfo.annotations)).map((im) => im.largeUrl),
  };
};

const publicList: Rule = { when: firstPage, memberOnly: false, pictures: cardPictures };
const ownList: Rule = { when: firstPage, memberOnly: true, pictures: cardPictures };

/**
 * What is kept for reading without a network, by endpoint path: the first pages of the feeds and lists, and
 * opened albums.
 */
const RULES = new Map<string, Rule>([
  [P.getLatestImageList, publicList],
  [P.getImageListByTag, publicList],
  [P.getFollowImageList, ownList],
  [P.getImageListByUser, ownList],
  [P.getLikeImageList, ownList],
  [P.getCollectionImageList, ownList],
  [P.getBannerList, { when: always, memberOnly: false, pictures: bannerPictures }],
  [P.getImageTypeList, { when: always, memberOnly: false, pictures: noPictures }],
  [P.getAlbumDetail, { when: always, memberOnly: false, pictures: albumPictures }],
  [P.getAlbumCommentList, { when: firstPage, memberOnly: false, pictures: noPictures }],
  // the choices of the publish form, so that an album can be prepared without a network
  [P.getUploadConfig, { when: always, memberOnly: true, pictures: noPictures }],
]);

export function keepRuleOf(url: string, params: Query): Rule | undefined {
  const rule = RULES.get(url.startsWith(apiBaseUrl) ? url.slice(apiBaseUrl.length) : url);
  return rule && rule.when(params) ? rule : undefined;
}

/** The key of an answer kept for `owner` (0: logged out): the address and its fields in a fixed order. */
export function answerKey(owner: number, url: string, params: Query): string {
  const fields = Object.keys(params)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`)
    .join('&');
  return `answer|${owner}|${url}?${fields}`;
}

export const pictureKey = (url: string) => `picture|${url}`;
export const sizeKey = (url: string) => `size|${url}`;
