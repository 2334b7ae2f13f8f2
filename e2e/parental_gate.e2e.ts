// The parental gate before anything leaves the app: a wrong answer is refused. The
// right answer, which opens the store, is part of the rating prompt's test in
// library.e2e.ts.
import { eventNames } from './support/cloud';
import { seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { answerParentalGate, categoryGrid, expectAccessible, openHome, parentalGate, ratePrompt, shot } from './support/screens';

test('the parental gate refuses a wrong answer and nothing leaves the app', async ({ page }) => {
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  await seedDevice(page, { kv_appOpenCount: 5 });
  await openHome(page);
  await ratePrompt(page).getByRole('button', { name: 'Taip' }).click();
  await expect(parentalGate(page)).toBeVisible();
  await expect(parentalGate(page).getByText(/^Kiek bus (du|trys|keturi|penki|šeši|septyni|aštuoni|devyni) plius \S+\?$/)).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'parental_gate');

  await answerParentalGate(page, false);
  await expect(parentalGate(page)).toHaveCount(0);
  await expect(categoryGrid(page)).toBeVisible();
  await expect
    .poll(async () => (await eventNames(page)).filter((name) => name.startsWith('PARENTAL_GATE') || name.startsWith('answer_')))
    .toEqual(['PARENTAL_GATE_COMP_answer_ON_TAP', 'answer_close_dialog_drawer_etc']);
  expect(popups).toEqual([]);
});
