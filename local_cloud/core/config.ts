// The local cloud's settings, read from the environment that scripts/stack.ts sets.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own address, so these paths stay the same whatever folder the
 * process starts in.
 */
export const localCloudDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(localCloudDir, '..');

export interface CloudConfig {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Start from empty data. */
  fresh: boolean;
  /** The one browser origin allowed to call the local cloud (besides its own debug page). */
  appOrigin: string;
  /**
   * The token verifier appends a path that begins with a slash to this, so it must not end with
   * one.
   */
  authEmulatorUrl: string;
  projectId: string;
  anonKey: string;
  adminToken: string;
  mediaDir: string;
  typingDotsFile: string;
  cataloguePath: string;
  /** Seed the demo catalogue into an empty database. */
  seed: boolean;
  /**
   * Also caps the size of one WebSocket message.
   */
  bodyLimitBytes: number;
  maxAnalyticsEvents: number;
  maxCrashes: number;
  maxPushMessages: number;
  /**
   * A confirmed token skips the emulator lookup for this long, but never past its own expiry.
   */
  tokenCacheMs: number;
}

export function defaultConfig(
  required: Pick<CloudConfig, 'port' | 'dataDir' | 'appOrigin' | 'authEmulatorUrl' | 'projectId' | 'anonKey' | 'adminToken'>,
): CloudConfig {
  return {
    fresh: false,
    mediaDir: path.join(localCloudDir, 'media', 'files'),
    typingDotsFile: path.join(repoRoot, 'public', 'assets', 'jsons', 'typing_dots.json'),
    cataloguePath: path.join(localCloudDir, 'demo_catalogue.json'),
    seed: true,
    bodyLimitBytes: 1024 * 1024,
    maxAnalyticsEvents: 50_000,
    maxCrashes: 5_000,
    maxPushMessages: 5_000,
    tokenCacheMs: 30_000,
    ...required,
  };
}

function origin(value: string): string | undefined {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value.replace(/\/$/, '') ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Unlike an origin, the address may have a path; it is returned as written, less its trailing
 * slashes.
 */
function httpUrl(value: string): string | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value.replace(/\/+$/, '') : undefined;
  } catch {
    return undefined;
  }
}

/** The settings from the environment; throws one error that lists every missing or bad setting. */
export function configFromEnvironment(env: NodeJS.ProcessEnv, argv: readonly string[]): CloudConfig {
  const problems: string[] = [];
  // Notes a problem and returns '' instead of throwing, so the settings after it are still
  // checked.
  const read = (name: string, check: (value: string) => string | undefined, what: string): string => {
    const raw = env[name];
    if (raw === undefined || raw === '') {
      problems.push(`${name} is missing (${what})`);
      return '';
    }
    const checked = check(raw);
    if (checked === undefined) problems.push(`${name} is not ${what}: "${raw}"`);
    return checked ?? '';
  };
  // The pattern alone would let 70000 through, hence the range check; 0 passes.
  const port = read('LOCAL_CLOUD_PORT', (v) => (/^\d{1,5}$/.test(v) && Number(v) <= 65535 ? v : undefined), 'a port number');
  const dataDir = read('LOCAL_CLOUD_DATA_DIR', (v) => path.resolve(v), 'a folder');
  const appOrigin = read('APP_ORIGIN', origin, 'an origin such as http://127.0.0.1:5173');
  const authEmulatorUrl = read('AUTH_EMULATOR_URL', httpUrl, 'an http address');
  const projectId = read('FIREBASE_PROJECT_ID', (v) => (/^[a-z0-9-]{1,64}$/.test(v) ? v : undefined), 'a project id');
  const anonKey = read('SUPABASE_ANON_KEY', (v) => (v.length >= 16 ? v : undefined), 'a key of at least 16 characters');
  const adminToken = read('LOCAL_CLOUD_ADMIN_TOKEN', (v) => (v.length >= 8 ? v : undefined), 'a token of at least 8 characters');
  // Has to come before the config is built: Number('') is 0, so a missing port would otherwise
  // quietly mean a free one.
  if (problems.length > 0) throw new Error(`The local cloud cannot start:\n  ${problems.join('\n  ')}`);
  return {
    ...defaultConfig({ port: Number(port), dataDir, appOrigin, authEmulatorUrl, projectId, anonKey, adminToken }),
    fresh: argv.includes('--fresh'),
  };
}
