// The library without a network, on the production build with its service worker:
// after one visit, an onboarded user's home page and a category sheet show what was
// seen from the device's copy, and a bookmark kept on the phone plays. The settings
// page shows what the kept records take and frees it after a confirmation.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, stackUrls, shot, test } from './fixtures';
import {
  backButton,
  bookmarkFrom,
  bookmarkGrid,
  cleanUp,
  deviceValue,
  elapsedSeconds,
  eventNames,
  greyHeart,
  mediaOf,
  openHomeSignedIn,
  ownCategory,
  ownRecord,
  pauseButton,
  redHeart,
  tile,
  workerInControl,
} from './players_support';

/**
 * Must be the same name the app uses for its cache: the tests list this cache's contents, and the
 * full-phone test makes writes to it alone fail.
 */
const KEPT_CACHE = 'tovra-kept-files';

/** Waits for page transitions and fades to end, so that a screenshot shows what a person sees. */
async function settled(page: Page): Promise<void> {
  // Looks at all animations of the document at once. An endless one, such as a pulsing indicator,
  // would keep this waiting until it times out, so call it only when loading is over.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // A frame callback runs before its frame is painted. The second, nested one runs a frame later,
  // when the final state has had its chance to reach the screen.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The addresses kept on the phone. */
const keptAddresses = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url).sort(), KEPT_CACHE);

test('a record bookmarked once stays on the phone: offline the home page, a sheet and the player work; settings frees it', async ({
  page,
  context,
}) => {
  // The category and record belong to this test alone, and the record names the category's id. The
  // sheet and the count of kept records therefore do not depend on what other tests do to the
  // catalogue.
  const category = await ownCategory('neprisijungus', 9200);
  const record = await ownRecord('telefone', 'kalnai.mp3', { categoryIds: [category.id], orderInList: 9201 });
  try {
    await openHomeSignedIn(page);
    await workerInControl(page);

    // One visit: the category, the record, a bookmark from the player.
    await tile(page.getByTestId('category-grid'), category.title).click();
    const sheet = page.getByRole('dialog', { name: category.title });
    await bookmarkFrom(sheet.getByTestId('category-records'), record);
    await sheet.getByRole('button', { name: 'Uždaryti' }).click();

    // This locator, like the sheet's above, is resolved anew at each use. The same constant
    // therefore serves after the settings page, after the offline start and after the files have
    // been removed.
    const bookmark = tile(bookmarkGrid(page), record.title);
    await expect(bookmark.getByTestId('kept-mark')).toBeVisible();
    await expect(bookmark).toHaveAccessibleName(new RegExp(`^${record.title}, patinka, išsaugota telefone`));
    // A kept record takes two entries, its sound and its picture. The helper sorts the addresses,
    // so the expected list is in alphabetical order, whichever file was stored first.
    expect(await keptAddresses(page)).toEqual([`${stackUrls.cloud}/media/kalnai.mp3`, `${stackUrls.cloud}/media/lietus.jpg`]);
    await bookmark.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'offline_kept_mark_home');
    await shot(bookmark, 'offline_kept_mark_tile');
    await expectAccessible(page);

    // The settings line and its confirmation; cancelling keeps everything.
    await page.getByRole('button', { name: 'Meniu' }).click();
    const line = page.getByTestId('kept-files-line');
    await expect(line).toContainText('TELEFONE LAIKOMI ĮRAŠAI');
    // Accepts sizes such as "4 MB" or "4,2 MB", with a decimal comma and at most one decimal. The
    // line counts records and not files: it says 1 although two addresses are kept.
    await expect(line.getByTestId('kept-files-size')).toHaveText(/^1 įrašas · \d+(,\d)? MB$/);
    await expect(line.getByTestId('free-room')).toHaveText(/^Laisva vieta: \d+(,\d)? (MB|GB)$/);
    await settled(page);
    await shot(page, 'offline_settings_line');
    await expectAccessible(page);
    await line.getByRole('button', { name: 'ATLAISVINTI' }).click();
    const confirmation = page.getByRole('dialog', { name: 'Ištrinti telefone laikomus įrašus?' });
    await expect(confirmation).toBeVisible();
    await settled(page);
    await shot(page, 'offline_settings_confirmation');
    await expectAccessible(page);
    await confirmation.getByRole('button', { name: 'ATŠAUKTI' }).click();
    await expect(confirmation).toBeHidden();
    // Both entries, sound and picture, must survive the cancelled confirmation. The offline part
    // below depends on them.
    expect(await keptAddresses(page)).toHaveLength(2);
    await backButton(page).click();
    await expect(bookmark).toBeVisible();

    // No network, and no download cache: only the device copy and the kept files are left.
    await page.evaluate(() => caches.delete('tovra-downloads'));
    await context.setOffline(true);
    // A full load, not a step inside the running app, so nothing held in the page's memory can
    // help: what shows now has to come from storage on the device.
    await page.goto('/');
    await expect(tile(page.getByTestId('category-grid'), category.title)).toBeVisible({ timeout: 20_000 });
    await expect(bookmark.getByTestId('kept-mark')).toBeVisible();
    const picture = bookmark.locator('img');
    // Gives the picture's width only once it has finished loading. A picture that failed would
    // report 0, so a value above 0 means that the kept file was really decoded.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page);

    await tile(page.getByTestId('category-grid'), category.title).click();
    await expect(tile(sheet.getByTestId('category-records'), record.title)).toBeVisible();
    await sheet.getByRole('button', { name: 'Uždaryti' }).click();

    await bookmark.click();
    await expect(page.getByRole('heading', { level: 1, name: record.title })).toBeVisible();
    await expect(pauseButton(page)).toBeVisible();
    await expect.poll(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(1);
    // The pause button and the elapsed time are what the page displays. This asks the audio
    // elements themselves and is content if one of them is playing.
    expect((await mediaOf(page, 'audio')).some((media) => media.playing)).toBe(true);
    await backButton(page).click();

    // Back online, the settings page frees the room; the bookmark stays.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Meniu' }).click();
    await line.getByRole('button', { name: 'ATLAISVINTI' }).click();
    await confirmation.getByRole('button', { name: 'IŠTRINTI' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('VIETA ATLAISVINTA');
    await expect(line.getByTestId('kept-files-size')).toHaveText('0 įrašų · 0 MB');
    await expect(line.getByRole('button', { name: 'ATLAISVINTI' })).toBeDisabled();
    expect(await keptAddresses(page)).toEqual([]);
    // Freeing the room empties the cache but leaves the bookmark list alone: the record's id is
    // still stored, and only the kept mark disappears from its tile at the end.
    expect(await deviceValue(page, 'kv_bookmarkedRecordIds')).toEqual([record.id]);
    // Both passes through the confirmation are in the log: the cancelled one ends with the "no"
    // tap, the confirmed one with the "yes" tap and its snack bar. The filter leaves out the page
    // changes between them.
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.includes('free_kept')))
      .toEqual([
        'SETTINGS_PAGE_PAGE_free_kept_ON_TAP',
        'free_kept_alert_dialog',
        'SETTINGS_PAGE_PAGE_free_kept_no_ON_TAP',
        'SETTINGS_PAGE_PAGE_free_kept_ON_TAP',
        'free_kept_alert_dialog',
        'SETTINGS_PAGE_PAGE_free_kept_yes_ON_TAP',
        'free_kept_yes_show_snack_bar',
      ]);
    await backButton(page).click();
    await expect(bookmark).toBeVisible();
    await expect(bookmark.getByTestId('kept-mark')).toHaveCount(0);
  } finally {
    // The connection is restored first, as a check may have failed during the offline part. The
    // clean-up then does not start with the context still cut off.
    await context.setOffline(false);
    await cleanUp([record], [{ collection: 'categories_records', id: category.id }]);
  }
});

test('a bookmark whose file does not fit on the phone stays a bookmark, and a snack bar says so', async ({ page }) => {
  const record = await ownRecord('netelpa', 'jura.mp3');
  try {
    // A full phone: the kept files' cache refuses every file.
    await page.addInitScript((name) => {
      const open = CacheStorage.prototype.open;
      // A plain function and not an arrow, because the original method has to be called on the
      // CacheStorage object that the app used, which arrives as "this".
      CacheStorage.prototype.open = async function (this: CacheStorage, cacheName: string) {
        const cache = await open.call(this, cacheName);
        // Only the cache with the kept files gets a failing put, with the error name browsers use
        // when storage is full. Other caches go on storing, so the page itself loads as usual.
        if (cacheName === name)
          cache.put = async () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        return cache;
      };
    }, KEPT_CACHE);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(page.getByRole('heading', { level: 1, name: record.title })).toBeVisible();
    await greyHeart(page).click();
    const snackBar = page.getByTestId('snack-bar');
    await expect(snackBar).toHaveText('NEPAVYKO IŠSAUGOTI ĮRAŠO TELEFONE: NEUŽTENKA VIETOS');
    await expect(redHeart(page)).toBeVisible();
    await settled(page);
    await shot(page, 'offline_no_room_snack_bar');
    await expectAccessible(page);
    // The two checks together state the rule: the bookmark is stored although its file was
    // refused, and no part of the record, not even the picture, is left in the cache.
    expect(await deviceValue(page, 'kv_bookmarkedRecordIds')).toEqual([record.id]);
    expect(await keptAddresses(page)).toEqual([]);

    await page.goto('/homePage');
    const bookmark = tile(bookmarkGrid(page), record.title);
    await expect(bookmark).toBeVisible();
    await expect(bookmark.getByTestId('kept-mark')).toHaveCount(0);
  } finally {
    await cleanUp([record]);
  }
});

test('a bookmarked video kept on the phone opens from its address and plays without a network', async ({ page, context }) => {
  const record = await ownRecord('vaizdas telefone', 'pasvaiste.mp4');
  try {
    await openHomeSignedIn(page);
    await workerInControl(page);
    await page.goto(`/videoPlayerPage?recordDoc=${record.id}`);
    await expect(page.getByRole('heading', { level: 1, name: record.title })).toBeVisible();
    await greyHeart(page).click();
    // Polled, because the heart turns before the download has to be finished and the player gives
    // this test no mark to wait for. Going offline earlier could cut the video off halfway.
    await expect.poll(() => keptAddresses(page)).toEqual([`${stackUrls.cloud}/media/lietus.jpg`, `${stackUrls.cloud}/media/pasvaiste.mp4`]);

    // Offline, the player's address is read from the device copy and the video from the kept file.
    await context.setOffline(true);
    await page.goto(`/videoPlayerPage?recordDoc=${record.id}`);
    await expect(page.getByRole('heading', { level: 1, name: record.title })).toBeVisible({ timeout: 20_000 });
    await expect(redHeart(page)).toBeVisible();
    // Playing and past half a second: a video that was merely asked to start, but has no data to
    // show, would not get its time that far.
    await expect.poll(async () => (await mediaOf(page, 'video')).some((media) => media.playing && media.time > 0.5)).toBe(true);
  } finally {
    await context.setOffline(false);
    await cleanUp([record]);
  }
});
