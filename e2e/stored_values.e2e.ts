// A device store holding far more than the app ever writes (a damaged store, or one
// filled by something else on the same origin): the home page still shows at once,
// the main thread never blocks for long, and the live channel refuses nothing.
import type { Page } from '@playwright/test';
import { seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { bookmarkGrid, categoryGrid, expectAccessible, tileTitles } from './support/screens';

/** Records every long task of the page from its first script on. */
async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const durations: number[] = [];
    window.longTasks = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(Math.round(entry.duration));
    }).observe({ type: 'longtask', buffered: true });
  });
  return () => page.evaluate(() => window.longTasks);
}

/** The error frames the live channel sends the page. */
function liveErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if ((JSON.parse(text) as { type?: string }).type === 'error') errors.push(text);
    }),
  );
  return errors;
}

const bookmarks = (count: number) => ['lietus-01', 'juros_bangos', ...Array.from({ length: count - 2 }, (_, i) => `nera_tokio_${i}`)];

test('a name of 1.5 million characters and 50,000 bookmarks: the home page shows, responsive, with the bookmarks that exist', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await seedDevice(page, {
    kv_profileName: 'ą'.repeat(1_500_000),
    kv_bookmarkedRecordIds: bookmarks(50_000),
    kv_welcomeFinished: true,
  });
  const longTasks = await watchLongTasks(page);
  const errors = liveErrors(page);

  await page.goto('/homePage');
  await expect(categoryGrid(page)).toBeVisible();
  const greeting = page.getByTestId('greeting-name');
  await expect(greeting).toBeVisible();
  // The name line shows the start of the kept part of the name (1,000 letters), no more than it
  // can show, fitted and cut with an ellipsis.
  const shown = (await greeting.textContent()) ?? '';
  expect(shown.length).toBeGreaterThan(20);
  expect(shown.length).toBeLessThan(1_000);
  expect(shown).toBe('Ą'.repeat(shown.length)); // in capitals, as the greeting writes it
  const grid = bookmarkGrid(page);
  await expect(grid).toBeVisible();
  expect(await tileTitles(grid)).toEqual(['Lietus ant stogo', 'Jūros bangos']);

  // The page answers a tap at once.
  await page.getByRole('button', { name: 'Meniu' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'PROFILIS' })).toBeVisible();
  await expectAccessible(page);

  const durations = await longTasks();
  console.log(`long tasks (ms): ${durations.join(', ') || 'none'}`);
  // A phone's frame budget is 16 ms; a task of a second is a freeze a person feels.
  expect(Math.max(0, ...durations)).toBeLessThan(1000);
  expect(errors).toEqual([]);
});
