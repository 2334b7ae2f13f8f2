// @vitest-environment node
// The survey table through the app's REST client itself, and its PostgREST surface over plain HTTP.
import { PostgrestClient } from '@supabase/postgrest-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, ANON_KEY, APP_ORIGIN, call, startTestCloud, type TestCloud } from '../core/test_support.ts';

/**
 * The table lives as long as this cloud and is not emptied between tests. Tests therefore look at
 * the last rows, or compare with a count or copy taken beforehand, instead of expecting fixed
 * totals.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.stop();
});

/** The client as the app builds it, with the given key. */
const clientWith = (key: string) =>
  new PostgrestClient(`${cloud.url}/supabase/rest/v1`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
    schema: 'public',
    retry: false,
  });

/** The app's request: one row, nothing asked back. */
const insert = (row: Record<string, unknown>, key = ANON_KEY) =>
  clientWith(key).from('survey1_results').insert(row).setHeader('Prefer', 'return=minimal');

/**
 * Reads with the admin token, because the anonymous key has no right to read. Callers rely on the
 * newest row coming last, as SurveyTable.list sorts by id.
 */
const storedRows = async () => (await admin(cloud.url, 'GET', '/admin/survey')).body.rows;

describe("insert through the app's client", () => {
  it('stores the row with the server-filled columns and answers 201 with nothing', async () => {
    // Taken before the request, as a lower bound for the creation time. The comparison below
    // allows one second of slack.
    const before = Date.now();
    const { data, error, status } = await insert({ name: 'Ąžuolas', age: 6, app_id: 'tovra' });
    expect(error).toBeNull();
    expect(status).toBe(201);
    // The insert asks for return=minimal, so success gives no data; the stored row has to be
    // fetched separately.
    expect(data).toBeNull();
    // The name has letters outside ASCII, so this also shows that the text survives the way
    // through JSON and the database unchanged.
    const row = (await storedRows()).at(-1);
    expect(row).toMatchObject({ name: 'Ąžuolas', age: 6, app_id: 'tovra' });
    expect(Number.isInteger(row.id)).toBe(true);
    expect(Date.parse(row.created_at)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('gives a new id to every row', async () => {
    await insert({ name: 'a', age: 0, app_id: 'tovra' });
    await insert({ name: 'b', age: 0, app_id: 'tovra' });
    // The two inserts were awaited one after the other, so the last two rows are theirs and the
    // ids must rise in that order.
    const [first, second] = (await storedRows()).slice(-2);
    expect([first.name, second.name]).toEqual(['a', 'b']);
    expect(second.id).toBeGreaterThan(first.id);
    // Zero is a real age: it must not be taken for a missing value and stored as null.
    expect(first.age).toBe(0);
  });

  // Title, row and expected code. The codes differ by cause: PGRST204 for a column that is not in
  // the table, 428C9 for one the database fills itself, and 22P02 for a value of the wrong type.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown column', { name: 'a', age: 6, app_id: 'tovra', city: 'Vilnius' }, 'PGRST204'],
    ['an id of its own', { id: 7, name: 'a', age: 6, app_id: 'tovra' }, '428C9'],
    ['a creation time of its own', { created_at: '2020-01-01T00:00:00Z', name: 'a' }, '428C9'],
    ['an age given as text', { name: 'a', age: 'šeši', app_id: 'tovra' }, '22P02'],
    ['a name given as a number', { name: 5, age: 6, app_id: 'tovra' }, '22P02'],
  ])('refuses %s with a PostgREST error', async (_name, row, code) => {
    const { error, status } = await insert(row);
    expect(status).toBe(400);
    expect(error).toMatchObject({ code });
    expect(error!.message.length).toBeGreaterThan(0);
  });

  it('refuses a wrong anonymous key with 401', async () => {
    // clientWith puts this key in both headers. The apikey header is checked first, so the message
    // is the one about the key and not the one about the bearer token.
    const { error, status } = await insert({ name: 'a', age: 6, app_id: 'tovra' }, 'x'.repeat(208));
    expect(status).toBe(401);
    expect(error?.message).toBe('Invalid API key');
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set the cloud. The insert case sends a valid row; calling
  // select() after it is what asks for the row back and brings the refusal.
  it.each([
    ['a read of the rows', () => clientWith(ANON_KEY).from('survey1_results').select('name, age')],
    ['an insert that asks for its row back', () => clientWith(ANON_KEY).from('survey1_results').insert({ name: 'a' }).select()],
    ['a read of one column by a filter', () => clientWith(ANON_KEY).from('survey1_results').select('name').eq('app_id', 'tovra')],
  ])('refuses the anonymous key %s, as the table grants it only inserts, and stores nothing', async (_name, request) => {
    // The whole rows are compared before and after, which would reveal a changed row as well as an
    // added one.
    const rows = await storedRows();
    const { data, error, status } = await request();
    expect(status).toBe(401);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '42501', message: 'permission denied for table survey1_results' });
    expect(await storedRows()).toEqual(rows);
  });

  it('answers 503 while the survey fault is on, and stores nothing', async () => {
    const count = (await storedRows()).length;
    // The fault belongs to the shared cloud, not to this request, so it stays on until it is
    // switched off.
    await admin(cloud.url, 'POST', '/admin/faults', { survey: true });
    try {
      const { status, error } = await insert({ name: 'a', age: 6, app_id: 'tovra' });
      expect(status).toBe(503);
      expect(error).not.toBeNull();
    } finally {
      // Runs even when an expectation above fails; otherwise the later inserts of this file would
      // get 503 as well.
      await admin(cloud.url, 'POST', '/admin/faults', {});
    }
    expect(await storedRows()).toHaveLength(count);
  });
});

describe('the PostgREST surface over plain HTTP', () => {
  // The limit is accepted by the insert route but does not reduce what is stored.
  const path = '/supabase/rest/v1/survey1_results?select=*&limit=1';
  // Headers of a valid single-row insert. The extras are spread last and so replace a default of
  // the same name; a test changes just the header it is about. The accept value asks for one
  // object, which matters for bodies with several rows.
  const headers = (extra: Record<string, string> = {}) => ({
    apikey: ANON_KEY,
    authorization: `Bearer ${ANON_KEY}`,
    accept: 'application/vnd.pgrst.object+json',
    prefer: 'return=minimal',
    'content-profile': 'public',
    ...extra,
  });

  it("answers the browser's preflight for the app origin", async () => {
    const answer = await call(cloud.url, 'OPTIONS', path, {
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey,authorization,content-profile,content-type,prefer,x-client-info',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The browser sends the real request only if the headers it asked about are allowed, and
    // apikey is not among those CORS allows by default.
    expect(answer.headers.get('access-control-allow-headers')).toContain('apikey');
  });

  it('refuses a request without the key with 401', async () => {
    // No headers are given at all, so neither key nor token arrives. The row itself is valid, and
    // the missing key is the sole reason for the refusal.
    const answer = await call(cloud.url, 'POST', path, { body: { name: 'a', age: 1, app_id: 'tovra' } });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ code: 'PGRST301', message: 'No API key found in request' });
  });

  it('refuses a right key with a foreign bearer token', async () => {
    // The apikey alone is not enough: when an Authorization header is present, it must carry the
    // same key.
    const answer = await call(cloud.url, 'POST', path, { body: { name: 'a' }, headers: headers({ authorization: 'Bearer other' }) });
    expect(answer.status).toBe(401);
  });

  // Title, address, body, extra headers, status and code. A body given as text goes out as it
  // stands, so the cut-off JSON reaches the server's parser. The two-row case needs no extra
  // header, because the default accept value already asks for a single object.
  it.each<[string, string, unknown, Record<string, string>, number, string]>([
    ['another table', '/supabase/rest/v1/users?select=*', { name: 'a' }, {}, 404, 'PGRST205'],
    ['another schema', path, { name: 'a' }, { 'content-profile': 'private' }, 406, 'PGRST106'],
    ['an unknown selected column', '/supabase/rest/v1/survey1_results?select=password', { name: 'a' }, {}, 400, '42703'],
    ['an unknown query parameter', '/supabase/rest/v1/survey1_results?name=eq.a', { name: 'a' }, {}, 400, 'PGRST100'],
    ['a body that is not JSON', path, '{"name": ', {}, 400, 'PGRST102'],
    ['a body that is a number', path, '5', {}, 400, 'PGRST102'],
    ['two rows when one object is asked for', path, [{ name: 'a' }, { name: 'b' }], {}, 406, 'PGRST116'],
  ])('answers %s with a PostgREST error', async (_name, target, body, extra, status, code) => {
    const answer = await call(cloud.url, 'POST', target, { body, headers: headers(extra) });
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    // Exactly these four keys, sorted for the comparison, make up the error shape that PostgREST
    // clients expect; hint and details must be present even when they are null.
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(typeof answer.body.message).toBe('string');
  });

  it('inserts several rows as a list when no single object is asked for, and answers 201 with no body', async () => {
    const before = (await storedRows()).length;
    // Asking for plain JSON replaces the single-object accept value, which would have refused two
    // rows with 406. The columns parameter names the two columns that the rows fill.
    const list = await call(cloud.url, 'POST', '/supabase/rest/v1/survey1_results?columns=name,age', {
      body: [
        { name: 'x', age: 1 },
        { name: 'y', age: 2 },
      ],
      headers: headers({ accept: 'application/json' }),
    });
    expect(list.status).toBe(201);
    expect(list.text).toBe('');
    // Cutting off the rows that were there before leaves just the new ones, which must keep the
    // order of the list sent.
    expect((await storedRows()).slice(before).map(({ name, age }: { name: string; age: number }) => [name, age])).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
  });

  it.each(['GET', 'HEAD'])('refuses a %s of the rows with the key, and answers another table as unknown', async (method) => {
    const read = await call(cloud.url, method, '/supabase/rest/v1/survey1_results?select=*', { headers: headers() });
    expect(read.status).toBe(401);
    // The table is checked before the right to read, so an unknown table gives 404 and not the 401
    // of the line above.
    const other = await call(cloud.url, method, '/supabase/rest/v1/users?select=*', { headers: headers() });
    expect(other.status).toBe(404);
    // An answer to HEAD carries no body, so there the status is all that can be compared.
    if (method === 'GET') expect([read.body.code, other.body.code]).toEqual(['42501', 'PGRST205']);
  });
});
