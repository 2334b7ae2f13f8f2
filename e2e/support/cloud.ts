// The local cloud and the Auth emulator as the tests reach them: the admin API and
// the documents of a test's own, the analytics collector, SMS codes, accounts and
// remembered sign-ins, and the push channel.
import type { Page } from '@playwright/test';
import { localSettings } from '../../scripts/env_file';
import { fieldsFromPlain } from '../../src/platform/document_store/wire_format';
import { deviceIdOf, storedDeviceId } from './device';
import { expect, stackUrls } from './fixtures';

// ---- the admin API and documents ------------------------------------------------

export async function admin<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${stackUrls.cloud}/admin${path}`, {
    ...init,
    headers: { authorization: `Bearer ${stackUrls.adminToken}`, ...(init.body ? { 'content-type': 'application/json' } : {}) },
  });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} /admin${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export const adminPost = <T>(path: string, body: unknown) => admin<T>(path, { method: 'POST', body: JSON.stringify(body) });

/** Sets a document of the test's own, its fields given as plain values (whole numbers are stored as whole numbers). */
export async function putDocument(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
  await admin(`/documents/${collection}/${id}`, { method: 'PUT', body: JSON.stringify({ fields: fieldsFromPlain(fields) }) });
}

export async function deleteDocument(collection: string, id: string): Promise<void> {
  await admin(`/documents/${collection}/${id}`, { method: 'DELETE' });
}

export interface WireDocument {
  path: string;
  fields: Record<string, { stringValue?: string; integerValue?: string }>;
}

const suffix = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** An id no other test uses: other tests read the same catalogue at the same time. */
export const ownId = (prefix: string) => `${prefix}_${suffix()}`;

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

/** The counter documents of one record: their "counter" values. */
export async function playCounters(recordId: string): Promise<number[]> {
  const { documents } = await admin<{ documents: WireDocument[] }>('/documents/record_play_counter');
  return documents.filter((doc) => doc.fields.record_id?.stringValue === recordId).map((doc) => Number(doc.fields.counter?.integerValue));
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

// ---- the analytics collector -----------------------------------------------------

export interface CollectedEvent {
  name: string;
  params: Record<string, string | number>;
  timeMs: number;
}

/**
 * The analytics events the collector received from one device, in the order it
 * received them. A page sends one batch at a time, so its events arrive in the
 * order it logged them.
 */
export async function collectedEvents(deviceId: string): Promise<CollectedEvent[]> {
  const { events } = await admin<{ events: CollectedEvent[] }>(`/analytics?deviceId=${encodeURIComponent(deviceId)}`);
  return events.map(({ name, params, timeMs }) => ({ name, params, timeMs }));
}

/** The names of the events the page's device has sent, as the collector received them; none before the app has a device id. */
export async function eventNames(page: Page): Promise<string[]> {
  const deviceId = await storedDeviceId(page);
  if (!deviceId) return [];
  return (await collectedEvents(deviceId)).map((event) => event.name);
}

// ---- the Auth emulator: SMS codes, accounts, sign-ins ------------------------------

interface VerificationCode {
  code: string;
  phoneNumber: string;
  sessionInfo: string;
}

/** Every SMS code the emulator has sent, oldest first. */
async function verificationCodes(): Promise<VerificationCode[]> {
  const response = await fetch(`${stackUrls.auth}/emulator/v1/projects/${stackUrls.projectId}/verificationCodes`);
  return ((await response.json()) as { verificationCodes?: VerificationCode[] }).verificationCodes ?? [];
}

/** The newest SMS code the emulator holds for the number, once it has one. */
export async function smsCodeFor(phoneNumber: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = (await verificationCodes()).filter((entry) => entry.phoneNumber === phoneNumber).at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** How many SMS codes the emulator has sent to the number. */
export async function smsCodeCount(phoneNumber: string): Promise<number> {
  return (await verificationCodes()).filter((entry) => entry.phoneNumber === phoneNumber).length;
}

/** The uid of the emulator's account with this phone number, if there is one. */
export async function uidOfAccount(phoneNumber: string): Promise<string | undefined> {
  const response = await fetch(
    `${stackUrls.auth}/identitytoolkit.googleapis.com/v1/projects/${stackUrls.projectId}/accounts:batchGet?maxResults=1000`,
    { headers: { authorization: 'Bearer owner' } },
  );
  const body = (await response.json()) as { users?: { localId: string; phoneNumber?: string }[] };
  return body.users?.find((user) => user.phoneNumber === phoneNumber)?.localId;
}

/** A random number outside +37060…, where the tests' fixed numbers lie: no other test signs in with it. */
export const uniquePhoneNumber = () => `+3706${Math.floor(1_000_000 + Math.random() * 8_999_999)}`;

/** Signs a phone number in at the Auth emulator, as the SMS code page would. */
export async function signInByPhone(phoneNumber: string) {
  const post = async (method: string, body: unknown) => {
    const response = await fetch(`${stackUrls.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} failed: ${response.status} ${await response.text()}`);
    return response.json();
  };
  const { sessionInfo } = await post('sendVerificationCode', { phoneNumber, recaptchaToken: 'unused-by-the-emulator' });
  const { code } = (await verificationCodes()).find((entry) => entry.sessionInfo === sessionInfo)!;
  const signedIn = await post('signInWithPhoneNumber', { sessionInfo, code });
  const { users } = await post('lookup', { idToken: signedIn.idToken });
  return {
    uid: signedIn.localId as string,
    idToken: signedIn.idToken as string,
    refreshToken: signedIn.refreshToken as string,
    account: users[0],
  };
}

/** Puts a signed-in user where the auth SDK keeps it, before the app loads: a remembered sign-in. */
export async function rememberSignIn(page: Page, phoneNumber: string): Promise<string> {
  const { uid, idToken, refreshToken, account } = await signInByPhone(phoneNumber);
  const apiKey = localSettings().VITE_FIREBASE_API_KEY;
  const stored = {
    uid,
    phoneNumber,
    emailVerified: false,
    isAnonymous: false,
    providerData: [{ providerId: 'phone', uid: phoneNumber, phoneNumber, displayName: null, email: null, photoURL: null }],
    stsTokenManager: { refreshToken, accessToken: idToken, expirationTime: Date.now() + 3_600_000 },
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    apiKey,
    appName: '[DEFAULT]',
  };
  await page.addInitScript(
    ({ key, value }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    },
    { key: `firebase:authUser:${apiKey}:[DEFAULT]`, value: JSON.stringify(stored) },
  );
  return uid;
}

/** A user who signed in on this device before and has the user document the app writes at sign-in. */
export async function rememberUser(page: Page, phoneNumber: string): Promise<string> {
  const uid = await rememberSignIn(page, phoneNumber);
  await putDocument('users', uid, { uid, phone_number: phoneNumber });
  return uid;
}

// ---- the push channel ------------------------------------------------------------

/** The push token the local cloud holds for the device, if it has one. */
export async function tokenOfDevice(deviceId: string): Promise<string | undefined> {
  const { devices } = await admin<{ devices: { deviceId: string; token: string }[] }>('/push/devices');
  return devices.find((device) => device.deviceId === deviceId)?.token;
}

/** An opened notification (the user tapped it while the app was in the background) for the device. */
export async function sendOpened(deviceId: string, data: Record<string, string>, messageId?: string): Promise<void> {
  await adminPost('/push/send', { deviceId, data, opened: true, ...(messageId ? { messageId } : {}) });
}

/** The device id of the app on this page, once the local cloud holds its push token (notifications can reach it). */
export async function deviceWithPushToken(page: Page): Promise<string> {
  const deviceId = await deviceIdOf(page);
  await expect.poll(() => tokenOfDevice(deviceId)).not.toBeUndefined();
  return deviceId;
}
