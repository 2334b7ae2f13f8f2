// `npm run bench:start`: builds the app, serves the production build with the local
// cloud, and prints what a phone pays to open it: the gzip size of the JavaScript
// loaded before the first page shows, the time to the first paint and to the
// welcome page (median of 5 fresh starts), and Lighthouse's mobile performance score.
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startFreshStack } from '../stack';
import { chromiumPath, median } from './chromium_path';

const runs = 5;
const stack = await startFreshStack('bench-start');

try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const firstPaints: number[] = [];
  const welcomeTimes: number[] = [];
  let firstPageJsGzip = 0;
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const scripts = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      const url = response.url();
      if (response.request().resourceType() === 'script' && url.startsWith(stack.urls.app)) {
        scripts.set(
          url,
          response.body().catch(() => Buffer.alloc(0)),
        );
      }
    });
    // The moment the greeting enters the page, taken in the page itself: the scripts
    // asked for before it are what the first page cost.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.body?.innerText.includes('LABAS!')) return;
        (window as unknown as { welcomeShownAt: number }).welcomeShownAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const started = Date.now();
    await page.goto(`${stack.urls.app}/`);
    await page.getByText('LABAS!').waitFor({ state: 'visible', timeout: 30_000 });
    welcomeTimes.push(Date.now() - started);
    firstPaints.push(await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN));
    if (run === 0) {
      const before = await page.evaluate(() => {
        const shownAt = (window as unknown as { welcomeShownAt: number }).welcomeShownAt;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < shownAt && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => entry.name);
      });
      for (const url of before) {
        const body = scripts.get(url);
        if (!body) continue;
        const size = gzipSync(await body, { level: 9 }).length;
        firstPageJsGzip += size;
        if (process.env.BENCH_VERBOSE) console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${new URL(url).pathname}`);
      }
    }
    await context.close();
  }
  await browser.close();

  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  // One Lighthouse run swings by several points on a busy machine: the median of three is quoted.
  const lighthouseRuns = 3;
  const results: Array<{ score: number; metrics: string }> = [];
  try {
    for (let run = 0; run < lighthouseRuns; run++) {
      const result = await lighthouse(`${stack.urls.app}/`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        output: 'json',
        logLevel: 'error',
      });
      const audits = result?.lhr.audits ?? {};
      results.push({
        score: Math.round((result?.lhr.categories.performance.score ?? NaN) * 100),
        metrics: ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift']
          .map((id) => `${audits[id]?.title}: ${audits[id]?.displayValue}`)
          .join(', '),
      });
    }
  } finally {
    chrome.kill();
  }

  console.log(`JS loaded before the first page:   ${(firstPageJsGzip / 1024).toFixed(1)} KiB gzip`);
  console.log(`first paint (median of ${runs}):         ${median(firstPaints).toFixed(0)} ms`);
  console.log(`WelcomePage shown (median of ${runs}):   ${median(welcomeTimes).toFixed(0)} ms (includes the one-second start-up period)`);
  results.sort((a, b) => a.score - b.score);
  const middle = results[Math.floor(results.length / 2)];
  console.log(
    `Lighthouse mobile performance of "/": ${middle.score} (median of ${results.length}; runs ${results.map((r) => r.score).join(', ')}; ${middle.metrics})`,
  );
} finally {
  await stack.stop();
}
