import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';
import { setApiBaseUrl, setVersionText } from './app_values';
import { config } from './config';
import { SplashPage } from './pages/splash/splash_page';
import { SplashManager } from './services/splash_manager';
import { bindPlatform, platform } from './platform';
import { ImageState, ImageStateProvider } from './providers/image_state';
import { Routers } from './routes/navigation';
import { configureRouters } from './routes/routes';
import { appNavigator } from './ui/app_navigator';
import { NavigatorView, type NavigatorState } from './ui/navigator';
import { MessageHost } from './ui/toast';
import { NevraUtil, Prefs } from './util/nevra_util';

export const BACKGROUND = '#26282D';

/** The application frame: the navigator starting on the splash screen, the messages above it. */
export function MyApp({ navigator = appNavigator }: { navigator?: NavigatorState }) {
  useEffect(() => {
    if (navigator.routes.length === 0) void navigator.push(() => <SplashPage />, { transition: 'none', name: 'splash' });
    navigator.setExitRequestHandler(() => platform.backButton.exitApp());
    return platform.backButton.listen(() => navigator.handleBack());
  }, [navigator]);
  return (
    <>
      <NavigatorView navigator={navigator} />
      <MessageHost />
    </>
  );
}

async function setupVersionInfo(): Promise<void> {
  try {
    const info = await platform.appInfo.getInfo();
    setVersionText(info.version, info.build);
  } catch (e) {
    console.log(`读取版本信息失败: ${String(e)}`);
    setVersionText(config.appVersion, config.buildNumber);
  }
}

export async function main(): Promise<void> {
  bindPlatform();
  setApiBaseUrl(config.apiBaseUrl);
  // The documents store is slow to open on a first launch: it opens while the steps below run.
  SplashManager.warmUp();
  try {
    await platform.systemChrome.lockPortrait();
  } catch (e) {
    console.log(`锁定竖屏失败: ${String(e)}`);
  }
  await setupVersionInfo();
  try {
    await NevraUtil.init();
  } catch (e) {
    // Without the store the app still runs; nothing is remembered across launches.
    console.log(`偏好设置加载失败，应用可能无法正常工作: ${String(e)}`);
    NevraUtil.prefs = new Prefs(new Map());
  }
  const imageState = new ImageState();
  // The route table is filled in the same step as the first render, before any navigation.
  configureRouters(Routers.router);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ImageStateProvider value={imageState}>
        <MyApp />
      </ImageStateProvider>
    </StrictMode>,
  );
  try {
    await platform.systemChrome.setSystemBars(BACKGROUND);
  } catch (e) {
    console.log(`设置系统栏失败: ${String(e)}`);
  }
}

if (!import.meta.env.VITEST) void main();
