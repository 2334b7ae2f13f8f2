// @vitest-environment node
// The Firestore target through the Admin SDK against a server that speaks Firestore's API,
// started for these tests; and against a stand-in for the SDK, for the failures that
// server cannot be made to give (a refused write, a missing package, a bad key file).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DocumentReference as SdkReference, GeoPoint as SdkGeoPoint, Timestamp as SdkTimestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { rootDir } from '../stack.ts';
import { adminFirestore, startFirestoreServer, type RunningFirestoreServer } from '../testing/firestore_server.ts';
import { runCli, type CliIo } from './cli.ts';
import { exportCatalogue } from './export.ts';
import { ADMIN_PACKAGE, openFirestoreTarget } from './firestore_target.ts';
import { parseCatalogueText, type CatalogueFile } from './format.ts';
import { importCatalogue } from './import.ts';
import type { CatalogueTarget } from './target.ts';

/**
 * Carries milliseconds, which is as fine as the ISO dates in these files. It is a class of its own
 * so that a test can tell with instanceof that a date was converted and not passed as text.
 */
class Timestamp {
  constructor(readonly ms: number) {}
  static fromDate(date: Date) {
    return new Timestamp(date.getTime());
  }
  toDate() {
    return new Date(this.ms);
  }
}

/**
 * Holds the two coordinates and nothing more; the test compares them by value against a point that
 * it builds itself.
 */
class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** Documents by path, holding what the SDK would be given. */
type Stored = Map<string, Record<string, unknown>>;

/**
 * A path tied to the map that the test holds, so a write is visible to the test at once. Creating
 * one stores nothing, so it may point to a document that does not exist.
 */
class DocumentReference {
  constructor(
    readonly path: string,
    private readonly stored: Stored,
  ) {}
  /**
   * Replaces the whole document, with no merging, and keeps the very object it was given, so the
   * test can inspect the exact values handed over.
   */
  async set(data: Record<string, unknown>) {
    this.stored.set(this.path, data);
  }
  async delete() {
    this.stored.delete(this.path);
  }
}

/**
 * Builds the module loader that openFirestoreTarget takes as "load", backed by the given map. With
 * failWrites each set made through a collection is rejected, while reading and deleting still
 * work.
 */
function fakeSdk(stored: Stored, failWrites = false) {
  const db = {
    collection: (name: string) => ({
      // The slash in the prefix keeps a collection from taking in documents of another whose name
      // merely starts the same. For "records" the id starts at index 7 + 1 = 8, so
      // "records/lietus" gives "lietus".
      get: async () => ({
        docs: [...stored.entries()]
          .filter(([p]) => p.startsWith(`${name}/`))
          .map(([p, data]) => ({ id: p.slice(name.length + 1), data: () => data })),
      }),
      doc: (id: string) =>
        failWrites
          ? { path: `${name}/${id}`, set: () => Promise.reject(new Error('PERMISSION_DENIED')), delete: async () => undefined }
          : new DocumentReference(`${name}/${id}`, stored),
    }),
    // Takes a whole path such as "records/kitas", in contrast to the doc of a collection, which
    // takes an id.
    doc: (p: string) => new DocumentReference(p, stored),
    settings: () => undefined,
    terminate: async () => undefined,
  };
  // Keyed by the full module names, because the app and the database parts are separate entry
  // points of the package. The credential functions here accept whatever they are given.
  const modules: Record<string, unknown> = {
    [`${ADMIN_PACKAGE}/app`]: { initializeApp: () => ({}), cert: () => ({}), deleteApp: async () => undefined },
    [`${ADMIN_PACKAGE}/firestore`]: { getFirestore: () => db, Timestamp, GeoPoint, DocumentReference },
  };
  return async (name: string) => modules[name];
}

const dir = mkdtempSync(path.join(tmpdir(), 'tovra-firestore-'));
/**
 * Its project id, tovra-key, is the one that a target must name when no project is given.
 */
const keyFile = path.join(dir, 'key.json');
// Shaped as a downloaded key; the stand-in never signs with it.
writeFileSync(
  keyFile,
  JSON.stringify({
    type: 'service_account',
    project_id: 'tovra-key',
    client_email: 'catalogue@tovra-key.example',
    private_key: 'not a key',
  }),
);
/**
 * Fails at parsing, whereas the next file is valid JSON of the wrong type, so the two reach
 * different refusals.
 */
const notJson = path.join(dir, 'not_json.json');
writeFileSync(notJson, 'type=service_account');
const userCredentials = path.join(dir, 'user.json');
writeFileSync(userCredentials, JSON.stringify({ type: 'authorized_user', client_id: 'x', refresh_token: 'y' }));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * One category and one record with the kinds that need converting: a date, a point, a reference,
 * whole and fractional numbers, and a null inside a nested list. It is written in the form that an
 * export gives back, so the two can be compared directly.
 */
const catalogue: CatalogueFile = {
  categories: [{ docId: 'miegui', fields: { title: 'Miegui', orderInList: 1, isVisible: true, imageUrl: 'https://cdn.example/m.jpg' } }],
  records: [
    {
      docId: 'lietus',
      fields: {
        id: 'lietus',
        title: 'Lietus',
        categoryIds: ['miegui'],
        orderInList: 10,
        durationSecs: 24,
        contentUrl: 'https://cdn.example/l.mp3',
        imageUrl: 'https://cdn.example/l.jpg',
        addedAt: { $timestamp: '2026-01-12T10:00:00.000Z' },
        place: { $geoPoint: { latitude: 54.7, longitude: 25.3 } },
        sameAs: { $reference: 'records/kitas' },
        extra: { weight: 0.5, tags: ['a', null] },
      },
    },
  ],
};

describe('the Cloud Firestore target through a stand-in for the SDK', () => {
  it('writes the store kinds the SDK expects and reads them back into an equal file', async () => {
    // Kept by the test so that it can look at what the SDK was handed, apart from how the target
    // reads it back.
    const stored: Stored = new Map();
    const target = await openFirestoreTarget({
      env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile },
      load: fakeSdk(stored),
      projectId: 'tovra-prod',
    });
    expect(target.description).toBe('Cloud Firestore (project tovra-prod)');
    expect((await importCatalogue(catalogue, target, { replace: false })).ok).toBe(true);

    const record = stored.get('records/lietus')!;
    expect(record.addedAt).toBeInstanceOf(Timestamp);
    expect((record.addedAt as Timestamp).toDate().toISOString()).toBe('2026-01-12T10:00:00.000Z');
    expect(record.place).toEqual(new GeoPoint(54.7, 25.3));
    // The file's reference object became a real reference with the same relative path, though no
    // document "records/kitas" exists in the map.
    expect((record.sameAs as DocumentReference).path).toBe('records/kitas');
    // Whole numbers go as BigInt, so that they come back apart from fractional ones.
    expect(record.orderInList).toBe(10n);
    // Fractions stay ordinary numbers, also inside a nested map, and the null in the list
    // survives.
    expect(record.extra).toEqual({ weight: 0.5, tags: ['a', null] });
    expect(record.durationSecs).toBe(24n);

    // The way back: 10n becomes 10 again, and the date, point and reference return to their tagged
    // objects.
    expect(await exportCatalogue(target)).toEqual(catalogue);
    // The second import finds both stored documents equal to the file. If the conversion were not
    // exact in both directions, they would count as changed and be written again.
    expect((await importCatalogue(catalogue, target, { replace: false })).written).toEqual([]);
  });

  // The Firestore server of the tests holds no whole number beyond 2^53, so this one is here.
  it('refuses to export a whole number that a file cannot hold, rather than round it', async () => {
    // 2^60 lies above 2^53 - 1 = 9007199254740991, beyond which neighbouring whole numbers can no
    // longer be told apart as JavaScript numbers. It is put straight into the map, because a
    // catalogue file could not carry it there.
    const stored: Stored = new Map([['records/didelis', { orderInList: 10n, largest: 2n ** 60n }]]);
    const target = await openFirestoreTarget({ env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile }, load: fakeSdk(stored) });
    await expect(exportCatalogue(target)).rejects.toThrow('The whole number 1152921504606846976 is too large for a catalogue file.');
  });

  it('names the document that the store refused', async () => {
    // The map is empty, so both documents are new and need a write, and the first write is
    // refused.
    const target = await openFirestoreTarget({ env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile }, load: fakeSdk(new Map(), true) });
    const report = await importCatalogue(catalogue, target, { replace: false });
    expect(report.failure).toEqual({ document: 'categories_records/miegui', message: expect.stringContaining('PERMISSION_DENIED') });
    // The refusal is reported rather than thrown. Categories go first, so the category is the
    // failure, and the record after it counts as not written either.
    expect(report.notWritten).toEqual(['categories_records/miegui', 'records/lietus']);
  });

  // The rows are refused while the target is being opened, before there is one to write to. A
  // project id is passed in all of them, so a missing project cannot be the cause of a refusal.
  it.each([
    ['no key file is named', {}, /Set GOOGLE_APPLICATION_CREDENTIALS/],
    ['the key file does not exist', { GOOGLE_APPLICATION_CREDENTIALS: path.join(dir, 'none.json') }, /does not exist/],
    ['the key file is not JSON', { GOOGLE_APPLICATION_CREDENTIALS: notJson }, /is not JSON/],
    [
      "the file is a person's sign-in, not a service account key",
      { GOOGLE_APPLICATION_CREDENTIALS: userCredentials },
      /is not a service account key/,
    ],
    ['FIRESTORE_EMULATOR_HOST is not host:port', { FIRESTORE_EMULATOR_HOST: 'http://127.0.0.1:8080' }, /must be host:port/],
  ])('refuses to start when %s', async (_name, env, message) => {
    await expect(openFirestoreTarget({ env, load: fakeSdk(new Map()), projectId: 'demo-tovra' })).rejects.toThrow(message);
  });

  // Both halves use the same key file, so the difference in the description comes from projectId
  // alone: without it tovra-key, with it the given name.
  it("names the project it writes to: the one given, else the key file's", async () => {
    const fromKey = await openFirestoreTarget({ env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile }, load: fakeSdk(new Map()) });
    expect(fromKey.description).toBe('Cloud Firestore (project tovra-key)');
    const given = await openFirestoreTarget({
      env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile },
      load: fakeSdk(new Map()),
      projectId: 'kitas',
    });
    expect(given.description).toBe('Cloud Firestore (project kitas)');
  });

  it('names the package when it is not installed', async () => {
    // Fails as Node's import does for a package that is not there, with the same error code, so
    // the target can tell this case from other failures while loading.
    const missing = async (name: string) => {
      throw Object.assign(new Error(`Cannot find package '${name}'`), { code: 'ERR_MODULE_NOT_FOUND' });
    };
    await expect(openFirestoreTarget({ env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile }, load: missing })).rejects.toThrow(
      `Writing to Cloud Firestore needs the package "firebase-admin", which is not installed.`,
    );
  });
});

const DEMO_FILE = path.join(rootDir, 'local_cloud', 'demo_catalogue.json');
const PROJECT = 'demo-tovra';

/** The demo catalogue and one more record holding every kind of value that a file can hold. */
function demoWithEveryKind(): CatalogueFile {
  // Read afresh at each call, so a test may push to or filter its copy without changing what
  // another test gets.
  const catalogue = JSON.parse(readFileSync(DEMO_FILE, 'utf8')) as CatalogueFile;
  // An orderInList of 990 keeps this record at the end of an export, where it also stands in the
  // file; otherwise the comparison of whole files would fail on order. "largest" is 2^53 - 1, the
  // top of the range that a file can hold.
  catalogue.records.push({
    docId: 'visos_rusys',
    fields: {
      id: 'visos_rusys',
      title: 'Visos vertės',
      author: 'Tovra garsų studija',
      categoryIds: ['miegui', 'gamtos_garsai'],
      orderInList: 990,
      durationSecs: 24,
      imageUrl: '/media/lietus.jpg',
      contentUrl: '/media/lietus.mp3',
      volume: 0.75,
      offset: -3,
      largest: Number.MAX_SAFE_INTEGER,
      isNew: false,
      note: null,
      addedAt: { $timestamp: '2026-01-12T10:00:00.123Z' },
      place: { $geoPoint: { latitude: 54.6872, longitude: 25.2797 } },
      sameAs: { $reference: 'records/lietus_ant_stogo' },
      credits: { author: 'Tovra', years: [2025, 2026], mix: { level: 0.5, marks: ['a', null, true] } },
      nothing: {},
      none: [],
    },
  });
  return catalogue;
}

/**
 * Categories before records, each in file order, which is the order that import reports use. The
 * category list of the file lives in the collection "categories_records".
 */
const pathsOf = (catalogue: CatalogueFile) => [
  ...catalogue.categories.map((e) => `categories_records/${e.docId}`),
  ...catalogue.records.map((e) => `records/${e.docId}`),
];

/**
 * A value with the name of its kind. The kind tells apart what looks equal in JavaScript, such as
 * 24 stored as an integer and 24 stored as a double.
 */
interface StateValue {
  type: string;
  value: unknown;
}

/** One document as the server holds it: each field with its kind. */
function heldDocument(server: RunningFirestoreServer, documentPath: string): Record<string, StateValue> | undefined {
  // Expects a path of exactly two parts, such as "records/lietus".
  const [collection, id] = documentPath.split('/');
  const state = server.state() as {
    projects: Record<
      string,
      { databases: Record<string, { collections: Record<string, { documents: Record<string, { fields: object }> }> }> }
    >;
  };
  // Gives undefined when the project, the collection or the document is not held, so a missing
  // document shows up as a failed comparison and not as a TypeError.
  const held = state.projects[PROJECT]?.databases['(default)']?.collections[collection]?.documents[id];
  return held?.fields as Record<string, StateValue> | undefined;
}

/**
 * Asks the server through a client of its own, so the answer does not depend on the target under
 * test. The paths are sorted, so expected lists must be sorted too.
 */
async function heldPaths(server: RunningFirestoreServer): Promise<string[]> {
  const reader = adminFirestore(server, PROJECT);
  try {
    const lists = await Promise.all(['categories_records', 'records'].map((c) => reader.db.collection(c).get()));
    return lists.flatMap((list) => list.docs.map((doc) => doc.ref.path)).sort();
  } finally {
    await reader.close();
  }
}

/**
 * Marks stderr alone as a terminal, since the bar is drawn there. 120 columns leave room for the
 * longest line looked for: 32 for the bar, then the count and the path, 58 characters in all.
 */
function capture(env: Record<string, string>, terminal = false): CliIo & { out: () => string; err: () => string } {
  const out: string[] = [];
  const err: string[] = [];
  return {
    stdout: { write: (text: string) => out.push(text) },
    stderr: { write: (text: string) => err.push(text), isTTY: terminal, columns: 120 },
    env,
    out: () => out.join(''),
    err: () => err.join(''),
  };
}

describe('the Firestore target against a Firestore server', () => {
  let server: RunningFirestoreServer;
  let target: CatalogueTarget;
  // A new server for each test, so no test sees documents that another one left. Vitest calls the
  // returned function after the test.
  beforeEach(async () => {
    server = await startFirestoreServer();
    target = await openFirestoreTarget({ env: { FIRESTORE_EMULATOR_HOST: server.host }, projectId: PROJECT });
    return async () => {
      // The client is closed before its server stops, so that it does not lose the connection
      // while still in use.
      await target.close();
      server.stop();
    };
  });

  it('stores each kind of value as that kind and exports a file equal to the one imported', async () => {
    const catalogue = demoWithEveryKind();
    const report = await importCatalogue(catalogue, target, { replace: false });
    expect(report).toMatchObject({ ok: true, unchanged: [], deleted: [], leftAlone: [], notWritten: [] });
    // Compares order as well as content: the report lists the paths as they were written,
    // categories first.
    expect(report.written).toEqual(pathsOf(catalogue));

    // The file holds the short path, while the server keeps a reference by its full name, with
    // project and database.
    const reference = `projects/${PROJECT}/databases/(default)/documents/records/lietus_ant_stogo`;
    // Read from the server's own state, because a round trip through the target alone would hide a
    // mistake made the same way in both directions. The milliseconds .123 must arrive as
    // 123,000,000 nanoseconds, and an empty map and an empty list must keep their kinds.
    expect(heldDocument(server, 'records/visos_rusys')).toEqual({
      id: { type: 'string_value', value: 'visos_rusys' },
      title: { type: 'string_value', value: 'Visos vertės' },
      author: { type: 'string_value', value: 'Tovra garsų studija' },
      categoryIds: {
        type: 'array_value',
        value: [
          { type: 'string_value', value: 'miegui' },
          { type: 'string_value', value: 'gamtos_garsai' },
        ],
      },
      orderInList: { type: 'integer_value', value: 990 },
      durationSecs: { type: 'integer_value', value: 24 },
      imageUrl: { type: 'string_value', value: '/media/lietus.jpg' },
      contentUrl: { type: 'string_value', value: '/media/lietus.mp3' },
      volume: { type: 'double_value', value: 0.75 },
      offset: { type: 'integer_value', value: -3 },
      largest: { type: 'integer_value', value: Number.MAX_SAFE_INTEGER },
      isNew: { type: 'boolean_value', value: false },
      note: { type: 'null_value', value: null },
      addedAt: { type: 'timestamp_value', value: { seconds: Date.parse('2026-01-12T10:00:00Z') / 1000, nanos: 123_000_000 } },
      place: { type: 'geo_point_value', value: { latitude: 54.6872, longitude: 25.2797 } },
      sameAs: { type: 'reference_value', value: reference },
      credits: {
        type: 'map_value',
        value: {
          author: { type: 'string_value', value: 'Tovra' },
          years: {
            type: 'array_value',
            value: [
              { type: 'integer_value', value: 2025 },
              { type: 'integer_value', value: 2026 },
            ],
          },
          mix: {
            type: 'map_value',
            value: {
              level: { type: 'double_value', value: 0.5 },
              marks: {
                type: 'array_value',
                value: [
                  { type: 'string_value', value: 'a' },
                  { type: 'null_value', value: null },
                  { type: 'boolean_value', value: true },
                ],
              },
            },
          },
        },
      },
      nothing: { type: 'map_value', value: {} },
      none: { type: 'array_value', value: [] },
    });

    // Another client of the server reads the same kinds.
    const reader = adminFirestore(server, PROJECT);
    try {
      const held = (await reader.db.doc('records/visos_rusys').get()).data()!;
      expect((held.addedAt as SdkTimestamp).toDate().toISOString()).toBe('2026-01-12T10:00:00.123Z');
      expect(held.place).toBeInstanceOf(SdkGeoPoint);
      expect((held.sameAs as SdkReference).path).toBe('records/lietus_ant_stogo');
      // This query finds documents just when categoryIds is stored as a real array and orderInList
      // is present, so it shows that the stored kinds are of use to a client. The added record
      // comes last because of its 990.
      const rain = await reader.db.collection('records').where('categoryIds', 'array-contains', 'miegui').orderBy('orderInList').get();
      expect(rain.docs.map((doc) => doc.id)).toEqual([
        'lietus_ant_stogo',
        'lopsine_zvaigzdems',
        'siaures_pasvaiste',
        'menulio_pasaka',
        'vakaro_ugnele',
        'visos_rusys',
      ]);
    } finally {
      await reader.close();
    }

    const exported = await exportCatalogue(target);
    expect(exported.categories).toEqual(catalogue.categories);
    // Compared field by field first, with the document and field as the message, so a failure
    // points to one value. The comparison of the whole after the loop then catches extra fields or
    // documents.
    for (const [i, entry] of catalogue.records.entries()) {
      expect(exported.records[i]?.docId).toBe(entry.docId);
      for (const [name, value] of Object.entries(entry.fields))
        expect(exported.records[i].fields[name], `${entry.docId}.${name}`).toEqual(value);
    }
    expect(exported).toEqual(catalogue);
  });

  it('changes nothing when the same file is imported a second time', async () => {
    const catalogue = demoWithEveryKind();
    await importCatalogue(catalogue, target, { replace: true });
    // Taken after the first import, to be compared with the server's state at the end.
    const before = server.state();
    const writes: string[] = [];
    // Passes the calls on to the real target and notes the path of each put and remove, so the
    // test sees attempts to write and does not rely on the report alone.
    const counting: CatalogueTarget = {
      ...target,
      put: (collection, id, fields) => {
        writes.push(`${collection}/${id}`);
        return target.put(collection, id, fields);
      },
      remove: (collection, id) => {
        writes.push(`${collection}/${id}`);
        return target.remove(collection, id);
      },
    };
    // With replace, a stored document that the import failed to match to the file would be
    // deleted, so this also tests that the ids are matched.
    const again = await importCatalogue(catalogue, counting, { replace: true });
    expect(again).toMatchObject({ ok: true, written: [], deleted: [], leftAlone: [] });
    expect(again.unchanged).toEqual(pathsOf(catalogue));
    expect(writes).toEqual([]);
    // Equal state shows that nothing changed on the server, whatever way a write might have taken.
    expect(server.state()).toEqual(before);
  });

  it('leaves what the file no longer holds alone, and deletes it with replace', async () => {
    await importCatalogue(demoWithEveryKind(), target, { replace: false });
    const smaller = demoWithEveryKind();
    // Takes away two records and one category, so the import has something left over in both
    // collections.
    smaller.records = smaller.records.filter((entry) => !['kalnu_tyla', 'ziemos_varpeliai'].includes(entry.docId));
    smaller.categories = smaller.categories.filter((entry) => entry.docId !== 'sventes');

    const kept = await importCatalogue(smaller, target, { replace: false });
    expect(kept).toMatchObject({ ok: true, written: [], deleted: [] });
    // The leftovers are named, categories first, and the next check shows that the server still
    // holds them.
    expect(kept.leftAlone).toEqual(['categories_records/sventes', 'records/kalnu_tyla', 'records/ziemos_varpeliai']);
    expect(await heldPaths(server)).toEqual(pathsOf(demoWithEveryKind()).sort());

    // The same smaller file again, now with replace: the three documents left alone before are
    // deleted, and the rest is not rewritten because it is already equal.
    const replaced = await importCatalogue(smaller, target, { replace: true });
    expect(replaced).toMatchObject({ ok: true, written: [], leftAlone: [] });
    expect(replaced.deleted).toEqual(['categories_records/sventes', 'records/kalnu_tyla', 'records/ziemos_varpeliai']);
    expect(await heldPaths(server)).toEqual(pathsOf(smaller).sort());
    expect(await exportCatalogue(target)).toEqual(smaller);
  });

  it('runs as the command with FIRESTORE_EMULATOR_HOST: progress on a terminal, a summary, and a repeat that writes nothing', async () => {
    const file = path.join(dir, 'every_kind.json');
    writeFileSync(file, JSON.stringify(demoWithEveryKind()));
    const env = { FIRESTORE_EMULATOR_HOST: server.host };

    const first = capture(env, true);
    // Runs the whole command in this process, with the server's address passed through io.env. The
    // captured stderr is the message if the status is not 0.
    expect(await runCli(['import', file, '--target', 'firestore', '--project', PROJECT], first), first.err()).toBe(0);
    // 20 is the 19 documents of the demo catalogue, 5 categories and 14 records, plus the record
    // that demoWithEveryKind adds.
    expect(first.out()).toContain(
      `Imported into the Firestore emulator at ${server.host} (project ${PROJECT}): 20 written, 0 already up to date, 0 deleted.`,
    );
    // The bar is drawn on the terminal and cleared at the end.
    expect(first.err()).toContain(`[${'#'.repeat(30)}] 20/20 records/visos_rusys`);
    // A carriage return and the sequence that erases to the end of the line come last, so the
    // summary does not share a line with remains of the bar.
    expect(first.err().endsWith('\r\x1b[K')).toBe(true);

    const second = capture(env, true);
    expect(await runCli(['import', file, '--target', 'firestore', '--project', PROJECT], second)).toBe(0);
    expect(second.out()).toContain(': 0 written, 20 already up to date, 0 deleted.');
    // No bar appears although this is a terminal and the file holds 20 documents, because none of
    // them needs a write.
    expect(second.err()).toBe('');

    const exported = path.join(dir, 'exported.json');
    const exporting = capture(env);
    // Exports to another file than the one imported, so the comparison below reads what this run
    // wrote. The record count of 15 is the demo's 14 and the added one.
    expect(await runCli(['export', exported, '--target', 'firestore', '--project', PROJECT, '--json'], exporting)).toBe(0);
    expect(JSON.parse(exporting.out())).toMatchObject({ ok: true, categories: 5, records: 15, errors: 0 });
    expect(parseCatalogueText(readFileSync(exported, 'utf8'))).toEqual(demoWithEveryKind());

    const noProject = capture(env);
    // Status 1 and not 2: the missing project is found while the target is opened and told as a
    // TargetError, not by parseOptions as wrong usage.
    expect(await runCli(['export', exported, '--target', 'firestore'], noProject)).toBe(1);
    expect(noProject.err()).toContain('give the project id that the server should hold, with --project');
  });

  it('runs from the shell and exits when it is done', async () => {
    // Started without blocking, so this process can go on handling events while the child runs.
    // The promise settles on the child's exit, or on an error if it could not be started.
    const run = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      // The child inherits the environment, with the server's address added, and has no stdin to
      // wait for.
      const child = spawn(
        path.join(rootDir, 'node_modules', '.bin', 'tsx'),
        ['scripts/catalogue/cli.ts', 'import', DEMO_FILE, '--target', 'firestore', '--project', PROJECT],
        { cwd: rootDir, env: { ...process.env, FIRESTORE_EMULATOR_HOST: server.host }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('error', reject);
      child.once('exit', (code) => resolve({ code, stdout, stderr }));
    });
    // Getting here at all is half of the test: a client connection left open would keep the child
    // running until the timeout of 60 seconds.
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain(`Imported into the Firestore emulator at ${server.host} (project ${PROJECT}): 19 written`);
    // Asked from the server itself: 19 documents, as this run imports the demo file without the
    // added record.
    expect(await heldPaths(server)).toHaveLength(19);
  }, 60_000);

  it('tells at once when nothing listens at FIRESTORE_EMULATOR_HOST', async () => {
    const started = Date.now();
    // Started and stopped again to get an address that was just in use and where nothing listens
    // now, which is surer than picking a port by hand.
    const stopped = await startFirestoreServer();
    stopped.stop();
    await expect(openFirestoreTarget({ env: { FIRESTORE_EMULATOR_HOST: stopped.host }, projectId: PROJECT })).rejects.toThrow(
      `Nothing answers at ${stopped.host} (FIRESTORE_EMULATOR_HOST): ECONNREFUSED. Is the server running?`,
    );
    // The clock started before the extra server did, so the 5 seconds cover its start and stop
    // too. The limit shows that the refusal comes from a quick probe and not after long retries.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
