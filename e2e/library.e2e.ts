// The library in the browser against the local cloud's demo catalogue: the home
// page, the category sheet, the rating prompt and the empty bookmarks. Tests that
// change catalogue documents use ids of their own and remove them afterwards, as
// other tests read the same catalogue at the same time.
import type { Locator, Page } from '@playwright/test';
import { deleteDocument, eventNames, ownId, putDocument } from './support/cloud';
import { deviceValue, seedDevice } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import {
  answerParentalGate,
  bookmarkGrid,
  categoryGrid,
  expectAccessible,
  fakeStoreListing,
  openHome,
  parentalGate,
  ratePrompt,
  tile,
  tileTitles,
} from './support/screens';

/**
 * Serves both as the filter and as the expected order, so the order of these titles matters.
 */
const DEMO_CATEGORIES = ['Miegui', 'Nusiraminimui', 'Dėmesiui sutelkti', 'Gamtos garsai', 'Šventės'];
const EMPTY_TEXT = 'ČIA RASI ĮRAŠUS, KURIUOS PAŽYMĖSI ŠIRDELE';
const ERROR_IMAGE = /\/assets\/images\/error_image\.jpg$/;

/** Waits until the page has counted this many creations of itself. */
async function expectOpenCount(page: Page, count: number): Promise<void> {
  // The count is stored some time after the page appears, hence the polling. Tests also use this
  // as a barrier: once the count is in, the start of the page is over and its events come before
  // those of later taps.
  await expect.poll(() => deviceValue(page, 'kv_appOpenCount')).toBe(count);
}

/**
 * Needs the home page open with nothing over it. The returned locator is looked up afresh at each
 * use, so it still finds the sheet after a visit to a player.
 */
async function openSheet(page: Page, category: string): Promise<Locator> {
  await tile(categoryGrid(page), category).click();
  const sheet = page.getByRole('dialog', { name: category });
  await expect(sheet.getByTestId('category-records')).toBeVisible();
  return sheet;
}

// ---- the home page ---------------------------------------------------------------

test('the home page lists the categories in "orderInList" order, the invisible one included', async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ČIA KLAUSOSIVAIKAI');
  const titles = await tileTitles(categoryGrid(page));
  // Other tests may have categories of their own in the catalogue at this moment. Dropping unknown
  // titles keeps the rest in page order, so a missing, doubled or misplaced demo category still
  // fails.
  expect(titles.filter((title) => DEMO_CATEGORIES.includes(title))).toEqual(DEMO_CATEGORIES);
  await expect(page.getByText('DOVANOJA')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'PATINKA' })).toBeVisible();
  await expect.poll(() => eventNames(page)).toEqual(['screen_view', 'HOME_PAGE_PAGE_HomePage_ON_INIT_STATE', 'HomePage_update_app_state']);
  await expectAccessible(page);
});

test('the child is greeted by name in capitals', async ({ page }) => {
  // Seeded before the page opens, so that the app finds the name when it starts.
  await seedDevice(page, { kv_profileName: 'Kiškis' });
  await openHome(page);
  // The comparison reads the element's text, not its look, so capitals made by a style alone would
  // not pass. "š" has to become "Š" as well.
  await expect(page.getByTestId('greeting-name')).toHaveText('KIŠKIS');
});

test('an empty bookmark list shows the placeholder and runs no bookmark query', async ({ page }) => {
  const subscriptions: { collection: string }[] = [];
  // Attached before the page opens, or the first subscriptions would go by unseen.
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      // Each frame is parsed as JSON, and only subscriptions that carry a query are kept; other
      // traffic on the channel is passed over.
      const message = JSON.parse(String(payload)) as { type?: string; query?: { collection: string } };
      if (message.type === 'subscribe' && message.query) subscriptions.push(message.query);
    }),
  );
  await openHome(page);
  await expect(page.getByText(EMPTY_TEXT)).toBeVisible();
  // The text keeps 20 from the screen's edges, and the page does not scroll sideways.
  const text = (await page.getByText(EMPTY_TEXT).boundingBox())!;
  const screenWidth = page.viewportSize()!.width;
  // The left gap is x, the right one what remains after the text: on a screen 390 wide, x 20 and
  // width 350 leave 390 - 20 - 350 = 20. Rounding absorbs fractions of a pixel.
  expect([Math.round(text.x), Math.round(screenWidth - text.x - text.width)]).toEqual([20, 20]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(screenWidth);
  const folder = process.env.SHOTS_DIR;
  // Written only when a folder is named in the environment; otherwise the test leaves no picture.
  if (folder) await page.screenshot({ path: `${folder}/empty_bookmarks.png`, fullPage: true });
  // Once the page has rebuilt after its start, every query it runs has been asked for.
  await expectOpenCount(page, 1);
  // Shows that the listener did catch subscriptions, without which the empty list on the next line
  // would prove nothing.
  expect(subscriptions.map((query) => query.collection)).toContain('categories_records');
  expect(subscriptions.filter((query) => query.collection === 'records')).toEqual([]);
});

test('bookmarks stored on the device show as a grid with hearts and local play counts', async ({ page }) => {
  // The ids are stored as a list, but the play counts as one JSON string, so they must be seeded
  // in these two forms.
  await seedDevice(page, {
    kv_bookmarkedRecordIds: ['lopsine_zvaigzdems', 'lietus-01', 'juros_bangos'],
    kv_recordNumPlays: JSON.stringify({ 'lietus-01': 3, lopsine_zvaigzdems: 2 }),
  });
  await openHome(page);
  const grid = bookmarkGrid(page);
  await expect(grid).toBeVisible();
  // The grid does not follow the stored order: the lullaby is first on the device and last on the
  // page.
  expect(await tileTitles(grid)).toEqual(['Lietus ant stogo', 'Jūros bangos', 'Lopšinė žvaigždėms']);
  await expect(page.getByText(EMPTY_TEXT)).toHaveCount(0);

  const rain = tile(grid, 'Lietus ant stogo');
  await expect(rain).toHaveAccessibleName('Lietus ant stogo, patinka, perklausyta 3 kartus');
  await expect(rain.getByTestId('heart-mark')).toBeVisible();
  await expect(rain.getByTestId('play-count')).toHaveText('3');
  const sea = tile(grid, 'Jūros bangos');
  await expect(sea.getByTestId('heart-mark')).toBeVisible();
  // This record has no entry in the seeded counts, and then the mark is left out altogether
  // instead of showing a zero.
  await expect(sea.getByTestId('play-mark')).toHaveCount(0);
  await expectAccessible(page);
});

test('a picture that cannot be loaded shows the error picture on the home page', async ({ page }) => {
  // The routes have to stand before the page opens, as the pictures are requested while it draws.
  await page.route('**/media/cat_miegui.jpg', (route) => route.abort('failed'));
  await page.route('**/media/jura.jpg', (route) => route.abort('failed'));
  await seedDevice(page, { kv_bookmarkedRecordIds: ['juros_bangos'] });
  await openHome(page);
  for (const picture of [
    categoryGrid(page).getByRole('img', { name: 'Miegui' }),
    bookmarkGrid(page).getByRole('img', { name: 'Jūros bangos' }),
  ]) {
    await expect(picture).toHaveAttribute('src', ERROR_IMAGE);
    // A picture that failed also counts as complete; only a width above zero shows that the
    // replacement itself was loaded and decoded.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  }
  // The others load as they are.
  await expect(categoryGrid(page).getByRole('img', { name: 'Nusiraminimui' })).toHaveAttribute('src', /\/media\/cat_nusiraminimui\.jpg$/);
});

test('a category added and then renamed in the local cloud shows on the open home page without a reload', async ({ page }) => {
  const id = ownId('e2e_library_category');
  await openHome(page);
  // The mark lives on the window object, which a reload would replace, so finding it at the end
  // proves that the page was never loaded again.
  await page.evaluate(() => (window.notReloaded = true));
  try {
    await putDocument('categories_records', id, { title: 'E2E nauja kategorija', imageUrl: '', orderInList: 9001, isVisible: true });
    const added = tile(categoryGrid(page), 'E2E nauja kategorija');
    await expect(added).toBeVisible();
    await expect(added.getByRole('img')).toHaveAttribute('src', ERROR_IMAGE);

    // Written under the same id, so the tile must change its title and not gain a neighbour; hence
    // both the new title and the absence of the old one are checked.
    await putDocument('categories_records', id, { title: 'E2E pervadinta kategorija', imageUrl: '', orderInList: 9001, isVisible: true });
    await expect(tile(categoryGrid(page), 'E2E pervadinta kategorija')).toBeVisible();
    await expect(tile(categoryGrid(page), 'E2E nauja kategorija')).toHaveCount(0);
  } finally {
    // Runs even when an expectation fails, as a leftover category would show up for other tests.
    // The check after it also shows that a deletion reaches the open page.
    await deleteDocument('categories_records', id);
  }
  await expect(tile(categoryGrid(page), 'E2E pervadinta kategorija')).toHaveCount(0);
  expect(await page.evaluate(() => window.notReloaded)).toBe(true);
});

test('with the local cloud out of reach the pulsing indicators stay and the page still works', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  let socketAttempts = 0;
  // Only the first "http" is replaced, so "http:" becomes "ws:" and "https:" becomes "wss:". The
  // pattern is anchored at the start and leaves other sockets alone.
  await page.routeWebSocket(new RegExp(`^${stackUrls.cloud.replace('http', 'ws')}/`), (socket) => {
    socketAttempts += 1;
    // Closing at once looks to the page like a lost connection, which makes it try again and
    // raises the count.
    socket.close();
  });
  await page.route(`${stackUrls.cloud}/**`, (route) => route.abort('connectionrefused'));
  await seedDevice(page, { kv_bookmarkedRecordIds: ['juros_bangos'] });
  // Installed before the page loads, the clock covers the app's timers yet keeps running normally,
  // so the repeated attempts come about by themselves.
  await page.clock.install();

  await page.goto('/homePage');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ČIA KLAUSOSIVAIKAI');
  const categoriesLoading = page.getByTestId('categories-loading').getByRole('progressbar');
  const bookmarksLoading = page.getByTestId('bookmarks-loading').getByRole('progressbar');
  await expect(categoriesLoading).toBeVisible();
  await expect(bookmarksLoading).toBeVisible();
  // The live channel has tried again and again; the indicators are still there.
  await expect.poll(() => socketAttempts, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  await expect(categoriesLoading).toBeVisible();
  await expect(bookmarksLoading).toBeVisible();
  await expect(categoryGrid(page)).toHaveCount(0);

  // The rest of the page goes on working.
  await page.getByRole('button', { name: 'Meniu' }).click();
  await expect(page).toHaveURL(/\/settingsPage$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(categoriesLoading).toBeVisible();
  // After a while it also says that the library cannot be reached, and keeps pulsing.
  await page.clock.fastForward(10_000);
  await expect(page.getByRole('status').filter({ hasText: 'NEPAVYKO PASIEKTI BIBLIOTEKOS' })).toBeVisible();
  await expect(categoriesLoading).toBeVisible();
  // Refused requests and closed sockets must all be handled inside the app; one unhandled failure
  // would appear here.
  expect(pageErrors).toEqual([]);
});

test('the menu button pushes the settings page after logging its events', async ({ page }) => {
  await openHome(page);
  // Without this wait a quick tap could be logged before the start of the page is finished, and
  // the positions compared below would shift.
  await expectOpenCount(page, 1);
  await page.getByRole('button', { name: 'Meniu' }).click();
  await expect(page).toHaveURL(/\/settingsPage$/);
  // Positions 0 to 2 belong to the start of the home page. The end at 5 leaves out whatever the
  // settings page logs after them.
  await expect
    .poll(async () => (await eventNames(page)).slice(3, 5))
    .toEqual(['HOME_PAGE_PAGE_menu_button_ON_TAP', 'menu_button_navigate_to']);
});

// ---- the category sheet and the players ----------------------------------------------------

test('a category sheet lists exactly its records in order, with marks looked up by document id', async ({ page }) => {
  // The two ids are of different kinds on purpose: one equals its document's id, the other only
  // the record's "id" field, so just one of them may bring marks in the sheet.
  await seedDevice(page, {
    kv_bookmarkedRecordIds: ['lopsine_zvaigzdems', 'lietus-01'],
    kv_recordNumPlays: JSON.stringify({ 'lietus-01': 3, lopsine_zvaigzdems: 2 }),
  });
  await openHome(page);
  await expectOpenCount(page, 1);
  const sheet = await openSheet(page, 'Miegui');
  await expect(sheet.getByRole('heading', { name: 'Miegui' })).toBeVisible();
  const records = sheet.getByTestId('category-records');
  expect(await tileTitles(records)).toEqual([
    'Lietus ant stogo',
    'Lopšinė žvaigždėms',
    'Šiaurės pašvaistė',
    'Mėnulio pasaka',
    'Vakaro ugnelė',
  ]);

  // "lietus-01" is the record's "id" field; its document id is "lietus_ant_stogo".
  await expect(tile(records, 'Lietus ant stogo')).toHaveAccessibleName('Lietus ant stogo');
  await expect(tile(records, 'Lietus ant stogo').getByTestId('record-marks')).toHaveCount(0);
  await expect(tile(records, 'Lopšinė žvaigždėms')).toHaveAccessibleName('Lopšinė žvaigždėms, patinka, perklausyta 2 kartus');

  // A box of 0.75 of the screen's height, at the bottom; the grid fades in.
  const box = (await sheet.getByTestId('category-sheet').boundingBox())!;
  // With a screen 844 high the box is 633, since 844 * 0.75 = 633. The next line puts its lower
  // edge at 844, so it starts at 211.
  expect(Math.round(box.height)).toBe(Math.round(844 * 0.75));
  expect(Math.round(box.y + box.height)).toBe(844);
  // The fade is on the grid's parent, so that element's opacity is read. Computed styles are
  // strings, hence '1'.
  await expect.poll(() => records.evaluate((grid) => getComputedStyle(grid.parentElement!).opacity)).toBe('1');
  await expectAccessible(page);

  await sheet.getByRole('button', { name: 'Uždaryti' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/homePage$/);
  // Everything after the three start events, with nothing extra allowed.
  // "CATEGORY_ITEMS_BOTTOM_SHEET_close_catego" ends in the middle of a word at 40 characters and
  // has to be compared in that form.
  await expect
    .poll(async () => (await eventNames(page)).slice(3))
    .toEqual([
      'HOME_PAGE_PAGE_category_block_ON_TAP',
      'category_block_bottom_sheet',
      'CATEGORY_ITEMS_BOTTOM_SHEET_CategoryItem',
      'CATEGORY_ITEMS_BOTTOM_SHEET_close_catego',
      'close_category_popup_navigate_back',
    ]);
});

test("the browser's back action and a tap above the sheet close it", async ({ page }) => {
  await openHome(page);
  await openSheet(page, 'Gamtos garsai');
  // The sheet has a step of its own in the history: going back removes it while the address stays
  // that of the home page.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(categoryGrid(page)).toBeVisible();

  await openSheet(page, 'Gamtos garsai');
  // A height of 60 is well above the sheet, whose upper edge is at 211 on this screen.
  await page.mouse.click(195, 60);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(tile(categoryGrid(page), 'Gamtos garsai')).toBeVisible();
});

test('records of a sheet open in the player by their address: ".mp4" in the video player, anything else in the audio player', async ({
  page,
}) => {
  await openHome(page);
  await expectOpenCount(page, 1);
  const sheet = await openSheet(page, 'Nusiraminimui');
  await tile(sheet.getByTestId('category-records'), 'Jūros bangos').click();
  await expect(page).toHaveURL(`${stackUrls.app}/audioPlayerPage?recordDoc=juros_bangos`);

  // The sheet stayed open beneath the player.
  await page.goBack();
  // The address is the home page's again although the sheet is still open, so the address alone
  // cannot tell whether it is.
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(sheet.getByTestId('category-records')).toBeVisible();
  await tile(sheet.getByTestId('category-records'), 'Debesų kelionė').click();
  await expect(page).toHaveURL(`${stackUrls.app}/videoPlayerPage?recordDoc=debesu_kelione`);

  // The sheet's own "CategoryItem" event appears once for two records opened: coming back from the
  // player did not build the sheet anew.
  await expect
    .poll(async () => (await eventNames(page)).filter((name) => name.startsWith('CATEGORY_ITEMS') || name.startsWith('category_record')))
    .toEqual([
      'CATEGORY_ITEMS_BOTTOM_SHEET_CategoryItem',
      'CATEGORY_ITEMS_BOTTOM_SHEET_category_rec',
      'category_record_block_navigate_to',
      'CATEGORY_ITEMS_BOTTOM_SHEET_category_rec',
      'category_record_block_navigate_to',
    ]);
});

test('bookmarked records open in their player: ".mp4" in the video player, ".MP4" in the audio player', async ({ page }) => {
  const upper = ownId('e2e_library_upper');
  // The id is the same in the document's name and its "id" field, so the bookmark is found by
  // either. With no category the record enters no sheet, where other tests compare the full list
  // of titles.
  await putDocument('records', upper, {
    id: upper,
    title: 'E2E didžiosios raidės',
    categoryIds: [],
    orderInList: 9001,
    imageUrl: `${stackUrls.cloud}/media/debesys.jpg`,
    contentUrl: `${stackUrls.cloud}/media/debesys.MP4`,
  });
  try {
    await seedDevice(page, { kv_bookmarkedRecordIds: ['debesu_kelione', upper] });
    await openHome(page);
    await expectOpenCount(page, 1);
    await tile(bookmarkGrid(page), 'Debesų kelionė').click();
    await expect(page).toHaveURL(`${stackUrls.app}/videoPlayerPage?recordDoc=debesu_kelione`);
    await page.goBack();
    await tile(bookmarkGrid(page), 'E2E didžiosios raidės').click();
    // The ending is compared with regard to case: ".MP4" is not ".mp4", so the record goes to the
    // audio player.
    await expect(page).toHaveURL(`${stackUrls.app}/audioPlayerPage?recordDoc=${upper}`);
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.includes('favorite_block')))
      .toEqual([
        'HOME_PAGE_PAGE_favorite_block_ON_TAP',
        'favorite_block_navigate_to',
        'HOME_PAGE_PAGE_favorite_block_ON_TAP',
        'favorite_block_navigate_to',
      ]);
  } finally {
    await deleteDocument('records', upper);
  }
});

// ---- the rating prompt -----------------------------------------------------------

test('the prompt shows at the sixth creation of the home page, and "Ne" stops it for good', async ({ page }) => {
  await openHome(page);
  // Reloads four times, so the loop ends on the fifth creation with 5 stored. The reload after it
  // makes the sixth.
  for (let count = 1; count <= 5; count++) {
    await expectOpenCount(page, count);
    // The count is awaited first because a missing prompt is also what a page not yet ready would
    // show. Once the count is stored, this creation has passed the point where the prompt could
    // have come.
    await expect(ratePrompt(page)).toHaveCount(0);
    if (count < 5) await page.reload();
  }
  await page.reload();
  await expect(ratePrompt(page)).toBeVisible();
  // The sixth open is counted only once the prompt has closed.
  expect(await deviceValue(page, 'kv_appOpenCount')).toBe(5);
  await expectAccessible(page);

  await ratePrompt(page).getByRole('button', { name: 'Ne' }).click();
  await expect(ratePrompt(page)).toHaveCount(0);
  await expectOpenCount(page, 6);
  expect(await deviceValue(page, 'kv_rateModalShowed')).toBe(true);
  // The log outlives a reload, so this cuts it at the first prompt. Before that event arrives
  // indexOf gives -1 and the slice holds just the last event, which does not match, and the poll
  // tries again.
  const fromPrompt = async () => {
    const events = await eventNames(page);
    return events.slice(events.indexOf('HomePage_alert_dialog'));
  };
  // Read before the reload: the batch a closing page hands to the browser is not always delivered.
  await expect
    .poll(fromPrompt)
    .toEqual([
      'HomePage_alert_dialog',
      'RATE_MODAL_COMP_rate_dislike_ON_TAP',
      'rate_dislike_close_dialog_drawer_etc',
      'rate_dislike_update_app_state',
      'HomePage_update_app_state',
    ]);

  await page.reload();
  // Going from 6 to 7 shows that this creation finished without waiting for a prompt.
  await expectOpenCount(page, 7);
  await expect(ratePrompt(page)).toHaveCount(0);
  // The first five events are those already compared above; what remains belongs to the reloaded
  // page and contains no second prompt.
  await expect
    .poll(async () => (await fromPrompt()).slice(5))
    .toEqual(['screen_view', 'HOME_PAGE_PAGE_HomePage_ON_INIT_STATE', 'HomePage_update_app_state']);
});

test('a tap outside the prompt closes it and leaves it to return at the next creation', async ({ page }) => {
  // Stands for five earlier visits, so the very next creation is the sixth.
  await seedDevice(page, { kv_appOpenCount: 5 });
  await openHome(page);
  await expect(ratePrompt(page)).toBeVisible();
  await page.mouse.click(195, 40);
  await expect(ratePrompt(page)).toHaveCount(0);
  await expectOpenCount(page, 6);
  // Nothing is stored at all, not even a false: closing by a tap outside counts the visit but
  // gives no answer.
  expect(await deviceValue(page, 'kv_rateModalShowed')).toBeUndefined();

  await page.reload();
  // The stored count is now 6, so the prompt is not tied to exactly 5; it keeps coming back until
  // an answer is stored.
  await expect(ratePrompt(page)).toBeVisible();
});

test('"Taip" closes the prompt, keeps the answer and opens the store address', async ({ page, context }) => {
  // Given the whole context because the store opens in a new tab, which routes set on this page
  // alone would not cover.
  const storeUrl = await fakeStoreListing(context);
  await seedDevice(page, { kv_appOpenCount: 5 });
  await openHome(page);
  await expect(ratePrompt(page)).toBeVisible();

  await ratePrompt(page).getByRole('button', { name: 'Taip' }).click();
  // An adult answers the parental gate before the store opens.
  const store = page.waitForEvent('popup');
  // The wait for the new tab is started before the answer is given; started afterwards, it could
  // miss a tab that opens at once.
  await answerParentalGate(page, true);
  const opened = await store;
  expect(opened.url()).toBe(storeUrl);
  await expect(parentalGate(page)).toHaveCount(0);
  await expect(ratePrompt(page)).toHaveCount(0);
  await expectOpenCount(page, 6);
  expect(await deviceValue(page, 'kv_rateModalShowed')).toBe(true);
  // Two start events are skipped here, not three: the page's "HomePage_update_app_state" comes
  // only after the prompt has closed. It stands before the gate's events, so the visit is counted
  // without waiting for the adult's answer.
  await expect
    .poll(async () => (await eventNames(page)).slice(2))
    .toEqual([
      'HomePage_alert_dialog',
      'RATE_MODAL_COMP_rate_like_ON_TAP',
      'rate_like_close_dialog_drawer_etc',
      'rate_like_update_app_state',
      'rate_like_launch_u_r_l',
      'HomePage_update_app_state',
      'PARENTAL_GATE_COMP_answer_ON_TAP',
      'answer_close_dialog_drawer_etc',
      'answer_launch_u_r_l',
    ]);
});
