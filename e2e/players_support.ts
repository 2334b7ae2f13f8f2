// What the player tests share: the device store, the local cloud's admin API, a
// look at the media the browser plays, and the controls a person sees.
import type { Locator, Page } from '@playwright/test';
import { collectedEvents, expect, stackUrls } from './fixtures';
import { admin, deleteDocument, putDocument, rememberSignIn, signInByPhone } from './stack_support';

export { admin, deleteDocument, putDocument, rememberSignIn, signInByPhone };

// ---- the device, the cloud and the analytics collector -------------------------

export type DeviceValue = boolean | number | string | string[];

export function typedEntry(value: DeviceValue): string {
  const kind =
    typeof value === 'boolean' ? 'bool' : typeof value === 'number' ? 'int' : typeof value === 'string' ? 'string' : 'stringList';
  return JSON.stringify({ kind, value });
}

/** Puts values into the app's device store before it first starts; later writes of the app survive reloads. */
export async function seedDevice(page: Page, values: Record<string, DeviceValue>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [`tovra:${key}`, typedEntry(value)]);
  await page.addInitScript((pairs) => {
    for (const [key, value] of pairs) if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
  }, entries);
}

export async function deviceValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), `tovra:${key}`);
  return text === null ? undefined : (JSON.parse(text) as { value: unknown }).value;
}

export async function localPlays(page: Page, recordId: string): Promise<number | undefined> {
  const stored = await deviceValue(page, 'kv_recordNumPlays');
  return typeof stored === 'string' ? (JSON.parse(stored) as Record<string, number>)[recordId] : undefined;
}

export async function eventNames(page: Page): Promise<string[]> {
  const deviceId = await page.evaluate(() => window.localStorage.getItem('tovra_device_id'));
  if (!deviceId) return [];
  return (await collectedEvents(deviceId)).map((event) => event.name);
}

export interface WireDocument {
  path: string;
  fields: Record<string, { stringValue?: string; integerValue?: string }>;
}

/** The counter documents of one record: their "counter" values. */
export async function playCounters(recordId: string): Promise<number[]> {
  const { documents } = await admin<{ documents: WireDocument[] }>('/documents/record_play_counter');
  return documents.filter((doc) => doc.fields.record_id?.stringValue === recordId).map((doc) => Number(doc.fields.counter?.integerValue));
}

export async function mediaRequests(path: string, sinceMs: number): Promise<unknown[]> {
  const { requests } = await admin<{ requests: unknown[] }>(`/requests?path=${encodeURIComponent(path)}&since=${sinceMs}`);
  return requests;
}

export const suffix = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

export interface OwnRecord {
  id: string;
  title: string;
}

/** A record of this test's own in "records", its id equal to its document id. */
export async function ownRecord(label: string, file: string, extra: Record<string, unknown> = {}): Promise<OwnRecord> {
  const tag = suffix();
  const record = { id: `e2e_players_${tag}`, title: `E2E ${label} ${tag}` };
  await putDocument('records', record.id, {
    id: record.id,
    title: record.title,
    author: 'E2E studija',
    categoryIds: [],
    orderInList: 9100,
    imageUrl: `${stackUrls.cloud}/media/lietus.jpg`,
    contentUrl: file.startsWith('http') ? file : `${stackUrls.cloud}/media/${file}`,
    ...extra,
  });
  return record;
}

/** A category of this test's own in "categories_records", placed at `orderInList`. */
export async function ownCategory(label: string, orderInList: number): Promise<OwnRecord> {
  const tag = suffix();
  const category = { id: `e2e_category_${tag}`, title: `E2E ${label} ${tag}` };
  await putDocument('categories_records', category.id, {
    title: category.title,
    imageUrl: `${stackUrls.cloud}/media/cat_miegui.jpg`,
    orderInList,
  });
  return category;
}

/** Removes the test's records, their play counters and any of its own other documents. */
export async function cleanUp(records: OwnRecord[], others: { collection: string; id: string }[] = []): Promise<void> {
  const { documents } = await admin<{ documents: WireDocument[] }>('/documents/record_play_counter');
  const ids = new Set(records.map((record) => record.id));
  for (const doc of documents) {
    if (ids.has(doc.fields.record_id?.stringValue ?? '')) await deleteDocument('record_play_counter', doc.path.split('/')[1]);
  }
  for (const record of records) await deleteDocument('records', record.id);
  for (const other of others) await deleteDocument(other.collection, other.id);
}

// ---- what the browser plays ------------------------------------------------------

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
}

/**
 * Lets the test see every media element that was asked to play (the audio engine's
 * element lives outside the page) and the repeating timers still running, and skip
 * the last of them to just before its end, as a person would wait for it.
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
    const probe = window as unknown as Record<string, unknown>;
    probe.__tovraMedia = () =>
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
      }));
    probe.__tovraIntervals = () => [...intervals.values()];
    probe.__tovraSkipToEnd = (secondsLeft: number) => {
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

export const mediaOf = (page: Page, kind: 'audio' | 'video') =>
  page.evaluate(
    (wanted) => ((window as unknown as Record<string, () => MediaState[]>).__tovraMedia() ?? []).filter((m) => m.kind === wanted),
    kind,
  );

/** The element asked to play last: the record playing now. */
export const lastMedia = async (page: Page): Promise<MediaState> => {
  const all = await page.evaluate(() => (window as unknown as Record<string, () => MediaState[]>).__tovraMedia());
  return all[all.length - 1];
};

export const skipToEnd = (page: Page, secondsLeft = 1) =>
  page.evaluate((left) => (window as unknown as Record<string, (s: number) => void>).__tovraSkipToEnd(left), secondsLeft);

export const runningIntervals = (page: Page) =>
  page.evaluate(() => (window as unknown as Record<string, () => number[]>).__tovraIntervals());

// ---- what a person sees --------------------------------------------------------

export const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pristabdyti' });
export const playButton = (page: Page) => page.getByRole('button', { name: 'Groti' });
export const greyHeart = (page: Page) => page.getByRole('button', { name: 'Pridėti prie patinkančių' });
export const redHeart = (page: Page) => page.getByRole('button', { name: 'Pašalinti iš patinkančių' });
export const backButton = (page: Page) => page.getByRole('button', { name: 'Atgal' });
export const positionSlider = (page: Page) => page.getByRole('slider', { name: 'Grojimo vieta' });
export const loadingView = (page: Page) => page.getByRole('main').getByRole('progressbar', { name: 'Įkeliama' });
export const bookmarkGrid = (page: Page) => page.getByTestId('bookmark-grid');
export const tile = (scope: Locator, title: string) => scope.getByRole('button', { name: new RegExp(`^${title}`) });

/** The left time of the player, in whole seconds. */
export async function elapsedSeconds(page: Page): Promise<number> {
  const text = await page
    .getByRole('main')
    .locator('p')
    .filter({ hasText: /^\d{2,}:\d{2}$/ })
    .first()
    .textContent();
  const [minutes, seconds] = (text ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/homePage');
  await expect(page.getByTestId('category-grid')).toBeVisible();
}

/** An onboarded user, signed in with a number of their own, on the home page; the media are watched. */
export async function openHomeSignedIn(page: Page): Promise<void> {
  await watchMedia(page);
  await rememberSignIn(page, `+3706${Math.floor(1_000_000 + Math.random() * 8_999_999)}`);
  await seedDevice(page, { kv_welcomeFinished: true });
  await openHome(page);
}

/** Opens a record from a grid, bookmarks it in its player and goes back. */
export async function bookmarkFrom(scope: Locator, record: OwnRecord): Promise<void> {
  const page = scope.page();
  await tile(scope, record.title).click();
  await expect(page.getByRole('heading', { level: 1, name: record.title })).toBeVisible();
  await greyHeart(page).click();
  await expect(redHeart(page)).toBeVisible();
  await backButton(page).click();
}

/** Opens a bookmarked record from the home page's bookmark grid. */
export async function openBookmarked(page: Page, record: OwnRecord): Promise<void> {
  await tile(bookmarkGrid(page), record.title).click();
  await expect(page.getByRole('heading', { level: 1, name: record.title })).toBeVisible();
}

export async function goBackHome(page: Page): Promise<void> {
  await backButton(page).click();
  await expect(bookmarkGrid(page)).toBeVisible();
}

/** Waits until the service worker controls the page, so that it sees the pictures and a reload without a network finds the app. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
