/*
 * Shows the member and the way to the member's lists, settings, profile edit and logout. The data
 * comes in through one UCenterLoader, which calls back into this component's state; opening,
 * resuming, reconnecting and the controller's refresh all go through it, so its numbering can drop
 * late answers. Taps on the avatar and the menu check the login afresh, since the state on screen
 * may be behind. While mounted, the page is reachable through UCenterIndexPageController.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { mdiChevronRight, mdiCogOutline, mdiPencilOutline } from '@mdi/js';
import { User } from '../../model/user/user';
import { platform } from '../../platform';
import { RoutePath, Routers } from '../../routes/navigation';
import { AlertDialog, DialogButton, showAppDialog } from '../../ui/dialogs';
import { Icon, IconButton } from '../../ui/icon';
import { usePage, type NavigatorState } from '../../ui/navigator';
import { OfflineState } from '../../services/offline/offline_state';
import { UserUtil } from '../../util/user_util';
import { useStillShown } from '../../widgets/member_action';
import { NightVisionSwitch } from '../../widgets/night_vision_switch';
import { SeniorBadge } from '../../widgets/senior_badge';
import { BusyOverlay } from './busy_overlay';
import { AvatarImage } from './avatar_image';
import { BlockedUsersPage } from './blocked_users_page';
import { MyPhotosCollectionPage } from './my_photos_collection_page';
import { MyPhotosLikePage } from './my_photos_like_page';
import { MyPhotosPage } from './my_photos_page';
import { UCenterIndexPageController } from './ucenter_controller';
import { UCenterLoader } from './ucenter_loader';
import styles from './ucenter_index_page.module.css';

/**
 * Importers of the page get the very same class here, so its static `current` is shared with those
 * who import the controller directly.
 */
export { UCenterIndexPageController };

/**
 * `name` is both the route's name and the React key, so it must be unique in MENU. `build` is a
 * function, so a list page is created when its route is built and not with the menu.
 */
interface MenuEntry {
  label: string;
  name: string;
  build: () => ReactNode;
}

const MENU: MenuEntry[] = [
  { label: '我的作品', name: 'myPhotos', build: () => <MyPhotosPage /> },
  { label: '我的点赞', name: 'myPhotosLike', build: () => <MyPhotosLikePage /> },
  { label: '我的收藏', name: 'myPhotosCollection', build: () => <MyPhotosCollectionPage /> },
  { label: '不看TA们的', name: 'blockedUsers', build: () => <BlockedUsersPage /> },
];

/** The member's own page: who is logged in, the counts, the member's lists, settings and logging out. */
export function UCenterIndexPage() {
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();
  // Login and member live in one state, so a render cannot pair a new login flag with an old
  // member. The page starts logged out until the first load reports.
  const [shown, setShown] = useState<{ loggedIn: boolean; member: User }>(() => ({ loggedIn: false, member: User.empty() }));
  const [refreshing, setRefreshing] = useState(false);
  // Created once by the lazy initializer and kept for the page's life. A new loader on a later
  // render would restart the load numbers and lose the guard against overlapping refreshes.
  const [loader] = useState(
    () =>
      new UCenterLoader({
        show: (loggedIn, member) => setShown({ loggedIn, member }),
        setRefreshing,
        isShown,
      }),
  );
  // One tap at a time on the entries that check the login first.
  const opening = useRef(false);

  useEffect(() => {
    // A fresh object for each mount, so the cleanup can tell its own registration from another
    // page's.
    const self = { refresh: () => void loader.refresh() };
    UCenterIndexPageController.current = self;
    const stop = platform.appState.addResumeListener(() => void loader.loadUserInfo());
    const stopReconnect = OfflineState.onReconnect(() => void loader.loadUserInfo());
    // Started first, so it gets the lower number: with 1 here and 2 for the load below, a result
    // of 1 that comes after one of 2 is dropped.
    void loader.checkLoginStatus();
    void loader.loadUserInfo();
    return () => {
      // If another page has registered since, its entry must stay; clearing it blindly would turn
      // later refresh calls into nothing.
      if (UCenterIndexPageController.current === self) UCenterIndexPageController.current = null;
      stop();
      stopReconnect();
    };
  }, [loader]);

  /** Opens what needs a member; a logged-out member gets the login screen instead (or nothing). */
  const withLogin = async (open: (nav: NavigatorState) => void, orLogin: boolean) => {
    // A second tap while the check runs is dropped, or the same page could be pushed twice. The
    // ref is set at once, without waiting for a render.
    if (opening.current) return;
    opening.current = true;
    try {
      const loggedIn = await UserUtil.checkLogin();
      // The member may have left during the check; opening a route then would come as a surprise.
      if (!isShown()) return;
      if (loggedIn) open(nav);
      else if (orLogin) void Routers.navigateTo(nav, RoutePath.login);
    } finally {
      opening.current = false;
    }
  };

  // The name block calls this directly because it is rendered just for a logged-in member; the
  // avatar goes through withLogin first.
  const openProfileEdit = () => void Routers.navigateTo(nav, RoutePath.profileEdit);

  const confirmLogout = async () => {
    // Each button pops the dialog with its answer, which becomes the awaited value.
    const ok = await showAppDialog<boolean>(
      nav,
      () => (
        <AlertDialog
          title="确认退出"
          content="确定要退出登录吗？"
          actions={
            <>
              <DialogButton color="var(--white70)" onClick={() => nav.pop(false)}>
                取消
              </DialogButton>
              <DialogButton color="var(--orange)" onClick={() => nav.pop(true)}>
                确定
              </DialogButton>
            </>
          }
        />
      ),
      { name: 'logoutDialog' },
    );
    // Covers "取消" and a dialog that closes without a value.
    if (!ok) return;
    // Has to come before the refresh, which reads the stored login: with the login gone, it shows
    // the empty member without asking for the profile.
    UserUtil.logout();
    if (isShown()) void loader.refresh();
  };

  const { loggedIn, member } = shown;
  return (
    <div className={styles.page} data-page="UCenterIndexPage">
      <div className={styles.scroll}>
        <div className={styles.top}>
          <IconButton
            path={mdiCogOutline}
            label="设置"
            size={25}
            color="var(--white70)"
            onClick={() => void Routers.navigateTo(nav, RoutePath.about)}
          />
        </div>
        <section className={styles.info} aria-label="我的信息">
          <div className={styles.identity}>
            <button
              type="button"
              className={styles.avatarButton}
              aria-label="更换头像"
              onClick={() => void withLogin(openProfileEdit, false)}
            >
              <AvatarImage src={loggedIn ? member.avatar : ''} size={50} alt={loggedIn ? member.name : '默认头像'} />
            </button>
            {loggedIn ? (
              <button type="button" className={styles.nameBlock} onClick={openProfileEdit}>
                <span className="visually-hidden">编辑资料：</span>
                <span className={styles.nameRow}>
                  <span className={styles.name}>{member.name}</span>
                  <Icon path={mdiPencilOutline} size={14} color="var(--white54)" />
                </span>
                <span className={styles.idRow}>
                  <span className={styles.id}>ID: {member.id}</span>
                  {member.isDalao && <SeniorBadge />}
                </span>
              </button>
            ) : (
              <button type="button" className={styles.login} onClick={() => void Routers.navigateTo(nav, RoutePath.login)}>
                登录 / 注册
              </button>
            )}
          </div>
          <dl className={styles.counts}>
            <Count value={loggedIn ? member.experience : 0} label="经验" />
            <Count value={loggedIn ? member.followCount : 0} label="关注" />
            <Count value={loggedIn ? member.fanCount : 0} label="粉丝" />
            <Count value={loggedIn ? member.likeCount : 0} label="获赞" />
          </dl>
        </section>
        <nav className={styles.menu} aria-label="我的菜单">
          {MENU.map((entry) => (
            <button
              key={entry.name}
              type="button"
              className={styles.entry}
              onClick={() => void withLogin((n) => void n.push(entry.build, { name: entry.name }), true)}
            >
              <span>{entry.label}</span>
              <Icon path={mdiChevronRight} size={22} color="var(--white54)" />
            </button>
          ))}
        </nav>
        <div className={styles.menu}>
          <NightVisionSwitch />
        </div>
        {loggedIn && (
          <button type="button" className={styles.logout} onClick={() => void confirmLogout()}>
            退出登录
          </button>
        )}
      </div>
      {refreshing && <BusyOverlay color="#fff" />}
    </div>
  );
}

/**
 * One pair of the counts list: dt and dd are grouped in a div, which a dl allows. The caller
 * passes 0 while logged out.
 */
function Count({ value, label }: { value: number; label: string }) {
  return (
    <div className={styles.count}>
      <dt className={styles.countLabel}>{label}</dt>
      <dd className={styles.countValue}>{value}</dd>
    </div>
  );
}
