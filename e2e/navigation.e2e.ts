// The app shell in the browser: the start-up loading period, what "/" shows, deep
// links, the page stack against the browser's history, and the first analytics.
import type { Page } from '@playwright/test';
import { collectedEvents, rememberSignIn } from './support/cloud';
import { deviceIdOf } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { appLoadingView, backButton, expectAccessible, holdClockAt, layer, untilVisible } from './support/screens';

/** What a person sees that tells each page apart. */
const pageMarks = {
  WelcomePage: (page: Page) => page.getByText('LABAS!', { exact: true }),
  HomePage: (page: Page) => page.getByRole('heading', { name: 'PATINKA' }),
  SettingsPage: (page: Page) => page.getByRole('heading', { name: 'PROFILIS' }),
  TermsOfUsePage: (page: Page) => page.getByRole('heading', { name: 'NAUDOJIMOSI POLITIKA' }),
  NoNetworkPage: (page: Page) => page.getByText('REIKALINGAS INTERNETO RYŠYS'),
};
const shown = (page: Page, name: keyof typeof pageMarks) => pageMarks[name](page);

test('a fresh start shows the loading view for at least one second, then WelcomePage', async ({ page }) => {
  const start = new Date('2026-03-02T09:00:00Z');
  await holdClockAt(page, start);
  await page.goto('/');
  await expect(appLoadingView(page)).toBeVisible();
  // The page's code arrives over the network, which the held clock does not drive.
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(900);
  await expect(appLoadingView(page)).toBeVisible();
  await expect(shown(page, 'WelcomePage')).toBeHidden();
  // The signed-out user is released one second after the sign-in service reported it,
  // which may be a moment after the start: move the clock on until the page shows.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return shown(page, 'WelcomePage').isVisible();
    })
    .toBe(true);
  await expect(appLoadingView(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${stackUrls.app}/`);
});

test('a remembered sign-in shows HomePage at "/"', async ({ page }) => {
  await rememberSignIn(page, '+37060000101');
  await page.goto('/');
  await expect(shown(page, 'HomePage')).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/`);
  await expect(shown(page, 'WelcomePage')).toHaveCount(0);
});

test('an unknown location shows what "/" shows', async ({ page }) => {
  await page.goto('/no/such/page?x=1');
  await expect(shown(page, 'WelcomePage')).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/no/such/page?x=1`);
});

test('an unknown location shows HomePage when signed in, as "/" does', async ({ page }) => {
  await rememberSignIn(page, '+37060000102');
  await page.goto('/kitas');
  await expect(shown(page, 'HomePage')).toBeVisible();
});

test('"/termsOfUsePage" opened directly is the only page, and its back button leads to "/"', async ({ page }) => {
  await page.goto('/termsOfUsePage');
  await expect(shown(page, 'TermsOfUsePage')).toBeVisible();
  await backButton(page).click();
  await expect(shown(page, 'WelcomePage')).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/`);
});

test("the browser's back action pops a pushed page, which the page beneath outlived", async ({ page }) => {
  await page.goto('/homePage');
  await expect(shown(page, 'HomePage')).toBeVisible();
  await page.getByRole('button', { name: 'Meniu' }).click();
  await expect(shown(page, 'SettingsPage')).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/settingsPage`);
  // The page beneath stays mounted, out of sight and out of reach.
  const beneath = layer(page, 'HomePage');
  await expect(beneath).toHaveAttribute('inert', '');
  await expect(beneath).toBeHidden();

  await page.goBack();
  await expect(shown(page, 'HomePage')).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/homePage`);
  await expect(shown(page, 'SettingsPage')).toHaveCount(0);
  await expect(beneath).not.toHaveAttribute('inert');
});

test('the collector received "screen_view" of the first page with "user" "unset"', async ({ page }) => {
  await page.goto('/');
  await expect(shown(page, 'WelcomePage')).toBeVisible();
  const deviceId = await deviceIdOf(page);
  await expect
    .poll(async () => (await collectedEvents(deviceId)).map(({ name, params }) => ({ name, params })), { timeout: 10_000 })
    .toContainEqual({ name: 'screen_view', params: { screen_name: 'WelcomePage', user: 'unset' } });
});

test('events still waiting when the page closes reach the collector', async ({ page }) => {
  // With the clock held, the batch timer cannot fire: only the page-close path can deliver.
  const start = new Date('2026-03-02T09:00:00Z');
  await holdClockAt(page, start);
  await page.goto('/');
  await expect(appLoadingView(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      return shown(page, 'WelcomePage').isVisible();
    })
    .toBe(true);
  const deviceId = await deviceIdOf(page);
  await page.getByRole('button', { name: 'Uždaryti' }).click();
  await expect(shown(page, 'HomePage')).toBeVisible();
  await page.close({ runBeforeUnload: true });
  await expect
    .poll(async () => (await collectedEvents(deviceId)).map(({ name, params }) => `${name}:${params.screen_name ?? ''}`), {
      timeout: 10_000,
    })
    .toEqual(expect.arrayContaining(['screen_view:HomePage', 'skip_navigate_to:']));
});

test('events logged just before a reload under the service worker reach the collector once each', async ({ page }) => {
  await page.goto('/homePage');
  await expect(shown(page, 'HomePage')).toBeVisible();
  // From the next load on, the installed service worker controls the page; a beacon sent from such a page can be lost.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect(shown(page, 'HomePage')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const deviceId = await deviceIdOf(page);
  const homeViews = async () =>
    (await collectedEvents(deviceId)).filter(({ name, params }) => name === 'screen_view' && params.screen_name === 'HomePage').length;
  await expect.poll(homeViews, { timeout: 10_000 }).toBe(2);

  // Reloaded at once: this load's "screen_view" has not left by request yet.
  await page.reload();
  await expect(shown(page, 'HomePage')).toBeVisible();
  await page.reload();
  await expect(shown(page, 'HomePage')).toBeVisible();
  // The lost beacon's event came again with the last load's first batch, the same batch that
  // would carry a second copy of it: four, not three or five.
  await expect.poll(homeViews, { timeout: 10_000 }).toBe(4);
});

test('a player opened by a link with only the record reference shows the record once it has been read', async ({ page }) => {
  await page.goto('/audioPlayerPage?recordDoc=lietus_ant_stogo');
  await expect(page.getByText('Lietus ant stogo').first()).toBeVisible();
});

test('a page opened by its address fetches its code during the start-up second and shows as the second ends', async ({
  page,
  requests,
}) => {
  await holdClockAt(page, new Date('2026-03-02T09:00:00Z'));
  await page.goto('/termsOfUsePage');
  await expect(appLoadingView(page)).toBeVisible();
  // The held clock keeps the loading view up: the page's code comes meanwhile.
  await expect.poll(() => requests.some((url) => /\/terms_of_use_page-[\w-]+\.js$/.test(url))).toBe(true);
  await page.waitForLoadState('networkidle');
  await untilVisible(page, shown(page, 'TermsOfUsePage'));
  await expect(appLoadingView(page)).toHaveCount(0);
  // The accessibility check runs on timers of its own.
  await page.clock.resume();
  await expectAccessible(page);
});
