/*
 * Mounts the hook and its view on a test page with a fake player, and plays through both halves of
 * resuming: offering a kept place and keeping a new one. A place is seeded into the stored app
 * state before the page opens, the player's position is set by hand, and the outcome is read from
 * its seeks, the buttons and the app state. The clock and the intervals are faked, so ages and the
 * hook's one-second check move only when a test advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ResumePlace } from '../../app_state';
import { FakeAudioPlayer } from '../../platform/media/fake';
import { renderPage } from '../../testing/page_harness';
import { useResumeOffer } from './resume_offer';
import { ResumeOffer } from './resume_offer_view';
import { OFFER_SHOWN_MS, PLACE_KEPT_MS } from './resume_rules';

/**
 * Months count from 0, so 11 is December. The faked clock starts here, and the seeded places are
 * dated back from it.
 */
const now = Date.UTC(2026, 11, 20, 19, 30);
const minute = 60_000;
const recordId = 'pasaka-01';

/**
 * The bare main element lets a test see that no offer leaves nothing at all on the page.
 */
function Probe({ player }: { player: FakeAudioPlayer | undefined }) {
  const offer = useResumeOffer(player, recordId, { eventPrefix: 'AUDIO_PLAYER' });
  return (
    <main>
      <ResumeOffer offer={offer} background="transparent" />
    </main>
  );
}

/** A ten-minute record playing from its start, as the page opens it. */
function playingRecord(durationMs = 10 * minute): FakeAudioPlayer {
  // Set up before the page is mounted, so the hook meets a record that is already playing and sees
  // no change of state.
  const player = new FakeAudioPlayer('grotuvas', () => {});
  player.durationMs = durationMs;
  player.playing = true;
  return player;
}

/** The probe pushed as the audio player's page, with the record's place kept as given. */
function open(player: FakeAudioPlayer | undefined, kept?: ResumePlace) {
  const harness = renderPage({
    pages: { AudioPlayerPage: () => <Probe player={player} /> },
    push: 'AudioPlayerPage',
    seed: kept ? { kv_resumePlaces: JSON.stringify({ [recordId]: kept }) } : {},
  });
  // Reads the app state at each call, so a test sees the place as it is after its last step.
  return { ...harness, kept: () => harness.appState.resumePlaceOf(recordId) };
}

const resumeButton = () => screen.queryByRole('button', { name: /^TĘSTI NUO / });
const fromStartButton = () => screen.queryByRole('button', { name: 'IŠ PRADŽIŲ' });
/**
 * Drops the other events the page logs and keeps the order of the rest: the tap first, then the
 * seek.
 */
const offerEvents = (events: string[]) => events.filter((name) => /resume_button|from_start_button/.test(name));

beforeEach(() => {
  // Only the date and intervals are faked; timeouts and promises run as usual, which the awaited
  // queries and effects rely on.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now });
});

describe('the resume offer', () => {
  it('offers a place kept within the day without jumping; a tap goes there and plays', async () => {
    const player = playingRecord();
    // 195 000 ms are 195 seconds, hence "3:15" on the button; 23 hours is still within the day.
    const { events, kept } = open(player, { positionMs: 195_000, savedAtMs: now - 23 * 60 * minute });
    expect(await screen.findByRole('button', { name: 'TĘSTI NUO 3:15' })).toBeVisible();
    expect(fromStartButton()).toBeVisible();
    expect(player.seeks).toEqual([]);

    // Paused first, so that playing being true afterwards can only come from the tap.
    player.pause();
    fireEvent.click(resumeButton()!);
    expect(player.seeks).toEqual([195_000]);
    expect(player.playing).toBe(true);
    expect(resumeButton()).toBeNull();
    expect(fromStartButton()).toBeNull();
    expect(offerEvents(events)).toEqual(['AUDIO_PLAYER_resume_button_ON_TAP', 'resume_button_seek']);
    // The pause at 0:00 before the tap was no place: the kept one stood.
    expect(kept()).toEqual({ positionMs: 195_000, savedAtMs: now - 23 * 60 * minute });
  });

  it('"IŠ PRADŽIŲ" plays from the start and forgets the place', async () => {
    const player = playingRecord();
    // Away from 0 but short of the place, so the offer still stands and going to the start is a
    // real jump.
    player.positionMs = 4_000;
    const { events, kept } = open(player, { positionMs: 195_000, savedAtMs: now - minute });
    fireEvent.click(await screen.findByRole('button', { name: 'IŠ PRADŽIŲ' }));
    expect(player.seeks).toEqual([0]);
    expect(player.playing).toBe(true);
    expect(resumeButton()).toBeNull();
    expect(kept()).toBeUndefined();
    expect(offerEvents(events)).toEqual(['AUDIO_PLAYER_from_start_button_ON_TAP', 'from_start_button_seek']);
  });

  it.each([
    ['no place kept', undefined],
    ['a place kept more than a day ago', { positionMs: 195_000, savedAtMs: now - PLACE_KEPT_MS - 1_000 }],
  ])('shows nothing with %s', async (_case, place) => {
    open(playingRecord(), place);
    // Lets pending effects and updates finish, so that the empty page is not merely one that has
    // not caught up.
    await act(async () => {});
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
  });

  it('shows nothing before the player is there', async () => {
    // The place is fresh, so it is the absent player alone that holds the offer back.
    open(undefined, { positionMs: 195_000, savedAtMs: now - minute });
    await act(async () => {});
    expect(resumeButton()).toBeNull();
  });

  it('goes once the record has played up to the place', async () => {
    const player = playingRecord();
    open(player, { positionMs: 195_000, savedAtMs: now - minute });
    expect(await screen.findByRole('button', { name: 'TĘSTI NUO 3:15' })).toBeVisible();
    // One second short of the place the check leaves the offer standing; half a second past it the
    // next check takes it away.
    player.positionMs = 194_000;
    act(() => vi.advanceTimersByTime(1_000));
    expect(resumeButton()).not.toBeNull();
    player.positionMs = 195_500;
    act(() => vi.advanceTimersByTime(1_000));
    expect(resumeButton()).toBeNull();
    // With the offer gone the effect's cleanup clears its interval, so nothing goes on polling.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes by itself after a while, the place still kept', async () => {
    const player = playingRecord();
    const { kept } = open(player, { positionMs: 195_000, savedAtMs: now - minute });
    expect(await screen.findByRole('button', { name: 'TĘSTI NUO 3:15' })).toBeVisible();
    // The position stays at 0, so only time can end the offer. It still stands at the check one
    // second before the limit, and goes at the next, where the elapsed time equals the limit.
    act(() => vi.advanceTimersByTime(OFFER_SHOWN_MS - 1_000));
    expect(resumeButton()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    expect(resumeButton()).toBeNull();
    expect(kept()?.positionMs).toBe(195_000);
  });
});

describe('keeping the place', () => {
  it.each([
    ['a pause at 3:15 of a ten-minute record', 10 * minute, 195_000, { positionMs: 195_000, savedAtMs: now }],
    ['a pause of a record under two minutes', 110_000, 60_000, undefined],
    ['a pause in the last seconds', 10 * minute, 10 * minute - 5_000, undefined],
  ])('%s', async (_case, durationMs, positionMs, expected) => {
    const player = playingRecord(durationMs);
    // An earlier place of the record, which each pause replaces or forgets.
    const { kept } = open(player, { positionMs: 30_000, savedAtMs: now - minute });
    // The hook attaches its listeners in an effect; this makes sure they are there before the
    // player pauses.
    await act(async () => {});
    // Set before the pause, since the listener reads the position at the moment the player stops.
    player.positionMs = positionMs;
    act(() => player.pause());
    expect(kept()).toEqual(expected);
  });

  it('forgets the place when the record plays to its end', async () => {
    const player = playingRecord();
    const { kept } = open(player, { positionMs: 195_000, savedAtMs: now - minute });
    await act(async () => {});
    // Ending forgets the place whatever the position, which is still 0 here.
    act(() => player.end());
    expect(kept()).toBeUndefined();
  });

  it.each([
    [
      'the page closes',
      (harness: ReturnType<typeof open>) => {
        act(() => harness.router.pop());
      },
    ],
    [
      'the screen goes off',
      () => {
        // An own property hides the document's inherited getter; it must be configurable, or the
        // delete below could not uncover the real one again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
        delete (document as { visibilityState?: unknown }).visibilityState;
      },
    ],
    ['the page goes away', () => window.dispatchEvent(new Event('pagehide'))],
  ])('keeps the place of a playing record when %s', async (_case, leave) => {
    const player = playingRecord();
    const harness = open(player);
    await act(async () => {});
    player.positionMs = 240_000;
    leave(harness);
    // Still playing, so the place was kept by the leaving itself and not by a pause.
    expect(player.playing).toBe(true);
    expect(harness.kept()).toEqual({ positionMs: 240_000, savedAtMs: now });
  });

  it('keeps nothing while the page stays open and plays on', async () => {
    const player = playingRecord();
    const { kept } = open(player);
    await act(async () => {});
    player.positionMs = 240_000;
    // Time alone writes nothing: even after ten minutes at 4:00 no place is kept, as the page was
    // neither paused nor left.
    act(() => vi.advanceTimersByTime(10 * minute));
    expect(kept()).toBeUndefined();
  });
});
