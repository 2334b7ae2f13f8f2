// The installed app after its first visit: the shell, code, fonts and asset files
// come from the service worker's cache, so a start without a network still shows
// the app, which then says that it needs a connection.
import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/screens';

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
