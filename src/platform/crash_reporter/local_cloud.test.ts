/*
 * Sends a fatal and a non-fatal report through one reporter and a failing delivery through
 * another, with fake fetch functions that record or reject. The parsed bodies show what the
 * collector would receive, and the console spy shows what remains when delivery fails.
 */
import { createLocalCloudCrashReporter } from './local_cloud';

it('posts a fatal or non-fatal report with the device, the signed-in user and the stack, and never fails', async () => {
  const bodies: unknown[] = [];
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    bodies.push(JSON.parse(String(init?.body)));
    return new Response('{}');
  });
  const reporter = createLocalCloudCrashReporter({ baseUrl: 'http://127.0.0.1:8787', deviceId: 'device-1', fetch });
  reporter.setUserId('u1');
  const error = new TypeError('x is not a function');
  reporter.recordFatal(error, 'in HomePage');
  await Promise.resolve();
  expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8787/v1/crashes', expect.objectContaining({ method: 'POST' }));
  // The context is appended to the stack as its last line, so "in HomePage" is looked for there
  // and not in the message.
  expect(bodies).toEqual([
    {
      deviceId: 'device-1',
      userId: 'u1',
      message: 'TypeError: x is not a function',
      stack: expect.stringContaining('in HomePage'),
      fatal: true,
    },
  ]);

  reporter.recordNonFatal(new Error('refused'), 'unhandled rejection');
  await Promise.resolve();
  // The user id set once before the first report still applies to the second.
  expect(bodies[1]).toEqual({
    deviceId: 'device-1',
    userId: 'u1',
    message: 'Error: refused',
    stack: expect.stringContaining('unhandled rejection'),
    fatal: false,
  });

  const failingFetch = vi.fn(async () => Promise.reject(new TypeError('offline')));
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  const offline = createLocalCloudCrashReporter({ baseUrl: 'http://127.0.0.1:8787', deviceId: 'd', fetch: failingFetch });
  expect(() => offline.recordFatal('plain text')).not.toThrow();
  // Delivery is not awaited by the reporter, so its rejection is handled only after `recordFatal`
  // has returned.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(quiet).toHaveBeenCalledWith('Crash report not delivered:', 'plain text');
});
