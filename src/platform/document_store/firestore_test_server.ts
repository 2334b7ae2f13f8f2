// Test support: the Firestore test server (scripts/testing/firestore_server.ts) in this
// process, and clients of it made as firebase mode makes its document store: the web SDK,
// fetched at first use behind the lazy store, with the adapter on top. Only the cache
// differs: Node has no IndexedDB, so the SDK keeps its cache in memory. The server's module
// is loaded by name at run time, because the app's type set has no Node types.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  memoryLocalCache,
  terminate,
  waitForPendingWrites,
  type Firestore,
} from 'firebase/firestore';
import { createFirestoreDocumentStore } from './firestore';
import type { DocumentStorePort } from './index';
import { lazyDocumentStore } from './lazy';

interface RunningServer {
  port: number;
  stop(): void;
}

// Relative URLs are not resolved here: the test environment's URL gets "../" wrong.
const HERE = decodeURIComponent(import.meta.url.replace(/^file:\/\//, ''));
const ROOT_DIR = HERE.slice(0, HERE.lastIndexOf('/src/') + 1);

export interface FirestoreTestClient {
  store: DocumentStorePort;
  /** Cuts the client off the network, as a phone without one (after the store's first use). */
  goOffline(): Promise<void>;
  /** The network back, once every write the client made meanwhile has reached the server. */
  goOnline(): Promise<void>;
  close(): Promise<void>;
}

export interface FirestoreTestServer {
  /** A new client, as another device would be. */
  openClient(): FirestoreTestClient;
  /** Closes every client, then the server. */
  stop(): Promise<void>;
}

let clients = 0;

export async function startFirestoreTestServer(projectId = 'demo-tovra'): Promise<FirestoreTestServer> {
  const module = (await import(/* @vite-ignore */ `${ROOT_DIR}scripts/testing/firestore_server.ts`)) as {
    startFirestoreServer(): Promise<RunningServer>;
  };
  const server = await module.startFirestoreServer();
  const open: FirestoreTestClient[] = [];

  const openClient = (): FirestoreTestClient => {
    const app = initializeApp({ projectId, apiKey: 'test' }, `firestore-test-client-${++clients}`);
    let db: Firestore | undefined;
    const store = lazyDocumentStore(async () => {
      db = initializeFirestore(app, { localCache: memoryLocalCache() });
      connectFirestoreEmulator(db, '127.0.0.1', server.port);
      return createFirestoreDocumentStore(db);
    });
    const opened = () => {
      if (!db) throw new Error('The client opens its SDK instance at the first use of its store.');
      return db;
    };
    let closed = false;
    const client: FirestoreTestClient = {
      store,
      goOffline: () => disableNetwork(opened()),
      goOnline: async () => {
        await enableNetwork(opened());
        await waitForPendingWrites(opened());
      },
      close: async () => {
        if (closed) return;
        closed = true;
        if (db) await terminate(db);
        await deleteApp(app);
      },
    };
    open.push(client);
    return client;
  };

  return {
    openClient,
    stop: async () => {
      await Promise.all(open.map((client) => client.close()));
      server.stop();
    },
  };
}
