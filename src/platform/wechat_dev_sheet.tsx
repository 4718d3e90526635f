import { appNavigator } from '../ui/app_navigator';
import { showModalBottomSheet } from '../ui/bottom_sheet';
import { usePage, type NavigatorState } from '../ui/navigator';
import type { DevConsent } from './wechat';
import styles from './wechat_dev_sheet.module.css';

// The simulated consent screen is a sheet on the app's own navigator, so that the back key closes it like any
// other sheet instead of the screen under it.

function ConsentSheet() {
  const page = usePage();
  const answer = (value: DevConsent) => page.close(value);
  return (
    <div className={styles.sheet}>
      <div className={styles.badge}>开发模式 · 模拟微信</div>
      <h2 className={styles.title}>微信授权登录</h2>
      <p className={styles.text}>Nevra 申请使用你的微信账号登录，并获得你的公开信息（昵称、头像）。</p>
      <button type="button" className={styles.agree} onClick={() => answer('agree')}>
        同意
      </button>
      <div className={styles.row}>
        <button type="button" className={styles.secondary} onClick={() => answer('deny')}>
          拒绝
        </button>
        <button type="button" className={styles.secondary} onClick={() => answer('cancel')}>
          取消
        </button>
      </div>
    </div>
  );
}

/** Asks on `nav`; the back key and a tap outside answer as a cancel, as leaving WeChat would. */
export async function showDevConsentSheet(nav: NavigatorState): Promise<DevConsent> {
  return (await showModalBottomSheet<DevConsent>(nav, () => <ConsentSheet />, { name: 'wechatDevConsent' })) ?? 'cancel';
}

/** Loaded on the first tap only, long after the app and its navigator exist. */
export function askConsentOnAppNavigator(): Promise<DevConsent> {
  return showDevConsentSheet(appNavigator);
}
