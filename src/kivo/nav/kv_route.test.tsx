/*
 * Renders what a KVRoute's navigator route builds for hand-made route states, with no router
 * around it. Where loading matters, the loader returns a promise that the test settles itself, so
 * both the build before the record arrives and the one after it can be looked at. The builds
 * arrays record what each run of a page builder saw, which tells order and count where the screen
 * shows just the latest result. No listener is attached to the notifier here, so a test that
 * changes it must render the route again for the page to follow.
 */
import { useEffect, type ReactNode } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import { AppStateNotifier } from '../../app_state_notifier';
import { fakeAuthUser } from '../../platform/auth/fake';
import { TovraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { playerRouteState } from '../../testing/test_utils';
import type { KVParameters } from './kv_parameters';
import { KVRoute } from './kv_route';

/**
 * Start-up is over with nobody signed in. Both calls are needed: after update alone the page is
 * still hidden, as the first test under "when loading ends" shows.
 */
function readyNotifier(): AppStateNotifier {
  const notifier = new AppStateNotifier();
  notifier.update(TovraFirebaseUser.fromFirebaseUser(null));
  notifier.stopShowingSplashImage();
  return notifier;
}

interface Recording {
  title: string;
}

function playerRoute(loader: (text: string) => Promise<unknown>) {
  const builds: (string | undefined)[] = [];
  const route = new KVRoute<{ recordDoc: Recording }>({
    name: 'AudioPlayerPage',
    path: '/audioPlayerPage',
    // A build without the record pushes undefined, so waiting builds are counted too.
    pageBuilder: (params: KVParameters<{ recordDoc: Recording }>) => {
      const record = params.getParam('recordDoc', 'document');
      builds.push(record?.title);
      return <p>{record ? record.title : 'Be įrašo'}</p>;
    },
    documentLoaders: { recordDoc: loader },
  });
  return { route, builds };
}

describe('a route page', () => {
  // The extra map overrides the query text in allParams, so recordDoc is an object and not a
  // string. hasFutures is then false and the page is built directly, without PageWithFutures.
  it('with both the query text and the extra object gets the record on its first build and reads nothing', () => {
    const loader = vi.fn(async () => ({ title: 'read' }));
    const { route, builds } = playerRoute(loader);
    render(<>{route.toRoute(readyNotifier()).build(playerRouteState({ recordDoc: 'abc' }, { recordDoc: { title: 'Lietus' } }))}</>);
    expect(screen.getByText('Lietus')).toBeInTheDocument();
    expect(builds[0]).toBe('Lietus');
    expect(loader).not.toHaveBeenCalled();
  });

  // Here recordDoc is the string 'abc' and has a loader, so the page goes through PageWithFutures,
  // whose effect calls the loader after the first build.
  it('with only the query text is built without the record, then again with it after the loader', async () => {
    let deliver!: (record: Recording) => void;
    const loader = vi.fn(() => new Promise<unknown>((resolve) => (deliver = resolve)));
    const { route, builds } = playerRoute(loader);
    render(<>{route.toRoute(readyNotifier()).build(playerRouteState({ recordDoc: 'abc' }))}</>);
    expect(screen.getByText('Be įrašo')).toBeInTheDocument();
    // Checking each build instead of their number keeps this true however often React renders
    // before delivery.
    expect(builds.every((title) => title === undefined)).toBe(true);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith('abc');

    // The async act also waits for what follows delivery: completeFutures stores the record, then
    // its finally asks for the new build.
    await act(async () => deliver({ title: 'Lietus' }));
    expect(screen.getByText('Lietus')).toBeInTheDocument();
    expect(builds[builds.length - 1]).toBe('Lietus');
  });

  // completeFutures turns the rejection into false, and the rebuild hangs on finally, so it comes
  // after a failure as well.
  it('stays without the record when the loader fails, built again once loading has ended', async () => {
    let fail!: (error: Error) => void;
    const loader = vi.fn(() => new Promise<unknown>((_resolve, reject) => (fail = reject)));
    const { route, builds } = playerRoute(loader);
    render(<>{route.toRoute(readyNotifier()).build(playerRouteState({ recordDoc: 'gone' }))}</>);
    // The text on screen is the same before and after the failure, so a growing count is what
    // proves the rebuild.
    const buildsBefore = builds.length;
    await act(async () => fail(new Error('document unreadable')));
    expect(builds.length).toBeGreaterThan(buildsBefore);
    expect(builds[builds.length - 1]).toBeUndefined();
    expect(screen.getByText('Be įrašo')).toBeInTheDocument();
  });

  it('is drawn inside the frame it is given, the frame beneath the loading view while the app starts', () => {
    const Frame = ({ children }: { children: ReactNode }) => <section aria-label="Rėmas">{children}</section>;
    const { route } = playerRoute(async () => undefined);
    const state = playerRouteState({}, { recordDoc: { title: 'Lietus' } });
    const notifier = new AppStateNotifier();
    const view = render(<>{route.toRoute(notifier, Frame).build(state)}</>);
    // The loading view is a sibling of the frame, not its child, so no section is found above it.
    expect(screen.getByRole('progressbar', { name: 'Įkeliama' }).closest('section')).toBeNull();

    act(() => {
      notifier.update(TovraFirebaseUser.fromFirebaseUser(null));
      notifier.stopShowingSplashImage();
    });
    view.rerender(<>{route.toRoute(notifier, Frame).build(state)}</>);
    expect(within(screen.getByRole('region', { name: 'Rėmas' })).getByText('Lietus')).toBeVisible();
  });

  it('shows the loading view while the app is starting, the page drawn unseen behind it with none of its effects run', () => {
    const { route, builds } = playerRoute(async () => undefined);
    const notifier = new AppStateNotifier();
    render(<>{route.toRoute(notifier).build(playerRouteState({}, { recordDoc: { title: 'Lietus' } }))}</>);
    expect(screen.getByRole('progressbar', { name: 'Įkeliama' })).toBeInTheDocument();
    // Text queries also find hidden elements; the page is in the document but not visible.
    expect(screen.getByText('Lietus')).not.toBeVisible();
    expect(builds).toEqual(['Lietus']);
  });

  describe('when loading ends', () => {
    const progressbar = () => screen.queryByRole('progressbar', { name: 'Įkeliama' });

    function startingRoute() {
      const notifier = new AppStateNotifier();
      const builds: string[] = [];
      const mounted: string[] = [];
      // The effect logs to mounted, the builder to builds, so drawing a page and running its
      // effects can be told apart.
      function Page({ title }: { title: string }) {
        useEffect(() => {
          mounted.push(title);
        }, [title]);
        return <h1>{title}</h1>;
      }
      const route = new KVRoute({
        name: '_initialize',
        path: '/',
        pageBuilder: () => {
          const title = notifier.loggedIn ? 'Pradžia' : 'Labas';
          builds.push(title);
          return <Page title={title} />;
        },
      });
      const view = render(<>{route.toRoute(notifier).build(playerRouteState({}))}</>);
      // The router draws its pages again at every notification.
      const redraw = () => view.rerender(<>{route.toRoute(notifier).build(playerRouteState({}))}</>);
      return { notifier, builds, mounted, redraw };
    }

    it('uncovers the page drawn behind the loading view, and only then runs its effects', () => {
      const { notifier, mounted, redraw } = startingRoute();
      act(() => notifier.update(TovraFirebaseUser.fromFirebaseUser(null)));
      redraw();
      // Role queries skip hidden elements, so the heading counts as absent although it has been
      // drawn.
      expect(screen.queryByRole('heading')).not.toBeInTheDocument();
      expect(mounted).toEqual([]);

      act(() => notifier.stopShowingSplashImage());
      redraw();
      expect(progressbar()).not.toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Labas' })).toBeVisible();
      expect(mounted).toEqual(['Labas']);
    });

    it('builds the page again when the user arrived with the end of loading', () => {
      const { notifier, builds, mounted, redraw } = startingRoute();
      expect(builds).toEqual(['Labas']);
      act(() => {
        notifier.update(TovraFirebaseUser.fromFirebaseUser(fakeAuthUser('u1')));
        notifier.stopShowingSplashImage();
      });
      redraw();
      expect(progressbar()).not.toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Pradžia' })).toBeVisible();
      expect(screen.queryByText('Labas')).not.toBeInTheDocument();
      // The hidden 'Labas' page was built but its effect did not run, so 'Pradžia' is the sole
      // entry.
      expect(mounted).toEqual(['Pradžia']);
    });
  });
});
