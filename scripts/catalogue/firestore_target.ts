// Cloud Firestore through the Admin SDK: production with the service account key file
// that GOOGLE_APPLICATION_CREDENTIALS names, or a local server that speaks Firestore's
// API (FIRESTORE_EMULATOR_HOST with --project). The SDK is loaded only when this target
// is chosen, so that the local cloud target starts without it.
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import type * as AdminApp from 'firebase-admin/app';
import type * as AdminFirestore from 'firebase-admin/firestore';
import type { CatalogueCollection, StoreFields, StoreValue, StoredDocument } from './format.ts';
import { TargetError, type CatalogueTarget } from './target.ts';

export const ADMIN_PACKAGE = 'firebase-admin';

const CONNECT_TIMEOUT_MS = 5_000;

/**
 * These names come from type-only imports, which are erased at run time, so they do not load the
 * package. Each Pick lists the only members used here, which is also what a test's own load has to
 * supply.
 */
type AppModule = Pick<typeof AdminApp, 'initializeApp' | 'cert' | 'deleteApp'>;
type FirestoreModule = Pick<typeof AdminFirestore, 'getFirestore' | 'Timestamp' | 'GeoPoint' | 'DocumentReference'>;
type Firestore = AdminFirestore.Firestore;
type SdkData = AdminFirestore.DocumentData;

export interface FirestoreOptions {
  projectId?: string;
  env: Record<string, string | undefined>;
  /** Loads a module by name; tests give their own. */
  load?: (name: string) => Promise<unknown>;
}

/**
 * The name arrives as a variable, so it is resolved when the call runs, and the marker keeps Vite
 * from trying to analyse the import.
 */
const loadByName = (name: string): Promise<unknown> => import(/* @vite-ignore */ name);

/** A CommonJS package may arrive with its exports under "default" only. */
function namedExports(module: unknown, expected: string): unknown {
  const namespace = module as Record<string, unknown>;
  // One export that must exist decides for the whole module: if "getFirestore" is not on the
  // namespace itself, the object under "default" is taken instead.
  return expected in namespace ? namespace : namespace.default;
}

async function loadSdk(load: (name: string) => Promise<unknown>): Promise<{ app: AppModule; firestore: FirestoreModule }> {
  try {
    const [app, firestore] = await Promise.all([load(`${ADMIN_PACKAGE}/app`), load(`${ADMIN_PACKAGE}/firestore`)]);
    return {
      app: namedExports(app, 'initializeApp') as AppModule,
      firestore: namedExports(firestore, 'getFirestore') as FirestoreModule,
    };
  } catch (error) {
    // Node marks a failed lookup with a code, while other loaders may only say so in the message,
    // so either one counts as not installed. Any other failure keeps its own text in the error
    // below.
    const missing =
      (error as { code?: string }).code === 'ERR_MODULE_NOT_FOUND' || /cannot find (package|module)/i.test((error as Error).message);
    throw new TargetError(
      missing
        ? `Writing to Cloud Firestore needs the package "${ADMIN_PACKAGE}", which is not installed. It is one of the project's devDependencies: run "npm ci" and the command again.`
        : `The package "${ADMIN_PACKAGE}" could not be loaded: ${(error as Error).message}`,
    );
  }
}

/** The key file that GOOGLE_APPLICATION_CREDENTIALS names, refused with a reason if it is not a service account key. */
function readServiceAccountKey(file: string | undefined): AdminApp.ServiceAccount {
  if (!file) throw new TargetError('Set GOOGLE_APPLICATION_CREDENTIALS to the service account key file (JSON) of the production project.');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new TargetError(
      (error as { code?: string }).code === 'ENOENT'
        ? `GOOGLE_APPLICATION_CREDENTIALS names ${file}, which does not exist.`
        : `GOOGLE_APPLICATION_CREDENTIALS names ${file}, which cannot be read: ${(error as Error).message}`,
    );
  }
  let key: Record<string, unknown> | null;
  try {
    key = JSON.parse(text) as Record<string, unknown> | null;
  } catch {
    throw new TargetError(`${file} (GOOGLE_APPLICATION_CREDENTIALS) is not JSON: give the key file as it was downloaded.`);
  }
  // Gives a key's value only when it is a non-empty text. The optional access covers a file whose
  // whole content is the JSON value null, which then fails the next check instead of throwing
  // here.
  const entry = (name: string) => (typeof key?.[name] === 'string' && key[name] !== '' ? (key[name] as string) : undefined);
  // A missing project_id is not refused here, because openFirestoreTarget can take the project
  // from its options and reports the lack of both itself.
  if (entry('type') !== 'service_account' || !entry('private_key') || !entry('client_email')) {
    throw new TargetError(
      `${file} (GOOGLE_APPLICATION_CREDENTIALS) is not a service account key: create one in the Firebase console under Project settings → Service accounts → Generate new private key.`,
    );
  }
  return { projectId: entry('project_id'), clientEmail: entry('client_email'), privateKey: entry('private_key') };
}

// Whole numbers cross as BigInt (the SDK's useBigInt), so that a stored whole number and a
// stored fractional one stay apart when read, and a whole number beyond 2^53 is not rounded.
function toSdk(value: StoreValue, sdk: FirestoreModule, db: Firestore): unknown {
  // A StoreValue is told apart by the one key it carries, so the tests are on key presence, not on
  // truthiness: false, 0 and "" pass through intact. A map is what remains after the others, and
  // it recurses through fieldsToSdk.
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return BigInt(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('timestampValue' in value) return sdk.Timestamp.fromDate(new Date(value.timestampValue));
  if ('geoPointValue' in value) return new sdk.GeoPoint(value.geoPointValue.latitude, value.geoPointValue.longitude);
  // A reference belongs to a database, which is why db is handed down through every level of the
  // recursion.
  if ('referenceValue' in value) return db.doc(value.referenceValue);
  if ('arrayValue' in value) return value.arrayValue.values.map((element) => toSdk(element, sdk, db));
  return fieldsToSdk(value.mapValue.fields, sdk, db);
}

function fieldsToSdk(fields: StoreFields, sdk: FirestoreModule, db: Firestore): SdkData {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, toSdk(value, sdk, db)]));
}

function fromSdk(value: unknown, sdk: FirestoreModule, where: string): StoreValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  // With useBigInt on, a stored whole number arrives as a bigint and a number is always a
  // fractional kind: 125n becomes integerValue "125", 125.5 becomes doubleValue 125.5. Without
  // that setting both would arrive as numbers and take the next line.
  if (typeof value === 'bigint') return { integerValue: String(value) };
  if (typeof value === 'number') return { doubleValue: value };
  // The instanceof tests work only against the classes of the same loaded module that made the
  // values, so sdk is passed in and not imported.
  if (value instanceof sdk.Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (value instanceof sdk.GeoPoint) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof sdk.DocumentReference) return { referenceValue: value.path };
  if (Array.isArray(value)) return { arrayValue: { values: value.map((element, i) => fromSdk(element, sdk, `${where}[${i}]`)) } };
  // Only objects made directly from Object.prototype count as maps. An instance of some other SDK
  // class, such as stored bytes, falls through to the error and is not written out as a map of its
  // internals.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return { mapValue: { fields: fieldsFromSdk(value as SdkData, sdk, where) } };
  throw new TargetError(`${where} holds a kind of value that a catalogue file cannot hold.`);
}

function fieldsFromSdk(data: SdkData, sdk: FirestoreModule, where: string): StoreFields {
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, fromSdk(value, sdk, `${where}.${name}`)]));
}

/** Told at once: the SDK would retry a refused connection for most of a minute before it gives up. */
async function checkListening(host: string): Promise<void> {
  // The host is either bracketed or free of colons, so "[::1]:8080" splits into "[::1]" and
  // "8080", while a bare "::1:8080" does not match.
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(host);
  if (!match) throw new TargetError(`FIRESTORE_EMULATOR_HOST must be host:port, such as 127.0.0.1:8080, not "${host}".`);
  const [, name, port] = match;
  await new Promise<void>((resolve, reject) => {
    // The brackets belong to the host:port notation only; connect takes the bare address, "::1" in
    // the example.
    const socket = connect({ host: name.replace(/^\[|\]$/g, ''), port: Number(port), timeout: CONNECT_TIMEOUT_MS });
    // A timeout event does not close a socket by itself, so it is destroyed here; left open, it
    // could keep the process alive. If the promise has already settled, the reject has no effect.
    const fail = (reason: string) => {
      socket.destroy();
      reject(new TargetError(`Nothing answers at ${host} (FIRESTORE_EMULATOR_HOST): ${reason}. Is the server running?`));
    };
    socket.once('connect', () => {
      socket.end();
      resolve();
    });
    socket.once('timeout', () => fail('no answer'));
    socket.once('error', (error: NodeJS.ErrnoException) => fail(error.code ?? error.message));
  });
}

// Each open target is an app of its own, so that one process may open several.
let opened = 0;

/**
 * Checks run from cheap to costly: key file and project id first, then whether the emulator
 * answers, then loading the SDK, and only then is an app created. A failure in the earlier steps
 * leaves nothing to close.
 */
export async function openFirestoreTarget(options: FirestoreOptions): Promise<CatalogueTarget> {
  const emulatorHost = options.env.FIRESTORE_EMULATOR_HOST;
  // The emulator setting wins over a key file: with it set, the file is not even read, and the
  // undefined key later makes initializeApp run without a credential.
  const key = emulatorHost ? undefined : readServiceAccountKey(options.env.GOOGLE_APPLICATION_CREDENTIALS);
  const projectId = options.projectId ?? key?.projectId;
  if (!projectId) {
    throw new TargetError(
      emulatorHost
        ? `FIRESTORE_EMULATOR_HOST is set (${emulatorHost}): give the project id that the server should hold, with --project.`
        : 'The key file names no project: give it with --project.',
    );
  }
  if (emulatorHost) await checkListening(emulatorHost);
  const sdk = await loadSdk(options.load ?? loadByName);

  const description = emulatorHost
    ? `the Firestore emulator at ${emulatorHost} (project ${projectId})`
    : `Cloud Firestore (project ${projectId})`;
  // Gives every SDK failure the target's description and the action, as in "Cloud Firestore
  // (project p) failed to list records: ...". A TargetError passes unchanged, so fromSdk's message
  // naming the exact field is not wrapped again.
  const failing = async <T>(what: string, run: () => Promise<T>): Promise<T> => {
    try {
      // The await matters: returning the bare promise would let its rejection bypass this catch.
      return await run();
    } catch (error) {
      if (error instanceof TargetError) throw error;
      throw new TargetError(`${description} failed to ${what}: ${(error as Error).message}`);
    }
  };

  const { app, db } = await failing('start', async () => {
    const app = sdk.app.initializeApp(
      // Towards an emulator the SDK sends no credentials.
      key ? { credential: sdk.app.cert(key), projectId } : { projectId },
      `tovra-catalogue-${++opened}`,
    );
    const db = sdk.firestore.getFirestore(app);
    // Settings have to be applied before the first read or write, since Firestore refuses them
    // once the instance is in use.
    db.settings({
      useBigInt: true,
      // Stated, so that without credentials the SDK does not ask a cloud metadata server for it.
      ...(emulatorHost ? { host: emulatorHost, ssl: false, universeDomain: 'googleapis.com' } : {}),
    });
    return { app, db };
  });

  return {
    description,
    list: (collection: CatalogueCollection) =>
      failing(`list ${collection}`, async () => {
        // Reads the whole collection into memory. An empty or absent collection gives an empty
        // list, and a single value that fromSdk refuses fails the entire listing.
        const snapshot = await db.collection(collection).get();
        return snapshot.docs.map((doc): StoredDocument => ({
          id: doc.id,
          fields: fieldsFromSdk(doc.data(), sdk.firestore, `${collection}/${doc.id}`),
        }));
      }),
    put: (collection, id, fields) =>
      failing(`write ${collection}/${id}`, async () => {
        // A set without merge replaces the whole document or creates it, so stored fields absent
        // from the given ones disappear. importCatalogue relies on this when it repeats a run.
        await db
          .collection(collection)
          .doc(id)
          .set(fieldsToSdk(fields, sdk.firestore, db));
      }),
    remove: (collection, id) =>
      failing(`delete ${collection}/${id}`, async () => {
        // Deleting a document that is already gone succeeds, so a repeated removal is not an
        // error.
        await db.collection(collection).doc(id).delete();
      }),
    close: async () => {
      // The database's connections are ended before the app that owns them is deleted. Both
      // failures are swallowed, so close does not reject and cannot hide an earlier error of the
      // run.
      await db.terminate().catch(() => undefined);
      await sdk.app.deleteApp(app).catch(() => undefined);
    },
  };
}
