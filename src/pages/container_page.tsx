import { lazyScreen } from '../ui/lazy_screen';

// The main screen and the feeds behind it load apart from the app's first screen, which fetches them
// (and the first tab's answers) while the splash shows.
const load = () => import('./container_page_body');
const Body = lazyScreen('ContainerPageBody', load);

/** Starts loading the main screen's code and its first answers ahead of its first show. */
export function preloadContainerPage(): void {
  void load()
    .then((m) => m.warmUp())
    .catch((e: unknown) => console.log(`主页面代码加载失败: ${String(e)}`));
}

/** The main screen (route "/index"): the home feeds and the member's page under the bottom bar. */
export function ContainerPage() {
  return <Body />;
}
