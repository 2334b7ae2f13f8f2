// Helpers for the local cloud's own tests: a server on a free port with fresh data,
// the Auth emulator with users made through its REST API, and a WebSocket client
// that queues what it receives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startAuthEmulator } from '../../scripts/stack.ts';
import { defaultConfig, type CloudConfig } from './config.ts';
import { startLocalCloud, type LocalCloud } from './server.ts';

export const PROJECT_ID = 'demo-tovra';
export const ANON_KEY = 'test-anon-key-0123456789abcdef';
export const ADMIN_TOKEN = 'test-admin-token';
export const APP_ORIGIN = 'http://127.0.0.1:5999';
/** Nothing listens here: tests without the emulator see it as unreachable. */
export const NO_EMULATOR = 'http://127.0.0.1:9';

export interface TestCloud extends LocalCloud {
  dataDir: string;
  stop(): Promise<void>;
}

export async function startTestCloud(overrides: Partial<CloudConfig> = {}): Promise<TestCloud> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovra-cloud-test-'));
  const config: CloudConfig = {
    ...defaultConfig({
      port: 0,
      dataDir,
      appOrigin: APP_ORIGIN,
      authEmulatorUrl: NO_EMULATOR,
      projectId: PROJECT_ID,
      anonKey: ANON_KEY,
      adminToken: ADMIN_TOKEN,
    }),
    fresh: true,
    ...overrides,
  };
  const cloud = await startLocalCloud(config);
  return {
    ...cloud,
    dataDir,
    stop: async () => {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  uid: string;
  idToken: string;
}

export interface TestEmulator {
  url: string;
  signUp(): Promise<TestUser>;
  stop(): Promise<void>;
}

export async function startTestEmulator(): Promise<TestEmulator> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovra-auth-test-'));
  const emulator = await startAuthEmulator({ projectId: PROJECT_ID, dir });
  return {
    url: emulator.url,
    signUp: async () => {
      const response = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      });
      const body = (await response.json()) as { localId: string; idToken: string };
      if (!response.ok) throw new Error(`signUp failed: ${JSON.stringify(body)}`);
      return { uid: body.localId, idToken: body.idToken };
    },
    stop: async () => {
      await emulator.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A test cloud that checks ID tokens against an Auth emulator of its own; stop the cloud first. */
export async function startTestCloudWithEmulator(): Promise<{ emulator: TestEmulator; cloud: TestCloud }> {
  const emulator = await startTestEmulator();
  return { emulator, cloud: await startTestCloud({ authEmulatorUrl: emulator.url }) };
}

/** A copy of an unsigned emulator token with some claims changed. */
export function withClaims(idToken: string, changes: Record<string, unknown>): string {
  const [header, payload] = idToken.split('.');
  const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...changes };
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
}

/** One request; a body that is not a string is sent as JSON. */
export async function call(
  base: string,
  method: string,
  urlPath: string,
  options: { body?: unknown; headers?: Record<string, string>; token?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(base + urlPath, { method, headers, body });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // Not JSON: the test looks at the text.
  }
  return { status: response.status, headers: response.headers, body: parsed, text };
}

export const admin = (base: string, method: string, urlPath: string, body?: unknown) =>
  call(base, method, urlPath, { body, headers: { authorization: `Bearer ${ADMIN_TOKEN}` } });

export interface TestSocket {
  socket: WebSocket;
  send(message: unknown): void;
  /** The next message received that passes the test (earlier ones that do not are dropped). */
  next(test?: (message: any) => boolean, timeoutMs?: number): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Resolves with true if no message passing the test arrives within the time. */
  quietFor(ms: number, test?: (message: any) => boolean): Promise<boolean>; // eslint-disable-line @typescript-eslint/no-explicit-any
  close(): void;
}

export async function openSocket(url: string): Promise<TestSocket> {
  const socket = new WebSocket(url);
  const queue: unknown[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    queue.push(JSON.parse(data.toString()));
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
    socket.once('unexpected-response', (request, response) => {
      request.destroy();
      reject(new Error(`upgrade refused with ${response.statusCode}`));
    });
  });
  const take = (test: (message: unknown) => boolean) => {
    while (queue.length > 0) {
      const message = queue.shift();
      if (test(message)) return { message };
    }
    return undefined;
  };
  return {
    socket,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: async (test = () => true, timeoutMs = 5000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = take(test);
        if (found) return found.message;
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('No matching message arrived in time.');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    quietFor: async (ms, test = () => true) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return take(test) === undefined;
    },
    close: () => socket.close(),
  };
}

export const wsUrl = (base: string, urlPath: string) => base.replace(/^http/, 'ws') + urlPath;
