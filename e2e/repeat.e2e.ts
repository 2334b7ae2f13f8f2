// Repeat on the audio player: a record that starts again at its end, counted once.
import { cleanUp, eventNames, ownRecord, playCounters } from './support/cloud';
import { localPlays } from './support/device';
import { expect, test } from './support/fixtures';
import { lastMedia, skipToEnd, watchMedia } from './support/media';
import { pauseButton, playButton, repeatButton } from './support/screens';

test('with repeat on the record starts again at its end, and the play is counted once', async ({ page }) => {
  const record = await ownRecord('kartojimas', 'miskas.mp3');
  try {
    await watchMedia(page);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await expect(pauseButton(page)).toBeVisible();
    await expect(repeatButton(page)).toHaveAttribute('aria-pressed', 'false');
    await repeatButton(page).click();
    await expect(repeatButton(page)).toHaveAttribute('aria-pressed', 'true');

    await skipToEnd(page);
    await expect.poll(async () => (await lastMedia(page)).endings, { timeout: 5000 }).toBe(1);
    // Playing again from the start: a second play of the same record.
    await expect.poll(async () => (await lastMedia(page)).time).toBeLessThan(3);
    const second = await lastMedia(page);
    expect(second.paused).toBe(false);
    await expect.poll(async () => (await lastMedia(page)).time).toBeGreaterThan(second.time);
    await expect(pauseButton(page)).toBeVisible();

    expect(await localPlays(page, record.id)).toBe(1);
    expect(await playCounters(record.id)).toEqual([1]);
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name === 'AUDIO_PLAYER_AudioPlayerPage_ON_INIT_STA'))
      .toHaveLength(1);

    // Off again: the next end leaves the record at its end.
    await repeatButton(page).click();
    await skipToEnd(page);
    await expect.poll(async () => (await lastMedia(page)).endings, { timeout: 5000 }).toBe(2);
    await expect(playButton(page)).toBeVisible();
    expect((await lastMedia(page)).ended).toBe(true);
  } finally {
    await cleanUp([record]);
  }
});
