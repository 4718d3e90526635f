import type { ReactElement } from 'react';
import type { NavigatorState } from '../ui/navigator';
import { EmptyPage } from '../pages/empty_page';
import * as h from './router_handler';
import type { RouteHandler, RouteParams } from './router_handler';

interface RouteDef {
  segments: string[];
  handler: RouteHandler;
  transitionMs: number;
}

export interface MatchedRoute {
  path: string;
  handler: RouteHandler;
  params: RouteParams;
  transitionMs: number;
}

function splitPath(path: string): string[] {
  return path.replace(/^\//, '').split('/');
}

function decodePart(text: string): string {
  const plus = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus;
  }
}

/** Parses "a=1&b=x%20y" into every name with all of its values. */
export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = decodePart(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(part.slice(eq + 1));
    (params[name] ??= []).push(value);
  }
  return params;
}

/** The app's path router: segment by segment matching, query parameters, a not-found handler. */
export class Router {
  private _routes: RouteDef[] = [];
  notFoundHandler: RouteHandler | null = null;

  define(path: string, handler: RouteHandler, transitionMs = 250): void {
    this._routes.push({ segments: splitPath(path), handler, transitionMs });
  }

  get definedPaths(): string[] {
    return this._routes.map((r) => '/' + r.segments.join('/'));
  }

  match(path: string): MatchedRoute | null {
    const q = path.indexOf('?');
    const pathPart = q < 0 ? path : path.slice(0, q);
    const params = q < 0 ? {} : parseQuery(path.slice(q + 1));
    const segments = splitPath(pathPart);
    for (const r of this._routes) {
      if (r.segments.length === segments.length && r.segments.every((s, i) => s === segments[i])) {
        return { path: pathPart, handler: r.handler, params, transitionMs: r.transitionMs };
      }
    }
    return null;
  }

  /** The page for a path; unknown paths give the not-found page. */
  build(path: string): { element: ReactElement | null; transitionMs: number; name: string } {
    const m = this.match(path);
    if (m) return { element: m.handler(m.params), transitionMs: m.transitionMs, name: m.path };
    return { element: this.notFoundHandler ? this.notFoundHandler({}) : null, transitionMs: 250, name: 'notFound' };
  }
}

/** Builds "?a=1&b=x%20y" from the entries in their insertion order. */
export function encodeQuery(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v], i) => `${i === 0 ? '?' : '&'}${k}=${encodeURIComponent(v)}`)
    .join('');
}

export class Routers {
  static readonly router = new Router();

  static configureRouters(router: Router): void {
    router.notFoundHandler = () => <EmptyPage name="notFound" />;
    router.define('/index', h.indexPageHandler);
    router.define('/login', h.loginPageHandler);
    router.define('/register', h.registerPageHandler);
    router.define('/retrievePassword', h.retrievePasswordPageHandler);
    router.define('/community', h.communityPageHandler);
    router.define('/uCenter', h.uCenterPageHandler);
    router.define('/profileEdit', h.profileEditPageHandler);
    router.define('/publish', h.publishPageHandler);
    router.define('/user', h.userPageHandler);
    router.define('/about', h.aboutPageHandler);
    router.define('/about/protocol', h.protocolPageHandler);
    router.define('/about/privacy', h.privacyPageHandler);
    router.define('/about/deleteAccount', h.deleteAccountPageHandler);
    router.define('/report', h.reportPageHandler);
    router.define('/report/history', h.reportHistoryPageHandler);
    router.define('/report/detail', h.reportDetailPageHandler);
    router.define('/search', h.searchPageHandler);
  }

  /** Opens the screen of a path with a 250 ms fade; completes when that screen closes. */
  static navigateTo(
    nav: NavigatorState,
    path: string,
    { params, clearStack = false }: { params?: Record<string, string>; clearStack?: boolean } = {},
  ): Promise<unknown> {
    const full = params ? path + encodeQuery(params) : path;
    const { element, transitionMs, name } = Routers.router.build(full);
    const options = { kind: 'page' as const, transition: 'fade' as const, duration: transitionMs, name };
    const build = () => element;
    return clearStack ? nav.pushAndRemoveAll(build, options) : nav.push(build, options);
  }
}
