// The players' volume limit, for small ears: the loudest they may play, as a share
// of full volume. It is kept in the app state; a player that plays follows a change.
import type { KVAppState } from '../../app_state';

/** The slider's step in percent. */
export const VOLUME_LIMIT_STEP_PERCENT = 10;

/** A volume on the players' own scale (1 is full) under the limit; 100 % leaves it exactly as it is. */
export function limitedVolume(volume: number, limitPercent: number): number {
  return volume * (limitPercent / 100);
}

const listeners = new Set<() => void>();

/** Keeps the new limit and tells the players that follow it. */
export function setVolumeLimit(appState: KVAppState, percent: number): void {
  appState.volumeLimitPercent = percent;
  for (const listener of [...listeners]) listener();
}

/** Called after each change of the limit; gives what stops it. */
export function onVolumeLimitChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
