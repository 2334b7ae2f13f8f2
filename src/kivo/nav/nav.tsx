// Navigation for pages: the navigator's hooks and the small operations pages
// use, all by route name. The route table itself is in route_table.tsx.
import { AppStateNotifier } from '../../app_state_notifier';
import type { KVNavigator } from './kv_router';

export { KVParameters, extraMapOf, type DocumentLoader, type DocumentLoaders, type RouteState } from './kv_parameters';
export { KVRoute, type KVRouteFields, type PageBuilder } from './kv_route';
export {
  KVRouter,
  buildLocation,
  type KVNavigator,
  type ModalRender,
  type ModalRenderProps,
  type NavigateOptions,
  type QueryParameters,
  type StackEntry,
} from './kv_router';
export { KVRouterView, useIsPageOnTop, useNav, usePageClosed, usePageEntry, useRouteAware } from './router_view';
export { KVLoadingView } from './loading_view';
export { RouteObserver, routeObserver, type RouteAware } from './route_observer';
export { TRANSITION_INFO_KEY, TransitionInfo } from './transition_info';

/** Pops when there is a page beneath; otherwise goes to "/". */
export function safePop(nav: KVNavigator): void {
  nav.safePop();
}

/** Goes to the named route, with no parameters, unless the calling page has left the screen. */
export function goNamedAuth(nav: KVNavigator, name: string, mounted: boolean, ignoreRedirect = false): void {
  nav.goNamedAuth(name, mounted, ignoreRedirect);
}

/** The sign-in that follows does not rebuild the pages: the signing-in page moves on by itself. */
export function prepareAuthEvent(notifier: AppStateNotifier = AppStateNotifier.instance): void {
  notifier.refreshOnAuthChange = false;
}
