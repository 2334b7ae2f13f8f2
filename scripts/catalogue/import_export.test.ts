// @vitest-environment node
// Import and export against the real local cloud, started for these tests.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli, type CliIo } from './cli.ts';
import { exportCatalogue } from './export.ts';
import { parseCatalogueText, type CatalogueFile } from './format.ts';
import { importCatalogue } from './import.ts';
import { openLocalCloudTarget } from './local_cloud_target.ts';
import { importText } from './report.ts';
import type { CatalogueTarget } from './target.ts';
import { startTestCloud, type TestCloud } from './test_cloud.ts';

/**
 * Resolved from this file's own directory, so the tests find the demo catalogue whatever directory
 * they are run from.
 */
const DEMO_FILE = path.resolve(import.meta.dirname, '../../local_cloud/demo_catalogue.json');
/**
 * Parsed afresh on each call, so a test may change the copy it gets, as the one with the smaller
 * catalogue does, without changing what the others compare with.
 */
const demo = (): CatalogueFile => JSON.parse(readFileSync(DEMO_FILE, 'utf8')) as CatalogueFile;
const EMPTY: CatalogueFile = { categories: [], records: [] };

/** A valid catalogue of 3 categories and 30 records, none of them in the demo. */
function bigCatalogue(): CatalogueFile {
  // `orderInList` runs 1, 2, 3, and the title repeats the id.
  const categories = ['ryto', 'dienos', 'vakaro'].map((docId, i) => ({
    docId,
    fields: { title: docId, imageUrl: '/media/cat_miegui.jpg', orderInList: i + 1, isVisible: true },
  }));
  // Two digits in the id make text order equal number order: irasas_08 sorts before irasas_10.
  // Record i belongs to category i % 3, so each category gets 10 records, and records 0, 5, 10,
  // 15, 20 and 25 carry the mp4 address instead of the mp3 one.
  const records = Array.from({ length: 30 }, (_, i) => ({
    docId: `irasas_${String(i).padStart(2, '0')}`,
    fields: {
      id: `irasas_${String(i).padStart(2, '0')}`,
      title: `Įrašas ${i}`,
      author: 'Tovra',
      categoryIds: [categories[i % 3].docId],
      orderInList: (i + 1) * 10,
      durationSecs: 20,
      uploadDate: '2026-05-01',
      imageUrl: '/media/lietus.jpg',
      contentUrl: i % 5 === 0 ? '/media/debesys.mp4' : '/media/lietus.mp3',
    },
  }));
  return { categories, records };
}

interface AdminListing {
  documents: { path: string; fields: Record<string, { stringValue?: string }> }[];
}

/**
 * Asks the cloud directly instead of going through the import target, so a mistake in the target's
 * own listing cannot hide one in what was stored. Sorted, because the tests compare it with the
 * equally sorted `pathsOf`.
 */
async function storedPaths(cloud: TestCloud): Promise<string[]> {
  const lists = await Promise.all(
    ['categories_records', 'records'].map((c) => cloud.admin('GET', `/admin/documents/${c}`) as Promise<AdminListing>),
  );
  return lists.flatMap((list) => list.documents.map((doc) => doc.path)).sort();
}

const pathsOf = (catalogue: CatalogueFile) =>
  [...catalogue.categories.map((e) => `categories_records/${e.docId}`), ...catalogue.records.map((e) => `records/${e.docId}`)].sort();

/**
 * Neither stream has `isTTY`, so `progressBar` gives no bar for them. The texts are joined only
 * when `out` or `err` is called, so each call returns everything written up to then.
 */
function capture(): CliIo & { out: () => string; err: () => string } {
  const out: string[] = [];
  const err: string[] = [];
  return {
    stdout: { write: (text: string) => out.push(text) },
    stderr: { write: (text: string) => err.push(text) },
    env: {},
    out: () => out.join(''),
    err: () => err.join(''),
  };
}

/**
 * One temporary directory for the whole file. Each cloud keeps its data in a subdirectory of its
 * own, so the interrupted one starts from its own seed and not from what the shared one holds.
 */
let dataRoot: string;
beforeAll(() => {
  dataRoot = mkdtempSync(path.join(tmpdir(), 'tovra-catalogue-'));
});
afterAll(() => rmSync(dataRoot, { recursive: true, force: true }));

// These tests share one cloud and run in order. Each test that changes the catalogue ends by
// importing the demo again, because the counts and paths expected later assume that exactly its 19
// documents are stored.
describe('against a running local cloud', () => {
  let cloud: TestCloud;
  let target: CatalogueTarget;
  // The cloud has to be serving before the target is opened, since opening it makes a listing at
  // once. Starting may take up to 30 seconds, hence a limit above that.
  beforeAll(async () => {
    cloud = await startTestCloud(path.join(dataRoot, 'shared'));
    target = await openLocalCloudTarget({ port: cloud.port, adminToken: cloud.adminToken });
  }, 60_000);
  // `cloud` is still undefined if the start failed; the optional call keeps that first failure the
  // one reported.
  afterAll(() => cloud?.stop());

  it('gives back an equal file when the demo catalogue is imported into an empty cloud and exported', async () => {
    // The cloud starts seeded with the demo. Without emptying it, the next import would find every
    // document unchanged and write none, which would prove nothing about writing.
    const emptied = await importCatalogue(EMPTY, target, { replace: true });
    expect(emptied.ok).toBe(true);
    expect(await storedPaths(cloud)).toEqual([]);

    const report = await importCatalogue(demo(), target, { replace: false });
    expect(report).toMatchObject({ ok: true, unchanged: [], deleted: [], notWritten: [] });
    // `written` is in the order of the file, categories first, so it is sorted before the
    // comparison.
    expect(report.written.sort()).toEqual(pathsOf(demo()));
    // Stored as the seed stores them: media addresses of this server, which the app can load.
    const rain = (await cloud.admin('GET', '/admin/documents/records/lietus_ant_stogo')) as AdminListing['documents'][number];
    expect(rain.fields.contentUrl.stringValue).toBe(`${cloud.url}/media/lietus.mp3`);

    expect(await exportCatalogue(target)).toEqual(demo());
  });

  it('leaves the same documents when the same file is imported twice', async () => {
    await importCatalogue(demo(), target, { replace: true });
    const before = await Promise.all(['categories_records', 'records'].map((c) => cloud.admin('GET', `/admin/documents/${c}`)));
    const again = await importCatalogue(demo(), target, { replace: true });
    expect(again).toMatchObject({ ok: true, written: [], deleted: [] });
    // All 19 demo documents count as unchanged only because the target makes stored media
    // addresses relative again before `importCatalogue` compares them with the file.
    expect(again.unchanged).toHaveLength(19);
    expect(await Promise.all(['categories_records', 'records'].map((c) => cloud.admin('GET', `/admin/documents/${c}`)))).toEqual(before);
  });

  it('leaves documents that the file does not hold alone, and deletes them with replace', async () => {
    const smaller = demo();
    smaller.records = smaller.records.filter((entry) => entry.docId !== 'kalnu_tyla');
    const kept = await importCatalogue(smaller, target, { replace: false });
    expect(kept.leftAlone).toEqual(['records/kalnu_tyla']);
    expect(await storedPaths(cloud)).toContain('records/kalnu_tyla');

    // Same file, same stored state: only `replace` differs, so the one deletion is due to it.
    const replaced = await importCatalogue(smaller, target, { replace: true });
    expect(replaced.deleted).toEqual(['records/kalnu_tyla']);
    expect(await storedPaths(cloud)).toEqual(pathsOf(smaller));
    await importCatalogue(demo(), target, { replace: true });
  });

  it('runs as a command: import and export with --json, and refuses a file with errors without writing', async () => {
    const file = path.join(dataRoot, 'big.json');
    writeFileSync(file, JSON.stringify(bigCatalogue()));
    const io = capture();
    const code = await runCli(['import', file, '--replace', '--json', '--port', String(cloud.port), '--token', cloud.adminToken], io);
    // The captured error text is the assertion's message, so a failing exit code shows what the
    // tool said.
    expect(code, io.err()).toBe(0);
    const answer = JSON.parse(io.out()) as { ok: boolean; import: { written: string[]; deleted: string[] } };
    expect(answer.ok).toBe(true);
    // 3 categories and 30 records are new, and none of the 19 demo documents is in the file, so
    // with --replace they all go.
    expect(answer.import.written).toHaveLength(33);
    expect(answer.import.deleted).toHaveLength(19);
    // Not a terminal: no progress bar in captured output.
    expect(io.err()).toBe('');

    // Record 4 has the error, while record 5 holds a valid change. The old title of record 5
    // further down shows that the error held back the good documents too, not just the bad one.
    const broken = bigCatalogue();
    broken.records[4].fields.durationSecs = 20.5;
    broken.records[5].fields.title = 'Pakeistas';
    writeFileSync(file, JSON.stringify(broken));
    const refused = capture();
    expect(await runCli(['import', file, '--port', String(cloud.port), '--token', cloud.adminToken], refused)).toBe(1);
    expect(refused.out()).toContain('records/irasas_04');
    expect(refused.out()).toContain('"durationSecs" is 20.5, not a whole number');
    expect(refused.out()).toContain('Nothing was imported.');
    const untouched = (await cloud.admin('GET', '/admin/documents/records/irasas_05')) as AdminListing['documents'][number];
    expect(untouched.fields.title.stringValue).toBe('Įrašas 5');

    const exported = path.join(dataRoot, 'exported.json');
    const exportIo = capture();
    expect(await runCli(['export', exported, '--port', String(cloud.port), '--token', cloud.adminToken], exportIo)).toBe(0);
    expect(exportIo.out()).toContain('Wrote 3 categories and 30 records');
    expect(parseCatalogueText(readFileSync(exported, 'utf8'))).toEqual(bigCatalogue());
    await importCatalogue(demo(), target, { replace: true });
  });

  it('tells a wrong admin token and a cloud that does not answer', async () => {
    // The token is tested by the listing that `openLocalCloudTarget` makes, where a 401 becomes
    // this message.
    const wrongToken = capture();
    expect(
      await runCli(['export', path.join(dataRoot, 'x.json'), '--port', String(cloud.port), '--token', 'not-the-token'], wrongToken),
    ).toBe(1);
    expect(wrongToken.err()).toContain('refused the admin token');

    const nobody = capture();
    // No cloud answers on port 9, so the request itself fails. With --json the failure is still
    // one JSON answer on standard output.
    expect(await runCli(['import', DEMO_FILE, '--json', '--port', '9', '--token', 'x'], nobody)).toBe(1);
    expect(JSON.parse(nobody.out())).toMatchObject({ ok: false, error: expect.stringContaining('cannot be reached') });
  });
});

describe('an import cut short by the local cloud stopping', () => {
  it('names what was written and what was not, and a repeat ends with the full catalogue and no duplicates', async () => {
    const cloud = await startTestCloud(path.join(dataRoot, 'interrupted'));
    try {
      const catalogue = bigCatalogue();
      const target = await openLocalCloudTarget({ port: cloud.port, adminToken: cloud.adminToken });
      let puts = 0;
      // Everything but `put` is the real target. The 12th write first stops the cloud and is then
      // passed on, so the error comes from a real failed request and not from an invented one.
      const stopsHalfWay: CatalogueTarget = {
        ...target,
        put: async (collection, id, fields) => {
          if (++puts === 12) await cloud.stop();
          return target.put(collection, id, fields);
        },
      };

      const cut = await importCatalogue(catalogue, stopsHalfWay, { replace: true });
      expect(cut.ok).toBe(false);
      // Compared unsorted, which also proves the order: 3 categories and then records 0 to 7 make
      // the 11 confirmed writes, and the 12th, irasas_08, fails.
      expect(cut.written).toEqual([
        ...catalogue.categories.map((e) => `categories_records/${e.docId}`),
        ...catalogue.records.slice(0, 8).map((e) => `records/${e.docId}`),
      ]);
      expect(cut.failure).toEqual({ document: 'records/irasas_08', message: expect.stringContaining('cannot be reached') });
      expect(cut.notWritten).toEqual(catalogue.records.slice(8).map((e) => `records/${e.docId}`));
      // Deletions start only after the last write, so the 19 demo documents are all still waiting
      // when the writing stops.
      expect(cut.notDeleted).toHaveLength(19);
      expect(cut.deleted).toEqual([]);
      const told = importText(cut);
      expect(told).toContain(`stopped at records/irasas_08: The local cloud at ${cloud.url} cannot be reached`);
      expect(told).toContain('Written (11):\n  categories_records/ryto\n');
      expect(told).toContain('Not written (the first one may or may not have been stored) (22):\n  records/irasas_08\n');

      // Restarts on the same port without seeding afresh, so the target opened earlier still fits
      // and the data is what the stopped server had kept.
      await cloud.restart();
      const stored = await storedPaths(cloud);
      // Whatever the report calls written must have outlived the stop.
      for (const written of cut.written) expect(stored).toContain(written);

      const repeat = await importCatalogue(catalogue, target, { replace: true });
      expect(repeat.ok).toBe(true);
      // The repeat splits the 33 documents exactly where the first run broke off: 11 found
      // unchanged, 22 written.
      expect(repeat.unchanged).toEqual(cut.written);
      expect(repeat.written).toEqual(cut.notWritten);
      expect(repeat.deleted).toHaveLength(19);

      expect(await storedPaths(cloud)).toEqual(pathsOf(catalogue));
      const records = (await cloud.admin('GET', '/admin/documents/records')) as AdminListing;
      const ids = records.documents.map((doc) => doc.fields.id.stringValue);
      // A set drops repeats, so its size equals the length only when no two stored records share
      // an `id` field.
      expect(new Set(ids).size).toBe(ids.length);
      expect(await exportCatalogue(target)).toEqual(catalogue);
    } finally {
      // The server runs in a process group of its own, so it is stopped here even when an
      // assertion fails. If it has already exited, `stop` returns at once.
      await cloud.stop();
    }
  }, 90_000);
});
