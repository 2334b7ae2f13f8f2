// The library without a network, on the production build with its service worker:
// after one visit, an onboarded user's home page and a category sheet show what was
// seen from the device's copy, and a bookmark kept on the phone plays. The settings
// page shows what the kept records take and frees it after a confirmation. What
// cannot be had offline says so, and comes by itself once the network is back;
// back online, the home page follows the server again.
import type { BrowserContext, Page } from '@playwright/test';
import { cleanUp, eventNames, ownCategory, ownRecord, type OwnRecord } from './support/cloud';
import { deviceValue, FREE_KEPT_EVENTS_NO_THEN_YES, KEPT_CACHE, keptFiles, seedDevice } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { mediaOf, watchMedia } from './support/media';
import {
  backButton,
  bookmarkFrom,
  bookmarkGrid,
  categoryGrid,
  elapsedSeconds,
  expectAccessible,
  greyHeart,
  heading,
  loadingView,
  openHome,
  openHomeSignedIn,
  pauseButton,
  redHeart,
  shot,
  snackBar,
  tile,
  workerInControl,
} from './support/screens';

/** Waits for page transitions and fades to end, so that a screenshot shows what a person sees. */
async function settled(page: Page): Promise<void> {
  // getAnimations covers CSS transitions as well as keyframe animations. Finished and paused ones
  // count as settled, while an endless one, such as a turning spinner, would hold the wait until
  // it times out, so call this once loading views are gone.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // A requestAnimationFrame callback runs before its own frame is painted. The second, nested one
  // therefore runs after the first frame has reached the screen, and the screenshot that follows
  // shows the end state.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test('a record bookmarked once stays on the phone: offline the home page, a sheet and the player work; settings frees it', async ({
  page,
  context,
}) => {
  const category = await ownCategory('neprisijungus', 9200);
  const record = await ownRecord('telefone', 'kalnai.mp3', { categoryIds: [category.id], orderInList: 9201 });
  try {
    await openHomeSignedIn(page);
    // The later start without a network has to be answered by the service worker, so it must
    // control the page before the context goes offline.
    await workerInControl(page);

    // One visit: the category, the record, a bookmark from the player.
    await tile(categoryGrid(page), category.title).click();
    const sheet = page.getByRole('dialog', { name: category.title });
    await bookmarkFrom(sheet.getByTestId('category-records'), record);
    await sheet.getByRole('button', { name: 'Uždaryti' }).click();

    // A locator looks its element up anew at each use, so this one constant serves before and
    // after the offline start, and again once the files have been freed. The same holds for the
    // sheet, line and confirmation locators.
    const bookmark = tile(bookmarkGrid(page), record.title);
    // This assertion retries until the mark appears. The list of kept files below is read once,
    // without polling, so it relies on this wait having seen the storing end.
    await expect(bookmark.getByTestId('kept-mark')).toBeVisible();
    // The pattern is anchored at its start but not at its end: title, bookmark state and kept
    // state must come first and in this order, and the name may go on after them.
    await expect(bookmark).toHaveAccessibleName(new RegExp(`^${record.title}, patinka, išsaugota telefone`));
    // toEqual compares length and order too, so this shows that the sound and its picture were
    // kept and nothing else was.
    expect(await keptFiles(page)).toEqual([`${stackUrls.cloud}/media/kalnai.mp3`, `${stackUrls.cloud}/media/lietus.jpg`]);
    await bookmark.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'offline_kept_mark_home');
    await shot(bookmark, 'offline_kept_mark_tile');
    await expectAccessible(page);

    // The settings line and its confirmation; cancelling keeps everything.
    await page.getByRole('button', { name: 'Meniu' }).click();
    const line = page.getByTestId('kept-files-line');
    await expect(line).toContainText('TELEFONE LAIKOMI ĮRAŠAI');
    // The two kept files, sound and picture, count as one record here. The size may carry one
    // decimal after a comma: both "2 MB" and "1,4 MB" match, "1.4 MB" does not.
    await expect(line.getByTestId('kept-files-size')).toHaveText(/^1 įrašas · \d+(,\d)? MB$/);
    // Free room depends on the machine that runs the browser, so the form is checked, not the
    // amount, and either unit will do.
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
    // Two files are still there, the sound and the picture: cancelling has removed neither.
    expect(await keptFiles(page)).toHaveLength(2);
    await backButton(page).click();
    await expect(bookmark).toBeVisible();

    // No network, and no download cache: only the device copy and the kept files are left.
    await page.evaluate(() => caches.delete('tovra-downloads'));
    await context.setOffline(true);
    // A full page load drops whatever the app held in memory, so the tiles that appear next can
    // come from nothing but what is stored on the device.
    await page.goto('/');
    await expect(tile(categoryGrid(page), category.title)).toBeVisible({ timeout: 20_000 });
    await expect(bookmark.getByTestId('kept-mark')).toBeVisible();
    const picture = bookmark.locator('img');
    // The expression gives false while the picture is loading and 0 when loading has failed,
    // because a broken image is complete too but has no natural width. Neither passes, so the poll
    // ends once real pixels have been decoded.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page);

    await tile(categoryGrid(page), category.title).click();
    await expect(tile(sheet.getByTestId('category-records'), record.title)).toBeVisible();
    await sheet.getByRole('button', { name: 'Uždaryti' }).click();

    await bookmark.click();
    await expect(heading(page, record.title)).toBeVisible();
    await expect(pauseButton(page)).toBeVisible();
    // The pause button shows that the player means to play; an elapsed time of at least one second
    // shows that the kept file really delivers sound.
    await expect.poll(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(1);
    expect((await mediaOf(page, 'audio')).some((media) => media.playing)).toBe(true);
    await backButton(page).click();

    // Back online, the settings page frees the room; the bookmark stays.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Meniu' }).click();
    await line.getByRole('button', { name: 'ATLAISVINTI' }).click();
    await confirmation.getByRole('button', { name: 'IŠTRINTI' }).click();
    await expect(snackBar(page)).toHaveText('VIETA ATLAISVINTA');
    await expect(line.getByTestId('kept-files-size')).toHaveText('0 įrašų · 0 MB');
    // With nothing left to free the button is disabled, so the confirmation cannot be opened for
    // an empty store.
    await expect(line.getByRole('button', { name: 'ATLAISVINTI' })).toBeDisabled();
    expect(await keptFiles(page)).toEqual([]);
    // Freeing removes the files but leaves the list of bookmarked ids as it was. The tile on the
    // home page therefore stays and loses just its mark.
    expect(await deviceValue(page, 'kv_bookmarkedRecordIds')).toEqual([record.id]);
    // The confirmation was answered twice in this test, first with cancel and then with delete,
    // and the expected list covers both answers in that order. Events may arrive after the taps,
    // hence the poll.
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.includes('free_kept')))
      .toEqual(FREE_KEPT_EVENTS_NO_THEN_YES);
    await backButton(page).click();
    await expect(bookmark).toBeVisible();
    await expect(bookmark.getByTestId('kept-mark')).toHaveCount(0);
  } finally {
    // A failure in the offline part would otherwise leave the context without a network. Setting
    // it online a second time does no harm.
    await context.setOffline(false);
    await cleanUp([record], [{ collection: 'categories_records', id: category.id }]);
  }
});

test('a bookmark whose file does not fit on the phone stays a bookmark, and a snack bar says so', async ({ page }) => {
  const record = await ownRecord('netelpa', 'jura.mp3');
  try {
    // A full phone: the kept files' cache refuses every file.
    await page.addInitScript((name) => {
      // The browser's own open is kept aside, because the replacement still needs it to get the
      // real cache.
      const open = CacheStorage.prototype.open;
      // A plain function, not an arrow function: the native open must be called on the
      // CacheStorage object the app used, and that arrives as `this`.
      CacheStorage.prototype.open = async function (this: CacheStorage, cacheName: string) {
        const cache = await open.call(this, cacheName);
        // The script runs inside the page and cannot see the test's constants, so the cache name
        // is handed in as an argument. Just this cache's put is replaced; caches with other names
        // go on storing, so the app meets a full store for kept files alone.
        if (cacheName === name)
          cache.put = async () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        return cache;
      };
    }, KEPT_CACHE);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(heading(page, record.title)).toBeVisible();
    await greyHeart(page).click();
    await expect(snackBar(page)).toHaveText('NEPAVYKO IŠSAUGOTI ĮRAŠO TELEFONE: NEUŽTENKA VIETOS');
    await expect(redHeart(page)).toBeVisible();
    await settled(page);
    await shot(page, 'offline_no_room_snack_bar');
    await expectAccessible(page);
    expect(await deviceValue(page, 'kv_bookmarkedRecordIds')).toEqual([record.id]);
    // The snack bar has already reported the failed attempt, so a single read is enough. The list
    // is empty: the picture was not left behind without its sound.
    expect(await keptFiles(page)).toEqual([]);

    await page.goto('/homePage');
    const bookmark = tile(bookmarkGrid(page), record.title);
    await expect(bookmark).toBeVisible();
    // A count of zero would also pass on a page that has not drawn its tiles yet. The visible
    // tile, awaited just before, is what gives this check its meaning.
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
    await expect(heading(page, record.title)).toBeVisible();
    await greyHeart(page).click();
    // Both files must be stored before the network goes, or the offline start below would depend
    // on how far the storing had come.
    await expect.poll(() => keptFiles(page)).toEqual([`${stackUrls.cloud}/media/lietus.jpg`, `${stackUrls.cloud}/media/pasvaiste.mp4`]);

    // Offline, the player's address is read from the device copy and the video from the kept file.
    await context.setOffline(true);
    await page.goto(`/videoPlayerPage?recordDoc=${record.id}`);
    await expect(heading(page, record.title)).toBeVisible({ timeout: 20_000 });
    await expect(redHeart(page)).toBeVisible();
    // The position must have passed half a second as well as the playing flag being set, so a
    // video that was started but gets no data does not pass.
    await expect.poll(async () => (await mediaOf(page, 'video')).some((media) => media.playing && media.time > 0.5)).toBe(true);
  } finally {
    await context.setOffline(false);
    await cleanUp([record]);
  }
});

test('un-bookmarking frees the kept files and bookmarking again keeps them again, with the mark on the tile', async ({ page }) => {
  const record = await ownRecord('vel patinka', 'jura.mp3');
  const files = [`${stackUrls.cloud}/media/jura.mp3`, `${stackUrls.cloud}/media/lietus.jpg`];
  try {
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(heading(page, record.title)).toBeVisible();
    await greyHeart(page).click();
    // Each tap on the heart waits for the files to reach their new state before the next one.
    // Without these polls the storing and the removing could overlap, and the last list would
    // depend on which ended later.
    await expect.poll(() => keptFiles(page)).toEqual(files);
    await redHeart(page).click();
    await expect.poll(() => keptFiles(page)).toEqual([]);
    await greyHeart(page).click();
    await expect.poll(() => keptFiles(page)).toEqual(files);
    await openHome(page);
    const bookmark = tile(bookmarkGrid(page), record.title);
    await expect(bookmark.getByTestId('kept-mark')).toBeVisible();
    await bookmark.scrollIntoViewIfNeeded();
    await shot(page, 'qa_kept_again');
  } finally {
    await cleanUp([record]);
  }
});

test('offline for a while, then online: the home page follows the server again', async ({ page, context }) => {
  const seen = await ownCategory('matyta', 9320);
  // This category is created midway, so it stays undefined if the test fails earlier; the clean-up
  // then removes just the first one.
  let added: Awaited<ReturnType<typeof ownCategory>> | undefined;
  try {
    await openHomeSignedIn(page);
    const grid = categoryGrid(page);
    // The category has to be on screen while online, since the offline reload shows what this
    // visit left on the device.
    await expect(tile(grid, seen.title)).toBeVisible();
    await workerInControl(page);
    await context.setOffline(true);
    // Reloaded offline, the page shows the device copy, without the category added meanwhile.
    await page.reload();
    await expect(tile(grid, seen.title)).toBeVisible({ timeout: 20_000 });
    // The category is created while the page's context is offline: the helper is given no page, so
    // the browser's offline mode does not stop it.
    added = await ownCategory('nauja', 9321);
    await expect(tile(grid, seen.title)).toBeVisible();
    await expect(tile(grid, added.title)).toHaveCount(0);
    await context.setOffline(false);
    // Nothing is tapped or reloaded after the network returns, so the new tile shows that the open
    // page caught up by itself.
    await expect(tile(grid, added.title)).toBeVisible({ timeout: 20_000 });
    await shot(page, 'qa_back_online');
  } finally {
    await context.setOffline(false);
    await cleanUp(
      [],
      [seen, ...(added ? [added] : [])].map(({ id }) => ({ collection: 'categories_records', id })),
    );
  }
});

/** A category with a record bookmarked and kept on the phone, the home page and that category seen once, then no network. */
async function offlineAfterOneVisit(page: Page, context: BrowserContext, category: OwnRecord, kept: OwnRecord): Promise<void> {
  await watchMedia(page);
  // Onboarding is marked as finished because an offline start without it leads to the no-network
  // page instead of the library.
  await seedDevice(page, { kv_welcomeFinished: true });
  await openHome(page);
  await workerInControl(page);
  await tile(categoryGrid(page), category.title).click();
  const sheet = page.getByRole('dialog', { name: category.title });
  await bookmarkFrom(sheet.getByTestId('category-records'), kept);
  await sheet.getByRole('button', { name: 'Uždaryti' }).click();
  // The sound must be stored before the network goes. toContain leaves the picture out of the
  // wait, so callers may count on the sound alone.
  await expect.poll(() => keptFiles(page)).toContain(`${stackUrls.cloud}/media/kalnai.mp3`);
  await context.setOffline(true);
  // The library is loaded afresh offline, so callers begin on a home page built from the device's
  // copy, with the category sheet closed.
  await page.goto('/homePage');
  await expect(tile(categoryGrid(page), category.title)).toBeVisible({ timeout: 20_000 });
}

/**
 * Each kind brings its own test of playing: for audio the flag is enough, for video the position
 * must also have passed half a second.
 */
const unreachableRecords = [
  { kind: 'audio', file: 'jura.mp3', playing: async (page: Page) => (await mediaOf(page, 'audio')).some((media) => media.playing) },
  {
    kind: 'video',
    file: 'pasvaiste.mp4',
    playing: async (page: Page) => (await mediaOf(page, 'video')).some((media) => media.playing && media.time > 0.5),
  },
] as const;

for (const { kind, file, playing } of unreachableRecords) {
  test(`offline, a record neither kept nor downloaded (${kind}) says it needs the internet, and plays once the network is back`, async ({
    page,
    context,
  }) => {
    const category = await ownCategory(`be rysio ${kind}`, 9400);
    const kept = await ownRecord('laikomas', 'kalnai.mp3', { categoryIds: [category.id], orderInList: 9401 });
    // Both records exist before the visit, and their shared category is opened in it. The device's
    // copy thus lists this one too, but its player was not opened, so its file is not on the
    // device.
    const record = await ownRecord('neatsisiustas', file, { categoryIds: [category.id], orderInList: 9402 });
    try {
      await offlineAfterOneVisit(page, context, category, kept);

      await tile(categoryGrid(page), category.title).click();
      const records = page.getByRole('dialog', { name: category.title }).getByTestId('category-records');
      const notice = page.getByRole('status').filter({ hasText: 'ŠIAM ĮRAŠUI REIKIA INTERNETO' });
      const openUnreachable = async () => {
        await tile(records, record.title).click();
        await expect(heading(page, record.title)).toBeVisible();
        await expect(notice).toBeVisible();
      };
      await openUnreachable();
      await expect(notice).toContainText('Patinkantys įrašai laikomi telefone');
      // The notice takes the place of the loading view; a spinner beside it would promise
      // something that cannot come without a network.
      await expect(loadingView(page)).toHaveCount(0);
      await settled(page);
      await shot(page, `offline_${kind}_record_needs_network`);
      await expectAccessible(page);

      // The sheet, from the device's copy, marks the kept record too.
      await backButton(page).click();
      await expect(tile(records, kept.title).getByTestId('kept-mark')).toBeVisible();
      await expect(tile(records, kept.title)).toHaveAccessibleName(new RegExp(`^${kept.title}, patinka, išsaugota telefone`));
      await expect(tile(records, record.title).getByTestId('kept-mark')).toHaveCount(0);
      await settled(page);
      await shot(page, 'offline_sheet_kept_marks');
      await expectAccessible(page);

      // The record is opened a second time so that its player is waiting, with the notice up, when
      // the network returns. No tap follows, so playback has to start by itself.
      await openUnreachable();
      await context.setOffline(false);
      await expect.poll(() => playing(page), { timeout: 20_000 }).toBe(true);
      await expect(notice).toHaveCount(0);
    } finally {
      await context.setOffline(false);
      await cleanUp([kept, record], [{ collection: 'categories_records', id: category.id }]);
    }
  });
}

test('offline, a category never opened says it needs the internet, and shows its records once the network is back', async ({
  page,
  context,
}) => {
  const seen = await ownCategory('matyta kategorija', 9410);
  const unseen = await ownCategory('neatidaryta', 9411);
  const kept = await ownRecord('laikomas', 'kalnai.mp3', { categoryIds: [seen.id], orderInList: 9412 });
  // The visit below opens the other category, not this one. The home page therefore knows this
  // category's tile, while its records have not been fetched.
  const record = await ownRecord('kategorijoje', 'jura.mp3', { categoryIds: [unseen.id], orderInList: 9413 });
  try {
    await offlineAfterOneVisit(page, context, seen, kept);

    await tile(categoryGrid(page), unseen.title).click();
    const sheet = page.getByRole('dialog', { name: unseen.title });
    // The notice is looked for inside the sheet, so one shown elsewhere on the page would not
    // satisfy the test.
    const notice = sheet.getByRole('status').filter({ hasText: 'ŠIAI KATEGORIJAI REIKIA INTERNETO' });
    await expect(notice).toBeVisible();
    await expect(sheet.getByRole('progressbar', { name: 'Įkeliama' })).toHaveCount(0);
    await settled(page);
    await shot(page, 'offline_category_needs_network');
    await expectAccessible(page);

    await context.setOffline(false);
    // The sheet stays open across the return of the network and is not tapped again: its records
    // must replace the notice on their own.
    await expect(tile(sheet.getByTestId('category-records'), record.title)).toBeVisible({ timeout: 20_000 });
    await expect(notice).toHaveCount(0);
  } finally {
    await context.setOffline(false);
    await cleanUp(
      [kept, record],
      [seen, unseen].map(({ id }) => ({ collection: 'categories_records', id })),
    );
  }
});
