// `npm run bench:play`: how long a child waits for sound. It starts its own local
// stack (production build), opens the home page in headless Chromium with one
// bookmarked audio record, and times the tap on the record to the first advance
// of the audio position: once with the file not yet in the download cache (a
// fresh browser profile) and once with it cached (the same record opened again).
// Then the same for a generated 3-minute record (not in the demo catalogue) on an
// emulated slow mobile link, 1.6 Mbit/s down and 150 ms round trip: the second
// opening comes once the first download has been stored.
// Prints every run and the medians. BENCH_RUNS sets the number of runs (7).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startFreshStack } from '../stack.ts';
import { chromiumPath, median } from './chromium_path.ts';
import { makeLongMp3, serveFile, type ServedFile } from '../generate/long_audio.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** A record of the demo catalogue: its document, its own id, its title and its file. */
const RECORD = { id: 'lietus-01', title: 'Lietus ant stogo', file: '/media/lietus.mp3' };
const LONG_RECORD = { id: 'bench-ilgas', title: 'Ilgas įrašas', seconds: 180 };
/** Bytes per second, as the browser's network emulation takes them: 200,000 B/s is 1.6 Mbit/s. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 };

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
async function tapToSound(page: Page, title = RECORD.title): Promise<number> {
  await page
    .getByTestId('bookmark-grid')
    .getByRole('button', { name: new RegExp(`^${title}`) })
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

const newPhone = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'lt-LT',
  });

/** Opens the home page with the given records bookmarked. */
async function openHome(context: BrowserContext, appUrl: string, recordIds: string[], title: string): Promise<Page> {
  const bookmark = JSON.stringify(JSON.stringify({ kind: 'stringList', value: recordIds }));
  await context.addInitScript(`${instrument}
    if (window.localStorage.getItem('tovra:kv_bookmarkedRecordIds') === null) window.localStorage.setItem('tovra:kv_bookmarkedRecordIds', ${bookmark});
  `);
  const page = await context.newPage();
  await page.goto(`${appUrl}/homePage`);
  await page
    .getByTestId('bookmark-grid')
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .waitFor();
  return page;
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atgal' }).click();
  await page.locator('.kv-layer[data-route="AudioPlayerPage"]').waitFor({ state: 'detached' });
}

/** One fresh browser profile: the first opening downloads the file, the second finds it cached. */
async function run(
  browser: Browser,
  appUrl: string,
  cloud: string,
  adminToken: string,
): Promise<{ uncached: number; cached: number; cachedRequests: number }> {
  const context = await newPhone(browser);
  try {
    const page = await openHome(context, appUrl, [RECORD.id], RECORD.title);
    const uncached = await tapToSound(page);
    await goBack(page);
    const since = Date.now();
    const cached = await tapToSound(page);
    const cachedRequests = await mediaRequestsSince(cloud, adminToken, since);
    return { uncached, cached, cachedRequests };
  } finally {
    await context.close();
  }
}

/** Waits for the download cache to hold the address (waitForFunction would take the promise itself for true). */
async function waitUntilStored(page: Page, url: string): Promise<void> {
  const stored = `caches.open('tovra-downloads').then((cache) => cache.match(${JSON.stringify(url)})).then(Boolean)`;
  for (const started = Date.now(); !(await page.evaluate<boolean>(stored));) {
    if (Date.now() - started > 60_000) throw new Error(`${url} was not stored within a minute.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The long record on the slow link, in one fresh browser profile. */
async function runSlow(
  browser: Browser,
  appUrl: string,
  host: ServedFile,
): Promise<{ first: number; second: number; secondRequests: number }> {
  const context = await newPhone(browser);
  try {
    const page = await openHome(context, appUrl, [LONG_RECORD.id], LONG_RECORD.title);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const first = await tapToSound(page, LONG_RECORD.title);
    // The download goes on behind the sound; the second opening comes once it is stored.
    await waitUntilStored(page, host.url);
    await goBack(page);
    const asked = host.requests();
    const second = await tapToSound(page, LONG_RECORD.title);
    return { first, second, secondRequests: host.requests() - asked };
  } finally {
    await context.close();
  }
}

async function putLongRecord(cloud: string, adminToken: string, url: string): Promise<void> {
  const fields = {
    id: { stringValue: LONG_RECORD.id },
    title: { stringValue: LONG_RECORD.title },
    author: { stringValue: 'Matavimas' },
    categoryIds: { arrayValue: { values: [] } },
    orderInList: { integerValue: '9900' },
    imageUrl: { stringValue: `${cloud}/media/lietus.jpg` },
    contentUrl: { stringValue: url },
  };
  const response = await fetch(`${cloud}/admin/documents/records/${LONG_RECORD.id}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!response.ok) throw new Error(`The long record could not be stored: HTTP ${response.status}`);
}

const format = (values: number[]) => values.map((ms) => ms.toFixed(0).padStart(4)).join(' ');

async function main(): Promise<void> {
  console.log('Building the app and starting a local stack…');
  const stack = await startFreshStack('bench-play');
  const env = stack.settings;
  const host = await serveFile(makeLongMp3(LONG_RECORD.seconds));
  await putLongRecord(stack.urls.cloud, env.LOCAL_CLOUD_ADMIN_TOKEN, host.url);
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

    const first: number[] = [];
    const second: number[] = [];
    let secondRequests = 0;
    for (let index = 0; index < RUNS; index++) {
      const result = await runSlow(browser, stack.urls.app, host);
      first.push(result.first);
      second.push(result.second);
      secondRequests += result.secondRequests;
    }
    const seconds = (host.bytes / SLOW_LINK.downloadThroughput).toFixed(1);
    console.log(
      `\nTap on a ${LONG_RECORD.seconds / 60}-minute record (${(host.bytes / 1e6).toFixed(2)} MB, ${seconds} s to download whole) to the first advance, ` +
        `1.6 Mbit/s down, ${SLOW_LINK.latency} ms round trip, ${RUNS} runs (ms):`,
    );
    console.log(
      `  first play:  ${format(first)}   median ${median(first).toFixed(0)} ms   (aim: < 1500 ms: ${median(first) < 1500 ? 'ok' : 'missed'})`,
    );
    console.log(
      `  second play: ${format(second)}   median ${median(second).toFixed(0)} ms   (aim: < 300 ms: ${median(second) < 300 ? 'ok' : 'missed'})`,
    );
    console.log(`  requests for the long file at the second play: ${secondRequests}`);
  } finally {
    await browser.close();
    await host.close();
    await stack.stop();
  }
}

await main();
