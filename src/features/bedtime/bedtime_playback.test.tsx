/*
 * Drives the bedtime hook and its row on a page that holds nothing else, over a fake player whose
 * end, seeks and volume can be set off and read. A test opens the page with stored settings and
 * perhaps a play-all list, waits for the row, then ends the record, taps repeat or moves the
 * clock. What came of it is read from the player, the stored values, the logged events and the
 * row. The sleep timer and play-all are module-wide objects which the hook reaches by itself, so
 * the tests start and stop them directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { extraMapOf } from '../../kivo/nav/kv_parameters';
import { useNav } from '../../kivo/nav/nav';
import type { Playable } from '../../platform/media';
import { FakeAudioPlayer } from '../../platform/media/fake';
import { renderPage, type PageHarnessOptions } from '../../testing/page_harness';
import { setVolumeLimit } from '../volume_limit';
import { useBedtimePlayback } from './bedtime_playback';
import { BedtimeRow } from './bedtime_row';
import { playAll } from './play_all';
import { FADE_MS, sleepTimer } from './sleep_timer';

/**
 * Only these three fields are filled. The cast hides the rest, so code that reads another field of
 * the record gets undefined here.
 */
const record = (id: string) => ({ id, contentUrl: `https://cloud.test/${id}.mp3`, title: id }) as unknown as RecordsRecord;

/** A player page reduced to its bedtime row, over the given player. */
function BedtimePage({ player, recordId, offersRepeat }: { player: Playable; recordId: string; offersRepeat: boolean }) {
  // The sheet and screen options are left out and default to false, so no ScreenRest is made for
  // this page.
  const bedtime = useBedtimePlayback(player, recordId, useNav(), { eventPrefix: 'AUDIO_PLAYER', repeat: offersRepeat });
  return <BedtimeRow bedtime={bedtime} background="transparent" />;
}

interface OpenOptions {
  seed?: PageHarnessOptions['seed'];
  recordId?: string;
  offersRepeat?: boolean;
  /** Play-all's list, started before the page opens. */
  queue?: string[];
}

function open({ seed, recordId = 'a', offersRepeat = true, queue }: OpenOptions = {}) {
  const player = new FakeAudioPlayer('bedtime', () => {});
  // With a known length the hook can tell the timer how much of the record remains; without one it
  // answers undefined.
  player.durationMs = 120_000;
  const harness = renderPage({
    // Play-all puts the next record's page in the place of the last: it plays on the same player here.
    pages: {
      AudioPlayerPage: (state) => {
        // The push below passes no record, so the page begins with recordId; once play-all has
        // moved on, the recordDoc it passes decides which record is shown.
        const next = extraMapOf(state).recordDoc as RecordsRecord | undefined;
        return <BedtimePage player={player} recordId={next?.id ?? recordId} offersRepeat={offersRepeat} />;
      },
    },
    seed,
  });
  // Play-all has to run before the push: the hook reads the record's place while rendering and
  // does not listen for a list started later.
  if (queue) playAll.start(queue.map(record));
  // Discarding the result with void keeps act synchronous, whatever push returns.
  act(() => void harness.router.push('AudioPlayerPage'));
  return { ...harness, player };
}

/**
 * Finds the plain button and, within play-all, the three-way choice too, as both carry this label.
 */
const repeatButton = () => screen.getByRole('button', { name: 'Kartoti' });

describe('the volume limit in a player', () => {
  afterEach(() => vi.useRealTimers());

  // The limit scales the whole fade. Halfway through, a quarter of the full volume is left, so a
  // limit of 80 % gives 0.8 × 0.25 = 0.2; merely capping the fade at 0.8 would leave 0.25 there.
  it.each([
    { percent: 100, playing: 1, full: 1, half: 0.25, after: 1 },
    { percent: 80, playing: 0.8, full: 0.8, half: 0.2, after: 0.8 },
    { percent: 50, playing: 0.5, full: 0.5, half: 0.125, after: 0.5 },
  ])(
    'at $percent % the player plays at $playing, the timer keeps $full, fades through $half and leaves $after',
    async ({ percent, playing, full, half, after }) => {
      // The fake clock also moves along with real time, without which the polling of waitFor would
      // stand still.
      vi.useFakeTimers({ now: 0, shouldAdvanceTime: true });
      const { player } = open({ seed: { kv_volumeLimitPercent: percent } });
      await waitFor(() => expect(repeatButton()).toBeInTheDocument());
      expect(player.volume).toBe(playing);

      act(() => sleepTimer.start({ kind: 'minutes', minutes: 1 }));
      await act(async () => void vi.advanceTimersByTime(10_000));
      expect(player.volume).toBe(full);
      // Ten seconds of the minute are gone already, so this stops half a fade before the timer's
      // end.
      await act(async () => void vi.advanceTimersByTime(60_000 - 10_000 - FADE_MS / 2));
      // Compared to two decimals because the clock may have run on a few milliseconds by itself,
      // and the fade with it.
      expect(player.volume).toBeCloseTo(half, 2);
      // Stopped in the middle of the fade, the timer must give back the limit, not the faded
      // volume and not 1.
      act(() => sleepTimer.stop());
      expect(player.volume).toBe(after);
    },
  );

  it('follows a new limit at once, and a file opened anew at full volume plays at the limit again', async () => {
    const { player, appState, keyValue } = open({ seed: { kv_volumeLimitPercent: 90 } });
    await waitFor(() => expect(player.volume).toBe(0.9));
    act(() => setVolumeLimit(appState, 60));
    // Checked without waiting: the change reaches the player through the hook's limit listener and
    // needs no new render.
    expect(player.volume).toBe(0.6);
    expect(keyValue.stored().kv_volumeLimitPercent).toBe(60);

    await act(() => player.open('blob:again', { title: 'a', artist: '' }));
    expect(player.volume).toBe(0.6);
  });
});

describe('repeat in a player', () => {
  it('comes back as it was left, without starting the sound, and repeats the record', async () => {
    const { player } = open({ seed: { kv_repeatSetting: 'record' } });
    await waitFor(() => expect(repeatButton()).toHaveAttribute('aria-pressed', 'true'));
    // A kept choice only decides what happens at the record's end; opening the page must not play
    // anything.
    expect(player.playing).toBe(false);
    act(() => player.end());
    expect([player.seeks, player.playing]).toEqual([[0], true]);
  });

  it('outside play-all toggles as always and keeps the choice; a list kept from play-all repeats the record', async () => {
    // No queue is given, so the stored "list" has no list to repeat and the record's end has to
    // seek to 0 instead.
    const { player, events, keyValue } = open({ seed: { kv_repeatSetting: 'list' } });
    await waitFor(() => expect(repeatButton()).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.queryByTestId('repeat-choice')).not.toBeInTheDocument();
    act(() => player.end());
    expect(player.seeks).toEqual([0]);

    fireEvent.click(repeatButton());
    await waitFor(() => expect(repeatButton()).toHaveAttribute('aria-pressed', 'false'));
    fireEvent.click(repeatButton());
    await waitFor(() => expect(repeatButton()).toHaveAttribute('aria-pressed', 'true'));
    // The two taps went from "list" to "off" to "record": outside play-all, tapping does not bring
    // the list back.
    expect(keyValue.stored().kv_repeatSetting).toBe('record');
    expect(events.filter((name) => name.includes('repeat'))).toEqual([
      'AUDIO_PLAYER_repeat_button_ON_TAP',
      'repeat_button_update_page_state',
      'AUDIO_PLAYER_repeat_button_ON_TAP',
      'repeat_button_update_page_state',
    ]);
  });

  it('within play-all a tap goes off → the record → the whole list → off, saying what repeats, with events of its own', async () => {
    const { events, keyValue } = open({ queue: ['a', 'b'] });
    await waitFor(() => expect(repeatButton()).toHaveAttribute('aria-pressed', 'false'));
    // The element is there before the first tap, with no words in it, because screen readers
    // announce changes to a live region that already exists.
    const words = screen.getByTestId('repeat-choice');
    expect(repeatButton()).toHaveAttribute('aria-describedby', words.id);
    expect(words).toHaveAttribute('aria-live', 'polite');

    const seen: Array<[string | null, string]> = [];
    for (let tap = 0; tap < 3; tap++) {
      fireEvent.click(repeatButton());
      // Waiting after each tap matters, since the next setting is worked out from the one last
      // rendered.
      await waitFor(() => expect(keyValue.stored().kv_repeatSetting).toBe(['record', 'list', 'off'][tap]));
      seen.push([repeatButton().getAttribute('aria-pressed'), words.textContent ?? '']);
    }
    expect(seen).toEqual([
      ['true', 'Įrašą'],
      ['true', 'Visą sąrašą'],
      ['false', ''],
    ]);
    // Three taps log three pairs, under names that differ from those of the plain button.
    expect(events.filter((name) => name.includes('repeat'))).toEqual(
      Array.from({ length: 3 }, () => ['AUDIO_PLAYER_repeat_choice_ON_TAP', 'repeat_choice_update_app_state']).flat(),
    );
  });

  it.each([
    { offersRepeat: true, page: 'the audio player' },
    { offersRepeat: false, page: 'a player without repeat of its own' },
  ])(
    'with the whole list repeating, $page goes from the last record to the first, in its place, and offers it as "next"',
    async ({ offersRepeat }) => {
      const { player, stack } = open({ seed: { kv_repeatSetting: 'list' }, queue: ['a', 'b'], offersRepeat });
      const position = () => screen.getByTestId('play-all-position');
      await waitFor(() => expect(position()).toHaveTextContent('1 iš 2'));
      act(() => player.end());
      await waitFor(() => expect(position()).toHaveTextContent('2 iš 2'));
      // At the last record the hook sets a next track only while the list loops, so its presence
      // here shows the wrap to the first record.
      await waitFor(() => expect(player.nextTrack).toBeDefined());
      act(() => player.end());
      await waitFor(() => expect(position()).toHaveTextContent('1 iš 2'));
      // No seek was made: the first record came back by a move of play-all, not by rewinding the
      // player.
      expect(player.seeks).toEqual([]);
      // Two moves later the stack is as deep as after the first push, so each record's page
      // replaced the one before it.
      expect(stack()).toEqual(['_initialize', 'AudioPlayerPage']);
    },
  );

  // A page without a repeat button gives no way to turn "record" off, so that setting must not
  // hold it on one record.
  it('with the record repeating, a player without repeat of its own moves on and ends play-all after the last record', async () => {
    const { player } = open({ seed: { kv_repeatSetting: 'record' }, queue: ['a'], offersRepeat: false });
    await waitFor(() => expect(screen.getByTestId('play-all-position')).toHaveTextContent('1 iš 1'));
    act(() => player.end());
    expect(player.seeks).toEqual([]);
    // No place for the record means the list has ended.
    expect(playAll.positionOf('a')).toBeUndefined();
  });
});
