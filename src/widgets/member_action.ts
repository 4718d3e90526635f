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
  /** Runs with the answer's data when the server accepted the action, whether or not the screen is still shown. */
  onSuccess: (data: unknown) => void;
  /** Identifies the action while it is pending (for example "like:12"). */
  key: string;
}

/**
 * A switch's new state as the server answered it ("followed", "liked", "collected": 0 or 1), else the
 * opposite of `was`: a server that answers no state has switched what the app knew.
 */
export function answeredFlag(data: unknown, key: string, was: boolean): boolean {
  const v = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined;
  return v === 0 || v === 1 ? v === 1 : !was;
}

/** The count the server answered with its switch ("like_count"...), else `count` moved by the switch. */
export function answeredCount(data: unknown, key: string, count: number, was: boolean, now: boolean): number {
  const v = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  return Math.max(0, count + (now === was ? 0 : now ? 1 : -1));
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
      successCallBack: (data) => a.onSuccess(data),
    });
  } catch (e) {
    // An answer that is not an envelope reaches neither callback; the member still learns it failed.
    console.log(`请求异常: ${String(e)}`);
    ToastUtil.show(a.fallbackText);
  } finally {
    pending.delete(a.key);
  }
}
