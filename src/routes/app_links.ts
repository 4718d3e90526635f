import { apiBaseUrl } from '../app_values';
import { ImageCard } from '../model/image/image_card';
import { platform } from '../platform';
import type { NavigatorState } from '../ui/navigator';
import { RoutePath, Routers } from './navigation';
import { Screens } from './screens';

// Shared links are web addresses of the API's host: /album/<id> and /user/<id>. The Android app is opened
// at them (app links), the web build is loaded at them; either way the album or the member's page shows
// above the main screen.

export type AppLink = { kind: 'album' | 'user'; id: number };

/** The address that opens an album or a member's page. */
export function appLinkUrl(link: AppLink): string {
  return `${new URL(apiBaseUrl).origin}/${link.kind}/${link.id}`;
}

/** The album or member an address names; null for any other address. */
export function parseAppLink(url: string): AppLink | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const m = /^\/(album|user)\/([1-9]\d{0,15})\/?$/.exec(path);
  return m ? { kind: m[1] as AppLink['kind'], id: Number(m[2]) } : null;
}

function open(nav: NavigatorState, link: AppLink): void {
  if (link.kind === 'user') {
    void Routers.navigateTo(nav, RoutePath.user, { params: { userId: String(link.id) } });
    return;
  }
  const card = new ImageCard();
  card.id = link.id;
  card.albumId = link.id;
  void Screens.push(nav, 'imageDetail', { card });
}

let main: NavigatorState | null = null;
let pending: AppLink | null = null;

/** A link to show: at once when the main screen is up, else as soon as it is (the splash holds it). */
export function receiveAppLink(url: string): void {
  const link = parseAppLink(url);
  if (!link) return;
  if (main) open(main, link);
  else pending = link;
}

/** Listens for links from start-up on: the one the app was opened at and those that reach it later. */
export function listenForAppLinks(): () => void {
  void platform.appLinks.launchUrl().then((url) => url && receiveAppLink(url));
  return platform.appLinks.addOpenListener(receiveAppLink);
}

/** The main screen is shown on this navigator: a link that came before it opens now. */
export function mainScreenShown(nav: NavigatorState): void {
  main = nav;
  const link = pending;
  pending = null;
  if (link) open(nav, link);
}
