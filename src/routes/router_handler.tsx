/*
 * Connects the screens to the two ways of opening them: handlers that build an element from query
 * parameters, and named screens that receive a typed record. Apart from the container page, which
 * is imported directly, the pages sit behind dynamic imports. defineScreens has to run before one
 * of the named screens is pushed. Query values arrive as lists of strings, so the handlers pick
 * the first value and convert ids where the page wants a number.
 */
import type { RouteHandler, RouteParams } from './navigation';
import { ContainerPage } from '../pages/container_page';
import type { ImageCard } from '../model/image/image_card';
import type { ImageListPageProps } from '../pages/Image/image_list_page';
import { lazyScreen } from '../ui/lazy_screen';
import { Spinner } from '../ui/spinner';
import { Screens } from './screens';

// Every screen but the main one loads on its first opening.
const LoginPage = lazyScreen('LoginPage', () => import('../pages/Login/login_page'));
const RegisterPage = lazyScreen('RegisterPage', () => import('../pages/Login/register_page'));
const RetrievePasswordPage = lazyScreen('RetrievePasswordPage', () => import('../pages/Login/retrieve_password_page'));
const CommunityIndexPage = lazyScreen('CommunityIndexPage', () => import('../pages/Community/community_index_page'));
const UCenterIndexPage = lazyScreen('UCenterIndexPage', () => import('../pages/UCenter/ucenter_index_page'));
const ProfileEditPage = lazyScreen('ProfileEditPage', () => import('../pages/UCenter/profile_edit_page'));
const PublishImagePage = lazyScreen('PublishImagePage', () => import('../pages/Publish/publish_image_page'));
/**
 * userId is a string and optional because it comes straight from the query, unlike the numeric ids
 * of the report pages.
 */
const UserIndexPage = lazyScreen<{ userId?: string }>('UserIndexPage', () => import('../pages/User/user_index_page'));
const AboutIndexPage = lazyScreen('AboutIndexPage', () => import('../pages/Settings/About/about_index_page'));
const ProtocolPage = lazyScreen('ProtocolPage', () => import('../pages/Settings/About/protocol_page'));
const PrivacyPage = lazyScreen('PrivacyPage', () => import('../pages/Settings/About/privacy_page'));
const DeleteAccountPage = lazyScreen('DeleteAccountPage', () => import('../pages/Settings/About/delete_account_page'));
const ReportPage = lazyScreen<{ albumId: number; title: string }>('ReportPage', () => import('../pages/Report/report_page'));
const ReportHistoryPage = lazyScreen('ReportHistoryPage', () => import('../pages/Report/report_history_page'));
const ReportDetailPage = lazyScreen<{ reportId: number }>('ReportDetailPage', () => import('../pages/Report/report_detail_page'));
const SearchPage = lazyScreen('SearchPage', () => import('../pages/search/search_page'));

// Screens pushed with a record rather than by path.
const spinnerPage = (
  <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#26282d' }}>
    <Spinner color="var(--accent)" />
  </div>
);
/**
 * The placeholder element is built once and shared. It fills its positioned ancestor, with a dark
 * background behind the spinner.
 */
const ImageDetailPage = lazyScreen<{ card: ImageCard }>('ImageDetailPage', () => import('../pages/Image/image_detail_page'), spinnerPage);
const ImageListPage = lazyScreen<ImageListPageProps>('ImageListPage', () => import('../pages/Image/image_list_page'));
const NewsDetailPage = lazyScreen<{ newsId: number }>('NewsDetailPage', () => import('../pages/News/news_detail_page'));
const EventDetailPage = lazyScreen<{ eventId: number }>('EventDetailPage', () => import('../pages/Event/event_detail_page'));
const WebViewPage = lazyScreen<{ url: string }>('WebViewPage', () => import('../pages/web_view_page'));

/** Registers the screens that are pushed directly with their arguments. */
export function defineScreens(): void {
  // The name is the key callers push by, and the record they pass is spread into the page's props:
  // app_links pushes 'imageDetail' with { card }. Renaming a key here means changing those callers
  // too.
  Screens.define('imageDetail', (a) => <ImageDetailPage {...a} />, ImageDetailPage);
  Screens.define('imageList', (a) => <ImageListPage {...a} />, ImageListPage);
  Screens.define('newsDetail', (a) => <NewsDetailPage {...a} />, NewsDetailPage);
  Screens.define('eventDetail', (a) => <EventDetailPage {...a} />, EventDetailPage);
  Screens.define('webView', (a) => <WebViewPage {...a} />, WebViewPage);
}


/**
 * A repeated name yields its first value, so "userId=7&userId=8" gives "7". An absent name gives
 * undefined, but a name without a value gives an empty string, which a ?? default does not
 * replace.
 */
function first(params: RouteParams, name: string): string | undefined {
  return params[name]?.[0];
}

/** Strict decimal integer; the app's own callers always pass one. */
export function parseDecimal(text: string): number {
  // The whole text must match, since parseInt alone would read "12a" as 12. A sign and leading
  // zeros pass, so "-3" gives -3 and "007" gives 7, while an empty string, "4.0" or surrounding
  // spaces throw.
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid radix-10 number: "${text}"`);
  return parseInt(text, 10);
}

/**
 * Handlers run inside Router.build, before the navigator is asked to push. An error thrown in one
 * therefore reaches the caller of navigateTo directly, and no route is added.
 */
export const indexPageHandler: RouteHandler = () => <ContainerPage />;
export const loginPageHandler: RouteHandler = () => <LoginPage />;
export const registerPageHandler: RouteHandler = () => <RegisterPage />;
export const retrievePasswordPageHandler: RouteHandler = () => <RetrievePasswordPage />;
export const communityPageHandler: RouteHandler = () => <CommunityIndexPage />;
export const uCenterPageHandler: RouteHandler = () => <UCenterIndexPage />;
export const profileEditPageHandler: RouteHandler = () => <ProfileEditPage />;
export const publishPageHandler: RouteHandler = () => <PublishImagePage />;
/**
 * The id is handed over unparsed, and undefined when the query has none, so the page itself has to
 * deal with both.
 */
export const userPageHandler: RouteHandler = (p) => <UserIndexPage userId={first(p, 'userId')} />;
export const aboutPageHandler: RouteHandler = () => <AboutIndexPage />;
export const protocolPageHandler: RouteHandler = () => <ProtocolPage />;
export const privacyPageHandler: RouteHandler = () => <PrivacyPage />;
export const deleteAccountPageHandler: RouteHandler = () => <DeleteAccountPage />;
/**
 * "/report?albumId=42&title=a%20b" gives album 42 and the title "a b". Without parameters the page
 * gets album 0 and the fallback title; an albumId that is present but not an integer throws.
 */
export const reportPageHandler: RouteHandler = (p) => (
  <ReportPage albumId={parseDecimal(first(p, 'albumId') ?? '0')} title={first(p, 'title') ?? '未知内容'} />
);
export const reportHistoryPageHandler: RouteHandler = () => <ReportHistoryPage />;
/**
 * A missing reportId becomes 0 instead of failing, so the page can be built with an id that the
 * query never named.
 */
export const reportDetailPageHandler: RouteHandler = (p) => (
  <ReportDetailPage reportId={parseDecimal(first(p, 'reportId') ?? '0')} />
);
export const searchPageHandler: RouteHandler = () => <SearchPage />;
