// @vitest-environment node
// Builds the app in both cloud modes and checks what each bundle carries: the
// production build must hold no local-cloud code and no local secret, and the
// local build none of the production-only SDKs.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseEnv, promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSettings } from '../../src/settings';
import { localSettings } from '../env_file';
import { rootDir } from '../stack';
import { contentSecurityPolicy } from './content_security_policy';

const run = promisify(execFile);

/**
 * What a deployer pastes in place of the README's "…" placeholders. A setting the
 * README gains fails here until it has a value too.
 */
const deployerValues: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'AIzaSyProductionWebKey',
  VITE_FIREBASE_AUTH_DOMAIN: 'tovra-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tovra-prod',
  VITE_FIREBASE_APP_ID: '1:111:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '111',
  VITE_FIREBASE_STORAGE_BUCKET: 'tovra-prod.firebasestorage.app',
  VITE_FIREBASE_MEASUREMENT_ID: 'PROD42',
  VITE_FIREBASE_VAPID_KEY: 'BProductionVapidKey',
  VITE_APP_CHECK_SITE_KEY: 'production-site-key',
  VITE_SUPABASE_ANON_KEY: 'production-anon-key',
  VITE_STORE_LISTING_URL: 'https://store.example/tovra',
};
const deployerPlaceholders: Record<string, string> = { '<project>': 'tovra-prod', '<your host>': 'tovra-prod.web.app' };

/** The `.env.production.local` of the README's "Deploying" steps, filled in as a deployer would. */
function readmeDeployingSettings(): Record<string, string> {
  const readme = readFileSync(path.join(rootDir, 'README.md'), 'utf8');
  const deploying = readme.slice(readme.indexOf('## Deploying'));
  const block = /`\.env\.production\.local`.*\n\s*```sh\n([\s\S]*?)```/.exec(deploying);
  if (!block) throw new Error('README.md has no .env.production.local example under "Deploying"');
  const settings: Record<string, string> = {};
  for (const line of block[1].split('\n')) {
    const setting = /^\s*(\w+)=(.*?)(?:\s+#.*)?$/.exec(line);
    if (!setting) continue;
    const [, name, written] = setting;
    let value = written.replace('…', () => deployerValues[name] ?? '…');
    for (const [placeholder, filled] of Object.entries(deployerPlaceholders)) value = value.replaceAll(placeholder, filled);
    if (/…|<|>/.test(value)) throw new Error(`no deployer's value for ${name}=${written}`);
    settings[name] = value;
  }
  return settings;
}

const productionSettings = readmeDeployingSettings();

/**
 * The machine's environment without its own app settings: only the committed .env and the given ones
 * count. Without the test runner's NODE_ENV too, which would make a build of the libraries' development code.
 */
function buildEnvironment(settings: Record<string, string>): Record<string, string | undefined> {
  const machine = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'NODE_ENV'));
  return { ...machine, ...settings };
}

function viteBuild(env: Record<string, string>, dir: string) {
  return run(
    path.join(rootDir, 'node_modules/.bin/vite'),
    ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: rootDir,
      env: buildEnvironment(env),
    },
  );
}

/** The error output of a build that must fail ('' if it was built). */
async function failedBuild(env: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovra-bundle-'));
  try {
    await viteBuild(env, dir);
    return '';
  } catch (error) {
    return String((error as { stderr?: string }).stderr ?? error);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function build(env: Record<string, string>): Promise<{ dir: string; text: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovra-bundle-'));
  await viteBuild(env, dir);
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
  local.VITE_AUTH_EMULATOR_URL,
];
// The Firestore SDK's own service address appears only when the SDK is bundled.
const firestoreMarker = 'firestore.googleapis.com';
// The push and analytics SDKs' own service addresses.
const laterSdkMarkers = ['fcmregistrations.googleapis.com', 'firebaseinstallations.googleapis.com', 'googletagmanager.com'];
// What no first page needs: the kept files (their cache, their snack bar text), the download cache,
// the players' engines (their lock-screen actions) and the notification opener (the page a message names).
const afterFirstPageMarkers = ['tovra-kept-files', 'NEUŽTENKA VIETOS', 'tovra-downloads', 'nexttrack', 'initialPageName'];
// What a phone may fetch before the first page, gzip: on a slow link every byte of it waits.
// (The firebase-mode first page came to 149.4 KiB; the offline start, the address's own page
// fetched during the start-up second and the reload of a tab left behind by a deploy bring it
// to 150.4 KiB; the night look, which the first page already wears, and the evening's
// settings in the app state to 153.1 KiB.)
const firstPageScriptBudget = 155 * 1024;

/**
 * The files a start fetches before its first page: the page's entry (the welcome
 * page is in it) and the mode's adapters, each with the chunks it imports statically.
 */
function startFiles(dir: string): string[] {
  const assets = path.join(dir, 'assets');
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'))![1];
  const roots = [entry, ...readdirSync(assets).filter((name) => /^(firebase_platform|local_platform)-[\w-]+\.js$/.test(name))];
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

  it.each(laterSdkMarkers)('shows its first page without the push and analytics SDKs, which come at their first use: %s', (marker) => {
    expect(production.text.includes(marker), `no "${marker}" in the build`).toBe(true);
    const carrying = startFiles(production.dir).filter((file) => readFileSync(file, 'utf8').includes(marker));
    expect(carrying.map((file) => path.basename(file))).toEqual([]);
  });
});

describe("a firebase-mode build from the README's deploying steps", () => {
  it('is built from the README example, complete, in firebase mode', () => {
    expect(productionSettings.VITE_CLOUD_MODE).toBe('firebase');
    expect(Object.keys(productionSettings).length).toBeGreaterThan(10);
  });

  it('holds no loopback address of its own in what hosting publishes (grep)', async () => {
    const hits = await run('grep', ['-rhoE', '--exclude=*.map', '.{0,40}127\\.0\\.0\\.1.{0,10}', production.dir]).then(
      ({ stdout }) => stdout.split('\n').filter((line) => line !== ''),
      (error: { code?: number; stdout?: string }) => {
        if (error.code === 1) return [];
        throw error;
      },
    );
    expect(hits).toEqual([]);
  });

  // Each of these left out, the build would inherit an empty value or a local
  // default from the committed .env. (Without VITE_CLOUD_MODE it is a local-mode
  // build; the store listing's default is a public address.)
  const required = Object.keys(productionSettings).filter((name) => name !== 'VITE_CLOUD_MODE' && name !== 'VITE_STORE_LISTING_URL');

  it.each(required)('fails, naming it, with %s left out', async (name) => {
    const { [name]: _left, ...rest } = productionSettings;
    const errors = await failedBuild(rest);
    expect(errors).toContain('needs its own settings');
    expect(errors).toContain(name);
  });

  it('fails, naming them, when settings hold loopback addresses or the local key', async () => {
    const errors = await failedBuild({
      ...productionSettings,
      VITE_PROBE_TARGETS: 'https://1.1.1.1/,http://localhost:8787/health',
      VITE_TYPING_ANIMATION_URL: 'http://[::1]:8787/assets/typing_dots.json',
      VITE_SUPABASE_ANON_KEY: local.VITE_SUPABASE_ANON_KEY,
    });
    for (const name of ['VITE_PROBE_TARGETS', 'VITE_TYPING_ANIMATION_URL', 'VITE_SUPABASE_ANON_KEY']) expect(errors).toContain(name);
    expect(errors).not.toContain('VITE_SUPABASE_URL');
  });
});

describe('the hosting of the firebase-mode build', () => {
  const hosting = (JSON.parse(readFileSync(path.join(rootDir, 'firebase/firebase.json'), 'utf8')) as { hosting: { ignore: string[] } })
    .hosting;
  // The file list that `firebase deploy` uploads, by the CLI's own function.
  const require = createRequire(import.meta.url);
  const { listFiles } = require(path.join(rootDir, 'node_modules/firebase-tools/lib/listFiles.js')) as {
    listFiles: (cwd: string, ignore: string[]) => string[];
  };

  it('publishes every file of the build but its source maps', () => {
    const built = listFiles(production.dir, []);
    const maps = built.filter((file) => file.endsWith('.map'));
    expect(maps.length).toBeGreaterThan(0);
    expect(listFiles(production.dir, hosting.ignore).sort()).toEqual(built.filter((file) => !file.endsWith('.map')).sort());
  });

  it('has no code that points to an unpublished map', () => {
    const pointing = listFiles(production.dir, hosting.ignore).filter((file) =>
      /\/[/*]# sourceMappingURL=/.test(readFileSync(path.join(production.dir, file), 'utf8')),
    );
    expect(pointing).toEqual([]);
  });
});

describe('the caching of the firebase-mode build', () => {
  /** The service worker's precache list: each address with its revision (null: its name changes with its content). */
  const precached = () =>
    new Map(
      [...readFileSync(path.join(production.dir, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)",revision:(?:"(\w+)"|null)\}/g)].map(
        ([, url, revision]) => [url, revision ?? null],
      ),
    );
  const publicAssets = readdirSync(path.join(rootDir, 'public/assets'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(path.join(rootDir, 'public'), path.join(entry.parentPath, entry.name)));
  const hashedName = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

  it('precaches each picture and animation file copied under its own name with the revision of its content', () => {
    expect(publicAssets.length).toBeGreaterThan(5);
    const list = precached();
    const revisions = publicAssets.map((file) => [file, list.get(file)]);
    const contents = publicAssets.map((file) => [
      file,
      createHash('md5')
        .update(readFileSync(path.join(rootDir, 'public', file)))
        .digest('hex'),
    ]);
    expect(revisions).toEqual(contents);
  });

  it('leaves a revision out only for hashed files, the only files directly under assets/ (kept for a year)', () => {
    const unrevised = [...precached()].filter(([, revision]) => revision === null).map(([url]) => url);
    expect(unrevised.length).toBeGreaterThan(10);
    expect(unrevised.filter((url) => !hashedName.test(url))).toEqual([]);
    const direct = readdirSync(path.join(production.dir, 'assets'), { withFileTypes: true })
      .filter((entry) => entry.isFile() && !entry.name.endsWith('.map'))
      .map((entry) => `assets/${entry.name}`);
    expect(direct.filter((file) => !hashedName.test(file))).toEqual([]);
  });

  it('writes the policy of its own settings into its page, right after the character set', () => {
    const committed = parseEnv(readFileSync(path.join(rootDir, '.env'), 'utf8')) as Record<string, string>;
    const policy = contentSecurityPolicy(parseSettings({ ...committed, ...productionSettings }));
    const head = readFileSync(path.join(production.dir, 'index.html'), 'utf8');
    expect(head).toMatch(/<head>\s*<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/);
    expect(/http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(head)![1]).toBe(policy);
  });
});

describe.each([
  ['firebase-mode', () => production],
  ['local-mode', () => development],
])('the %s build', (_mode, built) => {
  it('fetches under 155 KiB of scripts (gzip) before its first page', () => {
    const sizes = startFiles(built().dir).map((file) => gzipSync(readFileSync(file), { level: 9 }).length);
    expect(sizes.reduce((total, size) => total + size, 0)).toBeLessThan(firstPageScriptBudget);
  });

  it.each(afterFirstPageMarkers)('shows its first page without what only later pages need: %s', (marker) => {
    expect(built().text.includes(marker), `no "${marker}" in the build`).toBe(true);
    const carrying = startFiles(built().dir).filter((file) => readFileSync(file, 'utf8').includes(marker));
    expect(carrying.map((file) => path.basename(file))).toEqual([]);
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
