/*
 * Runs the welcome page as the first page of a stack and checks where it leads: by its own start
 * check, by its two buttons and by the system back action. A test builds its page with `open`,
 * lets the work after the first frame run, then looks at the route on top and at the analytics
 * events in order. The button tests wait for the start check's last opening event before they tap,
 * so that the first three entries are known and `slice(3)` leaves just what the tap logged.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryDocumentStore } from '../../platform/document_store/memory';
import type { ReachabilityPort } from '../../platform/reachability';
import { afterFirstFrame, renderPage, type PageHarnessOptions } from '../../testing/page_harness';
import { WelcomePage } from './welcome_page';

/**
 * The welcome page as the first page; `reachability` is what every probe answers, or a port of the
 * test's own; `library` puts a category on the device.
 */
function open({
  seed,
  reachability,
  library = false,
}: { seed?: PageHarnessOptions['seed']; reachability?: boolean | ReachabilityPort; library?: boolean } = {}) {
  const documentStore = createMemoryDocumentStore();
  // One category record stands for a library held on the device; `libraryOnDevice` asks this same
  // store for a device copy of the categories.
  if (library) void documentStore.setDocument(documentStore.doc('categories_records/miegui'), { title: 'Miegui', orderInList: 1 });
  // The page is registered as `_initialize`, so that name on top means the person is still on it.
  // Only a literal `false` turns `online` off: leaving `reachability` out, or passing a port,
  // keeps it true, and a port is handed on through `platform`.
  return renderPage({
    pages: { _initialize: () => <WelcomePage /> },
    seed,
    online: reachability !== false,
    platform: { reachability: typeof reachability === 'object' ? reachability : undefined, documentStore },
  });
}

/**
 * What is logged up to the moment the connection is asked for. Whatever follows depends on the
 * answer, so a page that stays logs exactly these three.
 */
const startCheck = ['screen_view', 'WELCOME_WelcomePage_ON_INIT_STATE', 'WelcomePage_custom_action'];

describe('WelcomePage start check', () => {
  // The library counts only when the device is offline and onboarding is finished. Offline with
  // the library but unfinished still ends on NoNetworkPage, while offline, finished and with the
  // library opens HomePage.
  it.each([
    { reachable: true, finished: false, library: false, route: '_initialize', navigates: false },
    { reachable: true, finished: true, library: false, route: 'HomePage', navigates: true },
    { reachable: false, finished: false, library: false, route: 'NoNetworkPage', navigates: true },
    { reachable: false, finished: false, library: true, route: 'NoNetworkPage', navigates: true },
    { reachable: false, finished: true, library: false, route: 'NoNetworkPage', navigates: true },
    { reachable: false, finished: true, library: true, route: 'HomePage', navigates: true },
  ])(
    'with a connection $reachable, onboarding finished $finished and the library on the device $library ends on $route',
    async ({ reachable, finished, library, route, navigates }) => {
      const { events, topRoute, reachability } = open({ reachability: reachable, seed: { kv_welcomeFinished: finished }, library });
      expect(screen.getByRole('heading', { name: 'LABAS!' })).toBeInTheDocument();
      await afterFirstFrame();
      // The fourth event comes only after the probe, and offline perhaps a library lookup, has
      // settled, so the count is waited for before the whole list is compared.
      await waitFor(() => expect(events.length).toBeGreaterThanOrEqual(navigates ? 4 : 3));
      await waitFor(() => expect(topRoute()).toBe(route));
      expect(events).toEqual(navigates ? [...startCheck, 'WelcomePage_navigate_to'] : startCheck);
      expect(reachability.probe).toHaveBeenCalled();
    },
  );

  it('ignores a late answer once the person has left the page', async () => {
    let answer: (reachable: boolean) => void = () => {};
    // The probe stays pending until the test calls `answer`, which holds the start check at its
    // first await while the person taps.
    const reachability: ReachabilityPort = { probe: () => new Promise<boolean>((resolve) => (answer = resolve)) };
    const { events, topRoute } = open({ reachability });
    await afterFirstFrame();
    await waitFor(() => expect(events).toContain('WelcomePage_custom_action'));
    await userEvent.click(screen.getByRole('button', { name: 'Uždaryti' }));
    await waitFor(() => expect(topRoute()).toBe('HomePage'));
    // On an open page this answer would lead to NoNetworkPage. The tap has already set the model's
    // `left`, so the check returns right after its await and logs no navigation.
    await act(async () => answer(false));
    await afterFirstFrame();
    expect(topRoute()).toBe('HomePage');
    expect(events).not.toContain('WelcomePage_navigate_to');
  });
});

describe('WelcomePage controls', () => {
  it('the close button stores welcomeFinished before it goes to HomePage', async () => {
    const { events, topRoute, appState, keyValue } = open();
    await afterFirstFrame();
    await waitFor(() => expect(events).toContain('WelcomePage_custom_action'));
    await userEvent.click(screen.getByRole('button', { name: 'Uždaryti' }));
    await waitFor(() => expect(topRoute()).toBe('HomePage'));
    expect(appState.welcomeFinished).toBe(true);
    // Read back from the key-value store, since the flag must outlast the app state held in
    // memory.
    expect(keyValue.loadNow().getBool('kv_welcomeFinished')).toBe(true);
    expect(events.slice(3)).toEqual(['WELCOME_PAGE_PAGE_skip_ON_TAP', 'skip_update_app_state', 'skip_navigate_to']);
  });

  it('the start button goes to the chat with a fade of 300 ms', async () => {
    const { events, topRoute, router, appState } = open();
    await afterFirstFrame();
    await waitFor(() => expect(events).toContain('WelcomePage_custom_action'));
    await userEvent.click(screen.getByRole('button', { name: 'PRADĖTI' }));
    await waitFor(() => expect(topRoute()).toBe('WelcomeChatPage'));
    const top = router.top;
    // A modal on top would make the left side `false` and fail the comparison, so this also proves
    // that a page is on top.
    expect(top.kind === 'page' && [top.transition.withTransition, top.transition.duration]).toEqual([true, 300]);
    // `go` replaces the stack, so the welcome page is not left beneath the chat.
    expect(router.entries).toHaveLength(1);
    expect(appState.welcomeFinished).toBe(false);
    expect(events.slice(3)).toEqual(['WELCOME_PAGE_PAGE_pradeti_button_ON_TAP', 'pradeti_button_navigate_to']);
  });

  it('goes to HomePage without a visible transition when onboarding is finished', async () => {
    const { router, topRoute } = open({ seed: { kv_welcomeFinished: true } });
    await afterFirstFrame();
    await waitFor(() => expect(topRoute()).toBe('HomePage'));
    const top = router.top;
    // `fade(0)` still counts as a transition, but one of no length, hence true together with 0.
    expect(top.kind === 'page' && [top.transition.withTransition, top.transition.duration]).toEqual([true, 0]);
  });

  it('the system back action leaves the person on the page', async () => {
    const { events, topRoute } = open();
    await afterFirstFrame();
    // The guard is laid from a zero-delay timer after the effect, so it may not be there yet when
    // the first frame is done.
    await waitFor(() => expect((window.history.state as { kvBackGuard?: boolean } | null)?.kvBackGuard).toBe(true));
    // `history.back()` finishes later and reports by popstate; the listener is added first so that
    // the event cannot be missed.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
    await afterFirstFrame();
    expect(topRoute()).toBe('_initialize');
    // The page was not opened afresh (that would log a second "screen_view"), and the guard is laid again.
    expect(events.filter((name) => name === 'screen_view')).toHaveLength(1);
    // The step back landed on the entry beneath, which lacks the flag, so finding it here means
    // that a new guard entry was laid.
    expect((window.history.state as { kvBackGuard?: boolean } | null)?.kvBackGuard).toBe(true);
    expect(screen.getByRole('button', { name: 'PRADĖTI' })).toBeInTheDocument();
  });
});
