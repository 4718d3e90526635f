/*
 * Shows the terms for deleting an account and sends the application once the member has agreed and
 * confirmed. Control runs from the submit button through `submitDeleteAccount`, which opens the
 * confirmation dialog, to `_doSubmitDeleteAccount`, which makes the request. `agreed` and `busy`
 * decide whether the button can be pressed, while the `sending` ref is what guards against a
 * second request. After success the page closes; after a failure it stays open with the tick kept.
 */
import {
  mdiAlertCircle,
  mdiAlertOutline,
  mdiCancel,
  mdiCheckCircle,
  mdiCheckCircleOutline,
  mdiCircleOutline,
  mdiClockOutline,
  mdiDeleteOutline,
  mdiWallet,
} from '@mdi/js';
import { useRef, useState } from 'react';
import { expiredLoginReaction, errorMsg, isExpiredLogin } from '../../../http/request_error';
import { RequestManager } from '../../../http/request_manager';
import { ServiceUrl } from '../../../http/service_url';
import { AppBar } from '../../../ui/app_bar';
import { AlertDialog, DialogButton, showAppDialog } from '../../../ui/dialogs';
import { Icon } from '../../../ui/icon';
import { usePage } from '../../../ui/navigator';
import { ToastUtil } from '../../../util/toast_util';
import styles from './delete_account_page.module.css';

const RED = '#f44336';

/**
 * The value passed to `page.close` is what the awaiting `showAppDialog` call receives: true to
 * send, false to give up.
 */
function ConfirmDialog() {
  const page = usePage();
  return (
    <AlertDialog
      title="确认申请"
      content="您确定要申请注销账号吗？此操作不可逆转。"
      actions={
        <>
          <DialogButton color="var(--white70)" onClick={() => page.close(false)}>
            取消
          </DialogButton>
          <DialogButton color={RED} onClick={() => page.close(true)}>
            确认
          </DialogButton>
        </>
      }
    />
  );
}

/** The member applies for the deletion of their account; staff review it on the server. */
export function DeleteAccountPage() {
  const page = usePage();
  const nav = page.navigator;
  const [agreed, setAgreed] = useState(false);
  // One request however often "确认" or "申请注销" is pressed while it runs.
  const sending = useRef(false);
  // Mirrors `sending` for rendering. State alone would not guard the request, because a handler
  // from the current render keeps seeing the old value until the next render, while a ref changes
  // at once.
  const [busy, setBusy] = useState(false);

  const toggleAgreement = () => setAgreed((a) => !a);

  const _doSubmitDeleteAccount = async () => {
    if (sending.current) return;
    // Set before the first `await`; between the check above and this line nothing else can run, so
    // two calls cannot both pass.
    sending.current = true;
    setBusy(true);
    try {
      await RequestManager.instance.post(
        ServiceUrl.submitDeleteAccount,
        {},
        (err) => {
          // An expired login goes to the shared reaction, which needs the navigator to open the
          // login screen. For other errors the server's own message is preferred, and the fixed
          // text stands in when there is none.
          if (isExpiredLogin(err)) expiredLoginReaction(nav, err);
          else ToastUtil.show(errorMsg(err) ?? '提交失败，请稍后再试');
        },
        {
          successCallBack: () => {
            ToastUtil.show('注销申请已提交，我们将在3-5个工作日内处理您的申请');
            // The member may have left while the request ran; closing then could act on a page
            // that is no longer there. The toast above is shown either way, since the application
            // did go through.
            if (page.isShown()) page.close();
          },
        },
      );
    } catch (e) {
      // Catches what is thrown instead of being reported to the error callback, so that the member
      // still gets an answer.
      console.log(`提交注销申请异常: ${String(e)}`);
      ToastUtil.show('提交失败，请稍后再试');
    } finally {
      // Runs after success and failure alike; without it one failed attempt would block all later
      // ones until the page is opened again.
      sending.current = false;
      // After a success the page has normally just closed itself, so there is no button left to
      // enable.
      if (page.isShown()) setBusy(false);
    }
  };

  const submitDeleteAccount = async () => {
    // The button is disabled without the tick, so this guards the function itself, whatever calls
    // it.
    if (!agreed) {
      ToastUtil.show('请先同意相关条款');
      return;
    }
    // Spares the member a confirmation dialog that could lead nowhere. The same check in
    // `_doSubmitDeleteAccount` is still needed, as this one is made before the wait for the
    // dialog.
    if (sending.current) return;
    try {
      const confirmed = await showAppDialog<boolean>(nav, () => <ConfirmDialog />, { name: 'confirmDialog' });
      // Compared with true exactly, so a dialog that ends with false or with no value at all sends
      // nothing.
      if (confirmed === true) await _doSubmitDeleteAccount();
    } catch (e) {
      console.log(`提交注销申请异常: ${String(e)}`);
      ToastUtil.show('提交失败，请稍后再试');
    }
  };

  return (
    <>
      <AppBar title="账号注销申请" />
      <div className={styles.body}>
        <div className={styles.scroll}>
          <div className={styles.header}>
            <h2>账号注销申请</h2>
            <p>请仔细阅读以下内容</p>
          </div>
          <section className={styles.card}>
            <h3 className={styles.cardHead}>
              <Icon path={mdiAlertOutline} size={22} color="#ff9800" />
              申请注销前须知
            </h3>
            <p className={styles.cardText}>提交注销申请后，澄宇坊团队将对您的账户进行以下验证：</p>
          </section>
          <section className={styles.card}>
            <div className={styles.check}>
              <Icon path={mdiCheckCircleOutline} size={22} color="#4caf50" />
              <div>
                <p className={styles.checkTitle}>账户状态验证</p>
                <p className={styles.checkText}>确认账户没有被盗用、没有被封禁等异常情况</p>
              </div>
            </div>
            <div className={styles.check}>
              <Icon path={mdiWallet} size={22} color="#2196f3" />
              <div>
                <p className={styles.checkTitle}>账户资金结清</p>
                <p className={styles.checkText}>
                  如有未结清资金，澄宇坊团队会主动发起提现，并尽最大努力让您收到结余款项。请确保您是通过微信注册的本账号，或您的账号绑定了微信账户，且您的微信账户已实名（未实名的微信账户无法收款）
                </p>
              </div>
            </div>
          </section>
          <section className={`${styles.card} ${styles.warning}`}>
            <h3 className={`${styles.cardHead} ${styles.red}`}>
              <Icon path={mdiAlertCircle} size={22} color={RED} />
              重要提醒
            </h3>
            <div className={styles.line}>
              <Icon path={mdiDeleteOutline} size={20} color={RED} />
              <span>注销成功后，本账号产生的所有数据将永久删除，无法恢复</span>
            </div>
            <div className={styles.line}>
              <Icon path={mdiClockOutline} size={20} color={RED} />
              <span>注销成功后，当前使用的微信号需要等待15天后，才能再次注册澄宇坊账号</span>
            </div>
            <div className={styles.line}>
              <Icon path={mdiCancel} size={20} color={RED} />
              <span>提交申请并收到受理提示后，将无法进行作品发布、评论、点赞、发布素材、购买交易等任何操作，直至账号彻底销毁</span>
            </div>
          </section>
          <button type="button" role="checkbox" aria-checked={agreed} className={styles.agree} onClick={toggleAgreement}>
            <Icon path={agreed ? mdiCheckCircle : mdiCircleOutline} size={22} color={agreed ? '#4caf50' : 'var(--grey)'} />
            我已阅读并同意以上条款，确认申请注销账号
          </button>
        </div>
        <div className={styles.footer}>
          <button type="button" className={styles.submit} disabled={!agreed || busy} onClick={() => void submitDeleteAccount()}>
            申请注销
          </button>
        </div>
      </div>
    </>
  );
}
