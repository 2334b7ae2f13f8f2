// A quiet night on the audio player: under the veil or with the page hidden nothing
// is drawn and the refresh loop logs nothing, and the times are right once it is seen
// again; the screen may sleep two minutes into the veil and two minutes after a
// pause, and playing again keeps it on. Every test plays a
// record of its own with repeat on; the page clock is held and moved on.
import type { Page } from '@playwright/test';
import { cleanUp, collectedEvents, ownRecord } from './support/cloud';
import { storedDeviceId } from './support/device';
import { expect, test } from './support/fixtures';
import { drawn, lastMedia, setPageHidden, skipToEnd, wakeLock, watchDrawing, watchWakeLock } from './support/media';
import { elapsedSeconds, expectAccessible, openPlayerHeld, pauseButton, playButton, repeatButton, veil } from './support/screens';

const pageTime = (page: Page) => page.evaluate(() => Date.now());

const rests = [
  {
    rest: 'under the veil',
    restMs: 60_000,
    begin: async (page: Page) => {
      await page.clock.runFor(61_000);
      await expect(veil(page)).toHaveAttribute('data-shown', 'true');
    },
    end: async (page: Page) => {
      await page.mouse.click(195, 300);
      await expect(veil(page)).toHaveAttribute('data-shown', 'false');
    },
  },
  {
    rest: 'while the page is hidden',
    // Shorter than the quiet minute that would bring the veil.
    restMs: 45_000,
    begin: (page: Page) => setPageHidden(page, true),
    end: (page: Page) => setPageHidden(page, false),
  },
];

for (const { rest, restMs, begin, end } of rests) {
  test(`${rest} nothing is drawn and the loop logs nothing; seen again, it moves and shows the right time at once`, async ({ page }) => {
    const record = await ownRecord('tyla', 'lopsine.mp3');
    try {
      await openPlayerHeld(page, record.id);
      await repeatButton(page).click();
      await begin(page);
      // The round under way when the rest began may still end.
      await page.clock.runFor(1_000);
      const restStart = await pageTime(page);
      await watchDrawing(page);
      await page.clock.runFor(restMs);
      expect(await drawn(page)).toEqual({ frames: 0, changes: 0 });
      const restEnd = await pageTime(page);
      // Time went on for the sound meanwhile.
      await skipToEnd(page, 8);

      await end(page);
      await expect
        .poll(async () => Math.abs((await elapsedSeconds(page)) - Math.floor((await lastMedia(page)).time)))
        .toBeLessThanOrEqual(1);
      await page.clock.runFor(1_000);
      expect((await drawn(page)).frames).toBeGreaterThan(0);
      const deviceId = (await storedDeviceId(page))!;
      const loopEvents = async () => (await collectedEvents(deviceId)).filter((event) => event.name.startsWith('AudioPlayerPage_'));
      await expect
        .poll(async () => {
          await page.clock.runFor(500);
          return (await loopEvents()).some((event) => event.timeMs >= restEnd);
        })
        .toBe(true);
      expect((await loopEvents()).filter((event) => event.timeMs >= restStart && event.timeMs < restEnd)).toEqual([]);
    } finally {
      await cleanUp([record]);
    }
  });
}

const lockHeld = (page: Page) => expect.poll(async () => (await wakeLock(page)).held);

test('the wake lock goes two minutes into the veil and two minutes after a pause, and playing takes it again', async ({ page }) => {
  const record = await ownRecord('ramybe', 'lopsine.mp3');
  try {
    await watchWakeLock(page);
    await openPlayerHeld(page, record.id);
    // Repeat keeps it playing while the held clock runs through the minutes.
    await repeatButton(page).click();
    await lockHeld(page).toBe(true);

    await page.clock.runFor(61_000);
    await expect(veil(page)).toHaveAttribute('data-shown', 'true');
    await page.clock.runFor(118_000);
    expect((await wakeLock(page)).held).toBe(true);
    await page.clock.runFor(2_000);
    await lockHeld(page).toBe(false);

    // A tap lifts the veil: playing on, the screen is kept on again.
    await page.mouse.click(195, 300);
    await expect(veil(page)).toHaveAttribute('data-shown', 'false');
    await lockHeld(page).toBe(true);

    await pauseButton(page).click();
    await expect(playButton(page)).toBeVisible();
    await page.clock.runFor(118_000);
    expect((await wakeLock(page)).held).toBe(true);
    await page.clock.runFor(3_000);
    await lockHeld(page).toBe(false);

    await playButton(page).click();
    await lockHeld(page).toBe(true);
    expect((await wakeLock(page)).steps).toEqual(['request', 'release', 'request', 'release', 'request']);
    await page.clock.resume();
    await expectAccessible(page);
  } finally {
    await cleanUp([record]);
  }
});
