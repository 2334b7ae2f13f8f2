// The bedtime side of a player page: the sleep timer fades the page's player,
// its end decides what plays next, the lock screen offers "next" within
// play-all, the veil dims an untouched screen, and closing the page by hand
// ends the timer and play-all. The volume limit caps the player, the timer's
// full volume and its fade alike. Both players use it; each passes its own prefix,
// so that the events keep the page's name.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useKVAppState, type RepeatSetting } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useSafeSetState } from '../../kivo/kivo_model';
import { usePageEntry, type KVNavigator, type StackEntry } from '../../kivo/nav/nav';
import { useWhenPageCloses } from '../../kivo/page_lifetime';
import { platform } from '../../platform';
import type { Playable } from '../../platform/media';
import { limitedVolume, onVolumeLimitChange } from '../volume_limit';
import { useAtRest } from './at_rest';
import { useIsTopmostPage, useNightVeil } from './night_veil';
import { playAll } from './play_all';
import { keepRepeatSetting, nextRepeatSetting, repeatAtEnd } from './repeat';
import { ScreenRest } from './screen_rest';
import { sleepTimer, volumeAt } from './sleep_timer';
import { showSleepTimerSheet } from './sleep_timer_sheet';

export interface BedtimeOptions {
  /** The page's event prefix: "AUDIO_PLAYER", "VIDEO_PLAYER". */
  eventPrefix: string;
  /** The page offers repeat. */
  repeat?: boolean;
  /** The sheet covers the page, which pauses this player: it goes on once the sheet is closed. */
  resumeAfterSheet?: boolean;
  /** The page keeps the screen on while it plays: it lets it sleep after two minutes of veil or of pause. */
  keepsScreenOn?: boolean;
}

export interface BedtimePlayback {
  /** What repeat repeats where the page offers it, else absent. */
  repeat: RepeatSetting | undefined;
  /** Within play-all, repeat offers the whole list as well as the record. */
  repeatOffersList: boolean;
  toggleRepeat(): void;
  openSleepTimer(): Promise<void>;
  /** The record's place in play-all, while it is the one playing. */
  queuePosition: { number: number; count: number } | undefined;
  veiled: boolean;
  /** Under the veil or with the page hidden: nothing on the page needs drawing anew. */
  atRest: boolean;
}

/**
 * What happens at the end of the record: a sleep timer set to the record's end
 * stops everything there, else repeat starts the record again, else play-all
 * moves on, from the last record to the first where the list repeats.
 */
function onRecordEnded(
  player: Playable,
  nav: KVNavigator,
  page: StackEntry,
  recordId: string,
  repeat: RepeatSetting,
  offersRepeat: boolean,
): void {
  const again = repeatAtEnd(repeat, playAll.positionOf(recordId) !== undefined, offersRepeat);
  if (sleepTimer.recordEnded()) {
    playAll.stop();
  } else if (again === 'record') {
    // The same opening: the play is not counted again.
    player.seek(0);
    void player.play();
  } else {
    playAll.advance(nav, page, recordId, again === 'list');
  }
}

/**
 * Lends the sleep timer the player's sound under the volume limit: the timer's full
 * volume is the limit, and its fade goes down from there. Without a timer the player
 * plays at the limit, also after a file opened anew at full volume, and follows a
 * change of the limit at once. Gives what takes it all back.
 */
function attachUnderLimit(player: Playable, limitPercent: () => number): () => void {
  const limited = (volume: number) => limitedVolume(volume, limitPercent());
  const holdLimit = () => {
    if (!sleepTimer.choice && player.volume !== limited(1)) player.volume = limited(1);
  };
  holdLimit();
  const stops = [
    sleepTimer.attach({
      setVolume: (volume) => (player.volume = limited(volume)),
      prepareFade: () => player.prepareFade(),
      fadeOut: (remainingMs) => player.fadeOut(remainingMs, (left) => limited(volumeAt(left))),
      pause: () => player.pause(),
      remainingInRecordMs: () => (player.durationMs === undefined ? undefined : Math.max(0, player.durationMs - player.positionMs)),
    }),
    player.onPlayingChange(holdLimit),
    onVolumeLimitChange(holdLimit),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

const nothingPlays = () => () => {};

/** Whether the player plays, followed as it changes (also while the page is not drawn anew). */
function usePlaying(player: Playable | undefined): boolean {
  return useSyncExternalStore(player ? (changed) => player.onPlayingChange(changed) : nothingPlays, () => player?.playing ?? false);
}

/** Bedtime for the page's player of the record `recordId`; nothing attaches before both are there. */
export function useBedtimePlayback(
  player: Playable | undefined,
  recordId: string | undefined,
  nav: KVNavigator,
  { eventPrefix, repeat: offersRepeat = false, resumeAfterSheet = false, keepsScreenOn = false }: BedtimeOptions,
): BedtimePlayback {
  const safeSetState = useSafeSetState();
  const page = usePageEntry();
  const appState = useKVAppState();
  // Last night's choice again; playback starts as it always does.
  const [repeat, setRepeat] = useState(() => appState.repeatSetting);
  const repeatNow = useRef(repeat);
  useEffect(() => {
    repeatNow.current = repeat;
  });

  // Closed by the person (not by play-all moving on), the sleep timer and play-all end too.
  const closed = useWhenPageCloses(() => {
    if (!playAll.playerClosed(page)) sleepTimer.stop();
  });
  const closedNow = useRef(closed);
  useEffect(() => {
    closedNow.current = closed;
  });

  useEffect(() => {
    if (!player || recordId === undefined) return;
    const detach = attachUnderLimit(player, () => appState.volumeLimitPercent);
    const stopListening = player.onEnded(() => onRecordEnded(player, nav, page, recordId, repeatNow.current, offersRepeat));
    return () => {
      detach();
      stopListening();
    };
  }, [player, nav, page, recordId, appState, offersRepeat]);

  // The lock screen's "next" within play-all; after the last record, the first while the list repeats.
  const loopsList = repeat === 'list';
  useEffect(() => {
    if (!player || recordId === undefined || !playAll.nextAfter(recordId, loopsList)) return;
    player.setNextTrack(() => {
      const loop = repeatNow.current === 'list';
      // Offered while the list looped: with looping turned off since, nothing follows the last record.
      if (!playAll.nextAfter(recordId, loop)) return;
      logFirebaseEvent(`${eventPrefix}_next_track_ON_TAP`);
      logFirebaseEvent('next_track_navigate_to');
      playAll.advance(nav, page, recordId, loop);
    });
  }, [player, nav, page, recordId, eventPrefix, loopsList]);

  const playing = usePlaying(player);
  const veiled = useNightVeil(playing, useIsTopmostPage(), () => {
    logFirebaseEvent(`${eventPrefix}_night_veil_ON_TAP`);
    logFirebaseEvent('night_veil_update_page_state');
  });

  const atRest = useAtRest(veiled);

  const [screenRest] = useState(() => (keepsScreenOn ? new ScreenRest(platform().media.screenAwake) : undefined));
  const hasPlayer = player !== undefined;
  useEffect(() => {
    if (hasPlayer) screenRest?.update(playing, veiled);
  }, [screenRest, hasPlayer, playing, veiled]);
  useEffect(() => () => screenRest?.dispose(), [screenRest]);

  const queuePosition = recordId === undefined ? undefined : playAll.positionOf(recordId);
  const inPlayAll = queuePosition !== undefined;
  return {
    repeat: offersRepeat ? repeat : undefined,
    repeatOffersList: offersRepeat && inPlayAll,
    toggleRepeat: () => {
      if (inPlayAll) {
        logFirebaseEvent(`${eventPrefix}_repeat_choice_ON_TAP`);
        logFirebaseEvent('repeat_choice_update_app_state');
      } else {
        logFirebaseEvent(`${eventPrefix}_repeat_button_ON_TAP`);
        logFirebaseEvent('repeat_button_update_page_state');
      }
      setRepeat(keepRepeatSetting(appState, nextRepeatSetting(repeat, inPlayAll)));
    },
    openSleepTimer: async () => {
      logFirebaseEvent(`${eventPrefix}_sleep_timer_button_ON_TAP`);
      const wasPlaying = player?.playing ?? false;
      logFirebaseEvent('sleep_timer_button_bottom_sheet');
      await showSleepTimerSheet(nav);
      // Play-all may have put the next record's player in this page's place meanwhile.
      if (closedNow.current) return;
      if (resumeAfterSheet && wasPlaying) void player?.play();
      safeSetState();
    },
    queuePosition,
    veiled,
    atRest,
  };
}

/** Puts bedtime back to its start: no sleep timer, no play-all. */
export function resetBedtime(): void {
  sleepTimer.stop();
  playAll.stop();
}
