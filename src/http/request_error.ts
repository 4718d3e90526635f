import { RoutePath, Routers } from '../routes/navigation';
import type { NavigatorState } from '../ui/navigator';
import { ToastUtil } from '../util/toast_util';
import { UserUtil } from '../util/user_util';
import { errorMsg, errorText, isExpiredLogin, TransportError, type RequestError } from './request_manager';

export { errorCodeText, errorMsg, isExpiredLogin } from './request_manager';

export const EXPIRED_LOGIN_MSG = '登录状态已过期，请重新登录';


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

/**
 * What a member may read of a thrown error: a transport failure's own text, an error of ours written in
 * Chinese, else the screen's fallback; never a parser's or the platform's message in English.
 */
export function readableError(e: unknown, fallbackText: string): string {
  if (e instanceof TransportError) return errorText(e);
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /[\u4e00-\u9fff]/.test(message) ? message : fallbackText;
}
