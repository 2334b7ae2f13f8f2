// Build-time settings, parsed once at start-up. A missing value fails with the
// list of every missing name, so a half-configured build never starts quietly.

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

export function parseSettings(env: RawEnv): Settings {
  const missing: string[] = [];
  const read = (name: string, required = true): string => {
    const value = env[name];
    const text = typeof value === 'string' ? value.trim() : '';
    if (required && text === '') missing.push(name);
    return text;
  };

  const modeText = read('VITE_CLOUD_MODE') || 'local';
  if (modeText !== 'local' && modeText !== 'firebase') missing.push('VITE_CLOUD_MODE (local or firebase)');
  const cloudMode = modeText as CloudMode;
  const local = cloudMode === 'local';
  const production = cloudMode === 'firebase';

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
    localCloudUrl: read('VITE_LOCAL_CLOUD_URL', local),
    authEmulatorUrl: read('VITE_AUTH_EMULATOR_URL', local),
    supabaseUrl: read('VITE_SUPABASE_URL'),
    supabaseAnonKey: read('VITE_SUPABASE_ANON_KEY'),
    storeListingUrl: read('VITE_STORE_LISTING_URL'),
    typingAnimationUrl: read('VITE_TYPING_ANIMATION_URL'),
    probeTargets: read('VITE_PROBE_TARGETS')
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== ''),
  };
  if (missing.length > 0) throw new SettingsError(missing);
  return settings;
}

let parsed: Settings | undefined;

/** The app's settings, read from the build's environment on first use. */
export function settings(): Settings {
  parsed ??= parseSettings(import.meta.env as RawEnv);
  return parsed;
}
