// Test data of the page tests: a small catalogue for the library pages (and the
// home page over it), one record for the players, and readers of what the pages
// show and store.
import { RecordsRecord } from '../backend/schema/records_record';
import { HomePage } from '../pages/home_page/home_page';
import type { Platform } from '../platform';
import type { StoredValue } from '../platform/key_value';
import type { UrlLauncherPort } from '../platform/url_launcher';
import { afterFirstFrame, renderPage } from './page_harness';
import type { DocumentData } from '../platform/document_store';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../platform/document_store/memory';

export interface CatalogueDocument {
  id: string;
  data: DocumentData;
}

export const testCategories: CatalogueDocument[] = [
  { id: 'cat_b', data: { title: 'Nusiraminimui', imageUrl: 'https://media.test/b.jpg', orderInList: 2, isVisible: true } },
  { id: 'cat_hidden', data: { title: 'Šventės', imageUrl: 'https://media.test/h.jpg', orderInList: 3, isVisible: false } },
  { id: 'cat_a', data: { title: 'Miegui', imageUrl: 'https://media.test/a.jpg', orderInList: 1, isVisible: true } },
  { id: 'cat_empty', data: { title: 'Tuščia', imageUrl: 'https://media.test/e.jpg', orderInList: 4 } },
];

export const testRecords: CatalogueDocument[] = [
  // Its "id" field differs from its document id.
  {
    id: 'rain_doc',
    data: {
      id: 'rain-01',
      title: 'Lietus',
      imageUrl: 'https://media.test/rain.jpg',
      contentUrl: 'https://media.test/rain.mp3',
      orderInList: 10,
      categoryIds: ['cat_a'],
    },
  },
  {
    id: 'sea',
    data: {
      id: 'sea',
      title: 'Jūra',
      imageUrl: 'https://media.test/sea.jpg',
      contentUrl: 'https://media.test/sea.mp3',
      orderInList: 20,
      categoryIds: ['cat_b', 'cat_a'],
    },
  },
  {
    id: 'clouds',
    data: {
      id: 'clouds',
      title: 'Debesys',
      imageUrl: 'https://media.test/clouds.jpg',
      contentUrl: 'https://media.test/clouds.mp4',
      orderInList: 5,
      categoryIds: ['cat_b'],
    },
  },
  {
    id: 'loud',
    data: {
      id: 'loud',
      title: 'Garsiai',
      imageUrl: 'https://media.test/loud.jpg',
      contentUrl: 'https://media.test/loud.MP4',
      orderInList: 30,
      categoryIds: ['cat_b'],
    },
  },
  { id: 'bare', data: { orderInList: 40, categoryIds: ['cat_a'] } },
];

/** A store holding the test catalogue. */
export async function catalogueStore(): Promise<MemoryDocumentStore> {
  const store = createMemoryDocumentStore();
  await seedCatalogue(store);
  return store;
}

/** Puts the test catalogue into the store. */
export async function seedCatalogue(store: MemoryDocumentStore): Promise<void> {
  for (const category of testCategories) await store.setDocument(store.doc(`categories_records/${category.id}`), category.data);
  for (const record of testRecords) await store.setDocument(store.doc(`records/${record.id}`), record.data);
}

export const rainRecordData: DocumentData = {
  id: 'lietus-01',
  title: 'Lietus ant stogo',
  author: 'Tovra garsų studija',
  imageUrl: 'http://cloud.test/media/lietus.jpg',
  contentUrl: 'http://cloud.test/media/lietus.mp3',
};

/** A record as a page receives it, read from the store's reference of `records/<docId>`. */
export function recordOf(
  documentStore: MemoryDocumentStore,
  data: DocumentData = rainRecordData,
  docId = 'lietus_ant_stogo',
): RecordsRecord {
  return RecordsRecord.fromSnapshot({ reference: documentStore.doc(`records/${docId}`), exists: true, data });
}

/** The data of every play counter in the store. */
export async function playCounters(documentStore: MemoryDocumentStore): Promise<DocumentData[]> {
  return (await documentStore.getQuery(documentStore.collection('record_play_counter').query())).map((document) => document.data);
}

export interface HomeOnCatalogueOptions {
  seed?: Record<string, StoredValue>;
  /** The store the page reads; the test catalogue when absent. */
  store?: MemoryDocumentStore;
  /** A document store of the test's own in front of `store`. */
  documentStore?: Platform['documentStore'];
  launch?: UrlLauncherPort['launch'];
}

/** The home page at "/" of the page harness over the test catalogue, once its first frames have passed. */
export async function renderHomeOnCatalogue({ seed, store, documentStore, launch }: HomeOnCatalogueOptions = {}) {
  const catalogue = store ?? (await catalogueStore());
  const harness = renderPage({
    pages: { _initialize: () => <HomePage /> },
    seed,
    platform: { documentStore: documentStore ?? catalogue, urlLauncher: launch && { launch } },
  });
  await afterFirstFrame();
  return { ...harness, store: catalogue };
}

export type HomeOnCatalogue = Awaited<ReturnType<typeof renderHomeOnCatalogue>>;

/** The texts of the tiles of a grid, in order. */
export function tileTitles(grid: HTMLElement): string[] {
  return [...grid.querySelectorAll('button.kv-tile')].map((tile) => tile.querySelector('.kv-tile-title')?.textContent ?? '');
}
