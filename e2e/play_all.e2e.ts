// Play-all of the bookmarks: one record after another in the grid's order, each
// counted, the sleep timer going along, and the end at the last bookmark. Every
// test plays records of its own.
import type { Page } from '@playwright/test';
import {
  cleanUp,
  deviceWithPushToken,
  eventNames,
  ownRecord,
  playCounters,
  rememberUser,
  sendOpened,
  uniquePhoneNumber,
  type OwnRecord,
} from './support/cloud';
import { localPlays, seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { lastMedia, skipToEnd, watchMedia } from './support/media';
import {
  backButton,
  bookmarkGrid,
  countdown,
  expectAccessible,
  expectTopPage,
  heading,
  layer,
  moonButton,
  openHome,
  pauseButton,
  playButton,
  shot,
  tile,
  timerSheet,
} from './support/screens';

/** Bookmarks the records, opens the home page and taps play-all: the first record plays. */
async function startPlayAll(page: Page, records: OwnRecord[]): Promise<void> {
  // The media watch and the bookmarks are set before the home page opens, so the app starts with
  // both.
  await watchMedia(page);
  await seedDevice(page, { kv_bookmarkedRecordIds: records.map((record) => record.id) });
  await openHome(page);
  await page.getByRole('button', { name: 'Klausyti visų' }).click();
  // Callers pass the records with rising orderInList values: the grid sorts by position, and only
  // then is records[0] the one that plays first.
  await expect(heading(page, records[0].title)).toBeVisible();
  await expect(pauseButton(page)).toBeVisible();
}

test('play-all opens the bookmarks one after another in the grid order, counts each, and the sleep timer goes along', async ({ page }) => {
  const first = await ownRecord('pirmas', 'upelis.mp3', { orderInList: 9101 });
  const second = await ownRecord('antras', 'varpeliai.mp3', { orderInList: 9102 });
  // This third record is not bookmarked. It stays out of the "1 iš 2" count and serves at the end
  // as a record opened outside play-all.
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
    await expect(heading(page, first.title)).toBeVisible();
    await expect(page.getByTestId('play-all-position')).toHaveText('1 iš 2');
    await expect(pauseButton(page)).toBeVisible();

    await moonButton(page).click();
    await expect(timerSheet(page).getByRole('button', { name: 'IŠJUNGTI' })).toBeVisible();
    await expectAccessible(page);
    await timerSheet(page).getByRole('button', { name: '45 MIN.', exact: true }).click();
    // Allows for the seconds the page needs to show the countdown: 45:00 and 44:59 down to 44:50
    // pass.
    await expect(countdown(page)).toHaveText(/^44:5\d|45:00$/);
    await expect(timerSheet(page)).toHaveCount(0);
    await expectAccessible(page);
    // Jumping to the end of the sound makes it finish by itself, which is what moves play-all on;
    // the test need not sit through the whole record.
    await skipToEnd(page);

    // The longer limit covers the rest of the first record as well as the opening and loading of
    // the second.
    await expect(heading(page, second.title)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('play-all-position')).toHaveText('2 iš 2');
    await expect(pauseButton(page)).toBeVisible();
    await shot(page, 'play_all_second');
    // The timer was set under the first record and still counts down under the second. The pattern
    // takes any second of that minute, 44:59 to 44:00, since the change of record takes a varying
    // time.
    await expect(countdown(page)).toHaveText(/^44:\d\d$/);
    await expectAccessible(page);
    // The first record's play was counted when it opened, long before this, so one reading is
    // enough. The second has just opened and its count may still be on its way, hence the polling.
    expect(await localPlays(page, first.id)).toBe(1);
    await expect.poll(() => localPlays(page, second.id)).toBe(1);
    // The cloud has to agree with the device: one counter value, standing at 1.
    await expect.poll(() => playCounters(second.id)).toEqual([1]);

    // Back closes the player: the timer and play-all end with it.
    await backButton(page).click();
    await expect(bookmarkGrid(page)).toBeVisible();
    // A record from outside the bookmarks, opened by its address, must show neither the countdown
    // nor a play-all position.
    await page.goto(`/audioPlayerPage?recordDoc=${other.id}`);
    await expect(pauseButton(page)).toBeVisible();
    await expect(countdown(page)).toHaveCount(0);
    await expect(page.getByTestId('play-all-position')).toHaveCount(0);
    // One tap event for the whole run: moving on to the second record must not log another tap on
    // play-all.
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.startsWith('HOME_PAGE_PAGE_play_all')))
      .toEqual(['HOME_PAGE_PAGE_play_all_button_ON_TAP']);
  } finally {
    await cleanUp([first, second, other]);
  }
});

test('play-all to the end of the last bookmark stops there; back, a bookmark opened by itself plays alone', async ({ page }) => {
  const first = await ownRecord('visi pirmas', 'upelis.mp3', { orderInList: 9311 });
  const second = await ownRecord('visi antras', 'varpeliai.mp3', { orderInList: 9312 });
  try {
    await startPlayAll(page, [first, second]);
    await skipToEnd(page);
    await expect(heading(page, second.title)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('play-all-position')).toHaveText('2 iš 2');
    await expect(pauseButton(page)).toBeVisible();

    // The second record is the last one, so its end has no successor. The play button comes back
    // and the title stays, which shows that play-all does not begin again with the first record.
    await skipToEnd(page);
    await expect(playButton(page)).toBeVisible({ timeout: 15_000 });
    await expect(heading(page, second.title)).toBeVisible();
    await shot(page, 'qa_play_all_last_ended');
    await expectAccessible(page);

    await backButton(page).click();
    await expect(bookmarkGrid(page)).toBeVisible();
    // The first bookmark is chosen because play-all would have a next record for it. If play-all
    // were still on, its end would lead to the second record instead of stopping under its own
    // title.
    await tile(bookmarkGrid(page), first.title).click();
    await expect(heading(page, first.title)).toBeVisible();
    await expect(page.getByTestId('play-all-position')).toHaveCount(0);
    await skipToEnd(page);
    await expect(playButton(page)).toBeVisible({ timeout: 15_000 });
    await expect(heading(page, first.title)).toBeVisible();
  } finally {
    await cleanUp([first, second]);
  }
});

test('play-all under an open timer sheet replaces only its own player; "iki pabaigos" ends with the last record; back leaves for home', async ({
  page,
}) => {
  const first = await ownRecord('virsuje pirmas', 'upelis.mp3', { orderInList: 9341 });
  const second = await ownRecord('virsuje antras', 'varpeliai.mp3', { orderInList: 9342 });
  try {
    await startPlayAll(page, [first, second]);
    // The sheet is opened while the first record plays and left open across the change of record.
    await moonButton(page).click();
    await expect(timerSheet(page)).toBeVisible();

    await skipToEnd(page);
    // The next player takes the first one's place beneath the sheet, which stays open.
    await expect(layer(page, 'AudioPlayerPage').getByTestId('play-all-position')).toHaveText('2 iš 2', { timeout: 15_000 });
    // One player layer means the second player replaced the first. Had it been pushed on top,
    // there would be two, and back would lead to the first record.
    await expect(layer(page, 'AudioPlayerPage')).toHaveCount(1);
    await expect(timerSheet(page)).toBeVisible();
    await shot(page, 'qa_play_all_under_sheet');
    await expectAccessible(page);
    // Chosen after the change, so the end meant here is that of the second record, which is also
    // the last of play-all.
    await timerSheet(page)
      .getByRole('button', { name: /^iki pabaigos$/i })
      .click();
    await expect(timerSheet(page)).toHaveCount(0);
    await expect(heading(page, second.title)).toBeVisible();
    await expect(pauseButton(page)).toBeVisible();
    await expect(countdown(page)).toBeVisible();
    await expectAccessible(page);

    // The last record's end is the timer's.
    await skipToEnd(page);
    await expect(playButton(page)).toBeVisible({ timeout: 15_000 });
    await expect(countdown(page)).toHaveCount(0);
    // The sound must be stopped and its volume at the full 1, so that pressing play again is
    // heard.
    const last = await lastMedia(page);
    expect([last.paused, last.volume]).toEqual([true, 1]);

    // No first player is left beneath.
    await backButton(page).click();
    await expect(bookmarkGrid(page)).toBeVisible();
    await expect(layer(page, 'AudioPlayerPage')).toHaveCount(0);
  } finally {
    await cleanUp([first, second]);
  }
});

test('play-all under a page opened by a notification moves on beneath it; that page stays on top', async ({ page, context }) => {
  const first = await ownRecord('pranesimas pirmas', 'upelis.mp3', { orderInList: 9351 });
  const second = await ownRecord('pranesimas antras', 'varpeliai.mp3', { orderInList: 9352 });
  // Stays undefined if the sign-in fails; the cleanup then removes the records alone and has no
  // user to delete.
  let uid: string | undefined;
  try {
    // A signed-in device that allows notifications gets a push token.
    await context.grantPermissions(['notifications']);
    // The user is signed in before the home page opens, so the app starts as a signed-in device
    // and can register for the push token that the notification needs.
    uid = await rememberUser(page, uniquePhoneNumber());
    await startPlayAll(page, [first, second]);
    const deviceId = await deviceWithPushToken(page);

    // The parameters travel as JSON text; '{}' opens the page without any.
    await sendOpened(deviceId, { initialPageName: 'TermsOfUsePage', parameterData: '{}' });
    await expectTopPage(page, 'TermsOfUsePage');
    // The player is covered by the terms page now, yet its sound goes on, and its end must still
    // bring the next record.
    await skipToEnd(page);
    await expect(layer(page, 'AudioPlayerPage').getByTestId('play-all-position')).toHaveText('2 iš 2', { timeout: 15_000 });
    // Checked together with the top page below: the new player takes the old one's place in the
    // stack and does not rise above the page the user is reading.
    await expect(layer(page, 'AudioPlayerPage')).toHaveCount(1);
    await expectTopPage(page, 'TermsOfUsePage');
    await expectAccessible(page);

    // This takes away only the terms page. The player beneath has moved on meanwhile, so the
    // second record shows, not the one that was playing when the notification was opened.
    await page.goBack();
    await expect(heading(page, second.title)).toBeVisible();
    await expect(page.getByTestId('play-all-position')).toHaveText('2 iš 2');
    // Closed by hand while it plays, the player leaves for home (no first player beneath) and play-all ends.
    await backButton(page).click();
    await expect(bookmarkGrid(page)).toBeVisible();
    await expect(layer(page, 'AudioPlayerPage')).toHaveCount(0);
    // Opened from its tile, the same record plays alone: a position shown here would mean that
    // play-all had outlived its player.
    await tile(bookmarkGrid(page), second.title).click();
    await expect(heading(page, second.title)).toBeVisible();
    await expect(pauseButton(page)).toBeVisible();
    await expect(page.getByTestId('play-all-position')).toHaveCount(0);
  } finally {
    await cleanUp([first, second], uid ? [{ collection: 'users', id: uid }] : []);
  }
});
