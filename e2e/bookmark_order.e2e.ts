// Tonight's order: the bookmark grid put in the order a parent wants, with the move
// buttons and by dragging a picture; the grid, a reload and play-all follow it, and
// the files kept on the phone are not fetched again. Every test uses records of its own.
import type { Locator, Page } from '@playwright/test';
import { cleanUp, eventNames, ownRecord, type OwnRecord } from './support/cloud';
import { deviceValue, keptFiles, seedDevice } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { mediaRequests, skipToEnd, watchMedia } from './support/media';
import {
  bookmarkGrid,
  expectAccessible,
  expectUsable,
  greyHeart,
  heading,
  openHome,
  pauseButton,
  redHeart,
  shot,
  tileTitles,
  zoomed200,
} from './support/screens';

const reorderButton = (page: Page) => page.getByRole('button', { name: 'TVARKYTI', exact: true });
const doneButton = (page: Page) => page.getByRole('button', { name: 'BAIGTA', exact: true });
const moveEarlier = (page: Page, record: OwnRecord) => page.getByRole('button', { name: `Perkelti anksčiau: ${record.title}` });
const moveLater = (page: Page, record: OwnRecord) => page.getByRole('button', { name: `Perkelti vėliau: ${record.title}` });
const handleOf = (page: Page, record: OwnRecord) => bookmarkGrid(page).locator('li', { hasText: record.title }).getByTestId('order-handle');
const titlesOf = (records: OwnRecord[]) => records.map((record) => record.title);
const pictureTitles = (page: Page) =>
  bookmarkGrid(page)
    .locator('img')
    .evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('alt')));

/** Three records of this test's own, in catalogue order. */
async function threeRecords(label: string, order: number, titles: [string, string, string] = ['pirmas', 'antras', 'trecias']) {
  // Base 9500 gives 9501, 9502 and 9503. The records are created one after another and returned in
  // that order; each caller passes a base of its own, so the records of tests running side by side
  // do not interleave in the catalogue.
  return [
    await ownRecord(`${label} ${titles[0]}`, 'upelis.mp3', { orderInList: order + 1 }),
    await ownRecord(`${label} ${titles[1]}`, 'varpeliai.mp3', { orderInList: order + 2 }),
    await ownRecord(`${label} ${titles[2]}`, 'jura.mp3', { orderInList: order + 3 }),
  ];
}

/** Brings the whole grid into view, so that a drag sees both its ends. */
const gridIntoView = (page: Page) => bookmarkGrid(page).evaluate((grid) => grid.scrollIntoView({ block: 'start' }));

/** Presses on the picture, moves it in small steps onto the other tile's picture and lets go; `midway` runs before letting go. */
async function dragOnto(page: Page, from: Locator, onto: Locator, midway?: () => Promise<void>): Promise<void> {
  // Mouse coordinates count from the viewport and the mouse does not scroll, so both tiles must be
  // in view first (see `gridIntoView`); a hidden one has no box at all. Both boxes are measured
  // before the press, as tiles may shift under the drag. A box at x 40, 100 wide, is grabbed at
  // 90.
  const start = (await from.boundingBox())!;
  const end = (await onto.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 10 });
  await midway?.();
  await page.mouse.up();
}

test('three bookmarks put in order by button and by drag: the grid, a reload and play-all follow it', async ({ page }) => {
  const [first, second, third] = await threeRecords('tvarka', 9500);
  try {
    await watchMedia(page);
    // Seeded in an order that differs from the catalogue's, so that the first check can tell the
    // two apart.
    await seedDevice(page, { kv_bookmarkedRecordIds: [third.id, first.id, second.id], kv_nightLook: 'never' });
    await openHome(page);
    // Nobody has chosen an order yet: the catalogue's.
    await expect.poll(() => tileTitles(bookmarkGrid(page))).toEqual(titlesOf([first, second, third]));

    await reorderButton(page).click();
    await expect(moveLater(page, first)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Klausyti visų' })).toHaveCount(0);
    await gridIntoView(page);
    await expectAccessible(page);
    await shot(page, 'bookmark_order_mode');

    await moveLater(page, first).click();
    await expect.poll(() => tileTitles(bookmarkGrid(page))).toEqual(titlesOf([second, first, third]));
    // The tile has changed places, yet focus stays on the same record's button, so a keyboard user
    // can press it again at once.
    await expect(moveLater(page, first)).toBeFocused();
    await expect(page.getByTestId('order-announcement')).toHaveText(`${first.title}: 2 iš 3`);
    await shot(page, 'bookmark_order_moved');

    await gridIntoView(page);
    // The order is second, first, third here. The dragged tile is inserted at the target's place
    // and the others move back by one: third, second, first. A plain swap would give third, first,
    // second.
    await dragOnto(page, handleOf(page, third), handleOf(page, second), () => shot(page, 'bookmark_order_dragging'));
    await expect.poll(() => tileTitles(bookmarkGrid(page))).toEqual(titlesOf([third, second, first]));
    await expect(page.getByTestId('order-announcement')).toHaveText(`${third.title}: 1 iš 3`);
    await expectAccessible(page);

    await doneButton(page).click();
    await expect(reorderButton(page)).toBeFocused();
    await expect(page.getByRole('button', { name: /^Perkelti/ })).toHaveCount(0);
    await expect.poll(() => tileTitles(bookmarkGrid(page))).toEqual(titlesOf([third, second, first]));
    await shot(page, 'bookmark_order_done');
    // Each action reports a tap or a drag end and then its state change: page state for entering
    // and leaving the mode, app state for the order itself. The drag reports one pair, however
    // many small moves it took.
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => /reorder|move_/.test(name)))
      .toEqual([
        'HOME_PAGE_PAGE_reorder_button_ON_TAP',
        'reorder_button_update_page_state',
        'HOME_PAGE_PAGE_move_later_ON_TAP',
        'move_later_update_app_state',
        'HOME_PAGE_PAGE_move_tile_ON_DRAG_END',
        'move_tile_update_app_state',
        'HOME_PAGE_PAGE_reorder_done_ON_TAP',
        'reorder_done_update_page_state',
      ]);

    await page.reload();
    await expect.poll(() => tileTitles(bookmarkGrid(page))).toEqual(titlesOf([third, second, first]));
    // The seeded list was third, first, second and did not steer the grid; after the moves the
    // stored list is the order shown.
    expect(await deviceValue(page, 'kv_bookmarkedRecordIds')).toEqual([third.id, second.id, first.id]);

    await page.getByRole('button', { name: 'Klausyti visų' }).click();
    for (const [index, record] of [third, second, first].entries()) {
      // The first record starts from the button; each later one comes only when the record before
      // it has ended.
      if (index > 0) await skipToEnd(page);
      await expect(heading(page, record.title)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('play-all-position')).toHaveText(`${index + 1} iš 3`);
      await expect(pauseButton(page)).toBeVisible();
    }
  } finally {
    await cleanUp([first, second, third]);
  }
});

test('a move neither fetches nor frees the files kept on the phone', async ({ page }) => {
  // Addresses of this test's own (one letter percent-encoded) keep other tests' requests out of the log.
  const files = ['/media/kaln%61i.mp3', '/media/lopsin%65.mp3'];
  const records = [
    await ownRecord('laikomas pirmas', `${stackUrls.cloud}${files[0]}`, { orderInList: 9601 }),
    await ownRecord('laikomas antras', `${stackUrls.cloud}${files[1]}`, { orderInList: 9602 }),
  ];
  try {
    await watchMedia(page);
    // Bookmarked in the player, so that their files are kept; the two share one picture.
    for (const [index, record] of records.entries()) {
      await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
      await greyHeart(page).click();
      await expect(redHeart(page)).toBeVisible();
      // Each file must be on the phone before the next page opens; otherwise the list taken below
      // could still grow and the comparison with it would fail.
      await expect.poll(async () => (await keptFiles(page)).filter((url) => url.endsWith(files[index]))).toHaveLength(1);
    }
    // Two recordings and the one picture they share: three files.
    const kept = await keptFiles(page);
    expect(kept).toHaveLength(3);

    await openHome(page);
    await expect.poll(() => tileTitles(bookmarkGrid(page))).toEqual(titlesOf(records));
    // The files were fetched when they were bookmarked, so only requests from this moment on count
    // against the move.
    const beforeMove = Date.now();
    await reorderButton(page).click();
    await moveEarlier(page, records[1]).click();
    await doneButton(page).click();
    await expect.poll(() => tileTitles(bookmarkGrid(page))).toEqual(titlesOf([records[1], records[0]]));
    await expect(bookmarkGrid(page).getByTestId('kept-mark')).toHaveCount(2);

    // The two checks complete each other: the list shows a file dropped or added, the request log
    // shows one dropped and fetched again, which would leave the same list.
    expect(await keptFiles(page)).toEqual(kept);
    for (const file of files) expect(await mediaRequests(file, beforeMove)).toEqual([]);
  } finally {
    await cleanUp(records);
  }
});

test.describe('at 200 % zoom', () => {
  test.use(zoomed200);

  test('the ordering mode with long titles stays usable and moves', async ({ page }) => {
    const long = 'labai ilgas pavadinimas apie mėnulį, žvaigždes ir tylų miško upelį vakare';
    const [first, second, third] = await threeRecords('zoom', 9700, [`pirmas ${long}`, `antras ${long}`, 'trecias']);
    try {
      await seedDevice(page, { kv_bookmarkedRecordIds: [first.id, second.id, third.id], kv_nightLook: 'never' });
      await openHome(page);
      await reorderButton(page).click();
      await expect(moveLater(page, first)).toBeVisible();
      await page.getByRole('heading', { name: 'PATINKA' }).scrollIntoViewIfNeeded();
      await shot(page, 'bookmark_order_zoom_200_heading');
      await gridIntoView(page);
      await shot(page, 'bookmark_order_zoom_200');
      await expectUsable(page);
      await expectAccessible(page);

      // One step earlier turns first, second, third into first, third, second, hence position 2 of
      // 3.
      await moveEarlier(page, third).click();
      // The long titles show shortened: the pictures carry them whole.
      await expect.poll(() => pictureTitles(page)).toEqual(titlesOf([first, third, second]));
      await expect(moveEarlier(page, third)).toBeFocused();
      await expect(page.getByTestId('order-announcement')).toHaveText(`${third.title}: 2 iš 3`);
      await shot(page, 'bookmark_order_zoom_200_moved');
    } finally {
      await cleanUp([first, second, third]);
    }
  });
});

test.describe('on a phone 360 wide', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('"TVARKYTI" and "BAIGTA" sit beside the heading without touching it', async ({ page }) => {
    // Two of the three are bookmarked; `records` keeps the third as well, so that the cleanup
    // removes all of them.
    const records = await threeRecords('siauras', 9750);
    const [first, second] = records;
    try {
      await seedDevice(page, { kv_bookmarkedRecordIds: [first.id, second.id], kv_nightLook: 'never' });
      await openHome(page);
      // Hides the imported `heading` helper inside this test.
      const heading = page.getByRole('heading', { name: 'PATINKA' });
      const headingText = () =>
        heading.evaluate((element) => {
          // A heading's box can be wider than its words, so a range around its contents measures
          // the text itself. `toJSON` turns the rectangle into a plain object that can be returned
          // from the page.
          const range = document.createRange();
          range.selectNodeContents(element);
          return range.getBoundingClientRect().toJSON() as DOMRect;
        });
      // Locators are looked up when used, so "BAIGTA" can stand in the list before it exists: the
      // click on "TVARKYTI" at the end of the first round brings it up, and the second click
      // leaves the mode.
      for (const [index, button] of [reorderButton(page), doneButton(page)].entries()) {
        const box = (await button.boundingBox())!;
        const text = await headingText();
        // Centres, not edges, are compared, since button and text may differ in height: a button
        // at y 100, 40 high, and text at y 104, 30 high, have centres 120 and 119.
        expect(Math.abs(box.y + box.height / 2 - (text.y + text.height / 2))).toBeLessThan(4);
        // The button lies left of the text: one at x 16, 90 wide, ends at 106, so the text must
        // start at 114 or later.
        expect(text.x - (box.x + box.width)).toBeGreaterThanOrEqual(8);
        await shot(page, `bookmark_order_360_${index}`);
        await button.click();
      }
      await expectUsable(page);
    } finally {
      await cleanUp(records);
    }
  });
});

test('the night look covers the ordering mode', async ({ page }) => {
  const [first, second, third] = await threeRecords('naktis', 9800);
  try {
    // The night look is stored before the home page opens, so the setting is already there when
    // the ordering mode is entered.
    await seedDevice(page, { kv_bookmarkedRecordIds: [first.id, second.id, third.id], kv_nightLook: 'always' });
    await openHome(page);
    await reorderButton(page).click();
    await expect(moveLater(page, first)).toBeVisible();
    await gridIntoView(page);
    await expectAccessible(page);
    await shot(page, 'bookmark_order_night');
  } finally {
    await cleanUp([first, second, third]);
  }
});
