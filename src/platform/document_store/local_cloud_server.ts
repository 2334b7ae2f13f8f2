// Test support: runs the real local cloud and the Auth emulator on free ports for
// the local cloud adapter's tests. Node's modules are loaded by name at run time,
// because the app's type set has no Node types; the few functions used are typed here.

interface ChildProcess {
  pid?: number;
  exitCode: number | null;
  stdout: { on(event: 'data', listener: (chunk: { toString(): string }) => void): void } | null;
  stderr: { on(event: 'data', listener: (chunk: { toString(): string }) => void): void } | null;
  once(event: 'exit', listener: () => void): void;
}

interface NodeModules {
  spawn(
    command: string,
    args: string[],
    options: { cwd: string; env: Record<string, string | undefined>; detached: boolean; stdio: string[] },
  ): ChildProcess;
  mkdtempSync(prefix: string): string;
  rmSync(path: string, options: { recursive: boolean; force: boolean }): void;
  tmpdir(): string;
  env: Record<string, string | undefined>;
  kill(pid: number, signal: string): void;
  freePort(): Promise<number>;
  startAuthEmulator(options: { projectId: string; dir: string }): Promise<{ url: string; stop(): Promise<void> }>;
  WebSocket: new (url: string) => WebSocket;
}

const load = (name: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ name);

async function nodeModules(): Promise<NodeModules> {
  const [childProcess, fs, os, nodeProcess, stack, ws] = await Promise.all([
    load('node:child_process'),
    load('node:fs'),
    load('node:os'),
    load('node:process'),
    load(`${ROOT_DIR}scripts/stack.ts`),
    load('ws'),
  ]);
  const processModule = (nodeProcess.default ?? nodeProcess) as {
    env: Record<string, string | undefined>;
    kill(pid: number, signal: string): void;
  };
  return {
    spawn: childProcess.spawn as NodeModules['spawn'],
    mkdtempSync: fs.mkdtempSync as NodeModules['mkdtempSync'],
    rmSync: fs.rmSync as NodeModules['rmSync'],
    tmpdir: os.tmpdir as NodeModules['tmpdir'],
    env: processModule.env,
    kill: (pid, signal) => processModule.kill(pid, signal),
    freePort: stack.freePort as NodeModules['freePort'],
    startAuthEmulator: stack.startAuthEmulator as NodeModules['startAuthEmulator'],
    WebSocket: (ws.WebSocket ?? ws.default) as NodeModules['WebSocket'],
  };
}

export interface LocalCloudServer {
  cloudUrl: string;
  authUrl: string;
  adminToken: string;
  /** Node has no WebSocket of its own yet: this one speaks the browser's API. */
  WebSocket: new (url: string) => WebSocket;
  /** Signs a new anonymous user up at the Auth emulator. */
  signUp(): Promise<{ uid: string; idToken: string }>;
  stop(): Promise<void>;
}

const PROJECT_ID = 'demo-tovra';
// Relative URLs are not resolved here: the test environment's URL gets "../" wrong.
const HERE = decodeURIComponent(import.meta.url.replace(/^file:\/\//, ''));
const ROOT_DIR = HERE.slice(0, HERE.lastIndexOf('/src/') + 1);

async function waitUntilServing(url: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The local cloud exited with ${child.exitCode}:\n${output.join('')}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The local cloud did not answer at ${url}:\n${output.join('')}`);
}

/** Starts a fresh local cloud (with the demo catalogue) and an Auth emulator for it. */
export async function startLocalCloudServer(appOrigin = 'http://127.0.0.1'): Promise<LocalCloudServer> {
  const node = await nodeModules();
  const dataDir = node.mkdtempSync(`${node.tmpdir()}/tovra-store-`);
  const auth = await node.startAuthEmulator({ projectId: PROJECT_ID, dir: `${dataDir}/auth` });
  const port = await node.freePort();
  const adminToken = `admin-${crypto.randomUUID()}`;
  const child = node.spawn(`${ROOT_DIR}node_modules/.bin/tsx`, ['local_cloud/main.ts', '--fresh'], {
    cwd: ROOT_DIR,
    env: {
      ...node.env,
      LOCAL_CLOUD_PORT: String(port),
      LOCAL_CLOUD_DATA_DIR: `${dataDir}/cloud`,
      APP_ORIGIN: appOrigin,
      AUTH_EMULATOR_URL: auth.url,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      SUPABASE_ANON_KEY: `anon-${crypto.randomUUID()}`,
      LOCAL_CLOUD_ADMIN_TOKEN: adminToken,
    },
    // Its own process group, so that stopping it also stops what tsx started.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout?.on('data', (chunk) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk) => output.push(chunk.toString()));

  const stopCloud = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise<void>((resolve) => child.once('exit', resolve));
    node.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  const stop = async () => {
    await Promise.all([stopCloud(), auth.stop()]);
    node.rmSync(dataDir, { recursive: true, force: true });
  };

  const cloudUrl = `http://127.0.0.1:${port}`;
  try {
    await waitUntilServing(`${cloudUrl}/health`, child, output);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    cloudUrl,
    authUrl: auth.url,
    adminToken,
    WebSocket: node.WebSocket,
    signUp: async () => {
      const response = await fetch(`${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (!response.ok) throw new Error(`The Auth emulator refused a sign-up: ${response.status} ${await response.text()}`);
      const answer = (await response.json()) as { localId: string; idToken: string };
      return { uid: answer.localId, idToken: answer.idToken };
    },
    stop,
  };
}
