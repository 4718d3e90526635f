import type { ReactElement } from 'react';
import { ContainerPage } from '../pages/container_page';
import { LoginPage } from '../pages/Login/login_page';
import { RegisterPage } from '../pages/Login/register_page';
import { RetrievePasswordPage } from '../pages/Login/retrieve_password_page';
import { CommunityIndexPage } from '../pages/Community/community_index_page';
import { UCenterIndexPage } from '../pages/UCenter/ucenter_index_page';
import { ProfileEditPage } from '../pages/UCenter/profile_edit_page';
import { PublishImagePage } from '../pages/Publish/publish_image_page';
import { UserIndexPage } from '../pages/User/user_index_page';
import { AboutIndexPage } from '../pages/Settings/About/about_index_page';
import { ProtocolPage } from '../pages/Settings/About/protocol_page';
import { PrivacyPage } from '../pages/Settings/About/privacy_page';
import { DeleteAccountPage } from '../pages/Settings/About/delete_account_page';
import { ReportPage } from '../pages/Report/report_page';
import { ReportHistoryPage } from '../pages/Report/report_history_page';
import { ReportDetailPage } from '../pages/Report/report_detail_page';
import { SearchPage } from '../pages/search/search_page';

/** Query parameters as the router gives them: every name with all its values. */
export type RouteParams = Record<string, string[]>;
export type RouteHandler = (params: RouteParams) => ReactElement | null;

function first(params: RouteParams, name: string): string | undefined {
  return params[name]?.[0];
}

/** Strict decimal integer; the app's own callers always pass one. */
export function parseDecimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid radix-10 number: "${text}"`);
  return parseInt(text, 10);
}

export const indexPageHandler: RouteHandler = () => <ContainerPage />;
export const loginPageHandler: RouteHandler = () => <LoginPage />;
export const registerPageHandler: RouteHandler = () => <RegisterPage />;
export const retrievePasswordPageHandler: RouteHandler = () => <RetrievePasswordPage />;
export const communityPageHandler: RouteHandler = () => <CommunityIndexPage />;
export const uCenterPageHandler: RouteHandler = () => <UCenterIndexPage />;
export const profileEditPageHandler: RouteHandler = () => <ProfileEditPage />;
export const publishPageHandler: RouteHandler = () => <PublishImagePage />;
export const userPageHandler: RouteHandler = (p) => <UserIndexPage userId={first(p, 'userId')} />;
export const aboutPageHandler: RouteHandler = () => <AboutIndexPage />;
export const protocolPageHandler: RouteHandler = () => <ProtocolPage />;
export const privacyPageHandler: RouteHandler = () => <PrivacyPage />;
export const deleteAccountPageHandler: RouteHandler = () => <DeleteAccountPage />;
export const reportPageHandler: RouteHandler = (p) => (
  <ReportPage albumId={parseDecimal(first(p, 'albumId') ?? '0')} title={first(p, 'title') ?? '未知内容'} />
);
export const reportHistoryPageHandler: RouteHandler = () => <ReportHistoryPage />;
export const reportDetailPageHandler: RouteHandler = (p) => (
  <ReportDetailPage reportId={parseDecimal(first(p, 'reportId') ?? '0')} />
);
export const searchPageHandler: RouteHandler = () => <SearchPage />;
