import { useEffect, useState } from 'react';
import { mainScreenShown } from '../../routes/app_links';
import { RoutePath, Routers } from '../../routes/navigation';
import { DEFAULT_SPLASH_IMAGE } from '../../services/splash_manager';
import { preloadContainerPage } from '../container_page';
import { AssetImage } from '../../ui/icon';
import { usePage, type PageHandle } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { onSplashPicture, SPLASH_FAILURE_MS, SPLASH_SHOW_MS, splashAssetUrl, splashPicture, startSplash } from './splash_start';
import styles from './splash_page.module.css';

export { SPLASH_FAILURE_MS, SPLASH_SHOW_MS };

function openMain(page: PageHandle): void {
  if (page.isShown()) {
    void Routers.navigateTo(page.navigator, RoutePath.index, { clearStack: true });
    // An album or member link the app was opened at shows above the main screen.
    mainScreenShown(page.navigator);
  } else page.navigator.discardPrepared(RoutePath.index);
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

/**
 * The first screen of the app. Its preparation began in the page's own splash frame before this screen's
 * code had loaded; the screen shows its outcome and holds it for its full time, counted from when the
 * picture first showed.
 */
export function SplashPage() {
  const page = usePage();
  const [image, setImage] = useState<string | null>(() => splashPicture());
  // A first launch's picture may go up before the preparation has ended.
  useEffect(() => onSplashPicture((url) => page.isShown() && setImage(url)), [page]);
  useEffect(() => {
    // The main screen's code and first answers come in beside the splash, so that it is ready when the
    // hold ends.
    preloadContainerPage();
    const timers: ReturnType<typeof setTimeout>[] = [];
    let live = true;
    void startSplash().then(({ url, at }) => {
      if (!live) return;
      if (url !== null && page.isShown()) setImage(url);
      const hold = url === null ? SPLASH_FAILURE_MS : SPLASH_SHOW_MS;
      timers.push(setTimeout(() => openMain(page), Math.max(0, at + hold - performance.now())));
      // Built once the splash's own work is done, so that it does not hold up the splash picture.
      timers.push(setTimeout(() => prepareMain(page), 0));
    });
    return () => {
      live = false;
      timers.forEach(clearTimeout);
    };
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
            const fallback = splashAssetUrl(DEFAULT_SPLASH_IMAGE);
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
