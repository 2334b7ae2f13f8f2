// The bedtime side of a player page: the sleep timer fades the page's player,
// its end decides what plays next, the lock screen offers "next" within
// play-all, the veil dims an untouched screen, and closing the page by hand
// ends the timer and play-all. Both players use it; each passes its own prefix,
// so that the events keep the page's name.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useSafeSetState } from '../../kivo/kivo_model';
import { usePageEntry, type KVNavigator, type StackEntry } from '../../kivo/nav/nav';
import { useWhenPageCloses } from '../../kivo/page_lifetime';
import { platform } from '../../platform';
import type { Playable } from '../../platform/media';
import { useAtRest } from './at_rest';
import { useIsTopmostPage, useNightVeil } from './night_veil';
import { playAll } from './play_all';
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
  /** On or off where the page offers repeat, else absent. */
  repeat: boolean | undefined;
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
 * stops everything there, else repeat starts it again, else play-all moves on.
 */
function onRecordEnded(player: Playable, nav: KVNavigator, page: StackEntry, recordId: string, repeat: boolean): void {
  if (sleepTimer.recordEnded()) {
    playAll.stop();
  } else if (repeat) {
    // The same opening: the play is not counted again.
    player.seek(0);
    void player.play();
  } else {
    playAll.advance(nav, page, recordId);
  }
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
  const [repeat, setRepeat] = useState(false);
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
    const detach = sleepTimer.attach({
      setVolume: (volume) => (player.volume = volume),
      prepareFade: () => player.prepareFade(),
      fadeOut: (remainingMs) => player.fadeOut(remainingMs, volumeAt),
      pause: () => player.pause(),
      remainingInRecordMs: () => (player.durationMs === undefined ? undefined : Math.max(0, player.durationMs - player.positionMs)),
    });
    const stopListening = player.onEnded(() => onRecordEnded(player, nav, page, recordId, repeatNow.current));
    if (playAll.nextAfter(recordId)) {
      player.setNextTrack(() => {
        logFirebaseEvent(`${eventPrefix}_next_track_ON_TAP`);
        logFirebaseEvent('next_track_navigate_to');
        playAll.advance(nav, page, recordId);
      });
    }
    return () => {
      detach();
      stopListening();
    };
  }, [player, nav, page, recordId, eventPrefix]);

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

  return {
    repeat: offersRepeat ? repeat : undefined,
    toggleRepeat: () => {
      logFirebaseEvent(`${eventPrefix}_repeat_button_ON_TAP`);
      logFirebaseEvent('repeat_button_update_page_state');
      setRepeat((on) => !on);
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
    queuePosition: recordId === undefined ? undefined : playAll.positionOf(recordId),
    veiled,
    atRest,
  };
}

/** Puts bedtime back to its start: no sleep timer, no play-all. */
export function resetBedtime(): void {
  sleepTimer.stop();
  playAll.stop();
}
