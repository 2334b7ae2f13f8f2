// `npm run bench:home`: how long a phone waits from opening "/homePage" until the
// category grid is painted, in headless Chromium against a local stack of its own
// (production build of the app). Two catalogues: the demo one, and 200 categories
// with 100 bookmarked records. Each run is a fresh browser context (cold cache, a
// new device); the figure is the median of the runs.
//
// Times are read inside the page, from the start of the navigation: "grid" is the
// end of the frame in which the last category cell was first on screen; "greeting"
// the same for the page's heading, which shows once the app's start-up period is
// over, so "grid − greeting" is what the category query and the grid cost.
import { chromium, devices, type Browser } from '@playwright/test';
import { fieldsFromPlain } from '../../src/platform/document_store/wire_format.ts';
import { localSettings } from '../env_file.ts';
import { startFreshStack } from '../stack.ts';
import { chromiumPath, median } from './chromium_path.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CATEGORY_COUNT = 200;
const BOOKMARK_COUNT = 100;

const env = localSettings();

// ---- the cloud ---------------------------------------------------------------

function adminClient(cloudUrl: string) {
  const call = async (method: string, route: string, body?: unknown) => {
    const response = await fetch(`${cloudUrl}/admin${route}`, {
      method,
      headers: { authorization: `Bearer ${env.LOCAL_CLOUD_ADMIN_TOKEN}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<Record<string, unknown>>;
  };
  return {
    put: (collection: string, id: string, fields: Record<string, unknown>) =>
      call('PUT', `/documents/${collection}/${id}`, { fields: fieldsFromPlain(fields) }),
    remove: (collection: string, id: string) => call('DELETE', `/documents/${collection}/${id}`),
    list: async (collection: string) =>
      ((await call('GET', `/documents/${collection}`)).documents as { path: string }[]).map((d) => d.path.split('/')[1]),
  };
}

/** Replaces the demo categories with 200 of the benchmark's own and adds 100 records to bookmark. */
async function seedLargeCatalogue(cloudUrl: string): Promise<string[]> {
  const admin = adminClient(cloudUrl);
  const pictures = ['lietus', 'jura', 'miskas', 'lopsine', 'kvepavimas', 'debesys', 'pasvaiste', 'saulelydis', 'upelis', 'varpeliai'];
  for (const id of await admin.list('categories_records')) await admin.remove('categories_records', id);
  const puts: Promise<unknown>[] = [];
  for (let i = 0; i < CATEGORY_COUNT; i++) {
    puts.push(
      admin.put('categories_records', `bench_category_${i}`, {
        title: `Kategorija ${i + 1}`,
        imageUrl: `${cloudUrl}/media/${pictures[i % pictures.length]}.jpg`,
        orderInList: i + 1,
        isVisible: true,
      }),
    );
  }
  const ids: string[] = [];
  for (let i = 0; i < BOOKMARK_COUNT; i++) {
    const id = `bench_record_${i}`;
    ids.push(id);
    puts.push(
      admin.put('records', id, {
        id,
        title: `Įrašas ${i + 1}`,
        categoryIds: [`bench_category_${i % CATEGORY_COUNT}`],
        orderInList: 1000 + i,
        imageUrl: `${cloudUrl}/media/${pictures[i % pictures.length]}.jpg`,
        contentUrl: `${cloudUrl}/media/lietus.mp3`,
      }),
    );
  }
  await Promise.all(puts);
  return ids;
}

// ---- one run -------------------------------------------------------------------

interface RunTimes {
  greetingMs: number;
  gridMs: number;
  bookmarksMs: number | null;
}

/**
 * Installed before the app: watches every frame for the heading and the grids, and
 * notes the end of the first frame that showed them. Kept as text, because the
 * script runner would wrap a function's inner helpers in calls the page lacks.
 */
function probeScript(categories: number, bookmarks: number): string {
  return `(() => {
    const marks = {};
    window.benchMarks = marks;
    const cells = (testId) => document.querySelectorAll('[data-testid="' + testId + '"] button.kv-tile').length;
    const seen = (name, ready) => {
      if (marks[name] !== undefined || !ready()) return;
      // The frame that shows it is painted after this callback; the next task runs after that paint.
      setTimeout(() => { if (marks[name] === undefined) marks[name] = performance.now(); }, 0);
    };
    const watch = () => {
      seen('greeting', () => document.querySelector('[data-testid="greeting-name"]') !== null);
      seen('grid', () => cells('category-grid') >= ${categories});
      if (${bookmarks} > 0) seen('bookmarks', () => cells('bookmark-grid') >= ${bookmarks});
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })();`;
}

async function measureOnce(browser: Browser, appUrl: string, categories: number, bookmarkIds: string[]): Promise<RunTimes> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'lt-LT' });
  try {
    const page = await context.newPage();
    if (bookmarkIds.length > 0) {
      const entry = JSON.stringify({ kind: 'stringList', value: bookmarkIds });
      await page.addInitScript({ content: `window.localStorage.setItem('tovra:kv_bookmarkedRecordIds', ${JSON.stringify(entry)});` });
    }
    await page.addInitScript({ content: probeScript(categories, bookmarkIds.length) });
    await page.goto(`${appUrl}/homePage`);
    const wanted = bookmarkIds.length > 0 ? ['greeting', 'grid', 'bookmarks'] : ['greeting', 'grid'];
    await page.waitForFunction(
      `${JSON.stringify(wanted)}.every((name) => window.benchMarks && window.benchMarks[name] !== undefined)`,
      undefined,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    const marks = (await page.evaluate('window.benchMarks')) as Record<string, number>;
    return { greetingMs: marks.greeting, gridMs: marks.grid, bookmarksMs: marks.bookmarks ?? null };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, appUrl: string, label: string, categories: number, bookmarkIds: string[]) {
  // One run first that is not counted: the local cloud and the preview server warm up.
  await measureOnce(browser, appUrl, categories, bookmarkIds);
  const runs: RunTimes[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, appUrl, categories, bookmarkIds));
  const grid = runs.map((run) => run.gridMs);
  const afterGreeting = runs.map((run) => run.gridMs - run.greetingMs);
  const bookmarks = runs.map((run) => run.bookmarksMs).filter((value): value is number => value !== null);
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(`\n${label} (${categories} categories, ${bookmarkIds.length} bookmarks; median of ${RUNS} runs)`);
  console.log(`  category grid painted:        ${ms(median(grid))}   (min ${ms(Math.min(...grid))}, max ${ms(Math.max(...grid))})`);
  console.log(`    of which after the greeting: ${ms(median(afterGreeting))}`);
  if (bookmarks.length > 0) console.log(`  bookmark grid painted:        ${ms(median(bookmarks))}`);
}

// ---- main ---------------------------------------------------------------------------

console.log('Starting a local stack of its own and building the app…');
const stack = await startFreshStack('bench-home');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const demoCategories = (await adminClient(stack.urls.cloud).list('categories_records')).length;
  await measure(browser, stack.urls.app, 'Demo catalogue', demoCategories, []);
  const bookmarkIds = await seedLargeCatalogue(stack.urls.cloud);
  await measure(browser, stack.urls.app, 'Large catalogue', CATEGORY_COUNT, bookmarkIds);
  console.log("\nTimes run from the start of the navigation and include the app's start-up period of at least 1000 ms.");
} finally {
  await browser.close();
  await stack.stop();
}
