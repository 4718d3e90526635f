import { useEffect, useState } from 'react';
import { config } from '../../config';
import { platform } from '../../platform';
import { RoutePath, Routers } from '../../routes/navigation';
import { DEFAULT_SPLASH_IMAGE, SplashManager } from '../../services/splash_manager';
import { preloadContainerPage } from '../container_page';
import { assetUrl, AssetImage } from '../../ui/icon';
import { usePage, type PageHandle } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import styles from './splash_page.module.css';

/** How long the splash image stays. */
export const SPLASH_SHOW_MS = 2000;
/** How long the spinner stays after a failed preparation. */
export const SPLASH_FAILURE_MS = 1000;

/** An address for the picture of a splash path: a bundled asset, or a file of the documents directory. */
async function displayUrlOf(path: string): Promise<string> {
  if (path.startsWith('assets/')) return assetUrl(path) ?? path;
  return SplashManager.displayUrl(path);
}

function openMain(page: PageHandle): void {
  if (page.isShown()) void Routers.navigateTo(page.navigator, RoutePath.index, { clearStack: true });
  else page.navigator.discardPrepared(RoutePath.index);
}

/**
 * Mounts the main container now, hidden under the splash, so that its first answers and pictures are in
 * when the hold ends; opening "/index" then shows this one.
 */
function prepareMain(page: PageHandle): void {
  if (!page.isShown()) return;
  const { element, transitionMs, name } = Routers.router.build(RoutePath.index);
  page.navigator.prepare(() => element, { kind: 'page', transition: 'fade', duration: transitionMs, name });
}

/** Registers with WeChat, brings the splash images up to date, shows one, then opens the main container. */
async function _initServices(page: PageHandle, show: (url: string) => void, later: (fn: () => void, ms: number) => void) {
  // The main screen's code and first answers come in beside the splash's own work, so that the screen
  // is ready when the hold ends.
  preloadContainerPage();
  try {
    const wechat = platform.wechat;
    if (wechat) {
      await wechat.register({ appId: config.wechatAppId, universalLink: config.wechatUniversalLink });
      await wechat.isInstalled();
    }
    await SplashManager.initialize();
    const path = await SplashManager.getSplashImagePath();
    if (page.isShown()) show(await displayUrlOf(path));
    later(() => openMain(page), SPLASH_SHOW_MS);
  } catch (e) {
    console.log(`初始化服务失败: ${String(e)}`);
    later(() => openMain(page), SPLASH_FAILURE_MS);
  }
  // Built once the splash's own work is done, so that it does not hold up the splash picture.
  later(() => prepareMain(page), 0);
}

/** The first screen of the app. */
export function SplashPage() {
  const page = usePage();
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    void _initServices(
      page,
      (url) => setImage(url),
      (fn, ms) => timers.push(setTimeout(fn, ms)),
    );
    return () => timers.forEach(clearTimeout);
  }, [page]);

  return (
    <div className={styles.splash}>
      {image === null ? (
        <Spinner color="rgba(255, 255, 255, 0.7)" />
      ) : (
        <img
          className={styles.image}
          src={image}
          alt=""
          draggable={false}
          // A damaged file still leaves a splash: the default logo.
          onError={(e) => {
            const img = e.currentTarget;
            const fallback = assetUrl(DEFAULT_SPLASH_IMAGE);
            if (!fallback || img.dataset.fallback) return;
            img.dataset.fallback = '1';
            img.src = fallback;
          }}
        />
      )}
      <AssetImage src="assets/images/ic_launcher.png" width={128} height={50} className={styles.launcher} alt="" />
    </div>
  );
}
