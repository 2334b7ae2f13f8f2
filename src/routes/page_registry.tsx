// The page of each route. Each page's code is loaded when its route is first shown,
// so that opening the app downloads only the first page (the welcome page needs
// neither the players nor the chat's survey client). The small welcome page, the
// first page of a device where nobody is signed in, comes with the start-up code itself.
import type { AppStateNotifier } from '../app_state_notifier';
import { kvRoutesOf, type KVRoute, type PageFrame, type PageRegistry } from '../kivo/nav/kv_route';
import { KVRouter } from '../kivo/nav/kv_router';
import { lazyPage, type LazyPage } from '../kivo/nav/lazy_page';
import { routeObserver } from '../kivo/nav/route_observer';
import { WelcomePage } from '../pages/welcome_page/welcome_page';
import { routeTable } from './route_table';

const HomePage = lazyPage(async () => (await import('../pages/home_page/home_page')).HomePage);

/** Every page but the start page, which chooses between two of them. */
const pages = {
  HomePage,
  AudioPlayerPage: lazyPage(async () => (await import('../pages/audio_player_page/audio_player_page')).AudioPlayerPage),
  SettingsPage: lazyPage(async () => (await import('../pages/settings_page/settings_page')).SettingsPage),
  WelcomePage,
  WelcomeChatPage: lazyPage(async () => (await import('../pages/welcome_chat_page/welcome_chat_page')).WelcomeChatPage),
  VideoPlayerPage: lazyPage(async () => (await import('../pages/video_player_page/video_player_page')).VideoPlayerPage),
  EnterPhonePage: lazyPage(async () => (await import('../enter_phone_page/enter_phone_page')).EnterPhonePage),
  EnterPhoneSmsPage: lazyPage(async () => (await import('../enter_phone_sms_page/enter_phone_sms_page')).EnterPhoneSmsPage),
  NoNetworkPage: lazyPage(async () => (await import('../no_network_page/no_network_page')).NoNetworkPage),
  TermsOfUsePage: lazyPage(async () => (await import('../pages/terms_of_use_page/terms_of_use_page')).TermsOfUsePage),
} satisfies Omit<PageRegistry, '_initialize'>;

/** "/" shows the home page to a signed-in user, the welcome page to anyone else. */
function startPage(notifier: AppStateNotifier) {
  return function StartPage() {
    return notifier.loggedIn ? <HomePage /> : <WelcomePage />;
  };
}

/** The lazily loaded page of an address, if the address names one (unknown addresses show what "/" shows). */
function lazyPageAt(pathname: string): LazyPage<object> | undefined {
  const path = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  const entry = Object.entries(routeTable).find(([, route]) => route.path === path);
  const page: unknown = entry && entry[0] !== '_initialize' ? pages[entry[0] as keyof typeof pages] : undefined;
  return typeof page === 'function' && 'preload' in page ? (page as LazyPage<object>) : undefined;
}

/**
 * Fetches the first page's code while the app is still starting: the page of the
 * address the app was opened at or, at "/", the home page as soon as a remembered
 * sign-in is known. A page drawn behind the loading view does not ask for its code itself.
 */
export function preloadStartPages(notifier: AppStateNotifier, pathname: string): void {
  const opened = lazyPageAt(pathname);
  if (opened) {
    opened.preload().catch(() => undefined);
    return;
  }
  const stop = notifier.addListener(() => {
    if (notifier.user === undefined) return;
    stop();
    if (notifier.loggedIn) HomePage.preload().catch(() => undefined);
  });
}

/** The routes of the table in its order. */
export function kvRoutes(notifier: AppStateNotifier): KVRoute[] {
  return kvRoutesOf(routeTable, { _initialize: startPage(notifier), ...pages });
}

/** The route table, refreshing whenever the notifier notifies; each page drawn inside the frame. */
export function createRouter(notifier: AppStateNotifier, frame?: PageFrame): KVRouter {
  return new KVRouter({
    routes: kvRoutes(notifier).map((route) => route.toRoute(notifier, frame)),
    refreshListenable: notifier,
    initialLocation: '/',
    observers: [routeObserver],
    debugLogDiagnostics: true,
  });
}
