// Cloud Firestore through the Admin SDK, with the service account key that
// GOOGLE_APPLICATION_CREDENTIALS names. The SDK is not one of the project's
// dependencies: it is loaded when this target is chosen, and its absence is told plainly.
import { existsSync } from 'node:fs';
import type { CatalogueCollection, StoreFields, StoreValue, StoredDocument } from './format.ts';
import { TargetError, type CatalogueTarget } from './target.ts';

export const ADMIN_PACKAGE = 'firebase-admin';

// The few parts of the Admin SDK used here.
type SdkData = Record<string, unknown>;

interface SdkDocumentReference {
  readonly path: string;
  set(data: SdkData): Promise<unknown>;
  delete(): Promise<unknown>;
}

interface SdkFirestore {
  collection(path: string): {
    get(): Promise<{ docs: { id: string; data(): SdkData }[] }>;
    doc(id: string): SdkDocumentReference;
  };
  doc(path: string): SdkDocumentReference;
  terminate(): Promise<void>;
}

export interface AdminAppModule {
  initializeApp(options: { credential: unknown; projectId?: string }, name: string): unknown;
  applicationDefault(): unknown;
  deleteApp(app: unknown): Promise<void>;
}

export interface AdminFirestoreModule {
  getFirestore(app: unknown): SdkFirestore;
  Timestamp: { fromDate(date: Date): unknown; new (seconds: number, nanoseconds: number): { toDate(): Date } };
  GeoPoint: new (latitude: number, longitude: number) => { latitude: number; longitude: number };
  DocumentReference: abstract new (...args: never[]) => { path: string };
}

export interface FirestoreOptions {
  projectId?: string;
  env: Record<string, string | undefined>;
  /** Loads a module by name; tests give their own. */
  load?: (name: string) => Promise<unknown>;
}

const loadByName = (name: string): Promise<unknown> => import(/* @vite-ignore */ name);

/** A CommonJS package may arrive with its exports under "default" only. */
function namedExports(module: unknown, expected: string): unknown {
  const namespace = module as Record<string, unknown>;
  return expected in namespace ? namespace : namespace.default;
}

async function loadSdk(load: (name: string) => Promise<unknown>): Promise<{ app: AdminAppModule; firestore: AdminFirestoreModule }> {
  try {
    const [app, firestore] = await Promise.all([load(`${ADMIN_PACKAGE}/app`), load(`${ADMIN_PACKAGE}/firestore`)]);
    return {
      app: namedExports(app, 'initializeApp') as AdminAppModule,
      firestore: namedExports(firestore, 'getFirestore') as AdminFirestoreModule,
    };
  } catch (error) {
    const missing =
      (error as { code?: string }).code === 'ERR_MODULE_NOT_FOUND' || /cannot find (package|module)/i.test((error as Error).message);
    throw new TargetError(
      missing
        ? `Writing to Cloud Firestore needs the package "${ADMIN_PACKAGE}", which is not installed. Install it (npm install ${ADMIN_PACKAGE}) and run the command again.`
        : `The package "${ADMIN_PACKAGE}" could not be loaded: ${(error as Error).message}`,
    );
  }
}

function toSdk(value: StoreValue, sdk: AdminFirestoreModule, db: SdkFirestore): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('stringValue' in value) return value.stringValue;
  // The SDK writes a safe whole number as a whole number and any other as a fractional one.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('timestampValue' in value) return sdk.Timestamp.fromDate(new Date(value.timestampValue));
  if ('geoPointValue' in value) return new sdk.GeoPoint(value.geoPointValue.latitude, value.geoPointValue.longitude);
  if ('referenceValue' in value) return db.doc(value.referenceValue);
  if ('arrayValue' in value) return value.arrayValue.values.map((element) => toSdk(element, sdk, db));
  return fieldsToSdk(value.mapValue.fields, sdk, db);
}

function fieldsToSdk(fields: StoreFields, sdk: AdminFirestoreModule, db: SdkFirestore): SdkData {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, toSdk(value, sdk, db)]));
}

function fromSdk(value: unknown, sdk: AdminFirestoreModule, where: string): StoreValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof sdk.Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (value instanceof sdk.GeoPoint) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof sdk.DocumentReference) return { referenceValue: value.path };
  if (Array.isArray(value)) return { arrayValue: { values: value.map((element, i) => fromSdk(element, sdk, `${where}[${i}]`)) } };
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return { mapValue: { fields: fieldsFromSdk(value as SdkData, sdk, where) } };
  throw new TargetError(`${where} holds a kind of value that a catalogue file cannot hold.`);
}

function fieldsFromSdk(data: SdkData, sdk: AdminFirestoreModule, where: string): StoreFields {
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, fromSdk(value, sdk, `${where}.${name}`)]));
}

export async function openFirestoreTarget(options: FirestoreOptions): Promise<CatalogueTarget> {
  const sdk = await loadSdk(options.load ?? loadByName);
  const credentials = options.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!credentials)
    throw new TargetError('Set GOOGLE_APPLICATION_CREDENTIALS to the service account key file (JSON) of the production project.');
  if (!existsSync(credentials)) throw new TargetError(`GOOGLE_APPLICATION_CREDENTIALS names ${credentials}, which does not exist.`);

  const app = sdk.app.initializeApp(
    { credential: sdk.app.applicationDefault(), ...(options.projectId ? { projectId: options.projectId } : {}) },
    'tovra-catalogue',
  );
  const db = sdk.firestore.getFirestore(app);
  const description = `Cloud Firestore${options.projectId ? ` (project ${options.projectId})` : ''}`;
  const failing = async <T>(what: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      if (error instanceof TargetError) throw error;
      throw new TargetError(`${description} failed to ${what}: ${(error as Error).message}`);
    }
  };

  return {
    description,
    list: (collection: CatalogueCollection) =>
      failing(`list ${collection}`, async () => {
        const snapshot = await db.collection(collection).get();
        return snapshot.docs.map((doc): StoredDocument => ({
          id: doc.id,
          fields: fieldsFromSdk(doc.data(), sdk.firestore, `${collection}/${doc.id}`),
        }));
      }),
    put: (collection, id, fields) =>
      failing(`write ${collection}/${id}`, async () => {
        await db
          .collection(collection)
          .doc(id)
          .set(fieldsToSdk(fields, sdk.firestore, db));
      }),
    remove: (collection, id) =>
      failing(`delete ${collection}/${id}`, async () => {
        await db.collection(collection).doc(id).delete();
      }),
    close: async () => {
      await db.terminate().catch(() => undefined);
      await sdk.app.deleteApp(app).catch(() => undefined);
    },
  };
}
