import { useEffect, useRef, useState } from 'react';
import { mdiPlusCircleOutline } from '@mdi/js';
import { platform } from '../platform';
import { RoutePath, Routers } from '../routes/navigation';
import { AssetImage, Icon } from '../ui/icon';
import { useBackHandler, usePage } from '../ui/navigator';
import { ToastUtil } from '../util/toast_util';
import { UserUtil } from '../util/user_util';
import { useStillShown } from '../widgets/member_action';
import { HomePage, HomePageController } from './home/home_page';
import { prefetchRecommendPage } from './home/nevra_recommend_page';
import { UCenterIndexPageController } from './UCenter/ucenter_controller';
import { lazyScreen } from '../ui/lazy_screen';
import { whenIdle } from '../util/when_idle';
import styles from './container_page_body.module.css';
import { VisibilityScope } from '../ui/visibility';

/** Run once the code is in: the first tab's answers are asked for before the screen is shown. */
export function warmUp(): void {
  prefetchRecommendPage();
}

// The member's page is not part of the main screen's first frame: its code comes once the screen is idle.
const UCenterIndexPage = lazyScreen('UCenterIndexPage', () => import('./UCenter/ucenter_index_page'));

const HOME = 0;
const MINE = 2;
/** A second back press within this time leaves the app. */
const EXIT_WINDOW_MS = 2000;
const SELECTED = 'rgba(255, 255, 255, 0.7)';
const UNSELECTED = '#757575';

interface Item {
  label: string;
  asset: string;
}

const ITEMS: Record<number, Item> = {
  [HOME]: { label: '首页', asset: 'assets/svg/bottomBar1.svg' },
  [MINE]: { label: '我的', asset: 'assets/svg/bottomBar4.svg' },
};

/** The decision of one back press: leave, or warn and wait for a second press. */
export function backPressDecision(lastPressAt: number | null, now: number): 'exit' | 'warn' {
  return lastPressAt !== null && now - lastPressAt <= EXIT_WINDOW_MS ? 'exit' : 'warn';
}

/** The main screen: the home feeds and the member's page under a bottom bar with the publish button. */
export function ContainerPageBody() {
  const page = usePage();
  const isShown = useStillShown();
  const [currentIndex, setCurrentIndex] = useState(HOME);
  const lastBackPress = useRef<number | null>(null);
  const barRef = useRef<HTMLElement>(null);

  useEffect(() => whenIdle(() => UCenterIndexPage.preload(), 3000), []);

  useBackHandler(() => {
    const now = Date.now();
    const decision = backPressDecision(lastBackPress.current, now);
    lastBackPress.current = now;
    if (decision === 'exit') platform.backButton.exitApp();
    else ToastUtil.show('再按一次退出应用');
    return true;
  });

  const tapItem = (index: number) => {
    if (index === currentIndex) {
      if (index === HOME) HomePageController.refresh();
      else if (index === MINE) UCenterIndexPageController.refresh();
      return;
    }
    setCurrentIndex(index);
  };

  // The login check may ask the server: a second tap meanwhile would open a second screen over the first.
  const checkingLogin = useRef(false);
  const publish = async () => {
    if (checkingLogin.current) return;
    checkingLogin.current = true;
    let loggedIn: boolean;
    try {
      loggedIn = await UserUtil.checkLogin();
    } finally {
      checkingLogin.current = false;
    }
    if (!isShown()) return;
    void Routers.navigateTo(page.navigator, loggedIn ? RoutePath.publish : RoutePath.login);
  };

  return (
    <div className={styles.container}>
      {/* The feeds never end: a keyboard or switch user reaches the bar without passing every card. */}
      <button type="button" className={styles.skip} onClick={() => barRef.current?.querySelector<HTMLElement>('[aria-current="page"]')?.focus()}>
        跳到主导航
      </button>
      <main className={styles.body}>
        <div className={styles.tab} hidden={currentIndex !== HOME} inert={currentIndex !== HOME}>
          <VisibilityScope visible={currentIndex === HOME}>
            <HomePage />
          </VisibilityScope>
        </div>
        {/* Built afresh on every return to "我的". */}
        {currentIndex === MINE && (
          <div className={styles.tab}>
            <UCenterIndexPage />
          </div>
        )}
      </main>
      <nav ref={barRef} className={styles.bar} aria-label="主导航">
        <div className={styles.barFill} />
        {[HOME, 1, MINE].map((index) => {
          const item = ITEMS[index];
          if (!item) return <div key={index} className={styles.slot} aria-hidden="true" />;
          const selected = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              className={styles.item}
              aria-current={selected ? 'page' : undefined}
              onClick={() => tapItem(index)}
            >
              <AssetImage src={item.asset} width={30} height={30} color={selected ? SELECTED : UNSELECTED} />
              <span className={styles.label} style={{ color: selected ? SELECTED : UNSELECTED }}>
                {item.label}
              </span>
            </button>
          );
        })}
        <button type="button" className={styles.publish} aria-label="发布" onClick={() => void publish()}>
          <Icon path={mdiPlusCircleOutline} size={30} color="#fff" />
        </button>
      </nav>
    </div>
  );
}
