import { errorMsg } from '../../http/request_error';
import type { RequestError } from '../../http/request_manager';
import { RoutePath, Routers } from '../../routes/navigation';
import type { PageHandle } from '../../ui/navigator';
import { ToastUtil } from '../../util/toast_util';
import { UserUtil } from '../../util/user_util';
import { UCenterIndexPageController } from '../UCenter/ucenter_controller';

/** "is_new_user" of a login answer: 1 or true. */
export function isNewUser(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const v = (data as Record<string, unknown>)['is_new_user'];
  return v === 1 || v === true;
}

/**
 * What a failed login says: a transport failure's text, a refusal's non-empty "msg", else `fallback` (also
 * for an answer that could not be read).
 */
export function loginFailureText(err: RequestError | null, fallback: string): string {
  if (typeof err === 'string' && err !== '') return err;
  return errorMsg(err) ?? fallback;
}

/**
 * The steps after an accepted login, in order: store the member, say so, close the login screen, let an open
 * member page reload, then the profile editor for a newcomer or the main container.
 */
export function completeLogin(page: PageHandle, data: unknown, failureText: string): void {
  try {
    UserUtil.saveUserInfo(data);
  } catch (e) {
    // An answer we cannot read is no login: nothing was stored, the member stays and may try again.
    console.log(`登录返回数据无效: ${String(e)}`);
    ToastUtil.show(failureText);
    return;
  }
  ToastUtil.show('登录成功!');
  const nav = page.navigator;
  page.close();
  UCenterIndexPageController.refresh();
  void Routers.navigateTo(nav, isNewUser(data) ? RoutePath.profileEdit : RoutePath.index);
}
