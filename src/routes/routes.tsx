/*
 * Connects paths to page handlers and sets the fallback for a path that matches none. Screens
 * opened with a record go through a separate registry, which is filled in the same call, so one
 * run at start-up readies both ways of opening a page.
 */
import { EmptyPage } from '../pages/empty_page';
import { RoutePath as P, type Router } from './navigation';
import * as h from './router_handler';

/**
 * Fills the router with the app's routes, in the order of the table, and registers the directly pushed
 * screens. Imported by start-up alone.
 */
export function configureRouters(router: Router): void {
  // `Screens.push` throws for a name without a builder, so this has to run before the first direct
  // push.
  h.defineScreens();
  router.notFoundHandler = () => <EmptyPage name="notFound" />;
  // The order from here on is what `definedPaths` reports, and a test compares it entry by entry.
  router.define(P.index, h.indexPageHandler);
  router.define(P.login, h.loginPageHandler);
  router.define(P.register, h.registerPageHandler);
  router.define(P.retrievePassword, h.retrievePasswordPageHandler);
  router.define(P.community, h.communityPageHandler);
  router.define(P.uCenter, h.uCenterPageHandler);
  router.define(P.profileEdit, h.profileEditPageHandler);
  router.define(P.publish, h.publishPageHandler);
  router.define(P.user, h.userPageHandler);
  router.define(P.about, h.aboutPageHandler);
  router.define(P.protocol, h.protocolPageHandler);
  router.define(P.privacy, h.privacyPageHandler);
  router.define(P.deleteAccount, h.deleteAccountPageHandler);
  router.define(P.report, h.reportPageHandler);
  router.define(P.reportHistory, h.reportHistoryPageHandler);
  router.define(P.reportDetail, h.reportDetailPageHandler);
  router.define(P.search, h.searchPageHandler);
}
