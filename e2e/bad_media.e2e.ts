// Faulty media files from a host of the test's own: a download that is cut, held
// open or answered with a part is finished from the byte it reached and plays to its
// end; one that cannot be had whole, or is not audio at all, is never kept and the
// player says so; a full phone does not keep a record from playing.
import type { Page } from '@playwright/test';
import { cleanUp, ownRecord, type OwnRecord } from './support/cloud';
import { expect, stackUrls, test } from './support/fixtures';
import { lastMedia, mediaOf, skipToEnd, watchMedia } from './support/media';
import { CUT_AT, SOUND, startMediaServer, type Fault, type MediaServer } from './support/media_server';
import { expectAccessible, heading, pauseButton, workerInControl } from './support/screens';

let host: MediaServer;
const records: OwnRecord[] = [];

test.beforeAll(async () => {
  host = await startMediaServer();
});

test.afterAll(async () => {
  await cleanUp(records);
  await host.close();
});

async function recordOf(fault: Fault): Promise<OwnRecord> {
  const record = await ownRecord(fault, host.url(fault));
  records.push(record);
  return record;
}

/** The bytes the download cache holds for the address (0 for none). */
const storedBytes = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const stored = await (await caches.open('tovra-downloads')).match(address);
    return stored ? (await stored.arrayBuffer()).byteLength : 0;
  }, url);

const failureNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'NEPAVYKO ATSISIŲSTI ĮRAŠO' });

async function openRecord(page: Page, record: OwnRecord): Promise<void> {
  await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
  await expect(heading(page, record.title)).toBeVisible();
}

const recovering: { fault: Fault; how: string }[] = [
  { fault: 'cut-once', how: 'a download reset after 30 %' },
  { fault: 'stall-once', how: 'a download held open after 30 %' },
  { fault: 'partial-answer', how: 'a 206 with the first 30 % to a whole-file request' },
];

for (const { fault, how } of recovering) {
  test(`${how} resumes from the byte it reached, plays to its end and is kept whole`, async ({ page }) => {
    const record = await recordOf(fault);
    // The held download is given up after a while of silence: the test moves the page's clock past it.
    await page.clock.install();
    await watchMedia(page);
    await openRecord(page, record);
    await expect(pauseButton(page)).toBeVisible({ timeout: 20_000 });
    if (fault === 'stall-once') {
      await expect.poll(() => host.requests(fault).length).toBe(1);
      await page.clock.fastForward(60_000);
    }
    const url = host.url(fault);
    await expect.poll(() => storedBytes(page, url), { timeout: 30_000 }).toBe(SOUND.length);
    expect(host.requests(fault).map((request) => request.range)).toEqual([null, `bytes=${CUT_AT}-`]);
    await skipToEnd(page);
    await expect.poll(async () => (await lastMedia(page)).endings, { timeout: 20_000 }).toBe(1);
    await expectAccessible(page);
  });
}

const unplayable: { fault: Fault; how: string }[] = [
  { fault: 'cut-always', how: 'a download reset at 30 % every time' },
  { fault: 'html-as-mp3', how: 'an HTML page served as audio' },
  { fault: 'empty', how: 'an empty file' },
  { fault: 'jpeg-as-mp3', how: 'a JPEG served as audio' },
  { fault: 'noise-as-mp3', how: 'random bytes served as audio' },
  { fault: 'error-page', how: 'an HTML error page with 200' },
];

for (const { fault, how } of unplayable) {
  test(`${how}: the player says the record could not be downloaded, keeps nothing, and the next opening asks again`, async ({ page }) => {
    const record = await recordOf(fault);
    await watchMedia(page);
    await openRecord(page, record);
    await expect(failureNotice(page)).toBeVisible({ timeout: 30_000 });
    await expect(pauseButton(page)).toHaveCount(0);
    expect((await mediaOf(page, 'audio')).filter((media) => media.playing)).toEqual([]);
    expect(await storedBytes(page, host.url(fault))).toBe(0);
    await expectAccessible(page);

    const asked = host.requests(fault).filter((request) => request.range === null).length;
    await openRecord(page, record);
    await expect(failureNotice(page)).toBeVisible({ timeout: 30_000 });
    expect(host.requests(fault).filter((request) => request.range === null)).toHaveLength(asked + 1);
  });
}

test('a full phone plays a record downloaded whole before it plays (a WAV) and keeps nothing of it', async ({ page, context }) => {
  const record = await recordOf('wav');
  await watchMedia(page);
  await page.goto('/');
  await workerInControl(page);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const cdp = await context.newCDPSession(page);
  // Just above what the app already uses: the recording does not fit.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: stackUrls.app, quotaSize: (usage ?? 0) + 1024 });
  try {
    await openRecord(page, record);
    await expect(pauseButton(page)).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await lastMedia(page))?.time ?? 0).toBeGreaterThan(0.5);
    expect(await storedBytes(page, host.url('wav'))).toBe(0);
    await expectAccessible(page);
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: stackUrls.app });
  }
});
