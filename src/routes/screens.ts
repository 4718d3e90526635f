import type { ReactElement } from 'react';
import type { ImageCard } from '../model/image/image_card';
import type { ScreenCode } from '../ui/lazy_screen';
import type { NavigatorState, RouteOptions } from '../ui/navigator';
import { whenIdle } from '../util/when_idle';

// Screens that take a record (an album card, a news id, a web address) are pushed directly rather than by
// path. Their builders are registered here by the route table at start-up, so a page opens another page
// without importing it, and no page's code is fetched before it is first opened.

/** What each directly pushed screen is built from. */
export interface ScreenArgs {
  imageDetail: { card: ImageCard };
  imageList: { tag: string; typeId?: number; typeName?: string };
  newsDetail: { newsId: number };
  eventDetail: { eventId: number };
  webView: { url: string };
}

export type ScreenName = keyof ScreenArgs;
type Builder<K extends ScreenName> = (args: ScreenArgs[K]) => ReactElement;

const builders: { [K in ScreenName]?: Builder<K> } = {};
const codes: { [K in ScreenName]?: ScreenCode } = {};

export const Screens = {
  /** Registers how a screen is built; `code` fetches its code ahead of the first opening. */
  define<K extends ScreenName>(name: K, build: Builder<K>, code?: ScreenCode): void {
    (builders as Record<K, Builder<K>>)[name] = build;
    if (code) codes[name] = code;
  },

  /** Pushes the screen with the platform's page transition; settles with what it closed with. */
  push<R = unknown, K extends ScreenName = ScreenName>(
    nav: NavigatorState,
    name: K,
    args: ScreenArgs[K],
    options: RouteOptions = {},
  ): Promise<R | undefined> {
    const build = builders[name] as Builder<K> | undefined;
    if (!build) throw new Error(`screen "${name}" is not registered`);
    return nav.push<R>(() => build(args), { name, ...options });
  },

  /**
   * Builds the screen ahead, hidden under the stack, for a push with the same `key` (what it shows) to
   * show; answers its discard, which does nothing once it has been shown. Without its code yet, nothing
   * is built.
   */
  prepare<K extends ScreenName>(nav: NavigatorState, name: K, args: ScreenArgs[K], key: string): () => void {
    const build = builders[name] as Builder<K> | undefined;
    if (!build || codes[name]?.isReady() === false) return () => undefined;
    nav.prepare(() => build(args), { name, key });
    return () => nav.discardPrepared(name, key);
  },

  /** Starts fetching a screen's code, so that its first opening does not wait for the network. */
  preload(name: ScreenName): void {
    codes[name]?.preload();
  },

  /** The same once the main thread is idle (at the latest after `timeoutMs`), once per screen. */
  preloadWhenIdle(name: ScreenName, timeoutMs = 2000): void {
    if (idleQueued.has(name)) return;
    idleQueued.add(name);
    whenIdle(() => Screens.preload(name), timeoutMs);
  },
};

const idleQueued = new Set<ScreenName>();
