// @vitest-environment node
// The app's own document actions of firebase mode, on the Firestore adapter against a server
// that speaks Firestore's protocol; a second client, as another device, reads back.
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import { currentUserRecord, setCurrentUserRecord } from '../auth/current_user_record';
import { watchUserDocument } from '../auth/firebase_auth/user_document';
import { countRecordPlay } from '../custom_code/actions/count_record_play';
import { installPlatform } from '../platform';
import { fakeAuthUser } from '../platform/auth/fake';
import { DocumentStoreError, newDocumentId, type DocumentStorePort } from '../platform/document_store';
import {
  startFirestoreTestServer,
  type FirestoreTestClient,
  type FirestoreTestServer,
} from '../platform/document_store/firestore_test_server';
import { createTestAppState, createTestPlatform, partialPort } from '../testing/test_utils';
import { maybeCreateUser, orderedByPosition, queryRecordsRecord, whereIn } from './backend';

/**
 * One server runs for the whole file and nothing here clears its data between tests, so each test
 * keeps to itself by building its ids from newDocumentId.
 */
let server: FirestoreTestServer;
let device: FirestoreTestClient;
let reader: DocumentStorePort;

beforeAll(async () => {
  server = await startFirestoreTestServer();
}, 30_000);

// The server is still undefined if its start failed; the optional call keeps that failure from
// being followed by a second one here.
afterAll(() => server?.stop());

// The app's code writes through the device's store, while checks read through a separate client,
// so they see what reached the server and not what the device merely holds. The user record is
// module state and would otherwise carry over from the test before.
beforeEach(() => {
  device = server.openClient();
  reader = server.openClient().store;
  installPlatform(createTestPlatform({ documentStore: device.store, auth: partialPort('auth', { currentUser: () => null }) }));
  setCurrentUserRecord(undefined);
});

/**
 * Gives the data of every counter the record has, so comparing with a list of one checks both the
 * count and that no second counter exists.
 */
const countersOf = async (recordId: string) =>
  (await reader.getQuery(reader.collection('record_play_counter').query().where('record_id', '==', recordId))).map(
    (document) => document.data,
  );

describe('counting plays in firebase mode', () => {
  it('creates the counter at 1 at the first play and increments it at the second', async () => {
    const { appState } = createTestAppState();
    const recordId = `rec${newDocumentId()}`;
    await countRecordPlay(recordId, {}, appState);
    expect(await countersOf(recordId)).toEqual([{ record_id: recordId, counter: 1 }]);
    await countRecordPlay(recordId, {}, appState);
    expect(await countersOf(recordId)).toEqual([{ record_id: recordId, counter: 2 }]);
    expect(appState.recordNumPlays).toEqual({ [recordId]: 2 });
  });

  it('offline, counts on the device only and creates no second counter when the network returns', async () => {
    const { appState } = createTestAppState();
    const recordId = `rec${newDocumentId()}`;
    await countRecordPlay(recordId, {}, appState);
    await device.goOffline();
    // The rejection is turned into a value so that the test can go on; a call that resolved would
    // leave undefined and fail at the next line.
    const error = await countRecordPlay(recordId, {}, appState).catch((failure: unknown) => failure);
    expect([error instanceof DocumentStoreError, (error as DocumentStoreError).code]).toEqual([true, 'unavailable']);
    expect(appState.recordNumPlays).toEqual({ [recordId]: 2 });
    await device.goOnline();
    // The first play left 1 on the server and the second raised only the device's own number to 2.
    // The server still holding 1 shows that the failed write was not kept back and sent later.
    expect(await countersOf(recordId)).toEqual([{ record_id: recordId, counter: 1 }]);
  });
});

describe('bookmarks in firebase mode', () => {
  it('lists more than 30 bookmarked records in order, and follows a change', async () => {
    const tag = newDocumentId();
    const ids = Array.from({ length: 75 }, (_, i) => `${tag}_${i}`);
    // Positions fall as the index grows: the first id gets 100 and the last, index 74, gets 26.
    // Ascending order is therefore the ids reversed, which an unsorted result would not match by
    // chance.
    for (const [i, id] of ids.entries()) await reader.setDocument(reader.doc(`records/${id}`), { id, orderInList: 100 - i });
    const lists: string[][] = [];
    const subscription: Subscription = queryRecordsRecord((query) => orderedByPosition(whereIn(query, ids))).subscribe((records) =>
      lists.push(records.map((record) => record.id!)),
    );
    try {
      // Only the latest list is compared, because the query may give incomplete lists before all
      // 75 records have arrived.
      await vi.waitFor(() => expect(lists.at(-1)).toEqual([...ids].reverse()));
      // Position -1 is below 26, the lowest so far, so the first id moves from the end of the list
      // to its start while the other 74 stay reversed.
      await reader.setDocument(reader.doc(`records/${ids[0]}`), { id: ids[0], orderInList: -1 });
      await vi.waitFor(() => expect(lists.at(-1)).toEqual([ids[0], ...ids.slice(1).reverse()]));
    } finally {
      // Runs after a failed expectation too, so the live query does not go on into the next test.
      subscription.unsubscribe();
    }
  });
});

describe('the user document in firebase mode', () => {
  it('is created once at sign-in while the root follows it, and not again at the next sign-in', async () => {
    const signedIn = fakeAuthUser(newDocumentId());
    const setDocument = vi.spyOn(device.store, 'setDocument');
    // firstValueFrom subscribes at once, so the document is already being followed when it is
    // created; the filter passes over records that do not yet carry this user's uid.
    const followed = firstValueFrom(watchUserDocument(signedIn).pipe(filter((record) => record.uid === signedIn.uid)));
    await maybeCreateUser(signedIn);
    await followed;
    await maybeCreateUser(signedIn);
    // Counted after both sign-ins: the second found the document and wrote nothing.
    expect(setDocument).toHaveBeenCalledTimes(1);
    const stored = await reader.getDocument(reader.doc(`users/${signedIn.uid}`));
    expect(stored.data).toStrictEqual({ uid: signedIn.uid, created_time: currentUserRecord?.createdTime, phone_number: '+37060000000' });
  });
});
