// The sleep timer on the audio player: its sheet, the countdown, the fade over the
// last 30 seconds and the pause at the end, and what is left of it when the player
// closes or pauses in the middle of the fade, measured on the gain node the fade goes
// through, also with the page hidden and its timers held. Every test plays records of its own;
// the page clock is held and moved on by the test, while the sound plays in real time.
import type { Page } from '@playwright/test';
import { makeLongMp3, serveFile, type ServedFile } from '../scripts/generate/long_audio';
import { cleanUp, eventNames, ownRecord } from './support/cloud';
import { seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { fadeGain, lastMedia, setPageHidden, watchGain, watchMedia } from './support/media';
import {
  backButton,
  bookmarkGrid,
  countdown,
  expectAccessible,
  holdClockAtBedtime,
  moonButton,
  openPlayerHeld,
  pauseButton,
  playButton,
  repeatButton,
  shot,
  tile,
  timerSheet,
  untilVisible,
  veil,
} from './support/screens';

// Running the held clock through a five-minute timer takes the page some twenty real seconds,
// while the sound plays on in real time: the fading record lasts three minutes, so that it is
// still playing when the fade is checked.
let longFile: ServedFile;
test.beforeAll(async () => {
  longFile = await serveFile(makeLongMp3(180));
});
test.afterAll(async () => {
  await longFile.close();
});

/** Taps the veil that the quiet minutes brought, which lifts it and presses nothing. */
async function liftVeil(page: Page): Promise<void> {
  await expect(veil(page)).toHaveAttribute('data-shown', 'true');
  await page.mouse.click(195, 300);
  await expect(veil(page)).toHaveAttribute('data-shown', 'false');
}

/** Chooses five minutes on the timer sheet, moving the held clock on through the sheet's opening and closing. */
async function chooseFiveMinutesHeld(page: Page): Promise<void> {
  await moonButton(page).click();
  await untilVisible(page, timerSheet(page));
  await page.clock.runFor(400);
  await timerSheet(page).getByRole('button', { name: '5 MIN.', exact: true }).click();
  await page.clock.runFor(400);
}

test('a 5-minute sleep timer counts down, fades the volume over the last 30 seconds, then pauses and restores it', async ({ page }) => {
  const record = await ownRecord('miegas', 'lopsine.mp3');
  try {
    await watchGain(page);
    await openPlayerHeld(page, record.id);
    // The record is shorter than the timer: it starts again by itself meanwhile.
    await repeatButton(page).click();
    await expect(repeatButton(page)).toHaveAttribute('aria-pressed', 'true');

    await moonButton(page).click();
    await untilVisible(page, timerSheet(page));
    await page.clock.runFor(400);
    const options = ['5 MIN.', '10 MIN.', '15 MIN.', '30 MIN.', '45 MIN.', 'IKI PABAIGOS', 'IŠJUNGTI'];
    for (const name of options) await expect(timerSheet(page).getByRole('button', { name, exact: true })).toBeVisible();
    // The accessibility check runs on the sheet in the play-all test: it needs a running clock.
    await shot(page, 'sleep_timer_sheet');

    await timerSheet(page).getByRole('button', { name: '5 MIN.', exact: true }).click();
    await page.clock.runFor(400);
    await expect(timerSheet(page)).toHaveCount(0);
    await expect(countdown(page)).toHaveText(/^(5:00|4:59)$/);
    await shot(page, 'sleep_timer_countdown');
    // Read now: minutes of the page's refresh loop would push them out of the app's bounded event queue.
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return (await eventNames(page)).filter((name) => /sleep_timer|SLEEP_TIMER|repeat/.test(name));
      })
      .toEqual([
        'AUDIO_PLAYER_repeat_button_ON_TAP',
        'repeat_button_update_page_state',
        'AUDIO_PLAYER_sleep_timer_button_ON_TAP',
        'sleep_timer_button_bottom_sheet',
        'SLEEP_TIMER_COMP_5_min_ON_TAP',
      ]);
    const countdownStart = await countdown(page).textContent();
    expect(countdownStart).toMatch(/^(5:00|4:5\d)$/);

    const [minutes, seconds] = (countdownStart ?? '').split(':').map(Number);
    await page.clock.runFor((minutes * 60 + seconds - 31) * 1000);
    await expect(countdown(page)).toHaveText(/^0:3[012]$/);
    expect((await lastMedia(page)).volume).toBe(1);
    expect(await fadeGain(page)).toBeNull();

    await page.clock.runFor(16_000);
    await expect(countdown(page)).toHaveText(/^0:1[4-6]$/);
    // The fade lowers the gain in front of the element, not the element's own volume.
    await expect.poll(() => fadeGain(page)).toBeLessThan(0.4);
    const halfway = (await fadeGain(page))!;
    expect(halfway).toBeGreaterThan(0.15);
    expect((await lastMedia(page)).volume).toBe(1);
    await expect.poll(async () => (await lastMedia(page)).paused).toBe(false);

    await page.clock.runFor(10_000);
    // The ramp runs on the audio clock, which goes on in real time while the page clock jumps:
    // the gain catches up with the jump within a moment.
    await expect.poll(() => fadeGain(page), { timeout: 3_000 }).toBeLessThan(0.05);
    const nearEnd = (await fadeGain(page))!;
    expect(nearEnd).toBeLessThan(halfway);
    await expect.poll(async () => (await lastMedia(page)).paused).toBe(false);

    await page.clock.runFor(7_000);
    const after = await lastMedia(page);
    expect(after.paused).toBe(true);
    expect([after.volume, await fadeGain(page)]).toEqual([1, 1]);
    await expect(countdown(page)).toHaveCount(0);
    await untilVisible(page, playButton(page));
  } finally {
    await cleanUp([record]);
  }
});

test('with the page hidden and its timers held back, the fade goes on along its curve on the audio clock', async ({ page }) => {
  const record = await ownRecord('tamsoje', 'lopsine.mp3');
  try {
    await watchGain(page);
    await openPlayerHeld(page, record.id);
    await repeatButton(page).click();
    await chooseFiveMinutesHeld(page);
    const [minutes, seconds] = ((await countdown(page).textContent()) ?? '').split(':').map(Number);
    await page.clock.runFor((minutes * 60 + seconds - 12) * 1000);
    await expect(countdown(page)).toHaveText(/^0:1[0-2]$/);
    await expect.poll(() => fadeGain(page)).toBeLessThan(0.2);

    // The screen goes off; the held clock stands for timers the browser no longer runs.
    await setPageHidden(page, true);
    const hiddenAt = (await fadeGain(page))!;
    await expect.poll(() => fadeGain(page), { timeout: 15_000 }).toBeLessThan(0.05);
    expect(hiddenAt).toBeGreaterThan(0.05);
    const media = await lastMedia(page);
    expect([media.paused, media.volume]).toEqual([false, 1]);

    await setPageHidden(page, false);
    await page.clock.runFor(13_000);
    await expect.poll(async () => (await lastMedia(page)).paused).toBe(true);
    expect(await fadeGain(page)).toBe(1);
  } finally {
    await cleanUp([record]);
  }
});

test('a player closed in the middle of the fade leaves the next record at full volume', async ({ page }) => {
  const first = await ownRecord('uzmiges', longFile.url, { orderInList: 9301 });
  const second = await ownRecord('kitas vakaras', 'miskas.mp3', { orderInList: 9302 });
  try {
    await watchGain(page);
    await watchMedia(page);
    await seedDevice(page, { kv_bookmarkedRecordIds: [first.id, second.id] });
    await holdClockAtBedtime(page);
    await page.goto('/homePage');
    await untilVisible(page, tile(bookmarkGrid(page), first.title));
    await tile(bookmarkGrid(page), first.title).click();
    await untilVisible(page, pauseButton(page));

    await chooseFiveMinutesHeld(page);
    await expect(countdown(page)).toBeVisible();
    // Into the fade: a quarter of the volume is left.
    await page.clock.runFor(284_000);
    await expect(countdown(page)).toHaveText(/^0:1[4-6]$/);
    await expect.poll(() => fadeGain(page)).toBeLessThan(0.4);

    // The quiet minutes veiled the page: the first tap only lifts the veil.
    await liftVeil(page);
    await backButton(page).click();
    await untilVisible(page, bookmarkGrid(page));
    await tile(bookmarkGrid(page), second.title).click();
    await untilVisible(page, pauseButton(page));
    await page.clock.runFor(1_000);
    await expect(countdown(page)).toHaveCount(0);
    expect((await lastMedia(page))?.volume).toBe(1);
    // Nothing of the old timer comes back later.
    await page.clock.runFor(30_000);
    const later = await lastMedia(page);
    expect([later?.volume, later?.paused]).toEqual([1, false]);
  } finally {
    await cleanUp([first, second]);
  }
});

test('paused in the middle of the fade, the timer still ends; played again, the sound is at full volume', async ({ page }) => {
  const record = await ownRecord('pauze', longFile.url);
  try {
    await watchGain(page);
    await openPlayerHeld(page, record.id);
    await chooseFiveMinutesHeld(page);
    await page.clock.runFor(284_000);
    await expect(countdown(page)).toHaveText(/^0:1[4-6]$/);
    await liftVeil(page);
    await pauseButton(page).click();
    await untilVisible(page, playButton(page));
    await page.clock.runFor(20_000);
    await expect(countdown(page)).toHaveCount(0);
    expect((await lastMedia(page))?.volume).toBe(1);

    await playButton(page).click();
    await untilVisible(page, pauseButton(page));
    await expect.poll(async () => (await lastMedia(page))?.paused).toBe(false);
    expect((await lastMedia(page))?.volume).toBe(1);
  } finally {
    await cleanUp([record]);
  }
});

test('the timer choices are the app buttons, in capitals, and log their steps after the tap', async ({ page }) => {
  const record = await ownRecord('mygtukai', 'lopsine.mp3');
  try {
    await watchMedia(page);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(pauseButton(page)).toBeVisible();
    await moonButton(page).click();
    const names = ['5 MIN.', '10 MIN.', '15 MIN.', '30 MIN.', '45 MIN.', 'IKI PABAIGOS', 'IŠJUNGTI'];
    for (const name of names) await expect(timerSheet(page).getByRole('button', { name, exact: true })).toBeVisible();
    await expectAccessible(page);
    await timerSheet(page).getByRole('button', { name: '10 MIN.', exact: true }).click();
    await expect(timerSheet(page)).toHaveCount(0);
    await expect(countdown(page)).toHaveText(/^(10:00|9:5\d)$/);

    await moonButton(page).click();
    await expect(timerSheet(page).getByRole('button', { name: '10 MIN.', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(timerSheet(page).getByRole('button', { name: 'IKI PABAIGOS', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await timerSheet(page).getByRole('button', { name: 'IŠJUNGTI', exact: true }).click();
    await expect(countdown(page)).toHaveCount(0);
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => /sleep_timer|SLEEP_TIMER|10_min|off_/.test(name)))
      .toEqual([
        'AUDIO_PLAYER_sleep_timer_button_ON_TAP',
        'sleep_timer_button_bottom_sheet',
        'SLEEP_TIMER_COMP_10_min_ON_TAP',
        '10_min_update_app_state',
        '10_min_close_dialog_drawer_etc',
        'AUDIO_PLAYER_sleep_timer_button_ON_TAP',
        'sleep_timer_button_bottom_sheet',
        'SLEEP_TIMER_COMP_off_ON_TAP',
        'off_update_app_state',
        'off_close_dialog_drawer_etc',
      ]);
  } finally {
    await cleanUp([record]);
  }
});
