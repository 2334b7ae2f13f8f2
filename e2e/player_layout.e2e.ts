// The players and the sleep timer's sheet on a phone turned sideways and at 200 %
// zoom (half the width and height in CSS pixels): every control and the record's
// picture can be scrolled to and then shows whole, uncovered and uncut.
import type { Locator, Page } from '@playwright/test';
import { cleanUp, ownRecord, type OwnRecord } from './support/cloud';
import { expect, test } from './support/fixtures';
import { watchMedia } from './support/media';
import { backButton, expectAccessible, greyHeart, moonButton, pauseButton, repeatButton, shot, timerSheet } from './support/screens';

/**
 * The zoom entry is a phone of 390 by 844 halved to 195 by 422; the landscape entry is the same
 * phone with its sides swapped.
 */
const screens = [
  { screen: 'landscape', viewport: { width: 844, height: 390 } },
  { screen: 'zoom_200', viewport: { width: 195, height: 422 } },
];

/**
 * Whether the element shows whole: inside the window, on top at its middle and
 * near its corners, and no text in it cut off or running out of its box.
 */
const showsWhole = (target: Locator) =>
  target.evaluate((element) => {
    // This function runs inside the page and answers with a text, not a boolean, so a failed wait
    // names what was wrong, such as the point that was covered.
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return 'has no size';
    // The half pixel on the right and bottom forgives fractional layout sizes.
    if (box.left < 0 || box.top < 0 || box.right > window.innerWidth + 0.5 || box.bottom > window.innerHeight + 0.5) return 'off screen';
    // The corner points lie 3 pixels inside the box, or a quarter of the side if that is less: for
    // a side of 8 pixels it is 2, so the points stay within small elements.
    const inset = Math.min(3, box.width / 4, box.height / 4);
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
    ];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      // A hit on a child counts as the element itself. An ancestor counts too, because at a
      // rounded corner the point can fall outside the shape and land on what holds it. Anything
      // else lies on top.
      if (!hit || !(element === hit || element.contains(hit) || hit.contains(element)))
        return `covered at ${Math.round(x)},${Math.round(y)}`;
    }
    // Looks at the node's own text only, so a container is not judged by the text of its children;
    // they get their own turn in the loop.
    const holdsText = (node: Element) =>
      [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim());
    for (const node of [element, ...element.querySelectorAll('*')]) {
      if (node instanceof HTMLElement && holdsText(node) && node.scrollWidth > node.clientWidth + 1) return `text cut: ${node.textContent}`;
    }
    return 'whole';
  });

/** Scrolls as a person does, with the wheel over the page's middle, until the element shows whole. */
async function scrollToWhole(page: Page, target: Locator, where: string): Promise<void> {
  // The wheel below only goes down, so each search starts from the top; otherwise a part above the
  // previous one would not be found.
  await page.evaluate(() => document.querySelectorAll('.kv-layer').forEach((layer) => layer.scrollTo(0, 0)));
  const viewport = page.viewportSize()!;
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await expect
    .poll(
      async () => {
        // Each attempt looks first and scrolls 60 pixels only if the part is not whole yet, so the
        // page rests once it is. With 100 ms between attempts, five seconds allow at most about
        // fifty steps, or 3000 pixels.
        const seen = await showsWhole(target);
        if (seen !== 'whole') await page.mouse.wheel(0, 60);
        return seen;
      },
      { message: where, timeout: 5_000, intervals: [100] },
    )
    .toBe('whole');
}

/** The left and the total time of the audio player. */
const times = (page: Page) =>
  page
    .getByRole('main')
    .locator('p')
    .filter({ hasText: /^\d{2,}:\d{2}$/ });

/**
 * The view name goes into the test title, the record's title and the screenshot name. open must
 * leave the page ready for parts, whose order gives the index shown in a failure: "audio_player
 * part 4" is the picture.
 */
interface View {
  view: string;
  file: string;
  open(page: Page, record: OwnRecord): Promise<void>;
  parts(page: Page): Locator[];
}

const views: View[] = [
  {
    view: 'audio_player',
    file: 'lopsine.mp3',
    open: async (page, record) => {
      await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
      await expect(pauseButton(page)).toBeVisible();
    },
    parts: (page) => [
      backButton(page),
      greyHeart(page),
      repeatButton(page),
      moonButton(page),
      page.getByRole('main').getByRole('img'),
      pauseButton(page),
      page.locator('.MuiSlider-root'),
      times(page).first(),
      times(page).last(),
    ],
  },
  {
    view: 'video_player',
    file: 'pasvaiste.mp4',
    open: async (page, record) => {
      await page.goto(`/videoPlayerPage?recordDoc=${record.id}`);
      await expect(page.getByTestId('kivo-video-player').locator('video')).toBeVisible();
    },
    parts: (page) => [backButton(page), greyHeart(page), moonButton(page), page.getByTestId('kivo-video-player').locator('video')],
  },
  {
    view: 'sleep_timer_sheet',
    file: 'lopsine.mp3',
    open: async (page, record) => {
      await page.goto(`/audioPlayerPage?recordDoc=${record.id}`);
      await expect(pauseButton(page)).toBeVisible();
      // The sheet has no address of its own in this test; it is reached through the player's moon
      // button once the sound plays.
      await moonButton(page).click();
      await expect(timerSheet(page)).toBeVisible();
    },
    // The names are anchored and their dots escaped, since an unanchored "5 min." would also match
    // the buttons for 15 and 45 minutes.
    parts: (page) => [
      timerSheet(page).getByRole('heading', { name: 'Miego laikmatis' }),
      ...['5 min\\.', '10 min\\.', '15 min\\.', '30 min\\.', '45 min\\.', 'iki pabaigos', 'išjungti'].map((name) =>
        timerSheet(page).getByRole('button', { name: new RegExp(`^${name}$`, 'i') }),
      ),
    ],
  },
];

// Two screens times three views give six tests, each with a record of its own.
for (const { screen, viewport } of screens) {
  for (const { view, file, open, parts } of views) {
    test(`${view}, ${screen}: every part can be scrolled to and shows whole`, async ({ page }) => {
      const record = await ownRecord(`${view} ${screen}`, file);
      try {
        // Set before the page opens, so the view is laid out for this size from the start.
        await page.setViewportSize(viewport);
        await watchMedia(page);
        await open(page, record);
        await shot(page, `layout_${view}_${screen}`);
        for (const [index, part] of parts(page).entries()) await scrollToWhole(page, part, `${view} part ${index}`);
        await expectAccessible(page);
      } finally {
        await cleanUp([record]);
      }
    });
  }
}
