// The settings page's line of the files kept on the phone: its buttons ignore a
// second tap while the first one's work runs, and each step of their actions is logged.
import { cleanUp, eventNames, ownRecord } from './support/cloud';
import { FREE_KEPT_EVENTS_NO_THEN_YES, keptFiles } from './support/device';
import { expect, test } from './support/fixtures';
import { expectAccessible, greyHeart, openHomeSignedIn, redHeart, shot, snackBar } from './support/screens';

test('freeing the kept files asks first, runs once for a double tap and logs each step', async ({ page }) => {
  // Created before the try block, so that the clean-up always has a record to remove.
  const record = await ownRecord('laikomas', 'kalnai.mp3');
  try {
    await openHomeSignedIn(page);
    await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
    await greyHeart(page).click();
    await expect(redHeart(page)).toBeVisible();
    // One record is kept as two files here, while the settings line further down counts it as one.
    await expect.poll(() => keptFiles(page)).toHaveLength(2);

    await page.goto('/settingsPage');
    const line = page.getByTestId('kept-files-line');
    const free = line.getByRole('button', { name: 'ATLAISVINTI', exact: true });
    // Only the count is fixed; the size after the dot is left open.
    await expect(line.getByTestId('kept-files-size')).toHaveText(/^1 įrašas · /);
    await expectAccessible(page);
    await shot(page, 'kept_files_line');
    await free.click();
    const confirmation = page.getByRole('dialog', { name: 'Ištrinti telefone laikomus įrašus?' });
    await expect(confirmation).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'kept_files_confirmation');
    await confirmation.getByRole('button', { name: 'ATŠAUKTI', exact: true }).click();
    await expect(confirmation).toHaveCount(0);
    expect(await keptFiles(page)).toHaveLength(2);

    await free.click();
    // The second click lands while the first one's work may still be running. A second run would
    // add its own events and break the list compared at the end.
    await confirmation.getByRole('button', { name: 'IŠTRINTI', exact: true }).dblclick();
    await expect(snackBar(page)).toHaveText('VIETA ATLAISVINTA');
    await expect(line.getByTestId('kept-files-size')).toHaveText('0 įrašų · 0 MB');
    await expect(free).toBeDisabled();
    // The line's text alone would not prove it: the stored files themselves are looked up.
    expect(await keptFiles(page)).toEqual([]);
    await expectAccessible(page);
    // Polled because events may arrive after the page has changed. The expected list holds one
    // refusal followed by one consent.
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name.includes('free_kept')))
      .toEqual(FREE_KEPT_EVENTS_NO_THEN_YES);
  } finally {
    await cleanUp([record]);
  }
});
