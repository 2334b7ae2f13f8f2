// A long record on a slow mobile link (1.6 Mbit/s down, 150 ms round trip): its
// sound starts from the first downloaded bytes, the same download is stored in the
// download cache once whole, and from then on the record plays without its host.
import type { Page } from '@playwright/test';
import { makeLongMp3, serveFile, type ServedFile } from '../scripts/generate/long_audio';
import { cleanUp, ownRecord, type OwnRecord } from './support/cloud';
import { expect, test } from './support/fixtures';
import { mediaOf, watchMedia } from './support/media';
import { elapsedSeconds, expectAccessible, pauseButton } from './support/screens';

let host: ServedFile;
let record: OwnRecord;

test.beforeAll(async () => {
  host = await serveFile(makeLongMp3(180));
  record = await ownRecord('ilgas', host.url);
});

test.afterAll(async () => {
  await cleanUp([record]);
  await host.close();
});

/** Whether the download cache holds the file, and how many bytes. */
const storedBytes = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const stored = await (await caches.open('tovra-downloads')).match(address);
    return stored ? (await stored.arrayBuffer()).byteLength : 0;
  }, url);

/** Whether the page's download of the file has ended (a resource entry appears only then). */
const downloadEnded = (page: Page, url: string) => page.evaluate((address) => performance.getEntriesByName(address).length > 0, url);

test('on a slow link a long record plays before its file has arrived, and after a reload without its host it plays from the cache', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await watchMedia(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 90_000,
  });

  await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
  await expect(pauseButton(page)).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await mediaOf(page, 'audio'))[0]?.time ?? 0).toBeGreaterThan(0);
  // 1.4 MB at 200 kB/s takes about seven seconds: sound comes long before that.
  expect(await downloadEnded(page, host.url)).toBe(false);
  expect(await storedBytes(page, host.url)).toBe(0);
  // The length comes from the file's first frame, not from the finished download.
  await expect(page.getByRole('main').getByText('03:00', { exact: true })).toBeVisible();
  await expectAccessible(page);

  await expect.poll(() => storedBytes(page, host.url), { timeout: 30_000 }).toBe(host.bytes);
  expect(await mediaOf(page, 'audio')).toEqual([expect.objectContaining({ playing: true })]);

  // The host is cut off: the record can only come from the cache.
  const asked: string[] = [];
  await page.route(host.url, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await expect(pauseButton(page)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(1);
  expect(asked).toEqual([]);
});
