import { setApiBaseUrl, setVersionText } from './app_values';
import { config } from './config';
import { startSplash } from './pages/splash/splash_start';
import { SplashManager } from './services/splash_manager';
import { bindPlatform, platform } from './platform';
import { NevraUtil, Prefs } from './util/nevra_util';

async function setupVersionInfo(): Promise<void> {
  try {
    const info = await platform.appInfo.getInfo();
    setVersionText(info.version, info.build);
  } catch (e) {
    console.log(`读取版本信息失败: ${String(e)}`);
    setVersionText(config.appVersion, config.buildNumber);
  }
}

/**
 * Start-up. This module and what it imports are the whole of the first script: the page's splash frame
 * is already painted, the splash's preparation runs from here, and the screens' code (React and the
 * rest) is fetched and run while the splash picture shows.
 */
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
  // The screens' code would take the main thread from the splash's own work: it runs once the splash
  // picture (or its failure) is settled.
  await startSplash();
  const { runApp } = await import('./app');
  await runApp();
}

void main();
