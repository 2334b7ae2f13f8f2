// Start-up: each step waits for the one before. A service that cannot be brought
// up leaves a notice with a retry instead of a blank page.
import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { KVAppState, KVAppStateProvider } from './app_state';
import { AppStateNotifier } from './app_state_notifier';
import { installCrashReporting } from './backend/firebase/crash_reporting';
import { initFirebase, initializeFirebaseAppCheck } from './backend/firebase/firebase_config';
import { initSupabase } from './backend/supabase/supabase';
import { afterFirstPage } from './kivo/after_first_page';
import { reportFatal } from './kivo/nav/error_boundary';
import { preloadStartPages } from './routes/page_registry';
import { MyApp, StartupErrorView } from './my_app';
import { platform } from './platform';

export async function main(container: HTMLElement): Promise<Root> {
  let root: Root | undefined;
  // The first page's code downloads while the services come up.
  preloadStartPages(AppStateNotifier.instance, window.location.pathname);
  try {
    // The composition root (platform/composition_root.ts): the default Firebase app and
    // the adapters of the build's cloud mode, installed as platform() for all that follows.
    await initFirebase();
    await initSupabase();
    const appState = KVAppState.instance();
    await appState.initializePersistedState(platform().keyValue);
    installCrashReporting();
    const firstPageShown = afterFirstPage(AppStateNotifier.instance);
    // The players' code comes while the first page is idle, so that the first record does not
    // wait for it; one that cannot be had now is asked for again by the first player.
    void firstPageShown.then(() => platform().media.engines()).catch(() => undefined);
    // Not waited for, and after the first page, which shows no kept file: the marks show
    // once the list is read. Bookmarks changed before then are kept or freed at that moment.
    const bookmarksAtStart = [...appState.bookmarkedRecordIds];
    void firstPageShown
      .then(() => import('./features/kept_files'))
      .then(({ keptFiles }) =>
        keptFiles.start(appState, () => ({ storage: platform().storage, downloadCache: platform().media.downloadCache }), bookmarksAtStart),
      )
      .catch((error: unknown) => console.error(`Kept files: ${String(error)}`));
    await initializeFirebaseAppCheck();
    root = createRoot(container, { onUncaughtError: (error) => reportFatal(error, 'uncaught while drawing') });
    const app = root;
    // A transition is drawn in short slices, not in one task that would hold a slow phone's main thread.
    startTransition(() =>
      app.render(
        <StrictMode>
          <KVAppStateProvider appState={appState}>
            <MyApp />
          </KVAppStateProvider>
        </StrictMode>,
      ),
    );
    return root;
  } catch (error) {
    console.error(`Error: ${error}`);
    root?.unmount();
    const errorRoot = createRoot(container);
    // A fresh page load runs every step again from a clean start.
    errorRoot.render(<StartupErrorView onRetry={() => window.location.reload()} />);
    return errorRoot;
  }
}

const container = document.getElementById('root');
if (container) void main(container);
