// What the browser plays: a watch on every media element asked to play (the audio
// engine's element lives outside the page) and on the repeating timers, a phone's
// refusal of sound before a tap, and the media requests the local cloud served.
import type { Page } from '@playwright/test';
import { admin } from './cloud';
import { expect } from './fixtures';

export interface MediaState {
  kind: string;
  playing: boolean;
  paused: boolean;
  ended: boolean;
  time: number;
  duration: number;
  volume: number;
  seeks: number;
  endings: number;
  controls: boolean;
  /** Below 3 the element waits for data. */
  readyState: number;
  /** The element's media error code, 0 for none. */
  errorCode: number;
}

/**
 * Lets the test see every media element that was asked to play and the repeating
 * timers still running, and skip the last element to just before its end, as a
 * person would wait for it. The hooks are declared in window_hooks.d.ts.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    const seeks = new WeakMap<HTMLMediaElement, number>();
    const endings = new WeakMap<HTMLMediaElement, number>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) {
        seen.push(this);
        seeks.set(this, 0);
        endings.set(this, 0);
        this.addEventListener('seeking', () => seeks.set(this, (seeks.get(this) ?? 0) + 1));
        this.addEventListener('ended', () => endings.set(this, (endings.get(this) ?? 0) + 1));
      }
      return play.call(this);
    };
    const intervals = new Map<number, number>();
    const setInterval = window.setInterval.bind(window);
    const clearInterval = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
      const id = setInterval(handler, timeout, ...rest);
      intervals.set(id, Number(timeout ?? 0));
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) intervals.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;
    window.__tovraMedia = () =>
      seen.map((element) => ({
        kind: element.tagName.toLowerCase(),
        playing: !element.paused && !element.ended,
        paused: element.paused,
        ended: element.ended,
        time: element.currentTime,
        duration: element.duration,
        volume: element.volume,
        seeks: seeks.get(element) ?? 0,
        endings: endings.get(element) ?? 0,
        controls: element.controls,
        readyState: element.readyState,
        errorCode: element.error?.code ?? 0,
      }));
    window.__tovraIntervals = () => [...intervals.values()];
    window.__tovraSkipToEnd = (secondsLeft: number) => {
      const element = seen.at(-1);
      if (element && Number.isFinite(element.duration)) element.currentTime = Math.max(0, element.duration - secondsLeft);
    };
  });
}

/**
 * Plays out a phone browser's policy: sound does not start before the person has
 * tapped the page. The test browser would let it start, as the test tool's own
 * scripts count as the person's activation there.
 */
export async function refuseSoundBeforeTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Not navigator.userActivation: the test tool's own page scripts count as activation there.
    let tapped = false;
    window.addEventListener('pointerdown', (event) => (tapped ||= event.isTrusted), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (tapped) return play.call(this);
      return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
    };
  });
}

/** The watched elements of one kind, in the order they were first asked to play. */
export const mediaOf = (page: Page, kind: 'audio' | 'video') =>
  page.evaluate((wanted) => (window.__tovraMedia() ?? []).filter((m) => m.kind === wanted), kind);

/** The element asked to play last: the record playing now. */
export const lastMedia = async (page: Page): Promise<MediaState> => {
  const all = await page.evaluate(() => window.__tovraMedia());
  return all[all.length - 1];
};

/** Once the record's length is known (all of them last more than five seconds), skips it to `secondsLeft` before its end. */
export async function skipToEnd(page: Page, secondsLeft = 1): Promise<void> {
  await expect.poll(async () => (await lastMedia(page))?.duration).toBeGreaterThan(5);
  await page.evaluate((left) => window.__tovraSkipToEnd(left), secondsLeft);
}

/** The periods of the repeating timers still running, in milliseconds. */
export const runningIntervals = (page: Page) => page.evaluate(() => window.__tovraIntervals());

/** The requests the local cloud served for a media path since the given time. */
export async function mediaRequests(path: string, sinceMs: number): Promise<unknown[]> {
  const { requests } = await admin<{ requests: unknown[] }>(`/requests?path=${encodeURIComponent(path)}&since=${sinceMs}`);
  return requests;
}

/**
 * Stands in for the screen wake lock (a headless browser may refuse it) and keeps
 * what the page asked of it: each lock taken and let go, in order.
 */
export async function watchWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: Array<EventTarget & { released: boolean }> = [];
    const steps: string[] = [];
    const lock = {
      async request(type: 'screen') {
        const sentinel = Object.assign(new EventTarget(), {
          type,
          released: false,
          onrelease: null,
          async release() {
            if (sentinel.released) return;
            sentinel.released = true;
            held.splice(held.indexOf(sentinel), 1);
            steps.push('release');
            sentinel.dispatchEvent(new Event('release'));
          },
        });
        held.push(sentinel);
        steps.push('request');
        return sentinel;
      },
    };
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => lock });
    window.__tovraWakeLock = () => ({ held: held.length > 0, steps: [...steps] });
  });
}

/** Whether the page holds the screen wake lock now, and what it asked of it so far. */
export const wakeLock = (page: Page) => page.evaluate(() => window.__tovraWakeLock());

/** Shows or hides the page as the phone would (a headless browser's page stays visible by itself). */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Counts from now on what the page draws anew: the animation frames it asks for and
 * every change to its elements (an animation's picture, a refreshed time), the
 * night veil's own coming and going aside.
 */
export async function watchDrawing(page: Page): Promise<void> {
  await page.evaluate(() => {
    const drawn = { frames: 0, changes: 0 };
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      drawn.frames += 1;
      return request(callback);
    };
    const inVeil = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest('[data-testid="night-veil"]');
    new MutationObserver((records) => (drawn.changes += records.filter((record) => !inVeil(record.target)).length)).observe(
      document.documentElement,
      {
        subtree: true,
        attributes: true,
        characterData: true,
        childList: true,
      },
    );
    window.__tovraDrawn = () => ({ ...drawn });
  });
}

/** What the page drew since watchDrawing. */
export const drawn = (page: Page) => page.evaluate(() => window.__tovraDrawn());

/** Keeps every gain node the page makes: the sleep timer's fade goes through one. */
export async function watchGain(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const gains: GainNode[] = [];
    const createGain = BaseAudioContext.prototype.createGain;
    BaseAudioContext.prototype.createGain = function (this: BaseAudioContext) {
      const node = createGain.call(this);
      gains.push(node);
      return node;
    };
    window.__tovraGain = () => gains.at(-1)?.gain.value ?? null;
  });
}

/** The level of the last gain node made, as the audio clock has it now; none before one is made. */
export const fadeGain = (page: Page) => page.evaluate(() => window.__tovraGain());
