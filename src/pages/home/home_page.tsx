import { useEffect, useRef } from 'react';
import { TabBarWidget, type TabBarWidgetHandle } from './tab_bar_widget';

let liveTabBar: { current: TabBarWidgetHandle | null } | null = null;

/** Routes the bottom bar's re-tap of "首页" to the feed tab shown. */
export class HomePageController {
  static refresh(): void {
    liveTabBar?.current?.refreshSelected();
  }
}

/** The home screen of the main container: the three feed tabs and the search button. */
export function HomePage() {
  const tabBar = useRef<TabBarWidgetHandle>(null);
  useEffect(() => {
    liveTabBar = tabBar;
    return () => {
      if (liveTabBar === tabBar) liveTabBar = null;
    };
  }, []);
  return <TabBarWidget ref={tabBar} />;
}
