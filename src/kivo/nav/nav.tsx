// Navigation for pages: the navigator's hooks and the small operations pages
// use, typed by the app's route table (registered in routes.ts): a route name that
// the table does not hold, or a page pushed without the values it takes or with a
// value of the wrong type, fails the type check. The table, the routes and the
// router itself are not exported here, so that a page does not pull in the code
// every page is wrapped in.
import { AppStateNotifier } from '../../app_state_notifier';
import type { NavigateOptions, StackEntry, StackNavigator } from './kv_router';
import type { RouteName, RouteValues } from './routes';
import { useStackNav } from './router_view';

export { type ModalRenderProps, type NavigateOptions, type QueryParameters, type StackEntry } from './kv_router';
export { useIsPageOnTop, usePageClosed, usePageEntry, useRouteAware } from './router_view';
export { TRANSITION_INFO_KEY, TransitionInfo } from './transition_info';
export type { RouteName, RouteValues } from './routes';

/** Whether the named route's page takes no values. */
type TakesNothing<N extends RouteName> = [keyof RouteValues<N>] extends [never] ? true : false;

/** The route names whose pages take no parameters. */
export type PlainRouteName = { [N in RouteName]: TakesNothing<N> extends true ? N : never }[RouteName];

/** The options of a navigation to the named route: a page that takes values gets each of them, of its type, in the extra map. */
export type RouteOptions<N extends RouteName> =
  TakesNothing<N> extends true ? NavigateOptions : NavigateOptions & { extra: RouteValues<N> & Record<string, unknown> };

type RouteArguments<N extends RouteName> = TakesNothing<N> extends true ? [options?: NavigateOptions] : [options: RouteOptions<N>];

/** The navigation operations pages use, by the route table's names. */
export interface KVNavigator {
  /** Replaces the stack with the named route's page. */
  go<N extends RouteName>(name: N, ...options: RouteArguments<N>): void;
  /** Puts the named route's page on top; settles when that page is popped. */
  push<N extends RouteName>(name: N, ...options: RouteArguments<N>): Promise<unknown>;
  /** Puts the named route's page in the place of `entry` (a page's own, from usePageEntry), leaving what lies above it. */
  replace<N extends RouteName>(entry: StackEntry, name: N, ...options: RouteArguments<N>): Promise<unknown>;
  /** Takes the top entry off the stack. */
  pop(value?: unknown): void;
  canPop(): boolean;
  /** Pops when there is something beneath, else goes to "/". */
  safePop(): void;
  /** Goes to the named route unless the calling page has left the screen. */
  goNamedAuth(name: PlainRouteName, mounted: boolean, ignoreRedirect?: boolean): void;
  /** Shows a sheet or dialog as an entry of the stack; settles when it is popped. */
  showModal: StackNavigator['showModal'];
}

/** The navigator of the page this component is in. */
export function useNav(): KVNavigator {
  return useStackNav();
}

/** Pops when there is a page beneath; otherwise goes to "/". */
export function safePop(nav: KVNavigator): void {
  nav.safePop();
}

/** Goes to the named route, with no parameters, unless the calling page has left the screen. */
export function goNamedAuth(nav: KVNavigator, name: PlainRouteName, mounted: boolean, ignoreRedirect = false): void {
  nav.goNamedAuth(name, mounted, ignoreRedirect);
}

/** The sign-in that follows does not rebuild the pages: the signing-in page moves on by itself. */
export function prepareAuthEvent(notifier: AppStateNotifier = AppStateNotifier.instance): void {
  notifier.refreshOnAuthChange = false;
}
