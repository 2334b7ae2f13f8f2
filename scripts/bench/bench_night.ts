// `npm run bench:night`: what a night costs. It starts its own local stack
// (production build) and, in Debian's headless Chromium at 390 × 844, leaves the
// audio player alone with repeat on: the first minute before the veil, then under
// it. Then, in the same run, a bare page that loops the same file in an audio
// element (scripts/bench/baseline/night_audio.html). For each it prints the
// renderer's main-thread task time per minute, the JS heap after a forced
// collection at the start and at the end, the requests and analytics events per
// hour, and whether the screen wake lock is held. BENCH_MINUTES sets how long
// the player stays under the veil and the bare page plays (10). The heap aim is
// read under the veil: the first minute's growth is the code the browser compiles
// for the first plays, once, not something that piles up through the night.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startFreshStack } from '../stack.ts';
import { chromiumPath } from './chromium_path.ts';

const MINUTES = Number(process.env.BENCH_MINUTES ?? 10);
const RECORD = { docId: 'lietus_ant_stogo', file: '/media/lietus.mp3' };
/** The veil comes after a quiet minute; the measure under it starts a little later. */
const BEFORE_VEIL_MS = 50_000;
const VEIL_SETTLED_MS = 65_000;
const AIMS = { taskTimesBare: 3, heapGrowthKiB: 256 };

/**
 * A stand-in for the screen wake lock (headless Chromium refuses the real one) that
 * tells whether the page holds it. Kept as text: a function would be rewritten by the
 * TypeScript runner with helpers that do not exist in the page.
 */
const wakeLockWatch = `
  const held = new Set();
  const lock = {
    async request(type) {
      const sentinel = Object.assign(new EventTarget(), { type, released: false, onrelease: null,
        async release() { if (!sentinel.released) { sentinel.released = true; held.delete(sentinel); sentinel.dispatchEvent(new Event('release')); } } });
      held.add(sentinel);
      return sentinel;
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => lock });
  window.__wakeLockHeld = () => held.size > 0;
`;

interface Sample {
  atMs: number;
  taskSeconds: number;
}

/** A stretch of the run to report on, from and to so long after its start. */
interface Span {
  label: string;
  fromOffsetMs: number;
  toOffsetMs: number;
}

interface Measured {
  label: string;
  fromMs: number;
  toMs: number;
  taskSecondsPerMinute: number;
  requests: number;
  mediaRequests: number;
  events: number;
  /** What the other requests asked for, each address once. */
  otherUrls: string[];
}

interface Report {
  name: string;
  windows: Measured[];
  heapStartKiB: number;
  /** At the start of the last span (under the veil), where it starts later than the run. */
  heapLastSpanKiB: number;
  heapEndKiB: number;
  wakeLockHeld: boolean;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

async function heapAfterCollectionKiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024;
}

async function analyticsEventTimes(cloud: string, adminToken: string): Promise<number[]> {
  const response = await fetch(`${cloud}/admin/analytics?limit=50000`, { headers: { authorization: `Bearer ${adminToken}` } });
  return ((await response.json()) as { events: Array<{ timeMs: number }> }).events.map((event) => event.timeMs);
}

/** Leaves the page alone for the whole run, sampling its task time every ten seconds. */
async function leaveAlone(
  name: string,
  page: Page,
  spans: Span[],
  mediaPath: string,
  eventTimes: () => Promise<number[]>,
): Promise<Report> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const requests: Array<{ atMs: number; url: string }> = [];
  page.on('request', (request) => requests.push({ atMs: Date.now(), url: request.url() }));
  const start = Date.now();
  const heapStartKiB = await heapAfterCollectionKiB(cdp);
  const samples: Sample[] = [];
  const endMs = spans[spans.length - 1].toOffsetMs;
  const lastSpanFrom = spans[spans.length - 1].fromOffsetMs;
  let heapLastSpanKiB = heapStartKiB;
  for (let at = 0; at <= endMs; at += 5_000) {
    const due = start + at - Date.now();
    if (due > 0) await wait(due);
    samples.push({ atMs: Date.now() - start, taskSeconds: await taskSeconds(cdp) });
    if (at === lastSpanFrom && at > 0) heapLastSpanKiB = await heapAfterCollectionKiB(cdp);
  }
  const heapEndKiB = await heapAfterCollectionKiB(cdp);
  const wakeLockHeld = await page.evaluate<boolean>('window.__wakeLockHeld?.() ?? false');
  const times = await eventTimes();
  const taskAt = (offset: number) => samples.reduce((best, s) => (Math.abs(s.atMs - offset) < Math.abs(best.atMs - offset) ? s : best));
  return {
    name,
    heapStartKiB,
    heapLastSpanKiB,
    heapEndKiB,
    wakeLockHeld,
    windows: spans.map(({ label, fromOffsetMs, toOffsetMs }) => {
      const [from, to] = [taskAt(fromOffsetMs), taskAt(toOffsetMs)];
      const inWindow = requests.filter((r) => r.atMs >= start + from.atMs && r.atMs < start + to.atMs);
      return {
        label,
        fromMs: from.atMs,
        toMs: to.atMs,
        taskSecondsPerMinute: ((to.taskSeconds - from.taskSeconds) * 60_000) / (to.atMs - from.atMs),
        requests: inWindow.length,
        mediaRequests: inWindow.filter((r) => r.url.includes(mediaPath)).length,
        otherUrls: [...new Set(inWindow.filter((r) => !r.url.includes(mediaPath)).map((r) => r.url.split('?')[0]))],
        events: times.filter((t) => t >= start + from.atMs && t < start + to.atMs).length,
      };
    }),
  };
}

/** Serves the bare page of the yardstick. */
async function serveBareAudioPage(): Promise<{ url: string; close(): Promise<void> }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const html = readFileSync(path.join(here, 'baseline', 'night_audio.html'));
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const newPhone = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'lt-LT' });

async function benchApp(browser: Browser, appUrl: string, cloud: string, adminToken: string): Promise<Report> {
  const context = await newPhone(browser);
  try {
    await context.addInitScript(wakeLockWatch);
    const page = await context.newPage();
    await page.goto(`${appUrl}/audioPlayerPage?recordDoc=${RECORD.docId}`);
    await page.getByRole('button', { name: 'Pristabdyti' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Kartoti' }).click();
    // From this tap on, nobody touches the page.
    return await leaveAlone(
      'the audio player',
      page,
      [
        { label: 'before the veil', fromOffsetMs: 0, toOffsetMs: BEFORE_VEIL_MS },
        { label: 'under the veil', fromOffsetMs: VEIL_SETTLED_MS, toOffsetMs: VEIL_SETTLED_MS + MINUTES * 60_000 },
      ],
      RECORD.file,
      () => analyticsEventTimes(cloud, adminToken),
    );
  } finally {
    await context.close();
  }
}

async function benchBare(browser: Browser, cloud: string): Promise<Report> {
  const bare = await serveBareAudioPage();
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${bare.url}?src=${encodeURIComponent(cloud + RECORD.file)}`);
    await page.waitForFunction('!document.getElementById("sound").paused', undefined, { timeout: 30_000 });
    return await leaveAlone(
      'the bare audio page',
      page,
      [{ label: 'all along', fromOffsetMs: 0, toOffsetMs: MINUTES * 60_000 }],
      RECORD.file,
      async () => [],
    );
  } finally {
    await context.close();
    await bare.close();
  }
}

function print(report: Report): void {
  console.log(`\n${report.name}:`);
  for (const w of report.windows) {
    const hours = (w.toMs - w.fromMs) / 3_600_000;
    console.log(
      `  ${w.label.padEnd(16)} (${(w.fromMs / 1000).toFixed(0)}–${(w.toMs / 1000).toFixed(0)} s): task time ${w.taskSecondsPerMinute.toFixed(2)} s/min, ` +
        `${(w.requests / hours).toFixed(0)} requests/h (${w.requests - w.mediaRequests} other than the media file), ${(w.events / hours).toFixed(0)} analytics events/h`,
    );
    if (w.otherUrls.length > 0) console.log(`    other requests to: ${w.otherUrls.slice(0, 6).join(', ')}`);
  }
  console.log(
    `  JS heap after a forced collection: ${report.heapStartKiB.toFixed(0)} KiB at the start, ${report.heapEndKiB.toFixed(0)} KiB at the end ` +
      `(${(report.heapEndKiB - report.heapStartKiB).toFixed(0)} KiB)`,
  );
  if (report.windows.length > 1) {
    console.log(
      `  JS heap under the veil: ${report.heapLastSpanKiB.toFixed(0)} KiB as it settles, ${report.heapEndKiB.toFixed(0)} KiB ${MINUTES} min later ` +
        `(${(report.heapEndKiB - report.heapLastSpanKiB).toFixed(0)} KiB)`,
    );
  }
  console.log(`  wake lock held at the end: ${report.wakeLockHeld ? 'yes' : 'no'}`);
}

async function main(): Promise<void> {
  console.log(
    `Building the app and starting a local stack; then a minute and ${MINUTES} more for the player, ${MINUTES} for the bare page…`,
  );
  const stack = await startFreshStack('bench-night');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const app = await benchApp(browser, stack.urls.app, stack.urls.cloud, stack.settings.LOCAL_CLOUD_ADMIN_TOKEN);
    const bare = await benchBare(browser, stack.urls.cloud);
    print(app);
    print(bare);
    const veiled = app.windows[1];
    const bareRate = bare.windows[0].taskSecondsPerMinute;
    const growth = app.heapEndKiB - app.heapLastSpanKiB;
    const quiet = veiled.events === 0 && veiled.requests === veiled.mediaRequests;
    const ok = (met: boolean) => (met ? 'ok' : 'missed');
    console.log('\nAims under the veil:');
    console.log(
      `  task time at most ${AIMS.taskTimesBare} × the bare page's: ${(veiled.taskSecondsPerMinute / bareRate).toFixed(1)} × (${ok(veiled.taskSecondsPerMinute <= AIMS.taskTimesBare * bareRate)})`,
    );
    console.log(
      `  heap growth under ${AIMS.heapGrowthKiB} KiB over ${MINUTES} min: ${growth.toFixed(0)} KiB (${ok(growth < AIMS.heapGrowthKiB)})`,
    );
    console.log(
      `  no analytics event and no request but the media file's: ${veiled.events} events, ${veiled.requests - veiled.mediaRequests} requests (${ok(quiet)})`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

await main();
