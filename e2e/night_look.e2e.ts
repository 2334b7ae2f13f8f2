// The night look: every page and sheet dark, with axe's contrast rule on; how it comes
// by itself (the phone asking for dark, the evening on the phone's clock), the settings
// line that keeps the choice over a reload, and the light look left as it was by day.
import type { Locator, Page } from '@playwright/test';
import { makeLongMp3, serveFile, type ServedFile } from '../scripts/generate/long_audio';
import { cleanUp, eventNames, ownRecord, type OwnRecord } from './support/cloud';
import { deviceValue, keptFiles, seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import {
  animationsSettled,
  answerParentalGate,
  categoryGrid,
  expectAccessible,
  greyHeart,
  layer,
  moonButton,
  openHome,
  parentalGate,
  pauseButton,
  ratePrompt,
  redHeart,
  shot,
  snackBar,
  tile,
  timerSheet,
  pagesByAddress,
} from './support/screens';

// The phone's clock is local time: the evening starts at 19:00 in Vilnius.
test.use({ timezoneId: 'Europe/Vilnius' });

/**
 * +02:00 is winter time in Vilnius, so with the time zone set above the page's own clock reads
 * 12:00 and 20:00. A summer date would need +03:00 to read the same.
 */
const noon = new Date('2027-01-02T12:00:00+02:00');
const evening = new Date('2027-01-02T20:00:00+02:00');

/**
 * Written as getComputedStyle returns colours, because they are compared as strings. In hex they
 * are #0f1822 and #7494a8, the values the status bar checks further down use; change both forms
 * together.
 */
const NIGHT_BACKGROUND = 'rgb(15, 24, 34)';
const LIGHT_BACKGROUND = 'rgb(116, 148, 168)';

const nightLookGroup = (page: Page) => page.getByRole('radiogroup', { name: 'NAKTINIS VAIZDAS' });
/**
 * Searches inside the group only, so a radio button elsewhere on the settings page cannot match.
 */
const choice = (page: Page, name: string) => nightLookGroup(page).getByRole('radio', { name });

/** The look the app wears now, and the background of the page on top. */
async function lookOf(page: Page): Promise<{ look: string | undefined; background: string }> {
  const look = await page.evaluate(() => document.documentElement.dataset.look);
  // Modal layers are left out, so with a sheet open this still reads the page beneath it. Of the
  // remaining layers the last in document order counts as the top one.
  const background = await page
    .locator('.kv-layer[data-route]:not([data-route="modal"])')
    .last()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  return { look, background };
}

/**
 * The screenshot's mean brightness (0 black, 1 white) and its share of near-white
 * pixels, read back in the page's own canvas.
 */
async function brightness(page: Page): Promise<{ mean: number; nearWhite: number }> {
  // Base64 text can be passed into the page as an argument and used there as a data address, which
  // leaves the canvas readable; a picture from another origin would block getImageData.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    // The natural size is known only once the picture is decoded, and the canvas takes its size
    // from it, one canvas pixel for each pixel of the screenshot.
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    let white = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. Alpha is skipped.
    for (let at = 0; at < pixels.length; at += 4) {
      // The three weights add up to 1, so pure white gives 1. The night background (15, 24, 34)
      // gives 22.8 / 255, about 0.09, and the light one (116, 148, 168) about 0.56.
      const value = (0.2126 * pixels[at] + 0.7152 * pixels[at + 1] + 0.0722 * pixels[at + 2]) / 255;
      sum += value;
      // A grey of 230 gives 0.902 and counts as near-white; 229 gives 0.898 and does not.
      if (value > 0.9) white++;
    }
    const count = pixels.length / 4;
    return { mean: sum / count, nearWhite: white / count };
  }, png);
}

/** Waits until the element shows fully: its own opacity times that of every box around it. */
async function fadedIn(locator: Locator): Promise<void> {
  // Polled until the product is exactly 1, so a box that rests at less than full opacity anywhere
  // above the element would make this time out.
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        // Opacity is not inherited in the computed style, so the element's own value can be 1
        // while a parent is still fading. Two boxes at 0.5 give 0.25. The walk ends after the html
        // element, which has no parent element.
        for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/** The test's own records: a short sound, a video, and a five-minute sound that keeps its place. */
interface Records {
  audio: OwnRecord;
  video: OwnRecord;
  long: OwnRecord;
  /** A picture where the sound should be: the player says the record fails. */
  broken: OwnRecord;
}

/** A page or sheet, opened as a person gets there. */
interface Screen {
  /**
   * Goes into the test's title and the screenshot's name, so it has to be unique. The "by itself"
   * tests also pick their three screens by this name.
   */
  name: string;
  /** The screen is mostly the record's own video, dimmed but as bright as it was filmed. */
  showsVideo?: boolean;
  /**
   * Must return only once the screen shows, because the look is read straight afterwards without
   * polling. The records come as an argument since they do not exist yet when the list below is
   * built.
   */
  open: (page: Page, records: Records) => Promise<void>;
}

/**
 * One test is made from each entry under "chosen always". The order matters to the "by itself"
 * tests, which visit home, the player and settings in a single page and end on settings.
 */
const screens: Screen[] = [
  {
    name: 'welcome',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByText('LABAS!', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'chat',
    open: async (page) => {
      // Two answers on, with the avatar's bubbles, the child's replies and the name field shown.
      await page.goto('/welcomeChatPage');
      for (const answer of ['MAN IRGI 😀', 'TAIP 👍']) {
        // The forced click below skips Playwright's own waiting, so this wait is what makes sure
        // that the answer has appeared.
        await fadedIn(page.getByRole('button', { name: answer }));
        // The first word names the picture: "MAN IRGI 😀" gives night_chat_before_man and "TAIP 👍"
        // gives night_chat_before_taip.
        await shot(page, `night_chat_before_${answer.split(' ')[0].toLowerCase()}`);
        // The answer pulses without end, so it is never "stable" for a plain click.
        await page.getByRole('button', { name: answer }).click({ force: true });
      }
      const name = page.getByRole('textbox', { name: 'Tavo vardas' });
      await fadedIn(name);
      await name.fill('JONAS');
      // The button is waited for after the name is filled in, so the measurements do not catch it
      // half faded.
      await fadedIn(page.getByRole('button', { name: 'TĘSTI' }));
    },
  },
  {
    name: 'home',
    open: async (page) => {
      await seedDevice(page, { kv_welcomeFinished: true, kv_bookmarkedRecordIds: ['juros_bangos', 'debesu_kelione'] });
      await openHome(page);
      await expect(tile(page.getByTestId('bookmark-grid'), 'Jūros bangos')).toBeVisible();
    },
  },
  {
    name: 'home_no_bookmarks',
    open: async (page) => {
      await openHome(page);
      await expect(page.getByTestId('bookmark-grid')).toHaveCount(0);
    },
  },
  {
    name: 'home_reorder',
    open: async (page) => {
      await seedDevice(page, { kv_welcomeFinished: true, kv_bookmarkedRecordIds: ['juros_bangos', 'debesu_kelione'] });
      await openHome(page);
      await page.getByRole('button', { name: 'TVARKYTI', exact: true }).click();
      // With two bookmarks more than one button may match, and scrolling needs a single one. It is
      // brought into view so that the reorder controls are in the screenshot that gets measured.
      const later = page.getByRole('button', { name: /^Perkelti vėliau: / }).first();
      await later.scrollIntoViewIfNeeded();
      await expect(later).toBeVisible();
    },
  },
  {
    name: 'category_sheet',
    open: async (page) => {
      await openHome(page);
      await tile(categoryGrid(page), 'Nusiraminimui').click();
      await expect(page.getByRole('dialog', { name: 'Nusiraminimui' }).getByTestId('category-records')).toBeVisible();
      // A sheet still moving or fading would give the contrast and brightness checks colours it
      // does not have at rest.
      await animationsSettled(page);
    },
  },
  {
    name: 'rate_prompt',
    open: async (page) => {
      await seedDevice(page, { kv_appOpenCount: 5 });
      await openHome(page);
      await expect(ratePrompt(page)).toBeVisible();
      await animationsSettled(page);
    },
  },
  {
    name: 'parental_gate',
    open: async (page) => {
      await seedDevice(page, { kv_appOpenCount: 5 });
      await openHome(page);
      await ratePrompt(page).getByRole('button', { name: 'Taip' }).click();
      // Answered with false to bring up the alert, so that the gate's error text is measured as
      // well.
      await answerParentalGate(page, false);
      await expect(parentalGate(page).getByRole('alert')).toBeVisible();
      await animationsSettled(page);
    },
  },
  {
    name: 'audio_player',
    open: async (page, { audio }) => {
      await page.goto(`/audioPlayerPage?recordDoc=${audio.id}`);
      await expect(pauseButton(page)).toBeVisible();
    },
  },
  {
    name: 'audio_player_resume_offer',
    open: async (page, { long }) => {
      // 195,000 ms is 195 seconds, the 3:15 on the button below, and lies inside the 300-second
      // sound. The place is dated one minute back, by the test's own clock.
      await seedDevice(page, { kv_resumePlaces: JSON.stringify({ [long.id]: { positionMs: 195_000, savedAtMs: Date.now() - 60_000 } }) });
      await page.goto(`/audioPlayerPage?recordDoc=${long.id}`);
      await expect(page.getByRole('button', { name: 'TĘSTI NUO 3:15' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'IŠ PRADŽIŲ' })).toBeVisible();
    },
  },
  {
    name: 'audio_player_record_fails',
    open: async (page, { broken }) => {
      await page.goto(`/audioPlayerPage?recordDoc=${broken.id}`);
      // Either message will do: the file may count as unplayable or as not downloaded. The wait is
      // up to 20 seconds because the failure has to be noticed first.
      await expect(page.getByRole('status').filter({ hasText: /^(ŠIO ĮRAŠO NEPAVYKO PALEISTI|NEPAVYKO ATSISIŲSTI ĮRAŠO)/ })).toBeVisible({
        timeout: 20_000,
      });
    },
  },
  {
    name: 'play_all_loop_choice',
    open: async (page, { audio, long }) => {
      // Two bookmarks make the "1 iš 2" checked below, and the stored repeat setting makes the
      // player open with the whole-list choice showing.
      await seedDevice(page, { kv_bookmarkedRecordIds: [audio.id, long.id], kv_repeatSetting: 'list' });
      await openHome(page);
      await page.getByRole('button', { name: 'Klausyti visų' }).click();
      await expect(pauseButton(page)).toBeVisible();
      await expect(page.getByText('1 iš 2', { exact: true })).toBeVisible();
      await expect(page.getByText('Visą sąrašą', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'sleep_timer_sheet',
    open: async (page, { audio }) => {
      await page.goto(`/audioPlayerPage?recordDoc=${audio.id}`);
      await expect(pauseButton(page)).toBeVisible();
      await moonButton(page).click();
      await timerSheet(page).getByRole('button', { name: '10 MIN.', exact: true }).click();
      // The sheet is opened a second time so that it is measured with a timer already running.
      await moonButton(page).click();
      await expect(timerSheet(page)).toBeVisible();
      await animationsSettled(page);
    },
  },
  {
    name: 'video_player',
    showsVideo: true,
    open: async (page, { video }) => {
      await page.goto(`/videoPlayerPage?recordDoc=${video.id}`);
      await expect(moonButton(page)).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.goto('/settingsPage');
      await expect(nightLookGroup(page)).toBeVisible();
    },
  },
  {
    name: 'settings_snack_bar',
    open: async (page) => {
      await page.goto('/settingsPage');
      await page.getByRole('button', { name: 'IŠSAUGOTI' }).click();
      await expect(snackBar(page)).toHaveText('PAKEITIMAI IŠSAUGOTI');
      await animationsSettled(page);
    },
  },
  {
    name: 'kept_files_confirmation',
    open: async (page, { audio }) => {
      // Something kept first: a bookmark's files.
      await page.goto(`/audioPlayerPage?recordDoc=${audio.id}`);
      await greyHeart(page).click();
      await expect(redHeart(page)).toBeVisible();
      // The red heart does not say that the files are stored, so the device is polled until both
      // are there. Only then does the settings page have something to offer for deletion.
      await expect.poll(() => keptFiles(page)).toHaveLength(2);
      await page.goto('/settingsPage');
      await page.getByTestId('kept-files-line').getByRole('button', { name: 'ATLAISVINTI', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Ištrinti telefone laikomus įrašus?' })).toBeVisible();
      await animationsSettled(page);
    },
  },
  ...pagesByAddress,
];

/**
 * Filled in before the first test runs; the screens reach it only through the argument of open.
 */
let records: Records;
let longFile: ServedFile;
test.beforeAll(async () => {
  // Served first because its address goes into the long record. 300 seconds leave room for the
  // 3:15 resume place.
  longFile = await serveFile(makeLongMp3(300));
  records = {
    audio: await ownRecord('naktinis', 'miskas.mp3'),
    video: await ownRecord('naktinis vaizdas', 'debesys.mp4'),
    long: await ownRecord('naktinė pasaka', longFile.url),
    broken: await ownRecord('sugadintas', 'lietus.jpg'),
  };
});
test.afterAll(async () => {
  await cleanUp([records.audio, records.video, records.long, records.broken]);
  // Closed last, since the long record's sound comes from this server for as long as tests run.
  await longFile.close();
});

test.describe('chosen always', () => {
  for (const screen of screens) {
    test(`${screen.name} is dark and every text reads at 4.5:1`, async ({ page }) => {
      // Stored before the screen opens, so the app finds the choice at its very start.
      await seedDevice(page, { kv_nightLook: 'always' });
      await screen.open(page, records);
      expect(await lookOf(page)).toEqual({ look: 'night', background: NIGHT_BACKGROUND });
      await shot(page, `night_${screen.name}`);
      await expectAccessible(page, { contrast: true });
      const { mean, nearWhite } = await brightness(page);
      console.log(`brightness ${screen.name}: ${mean.toFixed(2)}, ${(nearWhite * 100).toFixed(1)} % near-white`);
      // Holds for the video screen too: at most a few pixels in a hundred may be near-white,
      // however dark the rest is.
      expect(nearWhite, 'near-white share').toBeLessThan(0.03);
      // A bright film could break the mean limit with the dimming in place, so the video is
      // checked for exactly one surrounding div with an inline brightness style. Elsewhere the
      // mean must stay under 0.3: the night background alone gives about 0.09, the light one about
      // 0.56.
      if (screen.showsVideo)
        await expect(page.locator('video').locator('xpath=ancestor::div[contains(@style, "brightness")]')).toHaveCount(1);
      else expect(mean, 'mean brightness').toBeLessThan(0.3);
    });
  }
});

test.describe('by itself', () => {
  // The phone asking for dark, at noon; the evening on a light phone.
  for (const [name, dark, time] of [
    ['the phone asks for dark at noon', true, noon],
    ['20:00 on a light phone', false, evening],
  ] as const) {
    test(`${name}: the night look, with contrast, on the home page, the player and settings`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      // The clock runs on from there: the start-up's timers go as usual.
      await page.clock.install({ time });
      // The filter keeps the order of the list, so settings comes last whatever the order of the
      // names here.
      for (const screen of screens.filter(({ name }) => ['home', 'audio_player', 'settings'].includes(name))) {
        await screen.open(page, records);
        expect(await lookOf(page)).toEqual({ look: 'night', background: NIGHT_BACKGROUND });
        await expectAccessible(page, { contrast: true });
      }
      // Relies on settings being the screen opened last. With the automatic choice checked, the
      // night look cannot have come from a stored "always".
      await expect(choice(page, 'AUTOMATIŠKAI')).toBeChecked();
      await shot(page, `night_auto_${dark ? 'dark_phone' : 'evening'}`);
    });
  }

  test('a light phone at noon keeps the light look, untouched', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.clock.install({ time: noon });
    await seedDevice(page, { kv_welcomeFinished: true, kv_bookmarkedRecordIds: ['juros_bangos'] });
    await openHome(page);
    expect(await lookOf(page)).toEqual({ look: 'light', background: LIGHT_BACKGROUND });
    const picture = tile(page.getByTestId('bookmark-grid'), 'Jūros bangos').locator('img');
    await expect(picture).toHaveCSS('filter', 'none');
    // The day look must not be painted by inline styles on the html element: neither a background
    // nor a colour scheme may appear there.
    await expect(page.locator('html')).not.toHaveAttribute('style', /background|color-scheme/);
    await shot(page, 'light_home_noon');
    const { mean, nearWhite } = await brightness(page);
    // Printed only, as a figure to hold against those of the night screens; no limit applies to
    // it.
    console.log(`brightness light home: ${mean.toFixed(2)}, ${(nearWhite * 100).toFixed(1)} % near-white`);
  });

  test('the start-up screen wears the look the app will, before the app has loaded', async ({ page }) => {
    // The app's code never arrives: what shows is the start-up screen alone.
    await page.route(/\/assets\/index-[\w-]+\.js$/, () => {});
    await page.emulateMedia({ colorScheme: 'light' });
    // Needs a page of the app already open, because localStorage belongs to the page's origin. It
    // sets the clock and the stored choice first, then loads the page anew so that the start-up
    // screen reads both.
    const startUpBackground = async (time: Date, stored?: 'always' | 'never') => {
      await page.clock.setSystemTime(time);
      await page.evaluate((value) => {
        // Writes the entry by hand in the form the device store uses, a kind beside the value
        // under the prefixed key. Without a choice everything is cleared, so nothing carries over
        // from the call before.
        if (value) localStorage.setItem('tovra:kv_nightLook', JSON.stringify({ kind: 'string', value }));
        else localStorage.clear();
      }, stored);
      // The app's script never arrives, so the load event would not come; waiting stops as soon as
      // the navigation is committed.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByRole('progressbar', { name: 'Įkeliama' })).toBeVisible();
      const background = await page.locator('#root').evaluate((element) => getComputedStyle(element).backgroundColor);
      const statusBar = await page.locator('meta[name="theme-color"]').getAttribute('content');
      // The status bar wears the same look as the screen.
      expect(statusBar?.toLowerCase()).toBe(background === NIGHT_BACKGROUND ? '#0f1822' : '#7494a8');
      return background;
    };
    await page.clock.install({ time: noon });
    // This visit only provides an origin whose storage the first call can write to.
    await page.goto('/', { waitUntil: 'commit' });
    expect(await startUpBackground(noon)).toBe(LIGHT_BACKGROUND);
    expect(await startUpBackground(evening)).toBe(NIGHT_BACKGROUND);
    // The next two calls set the choice against the hour: "never" wins over 20:00, and "always"
    // wins over noon.
    expect(await startUpBackground(evening, 'never')).toBe(LIGHT_BACKGROUND);
    expect(await startUpBackground(noon, 'always')).toBe(NIGHT_BACKGROUND);
    await page.emulateMedia({ colorScheme: 'dark' });
    // This call clears the "always" stored just before, so the dark background at noon can come
    // only from the phone's setting.
    expect(await startUpBackground(noon)).toBe(NIGHT_BACKGROUND);
  });

  test('the look turns when the evening comes and when the phone asks for dark', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // Thirty seconds before the evening starts. The 40 seconds added below bring the clock to
    // about 19:00:10.
    await page.clock.install({ time: new Date('2027-01-02T18:59:30+02:00') });
    await openHome(page);
    expect((await lookOf(page)).look).toBe('light');
    await page.clock.fastForward(40_000);
    // Polled because the page has to notice the hour and repaint by itself; nothing is tapped or
    // reloaded.
    await expect.poll(async () => (await lookOf(page)).background).toBe(NIGHT_BACKGROUND);

    // Setting the time fires no timers; the fast-forward by an hour does. It lands at about
    // 07:59:50, by which time the light look must be back.
    await page.clock.setSystemTime(new Date('2027-01-03T06:59:50+02:00'));
    await page.clock.fastForward(3_600_000);
    await expect.poll(async () => (await lookOf(page)).background).toBe(LIGHT_BACKGROUND);
    // It is still morning on the page's clock, so this turn to night comes from the phone's
    // setting alone.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await lookOf(page)).background).toBe(NIGHT_BACKGROUND);
  });
});

test('the settings line keeps the choice over a reload, takes effect at once and logs it', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.clock.install({ time: noon });
  // Settings is reached through the menu, not by its address, so that the home page stays mounted
  // beneath it for the check on its background later.
  await openHome(page);
  await page.getByRole('button', { name: 'Meniu' }).click();
  await expect(choice(page, 'AUTOMATIŠKAI')).toBeChecked();
  expect((await lookOf(page)).look).toBe('light');
  await expectAccessible(page);
  await shot(page, 'light_settings');

  await choice(page, 'VISADA').click();
  await expect(choice(page, 'VISADA')).toBeChecked();
  // Read once, without polling: the look must already have turned when the radio button shows as
  // checked.
  expect(await lookOf(page)).toEqual({ look: 'night', background: NIGHT_BACKGROUND });
  // The page beneath follows at once too.
  await expect(layer(page, 'HomePage')).toHaveCSS('background-color', NIGHT_BACKGROUND);
  // Storing may finish after the look has turned. Waiting for it here keeps the reload below from
  // running ahead of it.
  await expect.poll(() => deviceValue(page, 'kv_nightLook')).toBe('always');

  await page.reload();
  await expect(choice(page, 'VISADA')).toBeChecked();
  expect((await lookOf(page)).look).toBe('night');

  // "NIEKADA" holds the light look even when the phone asks for dark; the keyboard moves between the choices.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Focus goes to the checked radio button, from where the right arrow both moves to the next
  // choice and selects it.
  await choice(page, 'VISADA').focus();
  await page.keyboard.press('ArrowRight');
  await expect(choice(page, 'NIEKADA')).toBeChecked();
  expect(await lookOf(page)).toEqual({ look: 'light', background: LIGHT_BACKGROUND });
  // Started in the night look, the status bar goes back to the day colour too.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#7494a8$/i);
  await expect.poll(() => deviceValue(page, 'kv_nightLook')).toBe('never');

  // The phone still asks for dark here, so the light home page shows that the choice holds beyond
  // the settings page.
  await openHome(page);
  expect(await lookOf(page)).toEqual({ look: 'light', background: LIGHT_BACKGROUND });

  // Two changes, one by tap and one by arrow key, log two events each, in this order. The exact
  // list also proves that reading the stored choice after the reload logs nothing.
  await expect
    .poll(async () => (await eventNames(page)).filter((name) => name.includes('night_look')))
    .toEqual([
      'SETTINGS_PAGE_PAGE_night_look_ON_TAP',
      'night_look_update_app_state',
      'SETTINGS_PAGE_PAGE_night_look_ON_TAP',
      'night_look_update_app_state',
    ]);
});
