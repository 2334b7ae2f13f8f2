// Test set-up shared by the library's component tests: a small catalogue in the
// in-memory document store, recorded analytics, and the home page inside a real
// page stack whose player pages only show what they were given.
import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { RecordsRecord } from '../../backend/schema/records_record';
import { extraMapOf } from '../../kivo/nav/kv_parameters';
import { KVRouter } from '../../kivo/nav/kv_router';
import { KVRouterView } from '../../kivo/nav/router_view';
import type { NavRoute } from '../../kivo/nav/kv_router';
import type { DocumentData } from '../../platform/document_store';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../../platform/document_store/memory';
import type { StoredValue } from '../../platform/key_value';
import { createFakeMedia } from '../../platform/media/fake';
import { createTestAppState, renderWithProviders } from '../../testing/test_utils';
import type { Platform } from '../../platform';

/**
 * The id is the last part of the document's path; the data may hold an "id" field of its own with
 * another value.
 */
export interface CatalogueDocument {
  id: string;
  data: DocumentData;
}

/**
 * Listed out of order on purpose of sorting: by "orderInList" they read cat_a, cat_b, cat_hidden,
 * cat_empty. One is marked not visible, cat_empty has no "isVisible" at all, and no record names
 * cat_empty.
 */
export const testCategories: CatalogueDocument[] = [
  { id: 'cat_b', data: { title: 'Nusiraminimui', imageUrl: 'https://media.test/b.jpg', orderInList: 2, isVisible: true } },
  { id: 'cat_hidden', data: { title: 'Šventės', imageUrl: 'https://media.test/h.jpg', orderInList: 3, isVisible: false } },
  { id: 'cat_a', data: { title: 'Miegui', imageUrl: 'https://media.test/a.jpg', orderInList: 1, isVisible: true } },
  { id: 'cat_empty', data: { title: 'Tuščia', imageUrl: 'https://media.test/e.jpg', orderInList: 4 } },
];

/**
 * By position, cat_a holds rain_doc (10), sea (20) and bare (40), and cat_b holds clouds (5), sea
 * (20) and loud (30), so sea belongs to both. The record bare has neither title, addresses nor
 * "id", and loud has its file ending in upper case, unlike clouds. Tests that expect exact titles
 * or orders depend on these values.
 */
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

/**
 * Waits for each write before the next, so the whole catalogue is in the store once this
 * completes.
 */
export async function seedCatalogue(store: MemoryDocumentStore): Promise<void> {
  for (const category of testCategories) await store.setDocument(store.doc(`categories_records/${category.id}`), category.data);
  for (const record of testRecords) await store.setDocument(store.doc(`records/${record.id}`), record.data);
}

export interface RecordedAnalytics {
  events: { name: string; params: Record<string, string | number> }[];
  names(): string[];
}

/**
 * One object serves both sides: the app logs into it as the platform's analytics, and the test
 * reads the same array.
 */
export function recordAnalytics(): RecordedAnalytics & Platform['analytics'] {
  const events: RecordedAnalytics['events'] = [];
  return {
    events,
    // Worked out at each call, so a later call includes events logged since.
    names: () => events.map((event) => event.name),
    logEvent: (name, params) => events.push({ name, params }),
  };
}

/** A player page of the test stack: it shows its location and the record it was handed in memory. */
function PlayerStandIn({ name, location, extra }: { name: string; location: string; extra: Record<string, unknown> }) {
  // The record travels only in the entry's extra values, not in the address, so the page shows
  // 'none' when nothing, or something other than a record, was handed over.
  const record = extra.recordDoc;
  return (
    <main aria-label={name}>
      <h1>{name}</h1>
      <p data-testid="location">{location}</p>
      <p data-testid="extra-record">{record instanceof RecordsRecord ? record.reference.path : 'none'}</p>
    </main>
  );
}

const standIn = (name: string, path: string): NavRoute => ({
  name,
  path,
  build: (state) => <PlayerStandIn name={name} location={state.location} extra={extraMapOf(state)} />,
});

export interface LibrarySetUp {
  router: KVRouter;
  store: MemoryDocumentStore;
  analytics: RecordedAnalytics;
  /**
   * Filled only by the default launcher; it stays empty when the options bring their own launch.
   */
  launched: URL[];
  appState: ReturnType<typeof createTestAppState>['appState'];
  keyValue: ReturnType<typeof createTestAppState>['keyValue'];
  /**
   * What starting the router returned. Nothing here calls it, so that is left to the test.
   */
  stop(): void;
}

export interface LibraryOptions {
  seed?: Record<string, StoredValue>;
  /**
   * A store given here is used as it is, without the catalogue; the caller fills it.
   */
  store?: MemoryDocumentStore;
  /**
   * Takes the place of the memory store for the app alone. The set-up still returns the memory
   * store, so writes to that one do not reach the page.
   */
  documentStore?: Platform['documentStore'];
  launch?: (url: URL) => Promise<void>;
}

/** The given page at "/" of a page stack with stand-ins for the player and settings pages. */
export async function renderInStack(page: () => ReactElement, options: LibraryOptions = {}): Promise<LibrarySetUp> {
  const store = options.store ?? createMemoryDocumentStore();
  if (!options.store) await seedCatalogue(store);
  const analytics = recordAnalytics();
  const launched: URL[] = [];
  const { appState, keyValue } = createTestAppState(options.seed);
  // The window outlives a single test, so a location left by an earlier one has to be cleared
  // before the router starts on it.
  window.history.replaceState(null, '', '/');
  const router = new KVRouter({
    routes: [
      { name: '_initialize', path: '/', build: () => page() },
      standIn('AudioPlayerPage', '/audioPlayerPage'),
      standIn('VideoPlayerPage', '/videoPlayerPage'),
      standIn('SettingsPage', '/settingsPage'),
    ],
  });
  const stop = router.start(window);
  renderWithProviders(<KVRouterView router={router} />, {
    appState,
    platform: {
      documentStore: options.documentStore ?? store,
      analytics,
      media: createFakeMedia(),
      urlLauncher: {
        launch: options.launch ?? (async (url) => void launched.push(url)),
      },
    },
  });
  // Lets the first frames pass, so that the start actions (which run after the first one) have run.
  for (let frame = 0; frame < 2; frame++) {
    // The timer set inside the frame callback fires after that frame's other callbacks, and act
    // applies the state updates they caused before the next turn begins.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    });
  }
  return { router, store, analytics, launched, appState, keyValue, stop };
}

/** The texts of the tiles of a grid, in order. */
export function tileTitles(grid: HTMLElement): string[] {
  // Reads the title element alone, so marks never mix into the result. A tile without one gives an
  // empty text and is not dropped, which keeps one entry per tile: the records of cat_a read
  // 'Lietus', 'Jūra', ''.
  return [...grid.querySelectorAll('button.kv-tile')].map((tile) => tile.querySelector('.kv-tile-title')?.textContent ?? '');
}
