// Repeat on the audio player. Within play-all it offers the whole list as well as
// the record; elsewhere it is on or off, and a list kept from play-all repeats the
// record, the list of one. The choice is kept on the phone for the next night.
import type { KVAppState, RepeatSetting } from '../../app_state';

/** What a tap on "Kartoti" turns repeat into: within play-all off → record → list → off, elsewhere off ↔ on. */
export function nextRepeatSetting(setting: RepeatSetting, inPlayAll: boolean): RepeatSetting {
  if (!inPlayAll) return setting === 'off' ? 'record' : 'off';
  return setting === 'off' ? 'record' : setting === 'record' ? 'list' : 'off';
}

/**
 * What the end of a record starts again: the record, play-all's list from its first
 * record, or nothing. The list belongs to play-all, so it loops also from a page
 * that offers no repeat of its own (the video player); the record only where offered.
 */
export function repeatAtEnd(setting: RepeatSetting, inPlayAll: boolean, pageOffersRepeat = true): 'record' | 'list' | undefined {
  if (setting === 'list' && inPlayAll) return 'list';
  return setting !== 'off' && pageOffersRepeat ? 'record' : undefined;
}

/** Keeps the choice on the phone for the next player; gives it back. */
export function keepRepeatSetting(appState: KVAppState, setting: RepeatSetting): RepeatSetting {
  appState.repeatSetting = setting;
  return setting;
}
