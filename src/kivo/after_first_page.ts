// Work that no page needs to be shown waits for the first page: the loading period
// over, that page drawn and a quiet moment (two seconds at most). Its code is then
// fetched and run after the first page instead of in its way.
import type { AppStateNotifier } from '../app_state_notifier';

function loadingOver(notifier: AppStateNotifier): Promise<void> {
  return new Promise((resolve) => {
    if (!notifier.loading) return resolve();
    const stop = notifier.addListener(() => {
      if (notifier.loading) return;
      stop();
      resolve();
    });
  });
}

/**
 * Two frames drawn and a quiet moment (two seconds at most): what a page fetches for
 * later waits for this, so that it does not come in the way of the page's own paint.
 */
export function drawnAndIdle(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 0);
      }),
    ),
  );
}

export async function afterFirstPage(notifier: AppStateNotifier): Promise<void> {
  await loadingOver(notifier);
  await drawnAndIdle();
}
