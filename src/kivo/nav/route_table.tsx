// The app's route table. No route requires sign-in and none redirects: sign-in
// only changes what "/" (and an address that matches no route) shows.
import type { AppStateNotifier } from '../../app_state_notifier';
import { RecordsRecord } from '../../backend/schema/records_record';
import { EnterPhonePage } from '../../enter_phone_page/enter_phone_page';
import { EnterPhoneSmsPage } from '../../enter_phone_sms_page/enter_phone_sms_page';
import { NoNetworkPage } from '../../no_network_page/no_network_page';
import { AudioPlayerPage } from '../../pages/audio_player_page/audio_player_page';
import { HomePage } from '../../pages/home_page/home_page';
import { SettingsPage } from '../../pages/settings_page/settings_page';
import { TermsOfUsePage } from '../../pages/terms_of_use_page/terms_of_use_page';
import { VideoPlayerPage } from '../../pages/video_player_page/video_player_page';
import { WelcomeChatPage } from '../../pages/welcome_chat_page/welcome_chat_page';
import { WelcomePage } from '../../pages/welcome_page/welcome_page';
import { KVRoute } from './kv_route';
import { KVRouter } from './kv_router';
import { routeObserver } from './route_observer';
import { getDoc } from './serialization';

const recordLoader = getDoc(['records'], (snapshot) => RecordsRecord.fromSnapshot(snapshot));

/** The entries of the table, in order. */
export function kvRoutes(notifier: AppStateNotifier): KVRoute[] {
  return [
    new KVRoute({
      name: '_initialize',
      path: '/',
      pageBuilder: () => (notifier.loggedIn ? <HomePage /> : <WelcomePage />),
    }),
    new KVRoute({ name: 'HomePage', path: '/homePage', pageBuilder: () => <HomePage /> }),
    new KVRoute({
      name: 'AudioPlayerPage',
      path: '/audioPlayerPage',
      pageBuilder: (params) => <AudioPlayerPage recordDoc={params.getParam<RecordsRecord>('recordDoc', 'document')} />,
      documentLoaders: { recordDoc: recordLoader },
    }),
    new KVRoute({ name: 'SettingsPage', path: '/settingsPage', pageBuilder: () => <SettingsPage /> }),
    new KVRoute({ name: 'WelcomePage', path: '/welcomePage', pageBuilder: () => <WelcomePage /> }),
    new KVRoute({ name: 'WelcomeChatPage', path: '/welcomeChatPage', pageBuilder: () => <WelcomeChatPage /> }),
    new KVRoute({
      name: 'VideoPlayerPage',
      path: '/videoPlayerPage',
      pageBuilder: (params) => <VideoPlayerPage recordDoc={params.getParam<RecordsRecord>('recordDoc', 'document')} />,
      documentLoaders: { recordDoc: recordLoader },
    }),
    new KVRoute({ name: 'EnterPhonePage', path: '/enterPhonePage', pageBuilder: () => <EnterPhonePage /> }),
    new KVRoute({ name: 'EnterPhoneSmsPage', path: '/enterPhoneSmsPage', pageBuilder: () => <EnterPhoneSmsPage /> }),
    new KVRoute({ name: 'NoNetworkPage', path: '/noNetworkPage', pageBuilder: () => <NoNetworkPage /> }),
    new KVRoute({ name: 'TermsOfUsePage', path: '/termsOfUsePage', pageBuilder: () => <TermsOfUsePage /> }),
  ];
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
