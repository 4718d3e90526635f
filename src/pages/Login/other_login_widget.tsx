/*
 * Offers WeChat as a second way to log in. A press hands the current agreement state to a session,
 * which reports back either a text to show or a code; the code is posted to the server, and the
 * answer takes the same completeLogin path as a password login. The session lives in a ref from
 * mount to unmount.
 */
import { useEffect, useRef } from 'react';
import { ServiceUrl } from '../../http/service_url';
import { postOrFail } from '../../http/request_manager';
import { platform } from '../../platform';
import { AssetImage } from '../../ui/icon';
import { usePage } from '../../ui/navigator';
import { ToastUtil } from '../../util/toast_util';
import { completeLogin, loginFailureText } from './login_success';
import { useLoginBtnProvider } from './provider/login_provider';
import { WeChatAuthSession } from './wechat_login';
import styles from './other_login_widget.module.css';

/** The WeChat login at the foot of the login screen. */
export function OtherLoginWidget() {
  const provider = useLoginBtnProvider();
  const page = usePage();
  // A ref, because replacing the session need not redraw anything; the click handler looks it up
  // at the moment of the press, and does nothing while it is null.
  const session = useRef<WeChatAuthSession | null>(null);

  useEffect(() => {
    const s = new WeChatAuthSession(platform.wechat, {
      onToast: (text) => ToastUtil.show(text),
      onCode: (code) => {
        void postOrFail(
          ServiceUrl.wxLogin,
          { code },
          (err) => {
            if (page.isShown()) ToastUtil.show(loginFailureText(err, '登录失败'));
          },
          {
            successCallBack: (data) => {
              if (page.isShown()) completeLogin(page, data, '登录失败');
            },
          },
        );
      },
    });
    session.current = s;
    // Gone with the screen: a late answer from WeChat finds nobody listening.
    return () => {
      s.dispose();
      // Clears the ref only if it still holds this effect's own session, so a successor is left
      // alone.
      if (session.current === s) session.current = null;
    };
  }, [page]);

  return (
    <section className={styles.section}>
      <div className={styles.divider}>
        <span className={styles.line} />
        <span className={styles.caption}>其他登陆方式</span>
        <span className={styles.line} />
      </div>
      <button type="button" className={styles.wechat} onClick={() => void session.current?.start(provider.agreeToTerms)}>
        <AssetImage src="assets/images/login_weixin.png" width={40} height={40} />
        <span className={styles.label}>微信</span>
      </button>
    </section>
  );
}
