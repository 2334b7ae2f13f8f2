/*
 * Draws a small page stack with the push handler around each page, delivers messages through a
 * fake messaging port, and checks which page opens, where the loading view stands and what is
 * printed. The set-up installs the platform before it renders, because the handlers ask for the
 * launching message as soon as they start. Record reads can be held back, which lets a test look
 * at the moment between claiming a message and opening its page. Handled and waiting messages are
 * module state shared by all handlers, so they are cleared before each test. The last two groups
 * call the parsing and the parameter builders directly, without a router.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { AppStateNotifier } from '../../app_state_notifier';
import { TovraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { KVRoute } from '../../kivo/nav/kv_route';
import { KVRouter } from '../../kivo/nav/kv_router';
import { KVRouterView } from '../../kivo/nav/router_view';
import { kvRoutes } from '../../routes/page_registry';
import { installPlatform } from '../../platform';
import type { DocumentSnapshot } from '../../platform/document_store';
import { createMemoryDocumentStore } from '../../platform/document_store/memory';
import { createFakeMessaging, type FakeMessaging } from '../../platform/messaging/fake';
import type { PushMessage } from '../../platform/messaging';
import { createTestPlatform } from '../../testing/test_utils';
import type { RecordsRecord } from '../schema/records_record';
import { getInitialParameterData, ParameterData, parametersBuilderMap, resetOpenedMessagesForTests } from './notification_opener';
import { PushNotificationsHandler } from './push_notifications_handler';

/**
 * A notifier past start-up: the user is settled as signed out and the splash image is over before
 * any route is built with it.
 */
function readyNotifier(): AppStateNotifier {
  const notifier = new AppStateNotifier();
  notifier.update(TovraFirebaseUser.fromFirebaseUser(null));
  notifier.stopShowingSplashImage();
  return notifier;
}

/**
 * The player's text tells whether a record reached the page, so a test can tell a page opened with
 * its record from one opened without.
 */
function Page({ name, record }: { name: string; record?: RecordsRecord }) {
  return (
    <main aria-label={name}>
      <h1>{name}</h1>
      {name === 'AudioPlayerPage' ? <p>{record ? `Įrašas: ${record.title}` : 'Be įrašo'}</p> : null}
    </main>
  );
}

/**
 * The start route is named "_initialize" but draws the page labelled HomePage, so stack checks
 * expect the first name and screen checks the second.
 */
function createRouter(): KVRouter {
  const notifier = readyNotifier();
  const routes = [
    new KVRoute({ name: '_initialize', path: '/', pageBuilder: () => <Page name="HomePage" /> }),
    new KVRoute({ name: 'SettingsPage', path: '/settingsPage', pageBuilder: () => <Page name="SettingsPage" /> }),
    new KVRoute({ name: 'TermsOfUsePage', path: '/termsOfUsePage', pageBuilder: () => <Page name="TermsOfUsePage" /> }),
    new KVRoute<{ recordDoc: RecordsRecord }>({
      name: 'AudioPlayerPage',
      path: '/audioPlayerPage',
      // Must ask for the same name, "recordDoc", under which the parameter builder hands the
      // record over.
      pageBuilder: (params) => <Page name="AudioPlayerPage" record={params.getParam('recordDoc', 'document')} />,
    }),
  ];
  // Each page inside a handler, as the app's root draws them.
  return new KVRouter({ routes: routes.map((route) => route.toRoute(notifier, PushNotificationsHandler)) });
}

interface Setup {
  router: KVRouter;
  messaging: FakeMessaging;
  /** Lets the record reads through; until then they wait. */
  releaseReads: () => void;
}

async function setUp(options: { launching?: PushMessage; holdReads?: boolean } = {}): Promise<Setup> {
  const messaging = createFakeMessaging();
  // Set before rendering, since the first handler asks for it once, when it starts.
  messaging.launchingMessage = options.launching ?? null;
  const store = createMemoryDocumentStore();
  // The document's key, "abc", differs from its id field, "abc-01", so the address expected later,
  // with recordDoc=abc, can only come from the key.
  await store.setDocument(store.doc('records/abc'), {
    id: 'abc-01',
    title: 'Lietus ant stogo',
    contentUrl: 'https://media.test/lietus.mp3',
  });
  // A promise runs its executor at once, so release is replaced as soon as the gate is made.
  // Without holdReads it stays a function that does nothing, and the gate is already open.
  let release: () => void = () => {};
  const gate = options.holdReads ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const documentStore = {
    ...store,
    // Only single-document reads wait at the gate; the rest of the store answers as usual.
    getDocument: async (reference: Parameters<typeof store.getDocument>[0]): Promise<DocumentSnapshot> => {
      await gate;
      return store.getDocument(reference);
    },
  };
  installPlatform(createTestPlatform({ messaging, documentStore }));
  const router = createRouter();
  render(<KVRouterView router={router} />);
  // Every handler listens once its page has been drawn.
  await waitFor(() => expect(messaging.openedListeners).toBeGreaterThanOrEqual(1));
  return { router, messaging, releaseReads: () => release() };
}

/**
 * Found by selector and not by role, because role queries pass over hidden elements and the tests
 * need this page while it is hidden as well.
 */
const homePage = () => document.querySelector('main[aria-label="HomePage"]');
/**
 * Names the stack from the bottom up; sheets and dialogs have no route name and appear as "modal".
 */
const stackNames = (router: KVRouter) => router.entries.map((entry) => (entry.kind === 'page' ? entry.route.name : 'modal'));
/**
 * A random identifier keeps messages distinct, so that none is dropped as already handled. Passing
 * undefined would bring in this default, so a message without an identifier has to be written out
 * as an object.
 */
const message = (data: Record<string, string>, messageId = `m-${Math.random()}`): PushMessage => ({ messageId, data });

beforeEach(() => {
  resetOpenedMessagesForTests();
  // Keeps expected errors out of the test output and records them, as many tests check what was
  // printed or that nothing was.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('PushNotificationsHandler', () => {
  it('opens the named page on top of the current one', async () => {
    const { router, messaging } = await setUp();
    act(() => messaging.open(message({ initialPageName: 'SettingsPage' })));
    await screen.findByRole('heading', { name: 'SettingsPage' });
    expect(stackNames(router)).toEqual(['_initialize', 'SettingsPage']);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('opens the player with the record it names, showing the loading view in place of the page meanwhile', async () => {
    const { router, messaging, releaseReads } = await setUp({ holdReads: true });
    act(() => messaging.open(message({ initialPageName: 'AudioPlayerPage', parameterData: '{"recordDoc":"records/abc"}' })));
    expect(await screen.findByRole('progressbar', { name: 'Įkeliama' })).toBeVisible();
    expect(homePage()).not.toBeVisible();
    // The message is claimed and loading is on, but the page is pushed only after its record has
    // been read, so the stack has not changed yet.
    expect(stackNames(router)).toEqual(['_initialize']);

    await act(async () => releaseReads());
    await screen.findByText('Įrašas: Lietus ant stogo');
    expect(stackNames(router)).toEqual(['_initialize', 'AudioPlayerPage']);
    // The address names the record as a link to the player would, so a reload opens it again.
    expect(router.top.location).toBe('/audioPlayerPage?recordDoc=abc');
    // Hidden elements are included, since a loading view left on the covered page would otherwise
    // go unnoticed.
    expect(screen.queryByRole('progressbar', { name: 'Įkeliama', hidden: true })).not.toBeInTheDocument();
    // The page is back, beneath the new one.
    expect(homePage()!.parentElement).not.toHaveStyle({ visibility: 'hidden' });
  });

  // The last column says whether a parsing error is printed. {"volume":3} is a valid object that
  // merely lacks the record, so it is quiet; the other two are reported and replaced by an empty
  // map. The page opens in all three cases.
  it.each([
    ['without "recordDoc"', '{"volume":3}', false],
    ['with malformed parameter data', '{"recordDoc": records/abc', true],
    ['with parameter data that is not an object', '["records/abc"]', true],
  ])('opens the player without a record %s', async (_case, parameterData, complains) => {
    const { router, messaging } = await setUp();
    act(() => messaging.open(message({ initialPageName: 'AudioPlayerPage', parameterData })));
    await screen.findByRole('heading', { name: 'AudioPlayerPage' });
    expect(screen.getByText('Be įrašo')).toBeInTheDocument();
    expect(stackNames(router)).toEqual(['_initialize', 'AudioPlayerPage']);
    // An absent record is left out of the extra map, so nothing of it reaches the address either.
    expect(router.top.location).toBe('/audioPlayerPage');
    const printed = vi.mocked(console.error).mock.calls.map(([text]) => String(text));
    expect(printed.some((text) => text.startsWith('Error parsing parameter data: '))).toBe(complains);
  });

  // The first case fails on the missing page name, the other two while the record is being
  // fetched. All of them fail before the push and end in the same catch, which prints one line.
  it.each([
    ['no "initialPageName"', { parameterData: '{}' }],
    ['a record that cannot be read', { initialPageName: 'AudioPlayerPage', parameterData: '{"recordDoc":"records/none"}' }],
    ['a "recordDoc" outside the catalogue', { initialPageName: 'AudioPlayerPage', parameterData: '{"recordDoc":"users/u1"}' }],
  ])('prints "Error: " and opens nothing for %s, and the message counts as handled', async (_case, data) => {
    const { router, messaging } = await setUp();
    const sent = message(data as Record<string, string>);
    act(() => messaging.open(sent));
    await waitFor(() => expect(console.error).toHaveBeenCalledTimes(1));
    expect(String(vi.mocked(console.error).mock.calls[0][0])).toMatch(/^Error: /);
    expect(screen.queryByRole('progressbar', { name: 'Įkeliama' })).not.toBeInTheDocument();

    // The identifier was noted before the opening was tried, so a second delivery is dropped and
    // the failure is not repeated.
    act(() => messaging.open(sent));
    // An empty asynchronous act gives pending promises time to settle; without it the checks that
    // nothing happened could pass too early.
    await act(async () => {});
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(stackNames(router)).toEqual(['_initialize']);
  });

  it('opens nothing and prints nothing for a page name it does not know', async () => {
    const { router, messaging } = await setUp();
    // "constructor" is a name every plain object inherits, so an ordinary lookup in the builder
    // map would find something; the own-property check turns it away.
    act(() => messaging.open(message({ initialPageName: 'constructor' })));
    act(() => messaging.open(message({ initialPageName: 'AdminPage' })));
    await act(async () => {});
    expect(stackNames(router)).toEqual(['_initialize']);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('opens one page for a message delivered twice, and for the first of two messages without an identifier', async () => {
    const { router, messaging } = await setUp();
    const twice = message({ initialPageName: 'SettingsPage' }, 'same-id');
    // The second delivery comes while the first is still being opened. It is dropped because the
    // identifier is noted before anything is awaited.
    act(() => {
      messaging.open(twice);
      messaging.open(twice);
    });
    await screen.findByRole('heading', { name: 'SettingsPage' });
    // Both messages count as the identifier undefined, so the first wins. This holds even if the
    // new page's handler is not listening yet: the first message then waits, and the second is not
    // queued beside it.
    act(() => {
      messaging.open({ messageId: undefined, data: { initialPageName: 'TermsOfUsePage' } });
      messaging.open({ messageId: undefined, data: { initialPageName: 'AudioPlayerPage' } });
    });
    await screen.findByRole('heading', { name: 'TermsOfUsePage' });
    await act(async () => {});
    expect(stackNames(router)).toEqual(['_initialize', 'SettingsPage', 'TermsOfUsePage']);
  });

  it('opens the launching message once, though every handler asks for it', async () => {
    const { router, messaging } = await setUp({ launching: message({ initialPageName: 'SettingsPage' }, 'launch-1') });
    await screen.findByRole('heading', { name: 'SettingsPage' });
    // The settings page's handler asks as well, once drawn.
    await waitFor(() => expect(messaging.launchRequests).toBe(2));
    // A handler begins to listen only after it has dealt with the launching message, so with two
    // listeners both have finished asking and the stack can be judged.
    await waitFor(() => expect(messaging.openedListeners).toBe(2));
    expect(stackNames(router)).toEqual(['_initialize', 'SettingsPage']);
  });

  it('lets only the handler of the topmost page claim a message that every page hears', async () => {
    const { router, messaging, releaseReads } = await setUp({ holdReads: true });
    await act(async () => void router.push('SettingsPage'));
    // Both handlers must be listening before the message is sent, or the test would not show that
    // the covered one holds back.
    await waitFor(() => expect(messaging.openedListeners).toBe(2));
    act(() => messaging.open(message({ initialPageName: 'AudioPlayerPage', parameterData: '{"recordDoc":"records/abc"}' })));
    // The loading view stands in for the page the user sees, not for the covered one.
    const loading = await screen.findByRole('progressbar', { name: 'Įkeliama' });
    expect(loading.closest('.kv-layer')).toHaveAttribute('data-route', 'SettingsPage');
    // The covered page's handler left the message alone, so it never put a loading view in place
    // of its own page.
    expect(homePage()!.parentElement).not.toHaveStyle({ visibility: 'hidden' });
    await act(async () => releaseReads());
    await screen.findByText('Įrašas: Lietus ant stogo');
    expect(stackNames(router)).toEqual(['_initialize', 'SettingsPage', 'AudioPlayerPage']);
  });

  it('keeps a message for the new top page when it comes before that page has started listening', async () => {
    const { router, messaging, releaseReads } = await setUp({ holdReads: true });
    // Push and delivery share one act, so the message arrives before the new page's effects have
    // run. The start page's handler is already covered and leaves the message waiting; the new
    // handler takes it once it begins to listen.
    act(() => {
      void router.push('SettingsPage');
      // Only the covered page hears it: the settings page has not been drawn yet.
      messaging.open(message({ initialPageName: 'AudioPlayerPage', parameterData: '{"recordDoc":"records/abc"}' }));
    });
    // Nobody has claimed the message at this point: the new handler first awaits the launching
    // message and only then listens.
    expect(screen.queryByRole('progressbar', { name: 'Įkeliama', hidden: true })).not.toBeInTheDocument();
    const loading = await screen.findByRole('progressbar', { name: 'Įkeliama' });
    expect(loading.closest('.kv-layer')).toHaveAttribute('data-route', 'SettingsPage');
    await act(async () => releaseReads());
    await screen.findByText('Įrašas: Lietus ant stogo');
    expect(stackNames(router)).toEqual(['_initialize', 'SettingsPage', 'AudioPlayerPage']);
  });

  it('opens a page above a sheet that lies over the topmost page', async () => {
    const { router, messaging } = await setUp();
    // A sheet is an entry of the stack but not a page, so the start page still counts as the
    // topmost page and its handler may claim the message.
    act(() => void router.showModal(() => <div role="dialog" aria-label="Kategorija" />));
    act(() => messaging.open(message({ initialPageName: 'SettingsPage' })));
    await screen.findByRole('heading', { name: 'SettingsPage' });
    // The sheet is not closed; the new page goes above it.
    expect(stackNames(router)).toEqual(['_initialize', 'modal', 'SettingsPage']);
  });

  it('stops listening when its page is popped', async () => {
    const { router, messaging } = await setUp();
    await act(async () => void router.push('SettingsPage'));
    await waitFor(() => expect(messaging.openedListeners).toBe(2));
    // Popping unmounts the page, and its handler's detach ends the subscription, which takes the
    // count from 2 to 1.
    act(() => router.pop());
    await waitFor(() => expect(messaging.openedListeners).toBe(1));
  });

  it('shows its page unchanged and asks nothing outside a page stack', async () => {
    const messaging = createFakeMessaging();
    installPlatform(createTestPlatform({ messaging }));
    render(
      <PushNotificationsHandler>
        <p>Puslapis</p>
      </PushNotificationsHandler>,
    );
    expect(screen.getByText('Puslapis')).toBeVisible();
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // wrongly started handler time to show itself in the counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(messaging.launchRequests).toBe(0);
    expect(messaging.openedListeners).toBe(0);
  });
});

describe('getInitialParameterData', () => {
  // These return before any parsing: a message without parameters is normal and not worth an
  // error.
  it.each([
    ['no parameter data', {}],
    ['a value that is not text', { parameterData: 42 }],
    ['empty text', { parameterData: '' }],
  ])('gives an empty map quietly for %s', (_case, data) => {
    expect(getInitialParameterData(data)).toEqual({});
    expect(console.error).not.toHaveBeenCalled();
  });

  it('decodes a JSON object', () => {
    expect(getInitialParameterData({ parameterData: '{"recordDoc":"records/abc","n":2}' })).toEqual({ recordDoc: 'records/abc', n: 2 });
  });

  // The first text is cut off and fails in JSON.parse. The others are valid JSON but not objects;
  // null and the array need checks of their own, because typeof calls both "object". Either way
  // one error is printed.
  it.each(['{"recordDoc":', '[1, 2]', '"records/abc"', 'null', '3'])(
    'prints "Error parsing parameter data: " and gives an empty map for %s',
    (text) => {
      expect(getInitialParameterData({ parameterData: text })).toEqual({});
      expect(console.error).toHaveBeenCalledTimes(1);
      expect(String(vi.mocked(console.error).mock.calls[0][0])).toMatch(/^Error parsing parameter data: /);
    },
  );
});

describe('ParameterData and the builders', () => {
  it('leaves absent values out of the path parameters and the extra map', () => {
    // Only null and undefined count as absent: the 0 under "other" is kept, though a plain truth
    // test would drop it.
    const data = new ParameterData({ a: 'x', b: undefined, c: null }, { recordDoc: undefined, other: 0, gone: null });
    expect(data.pathParameters).toEqual({ a: 'x' });
    expect(data.extra).toEqual({ other: 0 });
    expect(ParameterData.none.extra).toEqual({});
    expect(ParameterData.none.pathParameters).toEqual({});
  });

  // Compares with the routes really registered, which the type check on the map does not look at.
  // Both sides are sorted because order has no meaning here; a page added without a builder fails
  // this test.
  it('has a builder for every page of the route table, and nothing else', () => {
    const pages = kvRoutes(readyNotifier())
      .map((route) => route.name)
      .filter((name) => name !== '_initialize');
    expect(Object.keys(parametersBuilderMap).sort()).toEqual(pages.sort());
  });

  // The router above has no video page, so its builder is exercised only here.
  it.each(['AudioPlayerPage', 'VideoPlayerPage'])('reads the record for %s, and no document without "recordDoc"', async (name) => {
    const store = createMemoryDocumentStore();
    await store.setDocument(store.doc('records/abc'), { id: 'abc-01', title: 'Lietus ant stogo' });
    const getDocument = vi.spyOn(store, 'getDocument');
    installPlatform(createTestPlatform({ documentStore: store }));
    const withRecord = await parametersBuilderMap[name]({ recordDoc: 'records/abc' });
    expect((withRecord.extra.recordDoc as RecordsRecord).title).toBe('Lietus ant stogo');
    const without = await parametersBuilderMap[name]({});
    expect(without.extra).toEqual({});
    // One call for two builds: the build without "recordDoc" read nothing.
    expect(getDocument).toHaveBeenCalledTimes(1);
  });
});
