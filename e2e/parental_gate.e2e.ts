// The parental gate before anything leaves the app: a product in words, which a
// child who reads cannot work out at a glance; a wrong answer says so and leaves one
// more try, a second one closes the gate with nothing opened.
import type { Page } from '@playwright/test';
import { eventNames } from './support/cloud';
import { seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import {
  answerParentalGate,
  categoryGrid,
  expectAccessible,
  fakeStoreListing,
  openHome,
  parentalGate,
  parentalGateProduct,
  ratePrompt,
  shot,
} from './support/screens';

const WRONG_NOTE = 'Neteisingai. Pabandykite dar kartą.';

/**
 * Keeps the order in which the events were logged and drops the other names, so a comparison with
 * toEqual checks the gate's steps, their order and their number at once.
 */
const gateEvents = async (page: Page) =>
  (await eventNames(page)).filter((name) => name.startsWith('PARENTAL_GATE') || name.startsWith('answer_') || name.startsWith('cancel_'));

/** The rating prompt's "Taip" on a home page, then a wrong answer at the gate. */
async function openGateAndAnswerWrong(page: Page): Promise<void> {
  // The open count is put on the device before the home page opens, because the next step needs
  // the rating prompt on that page.
  await seedDevice(page, { kv_appOpenCount: 5 });
  await openHome(page);
  await ratePrompt(page).getByRole('button', { name: 'Taip' }).click();
  await answerParentalGate(page, false);
  // Waiting for the note makes sure the first answer has been judged before the caller acts;
  // whatever follows is then the second try.
  await expect(parentalGate(page).getByRole('alert')).toHaveText(WRONG_NOTE);
}

test('the gate asks for a product in words; after a wrong answer the right one opens the store', async ({ page, context }) => {
  const storeUrl = await fakeStoreListing(context);
  await seedDevice(page, { kv_appOpenCount: 5 });
  await openHome(page);
  await ratePrompt(page).getByRole('button', { name: 'Taip' }).click();
  const gate = parentalGate(page);
  // Both factors are words from four (keturi) to nine (devyni), so the product lies between 16 and
  // 81. The anchors make the whole question match, with no digits in it.
  await expect(
    gate.getByText(/^Kiek bus (keturi|penki|šeši|septyni|aštuoni|devyni) kart (keturi|penki|šeši|septyni|aštuoni|devyni)\?$/),
  ).toBeVisible();
  await expect(gate.getByRole('button', { name: 'ATŠAUKTI', exact: true })).toBeVisible();
  await expect(gate.getByRole('button', { name: 'TĘSTI', exact: true })).toBeVisible();
  await expect(gate.getByRole('alert')).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'parental_gate');

  // A double tap on a wrong answer spends one try only: the second tap finds the field emptied.
  const answer = gate.getByRole('textbox', { name: 'Atsakymas' });
  // One more than the product is wrong whatever the question is: for four times six it fills in 25
  // instead of 24.
  await answer.fill(String((await parentalGateProduct(page)) + 1));
  await gate.getByRole('button', { name: 'TĘSTI', exact: true }).dblclick();
  await expect(gate.getByRole('alert')).toHaveText(WRONG_NOTE);
  await expect(answer).toHaveValue('');
  await expect(answer).toBeFocused();
  await expectAccessible(page);
  await shot(page, 'parental_gate_wrong');

  // The wait starts before the tap that opens the store; begun afterwards, it could miss a popup
  // that opens at once. It is awaited only after the answer is given.
  const store = page.waitForEvent('popup');
  await answerParentalGate(page, true);
  expect((await store).url()).toBe(storeUrl);
  await expect(parentalGate(page)).toHaveCount(0);
  // Three taps on "TĘSTI" are logged. The first one is judged wrong and updates the page, the
  // second half of the double tap changes nothing, and the third closes the gate before the store
  // is launched.
  await expect
    .poll(() => gateEvents(page))
    .toEqual([
      'PARENTAL_GATE_COMP_answer_ON_TAP',
      'answer_update_page_state',
      'PARENTAL_GATE_COMP_answer_ON_TAP',
      'PARENTAL_GATE_COMP_answer_ON_TAP',
      'answer_close_dialog_drawer_etc',
      'answer_launch_u_r_l',
    ]);
});

test.describe('the gate closes with nothing opened', () => {
  // The events here are those that follow the first wrong answer; the two events of that answer
  // are put in front of them in the comparison below.
  const endings: { how: string; act: (page: Page) => Promise<void>; events: string[] }[] = [
    {
      how: 'a second wrong answer',
      act: (page) => answerParentalGate(page, false),
      events: ['PARENTAL_GATE_COMP_answer_ON_TAP', 'answer_close_dialog_drawer_etc'],
    },
    {
      how: '"ATŠAUKTI" after a wrong answer',
      act: (page) => parentalGate(page).getByRole('button', { name: 'ATŠAUKTI', exact: true }).click(),
      events: ['PARENTAL_GATE_COMP_cancel_ON_TAP', 'cancel_close_dialog_drawer_etc'],
    },
  ];
  for (const { how, act, events } of endings) {
    test(`after ${how}`, async ({ page }) => {
      const popups: string[] = [];
      // The listener is in place before the gate opens, so a popup at any later step is caught.
      page.on('popup', (popup) => popups.push(popup.url()));
      await openGateAndAnswerWrong(page);
      await act(page);
      await expect(parentalGate(page)).toHaveCount(0);
      await expect(categoryGrid(page)).toBeVisible();
      await expectAccessible(page);
      await expect.poll(() => gateEvents(page)).toEqual(['PARENTAL_GATE_COMP_answer_ON_TAP', 'answer_update_page_state', ...events]);
      // Read last, once the gate has closed and its events have arrived, so that a store opened by
      // the ending would already be in the list.
      expect(popups).toEqual([]);
    });
  }
});
