import { useCallback, useEffect, useRef } from 'react';
import { handleFailure } from '../http/request_error';
import { RequestManager, type FormFields } from '../http/request_manager';
import { RoutePath, Routers } from '../routes/navigation';
import { usePage, type NavigatorState } from '../ui/navigator';
import { ToastUtil } from '../util/toast_util';
import { UserUtil } from '../util/user_util';

/** The fallback text of a refused like, collect or follow. */
export const ACTION_FAILED_MSG = '操作失败，请稍后再试';

/** True while the calling part is mounted and its screen is on the stack: the check before a late redraw. */
export function useStillShown(): () => boolean {
  const page = usePage();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && page.isShown(), [page]);
}

// Actions whose answer is still awaited, by action and subject: a second tap meanwhile would send the
// switch twice and undo the first.
const pending = new Set<string>();

export interface MemberAction {
  nav: NavigatorState;
  isShown: () => boolean;
  url: string;
  fields: FormFields;
  fallbackText: string;
  /** Runs when the server accepted the action, whether or not the screen is still shown. */
  onSuccess: () => void;
  /** Identifies the action while it is pending (for example "like:12"). */
  key: string;
}

/**
 * The road of every member action: the login check (logged out: "/login"), the request, and on refusal
 * the expired-login reaction or a toast with the server's message or the fallback text.
 */
export async function runMemberAction(a: MemberAction): Promise<void> {
  if (pending.has(a.key)) return;
  pending.add(a.key);
  try {
    if (!(await UserUtil.checkLogin())) {
      if (a.isShown()) void Routers.navigateTo(a.nav, RoutePath.login);
      return;
    }
    await RequestManager.instance.post(a.url, a.fields, (err) => handleFailure(a.nav, err, a.fallbackText), {
      successCallBack: () => a.onSuccess(),
    });
  } catch (e) {
    // An answer that is not an envelope reaches neither callback; the member still learns it failed.
    console.log(`请求异常: ${String(e)}`);
    ToastUtil.show(a.fallbackText);
  } finally {
    pending.delete(a.key);
  }
}
