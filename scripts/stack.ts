// Starts the pieces of the local stack (Auth emulator, local cloud, app) as child
// processes, waits until each answers, and stops them all together. Used by
// `npm start` and by the end-to-end set-up, so both run exactly the same stack.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(rootDir, 'node_modules', '.bin', name);

export interface StackPorts {
  cloud: number;
  auth: number;
  app: number;
}

export interface StackOptions {
  ports: StackPorts;
  /** Folder for the local cloud's SQLite file and the emulator's config. */
  dataDir: string;
  /** Start from empty data. */
  fresh?: boolean;
  /** 'dev' runs the Vite dev server; 'preview' builds once and serves the build. */
  appMode: 'dev' | 'preview';
  /** Extra build settings for the app (VITE_ variables). */
  appEnv?: Record<string, string>;
  projectId: string;
  anonKey: string;
  adminToken: string;
  /** Inherit the children's output (npm start) or keep it for failure reports (tests). */
  quiet?: boolean;
}

export interface RunningStack {
  urls: { app: string; cloud: string; auth: string };
  stop(): Promise<void>;
}

/** A port that was free a moment ago, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Child {
  name: string;
  process: ChildProcess;
  output: string[];
}

function startChild(name: string, command: string, args: string[], env: Record<string, string>, quiet: boolean): Child {
  const child = spawn(command, args, {
    cwd: rootDir,
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    // Own process group, so that stopping also stops what the child started.
    detached: true,
  });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { name, process: child, output };
}

async function waitForHttp(child: Child, url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.process.exitCode !== null) {
      throw new Error(`${child.name} exited with ${child.process.exitCode}:\n${child.output.join('')}`);
    }
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${child.name} did not answer at ${url} within ${timeoutMs} ms:\n${child.output.join('')}`);
}

async function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null || child.process.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.process.once('exit', () => resolve()));
  try {
    process.kill(-child.process.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.process.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}

function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: rootDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`))));
  });
}

/** The app's build settings that point it at this stack. */
export function appSettingsFor(ports: StackPorts, projectId: string, anonKey: string): Record<string, string> {
  const cloud = `http://127.0.0.1:${ports.cloud}`;
  return {
    VITE_CLOUD_MODE: 'local',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_LOCAL_CLOUD_URL: cloud,
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${ports.auth}`,
    VITE_SUPABASE_URL: `${cloud}/supabase`,
    VITE_SUPABASE_ANON_KEY: anonKey,
    VITE_TYPING_ANIMATION_URL: `${cloud}/assets/typing_dots.json`,
    VITE_PROBE_TARGETS: `${cloud}/health`,
  };
}

async function spawnAuthEmulator(port: number, projectId: string, dir: string, quiet: boolean): Promise<Child> {
  // Offline, no Java, no UI. The hub and logging ports are the emulator's own
  // helpers; they get free ports too, so that several emulators can run at once.
  const config = path.join(dir, 'firebase.json');
  const emulators = {
    auth: { host: '127.0.0.1', port },
    hub: { host: '127.0.0.1', port: await freePort() },
    logging: { host: '127.0.0.1', port: await freePort() },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  writeFileSync(config, JSON.stringify({ emulators }));
  return startChild(
    'Auth emulator',
    bin('firebase'),
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1' },
    quiet,
  );
}

/** The Auth emulator alone, for tests that need real ID tokens. */
export async function startAuthEmulator(options: {
  projectId: string;
  dir: string;
  port?: number;
}): Promise<{ url: string; stop(): Promise<void> }> {
  mkdirSync(options.dir, { recursive: true });
  const port = options.port ?? (await freePort());
  const child = await spawnAuthEmulator(port, options.projectId, options.dir, true);
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(child, `${url}/`, 60_000);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return { url, stop: () => stopChild(child) };
}

/** What the local cloud is told besides its port and data folder. */
export interface CloudSettings {
  appOrigin: string;
  authEmulatorUrl: string;
  projectId: string;
  anonKey: string;
  adminToken: string;
}

export interface CloudProcess {
  url: string;
  process: ChildProcess;
  /** Resolves once the process has exited, however it was stopped. */
  exited: Promise<void>;
  /** SIGTERM, and waits until it has exited. */
  stop(): Promise<void>;
}

// Plain node with the tsx loader: one process, so that a signal reaches the server itself.
function spawnCloud(port: number, dataDir: string, fresh: boolean, settings: CloudSettings, quiet: boolean): Child {
  return startChild(
    'Local cloud',
    process.execPath,
    ['--import', 'tsx', 'local_cloud/main.ts', ...(fresh ? ['--fresh'] : [])],
    {
      LOCAL_CLOUD_PORT: String(port),
      LOCAL_CLOUD_DATA_DIR: dataDir,
      APP_ORIGIN: settings.appOrigin,
      AUTH_EMULATOR_URL: settings.authEmulatorUrl,
      FIREBASE_PROJECT_ID: settings.projectId,
      SUPABASE_ANON_KEY: settings.anonKey,
      LOCAL_CLOUD_ADMIN_TOKEN: settings.adminToken,
    },
    quiet,
  );
}

/** The local cloud alone, as a process of its own, once it answers its health address. */
export async function startCloudProcess(options: {
  port: number;
  dataDir: string;
  fresh: boolean;
  settings: CloudSettings;
}): Promise<CloudProcess> {
  const child = spawnCloud(options.port, options.dataDir, options.fresh, options.settings, true);
  const exited = new Promise<void>((resolve) =>
    child.process.exitCode !== null || child.process.signalCode !== null ? resolve() : child.process.once('exit', () => resolve()),
  );
  const url = `http://127.0.0.1:${options.port}`;
  try {
    await waitForHttp(child, `${url}/health`, 30_000);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return { url, process: child.process, exited, stop: () => stopChild(child) };
}

export async function startStack(options: StackOptions): Promise<RunningStack> {
  const { ports, dataDir, projectId } = options;
  const quiet = options.quiet ?? false;
  mkdirSync(dataDir, { recursive: true });
  const children: Child[] = [];
  const stop = async () => {
    await Promise.all(children.reverse().map(stopChild));
  };
  const urls = {
    app: `http://127.0.0.1:${ports.app}`,
    cloud: `http://127.0.0.1:${ports.cloud}`,
    auth: `http://127.0.0.1:${ports.auth}`,
  };

  try {
    const auth = await spawnAuthEmulator(ports.auth, projectId, dataDir, quiet);
    children.push(auth);

    const appSettings = { ...appSettingsFor(ports, projectId, options.anonKey), ...options.appEnv };
    const cloud = spawnCloud(
      ports.cloud,
      dataDir,
      options.fresh ?? false,
      { appOrigin: urls.app, authEmulatorUrl: urls.auth, projectId, anonKey: options.anonKey, adminToken: options.adminToken },
      quiet,
    );
    children.push(cloud);

    let app: Child;
    if (options.appMode === 'preview') {
      const outDir = path.join(dataDir, 'app');
      await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], appSettings);
      // Several stacks may run at once (tests, benchmarks, npm start): Vite's
      // one-server-per-project lock would refuse all but the first.
      app = startChild(
        'App',
        bin('vite'),
        ['preview', '--outDir', outDir, '--port', String(ports.app), '--strictPort', '--bypass-lock'],
        appSettings,
        quiet,
      );
    } else {
      app = startChild('App', bin('vite'), ['--port', String(ports.app), '--strictPort'], appSettings, quiet);
    }
    children.push(app);

    await Promise.all([
      waitForHttp(auth, `${urls.auth}/`, 60_000),
      waitForHttp(cloud, `${urls.cloud}/health`, 30_000),
      waitForHttp(app, `${urls.app}/`, 60_000),
    ]);
    return { urls, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * A whole stack of its own for a test run or a benchmark: free ports, empty data in a
 * temporary folder, the production build of the app. stop() also removes the folder.
 */
export async function startFreshStack(label: string): Promise<RunningStack & { settings: Record<string, string> }> {
  const { localSettings } = await import('./env_file');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const settings = localSettings();
  const dataDir = mkdtempSync(path.join(tmpdir(), `tovra-${label}-`));
  try {
    const stack = await startStack({
      ports: { cloud: await freePort(), auth: await freePort(), app: await freePort() },
      dataDir,
      fresh: true,
      appMode: 'preview',
      projectId: settings.VITE_FIREBASE_PROJECT_ID,
      anonKey: settings.VITE_SUPABASE_ANON_KEY,
      adminToken: settings.LOCAL_CLOUD_ADMIN_TOKEN,
      quiet: true,
    });
    return {
      settings,
      urls: stack.urls,
      stop: async () => {
        await stack.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
