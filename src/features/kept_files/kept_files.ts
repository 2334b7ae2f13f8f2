// Bookmarks kept on the phone: bookmarking a record also keeps its sound or video
// file and its picture in the storage port's kept files, and removing the bookmark
// frees them, so that a bookmarked record plays with no network. It follows the
// bookmark list through KVAppState; nothing is fetched for bookmarks made before
// it started (their files come with the next bookmark change of that record).
// A file that does not fit leaves the bookmark in place and says so.
import { firstValueFrom, timeout } from 'rxjs';
import type { KVAppState } from '../../app_state';
import { queryRecordsRecord, whereIn } from '../../backend/backend';
import type { RecordsRecord } from '../../backend/schema/records_record';
import type { DownloadCache } from '../../platform/media';
import { KeepFileError, type KeptFile, type StoragePort } from '../../platform/storage';

/** What the snack bar says when a bookmark's file does not fit on the phone. */
export const NO_ROOM_TEXT = 'NEPAVYKO IŠSAUGOTI ĮRAŠO TELEFONE: NEUŽTENKA VIETOS';

const LOOKUP_TIMEOUT_MS = 10_000;

export interface KeptFilesDependencies {
  storage: StoragePort;
  downloadCache: DownloadCache;
  /** The record with this "id" value, or undefined when it cannot be read now. */
  findRecord?: (recordId: string) => Promise<RecordsRecord | undefined>;
}

async function findRecordOnline(recordId: string): Promise<RecordsRecord | undefined> {
  try {
    const records = await firstValueFrom(queryRecordsRecord((query) => whereIn(query, [recordId])).pipe(timeout(LOOKUP_TIMEOUT_MS)));
    return records[0];
  } catch {
    return undefined;
  }
}

/** The kept files' state for the views, and the work of keeping and freeing. */
export class KeptFiles {
  private deps: KeptFilesDependencies | undefined;
  private files: KeptFile[] = [];
  private keptIds: ReadonlySet<string> = new Set();
  private known: string[] = [];
  /** Bookmarks whose files could not be fetched yet: kept once their record shows. */
  private readonly waiting = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly noticeListeners = new Set<(text: string) => void>();
  private askedPersistence = false;
  private work: Promise<void> = Promise.resolve();
  private stopFollowing: (() => void) | undefined;
  /** Counts the resets: work asked for before the last one is dropped. */
  private generation = 0;

  /**
   * Starts following the bookmark list; before this, nothing is kept and the views show no marks.
   * Given the list of an earlier moment, the bookmarks changed since are kept or freed now.
   */
  start(appState: KVAppState, deps: () => KeptFilesDependencies, knownBefore?: readonly string[]): Promise<void> {
    // The services are asked for inside the queue: a start that fails is logged, never thrown.
    return this.queue(async () => {
      this.deps = deps();
      this.known = [...(knownBefore ?? appState.bookmarkedRecordIds)];
      this.stopFollowing?.();
      this.stopFollowing = appState.subscribeToBookmarks((ids) => this.bookmarksChanged(ids));
      await this.reload();
      if (knownBefore) this.bookmarksChanged(appState.bookmarkedRecordIds);
    });
  }

  /**
   * Back to before start: it follows no bookmark list, knows no file and has asked for
   * nothing, so that each test starts from there. The views that are drawn stay subscribed.
   */
  reset(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.generation += 1;
    this.deps = undefined;
    this.files = [];
    this.keptIds = new Set();
    this.known = [];
    this.waiting.clear();
    this.askedPersistence = false;
    this.work = Promise.resolve();
    this.tellViews();
  }

  // ---- for the views ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The ids of the records whose files are all on the phone (a new set after each change). */
  getSnapshot = (): ReadonlySet<string> => this.keptIds;

  /** How much the kept files take, in bytes. */
  get totalBytes(): number {
    return this.files.reduce((sum, file) => sum + file.bytes, 0);
  }

  onNotice(listener: (text: string) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /** A view showed these records: those still waiting for their files get them now. */
  recordsShown(records: readonly RecordsRecord[]): void {
    for (const record of records) {
      if (!this.waiting.has(record.id)) continue;
      this.waiting.delete(record.id);
      void this.queue(() => this.keepRecord(record));
    }
  }

  /** Frees every kept file; the bookmarks stay. */
  freeAll(): Promise<void> {
    return this.queue(async () => {
      await this.deps?.storage.keptFiles.removeAll();
      this.waiting.clear();
      await this.reload();
    });
  }

  /** Settles once the work asked for so far is done (tests, and the settings line). */
  settled(): Promise<void> {
    return this.queue(async () => {});
  }

  // ---- the work ----

  private bookmarksChanged(ids: readonly string[]): void {
    const added = ids.filter((id) => !this.known.includes(id));
    const removed = this.known.filter((id) => !ids.includes(id));
    this.known = [...ids];
    for (const id of removed) {
      this.waiting.delete(id);
      void this.queue(() => this.freeRecord(id));
    }
    for (const id of added) void this.queue(() => this.keepById(id));
  }

  /** One change at a time, so that a quick un-bookmark never races its bookmark. */
  private queue(step: () => Promise<void>): Promise<void> {
    const generation = this.generation;
    const next = this.work
      .then(() => (generation === this.generation ? step() : undefined))
      .catch((error: unknown) => console.error(`Kept files: ${String(error)}`));
    this.work = next;
    return next;
  }

  private async keepById(recordId: string): Promise<void> {
    const record = await (this.deps?.findRecord ?? findRecordOnline)(recordId);
    if (!record) {
      this.waiting.add(recordId);
      return;
    }
    await this.keepRecord(record);
  }

  private async keepRecord(record: RecordsRecord): Promise<void> {
    const deps = this.deps;
    // The bookmark may have gone while the record was looked up.
    if (!deps || !this.known.includes(record.id)) return;
    await this.askPersistenceOnce(deps.storage);
    const addresses = [record.contentUrl, record.imageUrl].filter((address) => address !== '');
    try {
      for (const address of addresses) await deps.storage.keptFiles.keep(address, record.id, await this.downloadedCopy(address));
    } catch (error) {
      await this.removeFilesOf(record.id);
      if (error instanceof KeepFileError && error.reason === 'quota') this.notify(NO_ROOM_TEXT);
      else this.waiting.add(record.id);
    }
    await this.reload();
  }

  /** The download cache's copy, so that a file already played is not fetched again. */
  private async downloadedCopy(address: string): Promise<Blob | undefined> {
    const cached = await this.deps?.downloadCache.getFileFromCache(address).catch(() => null);
    if (!cached) return undefined;
    try {
      return await (await fetch(cached.url)).blob();
    } catch {
      return undefined;
    } finally {
      cached.release();
    }
  }

  private async freeRecord(recordId: string): Promise<void> {
    await this.removeFilesOf(recordId);
    await this.reload();
  }

  private async removeFilesOf(recordId: string): Promise<void> {
    const store = this.deps?.storage.keptFiles;
    if (!store) return;
    for (const file of await store.list()) if (file.recordIds.includes(recordId)) await store.release(file.address, recordId);
  }

  private async askPersistenceOnce(storage: StoragePort): Promise<void> {
    if (this.askedPersistence) return;
    this.askedPersistence = true;
    try {
      if (!(await storage.persisted())) await storage.persist();
    } catch {
      // Without persistence the browser may clear the files under pressure; they are fetched again then.
    }
  }

  private async reload(): Promise<void> {
    this.files = (await this.deps?.storage.keptFiles.list()) ?? [];
    this.keptIds = new Set(this.files.flatMap((file) => file.recordIds).filter((id) => !this.waiting.has(id)));
    this.tellViews();
  }

  private tellViews(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private notify(text: string): void {
    for (const listener of [...this.noticeListeners]) listener(text);
  }
}

/** The app's one instance. */
export const keptFiles = new KeptFiles();

/** Puts the app's one instance back to before its start (the page tests call it between tests). */
export function resetKeptFiles(): void {
  keptFiles.reset();
}
