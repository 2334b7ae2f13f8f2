// @vitest-environment node
// The callable "addFcmToken" through `firebase/functions` itself, and the push
// delivery to every device of a user that the callable registered.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, signOut, type Auth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  admin,
  APP_ORIGIN,
  call,
  openSocket,
  PROJECT_ID,
  startTestCloudWithEmulator,
  withClaims,
  wsUrl,
  type TestCloud,
  type TestEmulator,
} from '../core/test_support.ts';

/**
 * Set once in beforeAll and shared by the tests below, so registrations made for uid by one test
 * are still there in the next.
 */
let emulator: TestEmulator;
let cloud: TestCloud;
let app: FirebaseApp;
let auth: Auth;
let functions: Functions;
let uid: string;

// Starting the emulator can be slow, so this hook may take up to 90 seconds.
beforeAll(async () => {
  ({ emulator, cloud } = await startTestCloudWithEmulator());
  // The time in the name gives the app its own entry in the Firebase registry, apart from a
  // default app or one of another run.
  app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-api-key', appId: '1:0:web:0' }, `callable-${Date.now()}`);
  auth = getAuth(app);
  // The emulator must be connected before the first Auth request, so this comes ahead of
  // signInAnonymously.
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  functions = getFunctions(app);
  // The Functions SDK takes host and port apart. It then posts to /<project>/us-central1/<name>,
  // its default region, which is the only region the route accepts.
  const { hostname, port } = new URL(cloud.url);
  connectFunctionsEmulator(functions, hostname, Number(port));
  // Auth and Functions hang on the same app, so from here on each callable request carries this
  // user's ID token without further code.
  uid = (await signInAnonymously(auth)).user.uid;
}, 90_000);

afterAll(async () => {
  // A failed sign-out is swallowed, so the app, the cloud and the emulator are still shut down.
  await signOut(auth).catch(() => undefined);
  await deleteApp(app);
  await cloud?.stop();
  await emulator?.stop();
});

const addFcmToken = (data: unknown) => httpsCallable(functions, 'addFcmToken', { timeout: 10_000 })(data);

/**
 * Turns a rejection into a value, so a test can check the error's code with a plain expect.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code: string; message: string };
  }
  // Reached only when the call went through. It stands outside the try, as the catch would
  // otherwise hand this error back as the expected failure.
  throw new Error('The call succeeded.');
}

describe('addFcmToken through firebase/functions', () => {
  it('stores one registration per user and token', async () => {
    const result = await addFcmToken({ userDocPath: `users/${uid}`, fcmToken: 'token-one', deviceType: 'Android' });
    expect(result.data).toEqual({ success: true });
    // The second call with token-one must refresh the row and not add one: three calls, two
    // registrations.
    await addFcmToken({ userDocPath: `users/${uid}`, fcmToken: 'token-one', deviceType: 'Android' });
    await addFcmToken({ userDocPath: `users/${uid}`, fcmToken: 'token-two', deviceType: 'Android' });
    const stored = await admin(cloud.url, 'GET', `/admin/fcm-tokens?uid=${uid}`);
    // Sorted here so that the check does not hang on the order in which the server lists the rows.
    expect(stored.body.registrations.map((r: { token: string }) => r.token).sort()).toEqual(['token-one', 'token-two']);
    expect(stored.body.registrations[0]).toMatchObject({ uid, deviceType: 'Android', userDocPath: `users/${uid}` });
  });

  // The table is built while the tests are collected, before beforeAll has set uid, so the rows
  // hold the text {uid} as a placeholder. The rows about a token or device type use the caller's
  // own path, which leaves the named field as the only reason to refuse.
  it.each<[string, object, string]>([
    [
      "another user's document path",
      { userDocPath: 'users/someone-else', fcmToken: 't', deviceType: 'Android' },
      'functions/permission-denied',
    ],
    ['an empty token', { userDocPath: 'users/{uid}', fcmToken: '', deviceType: 'Android' }, 'functions/invalid-argument'],
    ['a token that is not text', { userDocPath: 'users/{uid}', fcmToken: 42, deviceType: 'Android' }, 'functions/invalid-argument'],
    ['no device type', { userDocPath: 'users/{uid}', fcmToken: 't' }, 'functions/invalid-argument'],
    ['an empty device type', { userDocPath: 'users/{uid}', fcmToken: 't', deviceType: '' }, 'functions/invalid-argument'],
    ['no document path', { fcmToken: 't', deviceType: 'Android' }, 'functions/invalid-argument'],
  ])('refuses %s', async (_name, data, code) => {
    // Fills in the placeholder on the JSON text: users/{uid} becomes users/abc for the uid abc.
    // Rows without it pass through unchanged.
    const withUid = JSON.parse(JSON.stringify(data).replace('{uid}', uid));
    expect((await failure(addFcmToken(withUid))).code).toBe(code);
  });

  it('refuses a caller who is not signed in', async () => {
    // A second app with no signed-in user: its calls carry no ID token, while the shared app stays
    // signed in for the later tests.
    const other = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-api-key', appId: '1:0:web:0' }, `anonymous-${Date.now()}`);
    const otherFunctions = getFunctions(other);
    const { hostname, port } = new URL(cloud.url);
    connectFunctionsEmulator(otherFunctions, hostname, Number(port));
    try {
      const error = await failure(
        httpsCallable(otherFunctions, 'addFcmToken')({ userDocPath: `users/${uid}`, fcmToken: 't', deviceType: 'Android' }),
      );
      expect(error.code).toBe('functions/unauthenticated');
    } finally {
      await deleteApp(other);
    }
  });

  it('reports a switched-on fault as unavailable', async () => {
    await admin(cloud.url, 'POST', '/admin/faults', { callable: true });
    try {
      expect((await failure(addFcmToken({ userDocPath: `users/${uid}`, fcmToken: 't', deviceType: 'Android' }))).code).toBe(
        'functions/unavailable',
      );
    } finally {
      // The empty object switches the fault off again. In the finally block it also runs after a
      // failed expect; otherwise the later callable tests would meet the 503 as well.
      await admin(cloud.url, 'POST', '/admin/faults', {});
    }
  });
});

describe('the callable protocol over plain HTTP', () => {
  const path = `/${PROJECT_ID}/us-central1/addFcmToken`;

  // Node sends no preflight of its own, so the OPTIONS request is written out as a browser would
  // send it before a cross-origin POST with these headers.
  it("answers the browser's preflight for the app origin", async () => {
    const answer = await call(cloud.url, 'OPTIONS', path, {
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  // Columns: title, path, body, headers, HTTP status and status in the envelope. The rows follow
  // the order of the checks in the route: a wrong path gives 404 before body or token is looked
  // at, and a missing "data" gives 400 although no token was sent. Only the last row has a good
  // path and body, and so reaches the 401.
  it.each<[string, string, unknown, Record<string, string>, number, string]>([
    ['an unknown function', `/${PROJECT_ID}/us-central1/deleteEverything`, { data: {} }, {}, 404, 'NOT_FOUND'],
    ['another project', '/demo-other/us-central1/addFcmToken', { data: {} }, {}, 404, 'NOT_FOUND'],
    ['a body without "data"', path, { userDocPath: 'users/x' }, {}, 400, 'INVALID_ARGUMENT'],
    ['a body that is not JSON', path, '{', {}, 400, 'INVALID_ARGUMENT'],
    ['no token', path, { data: { userDocPath: 'users/x', fcmToken: 't', deviceType: 'Android' } }, {}, 401, 'UNAUTHENTICATED'],
  ])('answers %s with the callable error envelope', async (_name, target, body, headers, status, code) => {
    const answer = await call(cloud.url, 'POST', target, { body, headers });
    expect(answer.status).toBe(status);
    expect(answer.body.error.status).toBe(code);
    expect(typeof answer.body.error.message).toBe('string');
  });

  it('refuses an expired token with UNAUTHENTICATED', async () => {
    // The exp claim counts in seconds, so the millisecond clock is divided by 1000; ten seconds
    // less makes the token already expired.
    const token = withClaims(await auth.currentUser!.getIdToken(), { exp: Math.floor(Date.now() / 1000) - 10 });
    const answer = await call(cloud.url, 'POST', path, {
      token,
      body: { data: { userDocPath: `users/${uid}`, fcmToken: 't', deviceType: 'Android' } },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  });
});

describe('push to every device of a user', () => {
  it('delivers to the devices whose current tokens the user registered, and not to a rotated-away token', async () => {
    const phone = 'device-phone-0001';
    const tablet = 'device-tablet-0001';
    const tokenOf = async (deviceId: string) =>
      (await call(cloud.url, 'POST', '/v1/push/token', { body: { deviceId } })).body.token as string;
    const phoneToken = await tokenOf(phone);
    const tabletToken = await tokenOf(tablet);
    // Both tokens are registered while they are current, so the rotation below is what sets the
    // tablet apart from the phone.
    for (const fcmToken of [phoneToken, tabletToken]) await addFcmToken({ userDocPath: `users/${uid}`, fcmToken, deviceType: 'Android' });
    // The tablet's device gets a new token, but the user's registration still holds the old one,
    // which now leads to no device.
    await admin(cloud.url, 'POST', '/admin/push/rotate', { deviceId: tablet });

    // The socket must be open before the send, as the test expects the delivery to be "live".
    const listener = await openSocket(wsUrl(cloud.url, `/v1/push/listen?deviceId=${phone}`));
    try {
      const sent = await admin(cloud.url, 'POST', '/admin/push/send', {
        uid,
        data: { initialPageName: 'SettingsPage', parameterData: '{}' },
        opened: true,
      });
      expect(sent.status).toBe(200);
      // Only the phone is left. If the first test ran before, token-one and token-two are
      // registered for this uid too and must add no message either.
      expect(sent.body.messages).toHaveLength(1);
      expect(sent.body.messages[0]).toMatchObject({ deviceId: phone, token: phoneToken, delivery: 'live' });
      // Waits for the first frame of type "message", so frames of another type do not upset the
      // comparison.
      const received = await listener.next((m) => m.type === 'message');
      expect(received).toEqual({
        type: 'message',
        message: { messageId: sent.body.messages[0].messageId, data: { initialPageName: 'SettingsPage', parameterData: '{}' } },
        opened: true,
      });
    } finally {
      listener.close();
    }
  });

  it('answers not-found for a user without registrations', async () => {
    const answer = await admin(cloud.url, 'POST', '/admin/push/send', { uid: 'nobody', data: { initialPageName: 'HomePage' } });
    expect(answer.status).toBe(404);
  });
});
