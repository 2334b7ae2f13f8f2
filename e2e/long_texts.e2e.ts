// Catalogue texts far longer than any label: a category title, a record title and a
// child's name of 500,000 letters, an author of 10,000. Every page that shows them stays
// responsive (no task of the page's main thread over 200 ms, a fifth of a second in
// which a tap still feels answered) and shows the text cut, ending with an ellipsis.
import type { Locator, Page } from '@playwright/test';
import { cleanUp, deleteDocument, ownId, putDocument, ownRecord, type OwnRecord } from './support/cloud';
import { seedDevice } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { categoryGrid, expectAccessible, openHome } from './support/screens';

const LONG = 'Ž'.repeat(500_000);
// The local cloud takes a document of up to 1 MiB: the title takes most of it.
const LONG_AUTHOR = 'Ž'.repeat(10_000);
const LONGEST_TASK_MS = 200;
const START = 'Ž'.repeat(20);

const category = { id: ownId('e2e_long_category') };
let record: OwnRecord;

test.beforeAll(async () => {
  await putDocument('categories_records', category.id, {
    title: LONG,
    imageUrl: `${stackUrls.cloud}/media/cat_miegui.jpg`,
    orderInList: -1,
  });
  const own = await ownRecord('ilgas', 'jura.mp3', { categoryIds: [category.id], orderInList: 9601, title: LONG, author: LONG_AUTHOR });
  record = { ...own, title: LONG };
});

test.afterAll(async () => {
  await cleanUp([record]);
  await deleteDocument('categories_records', category.id);
});

/** Records the length of every long task of the page's main thread from its first script on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const durations: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(Math.round(entry.duration));
    }).observe({ type: 'longtask', buffered: true });
  });
}

async function longestTask(page: Page): Promise<number> {
  // A task still running delays this call until it ends, so its entry is in by then.
  return page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
}

/** What the label shows: how many letters it holds, and whether its end is drawn as an ellipsis. */
function shown(label: Locator) {
  return label.evaluate((element) => {
    const style = getComputedStyle(element);
    const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
    const overflows = clamped ? element.scrollHeight > element.clientHeight : element.scrollWidth > element.clientWidth;
    const ellipsis = (clamped || style.textOverflow === 'ellipsis') && overflows;
    return { cut: (element.textContent ?? '').length < 5_000, ellipsis };
  });
}

const cutWithEllipsis = { cut: true, ellipsis: true };

test('the home page shows a name and a category title of 500,000 letters cut, without a long task', async ({ page }) => {
  await watchLongTasks(page);
  await seedDevice(page, { kv_profileName: 'ž'.repeat(500_000) });
  await openHome(page);
  const categoryTile = categoryGrid(page).getByRole('button', { name: new RegExp(`^${START}`) });
  await expect(categoryTile).toBeVisible();
  expect(await longestTask(page)).toBeLessThan(LONGEST_TASK_MS);
  expect(await shown(page.getByTestId('greeting-name').locator('span'))).toEqual(cutWithEllipsis);
  expect(await shown(categoryTile.locator('.kv-tile-title'))).toEqual(cutWithEllipsis);
  await expectAccessible(page);
});

test('the category sheet shows its title and a record title of 500,000 letters cut, without a long task', async ({ page }) => {
  await watchLongTasks(page);
  await openHome(page);
  await categoryGrid(page)
    .getByRole('button', { name: new RegExp(`^${START}`) })
    .click();
  const sheet = page.getByTestId('category-sheet');
  const recordTile = sheet.getByTestId('category-records').getByRole('button', { name: new RegExp(`^${START}`) });
  await expect(recordTile).toBeVisible();
  expect(await longestTask(page)).toBeLessThan(LONGEST_TASK_MS);
  expect(await shown(sheet.getByRole('heading', { level: 2 }))).toEqual(cutWithEllipsis);
  expect(await shown(recordTile.locator('.kv-tile-title'))).toEqual(cutWithEllipsis);
  await expectAccessible(page);
});

test("the player's title bar shows a title of 500,000 letters and a long author cut, without a long task", async ({ page }) => {
  await watchLongTasks(page);
  await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
  const title = page.getByRole('heading', { level: 1, name: new RegExp(`^${START}`) });
  await expect(title).toBeVisible();
  expect(await longestTask(page)).toBeLessThan(LONGEST_TASK_MS);
  expect(await shown(title)).toEqual(cutWithEllipsis);
  expect(await shown(page.locator('header p'))).toEqual(cutWithEllipsis);
  await expectAccessible(page);
});
