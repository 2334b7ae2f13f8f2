// The settings page and the terms of use in the browser: the stored profile in the
// fields, saving it to the device, the snack bar's two seconds, the way to the terms
// and back, and the analytics they leave.
import type { Page } from '@playwright/test';
import { collectedEvents } from './support/cloud';
import { deviceIdOf, deviceValue, seedDevice } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { backButton, expectAccessible, layer, pasteInto, shot, snackBar } from './support/screens';

const title = (page: Page) => page.getByRole('heading', { level: 1, name: 'PROFILIS' });
const nameField = (page: Page) => page.getByRole('textbox', { name: 'KLAUSYTOJO VARDAS' });
const ageField = (page: Page) => page.getByRole('textbox', { name: 'KLAUSYTOJO AMŽIUS' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'IŠSAUGOTI' });
const termsLine = (page: Page) => page.getByRole('button', { name: 'Atidaryti privatumo politiką bei naudojimo politiką' });
const termsTitle = (page: Page) => page.getByRole('heading', { level: 1, name: 'NAUDOJIMOSI POLITIKA' });

/**
 * Waits until the device's event names (with the screen of each "screen_view"),
 * oldest first, are the expected ones; with `thenOthers` the events of a page that
 * the last one opened may follow.
 */
async function expectEventNames(page: Page, expected: string[], { thenOthers = false } = {}) {
  // Read once, outside the polled function: the device stays the same while its events are fetched
  // again and again.
  const deviceId = await deviceIdOf(page);
  const names = async () => {
    const all = (await collectedEvents(deviceId)).map(({ name, params }) =>
      name === 'screen_view' ? `screen_view ${params.screen_name}` : name,
    );
    // Cuts the list to the expected length, so with 11 expected names a twelfth event is ignored.
    // Without `thenOthers` one extra event makes the lists differ.
    return thenOthers ? all.slice(0, expected.length) : all;
  };
  // Polled because events may reach the collector some time after the action that caused them. The
  // comparison covers order and repeats as well as names.
  await expect.poll(names).toEqual(expected);
}

test('a stored name in small letters shows in capitals, and saving without an edit stores the capitals', async ({ page }) => {
  // The animal has no part in what the test edits; it is seeded to show that saving leaves it as
  // it was.
  await seedDevice(page, { kv_profileName: 'kiškis', kv_profileAge: 5, kv_profileAnimalField: 'ežiukas' });
  await page.goto('/settingsPage');
  await expect(title(page)).toBeVisible();
  // This reads the value of the input, not its styling: the capitals are really in the field,
  // which is why a save without an edit stores them.
  await expect(nameField(page)).toHaveValue('KIŠKIS');
  await expect(ageField(page)).toHaveValue('5');
  await expect(nameField(page)).toHaveAttribute('placeholder', 'ĮVESKITE...');
  await expect(page.getByText('KLAUSYTOJO VARDAS', { exact: true })).toBeVisible();
  await expect(page.getByText('KLAUSYTOJO AMŽIUS', { exact: true })).toBeVisible();
  await expectAccessible(page);

  // A tap on the page outside the fields, and the done key, take the focus away.
  await nameField(page).click();
  await expect(nameField(page)).toBeFocused();
  // The point has to lie outside both fields and the other controls, so a change to the layout or
  // the viewport may call for new coordinates.
  await page.mouse.click(195, 560);
  await expect(nameField(page)).not.toBeFocused();
  await ageField(page).click();
  await ageField(page).press('Enter');
  await expect(ageField(page)).not.toBeFocused();

  await saveButton(page).click();
  await expect(snackBar(page)).toHaveText('PAKEITIMAI IŠSAUGOTI');
  await expectAccessible(page);
  expect(await deviceValue(page, 'kv_profileName')).toBe('KIŠKIS');
  // The comparison is strict about type: the age must be stored as the number 5, not as the text
  // "5".
  expect(await deviceValue(page, 'kv_profileAge')).toBe(5);
  expect(await deviceValue(page, 'kv_profileAnimalField')).toBe('ežiukas');
  await expect(nameField(page)).toHaveValue('KIŠKIS');

  // Three events for opening the page and three for the one save. Moving the focus in and out of
  // the fields adds none.
  await expectEventNames(page, [
    'screen_view SettingsPage',
    'SETTINGS_SettingsPage_ON_INIT_STATE',
    'SettingsPage_update_page_state',
    'SETTINGS_PAGE_PAGE_save_profile_ON_TAP',
    'save_profile_update_app_state',
    'save_profile_show_snack_bar',
  ]);
  // `every` would also pass on an empty list; the names matched just above make sure there are
  // events to look at.
  const events = await collectedEvents(await deviceIdOf(page));
  expect(events.every((event) => event.params.user === 'unset')).toBe(true);
});

test('an age typed as 0 and 7 is stored as 7 and shows as 7 on the next visit and after a reload', async ({ page }) => {
  // Starting from the home page puts it beneath settings, so the back button later returns there
  // and the menu can open settings a second time.
  await page.goto('/homePage');
  await page.getByRole('button', { name: 'Meniu' }).click();
  await expect(title(page)).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/settingsPage`);

  // Pasted text keeps its digits; typed letters and signs are dropped.
  await ageField(page).fill('amžius: 1 2');
  await expect(ageField(page)).toHaveValue('12');
  await ageField(page).fill('');
  // Typed key by key, unlike `fill`, which sets the whole text at once: of "0", "a", "-" and "7"
  // the field keeps "0" and "7".
  await ageField(page).pressSequentially('0a-7');
  // The field keeps every digit, leading zeros too: they go when the age is stored.
  await expect(ageField(page)).toHaveValue('07');
  await ageField(page).fill('0000');
  await expect(ageField(page)).toHaveValue('0000');
  await ageField(page).fill('07');
  await nameField(page).fill('Rūta');
  await saveButton(page).click();
  await expect(snackBar(page)).toHaveText('PAKEITIMAI IŠSAUGOTI');
  expect(await deviceValue(page, 'kv_profileAge')).toBe(7);
  // An edited name is stored as it was typed. The capitals come when the page next loads it, so
  // the same name shows as "RŪTA" on the second visit.
  expect(await deviceValue(page, 'kv_profileName')).toBe('Rūta');

  await backButton(page).click();
  await expect(layer(page, 'HomePage')).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/homePage`);
  // The old settings layer must be gone, so that the next visit reads the stored age instead of
  // showing the field as it was left.
  await expect(layer(page, 'SettingsPage')).toHaveCount(0);
  await page.getByRole('button', { name: 'Meniu' }).click();
  await expect(title(page)).toBeVisible();
  await expect(ageField(page)).toHaveValue('7');
  await expect(nameField(page)).toHaveValue('RŪTA');

  // A reload clears what the app holds in memory, so the 7 seen afterwards has to come from the
  // device.
  await page.reload();
  await expect(title(page)).toBeVisible();
  await expect(ageField(page)).toHaveValue('7');
});

test('the age field keeps every digit typed or pasted, and saving stores them as one number', async ({ page, context }) => {
  // Granted ahead of the loop for its pasted case, as browsers may guard the clipboard with a
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedDevice(page, { kv_profileAge: 5 });
  await page.goto('/settingsPage');
  await expect(ageField(page)).toHaveValue('5');
  // `shown` is the text left in the field and `stored` the number it becomes: "0012345" stays
  // whole in the field and is stored as 12345.
  const cases: { how: 'typed' | 'pasted'; text: string; shown: string; stored: number }[] = [
    { how: 'typed', text: '1234', shown: '1234', stored: 1234 },
    { how: 'pasted', text: '2019 m.', shown: '2019', stored: 2019 },
    { how: 'typed', text: '0012345', shown: '0012345', stored: 12345 },
  ];
  for (const { how, text, shown, stored } of cases) {
    // Typing adds to what is already there: without this, "0012345" typed after "2019" would give
    // "20190012345".
    await ageField(page).fill('');
    if (how === 'typed') await ageField(page).pressSequentially(text);
    else await pasteInto(page, ageField(page), text);
    await expect(ageField(page), `${how} "${text}"`).toHaveValue(shown);
    await saveButton(page).click();
    await expect(snackBar(page)).toHaveText('PAKEITIMAI IŠSAUGOTI');
    // The snack bar of the round before may still be showing, so seeing one does not prove that
    // this save is done. The stored value is polled instead.
    await expect.poll(() => deviceValue(page, 'kv_profileAge'), `${how} "${text}"`).toBe(stored);
  }
  await page.reload();
  // The last case of the loop, read back without its leading zeros, since the number was stored
  // and not the text.
  await expect(ageField(page)).toHaveValue('12345');
  await expectAccessible(page);
});

test('saving with an empty age keeps the stored age and stores the name and the animal', async ({ page }) => {
  await seedDevice(page, { kv_profileName: 'Jonas', kv_profileAge: 6, kv_profileAnimalField: 'lapė' });
  await page.goto('/settingsPage');
  await expect(ageField(page)).toHaveValue('6');
  await ageField(page).fill('');
  await nameField(page).fill('ONA');
  await saveButton(page).click();
  await expect(snackBar(page)).toHaveText('PAKEITIMAI IŠSAUGOTI');
  expect(await deviceValue(page, 'kv_profileAge')).toBe(6);
  expect(await deviceValue(page, 'kv_profileName')).toBe('ONA');
  expect(await deviceValue(page, 'kv_profileAnimalField')).toBe('lapė');
  // The field stays empty after the save: the kept age of 6 is not written back into it.
  await expect(ageField(page)).toHaveValue('');
});

test('two quick saves show one snack bar, for 2 seconds after the second', async ({ page }) => {
  // Time runs as usual while the app starts, and only by the test's hand from then on.
  await page.clock.install();
  await page.goto('/settingsPage');
  await expect(title(page)).toBeVisible();
  // A minute ahead, so that on a slow machine the pause still lies ahead when it is set.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 60_000));

  await saveButton(page).click();
  await expect(snackBar(page)).toHaveText('PAKEITIMAI IŠSAUGOTI');
  // Counted from the first save, the second comes at 1000 ms. The check after 1990 ms more is at
  // 2990, past the first bar's end at 2000 and just short of the second's at 3000; 20 ms later, at
  // 3010, it is gone.
  await page.clock.runFor(1000);
  await saveButton(page).click();
  // The second save must replace the bar, not stack another one on it.
  await expect(snackBar(page)).toHaveCount(1);

  // The first snack bar's end passes without taking the second away.
  await page.clock.runFor(1990);
  await expect(snackBar(page)).toHaveCount(1);
  await expect(snackBar(page)).toHaveText('PAKEITIMAI IŠSAUGOTI');
  await page.clock.runFor(20);
  await expect(snackBar(page)).toHaveCount(0);

  // With the clock paused, nothing in the page that waits on a timer goes on by itself. This lets
  // such work run before the events are read: three for opening and three for each save.
  await page.clock.runFor(5000);
  await expectEventNames(page, [
    'screen_view SettingsPage',
    'SETTINGS_SettingsPage_ON_INIT_STATE',
    'SettingsPage_update_page_state',
    'SETTINGS_PAGE_PAGE_save_profile_ON_TAP',
    'save_profile_update_app_state',
    'save_profile_show_snack_bar',
    'SETTINGS_PAGE_PAGE_save_profile_ON_TAP',
    'save_profile_update_app_state',
    'save_profile_show_snack_bar',
  ]);
});

test('the terms line opens the terms on top of settings, and back returns to settings as it was', async ({ page }) => {
  await page.goto('/settingsPage');
  await expect(title(page)).toBeVisible();
  // An unsaved edit survives the visit: the settings page stays beneath the terms.
  await nameField(page).fill('NESAUGOTA');
  await termsLine(page).click();
  await expect(termsTitle(page)).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/termsOfUsePage`);
  // Hidden would also hold for a layer that is gone; the unsaved name found after going back
  // proves that the page was kept.
  await expect(layer(page, 'SettingsPage')).toBeHidden();
  await expectAccessible(page);

  const body = page.getByRole('main', { name: 'Naudojimosi ir privatumo politika' });
  await expect(body).toContainText('Tovra: Terms of Use and Privacy Policy');
  await expect(body).toContainText('Acceptance of Terms:');
  await expect(body).toContainText('Children’s Privacy');
  const { scrollHeight, clientHeight } = await body.evaluate((element) => ({
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  // Makes sure there is far more text than fits on the screen, so the scrolling below has
  // something to prove.
  expect(scrollHeight).toBeGreaterThan(clientHeight * 3);
  await expect(body).toContainText('hello@tovra.app');
  expect(await body.evaluate((element) => element.scrollTop)).toBe(0);
  // The wheel acts on whatever is under the pointer, so the pointer has to be over the text first.
  await body.hover();
  // The full height is more than can be scrolled, so one turn is enough to reach the end.
  await page.mouse.wheel(0, scrollHeight);
  // Polled because the wheel call does not wait for the scrolling to finish. Rounding up allows
  // for a fractional position: 1999.5 + 600 counts as having reached 2600.
  await expect
    .poll(() => body.evaluate((element) => Math.ceil(element.scrollTop + element.clientHeight) >= element.scrollHeight))
    .toBe(true);
  // The top bar stays in place while the text scrolls.
  await expect(termsTitle(page)).toBeInViewport();

  await backButton(page).click();
  await expect(title(page)).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/settingsPage`);
  await expect(nameField(page)).toHaveValue('NESAUGOTA');
  await expect(layer(page, 'TermsOfUsePage')).toHaveCount(0);

  // Settings was opened by its address, with no page of the app beneath it, so back leads to "/".
  await backButton(page).click();
  await expect(page).toHaveURL(`${stackUrls.app}/`);
  // The page at "/" may send events of its own after its "screen_view", hence `thenOthers`.
  await expectEventNames(
    page,
    [
      'screen_view SettingsPage',
      'SETTINGS_SettingsPage_ON_INIT_STATE',
      'SettingsPage_update_page_state',
      'SETTINGS_PAGE_PAGE_Row_6l89ag8r_ON_TAP',
      'Row_navigate_to',
      'screen_view TermsOfUsePage',
      'TERMS_OF_USE_chevron_left_rounded_ICN_ON',
      'IconButton_navigate_back',
      'SETTINGS_chevron_left_rounded_ICN_ON_TAP',
      'IconButton_navigate_back',
      'screen_view WelcomePage',
    ],
    { thenOthers: true },
  );
});

test('"/termsOfUsePage" opened first leads back to "/"', async ({ page }) => {
  await page.goto('/termsOfUsePage');
  await expect(termsTitle(page)).toBeVisible();
  // The title is 26 and centred on the bar, not on what the back button leaves of it.
  await expect(termsTitle(page)).toHaveCSS('font-size', '26px');
  const bar = (await layer(page, 'TermsOfUsePage').locator('header').boundingBox())!;
  const heading = (await termsTitle(page).boundingBox())!;
  // Compares the two centres, with 1 px allowed for rounding. On a bar 390 wide starting at 0, a
  // title 300 wide must start between 44 and 46.
  expect(Math.abs(heading.x + heading.width / 2 - (bar.x + bar.width / 2))).toBeLessThanOrEqual(1);
  const back = (await backButton(page).boundingBox())!;
  // Being centred on the whole bar, the title could run under the back button; it must start at or
  // after the button's right edge.
  expect(heading.x).toBeGreaterThanOrEqual(back.x + back.width);
  await shot(page, 'terms_of_use');
  await backButton(page).click();
  await expect(page).toHaveURL(`${stackUrls.app}/`);
  await expect(layer(page, '_initialize')).toBeVisible();
  await expect(layer(page, 'TermsOfUsePage')).toHaveCount(0);
  const deviceId = await deviceIdOf(page);
  // Compares whole events, not just names, so a missing or additional parameter fails too. The
  // first four are taken because the page at "/" may send more.
  await expect
    .poll(async () => (await collectedEvents(deviceId)).slice(0, 4).map(({ name, params }) => ({ name, params })))
    .toEqual([
      { name: 'screen_view', params: { screen_name: 'TermsOfUsePage', user: 'unset' } },
      { name: 'TERMS_OF_USE_chevron_left_rounded_ICN_ON', params: { user: 'unset' } },
      { name: 'IconButton_navigate_back', params: { user: 'unset' } },
      { name: 'screen_view', params: { screen_name: 'WelcomePage', user: 'unset' } },
    ]);
});
