// @vitest-environment node
// The production target against a stand-in for the Admin SDK (this machine has neither
// the package nor a Firestore emulator), and the command's answer when the package is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rootDir } from '../stack.ts';
import { exportCatalogue } from './export.ts';
import { ADMIN_PACKAGE, openFirestoreTarget } from './firestore_target.ts';
import type { CatalogueFile } from './format.ts';
import { importCatalogue } from './import.ts';

class Timestamp {
  constructor(readonly ms: number) {}
  static fromDate(date: Date) {
    return new Timestamp(date.getTime());
  }
  toDate() {
    return new Date(this.ms);
  }
}

class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** Documents by path, holding what the SDK would be given. */
type Stored = Map<string, Record<string, unknown>>;

class DocumentReference {
  constructor(
    readonly path: string,
    private readonly stored: Stored,
  ) {}
  async set(data: Record<string, unknown>) {
    this.stored.set(this.path, data);
  }
  async delete() {
    this.stored.delete(this.path);
  }
}

function fakeSdk(stored: Stored, failWrites = false) {
  const db = {
    collection: (name: string) => ({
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
    doc: (p: string) => new DocumentReference(p, stored),
    terminate: async () => undefined,
  };
  const modules: Record<string, unknown> = {
    [`${ADMIN_PACKAGE}/app`]: { initializeApp: () => ({}), applicationDefault: () => ({}), deleteApp: async () => undefined },
    [`${ADMIN_PACKAGE}/firestore`]: { getFirestore: () => db, Timestamp, GeoPoint, DocumentReference },
  };
  return async (name: string) => modules[name];
}

const dir = mkdtempSync(path.join(tmpdir(), 'tovra-firestore-'));
const keyFile = path.join(dir, 'key.json');
writeFileSync(keyFile, '{}');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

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

describe('the Cloud Firestore target', () => {
  it('writes the store kinds the SDK expects and reads them back into an equal file', async () => {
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
    expect((record.sameAs as DocumentReference).path).toBe('records/kitas');
    expect(record.orderInList).toBe(10);
    expect(record.extra).toEqual({ weight: 0.5, tags: ['a', null] });

    expect(await exportCatalogue(target)).toEqual(catalogue);
    expect((await importCatalogue(catalogue, target, { replace: false })).written).toEqual([]);
  });

  it('names the document that the store refused', async () => {
    const target = await openFirestoreTarget({ env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile }, load: fakeSdk(new Map(), true) });
    const report = await importCatalogue(catalogue, target, { replace: false });
    expect(report.failure).toEqual({ document: 'categories_records/miegui', message: expect.stringContaining('PERMISSION_DENIED') });
    expect(report.notWritten).toEqual(['categories_records/miegui', 'records/lietus']);
  });

  it.each([
    ['no key file is named', {}, /Set GOOGLE_APPLICATION_CREDENTIALS/],
    ['the key file does not exist', { GOOGLE_APPLICATION_CREDENTIALS: path.join(dir, 'none.json') }, /does not exist/],
  ])('refuses to start when %s', async (_name, env, message) => {
    await expect(openFirestoreTarget({ env, load: fakeSdk(new Map()) })).rejects.toThrow(message);
  });

  it('names the package when it is not installed', async () => {
    const missing = async (name: string) => {
      throw Object.assign(new Error(`Cannot find package '${name}'`), { code: 'ERR_MODULE_NOT_FOUND' });
    };
    await expect(openFirestoreTarget({ env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile }, load: missing })).rejects.toThrow(
      `Writing to Cloud Firestore needs the package "firebase-admin", which is not installed.`,
    );
  });

  it.skipIf(existsSync(path.join(rootDir, 'node_modules', ADMIN_PACKAGE)))(
    'says so from the command, as Node reports the missing package',
    () => {
      const run = spawnSync(
        path.join(rootDir, 'node_modules', '.bin', 'tsx'),
        ['scripts/catalogue/cli.ts', 'import', 'local_cloud/demo_catalogue.json', '--target', 'firestore'],
        {
          cwd: rootDir,
          env: { ...process.env, GOOGLE_APPLICATION_CREDENTIALS: keyFile },
          encoding: 'utf8',
        },
      );
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('needs the package "firebase-admin", which is not installed');
    },
    30_000,
  );
});
