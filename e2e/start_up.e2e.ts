// The sign-in service at start: a device where nobody is signed in shows the
// welcome page without it; a signed-in user is restored before the first page,
// wherever the service keeps the sign-in.
import type { Page } from '@playwright/test';
import { localSettings } from '../scripts/env_file';
import { rememberSignIn } from './support/cloud';
import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/screens';

const userKey = `firebase:authUser:${localSettings().VITE_FIREBASE_API_KEY}:[DEFAULT]`;
const serviceDatabaseExists = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).some((database) => database.name === 'firebaseLocalStorageDb'));

test('where nobody is signed in the welcome page shows without starting the sign-in service', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('LABAS!', { exact: true })).toBeVisible();
  await expectAccessible(page);
  // The service makes its database as it starts.
  expect(await serviceDatabaseExists(page)).toBe(false);
});

test('a sign-in that the service has moved into its database is restored at the next start', async ({ page, context }) => {
  await rememberSignIn(page, '+37060000131');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'PATINKA' })).toBeVisible();
  // The service keeps the user in its database from now on and clears the local storage copy.
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), userKey)).toBeNull();
  expect(await serviceDatabaseExists(page)).toBe(true);

  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByRole('heading', { name: 'PATINKA' })).toBeVisible();
  await expect(next.getByText('LABAS!', { exact: true })).toHaveCount(0);
});
