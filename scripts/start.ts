// `npm start`: the Auth emulator, the local cloud and the app on one machine.
// `npm start -- --fresh` (or `npm run reset`) starts from empty data.
import path from 'node:path';
import { localSettings } from './env_file.ts';
import { rootDir, startStack } from './stack.ts';

/**
 * Holds just the keys listed in .env. An environment variable of the same name replaces the file's
 * value, so a port can be changed for one run.
 */
const env = localSettings();
const fresh = process.argv.includes('--fresh');
const ports = { cloud: Number(env.LOCAL_CLOUD_PORT), auth: Number(env.AUTH_EMULATOR_PORT), app: Number(env.APP_PORT) };
const projectId = env.VITE_FIREBASE_PROJECT_ID;

console.log('Starting the Auth emulator, the local cloud and the app…');
/**
 * Resolves only once all three servers answer. If one fails, startStack stops those already
 * started and rejects, so the text below is not printed.
 */
const stack = await startStack({
  ports,
  dataDir: path.join(rootDir, 'local_cloud', '.data'),
  fresh,
  appMode: 'dev',
  projectId,
  anonKey: env.VITE_SUPABASE_ANON_KEY,
  adminToken: env.LOCAL_CLOUD_ADMIN_TOKEN,
  quiet: true,
});

console.log(`
  Tovra is running.

  App:          ${stack.urls.app}/
  Debug page:   ${stack.urls.cloud}/debug   (analytics, crash reports, pushes;
                it asks for LOCAL_CLOUD_ADMIN_TOKEN from .env)
  SMS codes:    ${stack.urls.auth}/emulator/v1/projects/${projectId}/verificationCodes
                (also listed on the debug page)

  Press Ctrl-C to stop.
`);

/**
 * The children run in process groups of their own, so Ctrl-C does not reach them and this handler
 * has to stop them. The flag makes further signals no-ops while that wait lasts.
 */
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
