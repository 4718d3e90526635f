import type { ReactElement } from 'react';
import type { NavigatorState } from '../ui/navigator';

// Navigation by path. This module imports no screen: the route table (routes.tsx) registers its handlers
// into `Routers.router` at start-up, so that pages, widgets and the request layer can open screens without
// depending on the table that depends on them.

/** Query parameters as the router gives them: every name with all its values. */
export type RouteParams = Record<string, string[]>;
export type RouteHandler = (params: RouteParams) => ReactElement | null;

/** The paths of the route table. */
export const RoutePath = {
  index: '/index',
  login: '/login',
  register: '/register',
  retrievePassword: '/retrievePassword',
  community: '/community',
  uCenter: '/uCenter',
  profileEdit: '/profileEdit',
  publish: '/publish',
  user: '/user',
  about: '/about',
  protocol: '/about/protocol',
  privacy: '/about/privacy',
  deleteAccount: '/about/deleteAccount',
  report: '/report',
  reportHistory: '/report/history',
  reportDetail: '/report/detail',
  search: '/search',
} as const;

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

/** Builds "?a=1&b=x%20y" from the entries in their insertion order. */
export function encodeQuery(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v], i) => `${i === 0 ? '?' : '&'}${k}=${encodeURIComponent(v)}`)
    .join('');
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

export class Routers {
  /** The one router; start-up fills it with `configureRouters` before the first frame. */
  static readonly router = new Router();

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
