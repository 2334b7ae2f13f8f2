// The one harness of the page tests: a page (or a few) inside a real page stack
// whose other routes are stand-ins, drawn the way the app's root draws it, with
// doubles of the ports pages use (any other port fails on use) and the app state
// loaded from seeded values. It hands back the logged events, the router and a
// stop function.
//
// Importing this module also registers the page tests' tear-down: after each
// test the harnesses it started stop (once the browser's history has caught up),
// the view is unmounted, real timers come back and spies are restored.
import type { ReactNode } from 'react';
import { act, cleanup, type RenderResult } from '@testing-library/react';
import type { KVAppState } from '../app_state';
import { RecordsRecord } from '../backend/schema/records_record';
import { SupaKivo } from '../backend/supabase/supabase';
import { resetBedtime } from '../features/bedtime';
import { resetKeptFiles } from '../features/kept_files';
import { extraMapOf, type RouteState } from '../kivo/nav/kv_parameters';
import { KVRouter, type NavRoute } from '../kivo/nav/kv_router';
import { routeObserver } from '../kivo/nav/route_observer';
import { routeTable, type RouteName } from '../routes/route_table';
import { KVRouterView } from '../kivo/nav/router_view';
import type { Platform } from '../platform';
import type { AnalyticsParameters, AnalyticsPort } from '../platform/analytics';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../platform/document_store/memory';
import type { KeyboardPort } from '../platform/keyboard';
import type { StoredValue } from '../platform/key_value';
import type { MemoryKeyValuePort } from '../platform/key_value/memory';
import { createFakeMedia, type FakeMedia } from '../platform/media/fake';
import type { ReachabilityPort } from '../platform/reachability';
import type { SurveyDbPort } from '../platform/survey_db';
import type { UrlLauncherPort } from '../platform/url_launcher';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/memory';
import { createTestAppState, createTestPlatform, renderWithProviders } from './test_utils';

/** The analytics double: every event with its parameters, in order. */
export interface RecordedAnalytics extends AnalyticsPort {
  events: { name: string; params: AnalyticsParameters }[];
  names(): string[];
  /** The names, with the screen's name after each "screen_view". */
  namesWithScreens(): string[];
}

export function recordAnalytics(): RecordedAnalytics {
  const events: RecordedAnalytics['events'] = [];
  return {
    events,
    names: () => events.map((event) => event.name),
    namesWithScreens: () => events.map(({ name, params }) => (name === 'screen_view' ? `${name} ${String(params.screen_name)}` : name)),
    logEvent: (name, params) => void events.push({ name, params }),
  };
}

export interface PageHarnessOptions {
  /** What routes of the app's table show; every other route shows a stand-in that names it. */
  pages: Partial<Record<RouteName, (state: RouteState) => ReactNode>>;
  /** The address the stack starts at. */
  location?: string;
  /** A route pushed once the stack has started, above the page of the location. */
  push?: RouteName;
  /** Stored app-state values; a fresh device when absent. */
  seed?: Record<string, StoredValue>;
  /** Doubles that take the place of the harness's own. */
  platform?: Partial<Platform>;
  /** What every connectivity probe answers (true when absent). */
  online?: boolean;
}

/** The doubles the harness gives; every other port fails on any use (see createTestPlatform). */
interface HarnessDoubles {
  keyValue: MemoryKeyValuePort;
  documentStore: MemoryDocumentStore;
  analytics: RecordedAnalytics;
  media: FakeMedia;
  reachability: ReachabilityPort;
  surveyDb: SurveyDbPort;
  keyboard: KeyboardPort;
  urlLauncher: UrlLauncherPort;
  storage: MemoryStorage;
}

export interface PageHarness {
  view: RenderResult;
  router: KVRouter;
  /** Stops the stack once the browser's history has caught up; the tear-down calls it too. */
  stop(): Promise<void>;
  /** The names of the logged events, in order (live). */
  events: string[];
  analytics: RecordedAnalytics;
  appState: KVAppState;
  keyValue: MemoryKeyValuePort;
  documentStore: MemoryDocumentStore;
  media: FakeMedia;
  reachability: ReachabilityPort;
  surveyDb: SurveyDbPort;
  keyboard: KeyboardPort;
  /** The addresses the URL launcher was asked to open. */
  launched: URL[];
  platform: Platform;
  /** The route of the top entry ("modal" for a sheet or dialog). */
  topRoute(): string;
  /** The route of every entry, bottom first. */
  stack(): string[];
}

/** A route of the table that the test does not draw: it shows its name, its location and the record it was handed. */
function StandIn({ name, state }: { name: RouteName; state: RouteState }) {
  const record = extraMapOf(state).recordDoc;
  return (
    <main aria-label={name === '_initialize' ? 'Pradžia' : name}>
      <h1>{name}</h1>
      <p data-testid="location">{state.location}</p>
      <p data-testid="extra-record">{record instanceof RecordsRecord ? record.reference.path : 'none'}</p>
    </main>
  );
}

const running = new Set<PageHarness>();

beforeEach(() => {
  // The navigator's diagnostics.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  for (const harness of [...running]) await harness.stop();
  cleanup();
  vi.restoreAllMocks();
});

export function renderPage(options: PageHarnessOptions): PageHarness {
  const { appState, keyValue } = createTestAppState(options.seed);
  const analytics = recordAnalytics();
  const events: string[] = [];
  const logEvent = analytics.logEvent;
  analytics.logEvent = (name, params) => {
    events.push(name);
    logEvent(name, params);
  };
  const launched: URL[] = [];
  const doubles: HarnessDoubles = {
    keyValue,
    documentStore: createMemoryDocumentStore(),
    analytics,
    media: createFakeMedia(),
    reachability: { probe: vi.fn(async () => options.online !== false) },
    surveyDb: {
      initialize: async () => {},
      insertRow: vi.fn(async () => {}),
    },
    keyboard: { hide: vi.fn() },
    urlLauncher: { launch: async (url) => void launched.push(url) },
    storage: createMemoryStorage(),
  };
  const platform = createTestPlatform(doubles, options.platform ?? {});
  SupaKivo.reset();
  // Bedtime and kept files live for the whole app; a test starts with neither left over.
  resetBedtime();
  resetKeptFiles();

  window.history.replaceState(null, '', options.location ?? '/');
  const routes: NavRoute[] = (Object.keys(routeTable) as RouteName[]).map((name) => ({
    name,
    path: routeTable[name].path,
    build: options.pages[name] ?? ((state) => <StandIn name={name} state={state} />),
  }));
  const router = new KVRouter({ routes, observers: [routeObserver] });
  const disconnect = router.start(window);
  if (options.push) void router.push(options.push);
  const view = renderWithProviders(<KVRouterView router={router} />, { appState, platform });

  const nameOf = (entry: KVRouter['top']) => (entry.kind === 'page' ? entry.route.name : 'modal');
  const harness: PageHarness = {
    view,
    router,
    stop: async () => {
      if (!running.delete(harness)) return;
      // The browser's history catches up after a pop; a late catch-up must not reach the next test's stack.
      // Inside act: the transitions still running end here, and the stack redraws without them.
      // A page's work that was still under way (an audio file opening, say) settles first.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await router.historySettled();
        disconnect();
      });
    },
    events,
    analytics,
    appState,
    keyValue: platform.keyValue as MemoryKeyValuePort,
    documentStore: platform.documentStore as MemoryDocumentStore,
    media: platform.media as FakeMedia,
    reachability: platform.reachability,
    surveyDb: platform.surveyDb,
    keyboard: platform.keyboard,
    launched,
    platform,
    topRoute: () => nameOf(router.top),
    stack: () => router.entries.map(nameOf),
  };
  running.add(harness);
  return harness;
}

/** Two frames and the turns after them: the page's after-first-frame work has run by then. */
export async function afterFirstFrame(): Promise<void> {
  await act(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}
