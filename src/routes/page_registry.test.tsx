/*
 * Checks the route table, the fetching of page code at start-up, the record handed to the players
 * and the typing of navigation calls. Four page modules are replaced by mocks with telling
 * headings, and two of them note their evaluation in a shared list. That list is not cleared
 * between tests and a module is evaluated once, so no test placed before the fetch test may load
 * the home or settings page.
 */
import { render, screen } from '@testing-library/react';
import { AppStateNotifier } from '../app_state_notifier';
import { TovraFirebaseUser } from '../auth/firebase_auth/firebase_user_provider';
import type { RecordsRecord } from '../backend/schema/records_record';
import { goNamedAuth, type KVNavigator } from '../kivo/nav/nav';
import type { AuthUser } from '../platform/auth';
import { playerRouteState } from '../testing/test_utils';
import { kvRoutes, preloadStartPages } from './page_registry';
import { routeTable } from './route_table';

// The paths are written out instead of taken from the table, so that changing one there fails
// here.
it.each([
  ['_initialize', '/'],
  ['HomePage', '/homePage'],
  ['AudioPlayerPage', '/audioPlayerPage'],
  ['SettingsPage', '/settingsPage'],
  ['WelcomePage', '/welcomePage'],
  ['WelcomeChatPage', '/welcomeChatPage'],
  ['VideoPlayerPage', '/videoPlayerPage'],
  ['EnterPhonePage', '/enterPhonePage'],
  ['EnterPhoneSmsPage', '/enterPhoneSmsPage'],
  ['NoNetworkPage', '/noNetworkPage'],
  ['TermsOfUsePage', '/termsOfUsePage'],
])('the table has %s at %s', (name, path) => {
  expect(routeTable[name as keyof typeof routeTable].path).toBe(path);
});

it('builds the navigator its eleven routes in table order, the players with a loader for "recordDoc"', () => {
  const routes = kvRoutes(new AppStateNotifier());
  expect(routes.map((route) => [route.name, route.path])).toEqual(Object.entries(routeTable).map(([name, route]) => [name, route.path]));
  // The comparison above follows the table and would still pass if a route were dropped from it;
  // the fixed count would not.
  expect(routes).toHaveLength(11);
  expect(routes.filter((route) => 'recordDoc' in route.documentLoaders).map((route) => route.name)).toEqual([
    'AudioPlayerPage',
    'VideoPlayerPage',
  ]);
});

// Which pages' code has been fetched: their modules record it as they are evaluated.
const fetched = vi.hoisted(() => [] as string[]);
// Vitest lifts vi.mock calls above the imports, so the factory can use the list only because
// vi.hoisted lifts it too. It runs when the module is first imported, which makes its push the
// mark of a fetch.
vi.mock('../pages/settings_page/settings_page', () => {
  fetched.push('SettingsPage');
  return { SettingsPage: () => <h1>PROFILIS</h1> };
});
vi.mock('../pages/home_page/home_page', () => {
  fetched.push('HomePage');
  return { HomePage: () => <h1>PATINKA</h1> };
});

it('fetches the code of the page an address opens while the app is still starting; at "/" the home page waits for a sign-in', async () => {
  // Asked for first: a fetch it started would come before the settings page's.
  const atRoot = new AppStateNotifier();
  // Neither this address nor the next has a lazily loaded page, so both calls only wait for their
  // notifier to know a user; the second notifier is never given one.
  preloadStartPages(atRoot, '/');
  preloadStartPages(new AppStateNotifier(), '/welcomePage');
  const opened = new AppStateNotifier();
  // The trailing slash is cut before the lookup, so "/settingsPage/" matches the table's
  // "/settingsPage".
  preloadStartPages(opened, '/settingsPage/');
  await vi.waitFor(() => expect(fetched).toContain('SettingsPage'));
  expect(fetched).toEqual(['SettingsPage']);
  expect(opened.loading).toBe(true);

  // Notifies the listener left by the first call, which removes itself and, as the user is signed
  // in, fetches the home page.
  atRoot.update(TovraFirebaseUser.fromFirebaseUser({ uid: 'u1' } as AuthUser));
  await vi.waitFor(() => expect(fetched).toEqual(['SettingsPage', 'HomePage']));
});

// Stand-ins for the players: this file is about what each page is handed.
vi.mock('../pages/audio_player_page/audio_player_page', () => ({
  AudioPlayerPage: ({ recordDoc }: { recordDoc?: { title: string } }) => <h1>{recordDoc?.title ?? 'Be įrašo'}</h1>,
}));
vi.mock('../pages/video_player_page/video_player_page', () => ({
  VideoPlayerPage: ({ recordDoc }: { recordDoc?: { title: string } }) => <h1>{recordDoc?.title ?? 'Be įrašo'}</h1>,
}));

it.each([
  ['AudioPlayerPage', { recordDoc: { title: 'Lietus' } }, 'Lietus'],
  ['VideoPlayerPage', { recordDoc: { title: 'Jūra' } }, 'Jūra'],
  ['AudioPlayerPage', {}, 'Be įrašo'],
])('hands %s the record of its extra map, %o', async (name, extra, heading) => {
  const notifier = new AppStateNotifier();
  // A page behind the loading view does not ask for its code, so start-up is brought to its end
  // first: the user is known to be signed out and the splash is over.
  notifier.update(TovraFirebaseUser.fromFirebaseUser(null));
  notifier.stopShowingSplashImage();
  const route = kvRoutes(notifier).find((candidate) => candidate.name === name)!;
  render(<>{route.toRoute(notifier).build({ ...playerRouteState({}, extra), name })}</>);
  expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
});

it('lets a page open only routes of the table, a player only with a record (the type check holds the proof)', () => {
  const opened: unknown[][] = [];
  const nav = {
    go: (...call: unknown[]) => void opened.push(['go', ...call]),
    push: async (...call: unknown[]) => void opened.push(['push', ...call]),
    goNamedAuth: (...call: unknown[]) => void opened.push(['goNamedAuth', ...call]),
  } as unknown as KVNavigator;
  const record = {} as RecordsRecord;

  void nav.push('SettingsPage');
  void nav.push('AudioPlayerPage', { extra: { recordDoc: record } });
  nav.go('HomePage');
  goNamedAuth(nav, 'EnterPhoneSmsPage', true, true);
  // @ts-expect-error: no route is named "SettingPage"
  void nav.push('SettingPage');
  // @ts-expect-error: no route is named "homePage" (a path, not a name)
  nav.go('homePage');
  // @ts-expect-error: the audio player takes "recordDoc"
  void nav.push('AudioPlayerPage');
  // @ts-expect-error: the video player takes "recordDoc", which this extra map lacks
  void nav.push('VideoPlayerPage', { extra: { record } });
  // @ts-expect-error: goNamedAuth passes no parameters, so it cannot open a player
  goNamedAuth(nav, 'AudioPlayerPage', true);
  // @ts-expect-error: the player takes the record itself; its text form travels in the address
  void nav.push('AudioPlayerPage', { extra: { recordDoc: 'abc' } });

  expect(opened.map(([operation, name]) => `${operation} ${name}`)).toEqual([
    'push SettingsPage',
    'push AudioPlayerPage',
    'go HomePage',
    'goNamedAuth EnterPhoneSmsPage',
    'push SettingPage',
    'go homePage',
    'push AudioPlayerPage',
    'push VideoPlayerPage',
    'goNamedAuth AudioPlayerPage',
    'push AudioPlayerPage',
  ]);
});
