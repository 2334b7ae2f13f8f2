// The production builds as hosting serves them, by firebase-tools' hosting emulator
// and the repository's hosting configuration: the headers of each kind of file, the
// page's policy, a tab left open over a deploy, and a newcomer's first walk through
// the app with no policy violation and no page error.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import {
  buildApp,
  entryScriptOf,
  standInProductionSettings,
  startHostedStack,
  startHosting,
  type HostedSite,
  type HostedStack,
} from './support/hosting';
import {
  backButton,
  categoryGrid,
  expectAccessible,
  holdClockAt,
  layer,
  pauseButton,
  tile,
  untilVisible,
  workerInControl,
} from './support/screens';

/** What the page reports that a person never sees: policy violations and uncaught errors. */
function watchFaults(page: Page): string[] {
  // The array is handed back empty and the listeners go on filling it, so the caller must start
  // watching before the first navigation and read it only at the end of the walk.
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // A blocked script or request shows up as a console message, not as an uncaught error, so the
    // text is matched. "Refused to load the script" is kept, while "Failed to load resource: 404"
    // is dropped as ordinary noise.
    if (/Content Security Policy|Permissions-Policy|Refused to/i.test(message.text())) faults.push(`${message.type()}: ${message.text()}`);
  });
  return faults;
}

/** The accessibility check needs running timers: the held clock runs for it, then is held again. */
async function expectAccessibleHeld(page: Page): Promise<void> {
  // The caller must have held the clock beforehand; on return it is held again, a little later
  // than before.
  await page.clock.resume();
  await expectAccessible(page);
  // The clock can only be paused at a moment still ahead of it, and it runs on between the reading
  // and the pause. The extra second leaves room for that: read at 09:00:05, the page is held at
  // 09:00:06.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

const settingsTitle = (page: Page) => page.getByRole('heading', { level: 1, name: 'PROFILIS' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Meniu' });
/**
 * Reads the attribute as written in the page, not the resolved address, so that it can be compared
 * with what entryScriptOf gives. The tag comes with the served page, so a changed value means that
 * the document was loaded anew.
 */
const runningEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

test.describe('the firebase-mode build', () => {
  let dir: string;
  let site: HostedSite;

  test.beforeAll(async () => {
    // Called inside the hook, this gives the hook itself four minutes for the build and the
    // emulator's start; the tests keep their own limit.
    test.setTimeout(240_000);
    dir = mkdtempSync(path.join(tmpdir(), 'tovra-production-'));
    await buildApp(standInProductionSettings, dir);
    site = await startHosting(dir);
  });

  test.afterAll(async () => {
    // If the build failed, the site was never assigned; the optional call then lets the directory
    // be removed all the same.
    await site?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('every kind of file gets its headers, and a missing file is missing', async ({ request }) => {
    const assets = readdirSync(path.join(dir, 'assets'));
    // Exactly eight characters must stand between "index-" and ".js": "index-Ab3_x9Zk.js" fits,
    // "index.js" does not. Without a match the row below would ask for "/assets/undefined" and
    // fail there.
    const script = assets.find((name) => /^index-[\w-]{8}\.js$/.test(name))!;
    const font = assets.find((name) => name.endsWith('.woff2'))!;
    // 31536000 seconds are 365 days. So long a life suits only names that carry a hash, as changed
    // content gets a new name; files with fixed names must be asked for again, hence "no-cache" in
    // their rows.
    const hashed = 'public, max-age=31536000, immutable';
    const cases = [
      { address: '/', status: 200, type: 'text/html', cache: 'no-cache' },
      { address: '/index.html', status: 200, type: 'text/html', cache: 'no-cache' },
      { address: '/settingsPage', status: 200, type: 'text/html', cache: 'no-cache' },
      { address: '/manifest.webmanifest', status: 200, type: 'application/manifest+json', cache: 'no-cache' },
      { address: '/sw.js', status: 200, type: 'javascript', cache: 'no-cache' },
      { address: '/registerSW.js', status: 200, type: 'javascript', cache: 'no-cache' },
      { address: '/firebase-messaging-sw.js', status: 200, type: 'javascript', cache: 'no-cache' },
      { address: '/icons/icon-192.png', status: 200, type: 'image/png', cache: 'no-cache' },
      { address: '/assets/images/boy3.png', status: 200, type: 'image/png', cache: 'no-cache' },
      { address: '/assets/jsons/typing_dots.json', status: 200, type: 'application/json', cache: 'no-cache' },
      { address: `/assets/${script}`, status: 200, type: 'javascript', cache: hashed },
      { address: `/assets/${font}`, status: 200, type: 'font/woff2', cache: hashed },
      // A file of an earlier deploy: missing, not the page in its place.
      { address: '/assets/settings_page-Gone0000.js', status: 404, type: 'text/html', cache: hashed },
    ];
    // The rows are gathered and compared in one go after the loop, so a failure shows every wrong
    // row and not just the first.
    const seen = [];
    for (const { address } of cases) {
      const response = await request.get(`${site.url}${address}`);
      const headers = response.headers();
      // These headers must be equal to the letter, others are ignored. The framing rule is sent as
      // a header because browsers disregard "frame-ancestors" in a meta tag, where the rest of the
      // policy stands.
      expect(headers, address).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'content-security-policy': "frame-ancestors 'none'",
      });
      // The feature must stand at the start or after a comma, so a longer name that merely ends in
      // "camera" would not pass. What else the header lists is left open.
      expect(headers['permissions-policy'], address).toMatch(/(^|, )camera=\(\)/);
      seen.push({ address, status: response.status(), type: headers['content-type'], cache: headers['cache-control'] });
    }
    // Only the type is compared loosely: "text/html" accepts "text/html; charset=utf-8", and
    // "javascript" accepts both the "text/" and the "application/" form. Status and cache must be
    // exact.
    expect(seen).toEqual(cases.map((row) => ({ ...row, type: expect.stringContaining(row.type) })));
  });

  test("the page's policy lets in the services the settings name, and no script of the page's own text", async ({ page }) => {
    await page.goto(site.url);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Takes the text from the directive's name to the next semicolon and splits it at spaces: from
    // "default-src 'self'; connect-src 'self' data:" the name "connect-src" gives 'self' and
    // data:. The space after the name keeps "script-src" from matching "script-src-elem". A
    // missing policy gives an empty list, on which the connect-src expectation fails.
    const directive = (name: string) => new RegExp(`(^|; )${name} ([^;]*)`).exec(policy ?? '')?.[2].split(' ') ?? [];
    // One expectation for each source: a single negated list of both would fail only if both were
    // present together.
    expect(directive('script-src')).not.toEqual(expect.arrayContaining(["'unsafe-inline'"]));
    expect(directive('script-src')).not.toEqual(expect.arrayContaining(["'unsafe-eval'"]));
    expect(directive('connect-src')).toEqual(
      expect.arrayContaining([
        'https://firestore.googleapis.com',
        'https://identitytoolkit.googleapis.com',
        'https://content-firebaseappcheck.googleapis.com',
        'https://fcmregistrations.googleapis.com',
        'https://us-central1-tovra-stand-in.cloudfunctions.net',
        'https://stand-in.supabase.co',
        'https://1.1.1.1',
        'https://8.8.8.8',
        'https://tovra-stand-in.web.app',
      ]),
    );
    // A loopback address here would mean that settings of the local stack had got into the
    // production build.
    expect(directive('connect-src').some((source) => source.includes('127.0.0.1'))).toBe(false);
  });

  test('starts without a policy violation or a page error', async ({ page }) => {
    const faults = watchFaults(page);
    await page.goto(site.url);
    // The stand-in probe targets cannot be reached from here: the app says that it needs a connection.
    await expect(page.getByText('REIKALINGAS INTERNETO RYŠYS')).toBeVisible({ timeout: 30_000 });
    // By then App Check and Analytics have loaded their scripts, which the policy let in.
    await expect(page.locator('script[src^="https://www.google.com/recaptcha/"]')).toBeAttached();
    // A script element has no box and is never visible, so its presence in the document is awaited
    // instead.
    await expect(page.locator('script[src^="https://www.googletagmanager.com/"]')).toBeAttached();
    expect(faults).toEqual([]);
  });

  test('with the probe targets answering and Firestore not, the home page pulses, then says that the library cannot be reached', async ({
    page,
  }) => {
    // Without these answers the app would stop at the message about the missing connection, as in
    // the test above, and never get as far as Firestore. The trailing wildcard takes in any path
    // or query.
    for (const target of standInProductionSettings.VITE_PROBE_TARGETS.split(',')) {
      await page.route(`${target}**`, (route) => route.fulfill({ status: 204 }));
    }
    await page.route('https://firestore.googleapis.com/**', (route) => route.abort('connectionrefused'));
    await seedDevice(page, { kv_welcomeFinished: true });
    // The clock must be in place before the page loads, so that the app's timers are created on
    // it. It runs at normal speed until it is moved by hand.
    await page.clock.install();
    await page.goto(`${site.url}/homePage`);

    const categoriesLoading = page.getByTestId('categories-loading').getByRole('progressbar');
    const message = page.getByRole('status').filter({ hasText: 'NEPAVYKO PASIEKTI BIBLIOTEKOS' });
    await expect(categoriesLoading).toBeVisible({ timeout: 30_000 });
    // Checked before the clock moves: the message must come from the waiting time, not at once
    // from the first refused request.
    await expect(message).toHaveCount(0);
    // Jumps over the ten seconds, firing the timers that fell due, instead of waiting them out.
    await page.clock.fastForward(10_000);
    await expect(message).toBeVisible();
    await expect(categoriesLoading).toBeVisible();
    await expect(categoryGrid(page)).toHaveCount(0);
    await expectAccessible(page);
  });
});

test.describe('the local-mode build with the local cloud', () => {
  let stack: HostedStack;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    stack = await startHostedStack();
  });

  test.afterAll(async () => {
    await stack?.stop();
  });

  // Tests here put the second build on the same site, so each one starts by putting the first one
  // back; otherwise a later test would open on the new code and see no change.
  test.beforeEach(() => stack.site.deploy(stack.builds.first));

  test('a newcomer walks through welcome, chat, home, a player and settings with no violation and no page error', async ({ page }) => {
    const faults = watchFaults(page);
    // The pages' animations run on the page clock: held, they stand still to be tapped.
    await holdClockAt(page, new Date('2026-03-02T09:00:00Z'));
    await page.goto(stack.site.url);
    // The emulator serves a cold build: the first page and the library may take a while on a busy machine.
    const patient = { stepMs: 100, timeout: 30_000 };
    await untilVisible(page, page.getByRole('heading', { name: 'LABAS!' }), patient);
    await expectAccessibleHeld(page);

    await page.getByRole('button', { name: 'PRADĖTI' }).click();
    const chat = layer(page, 'WelcomeChatPage');
    await untilVisible(page, chat.getByTestId('message-1'), patient);
    // Runs the held clock on by 3.4 seconds, firing every timer on the way in order, which brings
    // the next message and its controls. Without it the chat would stand still after each answer.
    const step = () => page.clock.runFor(3400);
    await step();
    await chat.getByRole('button', { name: 'MAN IRGI 😀' }).click();
    await step();
    await chat.getByRole('button', { name: 'TAIP 👍' }).click();
    await step();
    await chat.getByRole('textbox', { name: 'Tavo vardas' }).pressSequentially('Rūta');
    await chat.getByRole('button', { name: 'TĘSTI' }).click();
    await step();
    await chat.getByRole('textbox', { name: 'Tavo amžius' }).pressSequentially('7');
    await chat.getByRole('button', { name: 'TĘSTI' }).click();
    await expect(chat.getByTestId('reply-4')).toHaveText('MAN YRA 7');
    await step();
    await expectAccessibleHeld(page);
    await chat.getByRole('button', { name: 'TĘSTI' }).click();

    await untilVisible(page, tile(categoryGrid(page), 'Miegui'), patient);
    // From here on the pages have no timings to hold.
    await page.clock.resume();
    await expectAccessible(page);
    await tile(categoryGrid(page), 'Miegui').click();
    // The record is looked for inside the sheet, as the home page beneath it may show a tile with
    // the same title.
    await tile(page.getByRole('dialog', { name: 'Miegui' }).getByTestId('category-records'), 'Lietus ant stogo').click();
    await expect(pauseButton(page)).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page);

    // Back to the sheet beneath the player, and the phone's back closes the sheet.
    await backButton(page).click();
    await expect(page.getByRole('dialog', { name: 'Miegui' })).toBeVisible();
    await page.goBack();
    // The click goes through only if nothing covers the button, so it also shows that the sheet
    // has gone.
    await menuButton(page).click();
    await expect(settingsTitle(page)).toBeVisible();
    await expectAccessible(page);
    expect(faults).toEqual([]);
  });

  test.describe('with no service worker', () => {
    // A worker would answer from its own store and hide the deploy. Blocked, the tab has to ask
    // hosting for the next page's code.
    test.use({ serviceWorkers: 'block' });

    test('a tab open over a deploy opens its next page on the new code, at its place', async ({ page }) => {
      const stale = entryScriptOf(stack.builds.first);
      // The test rests on the two builds having different entry scripts; with equal ones the
      // change of code could not be seen.
      expect(entryScriptOf(stack.builds.second)).not.toBe(stale);
      await seedDevice(page, { kv_welcomeFinished: true });
      await page.goto(`${stack.site.url}/homePage`);
      await expect(categoryGrid(page)).toBeVisible();
      expect(await runningEntry(page)).toBe(stale);

      stack.site.deploy(stack.builds.second);
      await menuButton(page).click();
      await expect(settingsTitle(page)).toBeVisible();
      await expect(page).toHaveURL(`${stack.site.url}/settingsPage`);
      expect(await runningEntry(page)).toBe(entryScriptOf(stack.builds.second));
      await expectAccessible(page);
    });
  });

  test("a tab kept by its worker still opens its next page once the next deploy's worker is installed", async ({ page }) => {
    await seedDevice(page, { kv_welcomeFinished: true });
    await page.goto(`${stack.site.url}/homePage`);
    await expect(categoryGrid(page)).toBeVisible();
    // The worker must control the tab before the deploy, or the next page's code would be asked of
    // hosting, where the old build is gone.
    await workerInControl(page);
    await expect(categoryGrid(page)).toBeVisible();

    stack.site.deploy(stack.builds.second);
    // The browser looks for a new worker on a later visit. It waits until the tabs of the
    // old one are closed, which keeps their code meanwhile.
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      // Asks for the new worker at once. The promise may resolve while that worker is still
      // installing, so its state is followed below.
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      // The state is looked at before listening, since a worker already installed would send no
      // further event for it and the wait would never end. With no new worker at all the block is
      // skipped and the poll below fails.
      if (next && next.state !== 'installed')
        await new Promise((resolve) => next.addEventListener('statechange', () => next.state === 'installed' && resolve(null)));
    });
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
    await menuButton(page).click();
    await expect(settingsTitle(page)).toBeVisible();
    await expect(page).toHaveURL(`${stack.site.url}/settingsPage`);
    await expectAccessible(page);
  });
});
