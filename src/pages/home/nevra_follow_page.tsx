import { useEffect, useState } from 'react';
import { RoutePath, Routers } from '../../routes/navigation';
import { usePage } from '../../ui/navigator';
import { UserUtil } from '../../util/user_util';
import { useStillShown } from '../../widgets/member_action';
import { ListType, NevraListPage, NevraListPageController } from './nevra_list_page';
import styles from './nevra_follow_page.module.css';

// How many of these pages are shown (a login opens a second main container over the first).
let live = 0;

/** Routes the bottom bar's re-tap to the follow list while it is shown. */
export class NevraFollowPageController {
  static refresh(): void {
    if (live > 0) NevraListPageController.refresh('follow');
  }
}

/**
 * The "关注" tab: the albums of followed members, or the login prompt. The login is asked once, when the
 * tab is first shown; a later login is seen when the tab is shown anew.
 */
export function NevraFollowPage() {
  const page = usePage();
  const isShown = useStillShown();
  const [loggedIn, setLoggedIn] = useState(false);
  useEffect(() => {
    live++;
    void UserUtil.checkLogin().then((yes) => {
      if (isShown()) setLoggedIn(yes);
    });
    return () => {
      live--;
    };
  }, [isShown]);

  if (loggedIn) return <NevraListPage tag="" typeId={0} listType={ListType.follow} />;
  return (
    <div className={styles.prompt}>
      <button type="button" className={styles.login} onClick={() => void Routers.navigateTo(page.navigator, RoutePath.login)}>
        点 此 登 录
      </button>
    </div>
  );
}
