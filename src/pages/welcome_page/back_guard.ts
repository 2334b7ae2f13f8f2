// On a phone the back action does nothing on the welcome page. A browser would
// leave the app from its only page instead, so while the page is alone on the
// stack an extra history entry with the same address lies on top of it: a back
// action lands on the entry beneath, which the navigator takes for the page it
// already shows, and the extra entry is laid again. The page takes the extra
// entry away itself before it navigates, so that no stale entry stays behind.
import { useCallback, useEffect, useRef } from 'react';
import type { KVNavigator } from '../../kivo/nav/nav';

const guardFlag = 'kvBackGuard';

interface GuardState {
  [guardFlag]?: true;
}

function onGuardEntry(win: Window): boolean {
  const state = win.history.state as GuardState | null;
  return typeof state === 'object' && state !== null && state[guardFlag] === true;
}

function layGuard(win: Window): void {
  if (onGuardEntry(win)) return;
  const state = (win.history.state ?? {}) as Record<string, unknown>;
  win.history.pushState({ ...state, [guardFlag]: true }, '', win.location.href);
}

/** Takes the extra entry away, if it is the current one, and waits until the browser has stepped back. */
function liftGuard(win: Window): Promise<void> {
  if (!onGuardEntry(win)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      win.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    // A browser that ignores the step sends no popstate: do not wait for ever.
    const timer = setTimeout(done, 1000);
    win.addEventListener('popstate', done);
    win.history.back();
  });
}

/**
 * Keeps the back action from leaving the page while it is shown alone. Call the
 * returned function, and wait for it, before the page navigates by itself.
 */
export function useBackActionBlocked(nav: KVNavigator, onTop: boolean, win: Window = window): () => Promise<void> {
  const active = useRef(false);
  const latest = useRef({ nav, onTop });
  useEffect(() => {
    latest.current = { nav, onTop };
  });

  useEffect(() => {
    const guarding = () => latest.current.onTop && !latest.current.nav.canPop();
    active.current = true;
    // After the navigator's own history steps of this render.
    const timer = setTimeout(() => {
      if (active.current && guarding()) layGuard(win);
    }, 0);
    const onPopState = () => {
      if (active.current && guarding()) layGuard(win);
    };
    win.addEventListener('popstate', onPopState);
    return () => {
      active.current = false;
      clearTimeout(timer);
      win.removeEventListener('popstate', onPopState);
    };
  }, [win]);

  return useCallback(async () => {
    active.current = false;
    await liftGuard(win);
  }, [win]);
}
