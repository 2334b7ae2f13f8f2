/// <reference types="vite/client" />
// Build-time settings, parsed once at start-up. A missing value fails with the
// list of every missing name, so a half-configured build never starts quietly.
// The build configuration checks a production build's settings with it too.

export type CloudMode = 'local' | 'firebase';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
  measurementId: string;
}

export interface Settings {
  cloudMode: CloudMode;
  firebase: FirebaseWebConfig;
  /** Web push key for messaging in firebase mode. */
  vapidKey: string;
  /** reCAPTCHA Enterprise site key for App Check in firebase mode. */
  appCheckSiteKey: string;
  /** Local mode: the local cloud's base address. */
  localCloudUrl: string;
  /** Local mode: the Auth emulator's base address. */
  authEmulatorUrl: string;
  supabaseUrl: string;
  supabaseAnonKey: string;
  storeListingUrl: string;
  typingAnimationUrl: string;
  probeTargets: string[];
}

export type RawEnv = Record<string, string | boolean | undefined>;

export class SettingsError extends Error {
  constructor(readonly missing: string[]) {
    super(`Missing settings: ${missing.join(', ')}`);
    this.name = 'SettingsError';
  }
}

/** The settings that only local mode reads; a firebase build leaves them out. */
export const localOnlySettings = ['VITE_LOCAL_CLOUD_URL', 'VITE_AUTH_EMULATOR_URL'];

export function parseSettings(env: RawEnv): Settings {
  const { settings, missing } = readSettings(env);
  if (missing.length > 0) throw new SettingsError(missing);
  return settings;
}

// A loopback host anywhere in a value: 127.0.0.0/8, localhost (and its subdomains), [::1].
const loopbackHost = /(?<![\w.-])(?:127(?:\.\d{1,3}){3}|(?:[\w-]+\.)*localhost|\[(?:0{0,4}:){2,7}0{0,3}1\])(?![\w-]|\.[\w-])/i;

/**
 * What keeps a firebase-mode build from shipping: the missing settings, and the
 * settings it reads that still hold a value of the local stack (a loopback address,
 * the local survey key, the demo project's web configuration), which a deploy
 * inherits from the committed local defaults when it forgets to set them.
 * Empty for a local-mode build and for a complete production one.
 */
export function productionBuildProblems(env: RawEnv, localDefaults: Record<string, string>): string[] {
  const { settings, missing, used } = readSettings(env);
  if (settings.cloudMode !== 'firebase') return [];
  const localKey = localDefaults.VITE_SUPABASE_ANON_KEY ?? '';
  const local = used.filter((name) => {
    const value = text(env[name]);
    if (value === '') return false;
    const demoProject = name.startsWith('VITE_FIREBASE_') && value === localDefaults[name];
    return loopbackHost.test(value) || (localKey !== '' && value.includes(localKey)) || demoProject;
  });
  const problems: string[] = [];
  if (missing.length > 0) problems.push(`Missing settings: ${missing.join(', ')}`);
  if (local.length > 0)
    problems.push(
      `Settings with a local value (a loopback address, the local survey key or the demo project; a setting left out takes it from .env): ${local.join(', ')}`,
    );
  return problems;
}

const text = (value: string | boolean | undefined): string => (typeof value === 'string' ? value.trim() : '');

function readSettings(env: RawEnv): { settings: Settings; missing: string[]; used: string[] } {
  const missing: string[] = [];
  const used: string[] = [];
  const read = (name: string, required = true): string => {
    const value = text(env[name]);
    used.push(name);
    if (required && value === '') missing.push(name);
    return value;
  };

  const modeText = read('VITE_CLOUD_MODE') || 'local';
  if (modeText !== 'local' && modeText !== 'firebase') missing.push('VITE_CLOUD_MODE (local or firebase)');
  const cloudMode = modeText as CloudMode;
  const local = cloudMode === 'local';
  const production = cloudMode === 'firebase';
  // Local mode's own addresses: not read at all in firebase mode.
  const readLocal = (name: string): string => (local ? read(name) : '');

  const settings: Settings = {
    cloudMode,
    firebase: {
      apiKey: read('VITE_FIREBASE_API_KEY'),
      authDomain: read('VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: read('VITE_FIREBASE_PROJECT_ID'),
      appId: read('VITE_FIREBASE_APP_ID'),
      messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', false),
      measurementId: read('VITE_FIREBASE_MEASUREMENT_ID', production),
    },
    vapidKey: read('VITE_FIREBASE_VAPID_KEY', production),
    appCheckSiteKey: read('VITE_APP_CHECK_SITE_KEY', production),
    localCloudUrl: readLocal('VITE_LOCAL_CLOUD_URL'),
    authEmulatorUrl: readLocal('VITE_AUTH_EMULATOR_URL'),
    supabaseUrl: read('VITE_SUPABASE_URL'),
    supabaseAnonKey: read('VITE_SUPABASE_ANON_KEY'),
    storeListingUrl: read('VITE_STORE_LISTING_URL'),
    typingAnimationUrl: read('VITE_TYPING_ANIMATION_URL'),
    probeTargets: read('VITE_PROBE_TARGETS')
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== ''),
  };
  return { settings, missing, used };
}

let parsed: Settings | undefined;

/** The app's settings, read from the build's environment on first use. */
export function settings(): Settings {
  parsed ??= parseSettings(import.meta.env as RawEnv);
  return parsed;
}
