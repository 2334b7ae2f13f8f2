// The phone's own storage as the app sees it: the typed device store, the device id
// and the files kept on the phone for bookmarks.
import type { Page } from '@playwright/test';
import { DEVICE_COPY_DATABASE, DEVICE_COPY_STORE } from '../../src/platform/document_store/device_copy';
import { expect } from './fixtures';

export type DeviceValue = boolean | number | string | string[];

function typedEntry(value: DeviceValue): string {
  const kind =
    typeof value === 'boolean' ? 'bool' : typeof value === 'number' ? 'int' : typeof value === 'string' ? 'string' : 'stringList';
  return JSON.stringify({ kind, value });
}

/**
 * Puts values into the app's device store before it first starts. A key is set only
 * while it is absent, so what the app writes later survives reloads.
 */
export async function seedDevice(page: Page, values: Record<string, DeviceValue>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [`tovra:${key}`, typedEntry(value)]);
  await page.addInitScript((pairs) => {
    for (const [key, value] of pairs) if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
  }, entries);
}

/** A value of the device store, or undefined where the app has none. */
export async function deviceValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), `tovra:${key}`);
  return text === null ? undefined : (JSON.parse(text) as { value: unknown }).value;
}

/** How often the device has counted a play of the record. */
export async function localPlays(page: Page, recordId: string): Promise<number | undefined> {
  const stored = await deviceValue(page, 'kv_recordNumPlays');
  return typeof stored === 'string' ? (JSON.parse(stored) as Record<string, number>)[recordId] : undefined;
}

const DEVICE_ID_KEY = 'tovra_device_id';

/** The id the app gave this device, or null before it has started. */
export const storedDeviceId = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), DEVICE_ID_KEY);

/** The id the app gave this device; it must have one by now. */
export async function deviceIdOf(page: Page): Promise<string> {
  const id = await storedDeviceId(page);
  expect(id).toBeTruthy();
  return id!;
}

/** A device id of this test's own, put where the app keeps it before the app loads. */
export async function ownDeviceId(page: Page): Promise<string> {
  const deviceId = `e2e-device-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  await page.addInitScript(
    ({ key, id }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, id);
    },
    { key: DEVICE_ID_KEY, id: deviceId },
  );
  return deviceId;
}

/** The cache that keeps files on the phone for bookmarks. */
export const KEPT_CACHE = 'tovra-kept-files';

/** The addresses kept on the phone for bookmarks, sorted. */
export const keptFiles = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url).sort(), KEPT_CACHE);

/** The events of freeing the kept files after a "no" and then a "yes", in order. */
export const FREE_KEPT_EVENTS_NO_THEN_YES = [
  'SETTINGS_PAGE_PAGE_free_kept_ON_TAP',
  'free_kept_alert_dialog',
  'SETTINGS_PAGE_PAGE_free_kept_no_ON_TAP',
  'free_kept_no_close_dialog_drawer_etc',
  'SETTINGS_PAGE_PAGE_free_kept_ON_TAP',
  'free_kept_alert_dialog',
  'SETTINGS_PAGE_PAGE_free_kept_yes_ON_TAP',
  'free_kept_yes_close_dialog_drawer_etc',
  'free_kept_yes_custom_action',
  'free_kept_yes_show_snack_bar',
];

/** The device copy of the cloud's last answers, as the app keeps it in IndexedDB. */
const DEVICE_COPY = { database: DEVICE_COPY_DATABASE, store: DEVICE_COPY_STORE };

/** Every entry of the device copy by its key; the app must have opened the copy already. */
export const deviceCopyEntries = (page: Page) =>
  page.evaluate(
    ({ database, store }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const entries: Record<string, unknown> = {};
          const cursor = opening.result.transaction(store).objectStore(store).openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            if (!cursor.result) {
              opening.result.close();
              resolve(entries);
              return;
            }
            entries[String(cursor.result.key)] = cursor.result.value;
            cursor.result.continue();
          };
        };
      }),
    DEVICE_COPY,
  );

/** Puts an entry into the device copy as given, damaged or not. */
export const putDeviceCopyEntry = (page: Page, key: string, entry: unknown) =>
  page.evaluate(
    ({ database, store, key, entry }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction(store, 'readwrite');
          transaction.objectStore(store).put(entry, key);
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { ...DEVICE_COPY, key, entry },
  );
