// @vitest-environment node
import { initializeApp } from 'firebase/app';
import { firstValueFrom } from 'rxjs';
import {
  GeoPoint as SdkGeoPoint,
  DocumentReference as SdkDocumentReference,
  FirestoreError,
  Bytes,
  Timestamp,
  doc,
  getFirestore,
  increment as sdkIncrement,
  onSnapshot,
  type FieldValue,
} from 'firebase/firestore';
import { documentStoreContract } from './contract';
import { startFirestoreTestServer, type FirestoreTestServer } from './firestore_test_server';
import { createFirestoreDocumentStore, fromSdkValue, storeErrorOf, toSdkValue } from './firestore';
import { DocumentReference, DocumentStoreError, GeoPoint, increment, newDocumentId } from './index';

// Live reads go to the SDK unless a test answers them itself.
vi.mock('firebase/firestore', async (importOriginal) => {
  const sdk = await importOriginal<typeof import('firebase/firestore')>();
  return { ...sdk, onSnapshot: vi.fn(sdk.onSnapshot) };
});

// The SDK's errors as it throws them; its types hide the constructor.
const SdkError = FirestoreError as unknown as new (code: string, message: string) => FirestoreError;

// Making references and values needs no server: nothing here is sent anywhere.
const offlineDb = getFirestore(initializeApp({ projectId: 'demo-tovra', apiKey: 'offline' }, 'firestore-values'));

describe('Firestore value conversions', () => {
  it('turns dates into timestamps and back, to the millisecond', () => {
    const date = new Date('2026-12-20T10:00:00.123Z');
    const timestamp = toSdkValue(offlineDb, date) as Timestamp;
    expect(timestamp).toBeInstanceOf(Timestamp);
    expect([timestamp.seconds, timestamp.nanoseconds]).toEqual([Date.UTC(2026, 11, 20, 10) / 1000, 123_000_000]);
    expect(fromSdkValue(timestamp)).toStrictEqual(date);
    expect(fromSdkValue(new Timestamp(1, 999_999_999))).toStrictEqual(new Date(1999));
  });

  it('turns geo points and references into the SDK kinds and back', () => {
    const point = toSdkValue(offlineDb, new GeoPoint(54.7, 25.3));
    expect(point).toBeInstanceOf(SdkGeoPoint);
    expect(fromSdkValue(point)).toStrictEqual(new GeoPoint(54.7, 25.3));
    const reference = toSdkValue(offlineDb, new DocumentReference('records/abc')) as SdkDocumentReference;
    expect(reference).toBeInstanceOf(SdkDocumentReference);
    expect(reference.path).toBe('records/abc');
    expect(fromSdkValue(doc(offlineDb, 'x/a1/y/b1'))).toStrictEqual(new DocumentReference('x/a1/y/b1'));
  });

  it('converts inside lists and maps, and passes plain values', () => {
    const value = { list: [new Date(0), { at: new GeoPoint(1, 2) }], text: 'x', n: 1.5, yes: true, nothing: null };
    const sdk = toSdkValue(offlineDb, value) as { list: [Timestamp, { at: SdkGeoPoint }] };
    expect(sdk.list[0]).toBeInstanceOf(Timestamp);
    expect(sdk.list[1].at).toBeInstanceOf(SdkGeoPoint);
    expect(fromSdkValue(sdk)).toStrictEqual(value);
  });

  it('turns an increment into the server-side increment', () => {
    const sentinel = toSdkValue(offlineDb, increment(1)) as FieldValue;
    expect(sentinel.isEqual(sdkIncrement(1))).toBe(true);
    expect(sentinel.isEqual(sdkIncrement(2))).toBe(false);
  });

  it('refuses what a document cannot hold, and kinds the app never reads', () => {
    expect(() => toSdkValue(offlineDb, new Date('nonsense'))).toThrow(DocumentStoreError);
    expect(() => toSdkValue(offlineDb, (() => 1) as never)).toThrow(DocumentStoreError);
    expect(() => fromSdkValue(Bytes.fromUint8Array(new Uint8Array([1])))).toThrow(DocumentStoreError);
  });

  it.each([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['unavailable', 'unavailable'],
    ['aborted', 'internal'],
  ] as const)('reports the SDK error "%s" as "%s"', (sdkCode, code) => {
    const error = storeErrorOf(new SdkError(sdkCode, 'message of the SDK'));
    expect([error.code, error.message]).toEqual([code, 'message of the SDK']);
  });
});

describe('Firestore live reads', () => {
  const store = createFirestoreDocumentStore(offlineDb);
  const reference = new DocumentReference('records/a');
  interface Observer {
    next(snapshot: unknown): void;
    error(error: unknown): void;
  }
  /** The SDK's next listen does this with its observer. */
  const sdkListens = (listen: (observer: Observer) => void) =>
    vi.mocked(onSnapshot).mockImplementationOnce(((_target: unknown, observer: Observer) => {
      listen(observer);
      return () => {};
    }) as never);
  const sdkDocument = (data: object) => ({ ref: { path: reference.path }, data: () => data, metadata: { fromCache: false } });

  it('gives the snapshots of a document and of a query in our kinds', async () => {
    sdkListens((observer) => observer.next(sdkDocument({ at: new Timestamp(1, 0) })));
    await expect(firstValueFrom(store.watchDocument(reference))).resolves.toStrictEqual({
      reference,
      exists: true,
      data: { at: new Date(1000) },
    });
    sdkListens((observer) => observer.next({ docs: [sdkDocument({ title: 'Lietus' })], metadata: { fromCache: true } }));
    await expect(firstValueFrom(store.watchQuery(store.collection('records').query()))).resolves.toStrictEqual([
      { reference, exists: true, data: { title: 'Lietus' }, fromCache: true },
    ]);
  });

  const sdkResult = (titles: string[], fromCache: boolean) => ({
    docs: titles.map((title) => sdkDocument({ title })),
    metadata: { fromCache },
  });

  it.each<[string, ReturnType<typeof sdkResult>[], string[][]]>([
    ['an empty result of the cache before any answer is left out', [sdkResult([], true), sdkResult(['Lietus'], false)], [['Lietus']]],
    ['an empty result of the server is an answer', [sdkResult([], false)], [[]]],
    ['a result of the cache with documents is an answer', [sdkResult(['Lietus'], true)], [['Lietus']]],
    ['after an answer, an empty result of the cache is delivered', [sdkResult(['Lietus'], false), sdkResult([], true)], [['Lietus'], []]],
  ])('a live query: %s', (_case, snapshots, delivered) => {
    sdkListens((observer) => snapshots.forEach((snapshot) => observer.next(snapshot)));
    const seen: string[][] = [];
    store
      .watchQuery(store.collection('records').query())
      .subscribe((result) => seen.push(result.map((document) => document.data.title as string)))
      .unsubscribe();
    expect(seen).toEqual(delivered);
  });

  it.each<[string, (observer: Observer) => void, string]>([
    ['the SDK ends the listen', (observer) => observer.error(new SdkError('permission-denied', 'no')), 'permission-denied'],
    [
      'the listen cannot start',
      () => {
        throw new SdkError('invalid-argument', 'bad');
      },
      'invalid-argument',
    ],
    [
      'a snapshot holds what the app does not read',
      (observer) => observer.next(sdkDocument({ blob: Bytes.fromUint8Array(new Uint8Array(1)) })),
      'internal',
    ],
  ])('ends with the store error when %s', async (_situation, listen, code) => {
    sdkListens(listen);
    const error = await firstValueFrom(store.watchDocument(reference)).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(DocumentStoreError);
    expect((error as DocumentStoreError).code).toBe(code);
  });
});

describe('Firestore document store on a Firestore-protocol server', () => {
  let server: FirestoreTestServer;
  documentStoreContract(
    async () => {
      server = await startFirestoreTestServer();
      const { store } = server.openClient();
      // The catalogue's publisher is another client, so live results also follow writes made elsewhere.
      const publisher = server.openClient().store;
      return {
        store,
        seed: (path, data) => publisher.setDocument(publisher.doc(path), data),
        signInNewUser: async () => newDocumentId(),
        close: () => server.stop(),
      };
    },
    { enforcesAccessRules: false },
  );

  it('offline, a live query the cache holds nothing of waits for the server instead of answering empty', async () => {
    const client = server.openClient();
    const publisher = server.openClient().store;
    const tag = `t${newDocumentId()}`;
    await client.store.getDocument(client.store.doc(`records/${tag}`));
    await client.goOffline();
    const sizes: number[] = [];
    const live = client.store
      .watchQuery(client.store.collection('records').query().where('tag', '==', tag))
      .subscribe((result) => sizes.push(result.length));
    try {
      await publisher.setDocument(publisher.doc(`records/${tag}`), { tag });
      await client.goOnline();
      await vi.waitFor(() => expect(sizes).toEqual([1]));
    } finally {
      live.unsubscribe();
    }
  });

  it('reads a query once from the server only: offline it fails, though the cache holds the answer', async () => {
    const client = server.openClient();
    const other = server.openClient().store;
    const counters = client.store.collection('record_play_counter');
    const recordId = `t${newDocumentId()}`;
    const query = counters.query().where('record_id', '==', recordId);
    await client.store.setDocument(counters.doc(), { record_id: recordId, counter: 1 });
    // A live query keeps its result in the cache.
    const sizes: number[] = [];
    const live = client.store.watchQuery(query).subscribe((result) => sizes.push(result.length));
    try {
      await vi.waitFor(() => expect(sizes).toContain(1));
      await client.goOffline();
      const error = await client.store.getQuery(query).catch((failure: unknown) => failure);
      expect([error instanceof DocumentStoreError, (error as DocumentStoreError).code]).toEqual([true, 'unavailable']);
      await other.setDocument(other.doc(`record_play_counter/${newDocumentId()}`), { record_id: recordId, counter: 1 });
      // Back online, the SDK resumes its listen with the target's resume token.
      await client.goOnline();
      await vi.waitFor(() => expect(sizes.at(-1)).toBe(2));
      expect(await client.store.getQuery(query)).toHaveLength(2);
    } finally {
      live.unsubscribe();
    }
  });
});
