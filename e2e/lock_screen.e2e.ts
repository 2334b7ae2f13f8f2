// The lock screen: the record playing, with its artwork, as the browser's media
// session tells the phone, for audio and for video.
import type { Page } from '@playwright/test';
import { cleanUp, ownRecord } from './support/cloud';
import { expect, test } from './support/fixtures';
import { backButton, countdown, expectAccessible, moonButton, pauseButton, shot, timerSheet } from './support/screens';

interface Session {
  title: string | undefined;
  artwork: { src: string; sizes?: string; type?: string }[];
  state: string;
}

const lockScreen = (page: Page) =>
  page.evaluate((): Session => ({
    title: navigator.mediaSession.metadata?.title,
    artwork: [...(navigator.mediaSession.metadata?.artwork ?? [])].map(({ src, sizes, type }) => ({ src, sizes, type })),
    state: navigator.mediaSession.playbackState,
  }));

test('the lock screen shows the playing record with its artwork size, for audio and for video', async ({ page }) => {
  const audio = await ownRecord('ekranas', 'kalnai.mp3');
  const video = await ownRecord('vaizdas', 'debesys.mp4');
  try {
    await page.goto(`/audioPlayerPage?recordDoc=${audio.id}`);
    await expect(pauseButton(page)).toBeVisible();
    await expect
      .poll(() => lockScreen(page))
      .toMatchObject({
        title: audio.title,
        state: 'playing',
        artwork: [{ sizes: expect.stringMatching(/^\d+x\d+$/), type: 'image/jpeg' }],
      });
    await pauseButton(page).click();
    await expect.poll(async () => (await lockScreen(page)).state).toBe('paused');
    await backButton(page).click();
    await expect.poll(async () => (await lockScreen(page)).state).toBe('none');

    await page.goto(`/videoPlayerPage?recordDoc=${video.id}`);
    await expect(moonButton(page)).toBeVisible();
    await expect
      .poll(() => lockScreen(page))
      .toMatchObject({ title: video.title, state: 'playing', artwork: [{ sizes: expect.stringMatching(/^\d+x\d+$/) }] });
    await moonButton(page).click();
    await timerSheet(page).getByRole('button', { name: '10 MIN.', exact: true }).click();
    await expect(countdown(page)).toHaveText(/^(10:00|9:5\d)$/);
    // The sheet paused the video while it covered the page; it plays on.
    await expect.poll(async () => (await lockScreen(page)).state).toBe('playing');
    await expectAccessible(page);
    await shot(page, 'video_countdown');
  } finally {
    await cleanUp([audio, video]);
  }
});
