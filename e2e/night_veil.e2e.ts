// The night veil over a playing player: it dims the page after a quiet minute, covers
// the sleep timer sheet too, stays over the next record of play-all, and a tap lifts
// it and presses nothing beneath. Every test plays records of its own; the page clock is held and moved on.
import type { Locator, Page } from '@playwright/test';
import { cleanUp, deviceWithPushToken, eventNames, ownRecord, rememberUser, sendOpened, uniquePhoneNumber } from './support/cloud';
import { seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { lastMedia, skipToEnd, watchMedia } from './support/media';
import {
  countdown,
  expectAccessible,
  expectTopPage,
  heading,
  holdClockAtBedtime,
  moonButton,
  openPlayerHeld,
  pauseButton,
  repeatButton,
  shot,
  timerSheet,
  untilVisible,
  veil,
} from './support/screens';

/** Taps the middle of what the locator finds, as a finger would, whatever lies over it. */
async function tapOver(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('after 60 quiet seconds of playing the page dims under the veil; a tap on the pause button only lifts it', async ({ page }) => {
  const record = await ownRecord('naktis', 'menulis.mp3');
  try {
    await openPlayerHeld(page, record.id);
    await page.mouse.click(195, 500);
    await page.clock.runFor(59_000);
    await expect(veil(page)).toHaveAttribute('data-shown', 'false');
    await page.clock.runFor(1_500);
    await expect(veil(page)).toHaveAttribute('data-shown', 'true');
    await expect(veil(page)).toHaveCSS('opacity', '1');
    await shot(page, 'night_veil');
    // From here the clock runs by itself: the accessibility check needs its timers.
    await page.clock.resume();
    await expectAccessible(page);
    await expect(pauseButton(page)).toBeVisible();

    await tapOver(page, pauseButton(page));
    await expect(veil(page)).toHaveAttribute('data-shown', 'false');
    await expect(veil(page)).toHaveCSS('opacity', '0');
    expect((await lastMedia(page)).paused).toBe(false);
    await expect(pauseButton(page)).toBeVisible();
    // The next tap works as usual.
    await tapOver(page, pauseButton(page));
    await expect.poll(async () => (await lastMedia(page)).paused).toBe(true);
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.includes('night_veil')))
      .toEqual(['AUDIO_PLAYER_night_veil_ON_TAP', 'night_veil_update_page_state']);
  } finally {
    await cleanUp([record]);
  }
});

/** Whether `upper` is drawn over `lower`: the z-index of their outermost boxes on the body decides. */
const drawnOver = async (upper: Locator, lower: Locator) =>
  upper.evaluate(
    (element, other) => {
      const outermost = (node: Element) => {
        let box = node;
        while (box.parentElement && box.parentElement !== document.body) box = box.parentElement;
        return box;
      };
      const [a, b] = [outermost(element), outermost(other!)];
      const z = (box: Element) => Number(getComputedStyle(box).zIndex) || 0;
      return a !== b && z(a) > z(b);
    },
    await lower.elementHandle(),
  );

test('the veil also covers the sleep timer sheet left open in a quiet minute, and a tap lifts it', async ({ page }) => {
  const record = await ownRecord('lakstas', 'menulis.mp3');
  try {
    await openPlayerHeld(page, record.id);
    await moonButton(page).click();
    await untilVisible(page, timerSheet(page));
    await page.clock.runFor(61_000);
    await expect(veil(page)).toHaveAttribute('data-shown', 'true');
    await expect(veil(page)).toHaveCSS('opacity', '1');
    await shot(page, 'qa_veil_over_sheet');
    expect(await drawnOver(veil(page), timerSheet(page))).toBe(true);
    await page.clock.resume();
    await expectAccessible(page);

    // The first tap on a sheet's button only lifts the veil; the second chooses.
    const fifteen = timerSheet(page).getByRole('button', { name: '15 MIN.', exact: true });
    await tapOver(page, fifteen);
    await expect(veil(page)).toHaveAttribute('data-shown', 'false');
    await expect(timerSheet(page)).toBeVisible();
    await fifteen.click();
    await expect(countdown(page)).toHaveText(/^(15:00|14:5\d)$/);
    expect((await lastMedia(page))?.paused).toBe(false);
  } finally {
    await cleanUp([record]);
  }
});

test('play-all moving on under the veil keeps the screen dark for the next record', async ({ page }) => {
  const first = await ownRecord('tamsa pirmas', 'upelis.mp3', { orderInList: 9331 });
  const second = await ownRecord('tamsa antras', 'varpeliai.mp3', { orderInList: 9332 });
  try {
    await watchMedia(page);
    await seedDevice(page, { kv_bookmarkedRecordIds: [first.id, second.id] });
    await holdClockAtBedtime(page);
    await page.goto('/homePage');
    await untilVisible(page, page.getByRole('button', { name: 'Klausyti visų' }));
    await page.getByRole('button', { name: 'Klausyti visų' }).click();
    await untilVisible(page, heading(page, first.title));
    await untilVisible(page, pauseButton(page));
    await page.clock.runFor(61_000);
    await expect(veil(page)).toHaveAttribute('data-shown', 'true');

    await skipToEnd(page);
    await untilVisible(page, heading(page, second.title));
    await untilVisible(page, pauseButton(page));
    // The first player's page has gone once its closing has run.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return veil(page).count();
      })
      .toBe(1);
    await expect(veil(page)).toHaveAttribute('data-shown', 'true');
    await expect(veil(page)).toHaveCSS('opacity', '1');
    await shot(page, 'qa_play_all_under_veil');
  } finally {
    await cleanUp([first, second]);
  }
});

/** Holds the installed page clock a moment ahead of the page's own time. */
async function holdPageClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

test('a page pushed above a playing player is never veiled; back on the player, a quiet minute veils it again', async ({
  page,
  context,
}) => {
  const record = await ownRecord('virš grotuvo', 'lopsine.mp3');
  let uid: string | undefined;
  try {
    // A signed-in device that allows notifications gets a push token; a tapped notification pushes the page.
    await context.grantPermissions(['notifications']);
    uid = await rememberUser(page, uniquePhoneNumber());
    await watchMedia(page);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(pauseButton(page)).toBeVisible();
    const deviceId = await deviceWithPushToken(page);
    await repeatButton(page).click();
    await sendOpened(deviceId, { initialPageName: 'SettingsPage', parameterData: '{}' });
    await expectTopPage(page, 'SettingsPage');

    // From here the quiet minutes are the held clock's.
    await page.clock.install();
    await holdPageClock(page);
    await page.keyboard.press('Shift');
    await page.clock.runFor(61_000);
    await page.clock.runFor(61_000);
    await expect(veil(page)).toHaveAttribute('data-shown', 'false');
    await expect(veil(page)).toHaveCSS('opacity', '0');
    await shot(page, 'qa_settings_above_player');
    await page.clock.resume();
    await expectAccessible(page);

    await holdPageClock(page);
    await page.goBack();
    await untilVisible(page, heading(page, record.title));
    await page.clock.runFor(59_000);
    await expect(veil(page)).toHaveAttribute('data-shown', 'false');
    await page.clock.runFor(2_000);
    await expect(veil(page)).toHaveAttribute('data-shown', 'true');
  } finally {
    await cleanUp([record], uid ? [{ collection: 'users', id: uid }] : []);
  }
});
