import { apiBaseUrl } from '../app_values';
import { SPLASH_CONFIG_PATH } from '../platform/early_start';

const PATHS = {
  // account and login
  login: '/app/user/login',
  wxLogin: '/app/user/wx_login',
  register: '/app/user/register',
  sendCodeEmail: '/app/user/send_code_by_email',
  checkLogin: '/app/user/check_login',
  getUserProfile: '/app/user/get_profile',
  updateProfile: '/app/user/update_profile',
  uploadAvatar: '/app/user/upload_avatar',
  getDeleteAccountStatus: '/app/user/get_delete_account_status',
  submitDeleteAccount: '/app/user/delete_account',
  // members and relations
  followSwitcher: '/app/user/follow_switcher',
  blockUser: '/app/user/block',
  unblockUser: '/app/user/unblock',
  getBlockedUsers: '/app/user/get_blocked_list',
  searchUser: '/app/user/search',
  saveUserEquipment: '/app/user/save_equipment',
  // feeds and images
  getLatestImageList: '/app/image/get_latest_list',
  getFollowImageList: '/app/image/get_follow_list',
  getLikeImageList: '/app/image/get_like_list',
  getCollectionImageList: '/app/image/get_collection_list',
  getImageListByTag: '/app/image/get_list_by_tag',
  getImageListByUser: '/app/image/get_list_by_user',
  getImageTypeList: '/get_image_type_list',
  getBannerList: '/app/get_banner_list',
  searchAlbum: '/app/album/search',
  likeImage: '/app/image/like',
  collectImage: '/app/image/collect',
  // album detail, comments and reports
  getAlbumDetail: '/app/album/get_info',
  getAlbumCommentList: '/app/album/get_comment_list',
  saveAlbumComment: '/app/album/save_comment',
  reportAlbum: '/app/album/report',
  getReportHistory: '/app/report/get_history',
  getReportDetail: '/app/report/get_detail',
  // publishing
  getUploadConfig: '/app/image/get_upload_config',
  uploadImage: '/app/image/upload',
  saveImagesInfo: '/app/image/save',
  searchPlaces: '/app/place/search',
  createPlace: '/app/place/create',
  // app, documents and content
  // The page's own first script asks for it too, before the app runs.
  getSplashConfig: SPLASH_CONFIG_PATH,
  checkUpdate: '/app/version/check',
  getTermsByType: '/app/terms/get_available_by_type',
  getNewsDetail: '/get_news_detail',
  getEventDetail: '/get_event_detail',
  getEventImageList: '/get_event_image_list',
  getEventMostLikedImageList: '/get_most_liked_event_image_list',
} as const;

export type Endpoint = keyof typeof PATHS;

const cache = new Map<Endpoint, string>();

/** Full address of an endpoint, formed on first use (start-up sets the base URL before any is read). */
function url(name: Endpoint): string {
  let v = cache.get(name);
  if (v === undefined) {
    v = apiBaseUrl + PATHS[name];
    cache.set(name, v);
  }
  return v;
}

/** The catalogue of the server's endpoints: `ServiceUrl.login` and so on, each a full address. */
export const ServiceUrl = {} as { readonly [K in Endpoint]: string };

for (const name of Object.keys(PATHS) as Endpoint[]) {
  Object.defineProperty(ServiceUrl, name, { get: () => url(name), enumerable: true });
}
Object.freeze(ServiceUrl);

/** Forgets the formed addresses (tests that change the base URL). */
export function resetServiceUrls(): void {
  cache.clear();
}

export const endpointPaths = PATHS;
