// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, call, startTestCloud, type TestCloud } from '../core/test_support.ts';

/**
 * One cloud serves the whole file, so stored events pile up from test to test; reads therefore
 * filter by device, except where the bound itself is tested.
 */
let cloud: TestCloud;
beforeAll(async () => {
  // Small bounds let a few inserts overrun them: the tests before the bulk one store 9 events in
  // all, which stays below 20, so nothing they read back has been trimmed.
  cloud = await startTestCloud({ maxAnalyticsEvents: 20, maxCrashes: 3 });
});
afterAll(async () => {
  await cloud.stop();
});

const event = (name: string, params: Record<string, string | number> = {}) => ({ name, params, timeMs: Date.now() });
const send = (body: unknown, headers?: Record<string, string>) => call(cloud.url, 'POST', '/v1/analytics/events', { body, headers });

describe('analytics events', () => {
  it('stores a batch and gives it back by device and time', async () => {
    // Taken before the send, so the server's receivedMs cannot be lower.
    const since = Date.now();
    const answer = await send({
      deviceId: 'phone-a',
      events: [event('screen_view', { screen_name: 'HomePage', user: 'unset' }), event('HOME_PAGE_ON_INIT_STATE')],
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ stored: 2 });
    // An event of another device in the same time span, to show that the read below really filters
    // by device.
    await send({ deviceId: 'phone-b', events: [event('other')] });
    const read = await admin(cloud.url, 'GET', `/admin/analytics?deviceId=phone-a&since=${since}`);
    expect(read.body.events.map((e: { name: string }) => e.name)).toEqual(['screen_view', 'HOME_PAGE_ON_INIT_STATE']);
    expect(read.body.events[0]).toMatchObject({ deviceId: 'phone-a', params: { screen_name: 'HomePage', user: 'unset' } });
    expect(read.body.events[0].receivedMs).toBeGreaterThanOrEqual(since);
  });

  it('accepts the text/plain body that a beacon sends on page close', async () => {
    // A browser's beacon sends a string as text/plain, so the server gets the body as text and
    // must parse the JSON itself.
    const body = JSON.stringify({ deviceId: 'beacon-device', events: [event('skip_navigate_to', { count: 3 })] });
    const answer = await send(body, { 'content-type': 'text/plain;charset=UTF-8' });
    expect(answer.status).toBe(200);
    const read = await admin(cloud.url, 'GET', '/admin/analytics?deviceId=beacon-device');
    expect(read.body.events).toHaveLength(1);
    expect(read.body.events[0].params).toEqual({ count: 3 });
  });

  it('keeps an event sent twice under the same id once, while the same id of another device is its own', async () => {
    // Built once and reused, so the second delivery is the same event in name, time and id.
    const once = { ...event('screen_view'), id: 'ev-1' };
    expect((await send({ deviceId: 'twice', events: [once, { ...event('tap'), id: 'ev-2' }] })).body).toEqual({ stored: 2 });
    // Of the three events the repeated ev-1 is skipped. The one without an id counts as new, since
    // events without an id are not compared with each other.
    expect((await send({ deviceId: 'twice', events: [once, { ...event('later'), id: 'ev-3' }, event('no id')] })).body).toEqual({
      stored: 2,
    });
    expect((await send({ deviceId: 'other-device', events: [once] })).body).toEqual({ stored: 1 });
    const read = await admin(cloud.url, 'GET', '/admin/analytics?deviceId=twice');
    // The repeated event keeps its first place and does not move to the end.
    expect(read.body.events.map((e: { name: string }) => e.name)).toEqual(['screen_view', 'tap', 'later', 'no id']);
  });

  it('keeps only the newest events beyond the bound', async () => {
    // Sends 30 events against a bound of 20: e0 to e9 and everything stored earlier are trimmed,
    // which leaves e10 to e29.
    await send({ deviceId: 'bulk', events: Array.from({ length: 30 }, (_, i) => event(`e${i}`)) });
    const all = await admin(cloud.url, 'GET', '/admin/analytics?limit=1000');
    expect(all.body.events).toHaveLength(20);
    expect(all.body.events.at(-1).name).toBe('e29');
    expect(all.body.events[0].name).toBe('e10');
    // Index 15 counted from e10 is e25. "after" excludes that number itself, so the next read
    // begins at e26.
    const after = all.body.events[15].seq;
    expect((await admin(cloud.url, 'GET', `/admin/analytics?after=${after}`)).body.events.map((e: { name: string }) => e.name)).toEqual([
      'e26',
      'e27',
      'e28',
      'e29',
    ]);
    expect((await admin(cloud.url, 'GET', '/admin/analytics?name=e12')).body.events).toHaveLength(1);
  });

  // Each object row is sound except for the named fault, and the sizes lie one step over the
  // limit: 41 characters against 40, 501 events against 500.
  it.each<[string, unknown]>([
    ['text that is not JSON', 'events'],
    ['no device', { events: [event('a')] }],
    ['no events', { deviceId: 'd', events: [] }],
    ['events that are not a list', { deviceId: 'd', events: event('a') }],
    ['a name over 40 characters', { deviceId: 'd', events: [event('x'.repeat(41))] }],
    ['an empty name', { deviceId: 'd', events: [event('')] }],
    ['a parameter that is a map', { deviceId: 'd', events: [{ ...event('a'), params: { nested: { a: 1 } } }] }],
    ['a parameter that is null', { deviceId: 'd', events: [{ ...event('a'), params: { gone: null } }] }],
    ['a time that is text', { deviceId: 'd', events: [{ ...event('a'), timeMs: 'now' }] }],
    ['501 events at once', { deviceId: 'd', events: Array.from({ length: 501 }, () => event('a')) }],
    ['an empty event id', { deviceId: 'd', events: [{ ...event('a'), id: '' }] }],
    ['an event id that is a number', { deviceId: 'd', events: [{ ...event('a'), id: 7 }] }],
  ])('refuses %s', async (_name, body) => {
    // Only the text row needs the text/plain header, so that it reaches the batch parser as a
    // string and fails there.
    const answer = await send(body, typeof body === 'string' ? { 'content-type': 'text/plain' } : undefined);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-argument');
  });

  it('answers 503 while the collector fault is on', async () => {
    await admin(cloud.url, 'POST', '/admin/faults', { collectors: true });
    try {
      expect((await send({ deviceId: 'd', events: [event('a')] })).status).toBe(503);
    } finally {
      // Switched off even when the expect fails, as the crash tests below use the same collectors
      // and would get 503.
      await admin(cloud.url, 'POST', '/admin/faults', {});
    }
  });
});

describe('crash reports', () => {
  const crash = (message: string) => ({ deviceId: 'phone-a', userId: 'u1', message, stack: 'Error: x\n    at y', fatal: true });

  it('stores reports and keeps the newest beyond the bound', async () => {
    // Each report is awaited before the next is sent, so the order of storage is certain and
    // "first" is the one that a bound of 3 drops.
    for (const message of ['first', 'second', 'third', 'fourth'])
      expect((await call(cloud.url, 'POST', '/v1/crashes', { body: crash(message) })).status).toBe(200);
    const read = await admin(cloud.url, 'GET', '/admin/crashes');
    expect(read.body.crashes.map((c: { message: string }) => c.message)).toEqual(['second', 'third', 'fourth']);
    expect(read.body.crashes[0]).toMatchObject({ deviceId: 'phone-a', userId: 'u1', fatal: true, stack: 'Error: x\n    at y' });
  });

  // A user id or a stack may be left out, so their absence is not what these rows are refused for.
  it.each<[string, unknown]>([
    ['no fatal flag', { deviceId: 'd', message: 'm' }],
    ['a message that is not text', { deviceId: 'd', message: 5, fatal: true }],
    ['no device', { message: 'm', fatal: false }],
    ['a list', [crash('m')]],
  ])('refuses %s', async (_name, body) => {
    expect((await call(cloud.url, 'POST', '/v1/crashes', { body })).status).toBe(400);
  });
});
