/*
 * Checks that the shared user streams turn sign-in events into deliveries and keep
 * currentUserRecord in step with them. A case installs a platform with a fake auth and an
 * in-memory store, subscribes, emits sign-in states, and compares the delivered values, the record
 * and the writes with what it expects. A stream starts with its first listener, so the platform
 * has to be installed before subscribing. Unsubscribing at the end stops the shared run, and the
 * next case then starts one on its own platform.
 */
import { maybeCreateUser } from '../../backend/backend';
import { installPlatform } from '../../platform';
import { createMemoryDocumentStore } from '../../platform/document_store/memory';
import { createTestPlatform } from '../../testing/test_utils';
import { currentUserRecord, setCurrentUserRecord } from '../current_user_record';
import { authenticatedUserStream, jwtTokenStream } from './auth_util';
import { createFakeAuth, fakeAuthUser } from '../../platform/auth/fake';

/**
 * The returned auth and store are the same objects the installed platform holds, so a test can
 * drive and inspect what the streams use.
 */
function setUp() {
  const auth = createFakeAuth();
  const documentStore = createMemoryDocumentStore();
  installPlatform(createTestPlatform({ auth, documentStore }));
  return { auth, documentStore };
}

/**
 * A zero timeout fires after the queued promise callbacks, and those they queue in turn, have run,
 * so one flush settles a whole chain of them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The document's code is fetched at the first signed-in user; here it is there from the
// start, so that each step's flush sees what the step caused.
beforeAll(() => import('./user_document'));
// The record is module state that outlives a test; a user left by one case would distort the
// checks of the next.
beforeEach(() => setCurrentUserRecord(undefined));

describe('authenticatedUserStream', () => {
  it("follows the signed-in user's document and sets currentUserRecord", async () => {
    const { auth, documentStore } = setUp();
    await documentStore.setDocument(documentStore.doc('users/u1'), { uid: 'u1', display_name: 'Rūta' });
    const delivered: (string | undefined)[] = [];
    const subscription = authenticatedUserStream.subscribe((record) => delivered.push(record?.displayName));

    auth.emitAuthState(fakeAuthUser('u1'));
    await flush();
    expect(delivered).toEqual(['Rūta']);
    expect(currentUserRecord?.reference.path).toBe('users/u1');

    await documentStore.setDocument(documentStore.doc('users/u1'), { uid: 'u1', display_name: 'Jonas' });
    await flush();
    expect(delivered).toEqual(['Rūta', 'Jonas']);

    // This event makes switchMap drop the document watch and send undefined through tap, so the
    // record is cleared by the same step that set it.
    auth.emitAuthState(null);
    await flush();
    expect(delivered).toEqual(['Rūta', 'Jonas', undefined]);
    expect(currentUserRecord).toBeUndefined();
    subscription.unsubscribe();
  });

  it('delivers nothing for a user whose document cannot be read and keeps the earlier record', async () => {
    const { auth, documentStore } = setUp();
    await documentStore.setDocument(documentStore.doc('users/u1'), { uid: 'u1' });
    // A number where the uid string belongs makes this document unreadable as a user record.
    await documentStore.setDocument(documentStore.doc('users/nobody'), { uid: 5 });
    const delivered: (string | undefined)[] = [];
    const subscription = authenticatedUserStream.subscribe((record) => delivered.push(record?.uid));
    auth.emitAuthState(fakeAuthUser('u1'));
    await flush();
    auth.emitAuthState(fakeAuthUser('nobody'));
    await flush();
    expect(delivered).toEqual(['u1']);
    // Only a delivered value sets the record, so u1 stays here although the signed-in user is now
    // another one.
    expect(currentUserRecord?.uid).toBe('u1');

    // The stream goes on after the dropped failure.
    auth.emitAuthState(null);
    await flush();
    expect(delivered).toEqual(['u1', undefined]);
    subscription.unsubscribe();
  });

  it('delivers the document of a new user once the sign-in has created it', async () => {
    const { auth, documentStore } = setUp();
    const delivered: (string | undefined)[] = [];
    // The sign-in's write is under way when the stream first finds no document.
    let finishWrite!: () => void;
    const written = new Promise<void>((resolve) => (finishWrite = resolve));
    // Bound before the spy takes the method's place; looked up inside the mock, it would be the
    // mock itself and call itself without end.
    const setDocument = documentStore.setDocument.bind(documentStore);
    const writes = vi.spyOn(documentStore, 'setDocument').mockImplementation(async (reference, data) => {
      await written;
      return setDocument(reference, data);
    });
    const subscription = authenticatedUserStream.subscribe((record) => delivered.push(record?.uid));
    auth.emitAuthState(fakeAuthUser('new'));
    await flush();
    // A document still missing delivers nothing, not even undefined, because undefined means that
    // nobody is signed in.
    expect(delivered).toEqual([]);
    finishWrite();
    await vi.waitFor(() => expect(delivered).toEqual(['new']));
    expect(currentUserRecord?.uid).toBe('new');
    expect(writes).toHaveBeenCalledTimes(1);
    subscription.unsubscribe();
  });

  it('creates the missing document of a signed-in user at the next sign-in state change after a failed write', async () => {
    const { auth, documentStore } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first write is refused; later calls go through to the store's own setDocument.
    const writes = vi.spyOn(documentStore, 'setDocument').mockRejectedValueOnce(new Error('unavailable'));
    const delivered: (string | undefined)[] = [];
    const subscription = authenticatedUserStream.subscribe((record) => delivered.push(record?.uid));

    auth.emitAuthState(fakeAuthUser('u7'));
    // The second "Error: " in the expected text comes from turning the Error object into a string.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Error: the user document was not created: Error: unavailable'));
    expect(delivered).toEqual([]);

    // The same uid counts as a new event: switchMap starts another watch, which tries the creation
    // again.
    auth.emitAuthState(fakeAuthUser('u7'));
    await vi.waitFor(() => expect(delivered).toEqual(['u7']));
    const stored = await documentStore.getDocument(documentStore.doc('users/u7'));
    expect(Object.keys(stored.data ?? {}).sort()).toEqual(['created_time', 'phone_number', 'uid']);
    // One refused write and one successful write.
    expect(writes).toHaveBeenCalledTimes(2);
    subscription.unsubscribe();
  });

  it('one creation serves the sign-in and the stream that ask for the same user at once', async () => {
    const { documentStore } = setUp();
    const writes = vi.spyOn(documentStore, 'setDocument');
    const user = fakeAuthUser('both');
    // These two calls overlap, while the next one starts after both have ended; neither situation
    // may add a second write.
    await Promise.all([maybeCreateUser(user), maybeCreateUser(user)]);
    await maybeCreateUser(user);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it("follows only the second user's document after two quick sign-in events", async () => {
    const { auth, documentStore } = setUp();
    await documentStore.setDocument(documentStore.doc('users/a'), { uid: 'a' });
    await documentStore.setDocument(documentStore.doc('users/b'), { uid: 'b' });
    const delivered: (string | undefined)[] = [];
    const subscription = authenticatedUserStream.subscribe((record) => delivered.push(record?.uid));
    auth.emitAuthState(fakeAuthUser('a'));
    // With no await after the first event, switchMap leaves user a before its document has been
    // followed for long.
    auth.emitAuthState(fakeAuthUser('b'));
    await flush();
    // Only the last value is compared, so an earlier delivery for a would be allowed.
    expect(delivered[delivered.length - 1]).toBe('b');
    const before = delivered.length;
    // If the watch on a were still alive, this write would show up as one more delivery.
    await documentStore.setDocument(documentStore.doc('users/a'), { uid: 'a', display_name: 'changed' });
    await flush();
    expect(delivered.length).toBe(before);
    expect(currentUserRecord?.uid).toBe('b');
    subscription.unsubscribe();
  });

  it('is one shared run for any number of listeners', () => {
    const { auth } = setUp();
    const first = authenticatedUserStream.subscribe();
    const second = authenticatedUserStream.subscribe();
    // share counts its listeners: the first subscribes to the source, the second joins that run,
    // and the last to leave ends it.
    expect(auth.authListeners).toBe(1);
    first.unsubscribe();
    second.unsubscribe();
    expect(auth.authListeners).toBe(0);
  });
});

describe('jwtTokenStream', () => {
  it('delivers the pending ID token of each change, undefined without a user', async () => {
    const { auth } = setUp();
    // The stream hands over promises without waiting for them, so they are collected first and
    // awaited together, in order of arrival.
    const pending: Promise<string | undefined>[] = [];
    const subscription = jwtTokenStream.subscribe((token) => pending.push(token));
    auth.emitIdToken(fakeAuthUser('u1', 'token-1'));
    auth.emitIdToken(null);
    expect(await Promise.all(pending)).toEqual(['token-1', undefined]);
    subscription.unsubscribe();
  });
});
