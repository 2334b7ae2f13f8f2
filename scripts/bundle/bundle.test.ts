// @vitest-environment node
// Builds the app in both cloud modes and checks what each bundle carries: the
// production build must hold no local-cloud code and no local secret, and the
// local build none of the production-only SDKs.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localSettings } from '../env_file';
import { rootDir } from '../stack';

const run = promisify(execFile);

const productionSettings: Record<string, string> = {
  VITE_CLOUD_MODE: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyProductionWebKey',
  VITE_FIREBASE_AUTH_DOMAIN: 'tovra-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tovra-prod',
  VITE_FIREBASE_APP_ID: '1:111:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '111',
  VITE_FIREBASE_STORAGE_BUCKET: '',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-PROD',
  VITE_FIREBASE_VAPID_KEY: 'BProductionVapidKey',
  VITE_APP_CHECK_SITE_KEY: 'production-site-key',
  VITE_LOCAL_CLOUD_URL: '',
  VITE_AUTH_EMULATOR_URL: '',
  VITE_SUPABASE_URL: 'https://tovra-prod.supabase.co',
  VITE_SUPABASE_ANON_KEY: 'production-anon-key',
  VITE_TYPING_ANIMATION_URL: 'https://tovra.app/typing_dots.json',
  VITE_PROBE_TARGETS: 'https://1.1.1.1,https://8.8.8.8',
};

async function build(env: Record<string, string>): Promise<{ dir: string; text: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovra-bundle-'));
  await run(
    path.join(rootDir, 'node_modules/.bin/vite'),
    ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: rootDir,
      env: { ...process.env, ...env },
    },
  );
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|html|json|webmanifest)$/.test(entry.name)) files.push(full);
    }
  };
  walk(dir);
  return { dir, text: files.map((file) => readFileSync(file, 'utf8')).join('\n') };
}

const local = localSettings();
// What only the local cloud speaks or knows.
const localCloudMarkers = [
  '/v1/listen',
  '/v1/analytics/events',
  '/v1/crashes',
  '/v1/push',
  local.LOCAL_CLOUD_ADMIN_TOKEN,
  local.VITE_SUPABASE_ANON_KEY,
  local.VITE_LOCAL_CLOUD_URL,
];
// The Firestore SDK's own service address appears only when the SDK is bundled.
const firestoreMarker = 'firestore.googleapis.com';

/**
 * The files a start fetches before its first page: the page's entry, the mode's
 * adapters and the welcome page, each with the chunks it imports statically.
 */
function startFiles(dir: string): string[] {
  const assets = path.join(dir, 'assets');
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'))![1];
  const roots = [entry, ...readdirSync(assets).filter((name) => /^(firebase_platform|local_platform|welcome_page)-[\w-]+\.js$/.test(name))];
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    // Static imports only: a dynamic one is written import("./x.js").
    for (const [, imported] of readFileSync(path.join(assets, name), 'utf8').matchAll(
      /\bimport\s*(?:[\w$\s{},*]+from\s*)?["']\.\/([\w.-]+\.js)["']/g,
    ))
      visit(imported);
  };
  roots.forEach(visit);
  return [...seen].map((name) => path.join(assets, name));
}

let production: { dir: string; text: string };
let development: { dir: string; text: string };

beforeAll(async () => {
  [production, development] = await Promise.all([build(productionSettings), build({ VITE_CLOUD_MODE: 'local' })]);
}, 180_000);

afterAll(() => {
  for (const built of [production, development]) if (built) rmSync(built.dir, { recursive: true, force: true });
});

describe('the firebase-mode build', () => {
  it.each(localCloudMarkers)('holds no trace of the local cloud: %s', (marker) => {
    // A plain flag, so that a failure names the marker instead of printing the bundle.
    expect(production.text.includes(marker), `found "${marker}"`).toBe(false);
  });

  it('carries the production web settings and the Firestore SDK', () => {
    expect(production.text.includes('tovra-prod')).toBe(true);
    expect(production.text.includes(firestoreMarker)).toBe(true);
  });

  it('shows its first page without the Firestore SDK, which comes with the first read', () => {
    const files = startFiles(production.dir);
    expect(files.length).toBeGreaterThan(2);
    const carrying = files.filter((file) => readFileSync(file, 'utf8').includes(firestoreMarker)).map((file) => path.basename(file));
    expect(carrying).toEqual([]);
  });
});

describe('the local-mode build', () => {
  it('talks to the local cloud and leaves the Firestore SDK out', () => {
    expect(development.text.includes('/v1/listen')).toBe(true);
    expect(development.text.includes(firestoreMarker)).toBe(false);
  });

  it('never holds the local cloud admin token', () => {
    expect(development.text.includes(local.LOCAL_CLOUD_ADMIN_TOKEN)).toBe(false);
  });
});
