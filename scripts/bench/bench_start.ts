// `npm run bench:start`: what a phone pays to open the app, beside a yardstick.
// It builds the app and serves the production build with the local cloud, builds
// and serves a bare page of React and MUI of the app's own versions with the same
// font files, one button and two lines (scripts/bench/baseline/, not shipped), and
// measures the two alternately, five pairs: Lighthouse's mobile performance score,
// FCP, LCP and TBT, and the gzip size of the JavaScript loaded before the first
// page shows. It prints the app's median, the baseline's median and the difference.
// A busy machine moves every figure from run to run; one run's pairs share its
// moment. It also prints the firebase-mode build's JavaScript before the first
// page, counted from the built page and the static imports of what it names.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, preview } from 'vite';
import { freePort, rootDir, startFreshStack } from '../stack';
import { chromiumPath, median } from './chromium_path';

const PAIRS = 5;
const here = path.dirname(fileURLToPath(import.meta.url));
const KiB = 1024;
const gzipBytes = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

interface Sample {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  jsBytes: number;
  firstPaintMs: number;
  firstPageMs: number;
}

/** The bare page, built into a folder of its own and served by Vite's preview server as the app is. */
async function serveBaseline(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.join(here, 'baseline');
  await build({ root, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true, target: 'es2022' } });
  const port = await freePort();
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/**
 * The firebase-mode build's JavaScript before the first page: the scripts its page
 * names (the entry and the chunks it preloads) and, through the build manifest,
 * every chunk they import statically. Dynamic imports wait for their first use.
 */
/** Stand-in production settings: a firebase-mode build refuses the local defaults, and only its sizes are read here. */
const firebaseModeSettings: Record<string, string> = {
  VITE_CLOUD_MODE: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyBenchWebKey',
  VITE_FIREBASE_AUTH_DOMAIN: 'tovra-bench.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tovra-bench',
  VITE_FIREBASE_APP_ID: '1:222:web:bench',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '222',
  VITE_FIREBASE_STORAGE_BUCKET: 'tovra-bench.firebasestorage.app',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-BENCH',
  VITE_FIREBASE_VAPID_KEY: 'BBenchVapidKey',
  VITE_APP_CHECK_SITE_KEY: 'bench-site-key',
  VITE_SUPABASE_URL: 'https://bench.supabase.example',
  VITE_SUPABASE_ANON_KEY: 'bench-anon-key',
  VITE_TYPING_ANIMATION_URL: 'https://tovra-bench.web.app/assets/typing_dots.json',
  VITE_PROBE_TARGETS: 'https://tovra-bench.web.app/',
};

function firebaseModeFirstPageJs(outDir: string): { bytes: number; files: Array<[string, number]> } {
  execFileSync(
    path.join(rootDir, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--manifest', '--logLevel', 'warn'],
    {
      cwd: rootDir,
      env: { ...process.env, ...firebaseModeSettings },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; imports?: string[] }
  >;
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const files = new Set<string>();
  const add = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const key of byFile.get(file)?.imports ?? []) add(manifest[key].file);
  };
  named.forEach(add);
  const sizes = [...files].map((file): [string, number] => [file, gzipBytes(readFileSync(path.join(outDir, file)))]);
  return { bytes: sizes.reduce((total, [, size]) => total + size, 0), files: sizes };
}

/**
 * One fresh phone: the scripts asked for before the first page's marker text
 * entered the page, the first paint and the time to that text.
 */
async function loadInPhone(
  browser: Browser,
  url: string,
  marker: string,
): Promise<Pick<Sample, 'jsBytes' | 'firstPaintMs' | 'firstPageMs'>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const scripts = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script' && response.url().startsWith(url)) {
        scripts.set(
          response.url(),
          response.body().catch(() => Buffer.alloc(0)),
        );
      }
    });
    // Kept as text: a function would be rewritten by the TypeScript runner with helpers that do not exist in the page.
    await page.addInitScript(`
      new MutationObserver((_changes, observer) => {
        if (!document.body || !document.body.innerText.includes(${JSON.stringify(marker)})) return;
        window.firstPageAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `);
    const started = Date.now();
    await page.goto(`${url}/`);
    await page.getByText(marker).first().waitFor({ state: 'visible', timeout: 30_000 });
    const firstPageMs = Date.now() - started;
    const { firstPaintMs, before } = await page.evaluate<{ firstPaintMs: number; before: string[] }>(`({
      firstPaintMs: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      before: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < window.firstPageAt && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => entry.name),
    })`);
    let jsBytes = 0;
    for (const script of before) {
      const body = scripts.get(script);
      if (body) jsBytes += gzipBytes(await body);
    }
    return { jsBytes, firstPaintMs, firstPageMs };
  } finally {
    await context.close();
  }
}

async function lighthouseRun(port: number, url: string): Promise<Pick<Sample, 'score' | 'fcpMs' | 'lcpMs' | 'tbtMs'>> {
  const result = await lighthouse(`${url}/`, {
    port,
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    output: 'json',
    logLevel: 'error',
  });
  const audits = result?.lhr.audits ?? {};
  return {
    score: Math.round((result?.lhr.categories.performance.score ?? NaN) * 100),
    fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

const work = mkdtempSync(path.join(tmpdir(), 'tovra-bench-start-'));
console.log('Building the app (local and firebase mode) and the baseline…');
const stack = await startFreshStack('bench-start');
try {
  const baseline = await serveBaseline(path.join(work, 'baseline'));
  const firebase = firebaseModeFirstPageJs(path.join(work, 'firebase'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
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
  const samples = { app: [] as Sample[], baseline: [] as Sample[] };
  try {
    const targets = [
      { name: 'app' as const, url: stack.urls.app, marker: 'LABAS!' },
      { name: 'baseline' as const, url: baseline.url, marker: 'LABAS!' },
    ];
    for (let pair = 0; pair < PAIRS; pair++) {
      // Alternating which goes first spreads a busy moment over both.
      for (const target of pair % 2 ? [...targets].reverse() : targets) {
        const loaded = await loadInPhone(browser, target.url, target.marker);
        const audited = await lighthouseRun(chrome.port, target.url);
        samples[target.name].push({ ...loaded, ...audited });
        console.log(
          `  pair ${pair + 1} ${target.name.padEnd(8)} score ${audited.score}, FCP ${audited.fcpMs.toFixed(0)} ms, LCP ${audited.lcpMs.toFixed(0)} ms, ` +
            `TBT ${audited.tbtMs.toFixed(0)} ms, JS ${(loaded.jsBytes / KiB).toFixed(1)} KiB`,
        );
      }
    }
  } finally {
    chrome.kill();
    await browser.close();
    await baseline.close();
  }

  const rows: Array<[string, (sample: Sample) => number, (value: number) => string]> = [
    ['Lighthouse mobile score', (s) => s.score, (v) => v.toFixed(0)],
    ['First Contentful Paint', (s) => s.fcpMs, (v) => `${(v / 1000).toFixed(2)} s`],
    ['Largest Contentful Paint', (s) => s.lcpMs, (v) => `${(v / 1000).toFixed(2)} s`],
    ['Total Blocking Time', (s) => s.tbtMs, (v) => `${v.toFixed(0)} ms`],
    ['JS before the first page (gzip)', (s) => s.jsBytes, (v) => `${(v / KiB).toFixed(1)} KiB`],
    ['first paint (own measure)', (s) => s.firstPaintMs, (v) => `${v.toFixed(0)} ms`],
    ['"LABAS!" shown', (s) => s.firstPageMs, (v) => `${v.toFixed(0)} ms`],
  ];
  console.log(`\nMedians of ${PAIRS} alternating pairs (the app holds its start-up second before "LABAS!"):`);
  console.log(`  ${''.padEnd(32)} ${'app'.padStart(10)} ${'baseline'.padStart(10)} ${'difference'.padStart(11)}`);
  for (const [label, value, format] of rows) {
    const app = median(samples.app.map(value));
    const base = median(samples.baseline.map(value));
    const difference = app - base;
    const shown = format(Math.abs(difference));
    console.log(
      `  ${label.padEnd(32)} ${format(app).padStart(10)} ${format(base).padStart(10)} ${`${difference < 0 ? '-' : '+'}${shown}`.padStart(11)}`,
    );
  }
  console.log(`\nFirebase-mode build, JS its page names and their static imports: ${(firebase.bytes / KiB).toFixed(1)} KiB gzip`);
  for (const [file, size] of firebase.files) console.log(`  ${(size / KiB).toFixed(1).padStart(7)} KiB  ${file}`);
} finally {
  await stack.stop();
  rmSync(work, { recursive: true, force: true });
}
