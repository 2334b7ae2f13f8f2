// `npm run bench:play`: how long a child waits for sound. It starts its own local
// stack (production build), opens the home page in headless Chromium with one
// bookmarked audio record, and times the tap on the record to the first advance
// of the audio position: once with the file not yet in the download cache (a
// fresh browser profile) and once with it cached (the same record opened again).
// Prints every run and the medians. BENCH_RUNS sets the number of runs (7).
import { chromium, type Browser, type Page } from '@playwright/test';
import { startFreshStack } from '../stack.ts';
import { chromiumPath, median } from './chromium_path.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** A record of the demo catalogue: its document, its own id, its title and its file. */
const RECORD = { id: 'lietus-01', title: 'Lietus ant stogo', file: '/media/lietus.mp3' };

/**
 * Marks the time of every tap and of the first advance of any media element
 * after it. Kept as text: a function would be rewritten by the TypeScript
 * runner with helpers that do not exist in the page.
 */
const instrument = `
  window.addEventListener('pointerdown', () => {
    window.__tapAt = performance.now();
    window.__advanceAt = undefined;
  }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const element = this;
    const watch = () => {
      if (window.__advanceAt !== undefined) return;
      if (!element.paused && element.currentTime > 0) window.__advanceAt = performance.now();
      else setTimeout(watch, 0);
    };
    watch();
    return play.call(this);
  };
`;

/** Milliseconds from the tap on the record's tile to the first advance of the audio position. */
async function tapToSound(page: Page): Promise<number> {
  await page
    .getByTestId('bookmark-grid')
    .getByRole('button', { name: new RegExp(`^${RECORD.title}`) })
    .click();
  await page.waitForFunction('window.__advanceAt !== undefined', undefined, { timeout: 30_000 });
  return page.evaluate<number>('window.__advanceAt - window.__tapAt');
}

async function mediaRequestsSince(cloud: string, adminToken: string, since: number): Promise<number> {
  const response = await fetch(`${cloud}/admin/requests?path=${encodeURIComponent(RECORD.file)}&since=${since}`, {
    headers: { authorization: `Bearer ${adminToken}` },
  });
  return ((await response.json()) as { requests: unknown[] }).requests.length;
}

/** One fresh browser profile: the first opening downloads the file, the second finds it cached. */
async function run(
  browser: Browser,
  appUrl: string,
  cloud: string,
  adminToken: string,
): Promise<{ uncached: number; cached: number; cachedRequests: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'lt-LT',
  });
  try {
    const bookmark = JSON.stringify(JSON.stringify({ kind: 'stringList', value: [RECORD.id] }));
    await context.addInitScript(`${instrument}
      if (window.localStorage.getItem('tovra:kv_bookmarkedRecordIds') === null) window.localStorage.setItem('tovra:kv_bookmarkedRecordIds', ${bookmark});
    `);
    const page = await context.newPage();
    await page.goto(`${appUrl}/homePage`);
    await page
      .getByTestId('bookmark-grid')
      .getByRole('button', { name: new RegExp(`^${RECORD.title}`) })
      .waitFor();
    const uncached = await tapToSound(page);

    await page.getByRole('button', { name: 'Atgal' }).click();
    await page.locator('.kv-layer[data-route="AudioPlayerPage"]').waitFor({ state: 'detached' });
    const since = Date.now();
    const cached = await tapToSound(page);
    const cachedRequests = await mediaRequestsSince(cloud, adminToken, since);
    return { uncached, cached, cachedRequests };
  } finally {
    await context.close();
  }
}

const format = (values: number[]) => values.map((ms) => ms.toFixed(0).padStart(4)).join(' ');

async function main(): Promise<void> {
  console.log('Building the app and starting a local stack…');
  const stack = await startFreshStack('bench-play');
  const env = stack.settings;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    // The first run also warms up the server and the browser; it is not counted.
    await run(browser, stack.urls.app, stack.urls.cloud, env.LOCAL_CLOUD_ADMIN_TOKEN);
    const uncached: number[] = [];
    const cached: number[] = [];
    let cachedRequests = 0;
    for (let index = 0; index < RUNS; index++) {
      const result = await run(browser, stack.urls.app, stack.urls.cloud, env.LOCAL_CLOUD_ADMIN_TOKEN);
      uncached.push(result.uncached);
      cached.push(result.cached);
      cachedRequests += result.cachedRequests;
    }
    console.log(`\nTap on "${RECORD.title}" to the first advance of the audio position, headless Chromium, ${RUNS} runs (ms):`);
    console.log(`  not in the download cache: ${format(uncached)}   median ${median(uncached).toFixed(0)} ms`);
    console.log(`  in the download cache:     ${format(cached)}   median ${median(cached).toFixed(0)} ms`);
    console.log(`  requests for ${RECORD.file} while cached: ${cachedRequests}`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

await main();
