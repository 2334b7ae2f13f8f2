// The library when the network is there (the probe target answers) but the
// documents cannot be had: the grids pulse, after a while the page says that the
// library cannot be reached, and once the documents answer it shows by itself.
import type { Page } from '@playwright/test';
import { seedDevice } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { bookmarkGrid, categoryGrid, expectAccessible, shot } from './support/screens';

const UNREACHABLE = 'NEPAVYKO PASIEKTI BIBLIOTEKOS';

/** Cuts the documents off (live channel, reads and queries) until `restore` is called; the health address still answers. */
async function cutOffDocuments(page: Page): Promise<{ restore: () => void; socketTries: () => number }> {
  let cut = true;
  let tries = 0;
  await page.routeWebSocket(`${stackUrls.cloud.replace('http', 'ws')}/v1/listen`, (socket) => {
    tries += 1;
    if (cut) socket.close();
    else socket.connectToServer();
  });
  for (const address of [`${stackUrls.cloud}/v1/documents/**`, `${stackUrls.cloud}/v1/query`]) {
    await page.route(address, (route) => (cut ? route.abort('connectionrefused') : route.fallback()));
  }
  return { restore: () => (cut = false), socketTries: () => tries };
}

test('with the documents out of reach the page pulses, then says so, and shows the library by itself once they answer', async ({
  page,
}) => {
  const documents = await cutOffDocuments(page);
  await seedDevice(page, { kv_bookmarkedRecordIds: ['juros_bangos'] });
  await page.clock.install();
  await page.goto('/homePage');

  const categoriesLoading = page.getByTestId('categories-loading').getByRole('progressbar');
  const bookmarksLoading = page.getByTestId('bookmarks-loading').getByRole('progressbar');
  const message = page.getByRole('status').filter({ hasText: UNREACHABLE });
  await expect(categoriesLoading).toBeVisible();
  await expect(bookmarksLoading).toBeVisible();
  await expect.poll(documents.socketTries).toBeGreaterThanOrEqual(1);
  await expect(message).toHaveCount(0);
  // The network itself is there: the probe target answers.
  expect((await page.request.get(`${stackUrls.cloud}/health`)).ok()).toBe(true);

  await page.clock.fastForward(10_000);
  await expect(message).toBeVisible();
  await expect(message).toContainText('kai pavyks, kategorijos ir įrašai atsiras savaime');
  await expect(categoriesLoading).toBeVisible();
  await expect(bookmarksLoading).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'library_unreachable');

  // No tap: the live channel's next try finds the documents.
  documents.restore();
  await expect(async () => {
    await page.clock.fastForward(2_000);
    await expect(categoryGrid(page)).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(message).toHaveCount(0);
  await expect(categoriesLoading).toHaveCount(0);
  await expect(bookmarkGrid(page)).toBeVisible();
  await expect(bookmarksLoading).toHaveCount(0);
  await expectAccessible(page);
});
