import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';
import './ui/touch_targets.css';
import { SplashPage } from './pages/splash/splash_page';
import { platform } from './platform';
import { NightVision } from './providers/night_vision';
import { installOffline } from './services/offline/offline_mode';
import { ImageState, ImageStateProvider } from './providers/image_state';
import { listenForAppLinks } from './routes/app_links';
import { Routers } from './routes/navigation';
import { configureRouters } from './routes/routes';
import { appNavigator } from './ui/app_navigator';
import { keepFocusedFieldInView } from './ui/focused_field';
import { NavigatorView, type NavigatorState } from './ui/navigator';
import { MessageHost } from './ui/toast';
import { OfflineBar } from './widgets/offline_bar';

export const BACKGROUND = '#26282D';

function startOnSplash(navigator: NavigatorState): void {
  if (navigator.routes.length === 0) void navigator.push(() => <SplashPage />, { transition: 'none', name: 'splash' });
}

/** The application frame: the navigator starting on the splash screen, the messages above it. */
export function MyApp({ navigator = appNavigator }: { navigator?: NavigatorState }) {
  useEffect(() => {
    startOnSplash(navigator);
    navigator.setExitRequestHandler(() => platform.backButton.exitApp());
    const stopLinks = listenForAppLinks();
    const stopBack = platform.backButton.listen(() => navigator.handleBack());
    const stopFocus = keepFocusedFieldInView((l) => platform.keyboard.addHeightListener(l));
    return () => {
      stopLinks();
      stopBack();
      stopFocus();
    };
  }, [navigator]);
  return (
    <>
      <OfflineBar />
      <NavigatorView navigator={navigator} />
      <MessageHost />
    </>
  );
}

/** Starts the screens: the store above them, the frame on the splash screen, the route table, the bars. */
export async function runApp(): Promise<void> {
  installOffline();
  const imageState = new ImageState();
  // The route table is filled in the same step as the first render, before any navigation.
  configureRouters(Routers.router);
  // On the stack before the first frame, so that the page's splash frame gives way to it with no gap.
  startOnSplash(appNavigator);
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
  NightVision.restore();
}

