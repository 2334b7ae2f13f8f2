/*
 * Runs the local cloud messaging adapter on hand-driven replacements for fetch, the push channel
 * and the browser's notifications, so no server or socket takes part. setUp wires them into one
 * adapter; a test calls the port's methods, sends events in through a recorded channel, and reads
 * the outcome from its listeners, the recorded requests and the shown notifications. A reconnect
 * appears as a further entry in channels, not as a change to the old one. The window and document
 * are shared between tests, so a test that opens a channel leaves its dispose to afterEach, which
 * also restores visibility, timers and spies.
 */
import type { PushMessage } from './index';
import { createLocalCloudMessaging, type ConnectPush, type PushConnectionHandlers } from './local_cloud';
import type { BrowserNotifications } from './notifications';

const baseUrl = 'http://127.0.0.1:8787';
const deviceId = 'device-0001';

interface Channel {
  url: URL;
  handlers: PushConnectionHandlers;
  /**
   * Set only when the adapter itself closes the channel. A drop simulated with handlers.close()
   * leaves it false, so the two can be told apart.
   */
  closed: boolean;
  send(event: unknown): void;
}

function fakeChannels() {
  const channels: Channel[] = [];
  // Connecting fires no handler by itself: a test calls open, message or close when it wants that
  // event to happen.
  const connect: ConnectPush = (url, handlers) => {
    const channel: Channel = { url: new URL(url), handlers, closed: false, send: (event) => handlers.message(JSON.stringify(event)) };
    channels.push(channel);
    return () => {
      channel.closed = true;
    };
  };
  return { channels, connect };
}

function fakeNotifications(permission: 'default' | 'denied' | 'granted' = 'granted') {
  const shown: { title: string; options: { body?: string; tag?: string }; click: () => void }[] = [];
  // The state can be changed in the middle of a test, because permission() reads it anew at each
  // call.
  const notifications: BrowserNotifications & { state: typeof permission; asked: number } = {
    state: permission,
    asked: 0,
    permission: () => notifications.state,
    async requestPermission() {
      notifications.asked += 1;
      // Being asked turns "default" into the answer "denied" but leaves the state as it was, so
      // the count in asked is what shows that the question was put.
      return notifications.state === 'default' ? 'denied' : notifications.state;
    },
    // The click callback is kept, not run, so a test decides when the user clicks.
    show: (title, options, click) => void shown.push({ title, options, click }),
  };
  return { notifications, shown };
}

/**
 * Answers are looked up by path: an Error is thrown as a failed request, a path without an answer
 * gives a 404, and anything else comes back as JSON with status 200.
 */
function fakeCloud(answers: Record<string, unknown>) {
  const requests: { path: string; body: unknown }[] = [];
  const doFetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    // A request without a JSON body fails here, since the text "undefined" does not parse.
    requests.push({ path, body: JSON.parse(String(init?.body)) });
    const answer = answers[path];
    if (answer instanceof Error) throw answer;
    if (answer === undefined) return new Response('{}', { status: 404 });
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return { requests, fetch: doFetch as unknown as typeof fetch };
}

function setVisibility(state: 'visible' | 'hidden') {
  // The property is defined on the document object and shadows the built-in getter. It must be
  // configurable, or the second call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

function setUp(options: { permission?: 'default' | 'denied' | 'granted'; answers?: Record<string, unknown> } = {}) {
  const { channels, connect } = fakeChannels();
  const { notifications, shown } = fakeNotifications(options.permission);
  // Answers passed in replace the default ones as a whole, so a path the test leaves out gives a
  // 404.
  const cloud = fakeCloud(options.answers ?? { '/v1/push/token': { token: 'lc1:first' }, '/v1/push/launch': { message: null } });
  const messaging = createLocalCloudMessaging({ baseUrl, deviceId, fetch: cloud.fetch, connect, notifications, win: window });
  return { messaging, channels, notifications, shown, cloud };
}

const opened = (message: PushMessage) => ({ type: 'message', message, opened: true });

let dispose: (() => void) | undefined;
afterEach(() => {
  // Runs before the real timers return, so that a reconnect still pending on the fake clock is
  // cleared on that same clock. The method works detached from its object because it uses only
  // closure variables.
  dispose?.();
  dispose = undefined;
  setVisibility('visible');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the local cloud messaging adapter', () => {
  // The third column is how often the browser was asked: only the undecided state leads to a
  // question.
  it.each([
    ['granted', 'granted', 0],
    ['denied', 'denied', 0],
    ['default', 'denied', 1],
  ] as const)('answers a permission request from the browser (permission "%s" gives "%s")', async (state, answer, asked) => {
    const { messaging, notifications } = setUp({ permission: state });
    dispose = messaging.dispose;
    await expect(messaging.requestPermission()).resolves.toBe(answer);
    expect(notifications.asked).toBe(asked);
  });

  it('answers "denied" where the browser has no notifications', async () => {
    // An explicit null means no notifications; leaving the option out would make the adapter look
    // for the browser's own.
    const messaging = createLocalCloudMessaging({ baseUrl, deviceId, notifications: null, connect: fakeChannels().connect });
    await expect(messaging.requestPermission()).resolves.toBe('denied');
  });

  it("asks the local cloud for this device's token, and gives null when it cannot", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { messaging, cloud } = setUp();
    await expect(messaging.getToken()).resolves.toBe('lc1:first');
    expect(cloud.requests).toEqual([{ path: '/v1/push/token', body: { deviceId } }]);

    // fetch rejects with a TypeError when the network fails; getToken catches it, warns and gives
    // null.
    const down = setUp({ answers: { '/v1/push/token': new TypeError('Failed to fetch') } });
    await expect(down.messaging.getToken()).resolves.toBeNull();
    const empty = setUp({ answers: { '/v1/push/token': { token: '' } } });
    await expect(empty.messaging.getToken()).resolves.toBeNull();
  });

  it('asks for the launching message once and gives every caller the same answer', async () => {
    const launching = { messageId: 'm1', data: { initialPageName: 'SettingsPage' } };
    const { messaging, cloud } = setUp({ answers: { '/v1/push/launch': { message: launching } } });
    await expect(messaging.getInitialMessage()).resolves.toEqual(launching);
    await expect(messaging.getInitialMessage()).resolves.toEqual(launching);
    // The second call is served from the stored promise, so just one request may reach the cloud.
    expect(cloud.requests.filter((request) => request.path === '/v1/push/launch')).toEqual([
      { path: '/v1/push/launch', body: { deviceId } },
    ]);
  });

  it('opens the push channel once, on the first listener, naming the device and the token it knows', async () => {
    const { messaging, channels } = setUp();
    dispose = messaging.dispose;
    expect(channels).toHaveLength(0);
    // The token must be fetched before the first listener is added, because the channel address is
    // built at that moment and would otherwise carry no knownToken.
    await messaging.getToken();
    messaging.onTokenRefresh(() => {});
    // The second listener finds the channel already open, so the count stays at one.
    messaging.onMessageOpenedApp(() => {});
    expect(channels).toHaveLength(1);
    expect(channels[0].url.protocol).toBe('ws:');
    expect(channels[0].url.pathname).toBe('/v1/push/listen');
    expect(Object.fromEntries(channels[0].url.searchParams)).toEqual({ deviceId, knownToken: 'lc1:first' });
  });

  it('reports a new token to the refresh listeners, but not the same token again, nor any token without permission', async () => {
    const { messaging, channels, notifications } = setUp();
    dispose = messaging.dispose;
    await messaging.getToken();
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    // The same token getToken gave, so it is dropped; "lc1:second" differs and is reported.
    channels[0].send({ type: 'token', token: 'lc1:first' });
    channels[0].send({ type: 'token', token: 'lc1:second' });
    // Permission is checked when a token arrives, so withdrawing it now silences "lc1:third"
    // although the channel stays open.
    notifications.state = 'denied';
    channels[0].send({ type: 'token', token: 'lc1:third' });
    expect(refreshed).toEqual(['lc1:second']);
  });

  it('hands opened messages to every listener, and keeps those that come while nobody listens for the next one', () => {
    const { messaging, channels } = setUp();
    dispose = messaging.dispose;
    // A token listener opens the channel while nobody listens for opened messages yet, which is
    // what makes m1 wait.
    messaging.onTokenRefresh(() => {});
    // The number under stray breaks the declared type on purpose, hence the cast below;
    // toPushMessage drops it.
    const early = { messageId: 'm1', data: { initialPageName: 'SettingsPage', stray: 5 } };
    channels[0].send(opened(early as unknown as PushMessage));

    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    // Listening hands over the waiting m1 at once and empties the queue, so the second listener
    // gets only m2.
    messaging.onMessageOpenedApp((message) => first.push(message));
    messaging.onMessageOpenedApp((message) => second.push(message));
    channels[0].send(opened({ messageId: 'm2', data: { initialPageName: 'HomePage' } }));
    // Only text data is kept.
    expect(first).toEqual([
      { messageId: 'm1', data: { initialPageName: 'SettingsPage' } },
      { messageId: 'm2', data: { initialPageName: 'HomePage' } },
    ]);
    expect(second).toEqual([{ messageId: 'm2', data: { initialPageName: 'HomePage' } }]);
  });

  it('leaves a message that arrives while the app is in view, and ignores what is not a message', () => {
    const { messaging, channels, shown } = setUp();
    dispose = messaging.dispose;
    const received: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => received.push(message));
    channels[0].send({ type: 'message', message: { messageId: 'm1', data: { initialPageName: 'SettingsPage' } }, opened: false });
    channels[0].handlers.message('not json');
    // Marked as opened, so it would reach the listener if toPushMessage did not turn a plain
    // string into null.
    channels[0].send({ type: 'message', message: 'oops', opened: true });
    expect(received).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('shows a message that arrives while the app is hidden as a notification, and a click on it opens it', () => {
    const { messaging, channels, shown } = setUp();
    dispose = messaging.dispose;
    // The click handler calls focus on the real window, so it is replaced by a spy.
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const received: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => received.push(message));
    setVisibility('hidden');
    const message = { messageId: 'm1', data: { initialPageName: 'SettingsPage', title: 'Naujas įrašas', body: 'Paklausykite' } };
    channels[0].send({ type: 'message', message, opened: false });
    expect(shown.map(({ title, options }) => ({ title, options }))).toEqual([
      { title: 'Naujas įrašas', options: { body: 'Paklausykite', tag: 'm1', icon: undefined } },
    ]);
    // Showing the notification delivers nothing; the message reaches the listener only through the
    // click.
    expect(received).toEqual([]);
    shown[0].click();
    expect(received).toEqual([message]);
    expect(focus).toHaveBeenCalled();
  });

  it('shows no notification without permission', () => {
    const { messaging, channels, shown } = setUp({ permission: 'denied' });
    dispose = messaging.dispose;
    messaging.onMessageOpenedApp(() => {});
    // With the app hidden, the missing permission is the only thing left that holds the
    // notification back.
    setVisibility('hidden');
    channels[0].send({ type: 'message', message: { messageId: 'm1', data: {} }, opened: false });
    expect(shown).toEqual([]);
  });

  it('reconnects after the channel drops, waiting longer after each failure', () => {
    vi.useFakeTimers();
    const { messaging, channels } = setUp();
    dispose = messaging.dispose;
    messaging.onMessageOpenedApp(() => {});
    // The first drop waits 1000 * 2^0 = 1000 ms: nothing at 999 ms, a new channel one millisecond
    // later.
    channels[0].handlers.close();
    vi.advanceTimersByTime(999);
    expect(channels).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(channels).toHaveLength(2);
    // This channel never reported open, so the count stands at 1 and the wait doubles to 1000 *
    // 2^1 = 2000 ms.
    channels[1].handlers.close();
    vi.advanceTimersByTime(1999);
    expect(channels).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(channels).toHaveLength(3);
    // A connection that opened starts the count again.
    channels[2].handlers.open();
    // Without the reset by open, this third drop would wait 1000 * 2^2 = 4000 ms instead of 1000.
    channels[2].handlers.close();
    vi.advanceTimersByTime(1000);
    expect(channels).toHaveLength(4);

    messaging.dispose();
    expect(channels[3].closed).toBe(true);
    // A close that arrives after dispose must not schedule a reconnect. The 60 s that follow
    // exceed the longest wait of 30 s, so a scheduled one would show.
    channels[3].handlers.close();
    vi.advanceTimersByTime(60_000);
    expect(channels).toHaveLength(4);
  });
});
