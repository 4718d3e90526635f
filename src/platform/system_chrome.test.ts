/*
 * Checks how the portrait lock behaves on a native platform and in a browser. The orientation
 * plug-in and the platform check are mocked, and each test sets the shared `native` flag before
 * calling `lockPortrait`. The browser cases put their own `lock` on `screen.orientation`, so the
 * outcome depends on that stub and on `document.fullscreenElement`.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';

const lock = vi.fn(async () => undefined);
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock } }));
let native = true;
// Reads `native` at each call, so a test can switch platform although the imported module stays
// cached between tests.
vi.mock('./native', () => ({ isNativePlatform: () => native }));

afterEach(() => lock.mockClear());

describe('lockPortrait', () => {
  it('leaves Android to the manifest (sensorPortrait: both ways up) and locks nothing itself', async () => {
    const { capacitorSystemChrome } = await import('./system_chrome');
    native = true;
    await capacitorSystemChrome.lockPortrait();
    expect(lock).not.toHaveBeenCalled();
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `android`.
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
  });

  it('asks a browser for portrait, both ways up, and takes a refusal quietly', async () => {
    const { capacitorSystemChrome } = await import('./system_chrome');
    native = false;
    const browserLock = vi.fn(async () => Promise.reject(new Error('not in full screen')));
    Object.defineProperty(screen, 'orientation', { value: { lock: browserLock }, configurable: true });
    await expect(capacitorSystemChrome.lockPortrait()).resolves.toBeUndefined();
    expect(browserLock).toHaveBeenCalledWith('portrait');
  });

  it('waits for the browser only where it may lock (full screen): elsewhere its certain refusal is not awaited', async () => {
    const { capacitorSystemChrome } = await import('./system_chrome');
    native = false;
    // A browser that never answers: start-up still goes on outside full screen.
    Object.defineProperty(screen, 'orientation', { value: { lock: () => new Promise(() => undefined) }, configurable: true });
    // Were the lock awaited here, this promise would never settle and the test would time out.
    await expect(capacitorSystemChrome.lockPortrait()).resolves.toBeUndefined();
    let answered = false;
    // Sets `answered` before resolving, about 5 ms later; it is true after `lockPortrait` only if
    // that call waited.
    const slow = () => new Promise<void>((r) => setTimeout(() => ((answered = true), r()), 5));
    Object.defineProperty(screen, 'orientation', { value: { lock: slow }, configurable: true });
    Object.defineProperty(document, 'fullscreenElement', { value: document.body, configurable: true });
    try {
      await capacitorSystemChrome.lockPortrait();
      expect(answered).toBe(true);
    } finally {
      Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
    }
  });
});
