/*
 * Runs the token registration streams against in-memory fakes and checks which cloud calls come
 * out. In the first group each test calls start, which installs a fresh platform and subscribes,
 * then changes the sign-in state, the token or a document and flushes before it looks at the
 * recorded calls. The second group subscribes to the stream of one user document directly, so
 * neither sign-in nor cloud calls take part.
 */
import type { Subscription } from 'rxjs';
import { setCurrentUserRecord } from '../../auth/current_user_record';
import { createFakeAuth, fakeAuthUser, type FakeAuth } from '../../platform/auth/fake';
import { installPlatform } from '../../platform';
import { createMemoryDocumentStore } from '../../platform/document_store/memory';
import { createFakeMessaging, type FakeMessaging } from '../../platform/messaging/fake';
import type { PushPermission } from '../../platform/messaging';
import { createTestPlatform } from '../../testing/test_utils';
import { fcmTokenUserStream, getFcmTokenStream, type UserTokenInfo } from './push_notifications_util';

/**
 * Pending promise callbacks run before a timer does, so a chain of already settled awaits is
 * through when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Stack {
  auth: FakeAuth;
  documentStore: ReturnType<typeof createMemoryDocumentStore>;
  messaging: FakeMessaging;
  calls: { name: string; data: Record<string, unknown> }[];
  subscription: Subscription;
}

/**
 * Held outside the tests so that afterEach can end the subscription even when an expectation
 * threw; stays undefined in tests that never call start.
 */
let stack: Stack | undefined;

async function start(users: string[] = ['u1', 'u2']): Promise<Stack> {
  const auth = createFakeAuth();
  const documentStore = createMemoryDocumentStore();
  const messaging = createFakeMessaging();
  const calls: Stack['calls'] = [];
  installPlatform(
    createTestPlatform({
      auth,
      documentStore,
      messaging,
      cloudFunctions: {
        async call(name, data) {
          calls.push({ name, data });
          return { success: true };
        },
      },
    }),
  );
  for (const uid of users) await documentStore.setDocument(documentStore.doc(`users/${uid}`), { uid });
  // The stream is one module constant, but distinctUntilChanged remembers its last path per
  // subscription, so users/u1 in one test does not silence users/u1 in the next.
  stack = { auth, documentStore, messaging, calls, subscription: fcmTokenUserStream.subscribe() };
  return stack;
}

const registration = (uid: string, token: string) => ({
  name: 'addFcmToken',
  data: { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Android' },
});

// The code of the user's document and of the cloud call is fetched at their first use; here it
// is there from the start, so that each step's flush sees what the step caused.
beforeAll(() => Promise.all([import('../../auth/firebase_auth/user_document'), import('../cloud_functions/cloud_functions')]));
beforeEach(() => setCurrentUserRecord(undefined));
afterEach(() => {
  stack?.subscription.unsubscribe();
  stack = undefined;
  vi.restoreAllMocks();
});

describe('fcmTokenUserStream', () => {
  it('registers the token once for a signed-in user, not again when the user document changes', async () => {
    const { auth, documentStore, messaging, calls } = await start();
    expect(messaging.permissionRequests).toBe(0);
    auth.emitAuthState(fakeAuthUser('u1'));
    await flush();
    expect(calls).toEqual([registration('u1', 'token-1')]);

    // The new display name leaves the path at users/u1, which distinctUntilChanged stops ahead of
    // switchMap; hence neither a second call nor a second permission question.
    await documentStore.setDocument(documentStore.doc('users/u1'), { uid: 'u1', display_name: 'Rūta' });
    await flush();
    expect(calls).toHaveLength(1);
    expect(messaging.permissionRequests).toBe(1);
  });

  it('registers every refreshed token for the same user document', async () => {
    const { auth, messaging, calls } = await start();
    auth.emitAuthState(fakeAuthUser('u1'));
    await flush();
    // The refresh listener is attached only once permittedToken has settled, so the flush above
    // must come first. The new token then skips the permission question.
    messaging.refreshToken('token-2');
    await flush();
    expect(calls).toEqual([registration('u1', 'token-1'), registration('u1', 'token-2')]);
  });

  it.each<PushPermission>(['denied', 'default', 'provisional'])(
    'makes no call and asks for no token when the answer is "%s"',
    async (answer) => {
      const { auth, messaging, calls } = await start();
      messaging.permission = answer;
      auth.emitAuthState(fakeAuthUser('u1'));
      await flush();
      expect(messaging.permissionRequests).toBe(1);
      // For anything but "granted", permittedToken returns null before it reaches getToken, so the
      // question is counted once and the token requests stay at 0.
      expect(messaging.tokenRequests).toBe(0);
      expect(calls).toEqual([]);
    },
  );

  it('asks again and registers only for the second user when another user signs in', async () => {
    const { auth, messaging, calls } = await start();
    auth.emitAuthState(fakeAuthUser('u1'));
    await flush();
    auth.emitAuthState(fakeAuthUser('u2'));
    await flush();
    expect(messaging.permissionRequests).toBe(2);
    messaging.refreshToken('token-2');
    await flush();
    // token-2 appears once: switchMap dropped the u1 stream along with its refresh listener, which
    // would otherwise have added a registration for u1.
    expect(calls).toEqual([registration('u1', 'token-1'), registration('u2', 'token-1'), registration('u2', 'token-2')]);
  });

  it('sends nothing at sign-out, and a later refresh still goes to the last signed-in user', async () => {
    const { auth, messaging, calls } = await start();
    auth.emitAuthState(fakeAuthUser('u1'));
    await flush();
    // A signed-out state gives no record that passes the filter, so switchMap hears nothing and
    // the u1 stream keeps its refresh listener.
    auth.emitAuthState(null);
    await flush();
    expect(calls).toHaveLength(1);
    messaging.refreshToken('token-2');
    await flush();
    expect(calls).toEqual([registration('u1', 'token-1'), registration('u1', 'token-2')]);
  });

  it('drops a permission answer that arrives after another user has signed in', async () => {
    const { auth, messaging, calls } = await start();
    messaging.holdPermission = true;
    auth.emitAuthState(fakeAuthUser('u1'));
    await flush();
    auth.emitAuthState(fakeAuthUser('u2'));
    await flush();
    // Both questions are still open here. The u1 stream was left at the second sign-in, so
    // whatever its permittedToken returns has no subscriber.
    expect(messaging.permissionRequests).toBe(2);
    messaging.answerPermissions('granted');
    await flush();
    expect(calls).toEqual([registration('u2', 'token-1')]);
  });

  it('keeps registering for later users after the token could not be had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { auth, messaging, calls } = await start();
    // An Error as the token makes getToken fail. permittedToken catches that and returns null, so
    // the outer stream lives on for u2.
    messaging.token = new Error('push service unreachable');
    auth.emitAuthState(fakeAuthUser('u1'));
    await flush();
    expect(calls).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error: Error: push service unreachable');

    messaging.token = 'token-9';
    auth.emitAuthState(fakeAuthUser('u2'));
    await flush();
    expect(calls).toEqual([registration('u2', 'token-9')]);
  });

  it('registers nothing while the user document is missing, and registers by itself once it has been created', async () => {
    const { auth, documentStore, messaging, calls } = await start(['u1']);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set up after start has stored u1, so the single rejection meets the write attempted for
    // ghost; later writes go through to the store.
    vi.spyOn(documentStore, 'setDocument').mockRejectedValueOnce(new Error('unavailable'));
    auth.emitAuthState(fakeAuthUser('ghost'));
    await flush();
    expect(messaging.permissionRequests).toBe(0);
    expect(calls).toEqual([]);

    // The next sign-in state change finds the document missing and creates it.
    messaging.token = 'token-ghost';
    auth.emitAuthState(fakeAuthUser('ghost'));
    // Creating the document and hearing of it may take more turns than one flush, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(calls).toEqual([registration('ghost', 'token-ghost')]));
    expect((await documentStore.getDocument(documentStore.doc('users/ghost'))).exists).toBe(true);
  });
});

describe('getFcmTokenStream', () => {
  it('gives the current token, then each refreshed one, leaving out empty tokens', async () => {
    const messaging = createFakeMessaging();
    installPlatform(createTestPlatform({ messaging }));
    messaging.token = '';
    const delivered: UserTokenInfo[] = [];
    const subscription = getFcmTokenStream('users/u1').subscribe((info) => delivered.push(info));
    await flush();
    messaging.refreshToken('');
    messaging.refreshToken('token-2');
    expect(delivered).toEqual([{ userDocumentPath: 'users/u1', token: 'token-2' }]);
    subscription.unsubscribe();
    messaging.refreshToken('token-3');
    expect(delivered).toHaveLength(1);
  });

  it('asks for nothing until it is subscribed', async () => {
    const messaging = createFakeMessaging();
    installPlatform(createTestPlatform({ messaging }));
    // defer puts off permittedToken until subscription; calling it directly in from would ask for
    // permission right here.
    const stream = getFcmTokenStream('users/u1');
    await flush();
    expect(messaging.permissionRequests).toBe(0);
    const subscription = stream.subscribe();
    await flush();
    expect(messaging.permissionRequests).toBe(1);
    subscription.unsubscribe();
  });
});
