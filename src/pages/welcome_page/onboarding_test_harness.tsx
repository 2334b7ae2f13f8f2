// For the onboarding pages' component tests: the page as the only page of a real
// page stack, stand-ins for the pages it leads to, and doubles of the ports it
// uses, with the analytics event names kept in order.
import type { ReactNode } from 'react';
import { act } from '@testing-library/react';
import { SupaKivo } from '../../backend/supabase/supabase';
import { KVRouter, type NavRoute } from '../../kivo/nav/kv_router';
import { KVRouterView } from '../../kivo/nav/router_view';
import { installPlatform, type Platform } from '../../platform';
import type { KeyboardPort } from '../../platform/keyboard';
import type { StoredValue } from '../../platform/key_value';
import { createFakeMedia } from '../../platform/media/fake';
import type { ReachabilityPort } from '../../platform/reachability';
import type { SurveyDbPort, SurveyRow } from '../../platform/survey_db';
import { createTestAppState, createTestPlatform, renderWithProviders } from '../../testing/test_utils';

export const leadsTo = ['HomePage', 'WelcomePage', 'WelcomeChatPage', 'NoNetworkPage'] as const;

export interface OnboardingHarnessOptions {
  seed?: Record<string, StoredValue>;
  /** What every probe answers, or a port of the test's own. */
  reachability?: boolean | ReachabilityPort;
  surveyDb?: Partial<SurveyDbPort>;
}

export function renderOnboardingPage(page: () => ReactNode, options: OnboardingHarnessOptions = {}) {
  const { appState, keyValue } = createTestAppState(options.seed);
  const events: string[] = [];
  const analytics = { logEvent: (name: string) => void events.push(name) };
  const reachability: ReachabilityPort =
    typeof options.reachability === 'object' ? options.reachability : { probe: vi.fn(async () => options.reachability !== false) };
  const surveyDb: SurveyDbPort = {
    initialize: async () => {},
    insertRow: vi.fn(async (_table: string, row: SurveyRow) => ({ id: 1, created_at: '2026-03-02T09:00:00+00:00', ...row })),
    ...options.surveyDb,
  };
  const keyboard: KeyboardPort = { hide: vi.fn() };
  const doubles: Partial<Platform> = { analytics, keyValue, reachability, surveyDb, keyboard, media: createFakeMedia() };
  installPlatform(createTestPlatform(doubles));
  SupaKivo.reset();

  window.history.replaceState(null, '', '/');
  const routes: NavRoute[] = [
    { name: '_initialize', path: '/', build: () => page() },
    ...leadsTo.map((name) => ({ name, path: `/${name[0].toLowerCase()}${name.slice(1)}`, build: () => <main aria-label={name} /> })),
  ];
  const router = new KVRouter({ routes });
  const started = router.start(window);
  const view = renderWithProviders(<KVRouterView router={router} />, { appState, platform: doubles });
  const stop = async () => {
    // The browser's history catches up after a pop; a late catch-up must not reach the next test's stack.
    await router.historySettled();
    started();
  };
  /** The route of the page on top of the stack. */
  const topRoute = () => {
    const top = router.top;
    return top.kind === 'page' ? top.route.name : 'modal';
  };
  return { view, router, stop, events, appState, keyValue, reachability, surveyDb, keyboard, topRoute };
}

/** Two frames and the turns after them: the page's after-first-frame work has run by then. */
export async function afterFirstFrame(): Promise<void> {
  await act(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}
