// The lock screen: the record playing, with its artwork, as the browser's media
// session tells the phone, for audio and for video.
import type { Page } from '@playwright/test';
import { cleanUp, ownRecord } from './support/cloud';
import { expect, test } from './support/fixtures';
import { backButton, countdown, expectAccessible, moonButton, pauseButton, repeatButton, shot, timerSheet } from './support/screens';
import { lastMedia, skipToEnd, watchMedia } from './support/media';

/**
 * Plain strings and arrays, since what the page hands back to the test has to be serialised. The
 * title is undefined while the page has set no metadata.
 */
interface Session {
  title: string | undefined;
  artwork: { src: string; sizes?: string; type?: string }[];
  state: string;
}

/**
 * Takes one snapshot per call, so the tests poll it wherever the session may lag behind the page.
 * Each artwork entry is copied field by field into a plain object, and with no metadata the list
 * is empty instead of the call failing.
 */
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
    // The visible pause button alone does not prove that the session is filled, hence the poll.
    // The artwork list must hold exactly one entry; its source is left open here.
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
    // Leaving the player has to clear the state. It also means that the "playing" expected of the
    // video below cannot be left over from the sound.
    await expect.poll(async () => (await lockScreen(page)).state).toBe('none');

    await page.goto(`/videoPlayerPage?recordDoc=${video.id}`);
    await expect(moonButton(page)).toBeVisible();
    await expect
      .poll(() => lockScreen(page))
      .toMatchObject({ title: video.title, state: 'playing', artwork: [{ sizes: expect.stringMatching(/^\d+x\d+$/) }] });
    await moonButton(page).click();
    await timerSheet(page).getByRole('button', { name: '10 MIN.', exact: true }).click();
    // Accepts 10:00 and 9:50 to 9:59, so up to ten seconds may pass between the tap and this
    // check.
    await expect(countdown(page)).toHaveText(/^(10:00|9:5\d)$/);
    // The sheet paused the video while it covered the page; it plays on.
    await expect.poll(async () => (await lockScreen(page)).state).toBe('playing');
    await expectAccessible(page);
    await shot(page, 'video_countdown');
  } finally {
    await cleanUp([audio, video]);
  }
});

test('a record that repeats all night does not fetch its lock-screen picture again at each start', async ({ page }) => {
  const audio = await ownRecord('kartai', 'miskas.mp3');
  // Every fetch of the picture the page makes, the lock screen's own included.
  const pictureRequests: string[] = [];
  // Listens before the first navigation, so the first load's fetches are in the list too and the
  // count taken later is a true baseline.
  page.on('request', (request) => {
    if (/\/lietus\.jpg$/.test(request.url()) || request.url().startsWith('blob:')) pictureRequests.push(request.url());
  });
  try {
    await watchMedia(page);
    await page.goto(`/audioPlayerPage?recordDoc=${audio.id}`);
    await expect(pauseButton(page)).toBeVisible();
    await repeatButton(page).click();
    // The picture must be held inline before the baseline is taken, or its first fetch could be
    // counted against the repeats. The empty string keeps the poll going while there is no artwork
    // yet.
    await expect.poll(async () => (await lockScreen(page)).artwork[0]?.src ?? '').toMatch(/^data:image\/jpeg;base64,/);
    const beforeRepeats = pictureRequests.length;
    for (const endings of [1, 2]) {
      await skipToEnd(page);
      // Compared exactly, so the second round cannot pass on the first round's ending.
      await expect.poll(async () => (await lastMedia(page)).endings).toBe(endings);
      // Started again, as the lock screen sees it.
      await expect.poll(async () => (await lastMedia(page)).time).toBeGreaterThan(1);
      await expect.poll(async () => (await lockScreen(page)).state).toBe('playing');
    }
    // Comparing the list itself, not its length, makes a failure print the addresses that were
    // fetched.
    expect(pictureRequests.slice(beforeRepeats)).toEqual([]);
    expect((await lockScreen(page)).artwork).toEqual([
      { src: expect.stringMatching(/^data:image\/jpeg/), sizes: '400x400', type: 'image/jpeg' },
    ]);
  } finally {
    await cleanUp([audio]);
  }
});
