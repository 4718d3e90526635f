/*
 * Covers both directions between links and addresses, then the path of a received link to the
 * navigator. A link that arrives before mainScreenShown is held, and later ones are pushed at
 * once. The fake platform plays the launch address and the later open events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setApiBaseUrl } from '../app_values';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { NavigatorState } from '../ui/navigator';
import { appLinkUrl, listenForAppLinks, mainScreenShown, parseAppLink } from './app_links';
import { RoutePath, Routers } from './navigation';
import { Screens } from './screens';

describe('album and member links', () => {
  it.each([
    ['https://nevra.example/album/42', { kind: 'album', id: 42 }],
    ['https://nevra.example/user/7/', { kind: 'user', id: 7 }],
    ['https://nevra.example/album/42?from=wechat#top', { kind: 'album', id: 42 }],
    ['https://nevra.example/album/0', null],
    ['https://nevra.example/album/4a', null],
    ['https://nevra.example/album/42/comments', null],
    ['https://nevra.example/api/album/42', null],
    ['not a url', null],
  ])('%s names %j', (url, link) => {
    expect(parseAppLink(url)).toEqual(link);
  });

  it('are addresses of the API host', () => {
    // The base address has the path /api, which must not show up in the link: only its origin is
    // used.
    setApiBaseUrl('https://api.nevra.example/api');
    expect(appLinkUrl({ kind: 'album', id: 12 })).toBe('https://api.nevra.example/album/12');
    expect(appLinkUrl({ kind: 'user', id: 3 })).toBe('https://api.nevra.example/user/3');
  });
});

describe('opening a link', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    Screens.define('imageDetail', ({ card }) => <p>album {card.albumId}</p>);
    Routers.router.define(RoutePath.user, () => <p />);
  });

  it('the launch link waits for the main screen, later links open at once', async () => {
    const nav = new NavigatorState();
    fake.appLinks.launch = 'https://nevra.example/album/42';
    const stop = listenForAppLinks();
    // launchUrl answers through a promise, so one timer turn lets the link arrive and be held
    // before the main screen is reported.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.routes).toHaveLength(0);
    mainScreenShown(nav);
    expect(nav.routes.map((r) => r.name)).toEqual(['imageDetail']);
    fake.appLinks.open('https://nevra.example/user/7');
    // This path names neither an album nor a member, so it parses to null and pushes nothing.
    fake.appLinks.open('https://nevra.example/about');
    expect(nav.routes.map((r) => r.name)).toEqual(['imageDetail', '/user']);
    stop();
    fake.appLinks.open('https://nevra.example/user/8');
    // The main navigator is still set after stop(), so only the removed listener keeps member 8
    // from becoming a third route.
    expect(nav.routes).toHaveLength(2);
  });
});
