/*
 * Renders the video player page over an in-memory document store and fake media, and compares what
 * is on screen with what the page leaves behind: events, play counts, bookmarks, resume places and
 * the state of the player. `open` creates the record and pushes the page; the tests then reach the
 * player through `media.videoPlayers` and set its length and place by hand. The player gets ready
 * some time after the push, so tests that steer it wait for its state first. The play-all queue
 * and the sleep timer are shared module objects, which a test drives directly while the page
 * follows them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { playCounters, recordOf } from '../../testing/catalogue';
import { renderPage, type PageHarnessOptions } from '../../testing/page_harness';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../../platform/document_store/memory';
import { createFakeMedia, type FakeMedia } from '../../platform/media/fake';
import { playAll, sleepTimer } from '../../features/bedtime';
import { VideoPlayerPage } from './video_player_page';

const videoRecord = {
  id: 'debesu_kelione',
  title: 'Debesų kelionė',
  author: 'Ramūs vaizdai',
  imageUrl: 'http://cloud.test/media/debesys.jpg',
  contentUrl: 'http://cloud.test/media/debesys.mp4',
};

/** The player pushed above a stand-in of the home page. */
function open({
  seed,
  media,
  ...options
}: { seed?: PageHarnessOptions['seed']; documentStore?: MemoryDocumentStore; media?: FakeMedia } = {}) {
  // A test passes its own store when further records, such as those of a play-all queue, must live
  // beside the page's record.
  const documentStore = options.documentStore ?? createMemoryDocumentStore();
  const record: RecordsRecord = recordOf(documentStore, videoRecord, 'debesu_kelione');
  const harness = renderPage({
    pages: { VideoPlayerPage: () => <VideoPlayerPage recordDoc={record} /> },
    push: 'VideoPlayerPage',
    seed,
    platform: { documentStore, media },
  });
  // A function rather than a value, because the page counts the play only after its first frame:
  // each call reads the store as it is then.
  return { ...harness, counters: () => playCounters(documentStore) };
}

describe('VideoPlayerPage', () => {
  it('counts the play after its first frame with its events, and nothing follows', async () => {
    // Holds timers and animation frames but leaves promises and `Date` alone, so the store's
    // asynchronous work still runs while the clock is moved by hand.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const { events, appState, counters } = open();
    // Three seconds are far more than the opening needs, which gives any stray later event time to
    // turn up in the exact list below.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(await counters()).toEqual([{ record_id: 'debesu_kelione', counter: 1 }]);
    expect(events).toEqual([
      'screen_view',
      'VIDEO_PLAYER_VideoPlayerPage_ON_INIT_STA',
      'VideoPlayerPage_custom_action',
      'VideoPlayerPage_firestore_query',
      'VideoPlayerPage_backend_call',
    ]);
    // The play is counted twice over: in the shared document store and in the device's own tally.
    expect(appState.recordNumPlays).toEqual({ debesu_kelione: 1 });
  });

  it('counts the play even when the video cannot be reached, which stays on "Loading"', async () => {
    const media = createFakeMedia();
    // Marked before the page opens, since the page asks for the video as it starts.
    media.unreachable.add(videoRecord.contentUrl);
    const { counters } = open({ media });
    await waitFor(async () => expect(await counters()).toEqual([{ record_id: 'debesu_kelione', counter: 1 }]));
    expect(screen.getByText('Loading')).toBeInTheDocument();
  });

  it('plays the record in the video component, under a still heart strip', async () => {
    const { media } = open();
    expect(await screen.findByTestId('video-controls')).toHaveAttribute('data-url', videoRecord.contentUrl);
    // Comparing the whole list also proves that a single player was created.
    expect(media.videoPlayers.map((player) => player.url)).toEqual([videoRecord.contentUrl]);
    const [strip] = screen.getAllByTestId('vector-animation');
    // Data attributes are strings, hence 'false' in quotes.
    expect(strip.dataset).toMatchObject({ path: 'assets/jsons/heart_fall_anim.json', animate: 'false' });
    expect(screen.getByRole('heading', { name: 'Debesų kelionė' })).toBeInTheDocument();
  });

  it('bookmarks with its three events and a red heart, and un-bookmarks back to the white one', async () => {
    const { events, appState } = open();
    await waitFor(() => expect(events).toContain('VideoPlayerPage_backend_call'));
    // Waiting for the last of the opening events first keeps it from landing among the bookmark's
    // events. The array is emptied in place because the harness goes on adding to this same one.
    events.length = 0;
    await act(async () => screen.getByRole('button', { name: 'Pridėti prie patinkančių' }).click());
    expect(events).toEqual([
      'VIDEO_PLAYER_bookmarkIconButton_ON_TAP',
      'bookmarkIconButton_update_app_state',
      'bookmarkIconButton_lottie_animation',
    ]);
    expect(appState.bookmarkedRecordIds).toEqual(['debesu_kelione']);

    events.length = 0;
    await act(async () => screen.getByRole('button', { name: 'Pašalinti iš patinkančių' }).click());
    // Two events, not three: removing a bookmark plays no heart animation.
    expect(events).toEqual(['VIDEO_PLAYER_unbookmarkIconButton_ON_TAP', 'unbookmarkIconButton_update_app_state']);
    expect(appState.bookmarkedRecordIds).toEqual([]);
    expect(screen.getByRole('button', { name: 'Pridėti prie patinkančių' })).toBeInTheDocument();
  });

  it('goes back with its two events and releases the video at once, while the page still plays its closing animation', async () => {
    // A held clock, so that the closing animation cannot end before the checks.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const { events, media } = open();
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByTestId('video-controls')).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: 'Atgal' }).click());
    expect(events.slice(-2)).toEqual(['VIDEO_PLAYER_chevron_left_rounded_ICN_ON', 'IconButton_navigate_back']);
    // `hidden: true` also finds a heading that the closing page has taken out of the accessibility
    // tree. Finding it proves that the page is still mounted, so the release checked next comes
    // from the back button and not from unmounting.
    expect(screen.getByRole('heading', { name: 'Debesų kelionė', hidden: true })).toBeInTheDocument();
    expect(media.videoPlayers[0].disposed).toBe(true);
    // Lets the closing animation and the browser's history finish on the held clock.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('heading', { name: 'Debesų kelionė', hidden: true })).toBeNull();
  });
});

describe('VideoPlayerPage at bedtime', () => {
  it('tells the lock screen about the video, with no "next" outside play-all', async () => {
    const { media } = open();
    // There may be no player yet on the first tries; `?.` turns that into a failed comparison,
    // which `waitFor` repeats, instead of an error about a missing object.
    await waitFor(() =>
      expect(media.videoPlayers[0]?.info).toEqual({ title: 'Debesų kelionė', artist: 'Ramūs vaizdai', artworkUrl: videoRecord.imageUrl }),
    );
    expect(media.videoPlayers[0].nextTrack).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Miego laikmatis' })).toBeInTheDocument();
    expect(screen.queryByTestId('play-all-position')).toBeNull();
  });

  it('the sleep timer sheet pauses the video beneath it, and the video goes on once a choice closes it', async () => {
    const { media, events } = open();
    // Playing has to wait until the video is prepared, and the sheet can only be seen to pause a
    // video that was playing.
    await waitFor(() => expect(media.videoPlayers[0]?.state.prepared).toBe(true));
    // The fake controls do not start the video by themselves.
    await act(() => media.videoPlayers[0].play());
    fireEvent.click(screen.getByRole('button', { name: 'Miego laikmatis' }));
    const sheet = await screen.findByTestId('sleep-timer-sheet');
    await waitFor(() => expect(media.videoPlayers[0].playing).toBe(false));
    fireEvent.click(within(sheet).getByRole('button', { name: '5 MIN.' }));
    await waitFor(() => expect(media.videoPlayers[0].playing).toBe(true));
    expect(screen.getByRole('timer')).toHaveTextContent('5:00');
    // Other events are logged around these two, so the check asks for their presence and not for
    // their order.
    expect(events).toEqual(expect.arrayContaining(['VIDEO_PLAYER_sleep_timer_button_ON_TAP', 'SLEEP_TIMER_COMP_5_min_ON_TAP']));
  });

  it('a sleep timer set to the end of the video stops there, at full volume, and play-all does not move on', async () => {
    const documentStore = createMemoryDocumentStore();
    const { media, router } = open({ documentStore });
    // The harness opens every page with bedtime at its start: the queue starts after it, before the video is ready.
    playAll.start([
      recordOf(documentStore, videoRecord, 'debesu_kelione'),
      recordOf(documentStore, { ...videoRecord, id: 'kitas' }, 'kitas'),
    ]);
    // The page has reported to the player by now, so the position and the "next" action below
    // reflect the queue started above.
    await waitFor(() => expect(media.videoPlayers[0]?.info).toBeDefined());
    expect(screen.getByTestId('play-all-position')).toHaveTextContent('1 iš 2');
    expect(media.videoPlayers[0].nextTrack).toBeInstanceOf(Function);
    const video = media.videoPlayers[0];
    // The fake player has no real length, so both numbers are set here: 12 000 − 2 000 leaves 10
    // 000 ms, shown as "0:10".
    video.durationMs = 12_000;
    video.positionMs = 2_000;
    // This choice carries no minutes; the time left follows from the video's own length and place.
    act(() => sleepTimer.start({ kind: 'recordEnd' }));
    await waitFor(() => expect(screen.getByRole('timer')).toHaveTextContent('0:10'));
    // Ten seconds left: well into the fade.
    expect(video.volume).toBeCloseTo(1 / 9);
    // Taken just before the video ends, so that a page opened by play-all would show up as a
    // longer history.
    const entries = router.entries.length;
    act(() => video.end());
    // The timer has used itself up, the volume is back at 1 after the fade, and no page was added.
    expect([sleepTimer.choice, video.volume, router.entries.length]).toEqual([undefined, 1, entries]);
    // The queue is given up as well: the record that was "1 iš 2" no longer has a position in it.
    expect(playAll.positionOf('debesu_kelione')).toBeUndefined();
  });
});

describe('VideoPlayerPage resume offer', () => {
  it('offers the kept place without jumping, and "IŠ PRADŽIŲ" starts again and forgets it', async () => {
    // 195 000 ms are 195 seconds, or 3 minutes and 15 seconds, which is the "3:15" on the button.
    // The place is seeded as JSON text, the form in which it is stored.
    const kept = { positionMs: 195_000, savedAtMs: Date.now() - 60_000 };
    const { media, events, appState } = open({ seed: { kv_resumePlaces: JSON.stringify({ debesu_kelione: kept }) } });
    expect(await screen.findByRole('button', { name: 'TĘSTI NUO 3:15' })).toBeVisible();
    const player = media.videoPlayers[0];
    // An empty list means the kept place was only offered; the single seek to 0 comes from the tap
    // that follows.
    expect(player.seeks).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'IŠ PRADŽIŲ' }));
    expect(player.seeks).toEqual([0]);
    expect(events).toContain('VIDEO_PLAYER_from_start_button_ON_TAP');
    expect(appState.resumePlaceOf('debesu_kelione')).toBeUndefined();
  });

  it('closing the page keeps the place of the long video it was playing, read before the video is let go', async () => {
    const { media, router, appState } = open();
    await waitFor(() => expect(media.videoPlayers[0]?.state.prepared).toBe(true));
    const player = media.videoPlayers[0];
    // A place of 200 000 ms, or 3:20, lies well inside these ten minutes, near neither the start
    // nor the end.
    player.durationMs = 10 * 60_000;
    player.positionMs = 200_000;
    // As the real engine does: a video let go has no place any more.
    const dispose = player.dispose.bind(player);
    // Sets the place to 0 before the real release runs: a page that released the player first and
    // read the place afterwards would keep 0 or nothing, and the last check would fail.
    player.dispose = () => {
      player.positionMs = 0;
      dispose();
    };
    // Closes the page through the router instead of the back button, so keeping the place cannot
    // depend on the button's own handler.
    act(() => router.pop());
    // Confirms that the replaced `dispose` really ran; without that, the order of reading and
    // releasing would not have been tested.
    expect(player.disposed).toBe(true);
    expect(appState.resumePlaceOf('debesu_kelione')?.positionMs).toBe(200_000);
  });
});
