// What a person sees and does: the page layers, the controls by their accessible
// names, opening the home page and the players, the held page clock, the rating
// prompt with its parental gate, and the accessibility check every page gets.
import AxeBuilder from '@axe-core/playwright';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { localSettings } from '../../scripts/env_file';
import { rememberSignIn, uniquePhoneNumber, type OwnRecord } from './cloud';
import { seedDevice } from './device';
import { expect, stackUrls } from './fixtures';
import { lastMedia, watchMedia } from './media';

// ---- checks and pictures -----------------------------------------------------------

/**
 * Runs axe's WCAG 2.1 A and AA rules on the page as it stands and fails on any
 * violation. Colour contrast is left out of the light look: its palette (white text
 * on the blue-grey background) is the brand's and is fixed; everything else must
 * pass. The night look's palette is the app's own: `{ contrast: true }` checks it too.
 */
export async function expectAccessible(page: Page, { contrast = false }: { contrast?: boolean } = {}): Promise<void> {
  const axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  const results = await (contrast ? axe : axe.disableRules(['color-contrast'])).analyze();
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

// ---- the pages opened by their address alone ------------------------------------------

/** The pages a person reaches by address, each opened and drawn: the terms, sign-in and no-network pages. */
export const pagesByAddress: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'terms',
    open: async (page) => {
      await page.goto('/termsOfUsePage');
      await expect(page.getByRole('heading', { name: 'NAUDOJIMOSI POLITIKA' })).toBeVisible();
    },
  },
  {
    name: 'enter_phone',
    open: async (page) => {
      await page.goto('/enterPhonePage');
      await expect(page.getByRole('textbox').first()).toBeVisible();
    },
  },
  {
    name: 'enter_phone_sms',
    open: async (page) => {
      await page.goto('/enterPhoneSmsPage');
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    },
  },
  {
    name: 'no_network',
    open: async (page) => {
      await page.route(`${stackUrls.cloud}/health`, (route) => route.abort('connectionrefused'));
      await page.goto('/noNetworkPage');
      await expect(page.getByText('REIKALINGAS INTERNETO RYŠYS')).toBeVisible();
    },
  },
];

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

/** The store listing lies outside this machine: the test answers for it. Gives its address. */
export async function fakeStoreListing(context: BrowserContext): Promise<string> {
  const storeUrl = localSettings().VITE_STORE_LISTING_URL;
  await context.route(`${new URL(storeUrl).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Parduotuvė</title>' }),
  );
  return storeUrl;
}

/** The numbers the gate multiplies, as it writes them. */
const factorWords: Record<string, number> = { keturi: 4, penki: 5, šeši: 6, septyni: 7, aštuoni: 8, devyni: 9 };

/** The product that the gate's question, "Kiek bus septyni kart aštuoni?", asks for. */
export async function parentalGateProduct(page: Page): Promise<number> {
  const question =
    (await parentalGate(page)
      .getByText(/^Kiek bus /)
      .textContent()) ?? '';
  const [, first, second] = /^Kiek bus (\S+) kart (\S+)\?$/.exec(question) ?? [];
  const product = factorWords[first] * factorWords[second];
  expect(product, question).toBeGreaterThanOrEqual(16);
  return product;
}

/** Reads the gate's product, types it (or one more) and taps "TĘSTI". */
export async function answerParentalGate(page: Page, right: boolean): Promise<void> {
  const gate = parentalGate(page);
  await expect(gate).toBeVisible();
  const product = await parentalGateProduct(page);
  await gate.getByRole('textbox', { name: 'Atsakymas' }).fill(String(right ? product : product + 1));
  await gate.getByRole('button', { name: 'TĘSTI', exact: true }).click();
}

// ---- text fields -----------------------------------------------------------------------

/** Pastes the text into the field as a person does, through the clipboard (the test grants its use). */
export async function pasteInto(page: Page, field: Locator, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

// ---- what a screen reader finds ------------------------------------------------------

/** The roles a screen reader moves by. */
const readerRoles = ['button', 'link', 'heading', 'slider', 'textbox', 'dialog', 'img', 'timer', 'progressbar'] as const;

/**
 * The entry on top (the one layer without `inert`) is in the accessibility tree, with at
 * least one button, and nothing of the layers beneath it is: no element of these roles
 * outside it is exposed. Checked once the entries that closed have played their closing
 * animations, their layers gone.
 */
export async function expectOnlyTopLayerExposed(page: Page): Promise<void> {
  const top = page.locator('.kv-layer:not([inert])');
  await expect(top).toHaveCount(1);
  await expect(page.locator('.kv-layer:not([inert]) ~ .kv-layer')).toHaveCount(0);
  await expect(top.getByRole('button').first()).toBeVisible();
  for (const role of readerRoles) {
    await expect
      .poll(
        () =>
          page
            .getByRole(role)
            .evaluateAll((elements) =>
              elements
                .filter((element) => !element.closest('.kv-layer:not([inert])'))
                .map(
                  (element) =>
                    `${element.closest('.kv-layer')?.getAttribute('data-route')}: ${element.getAttribute('aria-label') ?? element.textContent}`,
                ),
            ),
        { message: `exposed ${role} beneath the top entry` },
      )
      .toEqual([]);
  }
}

// ---- small screens ---------------------------------------------------------------------

/** A phone on its side. */
export const landscape = { viewport: { width: 844, height: 390 } };
/**
 * A 390 × 844 phone at 200 % zoom: a browser zooms by halving the CSS viewport while the
 * screen keeps its pixels, so every length, text included, takes twice the room.
 */
export const zoomed200 = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/**
 * What stands in the way of a person on the entry on top, as a list of findings: the page
 * wider than the screen, text wider than its box, two controls or headings on top of each
 * other, and a control that, scrolled to, is still off the screen or covered by something.
 */
export async function usabilityProblems(page: Page): Promise<string[]> {
  return page.locator('.kv-layer:not([inert])').evaluate((top) => {
    const problems: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    if (document.documentElement.scrollWidth > width) problems.push(`the page is ${document.documentElement.scrollWidth}px wide`);
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && !element.closest('[aria-hidden="true"]')
      );
    };
    for (const element of top.querySelectorAll('*')) {
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      const scrolls = ['auto', 'scroll'].includes(style.overflowX);
      // Text that its box cuts on purpose, ending in an ellipsis, is not in the way.
      const cutOnPurpose = style.overflowX === 'hidden' && (style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis');
      if (cutOnPurpose) continue;
      const hasText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (hasText && !scrolls && element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
        problems.push(`${name(element)}: text ${element.scrollWidth}px wide in ${element.clientWidth}px`);
    }
    // A field's hint, which the field clips rather than wraps.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of top.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (!shown(field) || field.value !== '') continue;
      const style = getComputedStyle(field, '::placeholder');
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const hint = measure.measureText(field.placeholder).width + (field.placeholder.length - 1) * (parseFloat(style.letterSpacing) || 0);
      if (hint > room + 1) problems.push(`the hint "${field.placeholder}" is ${Math.ceil(hint)}px wide in ${Math.floor(room)}px`);
    }
    const controls = [
      ...top.querySelectorAll('button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="slider"], [role="link"]'),
    ].filter(shown);
    // Pictures and controls by their boxes, headings by their text: a heading's box spans the line.
    const blocks = [...controls, ...[...top.querySelectorAll('img, [role="img"], h1, h2, h3')].filter(shown)];
    const place = (element: Element) => {
      const box = /^H\d$/.test(element.tagName)
        ? (() => {
            const range = document.createRange();
            range.selectNodeContents(element);
            return range.getBoundingClientRect();
          })()
        : element.getBoundingClientRect();
      // In the layer's own coordinates, which do not move as it scrolls.
      let x = box.left;
      let y = box.top;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        x += parent.scrollLeft;
        y += parent.scrollTop;
      }
      return { left: x, top: y, right: x + box.width, bottom: y + box.height };
    };
    const boxes = blocks.map(place);
    for (let i = 0; i < blocks.length; i++)
      for (let j = i + 1; j < blocks.length; j++) {
        if (blocks[i].contains(blocks[j]) || blocks[j].contains(blocks[i])) continue;
        const a = boxes[i];
        const b = boxes[j];
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1) problems.push(`${name(blocks[i])} overlaps ${name(blocks[j])}`);
      }
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      if (box.left < -1 || box.top < -1 || box.right > width + 1 || box.bottom > height + 1) {
        problems.push(`${name(control)} lies off the screen at ${Math.round(box.left)},${Math.round(box.top)}`);
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(control.contains(hit) || hit.contains(control)))
        problems.push(`${name(control)} is covered by ${hit ? name(hit) : 'nothing'}`);
    }
    return problems;
  });
}

/** Waits until the page's fades and transitions have ended (endless ones, such as a loading pulse, aside). */
export async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** Nothing overlaps, nothing is cut off or off the screen, and every control can be reached. */
export async function expectUsable(page: Page): Promise<void> {
  expect(await usabilityProblems(page)).toEqual([]);
}
