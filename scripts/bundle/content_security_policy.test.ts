// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../../src/settings';
import { contentSecurityPolicy } from './content_security_policy';

const firebaseMode = parseSettings({
  VITE_CLOUD_MODE: 'firebase',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'tovra-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tovra-prod',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-1',
  VITE_FIREBASE_VAPID_KEY: 'vapid',
  VITE_APP_CHECK_SITE_KEY: 'site',
  VITE_SUPABASE_URL: 'https://abc.supabase.co/',
  VITE_SUPABASE_ANON_KEY: 'anon',
  VITE_STORE_LISTING_URL: 'https://store.example/tovra',
  VITE_TYPING_ANIMATION_URL: 'https://cdn.example/typing_dots.json',
  VITE_PROBE_TARGETS: 'https://1.1.1.1/, https://[2001:4860:4860::8888]/',
});

const localMode = parseSettings({
  VITE_CLOUD_MODE: 'local',
  VITE_FIREBASE_API_KEY: 'demo',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-tovra.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-tovra',
  VITE_FIREBASE_APP_ID: '1:0:web:0',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
  VITE_LOCAL_CLOUD_URL: 'http://127.0.0.1:8787',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
  VITE_SUPABASE_URL: 'http://127.0.0.1:8787/supabase',
  VITE_SUPABASE_ANON_KEY: 'local',
  VITE_STORE_LISTING_URL: 'https://store.example/tovra',
  VITE_TYPING_ANIMATION_URL: 'http://127.0.0.1:8787/assets/typing_dots.json',
  VITE_PROBE_TARGETS: 'http://127.0.0.1:8787/health',
});

/** The policy as directive name → its sources. */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));

describe('contentSecurityPolicy', () => {
  it.each([
    ['firebase', firebaseMode],
    ['local', localMode],
  ])('in %s mode runs only the files of the page and of named hosts, never text as a script', (_mode, settings) => {
    // Splitting on `; ` and then on spaces undoes the builder's two joins, so a change to either
    // separator breaks every lookup by directive name.
    const policy = directives(contentSecurityPolicy(settings));
    expect(policy['script-src'][0]).toBe("'self'");
    // Keywords, nonces and hashes are quoted in a policy while hosts are not, so an empty list
    // here rules out `'unsafe-inline'` and `'unsafe-eval'` alike.
    expect(policy['script-src'].filter((source) => source.startsWith("'") && source !== "'self'")).toEqual([]);
    // The lists are compared whole because `'none'` only counts when it stands alone. `base-uri`
    // and `form-action` do not fall back to `default-src`, so dropping either would lift its
    // restriction entirely.
    expect([policy['object-src'], policy['base-uri'], policy['form-action']]).toEqual([["'none'"], ["'none'"], ["'none'"]]);
  });

  it.each([
    // The services of the firebase mode, the project's function, and the hosts the settings name.
    ['firebase', firebaseMode, 'connect-src', 'https://firestore.googleapis.com'],
    ['firebase', firebaseMode, 'connect-src', 'https://us-central1-tovra-prod.cloudfunctions.net'],
    ['firebase', firebaseMode, 'connect-src', 'https://abc.supabase.co'],
    ['firebase', firebaseMode, 'connect-src', 'https://cdn.example'],
    ['firebase', firebaseMode, 'connect-src', 'https://1.1.1.1'],
    ['firebase', firebaseMode, 'connect-src', 'https://[2001:4860:4860::8888]'],
    ['firebase', firebaseMode, 'script-src', 'https://www.google.com/recaptcha/'],
    ['firebase', firebaseMode, 'frame-src', 'https://www.google.com/recaptcha/'],
    // The local stack: the local cloud over HTTP and its WebSocket, the Auth emulator, the media.
    ['local', localMode, 'connect-src', 'ws://127.0.0.1:8787'],
    ['local', localMode, 'connect-src', 'http://127.0.0.1:9099'],
    ['local', localMode, 'media-src', 'http://127.0.0.1:8787'],
    // A test's own media server on another loopback port.
    ['local', localMode, 'media-src', 'http://127.0.0.1:*'],
    ['local', localMode, 'connect-src', 'http://127.0.0.1:*'],
    ['local', localMode, 'frame-src', "'none'"],
  ])('in %s mode lets in what the app calls: %s %s', (_mode, settings, name, source) => {
    expect(directives(contentSecurityPolicy(settings))[name]).toContain(source);
  });

  it('names no local host in firebase mode and no firebase service in local mode', () => {
    // The raw string is searched, so a host in any directive counts, also in `img-src`, which the
    // table above leaves out. These settings hold no loopback address, so a match would come from
    // the builder's own local sources.
    expect(contentSecurityPolicy(firebaseMode)).not.toMatch(/127\.0\.0\.1|localhost/);
    expect(contentSecurityPolicy(localMode)).not.toMatch(/googleapis|recaptcha|google-analytics/);
  });
});
