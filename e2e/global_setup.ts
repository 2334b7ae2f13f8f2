// Starts the whole local stack once for the end-to-end run, on free ports, with
// fresh data and the production build of the app. Tests read the addresses from
// the environment (see support/fixtures.ts).
import { startFreshStack } from '../scripts/stack';

export default async function globalSetup() {
  const stack = await startFreshStack('e2e');
  process.env.E2E_APP_URL = stack.urls.app;
  process.env.E2E_CLOUD_URL = stack.urls.cloud;
  process.env.E2E_AUTH_URL = stack.urls.auth;
  process.env.E2E_PROJECT_ID = stack.settings.VITE_FIREBASE_PROJECT_ID;
  process.env.E2E_ADMIN_TOKEN = stack.settings.LOCAL_CLOUD_ADMIN_TOKEN;
  process.env.E2E_ANON_KEY = stack.settings.VITE_SUPABASE_ANON_KEY;
  return stack.stop;
}
