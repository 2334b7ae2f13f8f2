/*
 * Runs the keeping of bookmarked files against an in-memory storage and a test app state. A
 * bookmark change queues work, so the tests change the list, wait on settled(), and then look at
 * the stored addresses, the downloads, the notices and the view snapshot. Most tests build their
 * own instance through setUp; the last group uses the shared one and must reset it after each
 * test.
 */
import { RecordsRecord } from '../../backend/schema/records_record';
import { DocumentReference } from '../../platform/document_store';
import type { DownloadCache } from '../../platform/media';
import { createMemoryStorage, type MemoryStorage } from '../../platform/storage/memory';
import { KEPT_FILES_CACHE_NAME } from '../../platform/storage/web';
import { createTestAppState } from '../../testing/test_utils';
import { KeptFiles, keptFiles, NO_ROOM_TEXT, resetKeptFiles } from './kept_files';

const MEDIA = 'http://cloud.test/media';

/**
 * The id goes into the record's data because the bookmark list is matched against it. Records
 * share a picture unless given another: rain and sea both point to lietus.jpg, forest has its own.
 */
function recordOf(id: string, file: string, picture = 'lietus.jpg'): RecordsRecord {
  return RecordsRecord.fromSnapshot({
    reference: new DocumentReference(`records/${id}`),
    exists: true,
    data: { id, title: id, contentUrl: `${MEDIA}/${file}`, imageUrl: `${MEDIA}/${picture}` },
  });
}

const CATALOGUE = new Map([
  ['rain', recordOf('rain', 'rain.mp3')],
  ['sea', recordOf('sea', 'sea.mp4')],
  ['forest', recordOf('forest', 'forest.mp3', 'forest.jpg')],
]);

/** A download cache that holds the files already played. */
function downloadCacheHolding(played: Record<string, string>): DownloadCache {
  return {
    // Null stands for a file never played; the keeper then passes no copy and the storage
    // downloads the file itself.
    getFileFromCache: async (address) => (address in played ? { url: `blob:${address}`, release: () => {} } : null),
    // Fails loudly if the keeper ever asks this cache to download, since it should only look up
    // what is already there.
    getSingleFile: async () => {
      throw new Error('not used');
    },
  };
}

function setUp({
  seed = [] as string[],
  quotaBytes,
  played = {} as Record<string, string>,
  findRecord = async (id: string) => CATALOGUE.get(id),
}: {
  seed?: string[];
  quotaBytes?: number;
  played?: Record<string, string>;
  findRecord?: (id: string) => Promise<RecordsRecord | undefined>;
} = {}) {
  const downloads: string[] = [];
  const storage: MemoryStorage = createMemoryStorage({
    quotaBytes,
    download: async (address) => {
      // Records each address really downloaded, so a test can tell a download from a copy taken
      // out of the cache.
      downloads.push(address);
      return new Response(`downloaded ${address}`);
    },
  });
  // The download cache's copies are read back through their blob addresses.
  vi.stubGlobal('fetch', async (url: string) => new Response(played[url.replace(/^blob:/, '')]));
  const { appState } = createTestAppState({ kv_bookmarkedRecordIds: seed });
  const kept = new KeptFiles();
  const notices: string[] = [];
  kept.onNotice((text) => notices.push(text));
  // The start is handed back unawaited. A test has to await it before bookmarking: the start step
  // copies the current list as already known, so a bookmark added earlier would not count as new
  // and nothing would be fetched.
  const started = kept.start(appState, () => ({ storage, downloadCache: downloadCacheHolding(played), findRecord }));
  // The cache may not exist before the first file is kept, which reads as an empty list. Sorting
  // makes the result independent of the order of keeping.
  const keptAddresses = async () => [...(storage.cacheStorage.caches.get(KEPT_FILES_CACHE_NAME)?.entries.keys() ?? [])].sort();
  return { appState, kept, storage, downloads, notices, started, keptAddresses };
}

// The stubbed fetch is global and would otherwise stay in place for later tests.
afterEach(() => vi.unstubAllGlobals());

describe('files kept for bookmarks', () => {
  it('keeps the file and the picture of a new bookmark, the played file from the download cache, and frees both with the bookmark', async () => {
    const { appState, kept, storage, downloads, started, keptAddresses } = setUp({
      played: { [`${MEDIA}/rain.mp3`]: 'the sound of rain' },
    });
    await started;
    appState.addToBookmarkedRecordIds('rain');
    await kept.settled();
    expect(await keptAddresses()).toEqual([`${MEDIA}/lietus.jpg`, `${MEDIA}/rain.mp3`]);
    // Only the picture is downloaded; the sound came out of the download cache, as its text below
    // confirms.
    expect(downloads).toEqual([`${MEDIA}/lietus.jpg`]);
    expect(await (await storage.keptFiles.read(`${MEDIA}/rain.mp3`))?.text()).toBe('the sound of rain');
    expect([...kept.getSnapshot()]).toEqual(['rain']);
    // 17 bytes of sound and 45 of picture make 62; the texts are plain ASCII, so length equals
    // bytes.
    expect(kept.totalBytes).toBe('the sound of rain'.length + `downloaded ${MEDIA}/lietus.jpg`.length);

    appState.addToBookmarkedRecordIds('forest');
    appState.removeFromBookmarkedRecordIds('rain');
    // Waits for both changes, since settled() queues an empty step behind the work already asked
    // for.
    await kept.settled();
    expect(await keptAddresses()).toEqual([`${MEDIA}/forest.jpg`, `${MEDIA}/forest.mp3`]);
    expect([...kept.getSnapshot()]).toEqual(['forest']);
    // Persistence is asked for once, at the first file kept.
    expect(storage.persistCalls).toBe(1);
  });

  it('keeps a picture two bookmarks share until the last of them goes', async () => {
    const { appState, kept, started, keptAddresses } = setUp();
    await started;
    appState.addToBookmarkedRecordIds('rain');
    appState.addToBookmarkedRecordIds('sea');
    await kept.settled();
    appState.removeFromBookmarkedRecordIds('rain');
    await kept.settled();
    // Freeing rain releases only its own hold on each file. The sound had no other holder and
    // goes; the picture is still held by sea.
    expect(await keptAddresses()).toEqual([`${MEDIA}/lietus.jpg`, `${MEDIA}/sea.mp4`]);
    appState.removeFromBookmarkedRecordIds('sea');
    await kept.settled();
    expect(await keptAddresses()).toEqual([]);
    expect(kept.totalBytes).toBe(0);
  });

  it('leaves the bookmark and nothing half kept when a file does not fit, and says so', async () => {
    // Room for the sound but not for the picture after it.
    const { appState, kept, notices, started, keptAddresses } = setUp({ quotaBytes: `downloaded ${MEDIA}/rain.mp3`.length + 5 });
    // The sound's body takes 43 bytes and the quota is 48, so the picture's 45 no longer fit.
    await started;
    appState.addToBookmarkedRecordIds('rain');
    await kept.settled();
    expect(notices).toEqual([NO_ROOM_TEXT]);
    expect(appState.bookmarkedRecordIds).toEqual(['rain']);
    // The sound had already been stored when the picture failed; the keeper releases it again, so
    // no record is left with half its files.
    expect(await keptAddresses()).toEqual([]);
    expect(kept.getSnapshot().size).toBe(0);
  });

  it('keeps a bookmark whose record could not be read once the record shows, unless it was removed meanwhile', async () => {
    const { appState, kept, downloads, started, keptAddresses } = setUp({ findRecord: async () => undefined });
    await started;
    appState.addToBookmarkedRecordIds('rain');
    appState.addToBookmarkedRecordIds('sea');
    await kept.settled();
    expect(await keptAddresses()).toEqual([]);
    // Removing the bookmark also takes sea off the waiting list, so showing its record below
    // fetches nothing.
    appState.removeFromBookmarkedRecordIds('sea');
    kept.recordsShown([CATALOGUE.get('rain')!, CATALOGUE.get('sea')!]);
    await kept.settled();
    expect(await keptAddresses()).toEqual([`${MEDIA}/lietus.jpg`, `${MEDIA}/rain.mp3`]);
    // Both downloads belong to rain, its sound and its picture.
    expect(downloads).toHaveLength(2);
    // Shown again, it is not fetched again.
    kept.recordsShown([CATALOGUE.get('rain')!]);
    await kept.settled();
    expect(downloads).toHaveLength(2);
  });

  it('fetches nothing for bookmarks made before it started; freeing all leaves the bookmarks', async () => {
    const { appState, kept, downloads, started, keptAddresses } = setUp({ seed: ['rain'] });
    await started;
    // Rain was in the list when following began, so it is known but not waiting, and showing it
    // starts no work.
    kept.recordsShown([CATALOGUE.get('rain')!]);
    await kept.settled();
    expect(downloads).toEqual([]);
    appState.addToBookmarkedRecordIds('forest');
    await kept.settled();
    expect(await keptAddresses()).toHaveLength(2);
    await kept.freeAll();
    expect(await keptAddresses()).toEqual([]);
    expect(kept.getSnapshot().size).toBe(0);
    // Freeing touches the files and the waiting list, never the bookmarks.
    expect(appState.bookmarkedRecordIds).toEqual(['rain', 'forest']);
  });

  it('started after the first page, keeps the bookmarks made since the list it is given and frees those removed since', async () => {
    const storage = createMemoryStorage();
    await storage.keptFiles.keep(`${MEDIA}/forest.mp3`, 'forest');
    await storage.keptFiles.keep(`${MEDIA}/forest.jpg`, 'forest');
    // Bookmarked at start-up: rain and forest. Since then forest went and sea came.
    const { appState } = createTestAppState({ kv_bookmarkedRecordIds: ['rain', 'sea'] });
    const kept = new KeptFiles();
    const deps = { storage, downloadCache: downloadCacheHolding({}), findRecord: async (id: string) => CATALOGUE.get(id) };
    // The earlier list is compared with the current one: sea is new and gets fetched, forest is
    // gone and gets freed. Rain is in both, so it is left alone even though it has no files.
    await kept.start(appState, () => deps, ['rain', 'forest']);
    // The start's own promise is not enough here, because the catching up is queued behind it as
    // separate steps.
    await kept.settled();
    const keptAddresses = [...(storage.cacheStorage.caches.get(KEPT_FILES_CACHE_NAME)?.entries.keys() ?? [])].sort();
    expect(keptAddresses).toEqual([`${MEDIA}/lietus.jpg`, `${MEDIA}/sea.mp4`]);
    expect([...kept.getSnapshot()]).toEqual(['sea']);
    // Shows that the list is still followed after the catch-up, and that a bookmark freed there
    // counts as new when it returns.
    appState.addToBookmarkedRecordIds('forest');
    await kept.settled();
    expect([...kept.getSnapshot()].sort()).toEqual(['forest', 'sea']);
  });

  describe("the app's instance, reset", () => {
    const depsOn = (storage: MemoryStorage, findRecord = async (id: string) => CATALOGUE.get(id)) => ({
      storage,
      downloadCache: downloadCacheHolding({}),
      findRecord,
    });
    // This instance is shared, so its state would otherwise carry over into the next test.
    afterEach(() => resetKeptFiles());

    it('shows no marks, follows no bookmark list and asks for persistence again at its next start', async () => {
      const before = createMemoryStorage();
      const { appState } = createTestAppState();
      await keptFiles.start(appState, () => depsOn(before));
      appState.addToBookmarkedRecordIds('rain');
      await keptFiles.settled();
      // Counts the calls to a view's listener from here on. The reset makes one, and the later
      // bookmark must add none, which gives the 1 expected below.
      let told = 0;
      const stop = keptFiles.subscribe(() => (told += 1));
      resetKeptFiles();
      appState.addToBookmarkedRecordIds('forest');
      await keptFiles.settled();
      stop();
      expect(told).toBe(1);
      expect(keptFiles.getSnapshot().size).toBe(0);
      expect(keptFiles.totalBytes).toBe(0);
      // A reset forgets the files but does not delete them; they stay in the storage it was using.
      expect((await before.keptFiles.list()).map((file) => file.address).sort()).toEqual([`${MEDIA}/lietus.jpg`, `${MEDIA}/rain.mp3`]);

      const after = createMemoryStorage();
      const fresh = createTestAppState().appState;
      await keptFiles.start(fresh, () => depsOn(after));
      fresh.addToBookmarkedRecordIds('forest');
      await keptFiles.settled();
      expect([...keptFiles.getSnapshot()]).toEqual(['forest']);
      // A second storage is used so that its count starts at zero; one call shows the instance
      // forgot it had already asked.
      expect(after.persistCalls).toBe(1);
    });

    it('drops the work asked for before the reset, which never touches what the next start keeps', async () => {
      const storage = createMemoryStorage();
      await storage.keptFiles.keep(`${MEDIA}/rain.mp3`, 'rain');
      // Replaced by the real resolver once sea is looked up, so the test decides when the look-up
      // ends.
      let answerSea: (record: RecordsRecord | undefined) => void = () => {};
      let seaAsked: () => void = () => {};
      const asked = new Promise<void>((resolve) => (seaAsked = resolve));
      const slowSea = (id: string) =>
        id === 'sea'
          ? new Promise<RecordsRecord | undefined>((resolve) => {
              answerSea = resolve;
              seaAsked();
            })
          : Promise.resolve(CATALOGUE.get(id));
      const { appState } = createTestAppState({ kv_bookmarkedRecordIds: ['rain'] });
      await keptFiles.start(appState, () => depsOn(storage, slowSea));
      appState.addToBookmarkedRecordIds('sea');
      // Makes sure the look-up is under way before the reset. A step that had not begun would
      // simply be dropped, and the case of one caught halfway would go untested.
      await asked;
      // The look-up of sea holds the queue; the freeing of rain waits behind it.
      appState.removeFromBookmarkedRecordIds('rain');
      resetKeptFiles();
      const next = createTestAppState({ kv_bookmarkedRecordIds: ['rain'] }).appState;
      // The new start uses the same storage, so leftover work from before would show up as a
      // change in its files.
      await keptFiles.start(next, () => depsOn(storage));
      // This step passed its check before the reset and therefore continues. It stops because sea
      // is not in the new bookmark list, while the waiting removal of rain is dropped by the reset
      // count.
      answerSea(CATALOGUE.get('sea'));
      await keptFiles.settled();
      // The earlier queue has no handle to wait on: one task turn lets it do whatever it still would.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect((await storage.keptFiles.list()).map((file) => file.address)).toEqual([`${MEDIA}/rain.mp3`]);
      expect([...keptFiles.getSnapshot()]).toEqual(['rain']);
    });
  });
});
