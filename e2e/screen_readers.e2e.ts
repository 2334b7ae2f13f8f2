// What a screen reader finds: in every order of pages and sheets opened and closed,
// the entry on top is in the accessibility tree and nothing beneath it is.
import type { Page } from '@playwright/test';
import { watchMedia } from './support/media';
import { expect, test } from './support/fixtures';
import { seedDevice } from './support/device';
import {
  backButton,
  categoryGrid,
  expectAccessible,
  expectOnlyTopLayerExposed,
  moonButton,
  openHome,
  parentalGate,
  pauseButton,
  ratePrompt,
  shot,
  tile,
  timerSheet,
} from './support/screens';

/**
 * The tile that opens this sheet bears the same text, so the dialog role is what tells the two
 * apart.
 */
const categorySheet = (page: Page) => page.getByRole('dialog', { name: 'Nusiraminimui' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Meniu' });

/** One step a person takes, and the control of the entry then on top that a screen reader must find. */
interface Step {
  /**
   * Passed to the expect as its message, so a failure names the step that led to it.
   */
  does: string;
  act: (page: Page) => Promise<void>;
  /**
   * A function and not a locator, because the steps are built once, before any test has its page.
   */
  finds: (page: Page) => ReturnType<Page['getByRole']>;
}

const openSheet: Step = {
  does: 'opens the category sheet',
  act: (page) => tile(categoryGrid(page), 'Nusiraminimui').click(),
  finds: (page) => categorySheet(page).getByRole('button', { name: 'Uždaryti' }),
};
const closeSheet: Step = {
  does: 'closes the category sheet',
  act: (page) => categorySheet(page).getByRole('button', { name: 'Uždaryti' }).click(),
  finds: menuButton,
};
const openRecord: Step = {
  does: 'opens a record from the sheet',
  // Searched within the sheet's own records, so a tile of the same name on the home page beneath
  // cannot match.
  act: (page) => tile(categorySheet(page).getByTestId('category-records'), 'Jūros bangos').click(),
  finds: pauseButton,
};
const openTimer: Step = {
  does: 'opens the sleep timer',
  act: (page) => moonButton(page).click(),
  finds: (page) => timerSheet(page).getByRole('button', { name: '5 MIN.', exact: true }),
};
const chooseFiveMinutes: Step = {
  does: 'chooses "5 MIN."',
  // The choice itself must close the timer: the player's pause button is looked for next, with no
  // closing step between.
  act: (page) => timerSheet(page).getByRole('button', { name: '5 MIN.', exact: true }).click(),
  finds: pauseButton,
};
/**
 * Expects the category sheet beneath, so it fits only an order in which the player was opened from
 * that sheet.
 */
const leavePlayer: Step = { does: 'leaves the player', act: (page) => backButton(page).click(), finds: openSheet.finds };
/**
 * One act with many outcomes: what shows after going back depends on what lay beneath, so each use
 * names the control it expects.
 */
const back = (finds: Step['finds']): Step => ({
  does: 'goes back',
  // The braces drop the response that goBack resolves to, since a step's act must resolve to
  // nothing.
  act: async (page) => {
    await page.goBack();
  },
  finds,
});

/**
 * Each order starts on the home page, and each step needs the entry that the step before it left
 * on top. In "timer_twice" the top goes sheet, player, timer, player, timer, player, sheet, home.
 */
const orders: { name: string; picture: string; steps: Step[] }[] = [
  { name: 'page, sheet, closed', picture: 'sheet_closed', steps: [openSheet, closeSheet] },
  { name: 'a page pushed from a sheet, then left', picture: 'page_from_sheet', steps: [openSheet, openRecord, leavePlayer, closeSheet] },
  {
    name: 'page, sheet, page, sheet, the top sheet closed',
    picture: 'timer_closed_over_player',
    steps: [openSheet, openRecord, openTimer, chooseFiveMinutes],
  },
  {
    name: 'page, sheet, page, sheet, each closed from the top',
    picture: 'closed_from_top',
    steps: [openSheet, openRecord, openTimer, chooseFiveMinutes, leavePlayer, closeSheet],
  },
  {
    name: "page, sheet, page, sheet, each closed by the browser's back action",
    picture: 'closed_by_back',
    steps: [openSheet, openRecord, openTimer, back(pauseButton), back(openSheet.finds), back(menuButton)],
  },
  {
    name: 'the timer opened and closed twice over a player above a sheet',
    picture: 'timer_twice',
    steps: [openSheet, openRecord, openTimer, back(pauseButton), openTimer, chooseFiveMinutes, leavePlayer, back(menuButton)],
  },
];

for (const { name, picture, steps } of orders) {
  test(`${name}: the entry on top is exposed and nothing beneath it`, async ({ page }) => {
    await watchMedia(page);
    await openHome(page);
    for (const step of steps) {
      await step.act(page);
      // Waiting for the step's control first means the layers are checked once the new top entry
      // shows. Checking after each step catches a fault that a later step would hide.
      await expect(step.finds(page), step.does).toBeVisible();
      await expectOnlyTopLayerExposed(page);
    }
    await expectAccessible(page);
    await shot(page, `screen_readers_${picture}`);
  });
}

test('the rating prompt, and the gate it opens as it closes, each leave the home page exposed again', async ({ page }) => {
  // Stored before the app opens, so that it starts with this count; the test relies on 5 bringing
  // up the prompt.
  await seedDevice(page, { kv_appOpenCount: 5 });
  await openHome(page);
  await expect(ratePrompt(page)).toBeVisible();
  await expectOnlyTopLayerExposed(page);
  await ratePrompt(page).getByRole('button', { name: 'Taip' }).click();
  await expect(parentalGate(page)).toBeVisible();
  await expectOnlyTopLayerExposed(page);
  await page.goBack();
  // The gate must be gone before the last check, or that check could still find the gate on top
  // instead of the home page.
  await expect(parentalGate(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeVisible();
  await expectOnlyTopLayerExposed(page);
  await expectAccessible(page);
});
