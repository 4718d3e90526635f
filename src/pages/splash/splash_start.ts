import aboutLogoUrl from '../../assets/images/about_logo.png';
import { config } from '../../config';
import { platform } from '../../platform';
import { DEFAULT_SPLASH_IMAGE, SplashManager } from '../../services/splash_manager';

/** How long the splash image stays. */
export const SPLASH_SHOW_MS = 2000;
/** How long the spinner stays after a failed preparation. */
export const SPLASH_FAILURE_MS = 1000;

/** The end of the splash's preparation: the picture to show, or a failure, and when it was settled. */
export interface SplashOutcome {
  /** The picture's address; null after a failure (the spinner stays). */
  url: string | null;
  /** `performance.now()` when the picture was shown or the failure logged: the hold counts from here. */
  at: number;
}

/** The bundled pictures the splash may show; the splash needs no other asset. */
export function splashAssetUrl(path: string): string | undefined {
  return path === DEFAULT_SPLASH_IMAGE ? aboutLogoUrl : undefined;
}

/** An address for the picture of a splash path: a bundled asset, or a file of the documents directory. */
async function displayUrlOf(path: string): Promise<string> {
  if (path.startsWith('assets/')) return splashAssetUrl(path) ?? path;
  return SplashManager.displayUrl(path);
}

/**
 * Registers with WeChat and brings the splash images up to date, then shows one.
 */
async function _initServices(show: (url: string) => void): Promise<SplashOutcome> {
  // A first launch's new first image goes up as soon as it has arrived, while its file is written and the
  // second one is still on its way; the choice made afterwards names the same file, or replaces it.
  const early = { url: null as string | null, at: 0 };
  SplashManager.onFirstImageArrived = (url) => {
    if (early.url !== null) return;
    show(url);
    Object.assign(early, { url, at: performance.now() });
  };
  try {
    const wechat = platform.wechat;
    if (wechat) {
      await wechat.register({ appId: config.wechatAppId, universalLink: config.wechatUniversalLink });
      await wechat.isInstalled();
    }
    await SplashManager.initialize();
    const path = await SplashManager.getSplashImagePath();
    const url = await displayUrlOf(path);
    if (early.url === url) return { url, at: early.at };
    show(url);
    return { url, at: performance.now() };
  } catch (e) {
    console.log(`初始化服务失败: ${String(e)}`);
    return { url: null, at: performance.now() };
  } finally {
    SplashManager.onFirstImageArrived = null;
  }
}

let run: Promise<SplashOutcome> | null = null;
let picture: string | null = null;
const pictureListeners = new Set<(url: string) => void>();

/** The picture the splash shows, once one is up (it may be up before the preparation has ended). */
export function splashPicture(): string | null {
  return picture;
}

/** Calls `listener` with each picture the splash puts up from now on; gives back its removal. */
export function onSplashPicture(listener: (url: string) => void): () => void {
  pictureListeners.add(listener);
  return () => void pictureListeners.delete(listener);
}

function showPicture(frame: HTMLElement | null, url: string): void {
  picture = url;
  if (frame) showInFrame(frame, url);
  for (const l of [...pictureListeners]) l(url);
}

/**
 * Starts the splash's preparation once per process, from the page's own splash frame, before the app's
 * screens have loaded: the frame shows the picture as soon as it is known, and the splash screen takes
 * over from there.
 */
export function startSplash(frame: HTMLElement | null = document.querySelector<HTMLElement>('.boot-splash')): Promise<SplashOutcome> {
  run ??= _initServices((url) => showPicture(frame, url));
  return run;
}

function showInFrame(frame: HTMLElement, url: string): void {
  frame.classList.add('boot-splash-shown');
  let img = frame.querySelector<HTMLImageElement>('img.boot-splash-image');
  if (img) {
    img.src = url;
    return;
  }
  img = document.createElement('img');
  img.className = 'boot-splash-image';
  img.alt = '';
  img.src = url;
  img.onerror = () => {
    // A damaged file still leaves a splash: the default logo.
    const fallback = splashAssetUrl(DEFAULT_SPLASH_IMAGE);
    if (fallback && img.src !== fallback) img.src = fallback;
  };
  frame.prepend(img);
}
