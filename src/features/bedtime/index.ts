// Bedtime in the players: the sleep timer, repeat, play-all of the bookmarks, the
// night veil and the lock screen's "next", with the row and the hook both players use.
export { useBedtimePlayback, resetBedtime, type BedtimePlayback, type BedtimeOptions } from './bedtime_playback';
export { BedtimeRow } from './bedtime_row';
export { NightVeil } from './night_veil';
export { playAll } from './play_all';
export { sleepTimer } from './sleep_timer';
