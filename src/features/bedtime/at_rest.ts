// "At rest": the player's page is under its veil or not shown at all (the screen
// off, another app in front). Nobody can see it then, so its decoration stands
// still and its refresh stops; all of it goes on at once when the page is seen.
import { useSyncExternalStore } from 'react';

function onVisibilityChange(changed: () => void): () => void {
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

/** Whether the page is hidden from the person now. */
export function usePageHidden(): boolean {
  return useSyncExternalStore(
    onVisibilityChange,
    () => document.visibilityState === 'hidden',
    () => false,
  );
}

/** At rest under the veil, or while the page is hidden. */
export function useAtRest(veiled: boolean): boolean {
  return usePageHidden() || veiled;
}
