/*
 * Drives the application root through its start and through later sign-ins, reading from the
 * screen which page "/" ends up with. Each test calls start, which sets the address, installs a
 * platform with a fake sign-in service and renders the root; the test then emits a user and moves
 * the fake clock. The loading view ends once a timer has run out and a first user event has
 * arrived, so the tests vary which of the two comes last. Fake timers must be in place before the
 * root mounts, since its timer is set in a mount effect.
 */
import { act, render, screen } from '@testing-library/react';
import { AppStateNotifier } from './app_state_notifier';
import { setCurrentUser } from './auth/base_auth_user_provider';
import { createFakeAuth, fakeAuthUser } from './platform/auth/fake';
import { MyApp } from './my_app';
import { installPlatform } from './platform';
import type { AnalyticsParameters } from './platform/analytics';
import { createMemoryDocumentStore } from './platform/document_store/memory';
import { createTestPlatform } from './testing/test_utils';

// Stand-ins for the two pages "/" chooses between: this file is about the root's
// choice and timing, not about the pages themselves.
vi.mock('./pages/welcome_page/welcome_page', async () => {
  const { useLogScreenView } = await import('./backend/firebase_analytics/screen_view');
  return {
    WelcomePage: () => {
      useLogScreenView('WelcomePage');
      return <h1>WelcomePage</h1>;
    },
  };
});
vi.mock('./pages/home_page/home_page', () => ({ HomePage: () => <h1>HomePage</h1> }));

/**
 * The address and the platform must both be set before the render: the root's mount effects start
 * the router and subscribe to the user streams at once.
 */
function start(location = '/') {
  window.history.replaceState(null, '', location);
  const auth = createFakeAuth();
  const events: { name: string; parameters: AnalyticsParameters }[] = [];
  installPlatform(
    createTestPlatform({
      auth,
      documentStore: createMemoryDocumentStore(),
      analytics: { logEvent: (name, parameters) => events.push({ name, parameters }) },
      crashReporter: { recordFatal: () => {}, recordNonFatal: () => {}, setUserId: () => {} },
    }),
  );
  // A notifier for this test alone, not the shared instance, so that neither a finished loading
  // second nor a signed-in user carries over into the next test.
  const notifier = new AppStateNotifier();
  const view = render(<MyApp notifier={notifier} />);
  return { auth, events, notifier, view };
}

const loadingView = () => screen.queryByRole('progressbar', { name: 'Įkeliama' });
const advance = (ms: number) =>
  act(async () => {
    // Timers and imports settle inside one act, so the state changes they cause are drawn before
    // the next assertion reads the screen.
    await vi.advanceTimersByTimeAsync(ms);
    // The pages arrive by dynamic import, which no timer drives.
    await vi.dynamicImportSettled();
  });

beforeEach(() => {
  vi.useFakeTimers();
  // The current user is reset separately from the notifier; a new notifier in start does not do
  // it.
  setCurrentUser(undefined);
});
afterEach(() => vi.useRealTimers());

describe('MyApp', () => {
  it('shows the loading view for one second on a signed-out start, then WelcomePage at "/"', async () => {
    const { auth, events, view } = start('/');
    act(() => auth.emitAuthState(null));
    // The user event is already in, so only the timer holds the view: at 999 ms it still shows,
    // and one more millisecond reaches splashMs, 1000.
    await advance(999);
    expect(loadingView()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'WelcomePage' })).not.toBeInTheDocument();
    await advance(1);
    expect(loadingView()).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'WelcomePage' })).toBeInTheDocument();
    expect(events).toContainEqual({ name: 'screen_view', parameters: { screen_name: 'WelcomePage', user: 'unset' } });
    expect(document.title).toBe('TOVRA');
    expect(document.documentElement.lang).toBe('lt');
    view.unmount();
  });

  it('shows HomePage at "/" after the loading second when a sign-in is remembered', async () => {
    const { auth, view } = start('/');
    act(() => auth.emitAuthState(fakeAuthUser('u1')));
    // Two halves make up the 1000 ms: a user known from the outset does not shorten the loading
    // time.
    await advance(500);
    expect(loadingView()).toBeInTheDocument();
    await advance(500);
    expect(screen.getByRole('heading', { name: 'HomePage' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
    view.unmount();
  });

  it('keeps the loading view until a late first user event has arrived', async () => {
    const { auth, view } = start('/');
    // At 1500 ms the timer has long fired, so the view now waits for the user event alone. Once
    // that comes, advancing by 0 ms is enough, as no second wait begins.
    await advance(1500);
    expect(loadingView()).toBeInTheDocument();
    act(() => auth.emitAuthState(fakeAuthUser('u1')));
    await advance(0);
    expect(screen.getByRole('heading', { name: 'HomePage' })).toBeInTheDocument();
    view.unmount();
  });

  it('shows at an unknown location what "/" shows', async () => {
    const { auth, view } = start('/no-such-page');
    act(() => auth.emitAuthState(null));
    await advance(1000);
    expect(screen.getByRole('heading', { name: 'WelcomePage' })).toBeInTheDocument();
    // The start page is drawn in place, without rewriting the address to "/".
    expect(window.location.pathname).toBe('/no-such-page');
    view.unmount();
  });

  it('rebuilds "/" as HomePage after a sign-in that was not announced', async () => {
    const { auth, notifier, view } = start('/');
    act(() => auth.emitAuthState(null));
    await advance(1000);
    expect(screen.getByRole('heading', { name: 'WelcomePage' })).toBeInTheDocument();
    act(() => auth.emitAuthState(fakeAuthUser('u2')));
    await advance(0);
    expect(notifier.loggedIn).toBe(true);
    expect(screen.getByRole('heading', { name: 'HomePage' })).toBeInTheDocument();
    view.unmount();
  });

  it('leaves the page in place after a sign-in announced with prepareAuthEvent', async () => {
    const { auth, notifier, view } = start('/');
    act(() => auth.emitAuthState(null));
    await advance(1000);
    const { prepareAuthEvent } = await import('./kivo/nav/nav');
    // The announcement goes to the same notifier the root uses and must come before the user
    // event. It is what separates this test from the one above: loggedIn still turns true, but
    // WelcomePage stays on screen.
    prepareAuthEvent(notifier);
    act(() => auth.emitAuthState(fakeAuthUser('u3')));
    await advance(0);
    expect(notifier.loggedIn).toBe(true);
    expect(screen.getByRole('heading', { name: 'WelcomePage' })).toBeInTheDocument();
    view.unmount();
  });
});
