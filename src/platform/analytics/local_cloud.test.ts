/*
 * Drives createLocalCloudAnalytics with a recorded fetch and sendBeacon, in-memory storage and
 * fake timers, and checks which events leave, by which way and in what order. setUp builds one
 * adapter per call and gathers both ways into one `sent` list; two setUps given the same storage
 * play a page and the page after it. The adapters listen on the shared test window, so they are
 * disposed after use, or a later pagehide or online event would reach them too. The last block
 * checks localDeviceId against localStorage.
 */
import { createLocalCloudAnalytics, UNCONFIRMED_EVENTS_KEY, type CollectedEvent } from './local_cloud';
import { localDeviceId } from './device_id';

interface SentBatch {
  via: 'fetch' | 'beacon';
  deviceId: string;
  events: CollectedEvent[];
}

/** The device's storage, shared by the pages of one test. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

function setUp(
  options: {
    online?: () => boolean;
    failFetch?: () => boolean;
    holdFetch?: Promise<void>;
    beaconAccepts?: boolean;
    storage?: ReturnType<typeof memoryStorage>;
    idPrefix?: string;
  } = {},
) {
  const sent: SentBatch[] = [];
  let ids = 0;
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    // Asked at each call, so a test can end the failure midway.
    if (options.failFetch?.()) throw new TypeError('Failed to fetch');
    // A pending promise here keeps the batch in flight: neither the record nor the answer comes
    // until it resolves.
    await options.holdFetch;
    sent.push({ via: 'fetch', ...JSON.parse(String(init?.body)) });
    return new Response('{}', { status: 200 });
  });
  // A Blob's text is read asynchronously, so a beacon is recorded some time after the call;
  // beacons() waits for these reads. A refused beacon is recorded as well, which is why the
  // refusal test filters on `via`.
  const beaconBodies: Promise<void>[] = [];
  const sendBeacon = vi.fn((_url: string, data: Blob) => {
    expect(data.type).toBe('text/plain');
    beaconBodies.push(data.text().then((text) => void sent.push({ via: 'beacon', ...JSON.parse(text) })));
    return options.beaconAccepts ?? true;
  });
  const analytics = createLocalCloudAnalytics({
    baseUrl: 'http://127.0.0.1:8787',
    deviceId: 'device-1',
    fetch,
    sendBeacon,
    win: window,
    isOnline: options.online,
    // A fixed clock gives every event timeMs 42, so whole batches can be compared.
    now: () => 42,
    storage: options.storage ?? memoryStorage(),
    // Ids count up from 1 in each setUp. A second page on the same storage needs its own prefix,
    // or its first id would equal the kept 'ev-1'.
    newId: () => `${options.idPrefix ?? 'ev'}-${++ids}`,
  });
  return { analytics, sent, fetch, sendBeacon, beacons: () => Promise.all(beaconBodies) };
}

const names = (batches: SentBatch[]) => batches.flatMap((batch) => batch.events.map((event) => event.name));

let dispose: (() => void) | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposal comes first, so its clearTimeout still acts on the fake clock that holds the timer.
  dispose?.();
  vi.useRealTimers();
});

describe('the local cloud analytics adapter', () => {
  it('sends what was logged as one batch about a second later, to the collector address', async () => {
    const { analytics, sent, fetch } = setUp();
    dispose = analytics.dispose;
    analytics.logEvent('screen_view', { screen_name: 'WelcomePage', user: 'unset' });
    analytics.logEvent('tap', { user: 'unset' });
    // The first event sets the 1000 ms timer and the second does not restart it: nothing has left
    // at 999, and both leave together at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:8787/v1/analytics/events',
      expect.objectContaining({ method: 'POST', keepalive: true }),
    );
    expect(sent).toEqual([
      {
        via: 'fetch',
        deviceId: 'device-1',
        events: [
          { name: 'screen_view', params: { screen_name: 'WelcomePage', user: 'unset' }, timeMs: 42, id: 'ev-1' },
          { name: 'tap', params: { user: 'unset' }, timeMs: 42, id: 'ev-2' },
        ],
      },
    ]);
  });

  it('sends at once when twenty events are waiting', async () => {
    const { analytics, sent } = setUp();
    dispose = analytics.dispose;
    for (let i = 0; i < 20; i++) analytics.logEvent(`e${i}`, {});
    // The twentieth event reaches the default batch size and flushes directly; advancing by zero
    // only lets the promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(names(sent)).toHaveLength(20);
  });

  it('hands everything waiting to sendBeacon when the page is hidden or closed', async () => {
    const { analytics, sent, fetch, beacons } = setUp();
    dispose = analytics.dispose;
    analytics.logEvent('before_close', {});
    window.dispatchEvent(new Event('pagehide'));
    await beacons();
    expect(fetch).not.toHaveBeenCalled();
    expect(sent).toEqual([{ via: 'beacon', deviceId: 'device-1', events: [{ name: 'before_close', params: {}, timeMs: 42, id: 'ev-1' }] }]);

    analytics.logEvent('before_hide', {});
    // The listener reads the state while the event is dispatched, so the mock can be restored
    // right after.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    await beacons();
    expect(names(sent)).toEqual(['before_close', 'before_hide']);
    // The hide cleared the timer that 'before_hide' had set and emptied the queue, so no request
    // follows. The kept copies wait for the next start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps what it handed to a beacon, and the next start sends it again by request and then lets it go', async () => {
    const storage = memoryStorage();
    const first = setUp({ storage });
    first.analytics.logEvent('before_reload', { n: 1 });
    first.analytics.logEvent('also_before', {});
    window.dispatchEvent(new Event('pagehide'));
    await first.beacons();
    // Disposing leaves the stored events in place, so the next adapter finds them.
    first.analytics.dispose();
    expect(names(first.sent)).toEqual(['before_reload', 'also_before']);
    expect(JSON.parse(storage.items.get(UNCONFIRMED_EVENTS_KEY)!).map((event: CollectedEvent) => event.id)).toEqual(['ev-1', 'ev-2']);

    // The beacon may not have arrived: the next page sends the same events, with their ids, so the collector keeps them once.
    const next = setUp({ storage, idPrefix: 'next' });
    dispose = next.analytics.dispose;
    next.analytics.logEvent('after_reload', {});
    // The kept events enter the queue when the adapter is created and start its timer;
    // 'after_reload' joins behind them, and all three leave in one request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(next.sent).toEqual([
      {
        via: 'fetch',
        deviceId: 'device-1',
        events: [
          { name: 'before_reload', params: { n: 1 }, timeMs: 42, id: 'ev-1' },
          { name: 'also_before', params: {}, timeMs: 42, id: 'ev-2' },
          { name: 'after_reload', params: {}, timeMs: 42, id: 'next-1' },
        ],
      },
    ]);
    expect(storage.items.has(UNCONFIRMED_EVENTS_KEY)).toBe(false);
  });

  it('keeps a batch whose request was still under way when the page was hidden', async () => {
    const storage = memoryStorage();
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before it is called below.
    const { analytics } = setUp({ storage, holdFetch: new Promise((resolve) => (release = resolve)) });
    dispose = analytics.dispose;
    analytics.logEvent('sent_by_request', {});
    // The timer fires and the request now hangs on holdFetch: its event has left the queue but is
    // not confirmed.
    await vi.advanceTimersByTimeAsync(1000);
    analytics.logEvent('still_waiting', {});
    analytics.flushOnPageHide();
    // Events in flight are stored ahead of those still queued, which keeps the order they were
    // logged in.
    expect(JSON.parse(storage.items.get(UNCONFIRMED_EVENTS_KEY)!).map((event: CollectedEvent) => event.name)).toEqual([
      'sent_by_request',
      'still_waiting',
    ]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The request's answer confirms its own event; the one that left by beacon waits for the next start.
    expect(JSON.parse(storage.items.get(UNCONFIRMED_EVENTS_KEY)!).map((event: CollectedEvent) => event.name)).toEqual(['still_waiting']);
  });

  // Each text fails at a different step: '{' makes JSON.parse throw, the map is not an array, and
  // the entries fail the check for string name and id and numeric timeMs.
  it.each([
    ['text that is not JSON', '{'],
    ['a map', '{"a":1}'],
    ['entries that are not events', '[1, null, {"name": 3}]'],
  ])('starts with an empty queue when the kept events are %s', async (_case, stored) => {
    const storage = memoryStorage();
    storage.setItem(UNCONFIRMED_EVENTS_KEY, stored);
    const { analytics, fetch } = setUp({ storage });
    dispose = analytics.dispose;
    expect(analytics.queued).toBe(0);
    // Twice the flush delay, so a timer set by mistake at creation would have fired.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('falls back to a keepalive request when the browser refuses the beacon', async () => {
    const { analytics, sent, fetch } = setUp({ beaconAccepts: false });
    dispose = analytics.dispose;
    analytics.logEvent('closing', {});
    analytics.flushOnPageHide();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ keepalive: true }));
    expect(names(sent.filter((batch) => batch.via === 'fetch'))).toEqual(['closing']);
  });

  it('keeps events while offline in a bounded queue, dropping the oldest, and sends them when back online', async () => {
    let online = false;
    const { analytics, sent } = setUp({ online: () => online });
    dispose = analytics.dispose;
    // With the default limit of 1000, the last five pushes each drop the oldest event: e0 to e4
    // go, e5 to e1004 stay.
    for (let i = 0; i < 1005; i++) analytics.logEvent(`e${i}`, {});
    // A flush while offline returns without setting a new timer, so the queue waits for the online
    // event or the next logged event.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toEqual([]);
    expect(analytics.queued).toBe(1000);

    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    // One request takes at most 100 events, five times the batch size, so 1000 need ten requests,
    // each started when the one before settles. The limit of 20 turns ends the loop if delivery
    // stalls.
    for (let i = 0; i < 20 && analytics.queued > 0; i++) await vi.advanceTimersByTimeAsync(0);
    const delivered = names(sent);
    expect(delivered).toHaveLength(1000);
    expect(delivered[0]).toBe('e5');
    expect(delivered[999]).toBe('e1004');
  });

  it('puts a batch back when the collector cannot be reached and delivers it later, in order', async () => {
    let failing = true;
    const { analytics, sent } = setUp({ failFetch: () => failing });
    dispose = analytics.dispose;
    analytics.logEvent('first', {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(analytics.queued).toBe(1);
    analytics.logEvent('second', {});
    failing = false;
    // After one failure the retry waits 1000 * 2 ** 1 = 2000 ms. 'second' does not shorten that
    // wait; it queues behind the returned 'first', and both leave in the same request.
    await vi.advanceTimersByTimeAsync(2000);
    expect(names(sent)).toEqual(['first', 'second']);
    expect(analytics.queued).toBe(0);
  });
});

describe('localDeviceId', () => {
  it('keeps one id per browser', () => {
    localStorage.clear();
    const first = localDeviceId();
    expect(first).toMatch(/\S{8,}/);
    expect(localDeviceId()).toBe(first);
    localStorage.clear();
    // Clearing the storage gives a new id, which shows that the id was held there and not in
    // memory.
    expect(localDeviceId()).not.toBe(first);
  });
});
