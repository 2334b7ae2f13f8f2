/*
 * Checks the route table, the route names and parameters the navigator accepts, and pages whose
 * code arrives late. The first tests compare names, paths and document loaders with written-out
 * values, the next records navigation calls on a stub, and the last renders a lazy page inside a
 * hidden Activity. The typing rules are proved by the type check, not by running the tests.
 */
import { Activity, type ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react';
import { AppStateNotifier } from '../../app_state_notifier';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { goNamedAuth, type KVNavigator } from './nav';
import { kvRoutes, lazyPage, routeTable } from './route_table';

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
  // The comparison above takes its expected values from the table itself, so it would follow a
  // lost entry; the fixed count would not.
  expect(routes).toHaveLength(11);
  expect(routes.filter((route) => 'recordDoc' in route.documentLoaders).map((route) => route.name)).toEqual([
    'AudioPlayerPage',
    'VideoPlayerPage',
  ]);
});

it('lets a page open only routes of the table, a player only with its record (the type check holds the proof)', () => {
  const opened: unknown[][] = [];
  // Records each call as its operation followed by its arguments. The cast goes through unknown
  // because the stub has only the three operations used below.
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
  ]);
});

it('shows a page whose code came while it was drawn unseen, once it is uncovered', async () => {
  let deliver!: (page: ComponentType<object>) => void;
  const Page = lazyPage(() => new Promise<ComponentType<object>>((resolve) => (deliver = resolve)));
  const page = <Page />;
  // A hidden Activity renders its children but holds back their effects, so the page draws the
  // loading view without asking for its code.
  const view = render(<Activity mode="hidden">{page}</Activity>);
  await act(async () => {
    // The preload must come first: it runs the loader, which assigns deliver.
    const arrived = Page.preload();
    deliver(() => <h1>Pradžia</h1>);
    await arrived;
  });
  // The same element, as the route gives when loading ends.
  view.rerender(<Activity mode="visible">{page}</Activity>);
  // Once visible, the page's effect runs and waits on the already settled preload; this empty act
  // lets the resulting state update draw the heading.
  await act(async () => undefined);
  expect(screen.getByRole('heading', { name: 'Pradžia' })).toBeVisible();
});
