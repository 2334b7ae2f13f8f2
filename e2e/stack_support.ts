// What several end-to-end files need from the stack: the local cloud's admin API
// and users signed in through the Auth emulator.
import type { Page } from '@playwright/test';
import { localSettings } from '../scripts/env_file';
import { fieldsFromPlain } from '../src/platform/document_store/wire_format';
import { stackUrls } from './fixtures';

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
  const codes = await fetch(`${stackUrls.auth}/emulator/v1/projects/${stackUrls.projectId}/verificationCodes`).then((r) => r.json());
  const { code } = (codes.verificationCodes as { code: string; sessionInfo: string }[]).find((entry) => entry.sessionInfo === sessionInfo)!;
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

export async function admin<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${stackUrls.cloud}/admin${path}`, {
    ...init,
    headers: { authorization: `Bearer ${stackUrls.adminToken}`, ...(init.body ? { 'content-type': 'application/json' } : {}) },
  });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} /admin${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Sets a document of the test's own, its fields given as plain values (whole numbers are stored as whole numbers). */
export async function putDocument(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
  await admin(`/documents/${collection}/${id}`, { method: 'PUT', body: JSON.stringify({ fields: fieldsFromPlain(fields) }) });
}

export async function deleteDocument(collection: string, id: string): Promise<void> {
  await admin(`/documents/${collection}/${id}`, { method: 'DELETE' });
}
