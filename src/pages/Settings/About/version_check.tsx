/*
 * Asks the server whether a newer app version exists and tells the member the outcome.
 * useVersionCheck guards against overlapping runs and calls fetchVersionInfo, which folds a
 * timeout, a refusal, an unreadable answer and a success into one VersionCheck value. The hook
 * then turns that value into a toast, the expired-login reaction or the update dialog. The dialog
 * in turn hands the download address to the platform's launcher and closes itself when that
 * succeeds. Both the hook and the dialog pair a ref, which blocks re-entry at once, with a state,
 * which drives the display.
 */
import { useRef, useState } from 'react';
import { errorMsg, expiredLoginReaction, isExpiredLogin, readableError } from '../../../http/request_error';
import { RequestManager, SERVICE_ERROR_MSG, type RequestError } from '../../../http/request_manager';
import { ServiceUrl } from '../../../http/service_url';
import { asMap, optString, type JsonMap } from '../../../model/json_reader';
import { platform } from '../../../platform';
import { AlertDialog, DialogButton, showAppDialog } from '../../../ui/dialogs';
import { usePage, type NavigatorState } from '../../../ui/navigator';
import { ToastUtil } from '../../../util/toast_util';
import styles from './about_index_page.module.css';

/** How long the version check waits for its answer. */
export const CHECK_TIMEOUT_MS = 5000;

export interface VersionInfo {
  hasUpdate: boolean;
  latestVersion: string;
  updateContent: string;
  downloadUrl: string;
}

/** Reads the answer of the version check; a key of another type fails. */
export function readVersionInfo(data: unknown): VersionInfo {
  const m: JsonMap = asMap(data, 'version');
  const has = m['has_update'];
  // Missing and null count as no update, but "true" or 1 throws, and fetchVersionInfo reports that
  // as an unreadable answer.
  if (has !== undefined && has !== null && typeof has !== 'boolean') throw new TypeError('"has_update" 不是布尔值');
  return {
    hasUpdate: has === true,
    latestVersion: optString(m, 'latest_version'),
    updateContent: optString(m, 'update_content'),
    downloadUrl: optString(m, 'download_url'),
  };
}

/**
 * A unique symbol cannot be mistaken for anything the server sends, including undefined or null,
 * which here mean a success without data.
 */
const TIMED_OUT = Symbol('timed out');

/** The answer, or nothing once the time is up; an answer after that is dropped. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    // The timer does not cancel the request. When it fires first, the later resolve or reject has
    // no effect, since a promise settles once, and a late rejection still has a handler.
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (v) => {
        // Without this the timer would stay scheduled for the rest of its time after the answer
        // came.
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The outcome of a version check: what the server said, why it failed, or an expired login. */
export type VersionCheck = { kind: 'info'; info: VersionInfo } | { kind: 'failed'; reason: string } | { kind: 'expired'; error: RequestError };

const TIMEOUT_REASON = '请求超时，请检查网络后重试';
const UNREADABLE_REASON = '返回数据格式错误';
/** A refusal's message is shown, but not a page of it. */
const REASON_MAX = 100;

/**
 * Picks the text for a refusal: its own message if it has one, the error itself if that is a plain
 * string, else the general service error.
 */
function refusalReason(err: RequestError): string {
  const msg = errorMsg(err);
  if (msg === null) return typeof err === 'string' ? err : SERVICE_ERROR_MSG;
  // Counted in UTF-16 units: a message of 130 becomes its first 100 plus "…", while one of exactly
  // 100 stays whole.
  return msg.length > REASON_MAX ? `${msg.slice(0, REASON_MAX)}…` : msg;
}

/** Asks the server for a newer version. Only a success says whether there is one; anything else failed. */
export async function fetchVersionInfo(): Promise<VersionCheck> {
  // Outside the try and the time limit: a rejection here leaves this function and is caught in
  // checkUpdate.
  const info = await platform.appInfo.getInfo();
  // Filled by the error callback while the request runs, so a refusal is known even though the
  // awaited call returns normally.
  let refusal: RequestError | null = null;
  let data: unknown;
  try {
    data = await within(
      RequestManager.instance.get(
        ServiceUrl.checkUpdate,
        { version: info.version, build_number: String(info.build), platform: 'android' },
        { errorCallBack: (e) => (refusal = e) },
      ),
      CHECK_TIMEOUT_MS,
    );
  } catch (e) {
    console.log(`检查更新异常: ${String(e)}`);
    return { kind: 'failed', reason: UNREADABLE_REASON };
  }
  // The timeout must be ruled out first; otherwise the symbol would go on to readVersionInfo as if
  // it were data.
  if (data === TIMED_OUT) return { kind: 'failed', reason: TIMEOUT_REASON };
  // Must come before the empty-data case: a refusal that leaves `data` undefined would otherwise
  // be announced as being up to date.
  if (refusal !== null) return isExpiredLogin(refusal) ? { kind: 'expired', error: refusal } : { kind: 'failed', reason: refusalReason(refusal) };
  // A success without data tells of no update.
  if (data === undefined || data === null) return { kind: 'info', info: { hasUpdate: false, latestVersion: '', updateContent: '', downloadUrl: '' } };
  try {
    return { kind: 'info', info: readVersionInfo(data) };
  } catch (e) {
    console.log(`检查更新异常: ${String(e)}`);
    return { kind: 'failed', reason: UNREADABLE_REASON };
  }
}

function UpdateDialog({ info }: { info: VersionInfo }) {
  const page = usePage();
  const [opening, setOpening] = useState(false);
  // Set synchronously, so a second press is stopped even before React has rendered the disabled
  // button.
  const busy = useRef(false);
  const update = async () => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    try {
      // Throws on an address that cannot be parsed, which skips the launch and lands in the outer
      // catch with "下载链接无效" as fallback.
      const uri = new URL(info.downloadUrl).href;
      // Stays false when the launch throws, so after the inner toast the dialog remains open and
      // the button can be pressed again.
      let opened = false;
      try {
        opened = await platform.urlLauncher.launch(uri);
      } catch (e) {
        ToastUtil.show(`无法打开下载链接：${readableError(e, '请稍后再试')}`);
      }
      if (opened) page.close();
    } catch (e) {
      ToastUtil.show(`打开下载链接失败：${readableError(e, '下载链接无效')}`);
    } finally {
      busy.current = false;
      // The dialog may have been closed while the launch was pending; its state is then left
      // alone.
      if (page.isShown()) setOpening(false);
    }
  };
  return (
    <AlertDialog
      title="发现新版本"
      content={
        <div className={styles.updateText}>
          <p>最新版本：{info.latestVersion}</p>
          <p>
            更新内容：
            <br />
            {info.updateContent}
          </p>
        </div>
      }
      actions={
        <>
          <DialogButton color="var(--white70)" onClick={() => page.close()}>
            稍后再说
          </DialogButton>
          {info.downloadUrl !== '' && (
            <DialogButton onClick={() => void update()} disabled={opening}>
              立即更新
            </DialogButton>
          )}
        </>
      }
    />
  );
}

/** The version check of the About screen: one at a time, the dialog only while the screen is shown. */
export function useVersionCheck(nav: NavigatorState, isShown: () => boolean): { checking: boolean; checkUpdate: () => Promise<void> } {
  const [checking, setChecking] = useState(false);
  const running = useRef(false);
  const checkUpdate = async () => {
    // Reads the ref, not `checking`: a second call from the same render would still see the old
    // state value.
    if (running.current) return;
    running.current = true;
    setChecking(true);
    try {
      const check = await fetchVersionInfo();
      if (check.kind === 'expired') {
        // A member who has left the screen is not pulled into the login reaction; failures and
        // "已经是最新版本" are shown as toasts regardless.
        if (isShown()) expiredLoginReaction(nav, check.error);
      } else if (check.kind === 'failed') {
        ToastUtil.show(`检查更新失败：${check.reason}`);
      } else if (!check.info.hasUpdate) {
        ToastUtil.show('已经是最新版本');
      } else if (isShown()) {
        const info = check.info;
        // Not awaited, so the finally block ends the check once the dialog is opened instead of
        // when it is closed.
        void showAppDialog(nav, () => <UpdateDialog info={info} />, { name: 'updateDialog' });
      }
    } catch (e) {
      ToastUtil.show(`检查更新失败：${readableError(e, '请稍后再试')}`);
    } finally {
      // Released even when the screen is gone or something threw, or no later check could start.
      running.current = false;
      if (isShown()) setChecking(false);
    }
  };
  return { checking, checkUpdate };
}
