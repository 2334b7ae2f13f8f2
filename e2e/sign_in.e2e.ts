// Phone sign-in in the browser against the Auth emulator and the local cloud: the
// phone page, the SMS code page, the user document and the analytics they leave.
import type { Browser, Page, Request } from '@playwright/test';
import { admin, collectedEvents, smsCodeCount, smsCodeFor, uidOfAccount, type CollectedEvent } from './support/cloud';
import { deviceIdOf } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { backButton, expectAccessible, layer, shot, snackBar } from './support/screens';

/**
 * These helpers build locators, which look the element up afresh at each use. That is why they
 * keep working across navigations and the reloads some tests do.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1, name: 'PRISIJUNGIMAS' });
const phoneField = (page: Page) => page.getByRole('textbox', { name: 'ĮVESKITE TEL. NR' });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'JUMS IŠSIUNTĖME SMS ŽINUTĘ SU PATVIRTINIMO KODU' });
const continueButton = (page: Page) => page.getByRole('button', { name: 'TĘSTI' });
const phoneSnackBarText = 'Phone Number is required and has to start with +.';
/**
 * Shared by the two tests that press "TĘSTI" on the SMS page with no verification under way: one
 * gets there by a reload, the other by opening the address directly.
 */
const noVerificationText = 'Patvirtinimo kodo laikas baigėsi. Įveskite telefono numerį ir gausite naują kodą.';

/**
 * Each field value is wrapped in an object keyed by its type, such as { stringValue: uid }, so the
 * tests compare the wrapper and not a bare string. The fields are optional, so check that the
 * document exists before reading them.
 */
interface StoredDocument {
  exists: boolean;
  fields?: Record<string, Record<string, unknown>>;
}

async function userDocument(uid: string): Promise<StoredDocument> {
  return admin<StoredDocument>(`/documents/users/${encodeURIComponent(uid)}`);
}

/** Writes of documents that the page sends to the local cloud. */
function documentWrites(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so call this before the
  // first navigation and read the result late. Reads are left out; an entry is the method, a space
  // and the full URL, in the order the requests were sent.
  const writes: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'GET' && request.url().startsWith(`${stackUrls.cloud}/v1/documents/`))
      writes.push(`${request.method()} ${request.url()}`);
  });
  return writes;
}

/**
 * Drops everything but the name and the parameters, so whole events can be compared with toEqual
 * without listing their other properties.
 */
const named = (events: CollectedEvent[]) => events.map(({ name, params }) => ({ name, params }));

/** The device's events up to and including the first "screen_view" of the page. */
async function eventsUntilScreen(deviceId: string, screenName: string) {
  // Each poll overwrites this variable, so after the wait it holds the very snapshot that
  // contained the screen view, and no further request is needed.
  let events: CollectedEvent[] = [];
  await expect
    .poll(async () => {
      events = await collectedEvents(deviceId);
      return events.some((e) => e.name === 'screen_view' && e.params.screen_name === screenName);
    })
    .toBe(true);
  // Cutting at the first match keeps the list stable however much the screen logs afterwards. With
  // the match at index 10, slice(0, 11) returns eleven events, the screen view being the last.
  const end = events.findIndex((e) => e.name === 'screen_view' && e.params.screen_name === screenName);
  return named(events.slice(0, end + 1));
}

/** Opens the phone page, sends the code to the number and waits for the SMS page. */
async function reachSmsPage(page: Page, phoneNumber: string) {
  await page.goto('/enterPhonePage');
  await expect(title(page)).toBeVisible();
  // Waiting for the focus shows that the page has settled and taken the cursor before the number
  // is filled in.
  await expect(phoneField(page)).toBeFocused();
  await phoneField(page).fill(phoneNumber);
  await continueButton(page).click();
  await expect(codeField(page)).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/enterPhoneSmsPage`);
}

async function signInOnce(browser: Browser, phoneNumber: string) {
  // A fresh context has its own empty storage, so a second call with the same number starts signed
  // out, like another browser, while the account stays in the emulator.
  const context = await browser.newContext({ baseURL: stackUrls.app });
  const page = await context.newPage();
  // Attached before the first page load, so that no write of this sign-in is missed.
  const writes = documentWrites(page);
  await reachSmsPage(page, phoneNumber);
  // The code is asked for only once the SMS page is open, because reaching that page is the sign
  // that the sending step is over.
  await codeField(page).fill(await smsCodeFor(phoneNumber));
  await continueButton(page).click();
  await expect(page).toHaveURL(`${stackUrls.app}/homePage`);
  await expect(layer(page, 'HomePage')).toBeVisible();
  // The device id is read from the page, so this has to happen before the context is closed.
  const deviceId = await deviceIdOf(page);
  const events = await eventsUntilScreen(deviceId, 'HomePage');
  await context.close();
  return { events, writes };
}

test('a new number signs in: wrong code first, then the right one, a user document and "sign_up"', async ({ page }) => {
  // Every test here that enters a full number uses a different one, so the accounts and SMS counts
  // of one test do not disturb another. Keep a new test's number unique as well.
  const phoneNumber = '+37060000001';
  const writes = documentWrites(page);
  await page.goto('/enterPhonePage');
  await expect(title(page)).toBeVisible();
  await expect(page.getByText('ĮVESKITE TEL. NR', { exact: true })).toBeVisible();
  await expect(phoneField(page)).toHaveAttribute('placeholder', 'ĮVESKITE (+370...)');
  await expect(phoneField(page)).toBeFocused();
  await expectAccessible(page);

  await phoneField(page).fill(phoneNumber);
  await continueButton(page).click();
  await expect(codeField(page)).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/enterPhoneSmsPage`);
  await expect(codeField(page)).toBeFocused();
  await expect(codeField(page)).toHaveAttribute('placeholder', 'ĮVESKITE...');
  // The SMS page replaced the phone page: nothing lies beneath it.
  await expect(layer(page, 'EnterPhonePage')).toHaveCount(0);
  await expectAccessible(page);

  const code = await smsCodeFor(phoneNumber);
  // Adds one to the last digit, wrapping 9 to 0, so the result has the right length but never
  // equals the real code: 123454 becomes 123455, and 123459 becomes 123450.
  const wrongCode = code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);
  await codeField(page).fill(wrongCode);
  await continueButton(page).click();
  await expect(snackBar(page)).toHaveText('Klaida: Firebase: Error (auth/invalid-verification-code).');
  await expect(page).toHaveURL(`${stackUrls.app}/enterPhoneSmsPage`);
  // The refused code stays in the field; the later fill replaces it as a whole.
  await expect(codeField(page)).toHaveValue(wrongCode);
  // The wrong code must not have created an account, so the number still has no uid.
  expect(await uidOfAccount(phoneNumber)).toBeUndefined();

  await codeField(page).fill(code);
  await continueButton(page).click();
  await expect(page).toHaveURL(`${stackUrls.app}/homePage`);
  await expect(layer(page, 'HomePage')).toBeVisible();

  const uid = await uidOfAccount(phoneNumber);
  expect(uid).toBeTruthy();
  // The home page can show before the document is stored, so its existence is polled; only then
  // are the fields read in one go.
  await expect.poll(async () => (await userDocument(uid!)).exists).toBe(true);
  const stored = await userDocument(uid!);
  // Sorting makes the comparison independent of key order, while the full list still fails on a
  // missing or an extra field.
  expect(Object.keys(stored.fields!).sort()).toEqual(['created_time', 'phone_number', 'uid']);
  expect(stored.fields!.uid).toEqual({ stringValue: uid });
  expect(stored.fields!.phone_number).toEqual({ stringValue: phoneNumber });
  // The time differs on each run, so only the type of the value is checked.
  expect(stored.fields!.created_time).toHaveProperty('timestampValue');
  // The browser's report of the write can come after the store's answer.
  await expect.poll(() => writes).toEqual([`PUT ${stackUrls.cloud}/v1/documents/users/${uid}`]);

  const events = await eventsUntilScreen(await deviceIdOf(page), 'HomePage');
  // Events before the account exists carry this user value; from "sign_up" on they carry the uid.
  // The tap and auth pair of the SMS page is expected twice, once for the wrong code and once for
  // the right one.
  const signedOut = { user: 'unset' };
  expect(events).toEqual([
    { name: 'screen_view', params: { screen_name: 'EnterPhonePage', ...signedOut } },
    { name: 'ENTER_PHONE_company_enter_phone_ON_TAP', params: signedOut },
    { name: 'company_enter_phone_auth', params: signedOut },
    { name: 'screen_view', params: { screen_name: 'EnterPhoneSmsPage', ...signedOut } },
    { name: 'ENTER_PHONE_SMS_company_enter_sms_ON_TAP', params: signedOut },
    { name: 'company_enter_sms_auth', params: signedOut },
    { name: 'ENTER_PHONE_SMS_company_enter_sms_ON_TAP', params: signedOut },
    { name: 'company_enter_sms_auth', params: signedOut },
    { name: 'sign_up', params: { method: 'PHONE', user: uid } },
    { name: 'company_enter_sms_navigate_to', params: { user: uid } },
    { name: 'screen_view', params: { screen_name: 'HomePage', user: uid } },
  ]);
});

test('a second sign-in of the same number logs "login" and writes nothing', async ({ browser }) => {
  const phoneNumber = '+37060000011';
  const first = await signInOnce(browser, phoneNumber);
  const uid = (await uidOfAccount(phoneNumber))!;
  expect(first.events.filter((e) => e.name === 'sign_up' || e.name === 'login')).toEqual([
    { name: 'sign_up', params: { method: 'PHONE', user: uid } },
  ]);
  expect(first.writes).toEqual([`PUT ${stackUrls.cloud}/v1/documents/users/${uid}`]);
  // Taken between the two sign-ins, so the comparison at the end shows that the second one left
  // even created_time untouched.
  const before = await userDocument(uid);

  const second = await signInOnce(browser, phoneNumber);
  expect(second.events.filter((e) => e.name === 'sign_up' || e.name === 'login')).toEqual([
    { name: 'login', params: { method: 'PHONE', user: uid } },
  ]);
  expect(second.writes).toEqual([]);
  // The list of writes covers only what the page itself sent; comparing the stored document also
  // catches a change made by any other route.
  expect(await userDocument(uid)).toEqual(before);
});

test('a number without "+" and an empty field show the phone snack bar and send nothing', async ({ page }) => {
  // Collects requests to send a code, from before the page loads. It must still be empty after
  // both taps.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('accounts:sendVerificationCode')) sent.push(request.url());
  });
  await page.goto('/enterPhonePage');
  await expect(title(page)).toBeVisible();

  await continueButton(page).click();
  await expect(snackBar(page)).toHaveText(phoneSnackBarText);
  // The refusal has to release the button again, or the second tap below could not go through.
  await expect(continueButton(page)).not.toHaveAttribute('aria-busy', 'true');

  await phoneField(page).fill('37060000012');
  await continueButton(page).click();
  await expect(page).toHaveURL(`${stackUrls.app}/enterPhonePage`);
  await expect(phoneField(page)).toHaveValue('37060000012');
  expect(sent).toEqual([]);
  // Both spellings are asked for, so a code sent to the number with a "+" put in front would be
  // noticed too.
  expect(await smsCodeCount('+37060000012')).toBe(0);
  expect(await smsCodeCount('37060000012')).toBe(0);

  const deviceId = await deviceIdOf(page);
  // The tap and auth pair appears twice, for the empty field and for the number without "+". The
  // exact list also shows that no second screen was opened.
  await expect
    .poll(async () => named(await collectedEvents(deviceId)).map((e) => e.name))
    .toEqual([
      'screen_view',
      'ENTER_PHONE_company_enter_phone_ON_TAP',
      'company_enter_phone_auth',
      'ENTER_PHONE_company_enter_phone_ON_TAP',
      'company_enter_phone_auth',
    ]);
  expect(named(await collectedEvents(deviceId))[0]).toEqual({
    name: 'screen_view',
    params: { screen_name: 'EnterPhonePage', user: 'unset' },
  });
});

test('a number the service refuses shows "Klaida: " with its message and the phone page stays', async ({ page }) => {
  // The emulator takes any number that begins with "+"; the refusal is the service's answer to a malformed one.
  await page.route('**/accounts:sendVerificationCode*', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 400, message: 'INVALID_PHONE_NUMBER : Invalid format.', errors: [] } }),
    }),
  );
  await page.goto('/enterPhonePage');
  await expect(title(page)).toBeVisible();
  await phoneField(page).fill('+3706');
  await continueButton(page).click();
  // The pattern fixes the start and the error code but leaves the wording between them open, since
  // that text comes from the Firebase library.
  await expect(snackBar(page)).toHaveText(/^Klaida: Firebase: .*\(auth\/invalid-phone-number\)/);
  await expect(snackBar(page)).toHaveCount(1);
  await expect(page).toHaveURL(`${stackUrls.app}/enterPhonePage`);
  await expect(phoneField(page)).toHaveValue('+3706');
  await expect(continueButton(page)).not.toHaveAttribute('aria-busy', 'true');
});

test('the code field drops letters and signs, and an empty code shows its snack bar', async ({ page }) => {
  // No code was requested in this test, yet the empty field is reported and the page stays. So the
  // empty check comes before the check for a running verification, which would lead to the phone
  // page.
  await page.goto('/enterPhoneSmsPage');
  await expect(codeField(page)).toBeVisible();
  await expect(codeField(page)).toBeFocused();
  // Typed key by key, so the filter has to work on each keystroke: of "12a-b3 4" only 1, 2, 3 and
  // 4 remain.
  await codeField(page).pressSequentially('12a-b3 4');
  await expect(codeField(page)).toHaveValue('1234');
  // A tap outside the field takes the focus away.
  await page.mouse.click(195, 600);
  await expect(codeField(page)).not.toBeFocused();

  await codeField(page).fill('');
  await continueButton(page).click();
  await expect(snackBar(page)).toHaveText('Enter SMS verification code.');
  await expect(page).toHaveURL(`${stackUrls.app}/enterPhoneSmsPage`);
});

test('leaving the phone page before the code is sent: no navigation happens later', async ({ page }) => {
  const phoneNumber = '+37060000013';
  // The promise runs its callback at once, so release is set before anything can call it. The
  // compiler cannot see that, hence the "!".
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/accounts:sendVerificationCode*', async (route) => {
    // Holds the request here until the test calls release, which gives it time to leave the page
    // while the answer is still pending.
    await released;
    await route.continue();
  });
  await page.goto('/enterPhonePage');
  await expect(title(page)).toBeVisible();
  await phoneField(page).fill(phoneNumber);
  await continueButton(page).click();
  // The busy button shows that the sending is under way. Going back before that would not test a
  // late answer.
  await expect(continueButton(page)).toHaveAttribute('aria-busy', 'true');

  // Opened first, the page's back chevron leads to "/".
  await backButton(page).click();
  await expect(page).toHaveURL(`${stackUrls.app}/`);
  await expect(layer(page, 'EnterPhonePage')).toHaveCount(0);

  // The wait is set up before the release; started afterwards, it could miss a quick response.
  const answered = page.waitForResponse('**/accounts:sendVerificationCode*');
  release();
  await answered;
  // Shows that the code really was sent, so the missing navigation below cannot be put down to a
  // failed request.
  await expect.poll(() => smsCodeCount(phoneNumber)).toBe(1);
  // Two frames after the answer, the reaction to it has long run.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(page).toHaveURL(`${stackUrls.app}/`);
  await expect(layer(page, 'EnterPhoneSmsPage')).toHaveCount(0);

  const deviceId = await deviceIdOf(page);
  await expect
    .poll(async () => {
      const names = named(await collectedEvents(deviceId)).map((e) => e.name);
      // Only the first five events are fixed; whatever the page at "/" logs afterwards does not
      // matter here.
      return names.slice(0, 5);
    })
    .toEqual([
      'screen_view',
      'ENTER_PHONE_company_enter_phone_ON_TAP',
      'company_enter_phone_auth',
      'ENTER_PHONE_chevron_left_rounded_ICN_ON_',
      'IconButton_navigate_back',
    ]);
  const screens = named(await collectedEvents(deviceId))
    .filter((e) => e.name === 'screen_view')
    .map((e) => e.params.screen_name);
  expect(screens).not.toContain('EnterPhoneSmsPage');
  // A second view of the phone page would mean that the late answer had brought it back.
  expect(screens.filter((name) => name === 'EnterPhonePage')).toHaveLength(1);
});

async function crashesOf(deviceId: string): Promise<unknown[]> {
  // Asks by device id, so crashes reported from other tests' browsers do not count.
  return (await admin<{ crashes: unknown[] }>(`/crashes?deviceId=${encodeURIComponent(deviceId)}`)).crashes;
}

test('after a reload the SMS page has no code to check: it says so and sends the parent back to send one again', async ({ page }) => {
  const phoneNumber = '+37060000014';
  const pageErrors: string[] = [];
  // The listener belongs to the page object and outlives the reload, so uncaught errors from both
  // loads are gathered.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await reachSmsPage(page, phoneNumber);
  // Read before the reload, so the code typed afterwards is the right one and its refusal can only
  // come from the lost verification.
  const code = await smsCodeFor(phoneNumber);
  // The browser dropped the tab while the parent read the SMS.
  await page.reload();
  await expect(codeField(page)).toBeVisible();
  await codeField(page).fill(code);
  await continueButton(page).click();

  await expect(page).toHaveURL(`${stackUrls.app}/enterPhonePage`);
  await expect(phoneField(page)).toBeVisible();
  await expect(snackBar(page)).toHaveText(noVerificationText);
  await expect(layer(page, 'EnterPhoneSmsPage')).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'sign_in_no_verification');
  expect(await uidOfAccount(phoneNumber)).toBeUndefined();

  // A new code from the phone page signs the parent in.
  await phoneField(page).fill(phoneNumber);
  await continueButton(page).click();
  await expect(codeField(page)).toBeVisible();
  // Two codes were sent by now, one before the reload and one after it. Waiting for the count
  // keeps smsCodeFor from being asked before the second has arrived.
  await expect.poll(() => smsCodeCount(phoneNumber)).toBe(2);
  await codeField(page).fill(await smsCodeFor(phoneNumber));
  await continueButton(page).click();
  await expect(page).toHaveURL(`${stackUrls.app}/homePage`);

  const deviceId = await deviceIdOf(page);
  const names = (await eventsUntilScreen(deviceId, 'HomePage')).map((e) => e.name);
  expect(names.filter((name) => name === 'sign_up')).toHaveLength(1);
  expect(await crashesOf(deviceId)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('the SMS page opened by its address: "TĘSTI" leads to the phone page with the same message, no crash report', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto('/enterPhoneSmsPage');
  // Any non-empty code would do: it only has to get past the empty check, as no code was sent.
  await codeField(page).fill('123456');
  await continueButton(page).click();
  await expect(page).toHaveURL(`${stackUrls.app}/enterPhonePage`);
  await expect(snackBar(page)).toHaveText(noVerificationText);
  const deviceId = await deviceIdOf(page);
  // Screen views are joined with their screen name, other events keep the bare name, so one flat
  // list shows both the steps and the pages in order.
  await expect
    .poll(async () =>
      named(await collectedEvents(deviceId)).map((e) => (e.name === 'screen_view' ? `${e.name} ${e.params.screen_name}` : e.name)),
    )
    .toEqual([
      'screen_view EnterPhoneSmsPage',
      'ENTER_PHONE_SMS_company_enter_sms_ON_TAP',
      'company_enter_sms_auth',
      'screen_view EnterPhonePage',
    ]);
  expect(await crashesOf(deviceId)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('a store that refuses the user document at sign-in: "Klaida: " shows, and the next start creates it and registers the device', async ({
  page,
  context,
}) => {
  // Granted before the first load, so the device registration checked at the end is not held up by
  // a permission question.
  await context.grantPermissions(['notifications']);
  const phoneNumber = '+37060000015';
  const writes = documentWrites(page);
  const refused = '**/v1/documents/users/*';
  // Only the PUT is answered with 503; other requests to the same address go on to the real store.
  await page.route(refused, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'unavailable', message: 'The store is down for a minute.' } }),
        })
      : route.continue(),
  );
  await reachSmsPage(page, phoneNumber);
  await codeField(page).fill(await smsCodeFor(phoneNumber));
  await continueButton(page).click();
  await expect(snackBar(page)).toHaveText('Klaida: The store is down for a minute.');
  await expect(page).toHaveURL(`${stackUrls.app}/enterPhoneSmsPage`);
  await expect(continueButton(page)).not.toHaveAttribute('aria-busy', 'true');
  // The sign-in is half done at this point: the account exists, its document does not. This is the
  // state the next start has to mend.
  const uid = (await uidOfAccount(phoneNumber))!;
  expect(uid).toBeTruthy();
  expect((await userDocument(uid)).exists).toBe(false);

  // The store is back; the next start finds the signed-in user without a document.
  await page.unroute(refused);
  // The reload stands for the next start; the browser context, and with it the signed-in user,
  // stays the same.
  await page.reload();
  await expect.poll(async () => (await userDocument(uid)).exists, { timeout: 15_000 }).toBe(true);
  const stored = await userDocument(uid);
  expect(Object.keys(stored.fields!).sort()).toEqual(['created_time', 'phone_number', 'uid']);
  await expect
    .poll(async () => (await admin<{ registrations: { userDocPath: string }[] }>(`/fcm-tokens?uid=${uid}`)).registrations, {
      timeout: 15_000,
    })
    .toEqual([expect.objectContaining({ userDocPath: `users/${uid}` })]);
  // The browser's report of the write can come after the store's answer.
  await expect.poll(() => writes.filter((write) => write.startsWith('PUT ')).length).toBeGreaterThanOrEqual(2);

  const deviceId = await deviceIdOf(page);
  // Both names are kept by the filter, so a "login" logged by the restart, or a second "sign_up",
  // would break the match.
  await expect
    .poll(async () =>
      named(await collectedEvents(deviceId))
        .map((e) => e.name)
        .filter((name) => name === 'sign_up' || name === 'login'),
    )
    .toEqual(['sign_up']);
});
