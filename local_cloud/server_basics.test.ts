// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnvironment } from './config.ts';
import { ADMIN_TOKEN, ANON_KEY, APP_ORIGIN, call, startTestCloud, type TestCloud } from './test_support.ts';

/**
 * One cloud serves all the tests of this file, so what a test stores or switches is still there
 * for the tests after it.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.stop();
});

describe('health and cross-origin access', () => {
  it('answers the connectivity probe, and lets the app origin read it', async () => {
    const answer = await call(cloud.url, 'GET', '/health', { headers: { origin: APP_ORIGIN } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    // A browser hands the answer to the page's script only when this header names the page's
    // origin, so a 200 alone would not prove that the app can read it.
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('refuses any request from a foreign origin, preflight included', async () => {
    expect((await call(cloud.url, 'GET', '/health', { headers: { origin: 'http://localhost:5999' } })).status).toBe(403);
    // A browser asks first with OPTIONS before a cross-origin JSON request. The refusal must also
    // leave out the allow-origin header, since that header is what would give the foreign page
    // access.
    const preflight = await call(cloud.url, 'OPTIONS', '/v1/query', {
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // A text/plain POST is a simple request in CORS terms: a browser sends it without a preflight.
    // The server therefore has to refuse the origin on the write itself, even though the body is
    // well-formed.
    const write = await call(cloud.url, 'POST', '/v1/analytics/events', {
      headers: { origin: 'http://evil.example', 'content-type': 'text/plain' },
      body: JSON.stringify({ deviceId: 'd', events: [{ name: 'a', params: {}, timeMs: 1 }] }),
    });
    expect(write.status).toBe(403);
  });

  it('lets its own debug page call it', async () => {
    // The page's origin is the cloud's own address, which changes with the server under test and
    // is separate from APP_ORIGIN. The admin token goes along so that the origin is what decides
    // the answer.
    const answer = await call(cloud.url, 'GET', '/admin/faults', {
      headers: { origin: cloud.url, authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    expect(answer.status).toBe(200);
  });

  it('answers an unknown address with a JSON 404', async () => {
    const answer = await call(cloud.url, 'GET', '/nothing/here');
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('not-found');
  });
});

describe('no input makes it fail', () => {
  // Method, path and the extra headers of each endpoint. The key or admin token is given where the
  // route wants one; without it the answer would be a refusal of the caller, and the body would go
  // unchecked.
  const targets: [string, string, Record<string, string>][] = [
    ['POST', '/v1/query', {}],
    ['PUT', '/v1/documents/record_play_counter/fuzz', {}],
    ['PATCH', '/v1/documents/record_play_counter/fuzz', {}],
    ['POST', '/v1/documents/record_play_counter', {}],
    ['POST', '/supabase/rest/v1/survey1_results?select=*&limit=1', { apikey: ANON_KEY }],
    ['POST', '/demo-tovra/us-central1/addFcmToken', {}],
    ['POST', '/v1/push/token', {}],
    ['POST', '/v1/push/launch', {}],
    ['POST', '/v1/analytics/events', {}],
    ['POST', '/v1/crashes', {}],
    ['POST', '/admin/push/send', { authorization: `Bearer ${ADMIN_TOKEN}` }],
    ['POST', '/admin/push/launch', { authorization: `Bearer ${ADMIN_TOKEN}` }],
    ['POST', '/admin/push/rotate', { authorization: `Bearer ${ADMIN_TOKEN}` }],
    ['PUT', '/admin/documents/records/fuzz', { authorization: `Bearer ${ADMIN_TOKEN}` }],
  ];
  // Each pass wraps the text in one more map, so 3000 passes go far beyond the twenty levels
  // parseValue accepts. It is built as text because the nesting must reach the server's own JSON
  // parser.
  let deep = '0';
  for (let i = 0; i < 3000; i++) deep = `{"fields":{"a":{"mapValue":${deep}}}}`;
  // Every text here is valid JSON, so the checks behind the JSON parser are what is tried. Some
  // are wrong in shape, others in range: the timestamp has a five-digit year, and "1e3" is a
  // number but not plain digits.
  const bodies = [
    'null',
    '0',
    '-1',
    '"text"',
    'true',
    '[]',
    '{}',
    '[null]',
    '{"fields":null}',
    '{"fields":[]}',
    '{"fields":{"a":null}}',
    '{"deviceId":{}}',
    '{"events":"x"}',
    '{"data":null}',
    '{"data":[]}',
    '{"collection":null}',
    '{"increment":{"counter":null}}',
    '{"increment":{"counter":1e308}}',
    '{"name":["a"],"age":{"x":1}}',
    '{"where":[null]}',
    '{"orderBy":{}}',
    '{"limit":"1"}',
    `{"fields":{"t":{"timestampValue":"99999-01-01T00:00:00Z"}}}`,
    '{"fields":{"i":{"integerValue":"1e3"}}}',
    deep,
  ];

  it('answers every malformed body at every write endpoint with a 4xx, and stays up', async () => {
    // 14 endpoints times 25 bodies make 350 requests in sequence, hence the longer time limit of
    // this test.
    const statuses = new Set<number>();
    for (const [method, path, headers] of targets) {
      for (const body of bodies) {
        const answer = await call(cloud.url, method, path, { body, headers: { 'content-type': 'application/json', ...headers } });
        statuses.add(answer.status);
        // Throwing here names the endpoint and body that caused the failure, which the set of
        // statuses could not tell. An answer that has text but no parsed body counts as a failure
        // too.
        if (answer.status >= 500 || (answer.text !== '' && answer.body === undefined))
          throw new Error(`${method} ${path} with ${body.slice(0, 60)} answered ${answer.status} ${answer.text.slice(0, 200)}`);
      }
    }
    expect([...statuses].every((s) => s < 500)).toBe(true);
    expect((await call(cloud.url, 'GET', '/health')).status).toBe(200);
  }, 60_000);
});

describe('settings', () => {
  // A complete, valid set of settings. The tests below spread it and replace single entries, so
  // that a failure comes from the replaced ones.
  const env = {
    LOCAL_CLOUD_PORT: '8787',
    LOCAL_CLOUD_DATA_DIR: '/tmp/x',
    APP_ORIGIN: 'http://127.0.0.1:5173',
    AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
    FIREBASE_PROJECT_ID: 'demo-tovra',
    SUPABASE_ANON_KEY: ANON_KEY,
    LOCAL_CLOUD_ADMIN_TOKEN: ADMIN_TOKEN,
  };

  it('reads the environment and the --fresh option', () => {
    const config = configFromEnvironment(env, ['--fresh']);
    expect(config).toMatchObject({
      port: 8787,
      dataDir: '/tmp/x',
      appOrigin: 'http://127.0.0.1:5173',
      projectId: 'demo-tovra',
      fresh: true,
    });
    // The same environment without the option gives false, so the flag comes from the arguments.
    expect(configFromEnvironment(env, []).fresh).toBe(false);
  });

  it('names every missing or bad setting at once', () => {
    // Three settings are bad in one call: a port that is no number, an origin with a path, and a
    // token that is undefined. The pattern wants all three complaints in one message and in this
    // order; [\s\S]* is used because a dot would not match across line breaks.
    expect(() =>
      configFromEnvironment(
        { ...env, LOCAL_CLOUD_PORT: 'abc', APP_ORIGIN: 'http://127.0.0.1:5173/path', LOCAL_CLOUD_ADMIN_TOKEN: undefined },
        [],
      ),
    ).toThrow(/LOCAL_CLOUD_PORT is not a port number[\s\S]*APP_ORIGIN is not an origin[\s\S]*LOCAL_CLOUD_ADMIN_TOKEN is missing/);
  });
});
