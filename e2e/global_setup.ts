// Starts the whole local stack once for the end-to-end run, on free ports, with
// fresh data and the production build of the app. Tests read the addresses from
// the environment (see fixtures.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { localSettings } from '../scripts/env_file';
import { freePort, startStack } from '../scripts/stack';

export default async function globalSetup() {
  const env = localSettings();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovra-e2e-'));
  const ports = { cloud: await freePort(), auth: await freePort(), app: await freePort() };
  const stack = await startStack({
    ports,
    dataDir,
    fresh: true,
    appMode: 'preview',
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    anonKey: env.VITE_SUPABASE_ANON_KEY,
    adminToken: env.LOCAL_CLOUD_ADMIN_TOKEN,
    quiet: true,
  });
  process.env.E2E_APP_URL = stack.urls.app;
  process.env.E2E_CLOUD_URL = stack.urls.cloud;
  process.env.E2E_AUTH_URL = stack.urls.auth;
  process.env.E2E_PROJECT_ID = env.VITE_FIREBASE_PROJECT_ID;
  process.env.E2E_ADMIN_TOKEN = env.LOCAL_CLOUD_ADMIN_TOKEN;
  process.env.E2E_ANON_KEY = env.VITE_SUPABASE_ANON_KEY;
  return async () => {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
