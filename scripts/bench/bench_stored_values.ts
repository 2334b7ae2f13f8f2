// `npm run bench:stored`: what oversized values in the device store cost the start-up,
// in headless Chromium against a local stack of its own (production build). For each
// case the device holds the value before the first start; the figures are the time
// from the start of the navigation until the category grid is painted, until the
// bookmark section has its answer (the grid, or the empty-bookmarks text), the longest
// task on the main thread until then, and the live channel's error frames.
//
// BENCH_TIMEOUT_MS (default 60000) ends a case that never paints the grid.
import { chromium, devices, type Browser } from '@playwright/test';
import { startFreshStack } from '../stack.ts';
import { chromiumPath } from './chromium_path.ts';

const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 60_000);

interface Case {
  label: string;
  entries: Record<string, { kind: string; value: unknown }>;
}

const bookmarks = (count: number) => Array.from({ length: count }, (_, i) => `nera_tokio_irasu_${i}`);

const cases: Case[] = [
  { label: 'nothing stored', entries: {} },
  { label: 'a name of 1,000 characters', entries: { kv_profileName: { kind: 'string', value: 'ą'.repeat(1_000) } } },
  { label: 'a name of 1.5 million characters', entries: { kv_profileName: { kind: 'string', value: 'ą'.repeat(1_500_000) } } },
  ...[100, 1_000, 5_000, 20_000, 50_000].map((count) => ({
    label: `${count.toLocaleString('en')} bookmarks`,
    entries: { kv_bookmarkedRecordIds: { kind: 'stringList', value: bookmarks(count) } },
  })),
];

/** Installed before the app: the long tasks, and the end of the frame that first shows the category grid. */
const probeScript = `(() => {
  const marks = { longest: 0, grid: undefined, bookmarks: undefined };
  window.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longest = Math.max(marks.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    if (marks.grid === undefined && document.querySelector('[data-testid="category-grid"] button.kv-tile')) {
      setTimeout(() => { if (marks.grid === undefined) marks.grid = performance.now(); }, 0);
    }
    if (marks.bookmarks === undefined && document.querySelector('[data-testid="bookmark-grid"], [data-testid="empty-bookmarks"]')) {
      setTimeout(() => { if (marks.bookmarks === undefined) marks.bookmarks = performance.now(); }, 0);
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

async function measure(browser: Browser, appUrl: string, { label, entries }: Case): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'lt-LT' });
  try {
    const page = await context.newPage();
    let errorFrames = 0;
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"type":"error"')) errorFrames += 1;
      }),
    );
    const seed = Object.entries(entries).map(([key, entry]) => [`tovra:${key}`, JSON.stringify(entry)]);
    await page.addInitScript({ content: `for (const [k, v] of ${JSON.stringify(seed)}) window.localStorage.setItem(k, v);` });
    await page.addInitScript({ content: probeScript });
    await page.goto(`${appUrl}/homePage`);
    let painted = true;
    try {
      await page.waitForFunction(
        'window.benchMarks && window.benchMarks.grid !== undefined && window.benchMarks.bookmarks !== undefined',
        undefined,
        {
          timeout: TIMEOUT_MS,
          polling: 100,
        },
      );
    } catch {
      painted = false;
    }
    const marks = painted
      ? ((await page.evaluate('window.benchMarks')) as { longest: number; grid: number; bookmarks: number })
      : undefined;
    const ms = (value: number | undefined) => (marks && value !== undefined ? `${Math.round(value)} ms` : `> ${TIMEOUT_MS} ms`);
    console.log(
      `${label.padEnd(34)} grid: ${ms(marks?.grid).padEnd(10)} bookmarks: ${ms(marks?.bookmarks).padEnd(10)} ` +
        `longest task: ${(marks ? ms(marks.longest) : '—').padEnd(9)} error frames: ${errorFrames}`,
    );
  } finally {
    await context.close();
  }
}

console.log('Starting a local stack of its own and building the app…');
const stack = await startFreshStack('bench-stored');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  // One run first that is not counted: the local cloud and the preview server warm up.
  await measure(browser, stack.urls.app, { label: '(warm-up)', entries: {} });
  for (const one of cases) await measure(browser, stack.urls.app, one);
  console.log("\nTimes run from the start of the navigation and include the app's start-up period of at least 1000 ms.");
} finally {
  await browser.close();
  await stack.stop();
}
