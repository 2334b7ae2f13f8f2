// Bedtime on the players: the sleep timer and its fade, repeat, play-all of the
// bookmarks, the night veil, and the parental gate before the store. Every test
// plays records of its own; where time matters the page clock is held and moved
// on by the test, while the sound itself plays in real time.
import type { Page } from '@playwright/test';
import { localSettings } from '../scripts/env_file';
import {
  answerParentalGate,
  countdown,
  holdClock,
  moonButton,
  openPlayerHeld,
  parentalGate,
  timerSheet,
  untilVisible,
  veil,
} from './bedtime_support';
import { expect, expectAccessible, shot, test } from './fixtures';
import {
  backButton,
  bookmarkGrid,
  cleanUp,
  eventNames,
  lastMedia,
  localPlays,
  openHome,
  ownRecord,
  pauseButton,
  playCounters,
  seedDevice,
  skipToEnd,
  tile,
  watchMedia,
} from './players_support';

const repeatButton = (page: Page) => page.getByRole('button', { name: 'Kartoti' });

// ---- the sleep timer --------------------------------------------------------------

test('a 5-minute sleep timer counts down, fades the volume over the last 30 seconds, then pauses and restores it', async ({ page }) => {
  const record = await ownRecord('miegas', 'lopsine.mp3');
  try {
    await watchMedia(page);
    // Comes before the player is opened, so that the page's timers are set on the held clock and
    // wait for the test to move it.
    await holdClock(page);
    await openPlayerHeld(page, record.id);
    // The record is shorter than the timer: it starts again by itself meanwhile.
    await repeatButton(page).click();
    await expect(repeatButton(page)).toHaveAttribute('aria-pressed', 'true');

    await moonButton(page).click();
    // An ordinary visibility assertion would wait without moving the page's time. This one runs
    // the held clock 100 ms per poll, so whatever the sheet waits for can happen.
    await untilVisible(page, timerSheet(page));
    await page.clock.runFor(400);
    const options = ['5 min.', '10 min.', '15 min.', '30 min.', '45 min.', 'iki pabaigos', 'išjungti'];
    // Without `exact` a role name matches as a substring: '5 min.' is also inside '15 min.' and
    // '45 min.', and a locator that finds several buttons fails the assertion.
    for (const name of options) await expect(timerSheet(page).getByRole('button', { name, exact: true })).toBeVisible();
    // The accessibility check runs on the sheet in the play-all test: it needs a running clock.
    await shot(page, 'sleep_timer_sheet');

    await timerSheet(page).getByRole('button', { name: '5 min.', exact: true }).click();
    await page.clock.runFor(400);
    await expect(timerSheet(page)).toHaveCount(0);
    await expect(countdown(page)).toHaveText(/^(5:00|4:59)$/);
    await shot(page, 'sleep_timer_countdown');
    // Read now: minutes of the page's refresh loop would push them out of the app's bounded event queue.
    await expect
      .poll(async () => {
        // Each poll spends half a second of the running timer, so the time left afterwards depends
        // on how many polls were needed.
        await page.clock.runFor(500);
        return (await eventNames(page)).filter((name) => /sleep_timer|SLEEP_TIMER|repeat/.test(name));
      })
      .toEqual(['AUDIO_PLAYER_repeat_button_ON_TAP', 'AUDIO_PLAYER_sleep_timer_button_ON_TAP', 'SLEEP_TIMER_COMP_5_min_ON_TAP']);
    // The time left is read back from the page instead of assumed. Anything from 5:00 down to 4:50
    // is accepted, which leaves room for the polls above.
    const countdownStart = await countdown(page).textContent();
    expect(countdownStart).toMatch(/^(5:00|4:5\d)$/);

    // Turns the shown time into the run that stops just short of the fade. With '4:57' that is 4 *
    // 60 + 57 - 31 = 266 seconds, leaving about 31, so the volume must still be exactly 1.
    const [minutes, seconds] = (countdownStart ?? '').split(':').map(Number);
    await page.clock.runFor((minutes * 60 + seconds - 31) * 1000);
    await expect(countdown(page)).toHaveText(/^0:3[012]$/);
    expect((await lastMedia(page)).volume).toBe(1);

    // About 31 - 16 = 15 seconds are left, half of the fade.
    await page.clock.runFor(16_000);
    await expect(countdown(page)).toHaveText(/^0:1[4-6]$/);
    const halfway = await lastMedia(page);
    // The bounds refuse a straight-line fade, which would stand at 0.5 here. A squared one fits:
    // (15 / 30)² = 0.25.
    expect(halfway.volume).toBeGreaterThan(0.15);
    expect(halfway.volume).toBeLessThan(0.4);
    // Polled, not read once: the repeating record may just be between its end and its next start.
    await expect.poll(async () => (await lastMedia(page)).paused).toBe(false);

    // Leaves about 5 seconds. A squared fade is then near (5 / 30)² = 0.03, under the 0.05 limit
    // below, while a straight one would still be at 0.17.
    await page.clock.runFor(10_000);
    const nearEnd = await lastMedia(page);
    expect(nearEnd.volume).toBeLessThan(halfway.volume);
    expect(nearEnd.volume).toBeLessThan(0.05);
    await expect.poll(async () => (await lastMedia(page)).paused).toBe(false);

    // Goes about two seconds past zero, so the small uncertainty in the starting time can't leave
    // the timer still running.
    await page.clock.runFor(7_000);
    const after = await lastMedia(page);
    expect(after.paused).toBe(true);
    // The volume has to be back at 1 once the sound is paused; otherwise the next play would start
    // almost silent.
    expect(after.volume).toBe(1);
    await expect(countdown(page)).toHaveCount(0);
    await untilVisible(page, page.getByRole('button', { name: 'Groti' }));
  } finally {
    // Stands in `finally` so that the test's own record is cleaned up after a failed assertion as
    // well.
    await cleanUp([record]);
  }
});

// ---- repeat and play-all ------------------------------------------------------------

test('with repeat on the record starts again at its end, and the play is counted once', async ({ page }) => {
  const record = await ownRecord('kartojimas', 'miskas.mp3');
  try {
    await watchMedia(page);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(pauseButton(page)).toBeVisible();
    await expect(repeatButton(page)).toHaveAttribute('aria-pressed', 'false');
    await repeatButton(page).click();
    await expect(repeatButton(page)).toHaveAttribute('aria-pressed', 'true');
    // Waits for the media's length before skipping to its end. Until the metadata has loaded the
    // duration is NaN, or undefined when there is no media yet, and neither passes the comparison.
    await expect.poll(async () => (await lastMedia(page))?.duration).toBeGreaterThan(5);

    await skipToEnd(page);
    await expect.poll(async () => (await lastMedia(page)).endings, { timeout: 5000 }).toBe(1);
    // Playing again from the start: a second play of the same record.
    await expect.poll(async () => (await lastMedia(page)).time).toBeLessThan(3);
    // Keeps one reading as a baseline. The position must then grow beyond it, which shows that the
    // sound really moves on and isn't merely marked as not paused.
    const second = await lastMedia(page);
    expect(second.paused).toBe(false);
    await expect.poll(async () => (await lastMedia(page)).time).toBeGreaterThan(second.time);
    await expect(pauseButton(page)).toBeVisible();

    // The record has started twice by now, yet both counts stand at one. The page's init event
    // below is also expected once, so the repeat must not open the player anew.
    expect(await localPlays(page, record.id)).toBe(1);
    expect(await playCounters(record.id)).toEqual([1]);
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name === 'AUDIO_PLAYER_AudioPlayerPage_ON_INIT_STA'))
      .toHaveLength(1);

    // Off again: the next end leaves the record at its end.
    await repeatButton(page).click();
    // `endings` keeps adding up over the test, so this second end is awaited as 2.
    await skipToEnd(page);
    await expect.poll(async () => (await lastMedia(page)).endings, { timeout: 5000 }).toBe(2);
    await expect(page.getByRole('button', { name: 'Groti' })).toBeVisible();
    // The play button would also show after an ordinary pause; `ended` tells that the record
    // stopped at its end.
    expect((await lastMedia(page)).ended).toBe(true);
  } finally {
    await cleanUp([record]);
  }
});

test('play-all opens the bookmarks one after another in the grid order, counts each, and the sleep timer goes along', async ({ page }) => {
  const first = await ownRecord('pirmas', 'upelis.mp3', { orderInList: 9101 });
  const second = await ownRecord('antras', 'varpeliai.mp3', { orderInList: 9102 });
  // Left out of the bookmarks, so play-all counts two records. It is opened by its link at the
  // end, to show a player without timer or play-all.
  const other = await ownRecord('kitas', 'jura.mp3', { orderInList: 9103 });
  try {
    await watchMedia(page);
    // Bookmarked in the other order: the grid's order is by position.
    await seedDevice(page, { kv_bookmarkedRecordIds: [second.id, first.id] });
    await openHome(page);
    await expect(tile(bookmarkGrid(page), second.title)).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('heading', { name: 'PATINKA' }).scrollIntoViewIfNeeded();
    await shot(page, 'play_all_button');

    await page.getByRole('button', { name: 'Klausyti visų' }).click();
    await expect(page.getByRole('heading', { level: 1, name: first.title })).toBeVisible();
    await expect(page.getByTestId('play-all-position')).toHaveText('1 iš 2');
    await expect(pauseButton(page)).toBeVisible();

    await moonButton(page).click();
    await expect(timerSheet(page).getByRole('button', { name: 'išjungti' })).toBeVisible();
    await expectAccessible(page);
    await timerSheet(page).getByRole('button', { name: '45 min.', exact: true }).click();
    await expect(countdown(page)).toHaveText(/^44:5\d|45:00$/);
    await expect(timerSheet(page)).toHaveCount(0);
    await expectAccessible(page);
    await expect.poll(async () => (await lastMedia(page))?.duration).toBeGreaterThan(5);
    await skipToEnd(page);

    // The first record still has to finish in real time and the next player has to open, hence the
    // longer timeout.
    await expect(page.getByRole('heading', { level: 1, name: second.title })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('play-all-position')).toHaveText('2 iš 2');
    await expect(pauseButton(page)).toBeVisible();
    await shot(page, 'play_all_second');
    // Shows that the same timer is running on: one started anew for the second record would begin
    // at 45:00, which this pattern refuses. It also expects less than a minute to have passed
    // since the choice.
    await expect(countdown(page)).toHaveText(/^44:\d\d$/);
    await expectAccessible(page);
    expect(await localPlays(page, first.id)).toBe(1);
    // The second record has just begun, so its counts are polled until they arrive. The first
    // one's play is long over and is read directly.
    await expect.poll(() => localPlays(page, second.id)).toBe(1);
    await expect.poll(() => playCounters(second.id)).toEqual([1]);

    // Back closes the player: the timer and play-all end with it.
    await backButton(page).click();
    await expect(bookmarkGrid(page)).toBeVisible();
    await page.goto(`/audioPlayerPage?recordDoc=${other.id}`);
    await expect(pauseButton(page)).toBeVisible();
    await expect(countdown(page)).toHaveCount(0);
    await expect(page.getByTestId('play-all-position')).toHaveCount(0);
    // One tap is logged for two records: moving on to the second must not log as another press of
    // the button.
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.startsWith('HOME_PAGE_PAGE_play_all')))
      .toEqual(['HOME_PAGE_PAGE_play_all_button_ON_TAP']);
  } finally {
    await cleanUp([first, second, other]);
  }
});

// ---- the lock screen --------------------------------------------------------------------

interface Session {
  /**
   * Undefined as long as the page has set no metadata.
   */
  title: string | undefined;
  artwork: { src: string; sizes?: string; type?: string }[];
  /**
   * One of the browser's playback states: 'none', 'paused' or 'playing'.
   */
  state: string;
}

/**
 * Copies the session field by field into plain objects, because `page.evaluate` hands back
 * serialised values and the browser's own metadata object would lose its fields on the way.
 * Without metadata the artwork becomes an empty list.
 */
const lockScreen = (page: Page) =>
  page.evaluate((): Session => ({
    title: navigator.mediaSession.metadata?.title,
    artwork: [...(navigator.mediaSession.metadata?.artwork ?? [])].map(({ src, sizes, type }) => ({ src, sizes, type })),
    state: navigator.mediaSession.playbackState,
  }));

test('the lock screen shows the playing record with its artwork size, for audio and for video', async ({ page }) => {
  const audio = await ownRecord('ekranas', 'kalnai.mp3');
  const video = await ownRecord('vaizdas', 'debesys.mp4');
  try {
    await page.goto(`/audioPlayerPage?recordDoc=${audio.id}`);
    await expect(pauseButton(page)).toBeVisible();
    // `toMatchObject` lets extra fields such as `src` pass, but arrays must agree in length, so
    // exactly one artwork is expected.
    await expect
      .poll(() => lockScreen(page))
      .toMatchObject({
        title: audio.title,
        state: 'playing',
        artwork: [{ sizes: expect.stringMatching(/^\d+x\d+$/), type: 'image/jpeg' }],
      });
    await pauseButton(page).click();
    await expect.poll(async () => (await lockScreen(page)).state).toBe('paused');
    await backButton(page).click();
    // Closing the player must take it off the lock screen: a state left at 'paused' would fail
    // here.
    await expect.poll(async () => (await lockScreen(page)).state).toBe('none');

    await page.goto(`/videoPlayerPage?recordDoc=${video.id}`);
    await expect(moonButton(page)).toBeVisible();
    await expect
      .poll(() => lockScreen(page))
      .toMatchObject({ title: video.title, state: 'playing', artwork: [{ sizes: expect.stringMatching(/^\d+x\d+$/) }] });
    await moonButton(page).click();
    await timerSheet(page).getByRole('button', { name: '10 min.', exact: true }).click();
    await expect(countdown(page)).toHaveText(/^(10:00|9:5\d)$/);
    // The sheet paused the video while it covered the page; it plays on.
    await expect.poll(async () => (await lockScreen(page)).state).toBe('playing');
    await expectAccessible(page);
    await shot(page, 'video_countdown');
  } finally {
    await cleanUp([audio, video]);
  }
});

// ---- the night veil -----------------------------------------------------------------

test('after 60 quiet seconds of playing the page dims under the veil, and a tap lifts it at once', async ({ page }) => {
  const record = await ownRecord('naktis', 'menulis.mp3');
  try {
    await watchMedia(page);
    await holdClock(page);
    await openPlayerHeld(page, record.id);
    // This tap starts the quiet minute afresh. Opening the player has already used at least 1.6
    // seconds of the clock, so counted from there the 59 seconds below could already be past the
    // limit.
    await page.mouse.click(195, 500);
    await page.clock.runFor(59_000);
    await expect(veil(page)).toHaveAttribute('data-shown', 'false');
    // Together 59 + 1.5 = 60.5 seconds, just over the minute. The two checks pin the moment to
    // within a second and a half.
    await page.clock.runFor(1_500);
    await expect(veil(page)).toHaveAttribute('data-shown', 'true');
    // The attribute tells what the page has decided, the computed opacity what is drawn. The
    // assertion retries, so a transition has time to finish.
    await expect(veil(page)).toHaveCSS('opacity', '1');
    await shot(page, 'night_veil');
    // From here the clock runs by itself: the accessibility check needs its timers.
    await page.clock.resume();
    await expectAccessible(page);
    // The controls stay reachable beneath it.
    await expect(pauseButton(page)).toBeVisible();

    await page.mouse.click(195, 300);
    await expect(veil(page)).toHaveAttribute('data-shown', 'false');
    await expect(veil(page)).toHaveCSS('opacity', '0');
    // The tap that lifts the veil must not stop the sound as well.
    expect((await lastMedia(page)).paused).toBe(false);
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.includes('night_veil')))
      .toEqual(['AUDIO_PLAYER_night_veil_ON_TAP']);
  } finally {
    await cleanUp([record]);
  }
});

// ---- the parental gate ----------------------------------------------------------------

const ratePrompt = (page: Page) => page.getByRole('dialog', { name: 'PATINKA TOVRA? ĮVERTINKITE MUS 😊' });

test('the parental gate refuses a wrong answer and nothing leaves the app', async ({ page }) => {
  // Collects the address of each window the page opens, from before the first tap to the end of
  // the test.
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  // With this open count the home page brings up the rating prompt, and its 'Taip' button leads to
  // the gate.
  await seedDevice(page, { kv_appOpenCount: 5 });
  await openHome(page);
  await ratePrompt(page).getByRole('button', { name: 'Taip' }).click();
  await expect(parentalGate(page)).toBeVisible();
  // The first number must be one of the words for two to nine; the second may be any single word
  // here, and `answerParentalGate` then looks both up in its own table.
  await expect(parentalGate(page).getByText(/^Kiek bus (du|trys|keturi|penki|šeši|septyni|aštuoni|devyni) plius \S+\?$/)).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'parental_gate');

  // Types the sum plus one: for 'du plius trys' that is 6. A single wrong answer closes the gate
  // and leaves the person on the home page.
  await answerParentalGate(page, false);
  await expect(parentalGate(page)).toHaveCount(0);
  await expect(page.getByTestId('category-grid')).toBeVisible();
  await expect
    .poll(async () => (await eventNames(page)).filter((name) => name.startsWith('PARENTAL_GATE') || name.startsWith('answer_')))
    .toEqual(['PARENTAL_GATE_COMP_answer_ON_TAP', 'answer_close_dialog_drawer_etc']);
  // Checked last, after the closing event has been logged, so that a window opened by the answer
  // would already be in the list.
  expect(popups).toEqual([]);
});

test('the parental gate opens the store listing after a right answer', async ({ page, context }) => {
  const storeUrl = localSettings().VITE_STORE_LISTING_URL;
  // Set on the context because the store opens as a new page, and a route on `page` would not
  // catch that page's first request. The test answers for the whole origin itself, so the real
  // store is not contacted.
  await context.route(`${new URL(storeUrl).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Parduotuvė</title>' }),
  );
  await seedDevice(page, { kv_appOpenCount: 5 });
  await openHome(page);
  await ratePrompt(page).getByRole('button', { name: 'Taip' }).click();
  // The wait starts before the answer and is awaited after it. Begun later, it could miss a popup
  // that had already opened.
  const store = page.waitForEvent('popup');
  await answerParentalGate(page, true);
  expect((await store).url()).toBe(storeUrl);
  await expect(parentalGate(page)).toHaveCount(0);
});
