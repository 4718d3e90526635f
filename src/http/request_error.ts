import { RoutePath, Routers } from '../routes/navigation';
import type { NavigatorState } from '../ui/navigator';
import { ToastUtil } from '../util/toast_util';
import { UserUtil } from '../util/user_util';
import { isExpiredLogin, type RequestError } from './request_manager';

export { errorCodeText, isExpiredLogin } from './request_manager';

export const EXPIRED_LOGIN_MSG = '登录状态已过期，请重新登录';

/** The non-empty "msg" of an error map, else null. */
export function errorMsg(err: unknown): string | null {
  if (typeof err !== 'object' || err === null) return null;
  const msg = (err as Record<string, unknown>)['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : null;
}

/** Logs out, closes every screen down to the first, opens the login screen and says why. */
export function expiredLoginReaction(nav: NavigatorState, err: unknown): void {
  UserUtil.logout();
  nav.popUntilFirst();
  void Routers.navigateTo(nav, RoutePath.login);
  ToastUtil.show(errorMsg(err) ?? EXPIRED_LOGIN_MSG);
}

/** The common reaction to a failed member action: expired login, else the server's message or the screen's own text. */
export function handleFailure(nav: NavigatorState, err: RequestError | unknown, fallbackText: string): void {
  if (isExpiredLogin(err)) {
    expiredLoginReaction(nav, err);
    return;
  }
  ToastUtil.show(errorMsg(err) ?? fallbackText);
}
