// The messaging service worker (public/firebase-messaging-sw.js) run in a sandbox
// with a stand-in for the worker's global scope.
import source from '../../../public/firebase-messaging-sw.js?raw';
import { launchParameter, openedMessageType } from './firebase';

/**
 * Besides the inputs a test sets, the fake records in `posted` what the worker sends to this
 * window, in order.
 */
interface FakeClient {
  url: string;
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  posted: unknown[];
  focus(): Promise<FakeClient>;
  postMessage(data: unknown): void;
}

/**
 * The literal's methods refer back to `fake`, so `focus` resolves to the same object whose
 * `posted` the test reads; a copy would split what is posted from what is checked.
 */
function client(url: string, visibilityState: 'visible' | 'hidden', focused = false): FakeClient {
  const fake: FakeClient = {
    url,
    visibilityState,
    focused,
    posted: [],
    focus: async () => fake,
    postMessage: (data) => void fake.posted.push(data),
  };
  return fake;
}

/**
 * Runs the script once against a fresh global scope, so no listener or notification carries over
 * between workers. The script registers its handlers while it runs, and `push` and `click` look
 * them up afterwards. `shown` and `opened` are the arrays the fakes append to, so they keep
 * growing with later events.
 */
function startWorker(windows: FakeClient[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const self = {
    location: { href: 'https://tovra.test/firebase-messaging-sw.js' },
    // The map keeps one listener per event type: a second registration for the same type would
    // replace the first.
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: () => {},
    registration: { showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }) },
    clients: {
      // Answers with the same windows whatever options the worker passes, so these tests do not
      // check its query.
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  // The worker's script sees only these globals.
  new Function('self', 'URL', source)(self, URL);
  // Calls the listener synchronously and collects the promises it hands to `waitUntil`. Awaiting
  // them lets the assertions run after the worker's asynchronous work, and a rejected one fails
  // the test. A `waitUntil` call made after the listener has returned would not be awaited here.
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
    await Promise.all(waits);
  };
  const push = (payload: unknown) => dispatch('push', { data: { json: () => payload } });
  const click = (notification: { data: unknown }) => dispatch('notificationclick', { notification: { ...notification, close: () => {} } });
  return { shown, opened, push, click };
}

/**
 * `count` is a number on purpose: it must be gone from `message` below, since only text data
 * survives.
 */
const payload = {
  from: '000000000000',
  fcmMessageId: '0:1700000000%abc',
  data: { initialPageName: 'AudioPlayerPage', parameterData: '{"recordDoc":"records/abc"}', count: 3 },
  notification: { title: 'Naujas įrašas', body: 'Paklausykite vakare' },
};
/**
 * What the worker must make of `payload`: `fcmMessageId` becomes `messageId`, and the sender and
 * the notification part are dropped.
 */
const message = {
  messageId: '0:1700000000%abc',
  data: { initialPageName: 'AudioPlayerPage', parameterData: '{"recordDoc":"records/abc"}' },
};

describe('the messaging service worker', () => {
  // The notification carries the whole message in its `data`, because that is where the click
  // handler finds it again.
  it('shows a message as a notification while no window of the app is in view', async () => {
    const worker = startWorker([client('https://tovra.test/homePage', 'hidden')]);
    await worker.push(payload);
    expect(worker.shown).toEqual([
      {
        title: 'Naujas įrašas',
        options: { body: 'Paklausykite vakare', icon: 'https://tovra.test/icons/icon-192.png', tag: message.messageId, data: { message } },
      },
    ]);
  });

  // Both pushes go to one worker, so `shown` holds their notifications in order: the first falls
  // back to `data.title`, the second has neither source and gets "TOVRA".
  it("takes the title from the message's data when it has no notification part, else the app's name", async () => {
    const worker = startWorker([]);
    await worker.push({ fcmMessageId: '1', data: { title: 'Labas' } });
    await worker.push({ fcmMessageId: '2', data: {} });
    expect(worker.shown.map(({ title }) => title)).toEqual(['Labas', 'TOVRA']);
  });

  it('shows nothing while the app is in view, nor for a push that is not a message', async () => {
    const worker = startWorker([client('https://tovra.test/', 'visible')]);
    await worker.push(payload);
    await startWorker([]).push(null);
    expect(worker.shown).toEqual([]);
  });

  // Both windows are hidden and the focused one comes second, so a worker that simply took the
  // first window would fail here.
  it('brings the running app forward and posts it the opened message', async () => {
    const other = client('https://tovra.test/settingsPage', 'hidden');
    const focused = client('https://tovra.test/homePage', 'hidden', true);
    const worker = startWorker([other, focused]);
    await worker.click({ data: { message } });
    expect(focused.posted).toEqual([{ type: openedMessageType, message }]);
    expect(other.posted).toEqual([]);
    expect(worker.opened).toEqual([]);
  });

  it('opens the app with the message in the address when it is not running', async () => {
    const worker = startWorker([]);
    await worker.click({ data: { message } });
    expect(worker.opened).toHaveLength(1);
    const address = new URL(worker.opened[0]);
    expect(address.origin + address.pathname).toBe('https://tovra.test/');
    // The message id contains "%ab", which would be decoded as an escape if the message were put
    // into the address unencoded; equality shows that it survives the round trip.
    expect(JSON.parse(address.searchParams.get(launchParameter)!)).toEqual(message);
  });
});
