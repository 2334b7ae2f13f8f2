// The resume offer of a player page: the record's place is kept when it pauses,
// when the screen goes off, and when the page closes or goes away (the app may be
// killed at night, and a page gone is asked nothing more); opened again within a
// day, the page offers that place beside starting again. The record itself starts
// at 0:00 as always: only a tap jumps.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useKVAppState, type KVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { usePageClosed } from '../../kivo/nav/router_view';
import type { Playable } from '../../platform/media';
import { isFresh, OFFER_SHOWN_MS, offerStands, placeLeftAt } from './resume_rules';

export interface ResumeOfferOptions {
  /** The page's event prefix: "AUDIO_PLAYER", "VIDEO_PLAYER". */
  eventPrefix: string;
  /** Nobody sees the page: the offer is not looked after meanwhile. */
  atRest?: boolean;
}

export interface ResumeOfferState {
  /** The place offered, while the offer shows. */
  placeMs: number | undefined;
  /** Goes to the place and plays; the offer goes. */
  resume(): void;
  /** Plays from the start and forgets the place; the offer goes. */
  startOver(): void;
}

/** How often the shown offer checks whether the record has reached its place. */
const CHECK_MS = 1000;

interface Found {
  recordId: string;
  placeMs: number;
  foundAtMs: number;
}

function forgetPlace(appState: KVAppState, recordId: string): void {
  if (appState.resumePlaceOf(recordId) !== undefined) appState.setResumePlace(recordId, undefined);
}

/** The record's kept place, while it is fresh; an old one is never offered, and goes once the record is left again. */
function placeToOffer(appState: KVAppState, recordId: string): Found | undefined {
  const place = appState.resumePlaceOf(recordId);
  const nowMs = Date.now();
  return place !== undefined && isFresh(place, nowMs) ? { recordId, placeMs: place.positionMs, foundAtMs: nowMs } : undefined;
}

/** Keeps or forgets the record's place as the player stands now. */
function keepPlace(appState: KVAppState, recordId: string, player: Playable): void {
  const nowMs = Date.now();
  const change = placeLeftAt(player.positionMs, player.durationMs, nowMs);
  if (change === 'leave') {
    const kept = appState.resumePlaceOf(recordId);
    if (kept !== undefined && !isFresh(kept, nowMs)) forgetPlace(appState, recordId);
  } else if (change === 'forget') forgetPlace(appState, recordId);
  else appState.setResumePlace(recordId, change.keep);
}

/** The offer for the page's player of the record `recordId`; nothing shows before both are there. */
export function useResumeOffer(
  player: Playable | undefined,
  recordId: string | undefined,
  { eventPrefix, atRest = false }: ResumeOfferOptions,
): ResumeOfferState {
  const appState = useKVAppState();
  const [found, setFound] = useState<Found | undefined>(undefined);
  // Read once as the record opens, before this page keeps a place of its own.
  const [readFor, setReadFor] = useState<string | undefined>(undefined);
  if (recordId !== undefined && readFor !== recordId) {
    setReadFor(recordId);
    setFound(placeToOffer(appState, recordId));
  }

  useEffect(() => {
    if (!player || recordId === undefined) return;
    const keep = () => keepPlace(appState, recordId, player);
    const stopWatching = player.onPlayingChange(() => {
      if (!player.playing) keep();
    });
    const stopAtEnd = player.onEnded(() => forgetPlace(appState, recordId));
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') keep();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // Ahead of the player's own listener, which lets the sound go with the page.
    window.addEventListener('pagehide', keep, { capture: true });
    return () => {
      stopWatching();
      stopAtEnd();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', keep, { capture: true });
    };
  }, [appState, player, recordId]);

  // Closed, the page lets its player go in its effects: the place is read before, as the page is drawn closed.
  const closed = usePageClosed();
  const latest = useRef({ player, recordId });
  useLayoutEffect(() => {
    latest.current = { player, recordId };
  });
  useLayoutEffect(() => {
    const { player: closing, recordId: closingId } = latest.current;
    if (closed && closing && closingId !== undefined) keepPlace(appState, closingId, closing);
  }, [appState, closed]);

  const offer = found !== undefined && found.recordId === recordId && player !== undefined ? found : undefined;

  // The offer goes once the record has reached the place, or after a while.
  useEffect(() => {
    if (!offer || !player || atRest) return;
    const check = () => {
      const over = Date.now() - offer.foundAtMs >= OFFER_SHOWN_MS;
      if (over || !offerStands(offer.placeMs, player.positionMs, player.durationMs)) setFound(undefined);
    };
    const timer = setInterval(check, CHECK_MS);
    return () => clearInterval(timer);
  }, [offer, player, atRest]);

  return {
    placeMs: offer?.placeMs,
    resume: () => {
      if (!offer || !player) return;
      logFirebaseEvent(`${eventPrefix}_resume_button_ON_TAP`);
      logFirebaseEvent('resume_button_seek');
      setFound(undefined);
      player.seek(offer.placeMs);
      void player.play();
    },
    startOver: () => {
      if (!offer || !player) return;
      logFirebaseEvent(`${eventPrefix}_from_start_button_ON_TAP`);
      logFirebaseEvent('from_start_button_seek');
      setFound(undefined);
      forgetPlace(appState, offer.recordId);
      player.seek(0);
      void player.play();
    },
  };
}
