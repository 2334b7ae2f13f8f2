// Push notifications in the browser against the local cloud: the device token that
// a signed-in user registers through "addFcmToken", and the page that an opened
// notification opens.
import type { BrowserContext, Page, Request } from '@playwright/test';
import {
  admin,
  adminPost,
  putDocument,
  rememberUser,
  sendOpened,
  smsCodeFor,
  tokenOfDevice,
  uidOfAccount,
  uniquePhoneNumber,
} from './support/cloud';
import { ownDeviceId } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { expectAccessible, expectTopPage, layer } from './support/screens';

// ---- the local cloud ------------------------------------------------------------------

interface Registration {
  /**
   * The tests compare these fields with what the page sent, so `userDocPath` is expected as
   * `users/` followed by this same `uid`.
   */
  uid: string;
  token: string;
  deviceType: string;
  userDocPath: string;
}

/**
 * Reads what the cloud has stored, where `tokenCalls` records what the page sent. Each call makes
 * a fresh request, so it can be polled until a registration arrives.
 */
async function registrationsOf(uid: string): Promise<Registration[]> {
  return (await admin<{ registrations: Registration[] }>(`/fcm-tokens?uid=${encodeURIComponent(uid)}`)).registrations;
}

/** A device the local cloud knows, so that notifications can be sent to it without anyone signed in. */
async function knownDevice(page: Page): Promise<string> {
  // The tests call this before opening the app, so the cloud already knows the device when the
  // first notification is sent to it.
  const deviceId = await ownDeviceId(page);
  // This request leaves from the test process and not from the page, so the page's request
  // listeners don't see it.
  const response = await fetch(`${stackUrls.cloud}/v1/push/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceId }),
  });
  // A refused request fails here, rather than later as a notification that never arrives.
  expect(response.ok).toBe(true);
  return deviceId;
}

// ---- the browser -----------------------------------------------------------------------

interface TokenCall {
  userDocPath: string;
  fcmToken: string;
  deviceType: string;
}

/** The "addFcmToken" calls the page makes, in order. */
function tokenCalls(page: Page): TokenCall[] {
  // The array is returned empty and the listener fills it later. Call this before the page is
  // opened, or early calls are missed, and poll `calls.length` rather than reading it once.
  const calls: TokenCall[] = [];
  page.on('request', (request: Request) => {
    // Checking the method keeps other requests to the same address, such as a preflight, out of
    // the count. The fields of the call sit under `data` in the posted JSON.
    if (request.method() === 'POST' && request.url().endsWith('/us-central1/addFcmToken'))
      calls.push((request.postDataJSON() as { data: TokenCall }).data);
  });
  return calls;
}

function consoleLines(page: Page): string[] {
  // Like `tokenCalls`, this returns a live array that starts empty. It takes console messages of
  // every type, so the tests pick theirs out by how the line begins.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Covered pages count too, since a page stays in the document beneath the one opened above it. The
 * home page with two pages opened over it gives 3, while a layer marked `modal` adds nothing.
 */
const pageLayers = (page: Page) => page.locator('.kv-layer:not([data-route="modal"])');

/** The home page, once it is the page on top: what a notification opens lands above it. */
async function openHomeOnTop(page: Page): Promise<void> {
  await page.goto('/homePage');
  await expectTopPage(page, 'HomePage');
}

// ---- device token registration ----------------------------------------------------------

test('a signed-in user with notifications allowed registers the token once, and once more for a new token', async ({ page, context }) => {
  // Granted before the app loads, so the app finds the permission in place and no prompt has to be
  // answered.
  await context.grantPermissions(['notifications']);
  const phoneNumber = uniquePhoneNumber();
  const uid = await rememberUser(page, phoneNumber);
  const deviceId = await ownDeviceId(page);
  const calls = tokenCalls(page);
  // Set up before the page opens, because the socket is announced only once, when it is created.
  // The name "Rūta" enters the user's document further down in this test, so a frame containing it
  // shows that the change has arrived. A frame may be binary, hence `String(payload)`.
  const documentChange = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => String(payload).includes('Rūta') && resolve()));
  });
  await page.goto('/');
  await expectTopPage(page, '_initialize');

  await expect.poll(() => registrationsOf(uid)).toHaveLength(1);
  const token = await tokenOfDevice(deviceId);
  expect(token).toBeTruthy();
  // The array must match in length, so a second registration fails here, while `objectContaining`
  // lets the cloud keep further fields on the one that is there.
  expect(await registrationsOf(uid)).toEqual([expect.objectContaining({ uid, token, deviceType: 'Android', userDocPath: `users/${uid}` })]);
  // The browser reports its request to the test a moment later than the cloud may answer the read above.
  await expect.poll(() => calls.length).toBe(1);
  expect(calls).toEqual([{ userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Android' }]);

  // A change inside the user's document reaches the app and registers nothing.
  await putDocument('users', uid, { uid, phone_number: phoneNumber, display_name: 'Rūta' });
  // Without this wait the token could be rotated before the change reached the browser, and the
  // test would say nothing about whether the change causes a call.
  await documentChange;

  // A token refresh registers the new token for the same document; the change above added no call before it.
  const { token: newToken } = await adminPost<{ token: string }>('/push/rotate', { deviceId });
  await expect.poll(() => calls.length).toBe(2);
  // The whole list is compared in order. Had the document change sent the old token again, that
  // call would stand second, where the new token is expected.
  expect(calls).toEqual([
    { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Android' },
    { userDocPath: `users/${uid}`, fcmToken: newToken, deviceType: 'Android' },
  ]);
  // The old token stays registered next to the new one. Both sides are sorted, so the order in
  // which the cloud lists them doesn't matter.
  expect((await registrationsOf(uid)).map((registration) => registration.token).sort()).toEqual([token, newToken].sort());
});

test('a signed-in user who does not allow notifications registers nothing', async ({ page }) => {
  const uid = await rememberUser(page, uniquePhoneNumber());
  const deviceId = await ownDeviceId(page);
  const calls = tokenCalls(page);
  const tokenRequests: string[] = [];
  // Watches for the page asking for a device token at all, a step before the `addFcmToken` call
  // that `calls` records.
  page.on('request', (request) => request.url().endsWith('/v1/push/token') && tokenRequests.push(request.url()));
  await page.goto('/');
  await expectTopPage(page, '_initialize');
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  // Headless Chromium turns the app's request down, as a person would.
  await page.waitForFunction(() => Notification.permission === 'denied');
  // Nothing visible marks the end of a refusal, so the app gets one animation frame to act on it
  // before the checks that nothing happened.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // The absence is checked at four points: no token requested, no call made, nothing registered
  // for the user and no token known for the device.
  expect(tokenRequests).toEqual([]);
  expect(calls).toEqual([]);
  expect(await registrationsOf(uid)).toEqual([]);
  expect(await tokenOfDevice(deviceId)).toBeUndefined();
});

test('a second user signing in while the app runs registers for the second user only', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  const firstUid = await rememberUser(page, uniquePhoneNumber());
  const secondPhoneNumber = uniquePhoneNumber();
  const deviceId = await ownDeviceId(page);
  const calls = tokenCalls(page);
  await page.goto('/');
  await expectTopPage(page, '_initialize');
  await expect.poll(() => calls.length).toBe(1);
  // Read once the first user's call is seen. The second user must register this same token, as
  // changing the user doesn't change the device's token.
  const token = await tokenOfDevice(deviceId);

  // The sign-in pages, opened by a notification: the app keeps running.
  await sendOpened(deviceId, { initialPageName: 'EnterPhonePage' });
  await expectTopPage(page, 'EnterPhonePage');
  await page.getByRole('textbox', { name: 'ĮVESKITE TEL. NR' }).fill(secondPhoneNumber);
  await page.getByRole('button', { name: 'TĘSTI' }).click();
  const codeField = page.getByRole('textbox', { name: 'JUMS IŠSIUNTĖME SMS ŽINUTĘ SU PATVIRTINIMO KODU' });
  await expect(codeField).toBeVisible();
  // The code is fetched only after its field has appeared, that is, after the phone number has
  // been submitted.
  await codeField.fill(await smsCodeFor(secondPhoneNumber));
  await page.getByRole('button', { name: 'TĘSTI' }).click();
  await expectTopPage(page, 'HomePage');
  // The first user's uid came from `rememberUser`. This user signed in through the pages, so the
  // uid is looked up by phone number.
  const secondUid = (await uidOfAccount(secondPhoneNumber))!;

  await expect.poll(() => calls.length).toBe(2);
  expect(calls[1]).toEqual({ userDocPath: `users/${secondUid}`, fcmToken: token, deviceType: 'Android' });

  const { token: newToken } = await adminPost<{ token: string }>('/push/rotate', { deviceId });
  await expect.poll(() => calls.length).toBe(3);
  expect(calls[2]).toEqual({ userDocPath: `users/${secondUid}`, fcmToken: newToken, deviceType: 'Android' });
  // If the app still acted for the first user after the switch, the rotated token would turn up
  // here as well.
  expect((await registrationsOf(firstUid)).map((registration) => registration.token)).toEqual([token]);
  expect((await registrationsOf(secondUid)).map((registration) => registration.token).sort()).toEqual([token, newToken].sort());
});

// ---- opening the page a notification names ------------------------------------------------

test('an opened notification for "SettingsPage" opens the settings page above the current page', async ({ page }) => {
  const deviceId = await knownDevice(page);
  await openHomeOnTop(page);
  await sendOpened(deviceId, { initialPageName: 'SettingsPage' });
  await expectTopPage(page, 'SettingsPage');
  await expect(page).toHaveURL(`${stackUrls.app}/settingsPage`);
  // The page beneath stays, covered.
  await expect(layer(page, 'HomePage')).toBeHidden();
  // `inert` keeps focus and clicks away from the covered page while its layer stays in the
  // document.
  await expect(layer(page, 'HomePage')).toHaveAttribute('inert', '');
  await page.goBack();
  await expectTopPage(page, 'HomePage');
  // Going back removes the layer altogether. A count of 0 proves that, where a check for being
  // hidden would also pass for a layer left behind.
  await expect(layer(page, 'SettingsPage')).toHaveCount(0);
});

test('a notification for "AudioPlayerPage" opens the player with the record it names, after the loading view', async ({ page }) => {
  const deviceId = await knownDevice(page);
  await openHomeOnTop(page);
  // The record's read waits until the test lets it through.
  let release!: () => void;
  // The promise runs its callback at once, so `release` is assigned before anything can call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holding the read makes the loading view last until the test has looked at it, instead of
  // racing a fast local answer. The route stays in place for the reload below, but by then
  // `released` is resolved and the read passes straight through.
  await page.route(`${stackUrls.cloud}/v1/documents/records/lietus_ant_stogo`, async (route) => {
    await released;
    await route.continue();
  });
  await sendOpened(deviceId, {
    initialPageName: 'AudioPlayerPage',
    parameterData: JSON.stringify({ recordDoc: 'records/lietus_ant_stogo' }),
  });
  await expect(layer(page, 'HomePage').getByRole('progressbar', { name: 'Įkeliama' })).toBeVisible();
  await expectAccessible(page);
  release();

  await expectTopPage(page, 'AudioPlayerPage');
  await expect(layer(page, 'AudioPlayerPage').getByRole('heading', { level: 1, name: 'Lietus ant stogo' })).toBeVisible();
  // The address names the record as a link to the player does.
  await expect(page).toHaveURL(`${stackUrls.app}/audioPlayerPage?recordDoc=lietus_ant_stogo`);
  // Beneath it the home page is back in place of the loading view.
  await expect(layer(page, 'HomePage').getByRole('progressbar', { name: 'Įkeliama', includeHidden: true })).toHaveCount(0);

  // A reload opens the same record again.
  await page.reload();
  await expectTopPage(page, 'AudioPlayerPage');
  await expect(layer(page, 'AudioPlayerPage').getByRole('heading', { level: 1, name: 'Lietus ant stogo' })).toBeVisible();
  await expect(layer(page, 'AudioPlayerPage').getByRole('img', { name: 'Lietus ant stogo' })).toBeVisible();
  await expect(page).toHaveURL(`${stackUrls.app}/audioPlayerPage?recordDoc=lietus_ant_stogo`);
});

test.describe('a notification for "AudioPlayerPage" without a usable record opens the player without one', () => {
  // The first value is valid JSON that merely lacks the key. The second has an unquoted path and
  // no closing brace, so parsing fails and a complaint is expected in the console.
  for (const { name, parameterData, complaint } of [
    { name: 'without "recordDoc"', parameterData: '{}', complaint: false },
    { name: 'with malformed parameter data', parameterData: '{"recordDoc": records/lietus_ant_stogo', complaint: true },
  ]) {
    test(name, async ({ page }) => {
      const deviceId = await knownDevice(page);
      const lines = consoleLines(page);
      await openHomeOnTop(page);
      await sendOpened(deviceId, { initialPageName: 'AudioPlayerPage', parameterData });
      await expectTopPage(page, 'AudioPlayerPage');
      const player = layer(page, 'AudioPlayerPage');
      await expect(player.getByRole('heading', { level: 1 })).toHaveText('');
      await expect(player.getByRole('img', { name: 'Lietus ant stogo' })).toHaveCount(0);
      // Compared with `complaint` in both directions: the line must appear for the malformed data
      // and must be absent for `{}`.
      expect(lines.some((line) => line.startsWith('Error parsing parameter data: '))).toBe(complaint);
    });
  }
});

test('a notification without "initialPageName" prints "Error: " and opens nothing', async ({ page }) => {
  const deviceId = await knownDevice(page);
  const lines = consoleLines(page);
  await openHomeOnTop(page);
  await sendOpened(deviceId, { parameterData: '{}' });
  // The prefix has its colon right after "Error", so a line starting "Error parsing parameter
  // data: " isn't counted. Waiting for the line also ensures the message has been handled before
  // the layers are counted.
  await expect.poll(() => lines.filter((line) => line.startsWith('Error: '))).toHaveLength(1);
  await expect(pageLayers(page)).toHaveCount(1);
  await expectTopPage(page, 'HomePage');
  await expect(page.getByRole('progressbar', { name: 'Įkeliama' })).toHaveCount(0);
});

test('the same message delivered twice opens one page', async ({ page }) => {
  const deviceId = await knownDevice(page);
  await openHomeOnTop(page);
  // Both deliveries carry the same third argument, which makes the second a repeat of the first
  // and not a new message for the same page.
  await sendOpened(deviceId, { initialPageName: 'SettingsPage' }, 'e2e-twice');
  await sendOpened(deviceId, { initialPageName: 'SettingsPage' }, 'e2e-twice');
  // Messages come in the order sent: once this one has opened, the repeat has been dealt with.
  await sendOpened(deviceId, { initialPageName: 'TermsOfUsePage' });
  await expectTopPage(page, 'TermsOfUsePage');
  await expect(layer(page, 'SettingsPage')).toHaveCount(1);
  // Home, settings and terms make 3. A repeat that opened its page would make 4.
  await expect(pageLayers(page)).toHaveCount(3);
});

test('the app opened by a notification opens the page it names', async ({ page }) => {
  const deviceId = await ownDeviceId(page);
  // The launch message is placed before the page is opened, so it is waiting when the app starts.
  // `ownDeviceId` is enough here, as nothing is sent to a running app.
  await adminPost('/push/launch', { deviceId, data: { initialPageName: 'SettingsPage' } });
  await page.goto('/homePage');
  await expectTopPage(page, 'SettingsPage');
  await expect(layer(page, 'HomePage')).toHaveCount(1);
  await expect(pageLayers(page)).toHaveCount(2);
});

test('a video playing under the page a notification opens is paused', async ({ page }) => {
  const deviceId = await knownDevice(page);
  await page.goto('/videoPlayerPage?recordDoc=debesu_kelione');
  await expectTopPage(page, 'VideoPlayerPage');
  const video = page.locator('video');
  // Waiting until the time has passed 0.3 seconds shows that the video really advances. Otherwise
  // the pause checked at the end could be that of a video that never started.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0.3)).toBe(true);
  await sendOpened(deviceId, { initialPageName: 'TermsOfUsePage' });
  await expectTopPage(page, 'TermsOfUsePage');
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
});

// ---- a message delivered while the app is hidden ----------------------------------------

/**
 * Lets the test hide the app and see the notifications it shows: the page's
 * visibility is switched by the test, and each notification can be clicked.
 */
async function watchNotifications(context: BrowserContext, page: Page): Promise<void> {
  await context.grantPermissions(['notifications']);
  // The script runs before the app's own scripts on each load, so call this before opening the
  // page. A reload starts again with `hidden` false and an empty `shown`.
  await page.addInitScript(() => {
    let hidden = false;
    // Defined on the document itself, this hides the browser's own getter. Only `visibilityState`
    // is switched; `document.hidden` keeps the browser's value.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    const shown: Notification[] = [];
    const Real = window.Notification;
    // Extending the real class keeps `permission` and `requestPermission` working through
    // inheritance, while each notification constructed in the page is also recorded in order of
    // creation.
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    window.Notification = Watched as typeof Notification;
    window.__setHidden = (value: boolean) => {
      // The value changes before the event goes out, so a listener that reads `visibilityState`
      // sees the new state.
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Only plain titles and bodies are returned, since `page.evaluate` has to serialize its result
    // and a notification object wouldn't survive that.
    window.__notifications = () => shown.map((notification) => ({ title: notification.title, body: notification.body }));
    window.__clickNotification = (index: number) => shown[index].dispatchEvent(new Event('click'));
  });
}

test('a message that arrives while the app is hidden shows a notification, and clicking it opens the page', async ({ page, context }) => {
  await watchNotifications(context, page);
  const deviceId = await knownDevice(page);
  await openHomeOnTop(page);
  await page.evaluate(() => window.__setHidden(true));
  await adminPost('/push/send', {
    deviceId,
    opened: false,
    data: { initialPageName: 'SettingsPage', title: 'Naujas įrašas', body: 'Paklausykite vakare' },
  });
  const shown = () => page.evaluate(() => window.__notifications());
  await expect.poll(shown).toEqual([{ title: 'Naujas įrašas', body: 'Paklausykite vakare' }]);
  // Still only the home page: delivery alone shows the notification, and the page waits for the
  // click.
  await expect(pageLayers(page)).toHaveCount(1);

  // The app is brought back into view before the click, the order a person's click would produce.
  await page.evaluate(() => {
    window.__setHidden(false);
    window.__clickNotification(0);
  });
  await expectTopPage(page, 'SettingsPage');
});

test('a message that arrives while the app is in view opens nothing by itself', async ({ page, context }) => {
  await watchNotifications(context, page);
  const deviceId = await knownDevice(page);
  await openHomeOnTop(page);
  await adminPost('/push/send', { deviceId, opened: false, data: { initialPageName: 'SettingsPage' } });
  // The next opened message shows that the first one has been dealt with.
  await sendOpened(deviceId, { initialPageName: 'TermsOfUsePage' });
  await expectTopPage(page, 'TermsOfUsePage');
  // Home and terms make 2. Had the first message opened the settings page, there would be 3.
  await expect(pageLayers(page)).toHaveCount(2);
  await expect(layer(page, 'SettingsPage')).toHaveCount(0);
  expect(await page.evaluate(() => window.__notifications())).toEqual([]);
});
