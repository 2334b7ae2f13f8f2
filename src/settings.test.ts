/*
 * Checks how raw environment values become settings, and what stops a firebase build. Most cases
 * start from one complete production environment and override a setting or two, so a reported
 * problem can be traced to the override. The local defaults supply the values that must not turn
 * up in production.
 */
import { parseSettings, productionBuildProblems, SettingsError, type RawEnv } from './settings';

const localKey = 'eyJlocal.anon.key';
const localDefaults: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_PROJECT_ID: 'demo-tovra',
  VITE_SUPABASE_ANON_KEY: localKey,
};

/**
 * Complete although it has no storage bucket, the one setting that is optional in both modes.
 */
const production: RawEnv = {
  VITE_CLOUD_MODE: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaProd',
  VITE_FIREBASE_AUTH_DOMAIN: 'tovra-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tovra-prod',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-1',
  VITE_FIREBASE_VAPID_KEY: 'BKey',
  VITE_APP_CHECK_SITE_KEY: 'site-key',
  VITE_SUPABASE_URL: 'https://p.supabase.co',
  VITE_SUPABASE_ANON_KEY: 'prod-key',
  VITE_STORE_LISTING_URL: 'https://store.example/tovra',
  VITE_TYPING_ANIMATION_URL: 'https://tovra-prod.web.app/assets/jsons/typing_dots.json',
  VITE_PROBE_TARGETS: 'https://1.1.1.1/,https://[2606:4700:4700::1111]/',
};

describe('productionBuildProblems', () => {
  it('passes a complete production configuration', () => {
    expect(productionBuildProblems(production, localDefaults)).toEqual([]);
  });

  it('leaves a local-mode build alone, local addresses and all', () => {
    // The mode decides before any problem is collected: this environment also lacks the two local
    // addresses, and even that is not reported here.
    expect(
      productionBuildProblems(
        { ...production, VITE_CLOUD_MODE: 'local', VITE_PROBE_TARGETS: 'http://127.0.0.1:8787/health' },
        localDefaults,
      ),
    ).toEqual([]);
  });

  // The cases cover the whole 127 range, a later item in a list, upper case, a subdomain, both
  // spellings of the IPv6 address and a value without a scheme.
  it.each([
    ['http://127.0.0.1:8787/health'],
    ['https://1.1.1.1/,http://127.1.2.3/'],
    ['http://localhost:8787/health'],
    ['http://LOCALHOST/'],
    ['http://app.localhost:5173/'],
    ['http://[::1]:8787/'],
    ['http://[0:0:0:0:0:0:0:1]/'],
    ['127.0.0.1:8787'],
  ])('names a setting that holds the loopback address %s', (value) => {
    // A dot in the pattern does not match a line break, so the setting must be named in the very
    // line that speaks of local values.
    expect(productionBuildProblems({ ...production, VITE_PROBE_TARGETS: value }, localDefaults).join('\n')).toMatch(
      /local value.*VITE_PROBE_TARGETS/,
    );
  });

  it.each([
    ['https://localhost-cdn.example/'],
    ['https://a127.0.0.1.example/'],
    ['https://localhost.example.com/'],
    ['https://[2001:db8::1]/'],
    ['https://10.127.0.0/'],
  ])('passes the address %s, which is not a loopback one', (value) => {
    expect(productionBuildProblems({ ...production, VITE_PROBE_TARGETS: value }, localDefaults)).toEqual([]);
  });

  it('names the local survey key and the demo project', () => {
    const problems = productionBuildProblems(
      { ...production, VITE_SUPABASE_ANON_KEY: localKey, VITE_FIREBASE_PROJECT_ID: 'demo-tovra' },
      localDefaults,
    );
    // The names come in the order the settings are read, not in the order of the override above.
    expect(problems).toEqual([
      'Settings with a local value (a loopback address, the local survey key or the demo project; a setting left out takes it from .env): VITE_FIREBASE_PROJECT_ID, VITE_SUPABASE_ANON_KEY',
    ]);
  });

  it('lists the missing settings beside the local ones', () => {
    const problems = productionBuildProblems(
      { ...production, VITE_FIREBASE_VAPID_KEY: '', VITE_SUPABASE_URL: 'http://127.0.0.1:8787/supabase' },
      localDefaults,
    );
    // The empty key appears only as missing, because empty values are skipped in the search for
    // local ones.
    expect(problems).toEqual([
      'Missing settings: VITE_FIREBASE_VAPID_KEY',
      'Settings with a local value (a loopback address, the local survey key or the demo project; a setting left out takes it from .env): VITE_SUPABASE_URL',
    ]);
  });

  it('does not read the settings that only local mode uses', () => {
    // Both values are loopback addresses, yet neither is reported, since firebase mode does not
    // read them and parses them as empty strings.
    const env = { ...production, VITE_LOCAL_CLOUD_URL: 'http://127.0.0.1:8787', VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' };
    expect(productionBuildProblems(env, localDefaults)).toEqual([]);
    expect(parseSettings(env)).toMatchObject({ localCloudUrl: '', authEmulatorUrl: '' });
  });
});

describe('parseSettings', () => {
  it('reads the local addresses in local mode and requires them', () => {
    const local = { ...production, VITE_CLOUD_MODE: 'local', VITE_LOCAL_CLOUD_URL: 'http://127.0.0.1:8787', VITE_AUTH_EMULATOR_URL: '' };
    // The expected error is compared by its message, so the empty address has to be the only name
    // listed.
    expect(() => parseSettings(local)).toThrow(new SettingsError(['VITE_AUTH_EMULATOR_URL']));
    expect(parseSettings({ ...local, VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' })).toMatchObject({
      localCloudUrl: 'http://127.0.0.1:8787',
      authEmulatorUrl: 'http://127.0.0.1:9099',
    });
  });
});
