// Play-all of the bookmarks: one record after another in the grid's order, each
// counted, the sleep timer going along, and the end at the last bookmark. Every
// test plays records of its own.
import { cleanUp, eventNames, ownRecord, playCounters } from './support/cloud';
import { localPlays, seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { skipToEnd, watchMedia } from './support/media';
import {
  backButton,
  bookmarkGrid,
  countdown,
  expectAccessible,
  heading,
  moonButton,
  openHome,
  pauseButton,
  playButton,
  shot,
  tile,
  timerSheet,
} from './support/screens';

test('play-all opens the bookmarks one after another in the grid order, counts each, and the sleep timer goes along', async ({ page }) => {
  const first = await ownRecord('pirmas', 'upelis.mp3', { orderInList: 9101 });
  const second = await ownRecord('antras', 'varpeliai.mp3', { orderInList: 9102 });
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
    await expect(timerSheet(page).getByRole('button', { name: 'išjungti' })).toBeVisible();
    await expectAccessible(page);
    await timerSheet(page).getByRole('button', { name: '45 min.', exact: true }).click();
    await expect(countdown(page)).toHaveText(/^44:5\d|45:00$/);
    await expect(timerSheet(page)).toHaveCount(0);
    await expectAccessible(page);
    await skipToEnd(page);

    await expect(heading(page, second.title)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('play-all-position')).toHaveText('2 iš 2');
    await expect(pauseButton(page)).toBeVisible();
    await shot(page, 'play_all_second');
    await expect(countdown(page)).toHaveText(/^44:\d\d$/);
    await expectAccessible(page);
    expect(await localPlays(page, first.id)).toBe(1);
    await expect.poll(() => localPlays(page, second.id)).toBe(1);
    await expect.poll(() => playCounters(second.id)).toEqual([1]);

    // Back closes the player: the timer and play-all end with it.
    await backButton(page).click();
    await expect(bookmarkGrid(page)).toBeVisible();
    await page.goto(`/audioPlayerPage?recordDoc=${other.id}`);
    await expect(pauseButton(page)).toBeVisible();
    await expect(countdown(page)).toHaveCount(0);
    await expect(page.getByTestId('play-all-position')).toHaveCount(0);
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
    await watchMedia(page);
    await seedDevice(page, { kv_bookmarkedRecordIds: [first.id, second.id] });
    await openHome(page);
    await page.getByRole('button', { name: 'Klausyti visų' }).click();
    await expect(heading(page, first.title)).toBeVisible();
    await expect(pauseButton(page)).toBeVisible();
    await skipToEnd(page);
    await expect(heading(page, second.title)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('play-all-position')).toHaveText('2 iš 2');
    await expect(pauseButton(page)).toBeVisible();

    await skipToEnd(page);
    await expect(playButton(page)).toBeVisible({ timeout: 15_000 });
    await expect(heading(page, second.title)).toBeVisible();
    await shot(page, 'qa_play_all_last_ended');
    await expectAccessible(page);

    await backButton(page).click();
    await expect(bookmarkGrid(page)).toBeVisible();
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
