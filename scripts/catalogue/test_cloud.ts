// Test support: the real local cloud as a child process, which a test can stop and
// start again on the same port and data, as a person would.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { freePort, rootDir } from '../stack.ts';

export interface TestCloud {
  port: number;
  url: string;
  adminToken: string;
  /** Stops the server and waits until it has exited. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data, keeping what it stored. */
  restart(): Promise<void>;
  /** One admin call; throws on an answer that is not 2xx. */
  admin(method: string, urlPath: string): Promise<unknown>;
}

async function waitUntilServing(url: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The local cloud exited with ${child.exitCode}:\n${output.join('')}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The local cloud did not answer at ${url}:\n${output.join('')}`);
}

/** A fresh local cloud, seeded with the demo catalogue, on a free port with its data in `dataDir`. */
export async function startTestCloud(dataDir: string): Promise<TestCloud> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const adminToken = `admin-${randomUUID()}`;
  let child: ChildProcess | undefined;

  const start = async (fresh: boolean) => {
    const output: string[] = [];
    const started = spawn(path.join(rootDir, 'node_modules', '.bin', 'tsx'), ['local_cloud/main.ts', ...(fresh ? ['--fresh'] : [])], {
      cwd: rootDir,
      env: {
        ...process.env,
        LOCAL_CLOUD_PORT: String(port),
        LOCAL_CLOUD_DATA_DIR: dataDir,
        LOCAL_CLOUD_ADMIN_TOKEN: adminToken,
        APP_ORIGIN: 'http://127.0.0.1:5999',
        // The catalogue needs no sign-in: no emulator listens there.
        AUTH_EMULATOR_URL: 'http://127.0.0.1:9',
        FIREBASE_PROJECT_ID: 'demo-tovra',
        SUPABASE_ANON_KEY: `anon-${randomUUID()}`,
      },
      // Its own process group, so that stopping it also stops what tsx started.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child = started;
    await waitUntilServing(url, started, output);
  };

  const stop = async () => {
    const running = child;
    if (!running || running.exitCode !== null || running.pid === undefined) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    process.kill(-running.pid, 'SIGTERM');
    await exited;
  };

  await start(true);
  return {
    port,
    url,
    adminToken,
    stop,
    restart: async () => {
      await stop();
      await start(false);
    },
    admin: async (method, urlPath) => {
      const response = await fetch(url + urlPath, { method, headers: { authorization: `Bearer ${adminToken}` } });
      if (!response.ok) throw new Error(`${method} ${urlPath} answered ${response.status}: ${await response.text()}`);
      return response.json();
    },
  };
}
