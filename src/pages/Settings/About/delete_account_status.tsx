/*
 * Looks up a member's deletion request and leads them either to a dialog about its state or to the
 * application page. `_goToDeleteAccount` runs the whole path: login check, progress dialog, query,
 * then the reaction chosen by `deletionStatusAction`. That function is pure and throws a TypeError
 * on malformed data, which the caller's `catch` turns into a toast. The progress dialog has to be
 * removed on every path after the query, because the member cannot close it.
 */
import { useRef } from 'react';
import { expiredLoginReaction, errorMsg, isExpiredLogin } from '../../../http/request_error';
import { RequestManager } from '../../../http/request_manager';
import { ServiceUrl } from '../../../http/service_url';
import { isJsonMap } from '../../../model/json_reader';
import { RoutePath, Routers } from '../../../routes/navigation';
import { AlertDialog, DialogButton, showAppDialog, useModalFocus } from '../../../ui/dialogs';
import { useBackHandler, usePage, type NavigatorState } from '../../../ui/navigator';
import { Spinner } from '../../../ui/spinner';
import { ToastUtil } from '../../../util/toast_util';
import { UserUtil } from '../../../util/user_util';
import styles from './about_index_page.module.css';

/** What the status of a deletion request leads to. */
export type DeletionStatusAction =
  | { kind: 'apply' }
  | { kind: 'dialog'; title: string; text: string; confirm: string; cancel?: string; reapply: boolean };

/** The reaction to the answer of "/app/user/get_delete_account_status". */
export function deletionStatusAction(data: unknown): DeletionStatusAction {
  if (!isJsonMap(data)) throw new TypeError('注销状态不是对象');
  const has = data['has_request'];
  const request = data['request'];
  // The flag must be exactly true and come with a request object; for example, `{ has_request:
  // true }` alone leads to the application page.
  if (has !== true || !isJsonMap(request)) return { kind: 'apply' };
  // A missing or null status counts as 0, under review, so an incomplete record does not invite a
  // second application.
  const status = request['status'] ?? 0;
  // Rejects '0' and 1.5 alike, so the `switch` below compares whole numbers only.
  if (!Number.isInteger(status)) throw new TypeError('"status" 不是整数');
  // Checked for every status, though only a refusal shows it; a missing comment leaves the text at
  // "拒绝原因：" with nothing after it.
  const comment = request['admin_comment'] ?? '';
  if (typeof comment !== 'string') throw new TypeError('"admin_comment" 不是文本');
  switch (status) {
    case 0:
      return { kind: 'dialog', title: '账号注销审核中', text: '您的账号注销申请正在审核中，请耐心等待', confirm: '知道了', reapply: false };
    case 1:
      return { kind: 'dialog', title: '账号已注销', text: '您的账号已经注销成功', confirm: '知道了', reapply: false };
    case 2:
      return { kind: 'dialog', title: '注销申请被拒绝', text: `拒绝原因：${comment}`, confirm: '重新申请', cancel: '取消', reapply: true };
    default:
      // An integer without a case here, such as 3, is treated as if there were no request.
      return { kind: 'apply' };
  }
}

/** A spinner and "查询中..."; neither a tap outside nor back closes it. */
function ProgressDialog() {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref);
  // Returning true reports the back press as handled, so the navigator does not close the dialog.
  useBackHandler(() => true);
  return (
    <div ref={ref} tabIndex={-1} className={styles.progress} role="alert" aria-busy="true">
      <Spinner color="var(--accent)" />
      <span>查询中...</span>
    </div>
  );
}

interface StatusDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Runs after the dialog closed itself. */
  onConfirm: () => void;
}

function StatusDialog({ title, text, confirmLabel, cancelLabel, onConfirm }: StatusDialogProps) {
  const page = usePage();
  return (
    <AlertDialog
      title={title}
      content={text}
      actions={
        <>
          {cancelLabel !== undefined && (
            <DialogButton color="var(--white70)" onClick={() => page.close()}>
              {cancelLabel}
            </DialogButton>
          )}
          <DialogButton
            color={title.includes('拒绝') ? '#f44336' : 'var(--white70)'}
            onClick={() => {
              // Closes first, because `onConfirm` may open the application page; in the other
              // order the close would come after a new page is already on top.
              page.close();
              onConfirm();
            }}
          >
            {confirmLabel}
          </DialogButton>
        </>
      }
    />
  );
}

/** A dialog with the title and text (a tap outside closes it): the cancel button if given, then the confirm button. */
export function _showStatusDialog(nav: NavigatorState, props: StatusDialogProps): void {
  void showAppDialog(nav, () => <StatusDialog {...props} />, { name: 'statusDialog' });
}

/** Asks the server for the member's deletion request and reports its state, or opens the application page. */
export async function _goToDeleteAccount(nav: NavigatorState, isShown: () => boolean): Promise<void> {
  if (!(await UserUtil.checkLogin())) {
    // `||` rather than `??`, so an empty message also falls back to the request to log in.
    ToastUtil.show(UserUtil.takeEndedLoginMessage() || '请先登录');
    return;
  }
  // The login check may have taken a while; no dialog should open over a screen the member has
  // left.
  if (!isShown()) return;
  void showAppDialog(nav, () => <ProgressDialog />, { barrierDismissible: false, name: 'progressDialog' });
  // Read straight after the dialog is opened and before any `await`, while it is still the top
  // route.
  const progress = nav.top;
  const closeProgress = () => {
    // Removes this very route instead of whatever is on top, since the expired-login reaction may
    // have opened the login screen in the meantime.
    if (isShown() && progress) nav.removeRoute(progress);
  };
  // After the expired-login reaction the member is on the login screen, told why (a closed account says so)
  let loggedOut = false;
  try {
    const data = await RequestManager.instance.get(
      ServiceUrl.getDeleteAccountStatus,
      {},
      {
        errorCallBack: (err) => {
          if (isExpiredLogin(err)) {
            loggedOut = true;
            expiredLoginReaction(nav, err);
          } else ToastUtil.show(errorMsg(err) ?? '加载失败，请稍后再试');
        },
      },
    );
    closeProgress();
    // The reaction has already told the member why, and a further toast would replace that
    // message.
    if (loggedOut) return;
    if (data === undefined || data === null) {
      ToastUtil.show('服务异常，稍后再试');
      return;
    }
    // Throws on malformed data. The `catch` below then calls `closeProgress` a second time, after
    // the call above.
    const action = deletionStatusAction(data);
    if (action.kind === 'apply') {
      void Routers.navigateTo(nav, RoutePath.deleteAccount);
      return;
    }
    if (!isShown()) return;
    _showStatusDialog(nav, {
      title: action.title,
      text: action.text,
      confirmLabel: action.confirm,
      cancelLabel: action.cancel,
      onConfirm: () => {
        // Only a refused request has `reapply` set; for the other states the button merely closes
        // the dialog.
        if (action.reapply) void Routers.navigateTo(nav, RoutePath.deleteAccount);
      },
    });
  } catch (e) {
    console.log(`查询注销状态失败: ${String(e)}`);
    closeProgress();
    ToastUtil.show('服务异常，稍后再试');
  }
}
