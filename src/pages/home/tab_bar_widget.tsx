import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { mdiMagnify } from '@mdi/js';
import { RoutePath, Routers } from '../../routes/navigation';
import { IconButton } from '../../ui/icon';
import { usePage } from '../../ui/navigator';
import { TabBar, TabPages, useTabController } from '../../ui/tab_bar';
import { UserUtil } from '../../util/user_util';
import { useStillShown } from '../../widgets/member_action';
import { NevraDiscoverPage, NevraDiscoverPageController } from './nevra_discover_page';
import { NevraFollowPage, NevraFollowPageController } from './nevra_follow_page';
import { NevraRecommendPage, NevraRecommendPageController } from './nevra_recommend_page';
import styles from './tab_bar_widget.module.css';

export const HOME_TABS = ['关注', '推荐', '最新'];
const FOLLOW = 0;
const RECOMMEND = 1;

export interface TabBarWidgetHandle {
  /** Reloads the feed of the selected tab. */
  refreshSelected(): void;
}

/** The home screen's tab bar over its three swipeable feeds, starting on "推荐". */
export function TabBarWidget({ ref }: { ref?: Ref<TabBarWidgetHandle> }) {
  const page = usePage();
  const isShown = useStillShown();
  const tabController = useTabController(RECOMMEND);
  const selected = useRef(tabController.index);
  useEffect(() => {
    selected.current = tabController.index;
  }, [tabController.index]);

  useImperativeHandle(
    ref,
    () => ({
      refreshSelected: () => {
        if (selected.current === FOLLOW) NevraFollowPageController.refresh();
        else if (selected.current === RECOMMEND) NevraRecommendPageController.refresh();
        else NevraDiscoverPageController.refresh();
      },
    }),
    [],
  );

  // Once a change has come to rest on "关注", a viewer who is not logged in is sent to log in.
  const settled = tabController.settledIndex;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (settled !== FOLLOW) return;
    void UserUtil.checkLogin().then((yes) => {
      if (!yes && isShown()) void Routers.navigateTo(page.navigator, RoutePath.login);
    });
  }, [settled, isShown, page]);

  return (
    <div className={styles.home}>
      <div className={styles.strip}>
        {/* First in the document, as it is first on the screen, so that focus meets it before the tabs. */}
        <IconButton
          path={mdiMagnify}
          label="搜索"
          size={20}
          color="var(--white70)"
          className={styles.search}
          onClick={() => void Routers.navigateTo(page.navigator, RoutePath.search)}
        />
        <TabBar
          titles={HOME_TABS}
          controller={tabController}
          scrollable
          centered
          fontSize={17}
          selectedWeight={700}
          unselectedWeight={400}
          labelColor="var(--white70)"
          indicatorColor="var(--accent)"
          indicatorWidth={2}
          indicatorBottomInset={7}
          height={50}
          ariaLabel="首页频道"
        />
      </div>
      <TabPages controller={tabController} className={styles.pages}>
        <NevraFollowPage />
        <NevraRecommendPage />
        <NevraDiscoverPage />
      </TabPages>
    </div>
  );
}
