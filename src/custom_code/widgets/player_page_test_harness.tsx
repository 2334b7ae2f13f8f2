// For the player pages' component tests: a page on a real page stack, above a
// home page, with an in-memory document store, the fake media port and an
// analytics double that keeps the event names in order.
import type { ReactNode } from 'react';
import { RecordsRecord } from '../../backend/schema/records_record';
import { KVRouter, type NavRoute } from '../../kivo/nav/kv_router';
import { routeObserver } from '../../kivo/nav/route_observer';
import { KVRouterView } from '../../kivo/nav/router_view';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../../platform/document_store/memory';
import type { DocumentData } from '../../platform/document_store';
import type { StoredValue } from '../../platform/key_value';
import { createFakeMedia, type FakeMedia } from '../../platform/media/fake';
import { installPlatform } from '../../platform';
import { createTestAppState, createTestPlatform, renderWithProviders } from '../../testing/test_utils';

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

export interface PlayerPageHarnessOptions {
  seed?: Record<string, StoredValue>;
  documentStore?: MemoryDocumentStore;
  media?: FakeMedia;
}

export function renderPlayerPage(page: () => ReactNode, options: PlayerPageHarnessOptions = {}) {
  const documentStore = options.documentStore ?? createMemoryDocumentStore();
  const media = options.media ?? createFakeMedia();
  const { appState, keyValue } = createTestAppState(options.seed);
  const events: string[] = [];
  const analytics = { logEvent: (name: string) => void events.push(name) };
  // Records are built before rendering, so the doubles must already be in place.
  installPlatform(createTestPlatform({ documentStore, media, analytics, keyValue }));

  window.history.replaceState(null, '', '/');
  const routes: NavRoute[] = [
    { name: '_initialize', path: '/', build: () => <main aria-label="Pradžia" /> },
    { name: 'Player', path: '/player', build: () => page() },
  ];
  const router = new KVRouter({ routes, observers: [routeObserver] });
  const started = router.start(window);
  void router.push('Player');
  const view = renderWithProviders(<KVRouterView router={router} />, { appState, platform: { documentStore, media, analytics, keyValue } });
  const stop = async () => {
    // The browser's history catches up after a pop; a late catch-up must not reach the next test's stack.
    await router.historySettled();
    started();
  };
  const counters = async () =>
    (await documentStore.getQuery(documentStore.collection('record_play_counter').query())).map((document) => document.data);
  return { view, router, stop, events, appState, keyValue, documentStore, media, counters };
}
