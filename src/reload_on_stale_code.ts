// A tab opened before a deploy still runs the old code, whose lazily loaded files the
// deploy has removed: its next page would fail to load. The page is loaded again
// instead, at the same address, so that the new code opens the same place. A guard in
// the tab's session storage makes it once per place: when the fresh code fails there
// too, the error goes on to the page, which shows its error view.

/** Where a reload leaves the address it was made for, for the document it loads. */
export const RELOADED_FOR_KEY = 'tovra:reloadedForStaleCode';

/** Vite's loader dispatches this on the window when a lazily imported file cannot be had. */
const LOAD_FAILED_EVENT = 'vite:preloadError';

export function reloadOnStaleCode(win: Window): void {
  let storage: Storage;
  try {
    storage = win.sessionStorage;
  } catch {
    // Without a session storage a reload could not know it had been tried: none is made.
    return;
  }
  // Read once and cleared: the guard belongs to the document that the reload brought.
  const reloadedFor = storage.getItem(RELOADED_FOR_KEY);
  storage.removeItem(RELOADED_FOR_KEY);
  win.addEventListener(LOAD_FAILED_EVENT, () => {
    const place = win.location.href;
    if (place === reloadedFor) return;
    try {
      storage.setItem(RELOADED_FOR_KEY, place);
    } catch {
      return; // a full storage keeps no guard, so no reload either
    }
    win.location.reload();
  });
}

// index.html loads this module before the app's own code.
reloadOnStaleCode(window);
