import { createRoot } from 'react-dom/client';
import { showModalBottomSheet } from '../ui/bottom_sheet';
import { NavigatorState, NavigatorView, usePage } from '../ui/navigator';
import type { DevConsent } from './wechat';
import styles from './wechat_dev_sheet.module.css';

// WeChat is another app: its simulated consent screen lives on a layer of its own above the app, with its own
// navigator, and goes away with its answer.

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

export async function showDevConsentSheet(): Promise<DevConsent> {
  const host = document.createElement('div');
  host.className = styles.layer;
  (document.getElementById('root') ?? document.body).appendChild(host);
  const nav = new NavigatorState();
  const root = createRoot(host);
  root.render(<NavigatorView navigator={nav} />);
  try {
    // A tap outside the sheet is a cancel, as leaving WeChat would be.
    return (await showModalBottomSheet<DevConsent>(nav, () => <ConsentSheet />, { name: 'wechatDevConsent' })) ?? 'cancel';
  } finally {
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 300);
  }
}
