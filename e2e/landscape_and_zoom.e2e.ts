// Every page and sheet on a phone on its side and at 200 % zoom: nothing overlaps,
// nothing needed is cut off or off the screen, what does not fit scrolls, and every
// control can be reached.
import type { Page } from '@playwright/test';
import { seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import {
  animationsSettled,
  categoryGrid,
  expectAccessible,
  landscape,
  openHome,
  ratePrompt,
  shot,
  tile,
  usabilityProblems,
  zoomed200,
  pagesByAddress,
} from './support/screens';

/** A page or sheet, opened as a person gets there, and what shows once it is drawn. */
interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
}

const screens: Screen[] = [
  {
    name: 'welcome',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByText('LABAS!', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'home',
    open: async (page) => {
      await seedDevice(page, { kv_bookmarkedRecordIds: ['juros_bangos', 'debesu_kelione', 'lietus_ant_stogo'] });
      await openHome(page);
      await expect(tile(page.getByTestId('bookmark-grid'), 'Jūros bangos')).toBeVisible();
    },
  },
  {
    name: 'category_sheet',
    open: async (page) => {
      await openHome(page);
      await tile(categoryGrid(page), 'Nusiraminimui').click();
      await expect(page.getByRole('dialog', { name: 'Nusiraminimui' }).getByTestId('category-records')).toBeVisible();
    },
  },
  {
    name: 'rating_prompt',
    open: async (page) => {
      await seedDevice(page, { kv_appOpenCount: 5 });
      await openHome(page);
      await expect(ratePrompt(page)).toBeVisible();
    },
  },
  ...pagesByAddress,
  {
    name: 'chat',
    open: async (page) => {
      await page.goto('/welcomeChatPage');
      // Once the first message and its answer have faded in: the opacity a person sees, the boxes around them included.
      const answer = page.getByRole('button', { name: 'MAN IRGI 😀' });
      await expect
        .poll(() =>
          answer.evaluate((element) => {
            let opacity = 1;
            for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
            return opacity;
          }),
        )
        .toBe(1);
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.goto('/settingsPage');
      await expect(page.getByRole('heading', { name: 'PROFILIS' })).toBeVisible();
    },
  },
];

for (const [size, device] of [
  ['portrait', {}],
  ['landscape', landscape],
  ['zoom_200', zoomed200],
] as const) {
  test.describe(size, () => {
    test.use(device);
    for (const screen of screens) {
      test(`${screen.name} stays usable`, async ({ page }) => {
        await screen.open(page);
        await animationsSettled(page);
        await shot(page, `${size}_${screen.name}`);
        const problems = await usabilityProblems(page);
        await shot(page, `${size}_${screen.name}_scrolled`);
        expect(problems).toEqual([]);
        await expectAccessible(page);
      });
    }
  });
}
