// What a person sees and does: the page layers, the controls by their accessible
// names, opening the home page and the players, the held page clock, the rating
// prompt with its parental gate, and the accessibility check every page gets.
import AxeBuilder from '@axe-core/playwright';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { localSettings } from '../../scripts/env_file';
import { rememberSignIn, uniquePhoneNumber, type OwnRecord } from './cloud';
import { seedDevice } from './device';
import { expect } from './fixtures';
import { lastMedia, watchMedia } from './media';

// ---- checks and pictures -----------------------------------------------------------

/**
 * Runs axe's WCAG 2.1 A and AA rules on the page as it stands and fails on any
 * violation. Colour contrast is left out: the palette (white text on the blue-grey
 * background) is the brand's and is fixed; everything else must pass.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(['color-contrast'])
    .analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`)).toEqual([]);
}

/**
 * Saves a screenshot for a person to look at, but only when SHOTS_DIR names a folder:
 * a test run writes nothing outside its own checkout.
 */
export async function shot(target: Page | Locator, name: string): Promise<void> {
  const folder = process.env.SHOTS_DIR;
  if (folder) await target.screenshot({ path: path.join(folder, `${name}.png`) });
}

// ---- the held clock ------------------------------------------------------------------

/**
 * Installs Playwright's clock and holds it at `time`. The installed clock runs until it is
 * paused, so it starts a minute early: on a slow machine the pause must still lie ahead.
 */
export async function holdClockAt(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time: new Date(time.getTime() - 60_000) });
  await page.clock.pauseAt(time);
}

/** Holds the page clock at an evening hour; the test moves it on. */
export async function holdClockAtBedtime(page: Page): Promise<void> {
  await holdClockAt(page, new Date('2026-12-20T19:30:01Z'));
}

/** How the held clock moves on while a test waits: the step of each move, and how often and how long the test looks. */
export interface ClockPace {
  stepMs: number;
  intervals?: number[];
  timeout?: number;
}

/** Moves the held clock on in steps until the person sees the element. */
export function untilVisible(page: Page, locator: Locator, { stepMs, ...poll }: ClockPace = { stepMs: 100 }) {
  return expect
    .poll(async () => {
      await page.clock.runFor(stepMs);
      return locator.isVisible();
    }, poll)
    .toBe(true);
}

// ---- pages and layers ------------------------------------------------------------------

/** The layer of a page of the stack, by its route name. */
export const layer = (page: Page, route: string) => page.locator(`.kv-layer[data-route="${route}"]`);

/** The route of the page on top, once the app has drawn it. */
export async function expectTopPage(page: Page, route: string): Promise<void> {
  await expect(layer(page, route).last()).toBeVisible();
  await expect(layer(page, route).last()).not.toHaveAttribute('inert');
}

/** The loading view of the app's start. */
export const appLoadingView = (page: Page) => page.locator('.kv-layer').getByRole('progressbar', { name: 'Įkeliama' });

export const heading = (page: Page, title: string) => page.getByRole('heading', { level: 1, name: title });
export const backButton = (page: Page) => page.getByRole('button', { name: 'Atgal' });
export const snackBar = (page: Page) => page.getByTestId('snack-bar');

// ---- the home page ---------------------------------------------------------------------

export const categoryGrid = (page: Page) => page.getByTestId('category-grid');
export const bookmarkGrid = (page: Page) => page.getByTestId('bookmark-grid');
export const tile = (scope: Locator, title: string) => scope.getByRole('button', { name: new RegExp(`^${title}`) });
export const tileTitles = (scope: Locator) => scope.locator('.kv-tile-title').allTextContents();

export async function openHome(page: Page): Promise<void> {
  await page.goto('/homePage');
  await expect(categoryGrid(page)).toBeVisible();
}

/** An onboarded user, signed in with a number of their own, on the home page; the media are watched. */
export async function openHomeSignedIn(page: Page): Promise<void> {
  await watchMedia(page);
  await rememberSignIn(page, uniquePhoneNumber());
  await seedDevice(page, { kv_welcomeFinished: true });
  await openHome(page);
}

/** Waits until the service worker controls the page, so that it sees the pictures and a reload without a network finds the app. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

// ---- the players ---------------------------------------------------------------------------

export const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pristabdyti' });
export const playButton = (page: Page) => page.getByRole('button', { name: 'Groti' });
export const greyHeart = (page: Page) => page.getByRole('button', { name: 'Pridėti prie patinkančių' });
export const redHeart = (page: Page) => page.getByRole('button', { name: 'Pašalinti iš patinkančių' });
export const positionSlider = (page: Page) => page.getByRole('slider', { name: 'Grojimo vieta' });
/** The player's own loading view, while its record's media load. */
export const loadingView = (page: Page) => page.getByRole('main').getByRole('progressbar', { name: 'Įkeliama' });
export const repeatButton = (page: Page) => page.getByRole('button', { name: 'Kartoti' });
export const moonButton = (page: Page) => page.getByRole('button', { name: 'Miego laikmatis' });
export const timerSheet = (page: Page) => page.getByRole('dialog', { name: 'Miego laikmatis' });
export const countdown = (page: Page) => page.getByRole('timer');
export const veil = (page: Page) => page.getByTestId('night-veil');

/** The left time of the player, in whole seconds. */
export async function elapsedSeconds(page: Page): Promise<number> {
  const text = await page
    .getByRole('main')
    .locator('p')
    .filter({ hasText: /^\d{2,}:\d{2}$/ })
    .first()
    .textContent();
  const [minutes, seconds] = (text ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
}

/** Opens a record's player by its link, its media watched and the clock held at bedtime, once its sound plays. */
export async function openPlayerHeld(page: Page, recordId: string): Promise<void> {
  await watchMedia(page);
  await holdClockAtBedtime(page);
  await page.goto(`/audioPlayerPage?recordDoc=${recordId}`);
  await page.clock.runFor(1500);
  await untilVisible(page, pauseButton(page));
  await expect.poll(async () => (await lastMedia(page))?.paused).toBe(false);
}

/** Opens a record from a grid, bookmarks it in its player and goes back. */
export async function bookmarkFrom(scope: Locator, record: OwnRecord): Promise<void> {
  const page = scope.page();
  await tile(scope, record.title).click();
  await expect(heading(page, record.title)).toBeVisible();
  await greyHeart(page).click();
  await expect(redHeart(page)).toBeVisible();
  await backButton(page).click();
}

/** Opens a bookmarked record from the home page's bookmark grid. */
export async function openBookmarked(page: Page, record: OwnRecord): Promise<void> {
  await tile(bookmarkGrid(page), record.title).click();
  await expect(heading(page, record.title)).toBeVisible();
}

export async function goBackHome(page: Page): Promise<void> {
  await backButton(page).click();
  await expect(bookmarkGrid(page)).toBeVisible();
}

// ---- the rating prompt and the parental gate ----------------------------------------------

export const ratePrompt = (page: Page) => page.getByRole('dialog', { name: 'PATINKA TOVRA? ĮVERTINKITE MUS 😊' });
export const parentalGate = (page: Page) => page.getByRole('dialog', { name: 'Klausimas suaugusiems' });

const numberWords: Record<string, number> = { du: 2, trys: 3, keturi: 4, penki: 5, šeši: 6, septyni: 7, aštuoni: 8, devyni: 9 };

/** Reads the gate's question, types the sum (or one more) and taps "Tęsti". */
export async function answerParentalGate(page: Page, right: boolean): Promise<void> {
  const gate = parentalGate(page);
  await expect(gate).toBeVisible();
  const question = (await gate.getByText(/^Kiek bus /).textContent()) ?? '';
  const [, first, second] = /^Kiek bus (\S+) plius (\S+)\?$/.exec(question) ?? [];
  const sum = numberWords[first] + numberWords[second];
  expect(sum).toBeGreaterThanOrEqual(4);
  await gate.getByRole('textbox', { name: 'Atsakymas' }).fill(String(right ? sum : sum + 1));
  await gate.getByRole('button', { name: 'Tęsti' }).click();
}

/** The store listing lies outside this machine: the test answers for it. Gives its address. */
export async function fakeStoreListing(context: BrowserContext): Promise<string> {
  const storeUrl = localSettings().VITE_STORE_LISTING_URL;
  await context.route(`${new URL(storeUrl).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Parduotuvė</title>' }),
  );
  return storeUrl;
}
