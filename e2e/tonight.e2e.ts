// An evening set once and played through by itself: play-all of a chosen order
// looping the whole list under one sleep timer, the timer's and repeat's choices
// offered again the next night, and the volume limit on both players and the fade.
// Every test plays records of its own; where time matters the page clock is held.
import type { Page } from '@playwright/test';
import { cleanUp, eventNames, ownRecord } from './support/cloud';
import { deviceValue, localPlays, seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { fadeGain, lastMedia, mediaOf, skipToEnd, watchGain, watchMedia } from './support/media';
import {
  bookmarkGrid,
  countdown,
  expectAccessible,
  heading,
  holdClockAtBedtime,
  moonButton,
  openPlayerHeld,
  pauseButton,
  playButton,
  repeatButton,
  shot,
  tile,
  tileTitles,
  timerSheet,
  untilVisible,
  usabilityProblems,
  zoomed200,
} from './support/screens';

const position = (page: Page) => page.getByTestId('play-all-position');
const repeatWords = (page: Page) => page.getByTestId('repeat-choice');
const lastChoiceMark = (page: Page) => timerSheet(page).getByTestId('last-sleep-choice');
/**
 * The exact match matters: by default a role's name matches on any part of it, so "5 MIN." would
 * also find "15 MIN." and "45 MIN." and the locator would be ambiguous.
 */
const timerOption = (page: Page, name: string) => timerSheet(page).getByRole('button', { name, exact: true });

/** The countdown in seconds. */
async function secondsLeft(page: Page): Promise<number> {
  // The text is read as minutes and seconds, so "89:40" gives 89 * 60 + 40 = 5380. Empty text
  // leaves `seconds` undefined and the result NaN, which fails the comparisons made with it.
  const [minutes, seconds] = ((await countdown(page).textContent()) ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
}

/** Opens the sheet, chooses `name` and lets the sheet close, moving the held clock on through both. */
async function chooseHeld(page: Page, name: string): Promise<void> {
  // Needs the page clock already held. Timers in the page then move only when the test runs them,
  // so 400 ms are run after the sheet opens and again after the tap. The final count of zero keeps
  // a caller from going on while the sheet is still there.
  await moonButton(page).click();
  await untilVisible(page, timerSheet(page));
  await page.clock.runFor(400);
  await timerOption(page, name).click();
  await page.clock.runFor(400);
  await expect(timerSheet(page)).toHaveCount(0);
}

test('a list in its own order plays through and loops twice under one sleep timer; "iki pabaigos" then ends it at the record', async ({
  page,
}) => {
  // The three numbers in the list rise in the order upelis, varpeliai, jura. The bookmarks seeded
  // below use another order, so playing in catalogue order would show up as a wrong title.
  const records = [
    await ownRecord('vakaras upelis', 'upelis.mp3', { orderInList: 9401 }),
    await ownRecord('vakaras varpeliai', 'varpeliai.mp3', { orderInList: 9402 }),
    await ownRecord('vakaras jura', 'jura.mp3', { orderInList: 9403 }),
  ];
  try {
    // The watcher works through a script run as the page loads, so it has to be set before `goto`.
    // The seeded values and the held clock are likewise set up before the app first starts.
    await watchMedia(page);
    // The last in the catalogue's order first: an order the parent chose for the bookmarks.
    const [first, second, third] = records;
    await seedDevice(page, { kv_bookmarkedRecordIds: [third.id, first.id, second.id], kv_bookmarkOrderChosen: true });
    await holdClockAtBedtime(page);
    await page.goto('/homePage');
    await untilVisible(page, tile(bookmarkGrid(page), third.title));
    // The grid shows the bookmarks in their kept order, and play-all takes the grid's order.
    const order = await tileTitles(bookmarkGrid(page));
    // Everything after this takes its expected titles from `order`, so the grid is first checked
    // against the seeded order: third, first, second.
    expect(order).toEqual([third.title, first.title, second.title]);

    await page.getByRole('button', { name: 'Klausyti visų' }).click();
    await untilVisible(page, heading(page, order[0]));
    await untilVisible(page, pauseButton(page));
    await expect(position(page)).toHaveText('1 iš 3');

    // Within play-all, "Kartoti" goes off → the record → the whole list.
    await expect(repeatButton(page)).toHaveAttribute('aria-pressed', 'false');
    await repeatButton(page).click();
    await expect(repeatWords(page)).toHaveText('Įrašą');
    await repeatButton(page).click();
    await expect(repeatWords(page)).toHaveText('Visą sąrašą');
    await expect(repeatButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(repeatButton(page)).toHaveAccessibleDescription('Visą sąrašą');

    await chooseHeld(page, '90 MIN.');
    let left = await secondsLeft(page);
    // More than 5340 seconds must be left, so closing the sheet may use up to a minute of the 90
    // without failing the test.
    expect(left).toBeGreaterThan(89 * 60);

    // Through the list and round it twice: the first record plays again after the second loop.
    const played = [...order, ...order, order[0]];
    // Seven steps: two rounds of three and the first record once more. Step 0 is already on the
    // screen from the checks above, so only the later steps wait for a new heading.
    for (const [step, title] of played.entries()) {
      if (step > 0) {
        await untilVisible(page, heading(page, title), { stepMs: 100, timeout: 15_000 });
        await untilVisible(page, pauseButton(page));
      }
      // The position starts again with each round: step 2 gives "3 iš 3", step 3 gives "1 iš 3"
      // and step 6 gives "1 iš 3" again.
      await expect(position(page)).toHaveText(`${(step % 3) + 1} iš 3`);
      await expect(repeatWords(page)).toHaveText('Visą sąrašą');
      // The timer goes on from record to record, round after round.
      await page.clock.runFor(20_000);
      const now = await secondsLeft(page);
      // At least the 20 seconds just run must have gone from the countdown. The upper bound leaves
      // under 10 more for the clock moved while the records changed. A timer started afresh at a
      // new record would make the difference negative and fail here.
      expect(left - now).toBeGreaterThanOrEqual(20);
      expect(left - now).toBeLessThan(30);
      left = now;
      // The seventh record is not skipped: it must still be playing for the check after the loop
      // and for the "IKI PABAIGOS" part, which ends this same record.
      if (step < played.length - 1) await skipToEnd(page);
    }
    expect((await lastMedia(page)).paused).toBe(false);
    // Each record's player opened anew: one play a time it came round.
    expect(await Promise.all(records.map((record) => localPlays(page, record.id)))).toEqual(
      records.map((record) => played.filter((title) => title === record.title).length),
    );
    await expect
      .poll(async () => {
        // The clock is still held, so each try moves it 200 ms; work waiting on a page timer would
        // otherwise never run, however long the poll went on. The exact list also shows that only
        // the two taps were reported, and nothing for the rounds played since.
        await page.clock.runFor(200);
        return (await eventNames(page)).filter((name) => name.includes('repeat'));
      })
      .toEqual([
        'AUDIO_PLAYER_repeat_choice_ON_TAP',
        'repeat_choice_update_app_state',
        'AUDIO_PLAYER_repeat_choice_ON_TAP',
        'repeat_choice_update_app_state',
      ]);

    // "Iki pabaigos" ends the evening at this record's end, looping or not.
    await chooseHeld(page, 'IKI PABAIGOS');
    await skipToEnd(page);
    await untilVisible(page, playButton(page), { stepMs: 100, timeout: 15_000 });
    // Two more seconds are run after the stop so that a next record starting late would be caught:
    // the heading must still be the first title and the last element still paused.
    await page.clock.runFor(2_000);
    await expect(heading(page, order[0])).toBeVisible();
    await expect(countdown(page)).toHaveCount(0);
    expect((await lastMedia(page)).paused).toBe(true);
  } finally {
    await cleanUp(records);
  }
});

test('the loop choice and the timer sheet with 60 and 90 minutes pass the accessibility check', async ({ page }) => {
  const first = await ownRecord('ziurim pirmas', 'miskas.mp3', { orderInList: 9411 });
  const second = await ownRecord('ziurim antras', 'kalnai.mp3', { orderInList: 9412 });
  try {
    await watchMedia(page);
    // The list repeat is seeded rather than tapped, so the loop choice must show as soon as
    // play-all starts.
    await seedDevice(page, { kv_bookmarkedRecordIds: [first.id, second.id], kv_repeatSetting: 'list' });
    await page.goto('/homePage');
    await expect(tile(bookmarkGrid(page), first.title)).toBeVisible();
    await page.getByRole('button', { name: 'Klausyti visų' }).click();
    await expect(pauseButton(page)).toBeVisible();
    // Last night's list repeat, as it was left.
    await expect(repeatWords(page)).toHaveText('Visą sąrašą');
    await expect(position(page)).toHaveText('1 iš 2');
    await expectAccessible(page);
    await shot(page, 'tonight_loop_choice');

    await moonButton(page).click();
    for (const name of ['5 MIN.', '10 MIN.', '15 MIN.', '30 MIN.', '45 MIN.', '60 MIN.', '90 MIN.', 'IKI PABAIGOS', 'IŠJUNGTI'])
      await expect(timerOption(page, name)).toBeVisible();
    expect(await usabilityProblems(page)).toEqual([]);
    await expectAccessible(page);
    await shot(page, 'tonight_timer_sheet');
    await timerOption(page, '60 MIN.').click();
    // The clock is not held in this test, so real seconds pass between the tap and the check. The
    // pattern accepts 60:00 and anything from 59:59 down to 59:50.
    await expect(countdown(page)).toHaveText(/^(60:00|59:5\d)$/);
    // The tap's event has its number in the middle of the name and the other two begin with it,
    // hence the two conditions. The result must be these three, once each and in this order.
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.startsWith('60_min') || name.includes('60_min_ON')))
      .toEqual(['SLEEP_TIMER_COMP_60_min_ON_TAP', '60_min_update_app_state', '60_min_close_dialog_drawer_etc']);
  } finally {
    await cleanUp([first, second]);
  }
});

test('after a restart the last timer choice is offered, marked and focused, not started; repeat is as it was left', async ({ page }) => {
  const record = await ownRecord('kita nakti', 'lopsine.mp3');
  try {
    await watchMedia(page);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(pauseButton(page)).toBeVisible();
    await repeatButton(page).click();
    await expect(repeatButton(page)).toHaveAttribute('aria-pressed', 'true');
    await moonButton(page).click();
    // Nothing has been chosen on this device yet, so no option may carry the mark. This is the
    // counterpart of the count of one after the reload.
    await expect(lastChoiceMark(page)).toHaveCount(0);
    await timerOption(page, '90 MIN.').click();
    await expect(countdown(page)).toBeVisible();
    // Waits until the choice is stored before reloading. Without it the reload could come before
    // the write, and the second half would have nothing to offer.
    await expect.poll(() => deviceValue(page, 'kv_lastSleepChoice')).toBe('90');

    // The next night: the app starts again.
    await page.reload();
    await expect(pauseButton(page)).toBeVisible();
    await expect(repeatButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(countdown(page)).toHaveCount(0);
    await moonButton(page).click();
    await expect(timerOption(page, '90 MIN.')).toBeFocused();
    await expect(timerOption(page, '90 MIN.')).toHaveAccessibleDescription('praėjusį kartą');
    // Focus and the description only point the choice out; not pressed means that no timer is
    // running with it.
    await expect(timerOption(page, '90 MIN.')).toHaveAttribute('aria-pressed', 'false');
    await expect(lastChoiceMark(page)).toHaveCount(1);
    await expectAccessible(page);
    await shot(page, 'tonight_timer_offered');
    // Offered only: nothing runs until a choice is tapped.
    await page.keyboard.press('Escape');
    await expect(timerSheet(page)).toHaveCount(0);
    await expect(countdown(page)).toHaveCount(0);
    expect((await lastMedia(page)).paused).toBe(false);
  } finally {
    await cleanUp([record]);
  }
});

test.describe('at 200 % zoom', () => {
  test.use(zoomed200);
  test('the timer sheet with its nine choices and the offered one scrolls and stays usable', async ({ page }) => {
    const record = await ownRecord('didelis', 'lopsine.mp3');
    try {
      await watchMedia(page);
      // Stored as text, the same form the test above reads back after a tap on "90 MIN.".
      await seedDevice(page, { kv_lastSleepChoice: '60' });
      await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
      await expect(pauseButton(page)).toBeVisible();
      await moonButton(page).click();
      await expect(timerOption(page, '60 MIN.')).toBeFocused();
      await shot(page, 'zoom_200_tonight_timer_sheet');
      expect(await usabilityProblems(page)).toEqual([]);
      await expectAccessible(page);
    } finally {
      await cleanUp([record]);
    }
  });

  test('the loop choice beside "1 iš 2" stays in its row', async ({ page }) => {
    const first = await ownRecord('siaurai pirmas', 'miskas.mp3', { orderInList: 9421 });
    const second = await ownRecord('siaurai antras', 'kalnai.mp3', { orderInList: 9422 });
    try {
      await watchMedia(page);
      await seedDevice(page, { kv_bookmarkedRecordIds: [first.id, second.id], kv_repeatSetting: 'list' });
      await page.goto('/homePage');
      await expect(tile(bookmarkGrid(page), first.title)).toBeVisible();
      await page.getByRole('button', { name: 'Klausyti visų' }).click();
      await expect(pauseButton(page)).toBeVisible();
      await expect(repeatButton(page)).toHaveAccessibleDescription('Visą sąrašą');
      await expect(position(page)).toHaveText('1 iš 2');
      await shot(page, 'zoom_200_tonight_loop_choice');
      // The words give way to "1 iš 2": kept for the screen reader, the icon alone on the screen.
      await expect(repeatWords(page)).toHaveCSS('position', 'absolute');
      const boxes = await Promise.all([repeatButton(page), position(page), moonButton(page)].map((part) => part.boundingBox()));
      // The boxes are taken from left to right: repeat, position, moon. Each must begin where the
      // one before ends, with half a pixel allowed for rounding: if repeat ends at 60, the
      // position may begin at 59.5. The first may not begin left of 0, and none may reach past
      // 195.
      for (const [index, box] of boxes.entries()) {
        expect(box!.x).toBeGreaterThanOrEqual(index === 0 ? 0 : boxes[index - 1]!.x + boxes[index - 1]!.width - 0.5);
        expect(box!.x + box!.width).toBeLessThanOrEqual(195);
      }
      await expectAccessible(page);
    } finally {
      await cleanUp([first, second]);
    }
  });
});

test('the volume limit set in settings caps the audio and the video player', async ({ page }) => {
  const audio = await ownRecord('tyliau', 'miskas.mp3');
  const video = await ownRecord('tyliau vaizdas', 'debesys.mp4');
  try {
    await watchMedia(page);
    await page.goto('/settingsPage');
    const slider = page.getByRole('slider', { name: 'Garso riba' });
    await expect(slider).toHaveAttribute('aria-valuetext', '100 % (be ribos)');
    await page.getByTestId('volume-limit-line').scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await slider.focus();
    // Each press takes the limit down by 10, so four presses lead from 100 to 60.
    for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuetext', '60 %');
    await expect(page.getByTestId('volume-limit-value')).toHaveText('60 %');
    await shot(page, 'tonight_volume_limit');
    // The players are opened below by full page loads, which keep nothing from memory. The limit
    // must therefore be on the device before the first `goto`.
    await expect.poll(() => deviceValue(page, 'kv_volumeLimitPercent')).toBe(60);
    // Every press reports a tap and then a change of state, so four presses give eight names in
    // alternating order.
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.includes('volume_limit')))
      .toEqual(Array.from({ length: 4 }, () => ['SETTINGS_PAGE_PAGE_volume_limit_ON_TAP', 'volume_limit_update_app_state']).flat());

    await page.goto(`/audioPlayerPage?recordDoc=${audio.id}`);
    await expect(pauseButton(page)).toBeVisible();
    // The list may still be empty just after the page opens; `at(-1)` then gives undefined and the
    // poll asks again. The volume is compared to five decimals because 0.6 has no exact binary
    // form.
    await expect.poll(async () => (await mediaOf(page, 'audio')).at(-1)?.volume).toBeCloseTo(0.6, 5);

    await page.goto(`/videoPlayerPage?recordDoc=${video.id}`);
    await expect(moonButton(page)).toBeVisible();
    await expect.poll(async () => (await mediaOf(page, 'video')).at(-1)?.playing).toBe(true);
    await expect.poll(async () => (await mediaOf(page, 'video')).at(-1)?.volume).toBeCloseTo(0.6, 5);
  } finally {
    await cleanUp([audio, video]);
  }
});

test('under a volume limit the sleep timer keeps the limit as its full volume and fades down from it', async ({ page }) => {
  const record = await ownRecord('riba miegui', 'lopsine.mp3');
  try {
    await watchGain(page);
    // Repeating the record keeps the sound going should it end before the five minutes are over.
    await seedDevice(page, { kv_volumeLimitPercent: 60, kv_repeatSetting: 'record' });
    await openPlayerHeld(page, record.id);
    expect((await lastMedia(page)).volume).toBeCloseTo(0.6, 5);

    await chooseHeld(page, '5 MIN.');
    const left = await secondsLeft(page);
    // Stops just short of the fade: with 299 seconds left, 268 are run and 31 remain. The pattern
    // allows a second either way.
    await page.clock.runFor((left - 31) * 1000);
    await expect(countdown(page)).toHaveText(/^0:3[012]$/);
    // Before the fade the element plays at the limit, nothing routed yet.
    expect((await lastMedia(page)).volume).toBeCloseTo(0.6, 5);
    expect(await fadeGain(page)).toBeNull();

    await page.clock.runFor(16_000);
    await expect(countdown(page)).toHaveText(/^0:1[4-6]$/);
    // Halfway the curve is at a quarter: a quarter of the limit, on the gain, the element at its own full volume.
    await expect.poll(() => fadeGain(page)).toBeLessThan(0.6 * 0.35);
    const halfway = (await fadeGain(page))!;
    expect(halfway).toBeGreaterThan(0.6 * 0.15);
    // The element's volume and the gain multiply. Had the element stayed at 0.6 as well, the limit
    // would count twice and the fade would begin from 0.36 instead of 0.6.
    expect((await lastMedia(page)).volume).toBe(1);

    // About 15 seconds are left, so 17 carry the clock past the end of the timer.
    await page.clock.runFor(17_000);
    await expect.poll(async () => (await lastMedia(page)).paused).toBe(true);
    await expect(countdown(page)).toHaveCount(0);
    // Played again, the sound is at the limit, not above it.
    await expect.poll(() => fadeGain(page)).toBeCloseTo(0.6, 5);
    expect((await lastMedia(page)).volume).toBe(1);
  } finally {
    await cleanUp([record]);
  }
});
