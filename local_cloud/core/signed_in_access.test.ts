// @vitest-environment node
// Access rules and ID token checks with real tokens from the Auth emulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  admin,
  call,
  openSocket,
  startTestCloudWithEmulator,
  withClaims,
  wsUrl,
  type TestCloud,
  type TestEmulator,
  type TestUser,
} from './test_support.ts';

/**
 * Both users live for the whole file, and the order of tests matters: the first test creates
 * alice's document, while bob's must stay missing until the live channel test creates it.
 */
let emulator: TestEmulator;
let cloud: TestCloud;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  // The parentheses are needed, because a statement starting with a brace would be read as a
  // block.
  ({ emulator, cloud } = await startTestCloudWithEmulator());
  [alice, bob] = await Promise.all([emulator.signUp(), emulator.signUp()]);
}, 90_000);

afterAll(async () => {
  // The cloud stops first because it checks tokens against the emulator. Either may be undefined
  // if the setup failed, hence the optional calls.
  await cloud?.stop();
  await emulator?.stop();
});

const userFields = (uid: string) => ({
  fields: { uid: { stringValue: uid }, created_time: { timestampValue: '2026-12-20T10:00:00.000Z' } },
});

describe('user documents', () => {
  it('lets a signed-in user read and create only their own document, once', async () => {
    const path = `/v1/documents/users/${alice.uid}`;
    // A missing document that the caller may read is a normal answer with exists false, not an
    // error.
    expect((await call(cloud.url, 'GET', path, { token: alice.idToken })).body).toEqual({ path: `users/${alice.uid}`, exists: false });
    expect((await call(cloud.url, 'PUT', path, { token: alice.idToken, body: userFields(alice.uid) })).status).toBe(200);
    const read = await call(cloud.url, 'GET', path, { token: alice.idToken });
    expect(read.body.exists).toBe(true);
    expect(read.body.fields.uid).toEqual({ stringValue: alice.uid });
    // Written once: a second set would be an update, which nobody may make.
    expect((await call(cloud.url, 'PUT', path, { token: alice.idToken, body: userFields(alice.uid) })).status).toBe(403);
  });

  it.each<[string, string]>([
    ['user A creating "users/B"', 'PUT'],
    ['user A reading "users/B"', 'GET'],
  ])('refuses %s', async (_name, method) => {
    const answer = await call(cloud.url, method, `/v1/documents/users/${bob.uid}`, {
      token: alice.idToken,
      body: method === 'PUT' ? userFields(bob.uid) : undefined,
    });
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe('permission-denied');
  });

  it('refuses a query over the users even when signed in', async () => {
    expect((await call(cloud.url, 'POST', '/v1/query', { token: alice.idToken, body: { collection: 'users' } })).status).toBe(403);
  });

  it('still refuses writes to the catalogue when signed in', async () => {
    const answer = await call(cloud.url, 'PUT', '/v1/documents/records/lietus_ant_stogo', { token: alice.idToken, body: { fields: {} } });
    expect(answer.status).toBe(403);
  });
});

describe('ID token checks', () => {
  // The tokens are built inside functions because this table is evaluated while tests are
  // collected, before beforeAll has set bob. An undefined claim is dropped by JSON.stringify,
  // which removes the expiry. The other-project row changes aud and iss together, so that they
  // agree with each other and only the project is wrong.
  it.each<[string, () => string]>([
    ['an expired token', () => withClaims(bob.idToken, { exp: hourAgo() })],
    ['a token without an expiry', () => withClaims(bob.idToken, { exp: undefined })],
    ['a token for another project', () => withClaims(bob.idToken, { aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' })],
    ['a token with a foreign issuer', () => withClaims(bob.idToken, { iss: 'https://issuer.example/demo-tovra' })],
    ['a token of a user who does not exist', () => withClaims(bob.idToken, { sub: 'nobodyHere123', user_id: 'nobodyHere123' })],
    ['a token of two parts', () => bob.idToken.split('.').slice(0, 2).join('.')],
    ['a token whose claims are not JSON', () => `${bob.idToken.split('.')[0]}.bm90IGpzb24.`],
    ['a token with characters outside base64url', () => `${bob.idToken.split('.')[0]}.***.`],
  ])('refuses %s with 401', async (_name, token) => {
    const answer = await call(cloud.url, 'GET', `/v1/documents/users/${bob.uid}`, { token: token() });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('unauthenticated');
  });

  it('accepts the untouched token of the same user', async () => {
    // The counterpart to the refusals above: same user and same path, so those 401s come from the
    // changed tokens. Bob's document does not exist yet, and reading it still gives 200.
    expect((await call(cloud.url, 'GET', `/v1/documents/users/${bob.uid}`, { token: bob.idToken })).status).toBe(200);
  });

  it('refuses an Authorization header that is not a bearer token', async () => {
    // A header of the wrong scheme is refused outright and not treated as if the caller were
    // signed out.
    const answer = await call(cloud.url, 'GET', '/v1/documents/records/x', { headers: { authorization: `Basic ${bob.idToken}` } });
    expect(answer.status).toBe(401);
  });
});

describe('the live channel with sign-in', () => {
  it("follows the caller's own user document and refuses another user's", async () => {
    const socket = await openSocket(wsUrl(cloud.url, '/v1/listen'));
    try {
      // The three messages go out without waiting for replies, so the server must finish the
      // sign-in before it judges the subscriptions that follow.
      socket.send({ type: 'auth', idToken: bob.idToken });
      socket.send({ type: 'subscribe', id: 'mine', document: `users/${bob.uid}` });
      socket.send({ type: 'subscribe', id: 'theirs', document: `users/${alice.uid}` });
      // next drops the messages it passes over, so the answer for 'mine' has to come first. If
      // 'theirs' came earlier, it would be lost here and the next wait would time out.
      expect(await socket.next((m) => m.id === 'mine')).toEqual({
        type: 'document',
        id: 'mine',
        document: { path: `users/${bob.uid}`, exists: false },
      });
      expect(await socket.next((m) => m.id === 'theirs')).toMatchObject({
        type: 'error',
        id: 'theirs',
        error: { code: 'permission-denied' },
      });

      // The write goes over HTTP and the change must then reach the open subscription with no new
      // request on the socket.
      await call(cloud.url, 'PUT', `/v1/documents/users/${bob.uid}`, { token: bob.idToken, body: userFields(bob.uid) });
      const update = await socket.next((m) => m.id === 'mine');
      expect(update.document.exists).toBe(true);
      expect(update.document.fields.uid).toEqual({ stringValue: bob.uid });

      // Signing out ends what only the signed-in user may read.
      socket.send({ type: 'auth', idToken: null });
      // The subscription was granted earlier, so this shows that access is judged again when the
      // sign-in changes; the error carries the subscription's id.
      expect(await socket.next((m) => m.id === 'mine')).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });
    } finally {
      socket.close();
    }
  });

  it('reports a refused token without an id and treats the connection as signed out', async () => {
    const socket = await openSocket(wsUrl(cloud.url, '/v1/listen'));
    try {
      socket.send({ type: 'auth', idToken: withClaims(alice.idToken, { exp: hourAgo() }) });
      socket.send({ type: 'subscribe', id: 'mine', document: `users/${alice.uid}` });
      // Called without a test, next takes the very first message, which also fixes the order: the
      // refused token is reported before the subscription is answered.
      const refused = await socket.next();
      expect(refused).toMatchObject({ type: 'error', error: { code: 'unauthenticated' } });
      expect(refused.id).toBeUndefined();
      // With a valid token alice could read this document, so the refusal shows that the expired
      // one left the connection signed out.
      expect(await socket.next()).toMatchObject({ type: 'error', id: 'mine', error: { code: 'permission-denied' } });
    } finally {
      socket.close();
    }
  });
});

describe('SMS codes', () => {
  it('lists the codes that the Auth emulator sent, for the debug page', async () => {
    // The code is requested from the emulator directly, not through the cloud; the admin endpoint
    // must then show it. The phone number ties the two together.
    const sent = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '+37060000001', recaptchaToken: 'not-checked-by-the-emulator' }),
    });
    expect(sent.ok).toBe(true);
    const answer = await admin(cloud.url, 'GET', '/admin/sms-codes');
    expect(answer.status).toBe(200);
    expect(answer.body.verificationCodes).toContainEqual(
      expect.objectContaining({ phoneNumber: '+37060000001', code: expect.stringMatching(/^\d{6}$/) }),
    );
  });
});

function hourAgo(): number {
  // Token expiry counts in seconds while Date.now() gives milliseconds, hence the division. At
  // 1,800,000,000,000 ms the result is 1,799,996,400, one hour in the past.
  return Math.floor(Date.now() / 1000) - 3600;
}
