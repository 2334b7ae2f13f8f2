import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { playCounters, recordOf } from '../../testing/catalogue';
import { afterFirstFrame, renderPage, type PageHarnessOptions } from '../../testing/page_harness';
import type { RecordsRecord } from '../../backend/schema/records_record';
import type { AnimationController } from '../../kivo/kivo_animations';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../../platform/document_store/memory';
import type { VectorAnimationProps } from '../../platform/media';
import { createFakeMedia, type FakeMedia } from '../../platform/media/fake';
import { sleepTimer } from '../../features/bedtime';
import { AudioPlayerPage } from './audio_player_page';

/**
 * The events of counting one play, in order. The last name is also what a refresh of the loop
 * logs, so its first occurrence marks the end of the counting and later ones belong to the loop.
 */
const countingEvents = [
  'AUDIO_PLAYER_AudioPlayerPage_ON_INIT_STA',
  'AudioPlayerPage_custom_action',
  'AudioPlayerPage_firestore_query',
  'AudioPlayerPage_backend_call',
  'AudioPlayerPage_update_page_state',
];

interface PlayerOptions {
  seed?: PageHarnessOptions['seed'];
  documentStore?: MemoryDocumentStore;
  media?: FakeMedia;
  record?: (store: MemoryDocumentStore) => RecordsRecord | undefined;
}

/** The player pushed above a stand-in of the home page. */
function open({ seed, media, ...options }: PlayerOptions = {}) {
  // The record is made from the same store that the platform gets, so the page and the counters
  // helper work on one set of data. A test that seeds or breaks the store passes its own.
  const documentStore = options.documentStore ?? createMemoryDocumentStore();
  const record = options.record ? options.record(documentStore) : recordOf(documentStore);
  const harness = renderPage({
    pages: { AudioPlayerPage: () => <AudioPlayerPage recordDoc={record} /> },
    push: 'AudioPlayerPage',
    seed,
    platform: { documentStore, media },
  });
  // A function, not a value: the play is written some time after the render, so the counters have
  // to be read afresh at the moment of the assertion.
  return { ...harness, counters: () => playCounters(documentStore) };
}

/**
 * Drops the loop's wait event only. A refresh shares its name with the last counting event, so it
 * stays in and the bookmark tests filter it out themselves.
 */
const withoutLoop = (events: string[]) => events.filter((name) => name !== 'AudioPlayerPage_wait__delay');

describe('AudioPlayerPage creation', () => {
  it('logs "screen_view", then after its first frame counts the play with its events, locally and in a new counter', async () => {
    const { events, appState, counters } = open();
    // Checked without waiting, since the screen view is logged during the opening itself, ahead of
    // the work that follows the first frame.
    expect(events[0]).toBe('screen_view');
    await waitFor(() => expect(events).toContain('AudioPlayerPage_update_page_state'));
    // Six entries are the screen view and the five counting events. The cut keeps out refreshes
    // the loop may have added while the test was waiting.
    expect(withoutLoop(events).slice(0, 6)).toEqual(['screen_view', ...countingEvents]);
    expect(appState.recordNumPlays).toEqual({ 'lietus-01': 1 });
    expect(await counters()).toEqual([{ record_id: 'lietus-01', counter: 1 }]);
    expect(screen.getByRole('heading', { name: 'Lietus ant stogo' })).toBeInTheDocument();
    expect(screen.getByText('Tovra garsų studija')).toBeInTheDocument();
  });

  it('counts a second opening of the same record by incrementing the counter it found', async () => {
    const documentStore = createMemoryDocumentStore();
    // Both the stored counter and the local count begin at 4, and both must reach 5. The list
    // compared below holds a single document, so a second counter for the same record would fail
    // the test too.
    await documentStore.setDocument(documentStore.doc('record_play_counter/c1'), { record_id: 'lietus-01', counter: 4 });
    const { appState, counters } = open({ documentStore, seed: { kv_recordNumPlays: '{"lietus-01":4}' } });
    await waitFor(async () => expect(await counters()).toEqual([{ record_id: 'lietus-01', counter: 5 }]));
    expect(appState.recordNumPlays).toEqual({ 'lietus-01': 5 });
  });

  it('counts the play even when the audio cannot be fetched', async () => {
    const documentStore = createMemoryDocumentStore();
    const media = createFakeMedia();
    // Marked before the page opens, so the very first fetch fails. The loading sign then stays up
    // while the count still reaches the store, which shows that counting does not wait for the
    // audio.
    media.unreachable.add('http://cloud.test/media/lietus.mp3');
    const { counters } = open({ documentStore, media });
    await waitFor(async () => expect(await counters()).toEqual([{ record_id: 'lietus-01', counter: 1 }]));
    expect(screen.getByRole('progressbar', { name: 'Įkeliama' })).toBeInTheDocument();
  });

  it('ends the sequence at a failing counter lookup: no write, no page-state event, no refresh loop', async () => {
    const documentStore = createMemoryDocumentStore();
    // A copy of the store in which only the query is replaced, so the failure comes from the
    // counter lookup and from nothing else.
    const failing = { ...documentStore, getQuery: () => Promise.reject(new Error('offline')) };
    // Keeps the expected error out of the test output and gives the test something to wait for:
    // the call shows that the failure has been handled.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { events, appState } = open({ documentStore: failing as typeof documentStore });
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    // The whole list is compared, without withoutLoop or a cut, so a write, a page-state event or
    // a first loop wait after the failed query would show up here.
    expect(events).toEqual([
      'screen_view',
      'AUDIO_PLAYER_AudioPlayerPage_ON_INIT_STA',
      'AudioPlayerPage_custom_action',
      'AudioPlayerPage_firestore_query',
    ]);
    // The local count does not depend on the lookup, so the play is in the app state although no
    // counter could be read.
    expect(appState.recordNumPlays).toEqual({ 'lietus-01': 1 });
    // The player still works.
    expect(await screen.findByRole('button', { name: 'Pristabdyti' })).toBeInTheDocument();
  });

  it('waits for a record that a link names and counts it once it has arrived', async () => {
    const documentStore = createMemoryDocumentStore();
    // The page builder reads this object when it runs, so filling in the record later imitates a
    // link whose record arrives after the page has opened.
    const link: { record?: RecordsRecord } = {};
    const harness = renderPage({
      pages: { AudioPlayerPage: () => <AudioPlayerPage recordDoc={link.record} /> },
      push: 'AudioPlayerPage',
      platform: { documentStore },
    });
    await afterFirstFrame();
    // Even after the first frame there is nothing but the screen view: without a record the
    // counting has not begun.
    expect(harness.events).toEqual(['screen_view']);
    expect(screen.getByRole('progressbar', { name: 'Įkeliama' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pridėti prie patinkančių' })).toBeNull();

    link.record = recordOf(documentStore);
    // Setting a field on a plain object redraws nothing by itself; the refresh runs the page
    // builder again, which now hands over the record.
    act(() => harness.router.refresh());
    await waitFor(() => expect(harness.events).toContain('AudioPlayerPage_update_page_state'));
    expect(harness.appState.recordNumPlays).toEqual({ 'lietus-01': 1 });
  });
});

describe('AudioPlayerPage refresh loop', () => {
  it('refreshes every 500 ms and stops when the page closes', async () => {
    // With this list given, just these functions are faked: promises and Date stay real. Animation
    // frames are included because the counting starts after the first frame.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const { events, router, media } = open();
    // Long enough for the first frame and the counting, yet short of the first refresh, which is
    // due 500 ms after the loop begins.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(withoutLoop(events)).toEqual(['screen_view', ...countingEvents]);
    // Everything after the first page-state event, which closes the counting. It is worked out
    // anew at each call because the log keeps growing.
    const loopEvents = () => events.slice(events.indexOf('AudioPlayerPage_update_page_state') + 1);
    expect(loopEvents()).toEqual(['AudioPlayerPage_wait__delay']);

    // The clock is now at 1100 ms. The loop began within the first 100 ms, so refreshes 500 and
    // 1000 ms after that have run and the third is still to come: one opening wait and two pairs
    // of refresh and wait.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(loopEvents()).toEqual([
      'AudioPlayerPage_wait__delay',
      'AudioPlayerPage_update_page_state',
      'AudioPlayerPage_wait__delay',
      'AudioPlayerPage_update_page_state',
      'AudioPlayerPage_wait__delay',
    ]);

    const beforeClose = events.length;
    act(() => router.pop());
    // Still on screen for its closing animation, the page is closed already: no more refreshes, no more sound.
    await act(async () => vi.advanceTimersByTimeAsync(250));
    // The hidden option makes the query look outside the accessibility tree as well, so the
    // heading is found while the page is closing.
    expect(screen.getByRole('heading', { name: 'Lietus ant stogo', hidden: true })).toBeInTheDocument();
    expect(events.length).toBe(beforeClose);
    expect(media.audioPlayers[0].disposed).toBe(true);
    // A loop still running would have refreshed six times in 3000 ms. The timer count below also
    // rules out a timer left pending without logging anything.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(events.length).toBe(beforeClose);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** Shows or hides the page as the phone does when its screen goes off or comes back. */
function setHidden(hidden: boolean) {
  // The browser's visibilityState is read-only, so a property on the document itself covers it;
  // configurable lets the next call define it again. The event goes out afterwards, so that
  // listeners already read the new value.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AudioPlayerPage at rest', () => {
  // The covering property stays on the document shared by this file's tests, so a test that ends
  // while hidden would leave the following ones with a hidden page.
  afterEach(() => setHidden(false));

  it.each([
    {
      rest: 'under the veil',
      // A minute without a touch brings up the veil; a press anywhere on the body lifts it again
      // and logs two events of its own.
      begin: async () => act(async () => vi.advanceTimersByTimeAsync(60_000)),
      end: () => fireEvent.pointerDown(document.body),
      endEvents: ['AUDIO_PLAYER_night_veil_ON_TAP', 'night_veil_update_page_state'],
    },
    { rest: 'while the page is hidden', begin: () => act(() => setHidden(true)), end: () => setHidden(false), endEvents: [] },
  ])(
    '$rest its animations stand still and its loop neither refreshes nor logs; seen again, one refresh at once',
    async ({ begin, end, endEvents }) => {
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
      });
      const { events } = open();
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      // Animations are picked by their animate flag, which the heart fall carries too. It is
      // therefore listed at rest as well, but as not paused: its movement comes from its
      // controller, while the two background animations are halted.
      const looping = () => screen.getAllByTestId('vector-animation').filter((a) => a.dataset.animate === 'true');
      expect(looping().map((animation) => animation.dataset.paused)).toEqual(['false', 'false', 'false']);

      await begin();
      expect(looping().map((animation) => [animation.dataset.path, animation.dataset.paused])).toEqual([
        ['assets/jsons/heart_fall_anim.json', 'false'],
        ['assets/jsons/blob2_grey_lottie.json', 'true'],
        ['assets/jsons/blur_bubble_anim.json', 'true'],
      ]);
      const atRest = events.length;
      // In 30,000 ms a running loop would have refreshed 60 times, so an empty slice means it
      // really stands still and does not merely skip a turn.
      await act(async () => vi.advanceTimersByTimeAsync(30_000));
      expect(events.slice(atRest)).toEqual([]);

      // One of the two endings returns the boolean of fireEvent; void drops it, so the callback of
      // act returns nothing.
      act(() => void end());
      // Advancing by 0 ms shows that the refresh is immediate and not left to the next 500 ms
      // interval. The wait event after it shows that the loop has taken up its rhythm again.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(events.slice(atRest)).toEqual([...endEvents, 'AudioPlayerPage_update_page_state', 'AudioPlayerPage_wait__delay']);
      expect(looping().map((animation) => animation.dataset.paused)).toEqual(['false', 'false', 'false']);
    },
  );
});

describe('AudioPlayerPage bookmarks', () => {
  it('bookmarks with its three events, appending the id, and turns the heart red', async () => {
    const { events, appState, keyValue } = open({ seed: { kv_bookmarkedRecordIds: ['juros_bangos'] } });
    await waitFor(() => expect(events).toContain('AudioPlayerPage_update_page_state'));
    // Emptied in place, because the harness goes on pushing into this same array; a new array
    // would receive nothing.
    events.length = 0;
    await act(async () => screen.getByRole('button', { name: 'Pridėti prie patinkančių' }).click());
    // The loop may turn during the tap, so its wait and its refresh are both left out, and what
    // remains is the tap's own events in order.
    expect(withoutLoop(events).filter((name) => name !== 'AudioPlayerPage_update_page_state')).toEqual([
      'AUDIO_PLAYER_bookmarkIconButton_ON_TAP',
      'bookmarkIconButton_update_app_state',
      'bookmarkIconButton_lottie_animation',
    ]);
    expect(appState.bookmarkedRecordIds).toEqual(['juros_bangos', 'lietus-01']);
    // The change must reach the stored values as well as the state in memory.
    expect(keyValue.stored().kv_bookmarkedRecordIds).toEqual(['juros_bangos', 'lietus-01']);
    expect(screen.getByRole('button', { name: 'Pašalinti iš patinkančių' })).toBeInTheDocument();
  });

  // In the second row the first of the two equal ids goes and the later one stays behind
  // juros_bangos. The record thus still counts as bookmarked, and the heart button goes on
  // offering removal.
  it.each([
    ['listed once', ['lietus-01'], [], 'Pridėti prie patinkančių'],
    ['listed twice', ['lietus-01', 'juros_bangos', 'lietus-01'], ['juros_bangos', 'lietus-01'], 'Pašalinti iš patinkančių'],
  ])('un-bookmarking a record %s removes one entry, with its two events', async (_case, stored, left, heart) => {
    const { events, appState } = open({ seed: { kv_bookmarkedRecordIds: stored } });
    await waitFor(() => expect(events).toContain('AudioPlayerPage_update_page_state'));
    events.length = 0;
    await act(async () => screen.getByRole('button', { name: 'Pašalinti iš patinkančių' }).click());
    expect(withoutLoop(events).filter((name) => name !== 'AudioPlayerPage_update_page_state')).toEqual([
      'AUDIO_PLAYER_unbookmarkIconButton_ON_TAP',
      'unbookmarkIconButton_update_app_state',
    ]);
    expect(appState.bookmarkedRecordIds).toEqual(left);
    expect(screen.getByRole('button', { name: heart })).toBeInTheDocument();
  });
});

describe('AudioPlayerPage heart fall', () => {
  it("runs once through the file's length on bookmarking, then goes back to its start", async () => {
    const media = createFakeMedia();
    let heartFall: VectorAnimationProps | undefined;
    // The fake component is held in a variable before it is replaced. The wrapper draws that one;
    // reading media.VectorAnimation there would make it draw itself without end.
    const FakeAnimation = media.VectorAnimation;
    media.VectorAnimation = (props: VectorAnimationProps) => {
      if (props.path === 'assets/jsons/heart_fall_anim.json') heartFall = props;
      return <FakeAnimation {...props} />;
    };
    open({ media });
    const controller = heartFall!.controller as AnimationController;
    expect(controller.value).toBe(0);
    expect(controller.isAnimating).toBe(false);
    // The test reports the file's length itself. At 120 ms the run is short enough to be waited
    // for on the real clock.
    act(() => heartFall!.onLoaded!(120));
    expect(controller.durationMs).toBe(120);

    // Watched from before the tap: on a slow machine the short run may be over when the tap returns.
    const statuses: string[] = [];
    // The value is back at 0 when the run is over, so the peak has to be recorded along the way.
    // Reaching 1 shows that the animation played to its end before it was reset.
    let highest = 0;
    controller.addStatusListener((status) => statuses.push(status));
    controller.addListener(() => (highest = Math.max(highest, controller.value)));
    await act(async () => screen.getByRole('button', { name: 'Pridėti prie patinkančių' }).click());
    await waitFor(() => expect(statuses).toEqual(['forward', 'completed', 'dismissed']));
    expect(highest).toBe(1);
    expect(controller.value).toBe(0);
    expect(controller.isAnimating).toBe(false);
  });
});

describe('AudioPlayerPage view', () => {
  it('goes back with its two events', async () => {
    const { events } = open();
    await act(async () => screen.getByRole('button', { name: 'Atgal' }).click());
    expect(events).toEqual(expect.arrayContaining(['AUDIO_PLAYER_chevron_left_rounded_ICN_ON', 'IconButton_navigate_back']));
    // arrayContaining ignores order, so this line adds that the navigation event comes directly
    // after the tap event.
    expect(events.indexOf('IconButton_navigate_back')).toBe(events.indexOf('AUDIO_PLAYER_chevron_left_rounded_ICN_ON') + 1);
    expect(screen.getByRole('main', { name: 'Pradžia' })).toBeInTheDocument();
  });

  it('replaces a picture that cannot be loaded with the error picture', async () => {
    open();
    // The player opens its audio meanwhile.
    await afterFirstFrame();
    const picture = screen.getByRole('img', { name: 'Lietus ant stogo' });
    expect(picture).toHaveAttribute('src', 'http://cloud.test/media/lietus.jpg');
    // The load failure is fired by hand. The picture is then looked up again under the same name,
    // since the error picture keeps the record's title as its text.
    fireEvent.error(picture);
    expect(screen.getByRole('img', { name: 'Lietus ant stogo' }).getAttribute('src')).toMatch(/assets\/images\/error_image\.jpg$/);
  });

  it('draws its three animations: the heart fall, the blob back and forth, the bubbles looping', async () => {
    open();
    // The player opens its audio meanwhile.
    await afterFirstFrame();
    // Data attributes hold strings, hence 'true' and 'false' in the lists. The third entry tells
    // the blob, which runs back and forth, from the other two.
    const animations = screen
      .getAllByTestId('vector-animation')
      .map((element) => [element.dataset.path, element.dataset.animate, element.dataset.reverse]);
    expect(animations).toEqual([
      ['assets/jsons/heart_fall_anim.json', 'true', 'false'],
      ['assets/jsons/blob2_grey_lottie.json', 'true', 'true'],
      ['assets/jsons/blur_bubble_anim.json', 'true', 'false'],
    ]);
  });
});

describe('AudioPlayerPage at bedtime', () => {
  /** The page with its audio open on the fake engine. */
  async function openPlaying() {
    const harness = open();
    // The engine's player exists only once the page has made it, so the test waits for its first
    // opened audio and then for the end of the counting. The length is set by hand: 20,000 ms,
    // from which the sleep timer test gets its remaining time.
    await waitFor(() => expect(harness.media.audioPlayers[0]?.opened).toHaveLength(1));
    await waitFor(() => expect(harness.events).toContain('AudioPlayerPage_update_page_state'));
    const player = harness.media.audioPlayers[0];
    player.durationMs = 20_000;
    return { ...harness, player };
  }

  it('with repeat on, the record starts again at its end and the play is not counted again', async () => {
    const { player, counters, events, appState } = await openPlaying();
    const repeat = screen.getByRole('button', { name: 'Kartoti' });
    expect(repeat).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(repeat);
    await waitFor(() => expect(repeat).toHaveAttribute('aria-pressed', 'true'));
    act(() => player.end());
    // One seek to 0 is the restart. The checks below show that it does not go through the page's
    // opening again: the counter, the local count and the opening event all stay at one.
    expect(player.seeks).toEqual([0]);
    await waitFor(() => expect(player.playing).toBe(true));
    expect(await counters()).toEqual([{ record_id: 'lietus-01', counter: 1 }]);
    expect(appState.recordNumPlays).toEqual({ 'lietus-01': 1 });
    expect(events.filter((name) => name === 'AUDIO_PLAYER_AudioPlayerPage_ON_INIT_STA')).toHaveLength(1);
    expect(events).toContain('AUDIO_PLAYER_repeat_button_ON_TAP');
  });

  it('a sleep timer set to the end of the record wins over repeat: it pauses there, restores the volume and lets the screen go', async () => {
    const { player, media } = await openPlaying();
    fireEvent.click(screen.getByRole('button', { name: 'Kartoti' }));
    expect(media.screenKeptOn).toBe(true);
    act(() => sleepTimer.start({ kind: 'recordEnd' }));
    // With 20,000 ms in all and 5,000 played, 15,000 are left, which the timer shows as 0:15.
    player.positionMs = 5_000;
    await waitFor(() => expect(screen.getByRole('timer')).toHaveTextContent('0:15'));
    act(() => player.end());
    // Repeat would have left a seek to 0 here, as in the test above, so an empty list shows that
    // the sleep timer took the end of the record for itself.
    expect(player.seeks).toEqual([]);
    expect([player.playing, player.volume, media.screenKeptOn]).toEqual([false, 1, false]);
    expect(sleepTimer.choice).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('timer')).not.toBeInTheDocument());
  });

  it('closing the page ends the sleep timer', async () => {
    const { router } = await openPlaying();
    act(() => sleepTimer.start({ kind: 'minutes', minutes: 30 }));
    expect(screen.getByRole('timer')).toHaveTextContent('30:00');
    act(() => router.pop());
    // The sleep timer lives outside the page, so it does not vanish with it; closing has to clear
    // the choice, or it would still be set for the next record.
    await waitFor(() => expect(sleepTimer.choice).toBeUndefined());
  });
});

describe('AudioPlayerPage resume offer', () => {
  it('offers the place kept a while ago beside the usual start: the audio opens at 0:00, the play is counted, a tap goes there', async () => {
    // 195,000 ms are 195 seconds, or 3 minutes and 15 seconds, hence 3:15 on the button. The place
    // was saved a minute before the page opens.
    const kept = { positionMs: 195_000, savedAtMs: Date.now() - 60_000 };
    const { media, events, counters } = open({ seed: { kv_resumePlaces: JSON.stringify({ 'lietus-01': kept }) } });
    const resume = await screen.findByRole('button', { name: 'TĘSTI NUO 3:15' });
    const player = media.audioPlayers[0];
    // The audio is already playing and nothing has been sought: the offer neither delays the start
    // nor moves the position until it is tapped.
    expect([player.playing, player.seeks]).toEqual([true, []]);
    await waitFor(async () => expect(await counters()).toEqual([{ record_id: 'lietus-01', counter: 1 }]));
    fireEvent.click(resume);
    expect(player.seeks).toEqual([195_000]);
    expect(events).toContain('AUDIO_PLAYER_resume_button_ON_TAP');
    expect(screen.queryByRole('button', { name: /^TĘSTI NUO/ })).not.toBeInTheDocument();
  });

  it('closing the page keeps the place of the long record it was playing, read before the player is let go', async () => {
    const { media, router, appState } = open();
    await waitFor(() => expect(media.audioPlayers[0]?.opened).toHaveLength(1));
    const player = media.audioPlayers[0];
    // Ten minutes in all with 200 seconds played puts the place well inside a long record, away
    // from both its start and its end.
    player.durationMs = 10 * 60_000;
    player.positionMs = 200_000;
    // As the real engine does: a player let go has no place any more.
    const dispose = player.dispose.bind(player);
    player.dispose = () => {
      player.positionMs = 0;
      dispose();
    };
    await act(async () => router.pop());
    expect(player.disposed).toBe(true);
    // Had the place been read after the player was let go, it would be 0 here, so 200,000 proves
    // the order of the two steps.
    expect(appState.resumePlaceOf('lietus-01')?.positionMs).toBe(200_000);
  });
});
