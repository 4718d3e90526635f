import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setApiBaseUrl } from '../../app_values';
import { RequestManager } from '../../http/request_manager';
import { resetServiceUrls } from '../../http/service_url';
import { ImageCard } from '../../model/image/image_card';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { ImageState, ImageStateProvider } from '../../providers/image_state';
import { Routers } from '../../routes/navigation';
import { configureRouters } from '../../routes/routes';
import { NavigatorState, NavigatorView } from '../../ui/navigator';
import { MessageHost } from '../../ui/toast';
import { formatTimestamp } from '../../util/user_util';
import { NevraUtil } from '../../util/nevra_util';

/** The API base the tests' MSW handlers answer under. */
export const TEST_API = 'http://api.test/api';

let routesReady = false;

/** A fresh fake platform, preferences, request manager and route table for a component test. */
export async function setUpApp(): Promise<FakePlatform> {
  const fake = installFakePlatform();
  setApiBaseUrl(TEST_API);
  resetServiceUrls();
  RequestManager.reset();
  await NevraUtil.init();
  if (!routesReady) {
    configureRouters(Routers.router);
    routesReady = true;
  }
  return fake;
}

/** A member whose login was confirmed just now, so no check request goes out. */
export function logIn(): void {
  void NevraUtil.putString('nevra_user_token', 'tok');
  void NevraUtil.putString('nevra_check_login_timestamp', formatTimestamp(new Date()));
}

/** Renders the screen as the app's first route, with the store and the messages. */
export function renderScreen(build: () => ReactNode, imageState = new ImageState()) {
  const nav = new NavigatorState();
  void nav.push(build, { transition: 'none', name: 'first' });
  const view = render(
    <ImageStateProvider value={imageState}>
      <NavigatorView navigator={nav} />
      <MessageHost />
    </ImageStateProvider>,
  );
  return { nav, imageState, ...view };
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(nav: NavigatorState): string[] {
  return nav.routes.map((r) => r.name);
}

/** Lets pending answers and their redraws run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

export function albumJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    album_id: 1,
    title: 'orion nebula',
    user_id: 9,
    user_name: '观星者',
    user_avatar: 'http://cdn.test/a.jpg',
    cdn_base_url: 'http://cdn.test/',
    medium_path: 'm.jpg',
    thumb_path: 't.jpg',
    desc: '',
    like_count: 7,
    liked: 0,
    collection_count: 3,
    collected: 0,
    view_count: 1,
    comment_count: 2,
    followed: 0,
    ...over,
  };
}

export function cardOf(over: Record<string, unknown> = {}): ImageCard {
  return ImageCard.fromMap(albumJson(over));
}
