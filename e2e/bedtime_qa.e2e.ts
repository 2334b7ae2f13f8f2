// Bedtime as a parent lives it: the sleep timer's fade when the player closes in
// the middle of it, play-all to the end of the last bookmark and back, the veil
// while the timer sheet is open, and the home page following the server again
// after the network came back. Where time matters the page clock is held.
import type { Locator, Page } from '@playwright/test';
import { makeLongMp3, serveFile, type ServedFile } from '../scripts/bench/long_audio';
import { countdown, holdClock, moonButton, openPlayerHeld, timerSheet, untilVisible, veil } from './bedtime_support';
import { expect, expectAccessible, stackUrls, shot, test } from './fixtures';
import {
  backButton,
  bookmarkGrid,
  cleanUp,
  greyHeart,
  lastMedia,
  openHome,
  openHomeSignedIn,
  ownCategory,
  ownRecord,
  pauseButton,
  playButton,
  redHeart,
  seedDevice,
  skipToEnd,
  tile,
  watchMedia,
  workerInControl,
} from './players_support';

const heading = (page: Page, title: string) => page.getByRole('heading', { level: 1, name: title });

// Running the held clock through a five-minute timer takes the page some twenty real seconds,
// while the sound plays on in real time: the fading record lasts three minutes, so that it is
// still playing when the fade is checked.
let longFile: ServedFile;
test.beforeAll(async () => {
  // The length is in seconds. The file is served once, and the two tests that fade the sound pass
  // its address to `ownRecord`.
  longFile = await serveFile(makeLongMp3(180));
});
test.afterAll(async () => {
  await longFile.close();
});

test('a player closed in the middle of the fade leaves the next record at full volume', async ({ page }) => {
  const first = await ownRecord('uzmiges', longFile.url, { orderInList: 9301 });
  const second = await ownRecord('kitas vakaras', 'miskas.mp3', { orderInList: 9302 });
  try {
    await watchMedia(page);
    await seedDevice(page, { kv_bookmarkedRecordIds: [first.id, second.id] });
    // Held before the first navigation, so the home page and both players opened from it share one
    // held clock.
    await holdClock(page);
    await page.goto('/homePage');
    await untilVisible(page, tile(bookmarkGrid(page), first.title));
    // Both players are opened from their tiles, with no `page.goto` between them. A fresh page
    // load would throw away a leftover timer or lowered volume, and the test could no longer
    // notice it.
    await tile(bookmarkGrid(page), first.title).click();
    await untilVisible(page, pauseButton(page));

    await moonButton(page).click();
    await untilVisible(page, timerSheet(page));
    await page.clock.runFor(400);
    await timerSheet(page).getByRole('button', { name: '5 min.', exact: true }).click();
    await page.clock.runFor(400);
    await expect(countdown(page)).toBeVisible();
    // Into the fade: a quarter of the volume is left.
    await page.clock.runFor(284_000);
    // The timer has 300 seconds; 0.4 and 284 of them have been run, which leaves about 15.6, in
    // the middle of the 30-second fade.
    await expect(countdown(page)).toHaveText(/^0:1[4-6]$/);
    expect((await lastMedia(page))?.volume).toBeLessThan(0.4);

    await backButton(page).click();
    await untilVisible(page, bookmarkGrid(page));
    await tile(bookmarkGrid(page), second.title).click();
    await untilVisible(page, pauseButton(page));
    // Gives the new player a second of page time before the checks, so a timer still alive would
    // have had the chance to show itself or lower the volume.
    await page.clock.runFor(1_000);
    await expect(countdown(page)).toHaveCount(0);
    expect((await lastMedia(page))?.volume).toBe(1);
    // Nothing of the old timer comes back later.
    await page.clock.runFor(30_000);
    // The old timer had about 15 seconds left when its player closed, so its end would have fallen
    // within these 30. Had it survived, it would show here as a lowered volume or a paused record.
    const later = await lastMedia(page);
    expect([later?.volume, later?.paused]).toEqual([1, false]);
  } finally {
    await cleanUp([first, second]);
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
    await expect.poll(async () => (await lastMedia(page))?.duration).toBeGreaterThan(5);
    await skipToEnd(page);
    await expect(heading(page, second.title)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('play-all-position')).toHaveText('2 iš 2');
    await expect(pauseButton(page)).toBeVisible();
    await expect.poll(async () => (await lastMedia(page))?.duration).toBeGreaterThan(5);

    await skipToEnd(page);
    await expect(playButton(page)).toBeVisible({ timeout: 15_000 });
    // The heading still names the second record, so the list neither wraps round to the first nor
    // leaves the player.
    await expect(heading(page, second.title)).toBeVisible();
    await shot(page, 'qa_play_all_last_ended');
    await expectAccessible(page);

    await backButton(page).click();
    await expect(bookmarkGrid(page)).toBeVisible();
    await tile(bookmarkGrid(page), first.title).click();
    await expect(heading(page, first.title)).toBeVisible();
    // The position label belongs to play-all; a bookmark opened from its tile must not inherit it
    // from the run before.
    await expect(page.getByTestId('play-all-position')).toHaveCount(0);
    await expect.poll(async () => (await lastMedia(page))?.duration).toBeGreaterThan(5);
    await skipToEnd(page);
    // The stopped state is awaited before the heading is read. Checked earlier, the heading would
    // name the first record whether or not the player was about to move on.
    await expect(playButton(page)).toBeVisible({ timeout: 15_000 });
    // The second record is still bookmarked, so a play-all left switched on would have had
    // somewhere to go.
    await expect(heading(page, first.title)).toBeVisible();
  } finally {
    await cleanUp([first, second]);
  }
});

/** Whether `upper` is drawn over `lower`: the z-index of their outermost boxes on the body decides. */
const drawnOver = async (upper: Locator, lower: Locator) =>
  upper.evaluate(
    (element, other) => {
      // Climbs until the parent is the body. An element that already sits directly on the body is
      // its own outermost box.
      const outermost = (node: Element) => {
        let box = node;
        while (box.parentElement && box.parentElement !== document.body) box = box.parentElement;
        return box;
      };
      const [a, b] = [outermost(element), outermost(other!)];
      // A z-index of 'auto' becomes NaN as a number and so counts as 0.
      const z = (box: Element) => Number(getComputedStyle(box).zIndex) || 0;
      // False when both sit in the same outermost box, and also when the values are equal: with 0
      // and 0, document order would decide, and this helper doesn't look at that.
      return a !== b && z(a) > z(b);
    },
    await lower.elementHandle(),
  );

test('the veil also covers the sleep timer sheet left open in a quiet minute, and a tap lifts it', async ({ page }) => {
  const record = await ownRecord('lakstas', 'menulis.mp3');
  try {
    await watchMedia(page);
    await holdClock(page);
    await openPlayerHeld(page, record.id);
    await moonButton(page).click();
    await untilVisible(page, timerSheet(page));
    // The tap on the moon button was the last touch, so this passes the quiet minute with the
    // sheet still open.
    await page.clock.runFor(61_000);
    await expect(veil(page)).toHaveAttribute('data-shown', 'true');
    await expect(veil(page)).toHaveCSS('opacity', '1');
    await shot(page, 'qa_veil_over_sheet');
    // Visibility checks can't tell which of two overlapping elements is on top, so the stacking is
    // compared directly.
    expect(await drawnOver(veil(page), timerSheet(page))).toBe(true);
    await page.clock.resume();
    await expectAccessible(page);

    // The sheet's buttons stay reachable under it: the first tap lifts the veil and chooses.
    await timerSheet(page).getByRole('button', { name: '15 min.', exact: true }).click();
    // One tap has to do both things: the veil goes, and the countdown below shows that the choice
    // of 15 minutes was taken.
    await expect(veil(page)).toHaveAttribute('data-shown', 'false');
    await expect(countdown(page)).toHaveText(/^(15:00|14:5\d)$/);
    expect((await lastMedia(page))?.paused).toBe(false);
  } finally {
    await cleanUp([record]);
  }
});

test('play-all moving on under the veil keeps the screen dark for the next record', async ({ page }) => {
  const first = await ownRecord('tamsa pirmas', 'upelis.mp3', { orderInList: 9331 });
  const second = await ownRecord('tamsa antras', 'varpeliai.mp3', { orderInList: 9332 });
  try {
    await watchMedia(page);
    await seedDevice(page, { kv_bookmarkedRecordIds: [first.id, second.id] });
    await holdClock(page);
    await page.goto('/homePage');
    await untilVisible(page, page.getByRole('button', { name: 'Klausyti visų' }));
    await page.getByRole('button', { name: 'Klausyti visų' }).click();
    await untilVisible(page, heading(page, first.title));
    await untilVisible(page, pauseButton(page));
    // Brings the veil up on the first player before its record ends, so the change of player
    // happens in the dark.
    await page.clock.runFor(61_000);
    await expect(veil(page)).toHaveAttribute('data-shown', 'true');

    await expect.poll(async () => (await lastMedia(page))?.duration).toBeGreaterThan(5);
    // The end of the record comes in real time, while the page's own timers still wait for the
    // clock. The `untilVisible` calls after it move that clock on until the second player stands.
    await skipToEnd(page);
    await untilVisible(page, heading(page, second.title));
    await untilVisible(page, pauseButton(page));
    // The first player's page has gone once its closing has run.
    await expect
      .poll(async () => {
        // While the first player is closing there can be two veils on the page, and an assertion
        // on a locator with two matches fails. The clock is stepped until one is left.
        await page.clock.runFor(100);
        return veil(page).count();
      })
      .toBe(1);
    // The second player has had no quiet minute of its own yet, so a veil shown now has been
    // carried over and not newly earned.
    await expect(veil(page)).toHaveAttribute('data-shown', 'true');
    await expect(veil(page)).toHaveCSS('opacity', '1');
    await shot(page, 'qa_play_all_under_veil');
  } finally {
    await cleanUp([first, second]);
  }
});

test('offline for a while, then online: the home page follows the server again', async ({ page, context }) => {
  const seen = await ownCategory('matyta', 9320);
  // Declared outside the `try` so that the cleanup can see it; it stays undefined if the test
  // fails before the category is made.
  let added: Awaited<ReturnType<typeof ownCategory>> | undefined;
  try {
    await openHomeSignedIn(page);
    const grid = page.getByTestId('category-grid');
    await expect(tile(grid, seen.title)).toBeVisible();
    // The service worker must control the page before the network goes: an offline reload has
    // nothing else to answer it.
    await workerInControl(page);
    await context.setOffline(true);
    // Reloaded offline, the page shows the device copy, without the category added meanwhile.
    await page.reload();
    await expect(tile(grid, seen.title)).toBeVisible({ timeout: 20_000 });
    // Made from the test's side, not through the page, so the browser context being offline
    // doesn't stop it.
    added = await ownCategory('nauja', 9321);
    // The known category is checked first, so that the missing new one can't be explained by a
    // grid that is simply empty.
    await expect(tile(grid, seen.title)).toBeVisible();
    await expect(tile(grid, added.title)).toHaveCount(0);
    await context.setOffline(false);
    // No reload here: the page that was opened offline has to pick up the change by itself.
    await expect(tile(grid, added.title)).toBeVisible({ timeout: 20_000 });
    await shot(page, 'qa_back_online');
  } finally {
    // Repeated for a run that failed while still offline.
    await context.setOffline(false);
    await cleanUp(
      [],
      [seen, ...(added ? [added] : [])].map(({ id }) => ({ collection: 'categories_records', id })),
    );
  }
});

test('un-bookmarking frees the kept files and bookmarking again keeps them again, with the mark on the tile', async ({ page }) => {
  const record = await ownRecord('vel patinka', 'jura.mp3');
  // Lists the addresses in the cache, sorted, so the order in which the files were stored doesn't
  // matter. `caches.open` makes a missing cache, so with nothing kept the answer is an empty list
  // and not an error.
  const kept = () => page.evaluate(async () => (await (await caches.open('tovra-kept-files')).keys()).map((request) => request.url).sort());
  // Written in sorted order, 'jura' before 'lietus', to match what `kept` returns.
  const files = [`${stackUrls.cloud}/media/jura.mp3`, `${stackUrls.cloud}/media/lietus.jpg`];
  try {
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(heading(page, record.title)).toBeVisible();
    await greyHeart(page).click();
    // Each state of the cache is awaited before the next tap, so keeping and freeing don't
    // overlap.
    await expect.poll(kept).toEqual(files);
    await redHeart(page).click();
    await expect.poll(kept).toEqual([]);
    await greyHeart(page).click();
    await expect.poll(kept).toEqual(files);
    await openHome(page);
    const bookmark = tile(bookmarkGrid(page), record.title);
    await expect(bookmark.getByTestId('kept-mark')).toBeVisible();
    await bookmark.scrollIntoViewIfNeeded();
    await shot(page, 'qa_kept_again');
  } finally {
    await cleanUp([record]);
  }
});

test('paused in the middle of the fade, the timer still ends; played again, the sound is at full volume', async ({ page }) => {
  const record = await ownRecord('pauze', longFile.url);
  try {
    await watchMedia(page);
    await holdClock(page);
    await openPlayerHeld(page, record.id);
    await moonButton(page).click();
    await untilVisible(page, timerSheet(page));
    await page.clock.runFor(400);
    await timerSheet(page).getByRole('button', { name: '5 min.', exact: true }).click();
    await page.clock.runFor(400);
    await page.clock.runFor(284_000);
    await expect(countdown(page)).toHaveText(/^0:1[4-6]$/);
    // Paused with about 15 seconds left and the volume already lowered.
    await pauseButton(page).click();
    await untilVisible(page, playButton(page));
    // Twenty seconds are more than what was left, so the countdown must have run on through the
    // pause and ended.
    await page.clock.runFor(20_000);
    await expect(countdown(page)).toHaveCount(0);
    // The volume is back while the record is still paused, before anything is played again.
    expect((await lastMedia(page))?.volume).toBe(1);

    await playButton(page).click();
    await untilVisible(page, pauseButton(page));
    // Waits until the sound is really running, so the volume read next is that of the resumed
    // play.
    await expect.poll(async () => (await lastMedia(page))?.paused).toBe(false);
    expect((await lastMedia(page))?.volume).toBe(1);
  } finally {
    await cleanUp([record]);
  }
});
