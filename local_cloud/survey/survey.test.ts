// @vitest-environment node
// The survey table through `@supabase/supabase-js` itself, and its PostgREST surface over plain HTTP.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, ANON_KEY, APP_ORIGIN, call, startTestCloud, type TestCloud } from '../core/test_support.ts';

let cloud: TestCloud;
let client: SupabaseClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = clientWith(ANON_KEY);
});
afterAll(async () => {
  await cloud.stop();
});

function clientWith(key: string): SupabaseClient {
  return createClient(`${cloud.url}/supabase`, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'implicit' },
    realtime: { transport: WebSocket as never },
  });
}

const insert = (c: SupabaseClient, row: Record<string, unknown>) => c.from('survey1_results').insert(row).select().limit(1).single();

describe('insert through supabase-js', () => {
  it('stores the row and gives it back as one object with the server-filled columns', async () => {
    const before = Date.now();
    const { data, error, status } = await insert(client, { name: 'Ąžuolas', age: 6, app_id: 'tovra' });
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ name: 'Ąžuolas', age: 6, app_id: 'tovra' });
    expect(Number.isInteger(data.id)).toBe(true);
    expect(Date.parse(data.created_at)).toBeGreaterThanOrEqual(before - 1000);
    const rows = (await admin(cloud.url, 'GET', '/admin/survey')).body.rows;
    expect(rows.at(-1)).toEqual(data);
  });

  it('gives a new id to every row', async () => {
    const first = await insert(client, { name: 'a', age: 0, app_id: 'tovra' });
    const second = await insert(client, { name: 'b', age: 0, app_id: 'tovra' });
    expect(second.data.id).toBeGreaterThan(first.data.id);
    expect(first.data.age).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown column', { name: 'a', age: 6, app_id: 'tovra', city: 'Vilnius' }, 'PGRST204'],
    ['an id of its own', { id: 7, name: 'a', age: 6, app_id: 'tovra' }, '428C9'],
    ['a creation time of its own', { created_at: '2020-01-01T00:00:00Z', name: 'a' }, '428C9'],
    ['an age given as text', { name: 'a', age: 'šeši', app_id: 'tovra' }, '22P02'],
    ['a name given as a number', { name: 5, age: 6, app_id: 'tovra' }, '22P02'],
  ])('refuses %s with a PostgREST error', async (_name, row, code) => {
    const { data, error, status } = await insert(client, row);
    expect(data).toBeNull();
    expect(status).toBe(400);
    expect(error).toMatchObject({ code });
    expect(error!.message.length).toBeGreaterThan(0);
  });

  it('refuses a wrong anonymous key with 401', async () => {
    const { data, error, status } = await insert(clientWith('x'.repeat(208)), { name: 'a', age: 6, app_id: 'tovra' });
    expect(status).toBe(401);
    expect(data).toBeNull();
    expect(error?.message).toBe('Invalid API key');
  });

  it('answers 503 while the survey fault is on, and stores nothing', async () => {
    const count = (await admin(cloud.url, 'GET', '/admin/survey')).body.rows.length;
    await admin(cloud.url, 'POST', '/admin/faults', { survey: true });
    try {
      const { status, error } = await insert(client, { name: 'a', age: 6, app_id: 'tovra' });
      expect(status).toBe(503);
      expect(error).not.toBeNull();
    } finally {
      await admin(cloud.url, 'POST', '/admin/faults', {});
    }
    expect((await admin(cloud.url, 'GET', '/admin/survey')).body.rows).toHaveLength(count);
  });
});

describe('the PostgREST surface over plain HTTP', () => {
  const path = '/supabase/rest/v1/survey1_results?select=*&limit=1';
  const headers = (extra: Record<string, string> = {}) => ({
    apikey: ANON_KEY,
    authorization: `Bearer ${ANON_KEY}`,
    accept: 'application/vnd.pgrst.object+json',
    prefer: 'return=representation',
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
    expect(answer.headers.get('access-control-allow-headers')).toContain('apikey');
  });

  it('refuses a request without the key with 401', async () => {
    const answer = await call(cloud.url, 'POST', path, { body: { name: 'a', age: 1, app_id: 'tovra' } });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ code: 'PGRST301', message: 'No API key found in request' });
  });

  it('refuses a right key with a foreign bearer token', async () => {
    const answer = await call(cloud.url, 'POST', path, { body: { name: 'a' }, headers: headers({ authorization: 'Bearer other' }) });
    expect(answer.status).toBe(401);
  });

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
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(typeof answer.body.message).toBe('string');
  });

  it('inserts several rows as a list when no single object is asked for, and nothing without return=representation', async () => {
    const list = await call(cloud.url, 'POST', '/supabase/rest/v1/survey1_results?select=name,age', {
      body: [
        { name: 'x', age: 1 },
        { name: 'y', age: 2 },
      ],
      headers: headers({ accept: 'application/json' }),
    });
    expect(list.status).toBe(201);
    expect(list.body).toEqual([
      { name: 'x', age: 1 },
      { name: 'y', age: 2 },
    ]);
    const minimal = await call(cloud.url, 'POST', '/supabase/rest/v1/survey1_results', {
      body: { name: 'z' },
      headers: headers({ prefer: 'return=minimal' }),
    });
    expect(minimal.status).toBe(201);
    expect(minimal.text).toBe('');
  });
});
