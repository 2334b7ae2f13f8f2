// Resuming a long record: a record left at 3:15 and opened again starts at 0:00 as
// always and offers "TĘSTI NUO 3:15", which goes there; a day later, or for a
// record under two minutes, nothing is offered. The long record is five minutes
// of sound served by a small server of the test's own; the page clock is held
// and moved on by the test, while the sound plays in real time.
import type { Page } from '@playwright/test';
import { makeLongMp3, serveFile, type ServedFile } from '../scripts/generate/long_audio';
import { cleanUp, eventNames, ownRecord } from './support/cloud';
import { deviceValue, seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { lastMedia, watchMedia } from './support/media';
import {
  backButton,
  expectAccessible,
  heading,
  holdClockAtBedtime,
  openPlayerHeld,
  pauseButton,
  playButton,
  shot,
  untilVisible,
  usabilityProblems,
  zoomed200,
} from './support/screens';

const DAY_MS = 24 * 60 * 60_000;
const bedtime = new Date('2026-12-20T19:30:01Z').getTime();

const longSound = makeLongMp3(300);
let longFile: ServedFile;
test.beforeAll(async () => {
  longFile = await serveFile(longSound);
});
test.afterAll(async () => {
  await longFile.close();
});

const resumeButton = (page: Page) => page.getByRole('button', { name: /^TĘSTI NUO / });
const fromStartButton = (page: Page) => page.getByRole('button', { name: 'IŠ PRADŽIŲ' });

/** The places the device keeps, by record. */
async function keptPlaces(page: Page): Promise<Record<string, { positionMs: number; savedAtMs: number }>> {
  const stored = await deviceValue(page, 'kv_resumePlaces');
  return typeof stored === 'string' ? JSON.parse(stored) : {};
}

/** Puts the playing record at a place, as a person dragging the slider there would. */
async function moveTo(page: Page, seconds: number): Promise<void> {
  await expect.poll(async () => (await lastMedia(page))?.duration).toBeGreaterThan(seconds);
  const { duration } = await lastMedia(page);
  await page.evaluate((left) => window.__tovraSkipToEnd(left), duration - seconds);
}

/**
 * Answers the long file in byte ranges, as a media host does: the video element reads
 * the address itself and can only seek in what it can ask for by range.
 */
async function serveInRanges(page: Page, url: string, body: Buffer): Promise<void> {
  await page.route(url, (route) => {
    const start = Number(/^bytes=(\d+)-/.exec(route.request().headers().range ?? '')?.[1] ?? 0);
    return route.fulfill({
      status: 206,
      headers: {
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${body.length - 1}/${body.length}`,
        'access-control-allow-origin': '*',
      },
      body: body.subarray(start),
    });
  });
}

/** Goes back from the player, which closes it. */
async function closePlayer(page: Page, title: string): Promise<void> {
  await backButton(page).click();
  await page.clock.runFor(1_000);
  await expect(heading(page, title)).toHaveCount(0);
}

test('a long record left at 3:15 starts at 0:00 when opened again and offers "TĘSTI NUO 3:15", which goes there; a day later nothing is offered', async ({
  page,
}) => {
  const record = await ownRecord('pasaka', longFile.url);
  try {
    await openPlayerHeld(page, record.id);
    await expect(resumeButton(page)).toHaveCount(0);
    await pauseButton(page).click();
    await untilVisible(page, playButton(page));
    await moveTo(page, 195);
    await closePlayer(page, record.title);
    expect((await keptPlaces(page))[record.id]).toEqual({ positionMs: 195_000, savedAtMs: expect.any(Number) });

    // Opened again an hour later.
    await page.clock.fastForward('01:00:00');
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await page.clock.runFor(1_500);
    await untilVisible(page, resumeButton(page));
    await expect(resumeButton(page)).toHaveText('TĘSTI NUO 3:15');
    await expect(fromStartButton(page)).toBeVisible();
    await expect.poll(async () => (await lastMedia(page))?.paused).toBe(false);
    const opening = await lastMedia(page);
    expect(opening.time).toBeLessThan(5);
    expect(opening.seeks).toBe(0);
    await shot(page, 'resume_offer_audio');
    // The check waits on the page's timers: the clock runs on from here.
    await page.clock.resume();
    await expectAccessible(page);

    await resumeButton(page).click();
    await expect.poll(async () => (await lastMedia(page)).time).toBeGreaterThanOrEqual(195);
    const resumed = await lastMedia(page);
    expect(resumed.time).toBeLessThan(196);
    expect(resumed.paused).toBe(false);
    await expect(resumeButton(page)).toHaveCount(0);
    await expect(fromStartButton(page)).toHaveCount(0);
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => /resume_button/.test(name)))
      .toEqual(['AUDIO_PLAYER_resume_button_ON_TAP', 'resume_button_seek']);

    // Left again, then opened a day and a minute later: the evening is over.
    await pauseButton(page).click();
    await untilVisible(page, playButton(page));
    await closePlayer(page, record.title);
    const keptAt = (await keptPlaces(page))[record.id];
    expect(keptAt.positionMs).toBeGreaterThanOrEqual(195_000);
    await page.clock.pauseAt(keptAt.savedAtMs + DAY_MS + 60_000);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await page.clock.runFor(1_500);
    await untilVisible(page, pauseButton(page));
    expect(await page.evaluate(() => Date.now())).toBeGreaterThan(keptAt.savedAtMs + DAY_MS);
    await expect(resumeButton(page)).toHaveCount(0);
    expect((await lastMedia(page)).time).toBeLessThan(5);
  } finally {
    await cleanUp([record]);
  }
});

test('a record under two minutes keeps no place', async ({ page }) => {
  const record = await ownRecord('trumpas', 'lopsine.mp3');
  try {
    await openPlayerHeld(page, record.id);
    await moveTo(page, 12);
    await pauseButton(page).click();
    await untilVisible(page, playButton(page));
    await closePlayer(page, record.title);
    expect(await keptPlaces(page)).toEqual({});

    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await page.clock.runFor(1_500);
    await untilVisible(page, pauseButton(page));
    await page.clock.runFor(2_000);
    await expect(resumeButton(page)).toHaveCount(0);
  } finally {
    await cleanUp([record]);
  }
});

test('the video player offers the place too, and closing it while it plays keeps the new place', async ({ page }) => {
  // The five minutes of sound stand for a long video: the player plays it as any other.
  const record = await ownRecord('filmas', longFile.url);
  try {
    await serveInRanges(page, longFile.url, longSound);
    await watchMedia(page);
    await holdClockAtBedtime(page);
    await seedDevice(page, { kv_resumePlaces: JSON.stringify({ [record.id]: { positionMs: 195_000, savedAtMs: bedtime - 60_000 } }) });
    await page.goto(`/videoPlayerPage?recordDoc=${record.id}`);
    await page.clock.runFor(1_500);
    await untilVisible(page, resumeButton(page));
    await expect(resumeButton(page)).toHaveText('TĘSTI NUO 3:15');
    await expect.poll(async () => (await lastMedia(page))?.paused).toBe(false);
    expect((await lastMedia(page)).time).toBeLessThan(5);
    await shot(page, 'resume_offer_video');
    await page.clock.resume();
    await expectAccessible(page);

    await resumeButton(page).click();
    await expect.poll(async () => (await lastMedia(page)).time).toBeGreaterThanOrEqual(195);
    expect((await lastMedia(page)).time).toBeLessThan(196);
    await expect(resumeButton(page)).toHaveCount(0);

    // Closed while playing on: the place it had reached is kept, not the one it was opened at.
    await moveTo(page, 250);
    await closePlayer(page, record.title);
    const kept = (await keptPlaces(page))[record.id];
    expect(kept.positionMs).toBeGreaterThanOrEqual(250_000);
    expect(kept.positionMs).toBeLessThan(260_000);
  } finally {
    await cleanUp([record]);
  }
});

test.describe('at 200 % zoom', () => {
  test.use(zoomed200);

  for (const player of ['audio', 'video'] as const) {
    test(`the offer stays usable on the ${player} player`, async ({ page }) => {
      const record = await ownRecord('didinta', longFile.url);
      try {
        await serveInRanges(page, longFile.url, longSound);
        await holdClockAtBedtime(page);
        await seedDevice(page, { kv_resumePlaces: JSON.stringify({ [record.id]: { positionMs: 195_000, savedAtMs: bedtime - 60_000 } }) });
        await watchMedia(page);
        await page.goto(`/${player}PlayerPage?recordDoc=${record.id}`);
        await page.clock.runFor(1_500);
        await untilVisible(page, resumeButton(page));
        await expect(resumeButton(page)).toBeInViewport();
        await expect(fromStartButton(page)).toBeInViewport();
        await shot(page, `resume_offer_${player}_zoom_200`);
        // The offer's own buttons: neither covered, cut off nor off the screen.
        const problems = await usabilityProblems(page);
        expect(problems.filter((problem) => /TĘSTI NUO|IŠ PRADŽIŲ/.test(problem))).toEqual([]);
        await page.clock.resume();
        await expectAccessible(page);
      } finally {
        await cleanUp([record]);
      }
    });
  }
});
