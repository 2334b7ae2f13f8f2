// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, call, startTestCloud, type TestCloud } from '../core/test_support.ts';

/**
 * One cloud serves all the tests below, so a change to its state would carry over to the next
 * test.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.stop();
});

describe('the admin API and the debug page', () => {
  // The token is checked before a route's handler runs, so these calls need no body and no
  // existing document: each must end in 401, not in a complaint about its input.
  it.each<[string, string]>([
    ['GET', '/admin/analytics'],
    ['GET', '/admin/crashes'],
    ['GET', '/admin/survey'],
    ['GET', '/admin/fcm-tokens'],
    ['GET', '/admin/requests'],
    ['POST', '/admin/faults'],
    ['POST', '/admin/push/send'],
    ['GET', '/admin/documents/records/lietus_ant_stogo'],
    ['DELETE', '/admin/documents/records/lietus_ant_stogo'],
  ])('refuses %s %s without the admin token, or with a wrong one', async (method, path) => {
    expect((await call(cloud.url, method, path)).status).toBe(401);
    // Well formed but wrong, so it gets past the header pattern and is refused by the comparison
    // itself.
    const wrong = await call(cloud.url, method, path, { headers: { authorization: 'Bearer guess' } });
    expect(wrong.status).toBe(401);
    expect(wrong.body.error.code).toBe('unauthenticated');
  });

  it.each<[string, unknown]>([
    ['an unknown fault', { everything: true }],
    ['a switch that is not a flag', { survey: 'yes' }],
    ['a negative delay', { mediaDelayMs: -1 }],
  ])('refuses %s', async (_name, body) => {
    expect((await admin(cloud.url, 'POST', '/admin/faults', body)).status).toBe(400);
  });

  it('refuses a bad filter', async () => {
    // "since" takes digits only, so a word is refused rather than ignored.
    expect((await admin(cloud.url, 'GET', '/admin/analytics?since=yesterday')).status).toBe(400);
  });

  it('serves the debug page, which holds no data and no token of its own', async () => {
    const page = await call(cloud.url, 'GET', '/debug');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('<title>Local cloud: debug</title>');
    expect(page.text).toContain('/admin/sms-codes');
    // The page is served without a token, so anyone who can open it would read one printed in it.
    expect(page.text).not.toContain(cloud.context.config.adminToken);
  });

  it('reports the Auth emulator as unreachable when it is down', async () => {
    expect((await admin(cloud.url, 'GET', '/admin/sms-codes')).status).toBe(503);
  });
});
