// Keeping the screen on with the Wake Lock API. The browser drops the lock
// whenever the page is hidden, so it is taken again each time the page becomes
// visible while it is still wanted.
import type { ScreenAwake } from './index';

export interface ScreenAwakeOptions {
  wakeLock?: WakeLock;
  document?: Document;
}

export function createScreenAwake({
  wakeLock = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined,
  document: page = globalThis.document,
}: ScreenAwakeOptions = {}): ScreenAwake {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  let requesting: Promise<void> | undefined;

  const take = async (): Promise<void> => {
    if (!wakeLock || !wanted || page?.visibilityState === 'hidden') return;
    if (sentinel && !sentinel.released) return;
    requesting ??= (async () => {
      try {
        const taken = await wakeLock.request('screen');
        if (wanted) sentinel = taken;
        else await taken.release();
      } catch {
        // Refused (battery saver, a hidden page, no permission): the screen simply may turn off.
      } finally {
        requesting = undefined;
      }
    })();
    return requesting;
  };

  page?.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') void take();
  });

  return {
    async enable() {
      wanted = true;
      await take();
    },
    async disable() {
      wanted = false;
      await requesting;
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) {
        try {
          await held.release();
        } catch {
          // Already gone.
        }
      }
    },
  };
}
