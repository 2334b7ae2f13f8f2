// @vitest-environment node
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnvironment } from './config.ts';
import { ADMIN_TOKEN, ANON_KEY, APP_ORIGIN, call, startTestCloud, type TestCloud } from './test_support.ts';

/**
 * One server serves the whole file, on a free port with a fresh data directory. What one test
 * stores stays there for the tests after it, so they must not assume empty data.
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
    // The origin header has to be set by hand, since fetch in Node adds none for a request like
    // this.
    const answer = await call(cloud.url, 'GET', '/health', { headers: { origin: APP_ORIGIN } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('refuses any request from a foreign origin, preflight included', async () => {
    expect((await call(cloud.url, 'GET', '/health', { headers: { origin: 'http://localhost:5999' } })).status).toBe(403);
    const preflight = await call(cloud.url, 'OPTIONS', '/v1/query', {
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // A text/plain POST is a request that a browser sends across origins without a preflight.
    // Refusing the preflight alone would not stop it, so the POST itself must get the 403.
    const write = await call(cloud.url, 'POST', '/v1/analytics/events', {
      headers: { origin: 'http://evil.example', 'content-type': 'text/plain' },
      body: JSON.stringify({ deviceId: 'd', events: [{ name: 'a', params: {}, timeMs: 1 }] }),
    });
    expect(write.status).toBe(403);
  });

  it('lets its own debug page call it', async () => {
    // The origin here is the server's own address, not APP_ORIGIN, so the server has to accept
    // both.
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
  // Method, path and extra headers. A 401 would also stay below 500, so the admin and survey rows
  // carry their credentials; otherwise they could pass without the body having been looked at.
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
  let deep = '0';
  // Wraps the value 3000 times, three objects per round, which gives 9000 nested objects. At 30
  // characters a round the text is 90,001 characters long, far below the 1 MB body limit, so it is
  // the depth that gets tested and not the size. Code that recurses over it could run out of
  // stack.
  for (let i = 0; i < 3000; i++) deep = `{"fields":{"a":{"mapValue":${deep}}}}`;
  // These texts are valid JSON, so they get past the parser and test the checks behind it. Some
  // sit on a numeric edge: 1e308 is finite but overflows to Infinity when added to itself, and
  // "1e3" is 1000 to Number() while BigInt() throws on it.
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

  // Sends 14 targets times 25 bodies, 350 requests one after another, hence the 60 second limit in
  // place of the default.
  it('answers every malformed body at every write endpoint with a 4xx, and stays up', async () => {
    const statuses = new Set<number>();
    for (const [method, path, headers] of targets) {
      for (const body of bodies) {
        const answer = await call(cloud.url, method, path, { body, headers: { 'content-type': 'application/json', ...headers } });
        statuses.add(answer.status);
        // call leaves body undefined when the text does not parse, so a non-empty text without a
        // body means an answer that is not JSON. Throwing here names the exact combination, which
        // the set of statuses could not do; the slices keep the deeply nested body out of the
        // message.
        if (answer.status >= 500 || (answer.text !== '' && answer.body === undefined))
          throw new Error(`${method} ${path} with ${body.slice(0, 60)} answered ${answer.status} ${answer.text.slice(0, 200)}`);
      }
    }
    expect([...statuses].every((s) => s < 500)).toBe(true);
    // A crash caused by the last request would show only in a further one.
    expect((await call(cloud.url, 'GET', '/health')).status).toBe(200);
  }, 60_000);
});

/**
 * One request over a bare connection, the way a client on a slow link does that reads
 * the answer only once it has sent the whole body: the raw answer, or the error that
 * cut the connection.
 */
function sendThenRead(base: string, head: string, body: Buffer): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (data) => (answer += data.toString()));
    // An error resolves the promise too, so the caller's assertion fails with the error code and
    // whatever had arrived. The close event that follows changes nothing, because a promise
    // settles once.
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(`cut: ${error.code} ${answer}`));
    socket.on('close', () => resolve(answer));
    socket.on('connect', async () => {
      // While paused, the answer is not read. If the server closed with body bytes still unread,
      // the connection could be reset and the waiting answer lost, which is the case this helper
      // brings out.
      socket.pause();
      socket.write(head);
      // Pieces of 64 KiB with 5 ms between them: 3 MB makes 48 pieces and takes at least about 240
      // ms. The wait also lets an error event run, so that destroyed is seen and the loop stops.
      // An empty body skips the loop.
      for (let at = 0; at < body.length && !socket.destroyed; at += 64 * 1024) {
        socket.write(body.subarray(at, at + 64 * 1024));
        await new Promise((resume) => setTimeout(resume, 5));
      }
      socket.resume();
      // Ends only the sending side once the queued writes are out; the answer can still be read
      // until the close event.
      socket.end();
    });
  });
}

describe('malformed and over-long requests', () => {
  const long = 'a'.repeat(5000);
  const message = expect.any(String);
  // Three error shapes are in use: this one for the server's own endpoints, one with a status for
  // the callable, and a flat one for the survey table. The message may be any string, so rewording
  // it breaks no test.
  const envelope = { error: { code: 'invalid-argument', message } };
  const callable = { error: { status: 'INVALID_ARGUMENT', message } };
  const postgrest = (code: string) => ({ code, details: null, hint: null, message });
  // What, status, method, address, answer.
  const cases: [string, number, string, string, unknown][] = [
    ['a document read, an invalid escape', 400, 'GET', '/v1/documents/records/%ff%fe', envelope],
    ['a document read, a lone surrogate', 400, 'GET', '/v1/documents/records/%ED%A0%80', envelope],
    ['a document read, a cut escape', 400, 'GET', '/v1/documents/records/100%', envelope],
    ['a document read, an id of 5,000 characters', 414, 'GET', `/v1/documents/records/${long}`, envelope],
    ['a document read, a collection of 5,000 characters', 414, 'GET', `/v1/documents/${long}/x`, envelope],
    ['a document set, an invalid escape', 400, 'PUT', '/v1/documents/records/%ff%fe', envelope],
    ['a document set, an id of 5,000 characters', 414, 'PUT', `/v1/documents/records/${long}`, envelope],
    ['an increment, a lone surrogate', 400, 'PATCH', '/v1/documents/record_play_counter/%ED%A0%80', envelope],
    ['a new document, an overlong UTF-8 form', 400, 'POST', '/v1/documents/%C0%AF', envelope],
    ['a media file, an invalid escape', 400, 'GET', '/media/%ff%fe', envelope],
    ['a media file, a name of 5,000 characters', 414, 'GET', `/media/${long}`, envelope],
    ['an admin set, a lone surrogate', 400, 'PUT', '/admin/documents/records/%ED%A0%80', envelope],
    ['the callable, an invalid escape', 400, 'POST', '/demo-tovra/us-central1/%ff', callable],
    ['the callable, a project of 5,000 characters', 414, 'POST', `/${long}/us-central1/addFcmToken`, callable],
    ['the push channel, an invalid escape', 400, 'GET', '/v1/push/listen/%ff', envelope],
    ['the push channel, without an upgrade', 426, 'GET', '/v1/push/listen?deviceId=device-0001', envelope],
    ['the live channel, without an upgrade', 426, 'GET', '/v1/listen', envelope],
    ['the survey table, an invalid escape', 400, 'POST', '/supabase/rest/v1/%ff%fe', postgrest('PGRST100')],
    ['the survey table, a name of 5,000 characters', 414, 'POST', `/supabase/rest/v1/${long}`, postgrest('PGRST100')],
    ['the survey table, a column of 5,000 characters', 400, 'POST', `/supabase/rest/v1/survey1_results?select=${long}`, postgrest('42703')],
    [
      'the survey table, a parameter of 5,000 characters',
      400,
      'POST',
      `/supabase/rest/v1/survey1_results?${long}=1`,
      postgrest('PGRST100'),
    ],
    ['the survey table, an address the callable could take', 404, 'POST', '/supabase/rest/', postgrest('404')],
  ];

  it.each(cases)('answers %s with %i in its envelope, without the address', async (_what, status, method, path, body) => {
    // GET goes without a body because fetch throws when a GET has one.
    const answer = await call(cloud.url, method, path, { body: method === 'GET' ? undefined : '{}', headers: { apikey: ANON_KEY } });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
    // With 5,000 characters in the long addresses, an answer under 250 cannot be repeating them.
    expect(answer.text.length).toBeLessThan(250);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('lets the app read such an answer', async () => {
    const answer = await call(cloud.url, 'GET', '/v1/documents/records/%ff%fe', { headers: { origin: APP_ORIGIN } });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('shows at most 200 characters of an unknown address', async () => {
    const answer = await call(cloud.url, 'GET', `/${'b'.repeat(900)}`);
    expect(answer.status).toBe(404);
    // The 200 characters are the slash and 199 of the letters; the ellipsis marks the cut and the
    // full stop ends the sentence.
    expect(answer.body.error.message).toBe(`Nothing at GET /${'b'.repeat(199)}….`);
  });

  it('answers an address longer than the parser reads with 431 in the envelope', async () => {
    // Node's HTTP server reports an over-long request line as a parser error and never calls the
    // request handler, so this answer takes a different route from the 414 ones.
    const answer = await sendThenRead(
      cloud.url,
      `GET /v1/documents/records/${'c'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      Buffer.alloc(0),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    // The body starts four characters after the blank line's position. It is parsed as it came, so
    // it must not be sent in chunks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      error: { code: 'invalid-argument', message: expect.any(String) },
    });
  });

  // A 3 MB body, over the 1 MB limit, sent by a client that reads only after sending.
  const large = Buffer.alloc(3 * 1024 * 1024, 'a');
  // Name, path, extra headers and a fragment of the expected answer. The fragment is matched
  // against raw text, so it has no space after the colon, as JSON.stringify writes it.
  const posts: [string, string, Record<string, string>, string][] = [
    ['the callable', '/demo-tovra/us-central1/addFcmToken', {}, '"status":"INVALID_ARGUMENT"'],
    ['a query', '/v1/query', {}, '"code":"payload-too-large"'],
    ['a document set', '/admin/documents/records/big', { authorization: `Bearer ${ADMIN_TOKEN}` }, '"code":"payload-too-large"'],
    ['the survey table', '/supabase/rest/v1/survey1_results', { apikey: ANON_KEY }, '"code":"PGRST413"'],
  ];

  it.each(posts)('answers a 3 MB body to %s with 413 before the connection closes', async (_name, path, headers, envelope) => {
    const lines = Object.entries({ host: 'x', 'content-type': 'application/json', ...headers }).map(
      ([name, value]) => `${name}: ${value}\r\n`,
    );
    // With a content-length the server can refuse before reading the body; with chunked framing
    // the total is unknown and it has to count what arrives. Both must end in the same 413.
    for (const framing of [`content-length: ${large.length}\r\n`, 'transfer-encoding: chunked\r\n']) {
      const chunked = framing.startsWith('transfer');
      // The whole body goes as one chunk: its size in hexadecimal, 300000 for 3,145,728 bytes,
      // then the data, then the zero-length chunk that ends the body.
      const body = chunked ? Buffer.concat([Buffer.from(`${large.length.toString(16)}\r\n`), large, Buffer.from('\r\n0\r\n\r\n')]) : large;
      const answer = await sendThenRead(cloud.url, `POST ${path} HTTP/1.1\r\n${lines.join('')}${framing}\r\n`, body);
      // A connection cut by an error yields text starting with "cut:", so this line also proves
      // that the answer arrived whole enough to read.
      expect(answer.split('\r\n')[0], chunked ? 'chunked' : 'with its length').toBe('HTTP/1.1 413 Payload Too Large');
      expect(answer).toContain(envelope);
    }
    expect((await call(cloud.url, 'GET', '/health')).status).toBe(200);
  });
});

describe('settings', () => {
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
    // The port goes in as the text '8787' and must come out as a number. Fields not listed here
    // are ignored by toMatchObject.
    expect(config).toMatchObject({
      port: 8787,
      dataDir: '/tmp/x',
      appOrigin: 'http://127.0.0.1:5173',
      projectId: 'demo-tovra',
      fresh: true,
    });
    expect(configFromEnvironment(env, []).fresh).toBe(false);
  });

  it('names every missing or bad setting at once', () => {
    // The pattern needs the three messages in this order within one error, so stopping at the
    // first bad setting would fail. An origin is scheme, host and port only, which is why the
    // added path makes it invalid.
    expect(() =>
      configFromEnvironment(
        { ...env, LOCAL_CLOUD_PORT: 'abc', APP_ORIGIN: 'http://127.0.0.1:5173/path', LOCAL_CLOUD_ADMIN_TOKEN: undefined },
        [],
      ),
    ).toThrow(/LOCAL_CLOUD_PORT is not a port number[\s\S]*APP_ORIGIN is not an origin[\s\S]*LOCAL_CLOUD_ADMIN_TOKEN is missing/);
  });
});
