// Faulty media files from a host of the test's own: a download that is cut, held
// open or answered with a part is finished from the byte it reached and plays to its
// end; one that cannot be had whole, or is not audio at all, is never kept and the
// player says so; a full phone does not keep a record from playing. The player
// believes its element: a copy on the phone that will not play, or a download that
// goes silent for good, shows play and says so, on the lock screen too.
import type { Page } from '@playwright/test';
import { cleanUp, eventNames, ownRecord, type OwnRecord } from './support/cloud';
import { expect, stackUrls, test } from './support/fixtures';
import { lastMedia, mediaOf, skipToEnd, watchMedia } from './support/media';
import { CUT_AT, SOUND, startMediaServer, type Fault, type MediaServer } from './support/media_server';
import { expectAccessible, heading, pauseButton, playButton, shot, workerInControl } from './support/screens';

/**
 * Playwright runs `beforeAll` once per worker process, so the tests in one worker share this host
 * and its request log. Where a fault is used more than once, as 'wav' is, counts are compared with
 * an earlier count.
 */
let host: MediaServer;
const records: OwnRecord[] = [];

test.beforeAll(async () => {
  host = await startMediaServer();
});

test.afterAll(async () => {
  await cleanUp(records);
  await host.close();
});

/**
 * Every record of these tests is created through here: the push is what lets `afterAll` delete it.
 */
async function recordOf(fault: Fault): Promise<OwnRecord> {
  const record = await ownRecord(fault, host.url(fault));
  records.push(record);
  return record;
}

/** The bytes the download cache holds for the address (0 for none). */
const storedBytes = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    // `caches.open` creates a cache that does not exist yet, so a fresh browser gives 0 instead of
    // an error. An entry with an empty body gives 0 as well.
    const stored = await (await caches.open('tovra-downloads')).match(address);
    return stored ? (await stored.arrayBuffer()).byteLength : 0;
  }, url);

const failureNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'NEPAVYKO ATSISIŲSTI ĮRAŠO' });
const cannotPlayNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'ŠIO ĮRAŠO NEPAVYKO PALEISTI' });
const lockScreenState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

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
      // The clock may jump only once the first request is out. An earlier jump would be over
      // before the wait for silence begins, and the download would then hang for that wait in real
      // time.
      await expect.poll(() => host.requests(fault).length).toBe(1);
      await page.clock.fastForward(60_000);
    }
    const url = host.url(fault);
    await expect.poll(() => storedBytes(page, url), { timeout: 30_000 }).toBe(SOUND.length);
    // Exactly two requests: the whole file without a Range header, then the rest. Byte positions
    // count from 0, so after 300 bytes (0 to 299) the resume would ask for `bytes=300-`. A restart
    // from the beginning or a further retry fails here.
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

    // Resumed downloads carry a Range header, so the requests without one count the fresh starts.
    // The second opening must add exactly one: a failed record is asked for again, but not twice.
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
  // The home page and its worker are up before the measuring, so that what they have stored by
  // then counts. With 5,000,000 bytes in use the quota becomes 5,001,024, too little for the
  // recording.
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
    // Without `quotaSize` the call restores the default quota; it stands in `finally` so that a
    // failed check does not leave the limit on.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: stackUrls.app });
  }
});

/**
 * The bodies are plain number arrays because they are passed into the page, which rebuilds the
 * bytes there. The "random" ones are a fixed sequence, the same in each run: 41, 114, 187, then
 * 260 % 251 = 9. The three lengths differ, which keeps the screenshot names below apart.
 */
const damagedCopies: { damage: string; body: number[] }[] = [
  { damage: 'an HTML page', body: [...Buffer.from('<!doctype html><html><body><h1>Klaida</h1></body></html>')] },
  { damage: 'an empty file', body: [] },
  { damage: 'random bytes', body: Array.from({ length: 4096 }, (_, index) => (index * 73 + 41) % 251) },
];

for (const { damage, body } of damagedCopies) {
  test(`a copy on the phone that is ${damage}: the player shows play and says the record will not play, and a tap tries again`, async ({
    page,
  }) => {
    const record = await recordOf('wav');
    await watchMedia(page);
    await page.goto('/');
    // A stored download whose bytes went bad: the player opens it as it is.
    await page.evaluate(
      async ({ address, bytes }) => {
        const headers = { 'content-type': 'audio/mpeg', 'x-tovra-stored-at': String(Date.now()) };
        await (await caches.open('tovra-downloads')).put(address, new Response(new Uint8Array(bytes), { headers }));
      },
      { address: host.url('wav'), bytes: body },
    );
    const asked = host.requests('wav').length;
    await openRecord(page, record);
    await expect(cannotPlayNotice(page)).toBeVisible({ timeout: 20_000 });
    await expect(playButton(page)).toBeVisible();
    await expect(pauseButton(page)).toHaveCount(0);
    const [element] = await mediaOf(page, 'audio');
    // Code 4 is the media standard's MEDIA_ERR_SRC_NOT_SUPPORTED: the element refused the bytes
    // although the entry's header calls them audio/mpeg.
    expect(element).toMatchObject({ paused: true, errorCode: 4 });
    expect(await lockScreenState(page)).toBe('paused');
    await expectAccessible(page);
    await shot(page, `cannot_play_${body.length}`);

    await playButton(page).click();
    // The notice was already there before the tap, so seeing it again proves little alone. The
    // event shows that the tap was handled, and the unchanged request count below that nothing was
    // fetched for it.
    await expect.poll(async () => (await eventNames(page)).filter((name) => name === 'AUDIO_PLAYER_play_button_ON_TAP')).toHaveLength(1);
    await expect(cannotPlayNotice(page)).toBeVisible();
    await expect(playButton(page)).toBeVisible();
    expect(host.requests('wav')).toHaveLength(asked);
  });
}

test('a download that goes silent for good: the player stops claiming to play, says so, and a tap on play tries again', async ({
  page,
}) => {
  const record = await recordOf('stall-always');
  // The waits (the player's, the download's) are moved on by the test.
  await page.clock.install();
  await watchMedia(page);
  await openRecord(page, record);
  await expect(pauseButton(page)).toBeVisible({ timeout: 20_000 });
  // It plays what came, then waits for the rest, which never comes.
  await expect
    .poll(
      async () => {
        // A `readyState` below 3 means no data beyond the current position. It is also low while
        // the sound first loads, so `time > 5` makes sure that playback ran and then starved. The
        // media plays in real time; the installed clock drives only the page's timers and dates.
        const { time, readyState } = await lastMedia(page);
        return time > 5 && readyState < 3;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect
    .poll(
      async () => {
        // Each poll moves the page 10 s on, so up to some 30 polls in 15 s cover about five
        // minutes of page time. `fastForward` fires a due timer at most once per jump, so a
        // repeating timer in the page needs several jumps.
        await page.clock.fastForward(10_000);
        return playButton(page).isVisible();
      },
      { intervals: [500], timeout: 15_000 },
    )
    .toBe(true);
  await expect(cannotPlayNotice(page)).toBeVisible();
  // An element that waits for data keeps `paused` false and reports no error, so `paused: true`
  // with `errorCode: 0` shows that the player itself paused it.
  expect(await lastMedia(page)).toMatchObject({ paused: true, ended: false, errorCode: 0 });
  expect(await lockScreenState(page)).toBe('paused');
  await expectAccessible(page);
  await shot(page, 'cannot_play_silent_download');

  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await expect(cannotPlayNotice(page)).toHaveCount(0);
  expect((await lastMedia(page)).paused).toBe(false);
  expect(await lockScreenState(page)).toBe('playing');
});

test('a video whose download goes silent for good stops claiming to play and says so under its picture', async ({ page }) => {
  const record = await recordOf('video-stall');
  await page.clock.install();
  await watchMedia(page);
  await page.goto(`/videoPlayerPage?recordDoc=${record.id}`);
  await expect(heading(page, record.title)).toBeVisible();
  await expect
    .poll(
      async () => {
        const video = (await mediaOf(page, 'video'))[0];
        // The element may not exist at the first polls. `!video.paused` with `readyState < 3` is
        // the state under test: it still claims to play but has nothing to show next.
        return video !== undefined && video.time > 0.5 && !video.paused && video.readyState < 3;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(10_000);
        return cannotPlayNotice(page).isVisible();
      },
      { intervals: [500], timeout: 15_000 },
    )
    .toBe(true);
  expect((await mediaOf(page, 'video'))[0]).toMatchObject({ paused: true, ended: false, errorCode: 0 });
  expect(await lockScreenState(page)).toBe('paused');
  await expect(page.locator('video')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'cannot_play_video');
});
