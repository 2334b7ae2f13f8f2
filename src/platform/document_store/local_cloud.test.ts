// @vitest-environment node
import { documentStoreContract } from './contract';
import type { DocumentData } from './index';
import { createLocalCloudDocumentStore, type LocalCloudDocumentStore } from './local_cloud';
import { startLocalCloudServer, type LocalCloudServer } from './local_cloud_server';
import { encodeFields } from './wire_values';

/** Keeps every socket the adapter opens, so that a test can drop one. */
function recordingWebSocket(server: LocalCloudServer) {
  const opened: WebSocket[] = [];
  class RecordingWebSocket extends server.WebSocket {
    constructor(url: string) {
      super(url);
      opened.push(this);
    }
  }
  return { RecordingWebSocket, opened };
}

async function seedThroughAdmin(server: LocalCloudServer, path: string, data: DocumentData): Promise<void> {
  const response = await fetch(`${server.cloudUrl}/admin/documents/${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${server.adminToken}` },
    body: JSON.stringify({ fields: encodeFields(data) }),
  });
  if (!response.ok) throw new Error(`Seeding ${path} failed: ${response.status} ${await response.text()}`);
}

describe('local cloud document store', () => {
  let server: LocalCloudServer;
  let idToken: string | null = null;
  let sockets: ReturnType<typeof recordingWebSocket>;
  const stores: LocalCloudDocumentStore[] = [];
  const openStore = () => {
    const store = createLocalCloudDocumentStore({
      baseUrl: server.cloudUrl,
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
    for (const store of stores) store.close();
    await server?.stop();
  });

  documentStoreContract(
    async () => ({
      store: openStore(),
      seed: (path, data) => seedThroughAdmin(server, path, data),
      signInNewUser: async () => {
        const user = await server.signUp();
        idToken = user.idToken;
        return user.uid;
      },
    }),
    { enforcesAccessRules: true },
  );

  it('reconnects after the live channel drops and delivers changes again', async () => {
    const store = openStore();
    const tag = `t${crypto.randomUUID()}`;
    const before = sockets.opened.length;
    const seen: number[][] = [];
    const subscription = store
      .watchQuery(store.collection('records').query().where('categoryIds', 'array-contains', tag).orderBy('orderInList'))
      .subscribe((result) => seen.push(result.map((document) => document.data.orderInList as number)));
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    expect(sockets.opened.length).toBe(before + 1);
    sockets.opened[before].close();
    await seedThroughAdmin(server, `records/${tag}_a`, { categoryIds: [tag], orderInList: 1 });
    await vi.waitFor(() => expect(seen[seen.length - 1]).toEqual([1]), { timeout: 5000 });
    expect(sockets.opened.length).toBe(before + 2);
    subscription.unsubscribe();
  });

  it("tells the live channel of a sign-out, which ends the user's own subscriptions", async () => {
    const store = openStore();
    const user = await server.signUp();
    idToken = user.idToken;
    const seen: boolean[] = [];
    const errors: unknown[] = [];
    const own = store
      .watchDocument(store.collection('users').doc(user.uid))
      .subscribe({ next: (s) => seen.push(s.exists), error: (e) => errors.push(e) });
    await vi.waitFor(() => expect(seen).toEqual([false]));
    idToken = null;
    // The next subscription carries the news.
    const catalogue = store.watchQuery(store.collection('categories_records').query().limit(1)).subscribe();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    own.unsubscribe();
    catalogue.unsubscribe();
  });

  it('fails calls with "unavailable" when the local cloud cannot be reached', async () => {
    const store = createLocalCloudDocumentStore({
      baseUrl: 'http://127.0.0.1:9',
      getIdToken: async () => null,
      webSocket: server.WebSocket,
    });
    await expect(store.getDocument(store.doc('records/a'))).rejects.toMatchObject({ code: 'unavailable' });
    store.close();
  });
});
