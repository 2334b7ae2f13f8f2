/*
 * Runs the messaging adapter against a mocked SDK and a hand-built window, so that no browser,
 * worker or network is needed. The mocked SDK reads its answers from the shared `sdk` object,
 * which is put back before each test. A test usually builds a window, creates the adapter on it,
 * and then drives it by changing `state`, posting as the worker would or bringing the page into
 * view. The window must have its address before the adapter is created, because the launching
 * message is taken out at that moment. Work the adapter starts without handing back a promise is
 * waited for with `flush`.
 */
import type { FirebaseApp } from 'firebase/app';
import type { PushMessage } from './index';

/**
 * `vi.mock` calls are moved above the imports, so the object their factories use has to be created
 * just as early.
 */
const sdk = vi.hoisted(() => ({
  supported: true,
  tokens: ['fcm-token-1'],
  getToken: vi.fn(),
  getMessaging: vi.fn(() => ({ service: 'messaging' })),
}));

vi.mock('firebase/messaging', () => ({
  // The flag is read at each call, so a test can change it after the module has been mocked.
  isSupported: async () => sdk.supported,
  getMessaging: sdk.getMessaging,
  getToken: sdk.getToken,
}));

import { createFirebaseMessaging, launchParameter, openedMessageType, subscriptionChangedType, takeLaunchMessage } from './firebase';

/**
 * The adapter only passes the app on to `getMessaging`, which is mocked, so a name is enough.
 */
const app = { name: '[DEFAULT]' } as FirebaseApp;

/**
 * The getters below read from `state`, so a test that changes `state` changes what the adapter
 * sees at its next look, even after it was created.
 */
function fakeWindow(address = 'https://tovra.test/') {
  const messageListeners: ((event: MessageEvent) => void)[] = [];
  const documentListeners: (() => void)[] = [];
  const registration = { scope: 'https://tovra.test/firebase-cloud-messaging-push-scope' };
  const state = { href: address, visibility: 'visible' as DocumentVisibilityState, permission: 'granted' as NotificationPermission };
  const container = {
    register: vi.fn(async () => registration),
    // The event type is ignored, which holds as long as the adapter listens for nothing but
    // `message` here.
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => messageListeners.push(listener),
    startMessages: vi.fn(),
  };
  const win = {
    location: {
      get href() {
        return state.href;
      },
    },
    history: {
      state: { kvIndex: 0 },
      replaceState: vi.fn((_data: unknown, _unused: string, url: string) => {
        state.href = new URL(url, state.href).href;
      }),
    },
    navigator: { serviceWorker: container },
    document: {
      get visibilityState() {
        return state.visibility;
      },
      addEventListener: (_type: string, listener: () => void) => documentListeners.push(listener),
    },
    Notification: {
      get permission() {
        return state.permission;
      },
      requestPermission: vi.fn(async () => 'granted' as NotificationPermission),
    },
  };
  return {
    win: win as unknown as Window,
    state,
    container,
    registration,
    history: win.history,
    requestPermission: win.Notification.requestPermission,
    // Listeners run before `post` returns, so an opened message can be checked straight away; a
    // token check only starts here and needs `flush`.
    post: (data: unknown) => messageListeners.forEach((listener) => listener({ data } as MessageEvent)),
    // The page starts out visible, so this mostly just fires the change event, which is what the
    // adapter reacts to.
    becomeVisible: () => {
      state.visibility = 'visible';
      documentListeners.forEach((listener) => listener());
    },
  };
}

/**
 * A timer runs only after the promise callbacks already queued, which lets an unawaited token
 * check finish on the mocked answers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sdk.supported = true;
  sdk.tokens = ['fcm-token-1'];
  // The reset also drops a rejection set by an earlier test. It leaves the mock without an answer,
  // so the next line gives it one, which looks up `tokens[0]` at call time.
  sdk.getToken.mockReset();
  sdk.getToken.mockImplementation(async () => sdk.tokens[0]);
});

describe('the launching message in the address', () => {
  it('is read and taken out of the address, keeping the rest of it', () => {
    const message = { messageId: '0:1', data: { initialPageName: 'SettingsPage' } };
    // The neighbours `a=1` and `#x` are there to show that only the one parameter goes.
    const address = `https://tovra.test/?a=1&${launchParameter}=${encodeURIComponent(JSON.stringify(message))}#x`;
    const { win, state, history } = fakeWindow(address);
    expect(takeLaunchMessage(win)).toEqual(message);
    expect(state.href).toBe('https://tovra.test/?a=1#x');
    // The page stack's own history state stays as it was.
    expect(history.replaceState).toHaveBeenCalledWith({ kvIndex: 0 }, '', '/?a=1#x');
  });

  // The parameter is deleted before its text is parsed, so a bad message cannot stay in the
  // address and be read again on a reload.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not a message', '[1]'],
  ])('is no message for %s, and is taken out all the same', (_case, text) => {
    const { win, state } = fakeWindow(`https://tovra.test/settingsPage?${launchParameter}=${encodeURIComponent(text)}`);
    expect(takeLaunchMessage(win)).toBeNull();
    expect(state.href).toBe('https://tovra.test/settingsPage');
  });

  it('leaves an address without one alone', () => {
    const { win, history } = fakeWindow('https://tovra.test/homePage?recordDoc=abc');
    expect(takeLaunchMessage(win)).toBeNull();
    expect(history.replaceState).not.toHaveBeenCalled();
  });

  // The adapter reads the address once, when it is created. By the second ask the parameter is
  // long gone, so the answer has to come from the stored message.
  it('is the answer of getInitialMessage, however often it is asked', async () => {
    const message = { messageId: '0:2', data: { initialPageName: 'HomePage' } };
    const { win } = fakeWindow(`https://tovra.test/?${launchParameter}=${encodeURIComponent(JSON.stringify(message))}`);
    const messaging = createFirebaseMessaging(app, { vapidKey: 'vapid', win });
    await expect(messaging.getInitialMessage()).resolves.toEqual(message);
    await expect(messaging.getInitialMessage()).resolves.toEqual(message);
  });
});

describe('the Firebase messaging adapter', () => {
  it("gets the token for the app's messaging worker with the web push key", async () => {
    const { win, container, registration } = fakeWindow();
    const messaging = createFirebaseMessaging(app, { vapidKey: 'vapid-key', win });
    await expect(messaging.getToken()).resolves.toBe('fcm-token-1');
    // Both paths are built on the app's base address, so these expectations hold for a base of
    // '/'.
    expect(container.register).toHaveBeenCalledWith('/firebase-messaging-sw.js', { scope: '/firebase-cloud-messaging-push-scope' });
    expect(sdk.getToken).toHaveBeenCalledWith({ service: 'messaging' }, { vapidKey: 'vapid-key', serviceWorkerRegistration: registration });
  });

  // The cases stop at different conditions: without support there is no messaging service, while a
  // denied permission is noticed after the service was created. Neither may reach the SDK's
  // `getToken`.
  it.each([
    ['notifications are not allowed', () => ({ supported: true, permission: 'denied' as const })],
    ['the browser has no web push', () => ({ supported: false, permission: 'granted' as const })],
  ])('gives no token when %s', async (_case, situation) => {
    const { win, state } = fakeWindow();
    const { supported, permission } = situation();
    sdk.supported = supported;
    state.permission = permission;
    const messaging = createFirebaseMessaging(app, { vapidKey: 'vapid', win });
    await expect(messaging.getToken()).resolves.toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();
  });

  it('gives null when the messaging service refuses', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    sdk.getToken.mockRejectedValue(new Error('messaging/token-subscribe-failed'));
    const { win } = fakeWindow();
    const messaging = createFirebaseMessaging(app, { vapidKey: 'vapid', win });
    await expect(messaging.getToken()).resolves.toBeNull();
  });

  it('asks the browser for permission only while it is undecided', async () => {
    const { win, state, requestPermission } = fakeWindow();
    const messaging = createFirebaseMessaging(app, { vapidKey: 'vapid', win });
    state.permission = 'denied';
    await expect(messaging.requestPermission()).resolves.toBe('denied');
    expect(requestPermission).not.toHaveBeenCalled();
    // The mocked request answers 'granted' without changing `state.permission`, so the result can
    // only come from the request itself.
    state.permission = 'default';
    await expect(messaging.requestPermission()).resolves.toBe('granted');
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('reports a new token when the app comes back into view or the worker says the subscription changed', async () => {
    const { win, becomeVisible, post } = fakeWindow();
    const messaging = createFirebaseMessaging(app, { vapidKey: 'vapid', win });
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    // A check does nothing until a first token is known, so without this call none of the steps
    // below would report anything.
    await messaging.getToken();

    becomeVisible();
    await flush();
    // The token is still 'fcm-token-1', and an unchanged token is not reported.
    expect(refreshed).toEqual([]);
    sdk.tokens = ['fcm-token-2'];
    becomeVisible();
    // Each check must finish before the token changes again; otherwise the second check could
    // already see 'fcm-token-3', and 'fcm-token-2' would never be reported.
    await flush();
    sdk.tokens = ['fcm-token-3'];
    post({ type: subscriptionChangedType });
    await flush();
    expect(refreshed).toEqual(['fcm-token-2', 'fcm-token-3']);
  });

  it('hands the messages the worker posts to the listeners, keeping them while nobody listens', () => {
    const { win, post, container } = fakeWindow();
    const messaging = createFirebaseMessaging(app, { vapidKey: 'vapid', win });
    expect(container.startMessages).toHaveBeenCalled();
    // Nobody listens yet, so this message has to be kept and handed over when the listener is
    // added below.
    post({ type: openedMessageType, message: { messageId: '0:1', data: { initialPageName: 'SettingsPage' } } });
    post({ type: 'something-else', message: { messageId: '0:9', data: {} } });
    // A post without data must be ignored, not throw in the adapter's listener.
    post(null);
    const received: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => received.push(message));
    post({ type: openedMessageType, message: { data: { initialPageName: 'HomePage' } } });
    // `toEqual` treats an undefined `messageId` like a missing one, so the second message passes
    // in either form.
    expect(received).toEqual([
      { messageId: '0:1', data: { initialPageName: 'SettingsPage' } },
      { messageId: undefined, data: { initialPageName: 'HomePage' } },
    ]);
  });
});

describe('the messaging SDK, fetched at the first token asked for', () => {
  // Counts the fetches of the SDK; a fetch fails while `cutOff` is set (a download cut off).
  function countedSdk() {
    const fetches = { count: 0, cutOff: false };
    const loadSdk = async () => {
      // Counted before the failure, so a fetch that is cut off counts too.
      fetches.count++;
      if (fetches.cutOff) throw new TypeError('Failed to fetch dynamically imported module');
      // This import also gets the mock set up at the top.
      return import('firebase/messaging');
    };
    return { fetches, loadSdk };
  }

  it('is not fetched to start, to ask for permission, or for the launching and opened messages', async () => {
    const { fetches, loadSdk } = countedSdk();
    const message = { messageId: '0:3', data: { initialPageName: 'HomePage' } };
    const { win, post } = fakeWindow(`https://tovra.test/?${launchParameter}=${encodeURIComponent(JSON.stringify(message))}`);
    const messaging = createFirebaseMessaging(app, { vapidKey: 'vapid', win, loadSdk });
    const opened: PushMessage[] = [];
    messaging.onMessageOpenedApp((openedMessage) => opened.push(openedMessage));
    post({ type: openedMessageType, message: { messageId: '0:4', data: { a: '1' } } });
    await expect(messaging.getInitialMessage()).resolves.toEqual(message);
    await expect(messaging.requestPermission()).resolves.toBe('granted');
    // Gives a fetch started in the background the chance to show up in the count before it is
    // compared with 0.
    await flush();
    expect(opened).toEqual([{ messageId: '0:4', data: { a: '1' } }]);
    expect(fetches.count).toBe(0);

    // Two tokens but one fetch: a loaded SDK is kept and used again.
    await expect(messaging.getToken()).resolves.toBe('fcm-token-1');
    await expect(messaging.getToken()).resolves.toBe('fcm-token-1');
    expect(fetches.count).toBe(1);
  });

  it('gives no token while it cannot be fetched, and is fetched again at the next ask', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { fetches, loadSdk } = countedSdk();
    const { win } = fakeWindow();
    const messaging = createFirebaseMessaging(app, { vapidKey: 'vapid', win, loadSdk });
    fetches.cutOff = true;
    await expect(messaging.getToken()).resolves.toBeNull();
    // The warning contains the error's text, which is how the test knows that the cut-off fetch
    // was the cause.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Failed to fetch'));
    fetches.cutOff = false;
    await expect(messaging.getToken()).resolves.toBe('fcm-token-1');
    // One failed fetch and one successful one: a failure is not remembered as the result.
    expect(fetches.count).toBe(2);
  });
});
