// The app as hosting serves it: production builds in a folder that the hosting
// emulator of firebase-tools serves with the repository's own hosting configuration
// (rewrites, headers, ignored files). A deploy replaces the folder's contents.
// Beside the local-mode build run an Auth emulator and a local cloud of its own,
// which accepts the emulator's origin as the app's.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { localSettings } from '../../scripts/env_file';
import { appSettingsFor, freePort, rootDir, startAuthEmulator, startCloudProcess } from '../../scripts/stack';

const bin = (name: string) => path.join(rootDir, 'node_modules', '.bin', name);

/** What a deployer writes into `.env.production.local`, with stand-in values. */
export const standInProductionSettings: Record<string, string> = {
  VITE_CLOUD_MODE: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyStandInWebKey',
  VITE_FIREBASE_AUTH_DOMAIN: 'tovra-stand-in.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tovra-stand-in',
  VITE_FIREBASE_APP_ID: '1:222:web:def',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '222',
  VITE_FIREBASE_STORAGE_BUCKET: 'tovra-stand-in.firebasestorage.app',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-STANDIN',
  VITE_FIREBASE_VAPID_KEY: 'BStandInVapidKey',
  VITE_APP_CHECK_SITE_KEY: 'stand-in-site-key',
  VITE_SUPABASE_URL: 'https://stand-in.supabase.co',
  VITE_SUPABASE_ANON_KEY: 'stand-in-anon-key',
  VITE_STORE_LISTING_URL: 'https://store.example/tovra',
  VITE_TYPING_ANIMATION_URL: 'https://tovra-stand-in.web.app/assets/jsons/typing_dots.json',
  VITE_PROBE_TARGETS: 'https://1.1.1.1/,https://8.8.8.8/',
};

/** A production build into `outDir`, from the committed .env and the given settings only. */
export async function buildApp(settings: Record<string, string>, outDir: string): Promise<void> {
  // Not the machine's own app settings, nor the test runner's NODE_ENV (the libraries' development code).
  const machine = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'NODE_ENV'));
  await promisify(execFile)(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: rootDir,
    env: { ...machine, ...settings },
  });
}

/** The address of the build's entry script, as its page names it. */
export const entryScriptOf = (buildDir: string): string =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(path.join(buildDir, 'index.html'), 'utf8'))![1];

export interface HostedSite {
  url: string;
  /** Replaces what hosting serves by the build in `buildDir`, as a deploy does. */
  deploy(buildDir: string): void;
  stop(): Promise<void>;
}

async function answering(url: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the hosting emulator exited with ${child.exitCode}:\n${output.join('')}`);
    if (
      await fetch(url).then(
        (response) => response.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the hosting emulator did not answer at ${url}:\n${output.join('')}`);
}

/** The hosting emulator on a free port (or `port`), serving the build in `buildDir` with firebase/firebase.json's hosting. */
export async function startHosting(buildDir: string, port?: number): Promise<HostedSite> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovra-hosting-'));
  // The emulator serves a folder beside its configuration (it reads `public` relative to it).
  const site = path.join(dir, 'site');
  const deploy = (from: string) => {
    rmSync(site, { recursive: true, force: true });
    cpSync(from, site, { recursive: true });
  };
  deploy(buildDir);
  const { hosting } = JSON.parse(readFileSync(path.join(rootDir, 'firebase/firebase.json'), 'utf8')) as { hosting: object };
  const hostingPort = port ?? (await freePort());
  const emulators = {
    hosting: { host: '127.0.0.1', port: hostingPort },
    hub: { host: '127.0.0.1', port: await freePort() },
    logging: { host: '127.0.0.1', port: await freePort() },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  const config = path.join(dir, 'firebase.json');
  writeFileSync(config, JSON.stringify({ hosting: { ...hosting, public: 'site' }, emulators }));
  const child = spawn(bin('firebase'), ['emulators:start', '--only', 'hosting', '--project', 'demo-tovra', '--config', config], {
    cwd: dir,
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it stops what it started.
    detached: true,
  });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${hostingPort}`;
  try {
    await answering(`${url}/`, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, deploy, stop };
}

export interface HostedStack {
  site: HostedSite;
  /** Two local-mode builds that differ as two deploys do (a setting of the second one changed). */
  builds: { first: string; second: string };
  stop(): Promise<void>;
}

/** The local-mode build served by hosting, with the Auth emulator and a fresh local cloud beside it. */
export async function startHostedStack(): Promise<HostedStack> {
  const local = localSettings();
  const dir = mkdtempSync(path.join(tmpdir(), 'tovra-hosted-'));
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const step of stops.reverse()) await step();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const ports = { cloud: await freePort(), auth: await freePort(), app: await freePort() };
    const projectId = local.VITE_FIREBASE_PROJECT_ID;
    const anonKey = local.VITE_SUPABASE_ANON_KEY;
    const settings = appSettingsFor(ports, projectId, anonKey);
    const builds = { first: path.join(dir, 'first'), second: path.join(dir, 'second') };
    const [auth] = await Promise.all([
      startAuthEmulator({ projectId, dir: path.join(dir, 'auth'), port: ports.auth }),
      buildApp(settings, builds.first),
      buildApp({ ...settings, VITE_STORE_LISTING_URL: `${local.VITE_STORE_LISTING_URL}?next` }, builds.second),
    ]);
    stops.push(auth.stop);
    const appOrigin = `http://127.0.0.1:${ports.app}`;
    mkdirSync(path.join(dir, 'cloud'));
    const cloud = await startCloudProcess({
      port: ports.cloud,
      dataDir: path.join(dir, 'cloud'),
      fresh: true,
      settings: { appOrigin, authEmulatorUrl: auth.url, projectId, anonKey, adminToken: local.LOCAL_CLOUD_ADMIN_TOKEN },
    });
    stops.push(cloud.stop);
    const site = await startHosting(builds.first, ports.app);
    stops.push(site.stop);
    return { site, builds, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
