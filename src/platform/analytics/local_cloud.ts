// Analytics on the local cloud's collector. Events are sent in small batches
// (every second, or at once when 20 are waiting); when the page is hidden or
// closed the rest goes out with sendBeacon, which the browser delivers after the
// page has gone. While the collector cannot be reached the events wait in a
// bounded queue, the oldest dropped first.
//
// A beacon is not sure to arrive (a page under a service worker loses it on a
// reload), so what is handed to one is also kept in the device's storage until a
// request confirms it; the next start sends it again. Every event carries an id
// and the collector keeps an id once, so an event that did arrive is not doubled.
import { newId } from './device_id';
import type { AnalyticsParameters, AnalyticsPort } from './index';

export interface CollectedEvent {
  name: string;
  params: AnalyticsParameters;
  timeMs: number;
  id: string;
}

export interface LocalCloudAnalyticsOptions {
  baseUrl: string;
  deviceId: string;
  fetch?: typeof fetch;
  /** navigator.sendBeacon; absent where the browser has none. */
  sendBeacon?: (url: string, data: Blob) => boolean;
  /** Where pagehide, visibilitychange and online are heard. */
  win?: Window;
  isOnline?: () => boolean;
  now?: () => number;
  /** Where events handed to a beacon wait for their confirmation; localStorage by default. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  newId?: () => string;
  batchSize?: number;
  flushDelayMs?: number;
  maxQueue?: number;
}

export interface LocalCloudAnalytics extends AnalyticsPort {
  /** Sends what is waiting now; resolves when the request has settled. */
  flush(): Promise<void>;
  /** Hands everything waiting to sendBeacon (what page close does). */
  flushOnPageHide(): void;
  readonly queued: number;
  dispose(): void;
}

// A beacon body must stay well under the browser's 64 KiB limit.
const eventsPerBeacon = 50;
export const UNCONFIRMED_EVENTS_KEY = 'tovra_analytics_unconfirmed';
const maxRetryDelayMs = 30_000;

export function createLocalCloudAnalytics(options: LocalCloudAnalyticsOptions): LocalCloudAnalytics {
  const url = new URL('/v1/analytics/events', options.baseUrl).toString();
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const win = options.win ?? (typeof window !== 'undefined' ? window : undefined);
  const sendBeacon =
    options.sendBeacon ??
    (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function'
      ? (target: string, data: Blob) => navigator.sendBeacon(target, data)
      : undefined);
  const isOnline = options.isOnline ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
  const now = options.now ?? Date.now;
  const batchSize = options.batchSize ?? 20;
  const flushDelayMs = options.flushDelayMs ?? 1000;
  const maxQueue = options.maxQueue ?? 1000;
  const storage = options.storage ?? (typeof localStorage !== 'undefined' ? localStorage : undefined);
  const eventId = options.newId ?? newId;

  let queue: CollectedEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: Promise<void> | undefined;
  let inFlightEvents: CollectedEvent[] = [];
  let failures = 0;

  // Storage may refuse (private mode, full): the events then rely on the beacon alone.
  const readUnconfirmed = (): CollectedEvent[] => {
    try {
      const stored: unknown = JSON.parse(storage?.getItem(UNCONFIRMED_EVENTS_KEY) ?? '[]');
      if (!Array.isArray(stored)) return [];
      return stored.filter(
        (event): event is CollectedEvent =>
          typeof event === 'object' &&
          event !== null &&
          typeof event.name === 'string' &&
          typeof event.id === 'string' &&
          typeof event.timeMs === 'number',
      );
    } catch {
      return [];
    }
  };
  const writeUnconfirmed = (events: CollectedEvent[]) => {
    try {
      if (events.length === 0) storage?.removeItem(UNCONFIRMED_EVENTS_KEY);
      else storage?.setItem(UNCONFIRMED_EVENTS_KEY, JSON.stringify(events));
    } catch {
      // Nothing to do: the beacon still carries them.
    }
  };
  let unconfirmed = readUnconfirmed();
  /** A confirmed batch leaves the kept events. */
  const confirm = (events: CollectedEvent[]) => {
    if (unconfirmed.length === 0) return;
    const ids = new Set(events.map((event) => event.id));
    const left = unconfirmed.filter((event) => !ids.has(event.id));
    if (left.length === unconfirmed.length) return;
    unconfirmed = left;
    writeUnconfirmed(unconfirmed);
  };

  const body = (events: CollectedEvent[]) => JSON.stringify({ deviceId: options.deviceId, events });

  const trim = () => {
    if (queue.length > maxQueue) queue = queue.slice(queue.length - maxQueue);
  };

  const schedule = (delayMs: number) => {
    if (timer !== undefined || queue.length === 0) return;
    timer = setTimeout(() => {
      timer = undefined;
      void flush();
    }, delayMs);
  };

  async function send(events: CollectedEvent[]): Promise<void> {
    try {
      // text/plain keeps the request simple: no preflight, the same body a beacon carries.
      const response = await doFetch(url, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: body(events),
        keepalive: true,
      });
      if (response.status >= 500 || response.status === 429) throw new Error(`collector answered ${response.status}`);
      // Any other answer is final: a refused batch would be refused again.
      failures = 0;
      confirm(events);
    } catch {
      failures += 1;
      queue = [...events, ...queue];
      trim();
    }
  }

  async function flush(): Promise<void> {
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    if (inFlight) return inFlight;
    if (queue.length === 0 || !isOnline()) return;
    const events = queue.slice(0, batchSize * 5);
    queue = queue.slice(events.length);
    inFlightEvents = events;
    inFlight = send(events).finally(() => {
      inFlight = undefined;
      inFlightEvents = [];
      if (failures > 0) schedule(Math.min(flushDelayMs * 2 ** failures, maxRetryDelayMs));
      else if (queue.length >= batchSize) void flush();
      else schedule(flushDelayMs);
    });
    return inFlight;
  }

  function flushOnPageHide(): void {
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    // Kept until confirmed: the waiting events and a batch whose request may not outlive the page.
    const kept = new Set(unconfirmed.map((event) => event.id));
    const added = [...inFlightEvents, ...queue].filter((event) => !kept.has(event.id));
    if (added.length > 0) {
      unconfirmed = [...unconfirmed, ...added].slice(-maxQueue);
      writeUnconfirmed(unconfirmed);
    }
    while (queue.length > 0) {
      const events = queue.slice(0, eventsPerBeacon);
      const accepted = sendBeacon?.(url, new Blob([body(events)], { type: 'text/plain' })) ?? false;
      if (!accepted) {
        // The browser would not take it; a keepalive request may still get through.
        void doFetch(url, {
          method: 'POST',
          headers: { 'content-type': 'text/plain;charset=UTF-8' },
          body: body(events),
          keepalive: true,
        }).catch(() => {});
      }
      queue = queue.slice(events.length);
    }
  }

  const onVisibility = () => {
    if (win?.document.visibilityState === 'hidden') flushOnPageHide();
  };
  const onOnline = () => void flush();
  win?.addEventListener('pagehide', flushOnPageHide);
  win?.document.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('online', onOnline);

  // What an earlier page handed to beacons goes again, by request this time.
  if (unconfirmed.length > 0) {
    queue = [...unconfirmed];
    trim();
    schedule(flushDelayMs);
  }

  return {
    logEvent(name, params) {
      queue.push({ name, params, timeMs: now(), id: eventId() });
      trim();
      if (queue.length >= batchSize && failures === 0) void flush();
      else schedule(flushDelayMs);
    },
    flush,
    flushOnPageHide,
    get queued() {
      return queue.length;
    },
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      win?.removeEventListener('pagehide', flushOnPageHide);
      win?.document.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('online', onOnline);
    },
  } satisfies LocalCloudAnalytics;
}
