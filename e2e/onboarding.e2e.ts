// The first minute with the app: the welcome page, the onboarding chat with its
// timings, the survey row in the local cloud, and the no-network page waiting for
// the probe target to come back. The page clock is held by each test and moved
// on by hand wherever the pages have timings.
import type { Locator, Page } from '@playwright/test';
import { admin, adminPost, collectedEvents, eventNames } from './support/cloud';
import { deviceIdOf, deviceValue, seedDevice, type DeviceValue } from './support/device';
import { expect, stackUrls, test } from './support/fixtures';
import { appLoadingView, expectAccessible, holdClockAt, layer, pasteInto, shot, untilVisible, type ClockPace } from './support/screens';

/**
 * Page time begins at this fixed instant in the tests that go through openApp, so what the pages
 * do with dates and delays is the same on each run.
 */
const start = new Date('2026-03-02T09:00:00Z');

/** Holds the page clock, opens the address and lets the start-up loading period pass. */
async function openApp(page: Page, address: string, seed: Record<string, DeviceValue> = {}): Promise<void> {
  // The stored values and the held clock have to be there before the navigation: the start check
  // already looks at kv_welcomeFinished while the app comes up, and timers begin with the page.
  await seedDevice(page, seed);
  await holdClockAt(page, start);
  await page.goto(address);
  // The loading period starts once the app is up; it ends at the first user value and one second.
  const loading = appLoadingView(page);
  // Wait for the loading view to exist first. Without this, the count of 0 before the app has
  // rendered would be taken for a finished loading period.
  await expect(loading).toBeAttached();
  // This covers the fixed second. The first user value arrives in real time, which a held clock
  // says nothing about, so the rest is done by polling in small steps.
  await page.clock.runFor(1000);
  await expect
    .poll(
      async () => {
        // Looking comes before stepping, so the clock stops moving as soon as a check finds the
        // view gone. Tests then measure timings from close to the page's first frame.
        if ((await loading.count()) === 0) return true;
        await page.clock.runFor(50);
        return false;
      },
      { intervals: [20], timeout: 30_000 },
    )
    .toBe(true);
}

/** Small steps, looked at often: for what follows a page's first frame, whose timings the tests measure. */
const finePace: ClockPace = { stepMs: 50, intervals: [20], timeout: 30_000 };

/**
 * Lookups are limited to this layer because a page can stay in the document beneath another one,
 * as the chat does under HomePage.
 */
const chat = (page: Page) => layer(page, 'WelcomeChatPage');

/** The opacity the person sees: the element's own times that of every box around it inside its page. */
function shownOpacity(locator: Locator): Promise<number> {
  // The callback runs in the browser. A computed opacity is not inherited, so an element inside a
  // fully faded box still reports 1; the boxes have to be multiplied in.
  return locator.evaluate((element) => {
    let opacity = 1;
    // The walk ends at the page's kv-layer without counting it, so a fade of the whole page does
    // not change the result. An element at 1 in a box at 0.5 in another at 0.5 gives 0.25.
    for (let node: Element | null = element; node && !node.classList.contains('kv-layer'); node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/** The event names the collector received from this page's device, once the app has sent its batch. */
async function eventsOf(page: Page, until: (names: string[]) => boolean): Promise<string[]> {
  await deviceIdOf(page);
  // Kept outside the poll so that the list returned is the very one `until` accepted.
  let names: string[] = [];
  await expect
    .poll(
      async () => {
        // The app sends its events in batches, every second of its clock.
        await page.clock.runFor(1100);
        // Delivery to the collector takes real time, so a batch may show up only at a later
        // attempt. Each attempt also moves the page on by 1.1 s, so anything that depends on exact
        // timing must be checked before calling this.
        names = await eventNames(page);
        return until(names);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return names;
}

/** True once `then` was logged after the last `first`: the collector has the events that follow a navigation. */
function loggedAfter(names: string[], first: string, then: string): boolean {
  // With ['screen_view', 'tap', 'screen_view'] and first = 'tap', `at` is 1 and the search from
  // index 2 finds the second view; the one before the tap does not count. When `first` is missing,
  // `at` is -1 and the guard stops the search from starting at index 0.
  const at = names.lastIndexOf(first);
  return at >= 0 && names.indexOf(then, at + 1) !== -1;
}

/**
 * The columns the tests compare. Rows are matched with objectContaining, so further columns do no
 * harm.
 */
interface SurveyRow {
  name: string | null;
  age: number | null;
  app_id: string | null;
}

/**
 * Returns the rows of the whole table, so a test has to pick out its own by a name no other test
 * uses, or compare the count before and after.
 */
async function surveyRows(): Promise<SurveyRow[]> {
  return (await admin<{ rows: SurveyRow[] }>('/survey')).rows;
}

/**
 * The scroll loop logs on the page's timer and can land between two events of one tap, so exact
 * sequences are compared without these names. The chat's init event is in the set too, which is
 * why the loop check further down starts one place after it.
 */
const periodic = new Set(['WELCOME_CHAT_WelcomeChatPage_ON_INIT_STA', 'WelcomeChatPage_scroll_to', 'WelcomeChatPage_wait__delay']);
/**
 * Order is kept but positions shift: an index found in the full list does not fit the filtered
 * one. Slice first and filter then, or search in the filtered list itself.
 */
const withoutPeriodic = (names: string[]) => names.filter((name) => !periodic.has(name));

/** Moves the chat on through one step's timeline, so everything of the step is in sight. */
const playStep = (page: Page) => page.clock.runFor(3400);

test.describe('the onboarding chat', () => {
  test('message 1 waits for its typing indicator, and the first answer can be tapped before it shows', async ({ page }) => {
    await openApp(page, '/welcomeChatPage');
    const message = chat(page).getByTestId('message-1');
    const typing = chat(page).getByTestId('typing-1');
    const answer = chat(page).getByRole('button', { name: 'MAN IRGI 😀' });
    await expect(message).toHaveText('LABAS 🙌 MALONU, KAD ATSIDAREI PROGRAMĖLĘ TOVRA ❤️');
    // toHaveText folds runs of whitespace into one space, so only the raw text shows the two
    // spaces after ATSIDAREI.
    expect(await message.textContent()).toBe('LABAS 🙌 MALONU, KAD ATSIDAREI  PROGRAMĖLĘ TOVRA ❤️');
    // The page's timelines begin with the first frame after it appeared: within 16 ms of this moment.
    await page.clock.runFor(900);
    // At 0.9 s neither the indicator nor the message has begun to show.
    expect(await shownOpacity(typing)).toBe(0);
    expect(await shownOpacity(message)).toBe(0);

    await page.clock.runFor(700); // 1.6 s
    expect(await shownOpacity(typing)).toBe(1);
    expect(await shownOpacity(message)).toBe(0);
    await shot(page, 'onboarding_chat_step1_typing');

    // Total 900 + 700 + 530 = 2130 ms: the indicator is still at full strength just before it
    // gives way to the message.
    await page.clock.runFor(530); // 2.13 s
    expect(await shownOpacity(typing)).toBe(1);
    expect(await shownOpacity(message)).toBe(0);

    // The change from indicator to message begins between 2.13 s and 2.4 s. The bounds are loose
    // because the start can be a frame off; exact values are checked only where the timeline rests
    // at 0 or 1.
    await page.clock.runFor(270); // 2.4 s
    expect(await shownOpacity(message)).toBeGreaterThan(0);
    expect(await shownOpacity(typing)).toBeLessThan(1);
    expect(await shownOpacity(answer)).toBe(0);

    await page.clock.runFor(600); // 3.0 s: the answer area has begun to fade in at 2.75 s
    expect(await shownOpacity(message)).toBe(1);
    expect(await shownOpacity(typing)).toBe(0);
    // Above 0 and below 1 together pin the fade as still running 250 ms after its start at 2.75 s.
    expect(await shownOpacity(answer)).toBeGreaterThan(0);
    expect(await shownOpacity(answer)).toBeLessThan(1);
  });

  test('the answer button is invisible but tappable before 2750 ms', async ({ page }) => {
    await openApp(page, '/welcomeChatPage');
    const answer = chat(page).getByRole('button', { name: 'MAN IRGI 😀' });
    // This stops 150 ms short of the fade at 2750 ms, far more than the 16 ms the first frame may
    // be off.
    await page.clock.runFor(2600);
    expect(await shownOpacity(answer)).toBe(0);
    // Playwright counts an element with opacity 0 as visible, so a plain click is enough. It still
    // checks that nothing lies over the button, which `force` would skip.
    await answer.click();
    await expect(chat(page).getByTestId('reply-1')).toHaveText('MAN IRGI 😀');
    await expect(chat(page).getByTestId('message-2')).toBeAttached();
    await page.clock.runFor(3400);
    expect(await shownOpacity(chat(page).getByTestId('reply-1'))).toBe(1);
    expect(await shownOpacity(chat(page).getByRole('button', { name: 'TAIP 👍' }))).toBeGreaterThan(0.9);
  });

  test('a whole chat from the welcome page stores the profile and one survey row, then opens HomePage on top', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // With no such row at the start, the single row found after the age step must come from this
    // chat.
    const rowsBefore = (await surveyRows()).filter((row) => row.name === 'rūta');
    expect(rowsBefore).toEqual([]);

    await openApp(page, '/');
    await expect(page.getByRole('heading', { name: 'LABAS!' })).toBeVisible();
    await page.clock.runFor(3000);
    await shot(page, 'onboarding_welcome');

    await page.getByRole('button', { name: 'PRADĖTI' }).click();
    await untilVisible(page, chat(page).getByTestId('message-1'), finePace);
    await expect(page).toHaveURL(`${stackUrls.app}/welcomeChatPage`);
    await playStep(page);
    await shot(page, 'onboarding_chat_step1');

    await chat(page).getByRole('button', { name: 'MAN IRGI 😀' }).click();
    await playStep(page);
    await shot(page, 'onboarding_chat_step2');
    await chat(page).getByRole('button', { name: 'TAIP 👍' }).click();
    await playStep(page);
    await shot(page, 'onboarding_chat_step3');

    const name = chat(page).getByRole('textbox', { name: 'Tavo vardas' });
    await pasteInto(page, name, 'rūta');
    await expect(name).toHaveValue('rūta');
    await shot(page, 'onboarding_chat_step3_name');
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    // The reply is in capitals in the text itself, since toHaveText reads the text content and not
    // its CSS styling. The stored name and the survey row keep 'rūta' as entered.
    await expect(chat(page).getByTestId('reply-3')).toHaveText('RŪTA');
    await playStep(page);
    await shot(page, 'onboarding_chat_step4');

    const age = chat(page).getByRole('textbox', { name: 'Tavo amžius' });
    await age.pressSequentially('007');
    // The field keeps what was typed; the leading zeros go when the age is stored.
    await expect(age).toHaveValue('007');
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    await expect(chat(page).getByTestId('reply-4')).toHaveText('MAN YRA 7');
    expect(await chat(page).getByTestId('reply-4').textContent()).toBe('MAN YRA 7');
    await playStep(page);
    await shot(page, 'onboarding_chat_step5');

    // All three values are stored by the tap that sends the age. The last TĘSTI, which opens
    // HomePage, has not been tapped yet.
    expect([
      await deviceValue(page, 'kv_profileName'),
      await deviceValue(page, 'kv_profileAge'),
      await deviceValue(page, 'kv_welcomeFinished'),
    ]).toEqual(['rūta', 7, true]);
    // The survey call runs in real time beside the chat, so its row is polled for. Comparing with
    // an array of one also fails on a duplicate row.
    await expect
      .poll(async () => (await surveyRows()).filter((row) => row.name === 'rūta'))
      .toEqual([expect.objectContaining({ name: 'rūta', age: 7, app_id: 'tovra' })]);

    // The name, age and last steps share this label. The last one logs under continue2, like the
    // TAIP 👍 answer, but navigates where that one updates the page state.
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    await page.clock.runFor(400);
    await expect(layer(page, 'HomePage')).toBeVisible();
    // Hidden, not removed: the chat lives on beneath HomePage, which the scroll events and the
    // return to it below rely on.
    await expect(chat(page)).toBeHidden();
    await expect(page).toHaveURL(`${stackUrls.app}/homePage`);
    // Beneath HomePage the chat keeps scrolling itself, logging as it goes.
    await page.clock.runFor(1800);

    // The batch must hold HomePage's screen_view and a later scroll. With the navigation at index
    // n, a scroll at n + 1 is not enough; it has to stand at n + 2 or beyond.
    const names = await eventsOf(
      page,
      (all) =>
        loggedAfter(all, 'continue2_navigate_to', 'screen_view') &&
        all.lastIndexOf('WelcomeChatPage_scroll_to') > all.indexOf('continue2_navigate_to') + 1,
    );
    const chatStart = names.indexOf('WELCOME_CHAT_WelcomeChatPage_ON_INIT_STA');
    expect(names.slice(0, 6)).toEqual([
      'screen_view',
      'WELCOME_WelcomePage_ON_INIT_STATE',
      'WelcomePage_custom_action',
      'WELCOME_PAGE_PAGE_pradeti_button_ON_TAP',
      'pradeti_button_navigate_to',
      'screen_view',
    ]);
    expect(chatStart).toBe(6);
    const finished = names.indexOf('continue2_navigate_to');
    // Here continue2_navigate_to marks the end because the first continue2 tap never logs it, so
    // indexOf cannot stop too early.
    expect(withoutPeriodic(names.slice(chatStart, finished + 1))).toEqual([
      'WELCOME_CHAT_PAGE_PAGE_continue1_ON_TAP',
      'continue1_update_page_state',
      'continue1_widget_animation',
      'WELCOME_CHAT_PAGE_PAGE_continue2_ON_TAP',
      'continue2_update_page_state',
      'continue2_widget_animation',
      'WELCOME_CHAT_continueName_ON_TAP',
      'continueName_custom_action',
      'continueName_update_page_state',
      'continueName_widget_animation',
      'continueName_custom_action',
      'WELCOME_CHAT_continueAge_ON_TAP',
      'continueAge_custom_action',
      'continueAge_update_page_state',
      'continueAge_update_app_state',
      'continueAge_widget_animation',
      'continueAge_custom_action',
      'continueAge_backend_call',
      'WELCOME_CHAT_PAGE_PAGE_continue2_ON_TAP',
      'continue2_navigate_to',
    ]);
    // The periodic scroll: its two events alternate from the first frame on, also beneath HomePage.
    const loop = names.slice(chatStart + 1).filter((event) => periodic.has(event));
    // Five steps of 3400 ms make 17 s, about 28 rounds of 600 ms with two events each, so roughly
    // 56. More than 20 is a loose floor that keeps the alternation check from passing on a nearly
    // empty list.
    expect(loop.length).toBeGreaterThan(20);
    loop.forEach((event, index) => expect(event).toBe(index % 2 === 0 ? 'WelcomeChatPage_scroll_to' : 'WelcomeChatPage_wait__delay'));
    const afterHome = names.slice(finished + 1);
    expect(afterHome).toContain('screen_view');
    expect(afterHome).toContain('WelcomeChatPage_scroll_to');

    // Going back takes HomePage away and uncovers the same chat, with its replies still in place,
    // rather than a newly started one.
    await page.goBack();
    await page.clock.runFor(400);
    await expect(chat(page)).toBeVisible();
    await expect(page).toHaveURL(`${stackUrls.app}/welcomeChatPage`);
    await expect(chat(page).getByTestId('reply-4')).toHaveText('MAN YRA 7');
    await expect(chat(page).getByRole('button', { name: 'TĘSTI' })).toBeVisible();
    await expect(layer(page, 'HomePage')).toHaveCount(0);
  });

  test('the periodic scroll runs about every 600 ms and keeps the newest entry in view', async ({ page }) => {
    // A short screen, so that the chat is taller than its list.
    await page.setViewportSize({ width: 390, height: 560 });
    await openApp(page, '/welcomeChatPage');
    const list = chat(page).locator('[data-key="scrollColumn"]');
    for (const reply of ['MAN IRGI 😀', 'TAIP 👍']) {
      await chat(page).getByRole('button', { name: reply }).click();
      await playStep(page);
    }
    // A long name makes a tall reply, which adds to the height the list has to scroll through.
    await chat(page).getByRole('textbox', { name: 'Tavo vardas' }).fill('Ilgas vardas, kad pokalbis netilptų į ekraną');
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    await playStep(page);
    // `max` is the furthest the list can scroll: 700 px of content in a 450 px box gives 250.
    const scroll = await list.evaluate((element) => ({ top: element.scrollTop, max: element.scrollHeight - element.clientHeight }));
    // If everything fitted, `max` and `top` would both be 0 and the next check would pass without
    // any scrolling.
    expect(scroll.max).toBeGreaterThan(100);
    // scrollTop can be fractional while the two heights are rounded, hence one pixel of tolerance.
    expect(Math.abs(scroll.max - scroll.top)).toBeLessThanOrEqual(1);

    const deviceId = await deviceIdOf(page);
    await page.clock.runFor(1100);
    // The 1100 ms above let the pending batch go out; this poll leaves the clock alone and only
    // waits for delivery. Three steps of 3400 ms hold about 17 rounds, so more than 10 leaves
    // room.
    await expect
      .poll(async () => (await collectedEvents(deviceId)).filter((event) => event.name === 'WelcomeChatPage_scroll_to').length)
      .toBeGreaterThan(10);
    const times = (await collectedEvents(deviceId))
      .filter((event) => event.name === 'WelcomeChatPage_scroll_to')
      .map((event) => event.timeMs);
    // Dropping the first time lines each one up with its predecessor: [0, 600, 1210] gives [600,
    // 610]. Times out of order would give a negative gap and fail the lower bound.
    const gaps = times.slice(1).map((time, index) => time - times[index]);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(500);
      expect(gap).toBeLessThanOrEqual(640);
    }
  });

  test('the close button at step 3 stores only welcomeFinished', async ({ page }) => {
    const rowsBefore = (await surveyRows()).length;
    await openApp(page, '/welcomeChatPage');
    await chat(page).getByRole('button', { name: 'MAN IRGI 😀' }).click();
    // The clock is not moved between the two answers, since an answer takes a tap before it has
    // faded in.
    await chat(page).getByRole('button', { name: 'TAIP 👍' }).click();
    await playStep(page);
    // Typed but not sent: closing must drop the name, so kv_profileName is expected to stay
    // undefined below.
    await chat(page).getByRole('textbox', { name: 'Tavo vardas' }).fill('Ona');
    await chat(page).getByRole('button', { name: 'Uždaryti' }).click();
    await page.clock.runFor(400);
    await expect(layer(page, 'HomePage')).toBeVisible();
    // Closing replaces the chat, so its layer is gone from the document; finishing it only covers
    // it with HomePage.
    await expect(chat(page)).toHaveCount(0);
    expect([
      await deviceValue(page, 'kv_welcomeFinished'),
      await deviceValue(page, 'kv_profileName'),
      await deviceValue(page, 'kv_profileAge'),
    ]).toEqual([true, undefined, undefined]);
    const names = withoutPeriodic(await eventsOf(page, (all) => loggedAfter(all, 'skip_navigate_to', 'screen_view')));
    const skipped = names.indexOf('skip_navigate_to');
    // From three places before the navigation to one after it. continue2_widget_animation directly
    // before the close tap shows that the typed name logged nothing.
    expect(names.slice(skipped - 3, skipped + 2)).toEqual([
      'continue2_widget_animation',
      'WELCOME_CHAT_PAGE_PAGE_skip_ON_TAP',
      'skip_update_app_state',
      'skip_navigate_to',
      'screen_view',
    ]);
    expect((await surveyRows()).length).toBe(rowsBefore);
  });

  test('an empty name or age logs only the first event of its button', async ({ page }) => {
    await openApp(page, '/welcomeChatPage');
    await chat(page).getByRole('button', { name: 'MAN IRGI 😀' }).click();
    await chat(page).getByRole('button', { name: 'TAIP 👍' }).click();
    await playStep(page);
    // The field is still empty, so this tap must leave the chat at the name step.
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    await expect(chat(page).getByRole('textbox', { name: 'Tavo vardas' })).toBeVisible();
    await chat(page).getByRole('textbox', { name: 'Tavo vardas' }).fill('Ona');
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    await playStep(page);
    // Letters are not kept by the age field, so it stays empty.
    await chat(page).getByRole('textbox', { name: 'Tavo amžius' }).pressSequentially('ab');
    await expect(chat(page).getByRole('textbox', { name: 'Tavo amžius' })).toHaveValue('');
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    await expect(chat(page).getByRole('textbox', { name: 'Tavo amžius' })).toBeVisible();
    await expect(chat(page).getByTestId('reply-4')).toHaveCount(0);

    const names = withoutPeriodic(await eventsOf(page, (all) => all.includes('WELCOME_CHAT_continueAge_ON_TAP')));
    // The two name taps stand next to each other because the empty one logs nothing more. The list
    // ends at the age tap for the same reason.
    expect(names.slice(names.indexOf('continue2_widget_animation') + 1)).toEqual([
      'WELCOME_CHAT_continueName_ON_TAP',
      'WELCOME_CHAT_continueName_ON_TAP',
      'continueName_custom_action',
      'continueName_update_page_state',
      'continueName_widget_animation',
      'continueName_custom_action',
      'WELCOME_CHAT_continueAge_ON_TAP',
    ]);
    expect(await deviceValue(page, 'kv_welcomeFinished')).toBeUndefined();
  });

  test('an age keeps its leading zeros and at most three digits after them, and is stored without the zeros', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, '/welcomeChatPage');
    await chat(page).getByRole('button', { name: 'MAN IRGI 😀' }).click();
    await chat(page).getByRole('button', { name: 'TAIP 👍' }).click();
    await playStep(page);
    await chat(page).getByRole('textbox', { name: 'Tavo vardas' }).fill('Nuliukas');
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    await playStep(page);

    const age = chat(page).getByRole('textbox', { name: 'Tavo amžius' });
    // Leading zeros are kept, then up to three digits, and the rest is cut: '0012345' keeps '00'
    // and '123'. The order matters, as the last entry stays in the field and is sent after the
    // loop, where '0007' becomes 7.
    const kept: [pasted: string, shown: string][] = [
      ['0000', '0000'],
      ['12345', '123'],
      ['2019 m.', '201'],
      ['0012345', '00123'],
      ['0007', '0007'],
    ];
    for (const [pasted, shown] of kept) {
      // Emptied first, so that a paste is not joined to the previous value.
      await age.fill('');
      await pasteInto(page, age, pasted);
      await expect(age, `pasted "${pasted}"`).toHaveValue(shown);
    }
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    await expect(chat(page).getByTestId('reply-4')).toHaveText('MAN YRA 7');
    expect(await deviceValue(page, 'kv_profileAge')).toBe(7);
    await expect
      .poll(async () => (await surveyRows()).filter((row) => row.name === 'Nuliukas'))
      .toEqual([expect.objectContaining({ name: 'Nuliukas', age: 7 })]);
  });

  test('a failing survey endpoint still brings the chat to step 5 with the profile stored', async ({ page }) => {
    await adminPost('/faults', { survey: true });
    try {
      await openApp(page, '/welcomeChatPage');
      await chat(page).getByRole('button', { name: 'MAN IRGI 😀' }).click();
      await chat(page).getByRole('button', { name: 'TAIP 👍' }).click();
      await playStep(page);
      await chat(page).getByRole('textbox', { name: 'Tavo vardas' }).fill('Survey Down');
      await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
      await playStep(page);
      // The wait is set up before the tap, since a response that came earlier would be missed.
      // Asking for POST leaves out a preflight request to the same address.
      const refused = page.waitForResponse(
        (response) => response.url().includes('/rest/v1/survey1_results') && response.request().method() === 'POST',
      );
      await chat(page).getByRole('textbox', { name: 'Tavo amžius' }).fill('5');
      await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
      expect((await refused).status()).toBe(503);
      await expect(chat(page).getByTestId('reply-4')).toHaveText('MAN YRA 5');
      await playStep(page);
      expect(await shownOpacity(chat(page).getByTestId('message-5'))).toBe(1);
      await expect(chat(page).getByRole('button', { name: 'TĘSTI' })).toBeVisible();
      expect([
        await deviceValue(page, 'kv_profileName'),
        await deviceValue(page, 'kv_profileAge'),
        await deviceValue(page, 'kv_welcomeFinished'),
      ]).toEqual(['Survey Down', 5, true]);
      expect((await surveyRows()).filter((row) => row.name === 'Survey Down')).toEqual([]);
      await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
      await page.clock.runFor(400);
      await expect(layer(page, 'HomePage')).toBeVisible();
    } finally {
      // The fault is set in the local cloud, not in the page, so it would outlast a failed test
      // and reach the next ones if it were not cleared here.
      await adminPost('/faults', {});
    }
  });
});

test.describe('the welcome page', () => {
  test('its close button stores welcomeFinished and goes to HomePage; the next visit forwards by itself', async ({ page }) => {
    await openApp(page, '/');
    await expect(page.getByRole('heading', { name: 'LABAS!' })).toBeVisible();
    // Past the first frame, when the start check has begun.
    await page.clock.runFor(100);
    await page.getByRole('button', { name: 'Uždaryti' }).click();
    await page.clock.runFor(400);
    await expect(layer(page, 'HomePage')).toBeVisible();
    expect(await deviceValue(page, 'kv_welcomeFinished')).toBe(true);
    const names = await eventsOf(page, (all) => loggedAfter(all, 'skip_navigate_to', 'screen_view'));
    expect(names.slice(0, 7)).toEqual([
      'screen_view',
      'WELCOME_WelcomePage_ON_INIT_STATE',
      'WelcomePage_custom_action',
      'WELCOME_PAGE_PAGE_skip_ON_TAP',
      'skip_update_app_state',
      'skip_navigate_to',
      'screen_view',
    ]);

    // A new page load without a seed: what makes it forward is the flag stored by the close button
    // above.
    await page.goto('/welcomePage');
    await untilVisible(page, layer(page, 'HomePage'), finePace);
    await expect(page.getByRole('heading', { name: 'LABAS!' })).toHaveCount(0);
  });

  test('with onboarding finished it switches to HomePage right after its check', async ({ page }) => {
    await openApp(page, '/', { kv_welcomeFinished: true });
    await untilVisible(page, layer(page, 'HomePage'), finePace);
    // A count of 0 requires the starting layer to be gone from the document; toBeHidden would also
    // accept one that is merely covered.
    await expect(layer(page, '_initialize')).toHaveCount(0);
    const names = await eventsOf(page, (all) => loggedAfter(all, 'WelcomePage_navigate_to', 'screen_view'));
    expect(names.slice(0, 5)).toEqual([
      'screen_view',
      'WELCOME_WelcomePage_ON_INIT_STATE',
      'WelcomePage_custom_action',
      'WelcomePage_navigate_to',
      'screen_view',
    ]);
  });

  test("the browser's back action leaves the person on it", async ({ page }) => {
    await openApp(page, '/');
    await expect(page.getByRole('heading', { name: 'LABAS!' })).toBeVisible();
    await page.clock.runFor(100);
    await page.goBack();
    await page.clock.runFor(100);
    await expect(page).toHaveURL(`${stackUrls.app}/`);
    await expect(page.getByRole('heading', { name: 'LABAS!' })).toBeVisible();
    // A second time, so that a page which only absorbs the first back action does not pass.
    await page.goBack();
    await page.clock.runFor(100);
    await expect(page.getByRole('heading', { name: 'LABAS!' })).toBeVisible();
    // Still the page that was opened: it did not start again.
    const names = await eventsOf(page, (all) => all.includes('WelcomePage_custom_action'));
    // A reload or a restarted page would have logged a second screen_view.
    expect(names.filter((name) => name === 'screen_view')).toHaveLength(1);
  });
});

test.describe('accessibility', () => {
  // Without the held clock: the checker needs the page's own timers.
  test('the welcome page, the chat at its steps and the no-network page pass the checks', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'LABAS!' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'PRADĖTI' }).click();
    await expect(chat(page)).toBeVisible();
    await expectAccessible(page);
    // Tapped once it shows, as a person would; the reply buttons pulse without pause, so they are never
    // still enough for the usual checks before a click.
    const firstAnswer = chat(page).getByRole('button', { name: 'MAN IRGI 😀' });
    await expect.poll(() => shownOpacity(firstAnswer)).toBeGreaterThan(0);
    await firstAnswer.click({ force: true });
    await chat(page).getByRole('button', { name: 'TAIP 👍' }).click({ force: true });
    await expect(chat(page).getByRole('textbox', { name: 'Tavo vardas' })).toBeVisible();
    await expectAccessible(page);
    await chat(page).getByRole('textbox', { name: 'Tavo vardas' }).fill('Axe');
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    await chat(page).getByRole('textbox', { name: 'Tavo amžius' }).fill('9');
    await chat(page).getByRole('button', { name: 'TĘSTI' }).click();
    await expect(chat(page).getByTestId('reply-4')).toHaveText('MAN YRA 9');
    await expectAccessible(page);

    const other = await page.context().newPage();
    // The route belongs to this page alone and has to be there before it opens. With the probe
    // answered, the no-network page would move on before the checker has looked at it.
    await other.route(`${stackUrls.cloud}/health`, (route) => route.abort('connectionrefused'));
    await other.goto('/noNetworkPage');
    await expect(other.getByText('REIKALINGAS INTERNETO RYŠYS')).toBeVisible();
    await expectAccessible(other);
  });
});

/**
 * The routes and the counter in the page use this one address, so they watch the same requests.
 */
const probeTarget = () => `${stackUrls.cloud}/health`;

/**
 * Counts, in the page, the probes of the probe target that have been answered or have failed. The
 * count goes up in the first reaction to the request's outcome, so by the time a later task reads
 * it, the page's own reaction (which arms its next wait) has run as well.
 */
async function countAnsweredProbes(page: Page): Promise<void> {
  // The script runs before the page's own scripts, so the app only ever sees the wrapped fetch. It
  // is sent to the browser as text, which is why the address is passed as an argument and not
  // taken from the surrounding scope.
  await page.addInitScript((target) => {
    window.answeredProbes = 0;
    // Browsers refuse a fetch that is called detached from its window, hence the bind.
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const answer = send(input, init);
      const url = input instanceof Request ? input.url : String(input);
      if (url.startsWith(target)) {
        const count = () => (window.answeredProbes += 1);
        // Both outcomes count. The handler is attached before the caller gets the promise, so it
        // runs ahead of the page's own, and giving it for failures too avoids an unhandled
        // rejection here.
        answer.then(count, count);
      }
      // The original promise goes back, so the page sees the same response or error as without the
      // counter.
      return answer;
    };
  }, probeTarget());
}

const answeredProbes = (page: Page) => page.evaluate(() => window.answeredProbes);

test.describe('without a connection', () => {
  test('the welcome page hands over to the no-network page, which checks every 500 ms until the probe target is back', async ({ page }) => {
    // Requests as they are sent, counted in the test; answeredProbes counts their outcomes in the
    // page. The loop below needs both.
    let probes = 0;
    let targetDown = true;
    await page.route(probeTarget(), async (route) => {
      probes += 1;
      // Read at each request, so changing the variable later brings the target back without a new
      // route.
      if (targetDown) await route.abort('connectionrefused');
      else await route.continue();
    });
    await countAnsweredProbes(page);
    await openApp(page, '/', { kv_welcomeFinished: true });
    await untilVisible(page, layer(page, 'NoNetworkPage').getByText('REIKALINGAS INTERNETO RYŠYS'), finePace);
    await expect(page).toHaveURL(`${stackUrls.app}/noNetworkPage`);
    await shot(page, 'onboarding_no_network');
    // The one probe so far is the welcome page's start check. The no-network page waits its first
    // half second before it asks.
    expect(probes).toBe(1);

    // One check after each half second, none sooner. The page starts its next half second once the
    // previous probe has failed, which reaches it in real time: the clock moves on only after that.
    for (let check = 2; check <= 6; check++) {
      // For check 2 this waits until probe 1 has failed in the page. At 450 ms the count must
      // still be 1, and at 550 ms the half second has passed and it becomes 2.
      await expect.poll(() => answeredProbes(page)).toBe(check - 1);
      await page.clock.runFor(450);
      expect(probes).toBe(check - 1);
      await page.clock.runFor(100);
      await expect.poll(() => probes).toBe(check);
    }

    // Six probes have failed by now: one from the welcome page and five from the no-network page.
    // The next one succeeds and leads back to the welcome page, which forwards to HomePage because
    // of the seeded flag.
    targetDown = false;
    await untilVisible(page, layer(page, 'HomePage'), finePace);
    await expect(layer(page, 'NoNetworkPage')).toHaveCount(0);

    // WelcomePage_navigate_to is logged twice, first towards the no-network page and then towards
    // HomePage. Only one that follows NoNetworkPage_navigate_to shows that the second has arrived.
    const names = await eventsOf(
      page,
      (all) =>
        all.includes('NoNetworkPage_navigate_to') &&
        all.lastIndexOf('WelcomePage_navigate_to') > all.indexOf('NoNetworkPage_navigate_to') &&
        loggedAfter(all, 'WelcomePage_navigate_to', 'screen_view'),
    );
    const cycle = ['NoNetworkPage_wait__delay', 'NoNetworkPage_custom_action'];
    // Up to HomePage's own "screen_view"; what HomePage logs after it is its own business.
    expect(names.slice(0, names.lastIndexOf('screen_view') + 1)).toEqual([
      'screen_view',
      'WELCOME_WelcomePage_ON_INIT_STATE',
      'WelcomePage_custom_action',
      'WelcomePage_navigate_to',
      'screen_view',
      'NO_NETWORK_NoNetworkPage_ON_INIT_STATE',
      // Five checks without the target, the sixth with it.
      ...cycle,
      ...cycle,
      ...cycle,
      ...cycle,
      ...cycle,
      ...cycle,
      'NoNetworkPage_navigate_to',
      'screen_view',
      'WELCOME_WelcomePage_ON_INIT_STATE',
      'WelcomePage_custom_action',
      'WelcomePage_navigate_to',
      'screen_view',
    ]);
    // The event name is the same for each page, so the order of the pages is read from the
    // screen_name parameter.
    const screens = (await collectedEvents(await deviceIdOf(page)))
      .filter((event) => event.name === 'screen_view')
      .map((event) => event.params.screen_name);
    expect(screens).toEqual(['WelcomePage', 'NoNetworkPage', 'WelcomePage', 'HomePage']);
  });
});
