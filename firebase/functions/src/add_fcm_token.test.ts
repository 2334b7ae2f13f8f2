// @vitest-environment node
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirestoreServer, type RunningFirestoreServer } from '../../../scripts/testing/firestore_server';
import { CallError, handleAddFcmToken, tokenDocumentPath, validateAddFcmToken } from './add_fcm_token';

/**
 * The valid call that the refusal cases below depart from, in the caller or in the data, so that a
 * refusal comes from the part that differs.
 */
const good = { userDocPath: 'users/u1', fcmToken: 'tok-1', deviceType: 'Android' };

describe('validateAddFcmToken', () => {
  it('accepts a signed-in caller registering for its own user document', () => {
    expect(validateAddFcmToken('u1', good)).toEqual({ uid: 'u1', fcmToken: 'tok-1', deviceType: 'Android' });
  });

  // The validator looks at the caller first, then the shape of the data, then each field, and
  // compares the path last. The rows about a wrong path therefore keep a valid token and device
  // type: with a bad one they would end in "invalid-argument" and never reach the path check.
  it.each<[string, string | undefined, unknown, CallError['status']]>([
    ['no caller', undefined, good, 'unauthenticated'],
    ['another user', 'u2', good, 'permission-denied'],
    ['a path of another collection', 'u1', { ...good, userDocPath: 'records/u1' }, 'permission-denied'],
    ['a nested path', 'u1', { ...good, userDocPath: 'users/u1/x/y' }, 'permission-denied'],
    ['an empty token', 'u1', { ...good, fcmToken: '' }, 'invalid-argument'],
    ['a token that is not text', 'u1', { ...good, fcmToken: 5 }, 'invalid-argument'],
    ['no device type', 'u1', { userDocPath: 'users/u1', fcmToken: 't' }, 'invalid-argument'],
    ['a list instead of a map', 'u1', [good], 'invalid-argument'],
  ])('refuses %s', (_name, uid, data, status) => {
    // Compares the status only, so the wording of a message can change without breaking these
    // cases.
    expect(() => validateAddFcmToken(uid, data)).toThrow(expect.objectContaining({ status }));
  });
});

describe('tokenDocumentPath', () => {
  // The id is cut from a hash of the token alone. A changed device type must lead to the same
  // document, and a changed token to another one.
  it('gives one document per user and token', () => {
    const a = tokenDocumentPath({ uid: 'u1', fcmToken: 'tok', deviceType: 'Android' });
    expect(a).toBe(tokenDocumentPath({ uid: 'u1', fcmToken: 'tok', deviceType: 'Web' }));
    expect(a).not.toBe(tokenDocumentPath({ uid: 'u1', fcmToken: 'tok2', deviceType: 'Android' }));
    // 40 hex digits are the part of the SHA-256 digest that is kept, and hex can hold no "/" that
    // would add a path segment.
    expect(a).toMatch(/^users\/u1\/fcm_tokens\/[0-9a-f]{40}$/);
  });
});

/**
 * Counts up so that each app gets a name of its own: getFirestore keeps one client per app, so two
 * separate clients need two apps.
 */
let clients = 0;

/** A client of the server from the functions folder's own Admin SDK, as the deployed function holds one. */
function adminFirestore(server: RunningFirestoreServer, projectId: string): { db: Firestore; close(): Promise<void> } {
  const app = initializeApp({ projectId }, `test-client-${++clients}`);
  const db = getFirestore(app);
  // Stated, so that without credentials the SDK does not ask a cloud metadata server for it.
  db.settings({ host: server.host, ssl: false, universeDomain: 'googleapis.com' });
  return {
    db,
    // The Firestore client ends before the app it belongs to is deleted.
    close: async () => {
      await db.terminate();
      await deleteApp(app);
    },
  };
}

describe('handleAddFcmToken against a Firestore server', () => {
  let server: RunningFirestoreServer;
  // The function's own client, and another one that reads back what the server holds.
  let functionClient: ReturnType<typeof adminFirestore>;
  let reader: ReturnType<typeof adminFirestore>;
  let db: Firestore;
  // The server has to be up first, because both clients are pointed at its host.
  beforeAll(async () => {
    server = await startFirestoreServer();
    functionClient = adminFirestore(server, 'demo-tovra');
    reader = adminFirestore(server, 'demo-tovra');
    db = functionClient.db;
  });
  afterAll(async () => {
    // The optional calls let the cleanup go on when the setup failed halfway, for example with a
    // server but no clients. The clients close while the server still runs.
    await functionClient?.close();
    await reader?.close();
    server?.stop();
  });

  // Gives an empty list for a user without registrations, which the refusal cases rely on.
  const tokensOf = async (uid: string) => (await reader.db.collection(`users/${uid}/fcm_tokens`).get()).docs;

  it("stores a signed-in caller's registration under its own user document", async () => {
    const before = Date.now();
    await expect(
      handleAddFcmToken(db, { auth: { uid: 'vaikas' }, data: { userDocPath: 'users/vaikas', fcmToken: 'tok-A', deviceType: 'Android' } }),
    ).resolves.toEqual({ success: true });

    const stored = await tokensOf('vaikas');
    // Comparing the whole list of paths also shows that nothing else was stored for this user.
    expect(stored.map((doc) => doc.ref.path)).toEqual([tokenDocumentPath({ uid: 'vaikas', fcmToken: 'tok-A', deviceType: 'Android' })]);
    const data = stored[0].data();
    // The match covers the whole document, so a first registration must not carry "updated_at".
    expect(data).toEqual({ fcm_token: 'tok-A', device_type: 'Android', created_at: expect.any(Timestamp) });
    // Set by the server when it stored the document.
    expect((data.created_at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1_000);
    expect((data.created_at as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 1_000);
  });

  it('keeps one document a token, and the time it was first registered', async () => {
    const call = { auth: { uid: 'mama' }, data: { userDocPath: 'users/mama', fcmToken: 'tok-B', deviceType: 'Android' } };
    await handleAddFcmToken(db, call);
    const [first] = await tokensOf('mama');
    // Without a pause both writes could fall in the same millisecond, and the strict comparison of
    // the two times below would fail.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // This create meets the existing document, so the handler falls back to its update. The other
    // device type makes that update visible.
    await handleAddFcmToken(db, { ...call, data: { ...call.data, deviceType: 'Web' } });

    const again = await tokensOf('mama');
    expect(again).toHaveLength(1);
    expect(again[0].get('device_type')).toBe('Web');
    expect((again[0].get('created_at') as Timestamp).isEqual(first.get('created_at') as Timestamp)).toBe(true);
    expect((again[0].get('updated_at') as Timestamp).toMillis()).toBeGreaterThan((first.get('created_at') as Timestamp).toMillis());
  });

  it.each<[string, Parameters<typeof handleAddFcmToken>[1], CallError['status']]>([
    [
      'a forged userDocPath',
      { auth: { uid: 'vagis' }, data: { userDocPath: 'users/auka', fcmToken: 'tok-C', deviceType: 'Android' } },
      'permission-denied',
    ],
    ['no signed-in caller', { data: { userDocPath: 'users/auka', fcmToken: 'tok-C', deviceType: 'Android' } }, 'unauthenticated'],
  ])('stores nothing for %s', async (_name, call, status) => {
    await expect(handleAddFcmToken(db, call)).rejects.toThrow(expect.objectContaining({ status }));
    // Both users are read because a forged call names two: the path's "auka" and the caller's
    // "vagis". No other test here registers for either, so any document found would come from
    // these calls.
    expect(await tokensOf('auka')).toEqual([]);
    expect(await tokensOf('vagis')).toEqual([]);
  });
});
