/*
 * Shows the about screen and connects its rows to the code that does the work. The documents open
 * through the router, while the version check and the deletion query live in their own modules and
 * receive the navigator and `isShown`. With `isShown`, work that finishes after the screen is gone
 * can tell that it must not touch it. The deletion row depends on a login check made on opening,
 * so it appears a moment after the rest.
 */
import { mdiChevronRight } from '@mdi/js';
import { useEffect, useState, type ReactNode } from 'react';
import { versionText } from '../../../app_values';
import { RoutePath, Routers } from '../../../routes/navigation';
import { AppBar } from '../../../ui/app_bar';
import { AssetImage, Icon } from '../../../ui/icon';
import { usePage } from '../../../ui/navigator';
import { Spinner } from '../../../ui/spinner';
import { UserUtil } from '../../../util/user_util';
import { useStillShown } from '../../../widgets/member_action';
import { NightVisionSwitch } from '../../../widgets/night_vision_switch';
import { _goToDeleteAccount } from './delete_account_status';
import { OfflineLimitSetting } from './offline_limit_setting';
import { useVersionCheck } from './version_check';
import styles from './about_index_page.module.css';

/**
 * `trailing` sits inside the label, right after the text, and leaves the arrow in place; the
 * version check puts its spinner there.
 */
function Entry({ label, onClick, danger = false, trailing }: { label: string; onClick: () => void; danger?: boolean; trailing?: ReactNode }) {
  return (
    <button type="button" className={[styles.entry, danger ? styles.danger : ''].filter(Boolean).join(' ')} onClick={onClick}>
      <span className={styles.label}>
        {label}
        {trailing}
      </span>
      <Icon path={mdiChevronRight} size={22} color={danger ? '#f44336' : 'var(--white54)'} />
    </button>
  );
}

/** The app's logo and version, its documents, the version check and, for a member, account deletion. */
export function AboutIndexPage() {
  const nav = usePage().navigator;
  const isShown = useStillShown();
  // Starts as false, so a visitor never sees the deletion row flash up while the login check runs.
  const [loggedIn, setLoggedIn] = useState(false);
  const { checking, checkUpdate } = useVersionCheck(nav, isShown);

  useEffect(() => {
    // _checkLoginStatus: asked once when the screen opens.
    void UserUtil.checkLogin().then((yes) => {
      // The answer may come after the member has left, and then it is dropped. The flag is not
      // renewed later, which is why `_goToDeleteAccount` checks the login again on a tap.
      if (isShown()) setLoggedIn(yes);
    });
  }, [isShown]);

  return (
    <>
      <AppBar title="关于应用" />
      <div className={styles.body}>
        <AssetImage src="assets/images/about_logo.png" width={200} height={200} alt="澄宇坊" className={styles.logo} />
        <p className={styles.version}>Version {versionText}</p>
        <div className={styles.entries}>
          <Entry label="用户协议" onClick={() => void Routers.navigateTo(nav, RoutePath.protocol)} />
          <Entry label="隐私政策" onClick={() => void Routers.navigateTo(nav, RoutePath.privacy)} />
          <Entry
            label="检查更新"
            onClick={() => void checkUpdate()}
            trailing={checking ? <Spinner size={12} strokeWidth={2} color="var(--white70)" label="检查中" /> : null}
          />
          <NightVisionSwitch className={styles.setting} />
          <OfflineLimitSetting isShown={isShown} />
          {loggedIn && <Entry label="注销账号" danger onClick={() => void _goToDeleteAccount(nav, isShown)} />}
        </div>
        <p className={styles.copyright}>版权所有 © 2026 澄宇坊 保留所有权利</p>
      </div>
    </>
  );
}
