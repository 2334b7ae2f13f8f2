// The installed app after its first visit: the shell, code, fonts and asset files
// come from the service worker's cache, so a start without a network still shows
// the app. Before onboarding it says that it needs a connection; after onboarding,
// with a copy of the library on the device, it opens the library.
import { cleanUp, ownRecord, rememberSignIn, uniquePhoneNumber } from './support/cloud';
import { keptFiles, seedDevice } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { mediaOf, watchMedia } from './support/media';
import {
  bookmarkGrid,
  categoryGrid,
  expectAccessible,
  greyHeart,
  heading,
  openBookmarked,
  openHome,
  pauseButton,
  redHeart,
  tile,
  workerInControl,
} from './support/screens';

test('after a first visit the app starts offline from its cache and shows the no-network page', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('LABAS!', { exact: true })).toBeVisible();
  // The worker is active once everything it keeps has been stored.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('REIKALINGAS INTERNETO RYŠYS')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/noNetworkPage$/);
  await expect(page.getByRole('img', { name: /./ }).first()).toBeVisible();
  await expectAccessible(page);

  // Back online, the page finds the connection and hands back to the welcome page.
  await context.setOffline(false);
  await expect(page.getByText('LABAS!', { exact: true })).toBeVisible({ timeout: 20_000 });
});

const starts = [
  { who: 'nobody signed in', signedIn: false },
  { who: 'a signed-in parent', signedIn: true },
];

for (const { who, signedIn } of starts) {
  test(`${who}: after onboarding, a start without a network at "/" opens the library and a kept record plays`, async ({
    page,
    context,
  }) => {
    const files = ['jura.mp3', 'kalnai.mp3'];
    const records = [await ownRecord('pirmas', files[0]), await ownRecord('antras', files[1])];
    try {
      await watchMedia(page);
      if (signedIn) await rememberSignIn(page, uniquePhoneNumber());
      await seedDevice(page, { kv_welcomeFinished: true });
      await openHome(page);
      await workerInControl(page);
      for (const [index, record] of records.entries()) {
        await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
        await expect(heading(page, record.title)).toBeVisible();
        await greyHeart(page).click();
        await expect(redHeart(page)).toBeVisible();
        await expect.poll(() => keptFiles(page)).toContain(`${stackUrls.cloud}/media/${files[index]}`);
      }
      await openHome(page);
      await expect(tile(bookmarkGrid(page), records[1].title)).toBeVisible();

      // The app closed, and started again without a network.
      await context.setOffline(true);
      await page.goto('/');
      const bookmarks = bookmarkGrid(page);
      await expect(tile(bookmarks, records[0].title)).toBeVisible({ timeout: 20_000 });
      await expect(tile(bookmarks, records[1].title)).toBeVisible();
      await expect(categoryGrid(page)).toBeVisible();
      await expect(page.getByText('REIKALINGAS INTERNETO RYŠYS')).toHaveCount(0);
      await expectAccessible(page);

      await openBookmarked(page, records[0]);
      await expect(pauseButton(page)).toBeVisible();
      await expect.poll(async () => (await mediaOf(page, 'audio')).some((media) => media.playing)).toBe(true);
    } finally {
      await context.setOffline(false);
      await cleanUp(records);
    }
  });
}

test('after onboarding but without a copy of the library, a start without a network shows the no-network page', async ({
  page,
  context,
}) => {
  await seedDevice(page, { kv_welcomeFinished: true });
  // A visit that never showed the library.
  await page.goto('/termsOfUsePage');
  await expect(page.getByRole('heading', { name: 'NAUDOJIMOSI POLITIKA' })).toBeVisible();
  await workerInControl(page);

  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByText('REIKALINGAS INTERNETO RYŠYS')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/noNetworkPage$/);
  await expectAccessible(page);
});
