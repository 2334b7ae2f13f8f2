// The app's route table. No route requires sign-in and none redirects: sign-in
// only changes what "/" (and an address that matches no route) shows.
//
// Each page's code is loaded when its route is first shown, so that opening the
// app downloads only the first page (the welcome page needs neither the players
// nor the chat's survey client). The small welcome page, the first page of a
// device where nobody is signed in, comes with the start-up code itself.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { AppStateNotifier } from '../../app_state_notifier';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { KVRoute, type KVRouteFields } from './kv_route';
import { KVRouter } from './kv_router';
import { routeObserver } from './route_observer';
import { getDoc } from './serialization';
import { KVLoadingView } from './loading_view';
import { WelcomePage } from '../../pages/welcome_page/welcome_page';

/** A page whose code arrives on first use; the loading view stands in meanwhile. */
interface LazyPage<P> {
  (props: P): ReactNode;
  /** Starts fetching the page's code (once); settles when it is there. */
  preload(): Promise<void>;
}

// Not React.lazy: Suspense reveals arriving content on a timer, which a page clock
// held by a test (or a busy phone) delays; a plain state update shows it at once.
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = undefined; // a later visit tries again
        throw error;
      },
    ));
  function LazyPageView(props: P) {
    const [, setArrived] = useState(false);
    const Page = loaded;
    // Drawn without the code, perhaps unseen while the app started and the code came
    // meanwhile: the view asks for it once it is shown, and is drawn again with it.
    const drawnWithout = Page === undefined;
    useEffect(() => {
      if (!drawnWithout) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        (error: unknown) => console.error(`Error: ${String(error)}`),
      );
      return () => {
        live = false;
      };
    }, [drawnWithout]);
    return Page ? <Page {...props} /> : <KVLoadingView />;
  }
  return Object.assign(LazyPageView, { preload });
}

const HomePage = lazyPage(async () => (await import('../../pages/home_page/home_page')).HomePage);
const AudioPlayerPage = lazyPage(async () => (await import('../../pages/audio_player_page/audio_player_page')).AudioPlayerPage);
const SettingsPage = lazyPage(async () => (await import('../../pages/settings_page/settings_page')).SettingsPage);
const WelcomeChatPage = lazyPage(async () => (await import('../../pages/welcome_chat_page/welcome_chat_page')).WelcomeChatPage);
const VideoPlayerPage = lazyPage(async () => (await import('../../pages/video_player_page/video_player_page')).VideoPlayerPage);
const EnterPhonePage = lazyPage(async () => (await import('../../enter_phone_page/enter_phone_page')).EnterPhonePage);
const EnterPhoneSmsPage = lazyPage(async () => (await import('../../enter_phone_sms_page/enter_phone_sms_page')).EnterPhoneSmsPage);
const NoNetworkPage = lazyPage(async () => (await import('../../no_network_page/no_network_page')).NoNetworkPage);
const TermsOfUsePage = lazyPage(async () => (await import('../../pages/terms_of_use_page/terms_of_use_page')).TermsOfUsePage);

/** The record a player's address names; the record's code comes with the first one, as the first page reads none. */
async function recordLoader(text: string): Promise<RecordsRecord> {
  const { RecordsRecord } = await import('../../backend/schema/records_record');
  return getDoc(['records'], (snapshot) => RecordsRecord.fromSnapshot(snapshot))(text);
}

/** Fetches the home page's code while the app is still starting, as soon as a remembered sign-in is known. */
export function preloadStartPages(notifier: AppStateNotifier): void {
  const stop = notifier.addListener(() => {
    if (notifier.user === undefined) return;
    stop();
    if (notifier.loggedIn) HomePage.preload().catch(() => undefined);
  });
}

/**
 * The route table: each route's name, its path and the parameters its page is
 * built with. The navigator's types come from it (nav.tsx), so that a page can
 * only be opened by a name of this table and with the parameters it takes.
 */
export const routeTable = {
  _initialize: { path: '/' },
  HomePage: { path: '/homePage' },
  AudioPlayerPage: { path: '/audioPlayerPage', parameters: ['recordDoc'] },
  SettingsPage: { path: '/settingsPage' },
  WelcomePage: { path: '/welcomePage' },
  WelcomeChatPage: { path: '/welcomeChatPage' },
  VideoPlayerPage: { path: '/videoPlayerPage', parameters: ['recordDoc'] },
  EnterPhonePage: { path: '/enterPhonePage' },
  EnterPhoneSmsPage: { path: '/enterPhoneSmsPage' },
  NoNetworkPage: { path: '/noNetworkPage' },
  TermsOfUsePage: { path: '/termsOfUsePage' },
} as const satisfies Record<string, { path: string; parameters?: readonly string[] }>;

export type RouteName = keyof typeof routeTable;

/** The names of the parameters the named route's page takes; never for a page that takes none. */
export type RouteParameterName<N extends RouteName> = (typeof routeTable)[N] extends { parameters: readonly (infer P extends string)[] }
  ? P
  : never;

/** What each route's page shows, built from its parameters. */
function routePages(notifier: AppStateNotifier): Record<RouteName, Pick<KVRouteFields, 'pageBuilder' | 'documentLoaders'>> {
  return {
    _initialize: { pageBuilder: () => (notifier.loggedIn ? <HomePage /> : <WelcomePage />) },
    HomePage: { pageBuilder: () => <HomePage /> },
    AudioPlayerPage: {
      pageBuilder: (params) => <AudioPlayerPage recordDoc={params.getParam<RecordsRecord>('recordDoc', 'document')} />,
      documentLoaders: { recordDoc: recordLoader },
    },
    SettingsPage: { pageBuilder: () => <SettingsPage /> },
    WelcomePage: { pageBuilder: () => <WelcomePage /> },
    WelcomeChatPage: { pageBuilder: () => <WelcomeChatPage /> },
    VideoPlayerPage: {
      pageBuilder: (params) => <VideoPlayerPage recordDoc={params.getParam<RecordsRecord>('recordDoc', 'document')} />,
      documentLoaders: { recordDoc: recordLoader },
    },
    EnterPhonePage: { pageBuilder: () => <EnterPhonePage /> },
    EnterPhoneSmsPage: { pageBuilder: () => <EnterPhoneSmsPage /> },
    NoNetworkPage: { pageBuilder: () => <NoNetworkPage /> },
    TermsOfUsePage: { pageBuilder: () => <TermsOfUsePage /> },
  };
}

/** The entries of the table, in order. */
export function kvRoutes(notifier: AppStateNotifier): KVRoute[] {
  const pages = routePages(notifier);
  return (Object.keys(routeTable) as RouteName[]).map((name) => new KVRoute({ name, path: routeTable[name].path, ...pages[name] }));
}

/** The route table, refreshing whenever the notifier notifies. */
export function createRouter(notifier: AppStateNotifier): KVRouter {
  return new KVRouter({
    routes: kvRoutes(notifier).map((route) => route.toRoute(notifier)),
    refreshListenable: notifier,
    initialLocation: '/',
    observers: [routeObserver],
    debugLogDiagnostics: true,
  });
}
