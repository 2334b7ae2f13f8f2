/*
 * Runs the real main() against mocked services and checks the order of start-up and the notice
 * shown on failure. Each mocked service writes its name into a shared list when it begins and
 * again when it ends, and the mocked root component writes there too, so one list shows the whole
 * sequence. Setting failAt makes a single step reject.
 */
import { act, screen, within } from '@testing-library/react';

/**
 * The mock factories below are moved above the imports, so the state they use has to be hoisted as
 * well.
 */
const steps = vi.hoisted(() => ({ order: [] as string[], failAt: undefined as string | undefined }));

function step(name: string) {
  return async () => {
    steps.order.push(name);
    // Each step finishes a moment later, so a step that did not wait would be seen out of order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A failing step leaves its name in the list but no "done" entry.
    if (steps.failAt === name) throw new Error(`${name} failed`);
    steps.order.push(`${name} done`);
  };
}

vi.mock('./backend/firebase/firebase_config', () => ({ initFirebase: step('firebase'), initializeFirebaseAppCheck: step('appCheck') }));
vi.mock('./backend/supabase/supabase', () => ({ initSupabase: step('survey') }));
// This step is synchronous, so it adds one entry instead of a pair.
vi.mock('./backend/firebase/crash_reporting', () => ({ installCrashReporting: () => steps.order.push('crashReporting') }));
vi.mock('./platform', () => ({ platform: () => ({ keyValue: { load: async () => ({}) } }), installPlatform: () => {} }));
// main() copies bookmarkedRecordIds with a spread, so the mock must offer something iterable.
vi.mock('./app_state', () => ({
  KVAppState: { instance: () => ({ initializePersistedState: step('appState'), bookmarkedRecordIds: [] }) },
  KVAppStateProvider: ({ children }: { children: unknown }) => children,
}));
vi.mock('./my_app', () => ({
  MyApp: () => {
    steps.order.push('root');
    return <p>root shown</p>;
  },
  StartupErrorView: ({ onRetry }: { onRetry: () => void }) => (
    <div role="alert">
      Nepavyko paleisti programėlės. <button onClick={onRetry}>Bandyti dar kartą</button>
    </div>
  ),
}));

import { main } from './main';

beforeEach(() => {
  steps.order = [];
  steps.failAt = undefined;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

it('runs the start-up steps in order, each waiting for the one before, then shows the root', async () => {
  const container = document.createElement('div');
  const root = await act(() => main(container));
  // The root comes last (strict mode may draw it twice).
  expect(steps.order.indexOf('root')).toBe(9);
  expect(steps.order.filter((name) => name !== 'root')).toEqual([
    'firebase',
    'firebase done',
    'survey',
    'survey done',
    'appState',
    'appState done',
    'crashReporting',
    'appCheck',
    'appCheck done',
  ]);
  expect(container.textContent).toContain('root shown');
  act(() => root.unmount());
});

it.each(['firebase', 'survey', 'appCheck'])('shows a Lithuanian notice with a retry when %s cannot be brought up', async (failing) => {
  steps.failAt = failing;
  const container = document.createElement('div');
  // screen searches document.body, so the container must be attached for the notice to be found.
  document.body.append(container);
  const root = await act(() => main(container));
  expect(steps.order).not.toContain('root');
  const notice = screen.getByRole('alert');
  expect(notice).toHaveTextContent('Nepavyko paleisti programėlės.');
  expect(within(notice).getByRole('button', { name: 'Bandyti dar kartą' })).toBeInTheDocument();
  // main() creates its own React root, which the testing library does not know about, so the test
  // unmounts it and removes the container itself.
  act(() => root.unmount());
  container.remove();
});
