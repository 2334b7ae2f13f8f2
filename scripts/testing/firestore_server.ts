// A server that speaks Cloud Firestore's API over gRPC, for the tests of the Admin SDK's users
// (the catalogue tool, the cloud function) and of the app's own Firestore adapter through the
// web SDK in Node, and by hand:
//   npx tsx scripts/testing/firestore_server.ts [--port N]
// It holds its documents in memory in the state of @firestore-emulator/server (a
// devDependency), answers through our own service (firestore_service.ts) on loopback only,
// and checks no security rules. It answers the queries the app makes ("==", "in",
// "array-contains", an order, a limit), not every query Cloud Firestore answers.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { FirestoreState } from '@firestore-emulator/server';
import { Server, ServerCredentials } from '@grpc/grpc-js';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore, type Settings } from 'firebase-admin/firestore';
import { freePort } from '../stack.ts';
import { createFirestoreService, firestoreServiceDefinition } from './firestore_service.ts';

export interface RunningFirestoreServer {
  /** "127.0.0.1:<port>", the value FIRESTORE_EMULATOR_HOST takes. */
  host: string;
  port: number;
  /** What the server holds, with each value's kind: {"projects": {<id>: {"databases": ...}}}. */
  state(): unknown;
  stop(): void;
}

const isAddressInUse = (error: unknown) => /EADDRINUSE|address already in use/i.test(String((error as Error)?.message ?? error));

function bind(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) =>
    server.bindAsync(`127.0.0.1:${port}`, ServerCredentials.createInsecure(), (error) => (error ? reject(error) : resolve())),
  );
}

/** Starts a server with no documents on `port`, or on a free port when none is given. */
export async function startFirestoreServer(port?: number): Promise<RunningFirestoreServer> {
  // A free port may be taken by another process before the server binds it: then try another.
  for (let attempt = 1; ; attempt++) {
    const chosen = port ?? (await freePort());
    const state = new FirestoreState();
    const server = new Server();
    server.addService(firestoreServiceDefinition, createFirestoreService(state));
    try {
      await bind(server, chosen);
    } catch (error) {
      server.forceShutdown();
      if (port === undefined && attempt < 3 && isAddressInUse(error)) continue;
      throw error;
    }
    server.start();
    return { host: `127.0.0.1:${chosen}`, port: chosen, state: () => state.toJSON(), stop: () => server.forceShutdown() };
  }
}

let clients = 0;

/** An Admin SDK client of the server, as the cloud function holds one; `close` lets it go. */
export function adminFirestore(
  server: RunningFirestoreServer,
  projectId: string,
  settings: Settings = {},
): { db: Firestore; close(): Promise<void> } {
  const app = initializeApp({ projectId }, `firestore-server-client-${++clients}`);
  const db = getFirestore(app);
  // Stated, so that without credentials the SDK does not ask a cloud metadata server for it.
  db.settings({ ...settings, host: server.host, ssl: false, universeDomain: 'googleapis.com' });
  return {
    db,
    close: async () => {
      await db.terminate();
      await deleteApp(app);
    },
  };
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { port: { type: 'string' } } });
  if (values.port !== undefined && !/^\d{1,5}$/.test(values.port)) throw new Error(`--port takes a number, not "${values.port}".`);
  const server = await startFirestoreServer(values.port === undefined ? undefined : Number(values.port));
  console.log(`A Firestore server with no documents answers at ${server.host} until Ctrl-C. In another shell:`);
  console.log(
    `  FIRESTORE_EMULATOR_HOST=${server.host} npm run catalogue -- import local_cloud/demo_catalogue.json --target firestore --project demo-tovra`,
  );
  const stop = () => {
    server.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
