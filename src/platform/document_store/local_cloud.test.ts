// @vitest-environment node
import { documentStoreContract } from './contract';
import { memoryDeviceCopy } from './device_copy';
import type { DocumentData, QuerySnapshot } from './index';
import { createLocalCloudDocumentStore, type LocalCloudDocumentStore } from './local_cloud';
import { startLocalCloudServer, type LocalCloudServer } from './local_cloud_server';
import { encodeFields } from './wire_values';

/** Keeps every socket the adapter opens, so that a test can drop one. */
function recordingWebSocket(server: LocalCloudServer) {
  // Holds the sockets in the order they were opened, failed attempts included, so a test can count
  // connections and pick one by its index.
  const opened: WebSocket[] = [];
  class RecordingWebSocket extends server.WebSocket {
    constructor(url: string) {
      super(url);
      opened.push(this);
    }
  }
  return { RecordingWebSocket, opened };
}

/**
 * Writes over HTTP with the admin token rather than through the store under test, so seeding
 * depends neither on the signed-in user nor on the state of a live channel.
 */
async function seedThroughAdmin(server: LocalCloudServer, path: string, data: DocumentData): Promise<void> {
  const response = await fetch(`${server.cloudUrl}/admin/documents/${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${server.adminToken}` },
    body: JSON.stringify({ fields: encodeFields(data) }),
  });
  // Without this check a refused seed would only show up later, as a wait that times out.
  if (!response.ok) throw new Error(`Seeding ${path} failed: ${response.status} ${await response.text()}`);
}

describe('local cloud document store', () => {
  let server: LocalCloudServer;
  // Shared by the stores that `openStore` makes, and kept from one test to the next; a test that
  // depends on who is signed in has to set it first.
  let idToken: string | null = null;
  let sockets: ReturnType<typeof recordingWebSocket>;
  const stores: LocalCloudDocumentStore[] = [];
  const openStore = () => {
    // The waits between attempts run 50, 100, 200 and then 400 ms, so a reconnect fits well inside
    // a test's timeout; the defaults start at 250 ms and grow to 10 s.
    const store = createLocalCloudDocumentStore({
      baseUrl: server.cloudUrl,
      // Reads the variable at each call, so a store opened before a sign-in still sends the later
      // token.
      getIdToken: async () => idToken,
      webSocket: sockets.RecordingWebSocket,
      reconnectDelays: { firstMs: 50, maxMs: 400 },
    });
    stores.push(store);
    return store;
  };

  beforeAll(async () => {
    server = await startLocalCloudServer();
    sockets = recordingWebSocket(server);
  }, 90_000);

  afterAll(async () => {
    // Stores close before the server stops: a closed channel schedules no reconnect when its
    // socket goes. `server` is still undefined here if the start failed.
    for (const store of stores) store.close();
    await server?.stop();
  });

  documentStoreContract(
    async () => ({
      store: openStore(),
      seed: (path, data) => seedThroughAdmin(server, path, data),
      signInNewUser: async () => {
        const user = await server.signUp();
        // Set before the uid is returned, so whatever the contract does next already carries the
        // new user's token.
        idToken = user.idToken;
        return user.uid;
      },
    }),
    { enforcesAccessRules: true },
  );

  it('reconnects after the live channel drops and delivers changes again', async () => {
    const store = openStore();
    const tag = `t${crypto.randomUUID()}`;
    // Earlier tests share this list, so the count is taken relative to here; it is also the index
    // of the socket this store opens next.
    const before = sockets.opened.length;
    const seen: number[][] = [];
    const subscription = store
      .watchQuery(store.collection('records').query().where('categoryIds', 'array-contains', tag).orderBy('orderInList'))
      .subscribe((result) => seen.push(result.map((document) => document.data.orderInList as number)));
    // One delivery with no documents: the subscription has been answered before its socket is
    // dropped.
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    expect(sockets.opened.length).toBe(before + 1);
    sockets.opened[before].close();
    // May land before or after the new connection; either way the tag's document reaches the
    // subscription, in the fresh result or as a change.
    await seedThroughAdmin(server, `records/${tag}_a`, { categoryIds: [tag], orderInList: 1 });
    // Looks at the last delivery only, because resubscribing can first deliver another empty
    // result if the write comes later.
    await vi.waitFor(() => expect(seen[seen.length - 1]).toEqual([1]), { timeout: 5000 });
    expect(sockets.opened.length).toBe(before + 2);
    subscription.unsubscribe();
  });

  it("tells the live channel of a sign-out, which ends the user's own subscriptions", async () => {
    const store = openStore();
    const user = await server.signUp();
    // Has to precede `watchDocument`: the channel reads the token when it sends the subscription,
    // and sends it ahead of the subscribe message.
    idToken = user.idToken;
    const seen: boolean[] = [];
    const errors: unknown[] = [];
    const own = store
      .watchDocument(store.collection('users').doc(user.uid))
      .subscribe({ next: (s) => seen.push(s.exists), error: (e) => errors.push(e) });
    // The user's document does not exist, yet the answer is a snapshot and not an error, so the
    // subscription was accepted while signed in.
    await vi.waitFor(() => expect(seen).toEqual([false]));
    // Changing the variable sends nothing by itself. The channel compares tokens only while
    // sending subscriptions, so the open one stays untouched until another is made.
    idToken = null;
    // The next subscription carries the news.
    const catalogue = store.watchQuery(store.collection('categories_records').query().limit(1)).subscribe();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    // The error has already removed this subscription from the channel, so nothing is sent for it
    // here.
    own.unsubscribe();
    catalogue.unsubscribe();
  });

  it('fails calls with "unavailable" when the local cloud cannot be reached', async () => {
    const store = createLocalCloudDocumentStore({
      baseUrl: 'http://127.0.0.1:9',
      getIdToken: async () => null,
      webSocket: server.WebSocket,
    });
    // The fetch rejects without a response, which becomes "unavailable"; with no device copy to
    // fall back on, `getDocument` rethrows it.
    await expect(store.getDocument(store.doc('records/a'))).rejects.toMatchObject({ code: 'unavailable' });
    store.close();
  });

  describe('with a device copy', () => {
    const unreachable = 'ws://127.0.0.1:9/v1/listen';
    // B is written before A but has the higher `orderInList`, so a result of A, B shows the
    // query's ordering and not the order of writing.
    const seedTagged = async (tag: string) => {
      await seedThroughAdmin(server, `records/${tag}_b`, { id: `${tag}_b`, categoryIds: [tag], orderInList: 2, title: 'B' });
      await seedThroughAdmin(server, `records/${tag}_a`, { id: `${tag}_a`, categoryIds: [tag], orderInList: 1, title: 'A' });
    };
    const taggedQuery = (store: LocalCloudDocumentStore, tag: string) =>
      store.collection('records').query().where('categoryIds', 'array-contains', tag).orderBy('orderInList');

    it('serves the last answers, marked fromCache, when the cloud cannot be reached; a new request waits', async () => {
      // Handed to both stores below; it is the only way the offline one can know what the online
      // one was told.
      const copy = memoryDeviceCopy();
      const tag = `t${crypto.randomUUID()}`;
      await seedTagged(tag);
      const online = createLocalCloudDocumentStore({
        baseUrl: server.cloudUrl,
        getIdToken: async () => null,
        webSocket: server.WebSocket,
        deviceCopy: copy,
      });
      stores.push(online);
      const first = await new Promise<readonly { fromCache?: boolean; data: DocumentData }[]>((resolve) => {
        // The callback uses `subscription`, which works because the answer arrives over the
        // socket, after `subscribe` has returned.
        const subscription = online.watchQuery(taggedQuery(online, tag)).subscribe((result) => {
          subscription.unsubscribe();
          resolve(result);
        });
      });
      expect(first.map((document) => [document.data.title, document.fromCache])).toEqual([
        ['A', undefined],
        ['B', undefined],
      ]);
      // One entry for the query's result and one for each of its two documents. Writes to the copy
      // are not awaited by the store, hence the wait.
      await vi.waitFor(() => expect(copy.entries.size).toBe(3));
      await seedThroughAdmin(server, `records/${tag}_single`, { id: `${tag}_single`, title: 'Vienas' });
      expect((await online.getDocument(online.doc(`records/${tag}_single`))).fromCache).toBeUndefined();
      await vi.waitFor(() => expect(copy.entries.size).toBe(4));

      const offline = createLocalCloudDocumentStore({
        baseUrl: 'http://127.0.0.1:9',
        getIdToken: async () => null,
        webSocket: server.WebSocket,
        deviceCopy: copy,
        reconnectDelays: { firstMs: 50, maxMs: 100 },
      });
      stores.push(offline);
      const seen: { title: unknown; fromCache: unknown }[][] = [];
      const kept = offline
        .watchQuery(taggedQuery(offline, tag))
        .subscribe((result) => seen.push(result.map((document) => ({ title: document.data.title, fromCache: document.fromCache }))));
      // Collects values and errors alike, so an empty list means that neither came.
      const other: unknown[] = [];
      const fresh = offline
        .watchQuery(taggedQuery(offline, `${tag}x`))
        .subscribe({ next: (r) => other.push(r), error: (e) => other.push(e) });
      await vi.waitFor(() =>
        expect(seen).toEqual([
          [
            { title: 'A', fromCache: true },
            { title: 'B', fromCache: true },
          ],
        ]),
      );
      // The device says which queries it holds a result of.
      expect(await offline.hasDeviceCopy(taggedQuery(offline, tag))).toBe(true);
      expect(await offline.hasDeviceCopy(taggedQuery(offline, `${tag}x`))).toBe(false);
      // A document seen in a query is readable on its own.
      const single = await offline.getDocument(offline.doc(`records/${tag}_b`));
      // This document was never fetched alone; keeping a query's result also stores each document
      // under its own key.
      expect([single.exists, single.data?.title, single.fromCache]).toEqual([true, 'B', true]);
      const once = await offline.getDocument(offline.doc(`records/${tag}_single`));
      expect([once.data?.title, once.fromCache]).toEqual(['Vienas', true]);
      // With no entry for this path, the original error comes through.
      await expect(offline.getDocument(offline.doc(`records/${tag}_never`))).rejects.toMatchObject({ code: 'unavailable' });
      // Reconnecting over and over serves the copy once, and a request never answered stays empty.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // At 50 ms and then 100 ms apart, several attempts fail during the pause. Each one reports
      // the channel as unreachable, but a subscription asks the copy only once.
      expect(seen).toHaveLength(1);
      expect(other).toEqual([]);
      kept.unsubscribe();
      fresh.unsubscribe();
    });

    it('follows the server again once the channel is back', async () => {
      const copy = memoryDeviceCopy();
      const tag = `t${crypto.randomUUID()}`;
      await seedTagged(tag);
      // Consulted when a socket is constructed, so flipping it affects the next connection and
      // leaves an open one alone; that is why the test closes the current socket by hand.
      const state = { down: false };
      const opened: WebSocket[] = [];
      class FlakyWebSocket extends server.WebSocket {
        constructor(url: string) {
          super(state.down ? unreachable : url);
          opened.push(this);
        }
      }
      const store = createLocalCloudDocumentStore({
        baseUrl: server.cloudUrl,
        getIdToken: async () => null,
        webSocket: FlakyWebSocket,
        deviceCopy: copy,
        reconnectDelays: { firstMs: 50, maxMs: 100 },
      });
      stores.push(store);
      const titles = (result: QuerySnapshot) => result.map((document) => document.data.title);
      const first: unknown[][] = [];
      const online = store.watchQuery(taggedQuery(store, tag)).subscribe((result) => first.push(titles(result)));
      await vi.waitFor(() => expect(first).toEqual([['A', 'B']]));

      // The channel drops and cannot come back: an answered subscription keeps what it had,
      // a new one is served from the copy.
      state.down = true;
      opened[opened.length - 1].close();
      const seen: [unknown[], unknown][] = [];
      // A second socket means the drop was handled and a retry has begun, so the channel counts as
      // down and the next subscription turns to the copy at once.
      await vi.waitFor(() => expect(opened.length).toBeGreaterThan(1));
      const later = store.watchQuery(taggedQuery(store, tag)).subscribe((result) => seen.push([titles(result), result[0]?.fromCache]));
      await vi.waitFor(() => expect(seen).toEqual([[['A', 'B'], true]]));
      // Already answered, so the outage delivered nothing more to it, not even the same result
      // from the copy.
      expect(first).toEqual([['A', 'B']]);

      // Only the sockets are diverted; HTTP still reaches the server. C is stored before the
      // channel can return, so the first fresh result already holds all three.
      await seedThroughAdmin(server, `records/${tag}_c`, { id: `${tag}_c`, categoryIds: [tag], orderInList: 3, title: 'C' });
      state.down = false;
      await vi.waitFor(() => expect(seen[seen.length - 1]).toEqual([['A', 'B', 'C'], undefined]), { timeout: 5000 });
      await vi.waitFor(() => expect(first[first.length - 1]).toEqual(['A', 'B', 'C']), { timeout: 5000 });
      // C could come from the result sent on resubscribing; D shows that later changes flow over
      // the new socket too.
      await seedThroughAdmin(server, `records/${tag}_d`, { id: `${tag}_d`, categoryIds: [tag], orderInList: 4, title: 'D' });
      await vi.waitFor(() => expect(seen[seen.length - 1]).toEqual([['A', 'B', 'C', 'D'], undefined]), { timeout: 5000 });
      online.unsubscribe();
      later.unsubscribe();
    });
  });
});
