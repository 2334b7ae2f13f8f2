// @vitest-environment node
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../core/config.ts';
import { admin, ADMIN_TOKEN, call, openSocket, startTestCloud, wsUrl, type TestCloud } from '../core/test_support.ts';

/**
 * Exercises the push routes, the listening socket and the notify command against one running local
 * cloud. That cloud is started once and shared by the whole file, so tests stay apart by making
 * their own device ids rather than by resetting storage. A typical test obtains a token, opens a
 * listener, acts through the admin API and then reads what the socket received. Listeners are
 * closed in finally blocks, so a failed expectation does not leave a socket open.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.stop();
});

let counter = 0;
/**
 * The counter keeps two ids made in the same millisecond apart. An id such as
 * "test-device-1700000000000-0" has 27 characters, within the 8 to 128 that the service accepts.
 */
const newDevice = () => `test-device-${Date.now()}-${counter++}`;
/**
 * Asking for the token is also what registers the device. Sending to a device that has not done
 * this, or rotating it, is answered with 404.
 */
const tokenOf = async (deviceId: string) => (await call(cloud.url, 'POST', '/v1/push/token', { body: { deviceId } })).body.token as string;
/**
 * The extra part is appended as it is, so it must start with "&" and have its values encoded
 * already.
 */
const listen = (deviceId: string, extra = '') => openSocket(wsUrl(cloud.url, `/v1/push/listen?deviceId=${deviceId}${extra}`));

describe('device tokens', () => {
  it('gives a device the same token until it is rotated, and announces the new one', async () => {
    const device = newDevice();
    const first = await tokenOf(device);
    // A token is "lc1:" followed by 43 base64url characters for 32 random bytes, 47 in all.
    expect(first.length).toBeGreaterThan(20);
    expect(await tokenOf(device)).toBe(first);
    expect(await tokenOf(newDevice())).not.toBe(first);

    // Opened without a knownToken, so nothing is announced on connecting and the first message
    // read below comes from the rotation.
    const listener = await listen(device);
    try {
      const rotated = await admin(cloud.url, 'POST', '/admin/push/rotate', { deviceId: device });
      expect(rotated.body.token).not.toBe(first);
      expect(await listener.next()).toEqual({ type: 'token', token: rotated.body.token });
      expect(await tokenOf(device)).toBe(rotated.body.token);
      // The old token reaches nobody any more.
      expect((await admin(cloud.url, 'POST', '/admin/push/send', { token: first, data: {} })).status).toBe(404);
    } finally {
      listener.close();
    }
  });

  it('tells a device that comes back with an outdated token about the current one', async () => {
    const device = newDevice();
    const old = await tokenOf(device);
    // Nobody listens during this rotation, so the device can learn of it only when it connects.
    const current = (await admin(cloud.url, 'POST', '/admin/push/rotate', { deviceId: device })).body.token;
    // The token contains a colon and is encoded for the query. It differs from the stored one,
    // which makes the service announce the current token first.
    const listener = await listen(device, `&knownToken=${encodeURIComponent(old)}`);
    try {
      expect(await listener.next()).toEqual({ type: 'token', token: current });
    } finally {
      listener.close();
    }
  });

  // Each row breaks the id check in its own way: undefined is not a string, "abc" has 3 characters
  // where 8 are needed, "/" and "." lie outside the allowed set, and 12345678 would fit as text
  // but is a number.
  it.each<[string, unknown]>([
    ['no device id', {}],
    ['a short device id', { deviceId: 'abc' }],
    ['a device id with a slash', { deviceId: 'device/../../x' }],
    ['a device id that is a number', { deviceId: 12345678 }],
  ])('refuses %s', async (_name, body) => {
    const answer = await call(cloud.url, 'POST', '/v1/push/token', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid-argument');
  });

  it('refuses to listen without a valid device id', async () => {
    // The id is checked before the upgrade, so the client sees an HTTP 400 and the connection
    // attempt itself is rejected.
    await expect(openSocket(wsUrl(cloud.url, '/v1/push/listen?deviceId=x'))).rejects.toThrow(/400/);
  });

  it('refuses a rotation of an unknown device', async () => {
    // The id is well formed but has no token yet, so the lookup fails with 404 rather than the
    // format check with 400.
    expect((await admin(cloud.url, 'POST', '/admin/push/rotate', { deviceId: newDevice() })).status).toBe(404);
  });
});

describe('delivery', () => {
  it('delivers to a listening device at once, with its identifier, data and opened flag', async () => {
    const device = newDevice();
    const token = await tokenOf(device);
    const listener = await listen(device);
    try {
      const data = { initialPageName: 'AudioPlayerPage', parameterData: '{"recordDoc":"records/lietus_ant_stogo"}' };
      const sent = await admin(cloud.url, 'POST', '/admin/push/send', { token, data, messageId: 'fixed-id-1' });
      // One target device gives one entry, and "live" shows that the service found a listener when
      // it sent.
      expect(sent.body.messages).toEqual([{ messageId: 'fixed-id-1', deviceId: device, token, opened: false, delivery: 'live' }]);
      // The parameters arrive as the same JSON text that was sent; the service does not unpack
      // them.
      expect(await listener.next()).toEqual({ type: 'message', message: { messageId: 'fixed-id-1', data }, opened: false });
    } finally {
      listener.close();
    }
  });

  it('keeps messages for a device that is not listening and hands them over, in order, when it listens', async () => {
    const device = newDevice();
    // Registers the device without listening, which is the state in which messages are queued.
    await tokenOf(device);
    for (const page of ['HomePage', 'SettingsPage']) {
      // The flag is stored as 1 while the message waits, and must come back as true in the
      // hand-over below.
      const sent = await admin(cloud.url, 'POST', '/admin/push/send', { deviceId: device, data: { initialPageName: page }, opened: true });
      expect(sent.body.messages[0].delivery).toBe('queued');
    }
    const listener = await listen(device);
    try {
      expect((await listener.next()).message.data.initialPageName).toBe('HomePage');
      const second = await listener.next();
      // A partial match, because the message id was generated by the service and is not known
      // here.
      expect(second).toMatchObject({ type: 'message', message: { data: { initialPageName: 'SettingsPage' } }, opened: true });
    } finally {
      listener.close();
    }
    // Handed over once: a second listener gets nothing old.
    const again = await listen(device);
    try {
      expect(await again.quietFor(200)).toBe(true);
    } finally {
      again.close();
    }
    // The log is shared by all tests of this file, hence the filter by device. A deliveredMs of
    // null would mean that a message still waits.
    const log = await admin(cloud.url, 'GET', '/admin/push/messages?limit=5');
    expect(
      log.body.messages
        .filter((m: { deviceId: string }) => m.deviceId === device)
        .every((m: { deliveredMs: number | null }) => m.deliveredMs !== null),
    ).toBe(true);
  });

  // The rows for "device-0000001" expect 400 although this file never registers that device, so
  // the content must be refused before the device is looked up. The 5000 characters exceed the
  // limit of 4096 bytes, and only the last row is well formed and reaches the lookup, which gives
  // 404.
  it.each<[string, unknown, number]>([
    ['two targets', { token: 't', deviceId: 'device-0000001', data: {} }, 400],
    ['no target', { data: {} }, 400],
    ['a data value that is not text', { deviceId: 'device-0000001', data: { parameterData: { recordDoc: 'records/a' } } }, 400],
    ['data over 4 KiB', { deviceId: 'device-0000001', data: { big: 'x'.repeat(5000) } }, 400],
    ['an opened flag that is not a flag', { deviceId: 'device-0000001', data: {}, opened: 'yes' }, 400],
    ['an unknown device', { deviceId: 'device-never-seen', data: {} }, 404],
  ])('refuses a send with %s', async (_name, body, status) => {
    expect((await admin(cloud.url, 'POST', '/admin/push/send', body)).status).toBe(status);
  });
});

describe('the launching message', () => {
  it('is handed out once', async () => {
    const device = newDevice();
    // No token was requested for this device: launch messages are kept apart from device
    // registration, and an empty slot answers null rather than an error.
    expect((await call(cloud.url, 'POST', '/v1/push/launch', { body: { deviceId: device } })).body).toEqual({ message: null });
    const data = { initialPageName: 'SettingsPage' };
    await admin(cloud.url, 'POST', '/admin/push/launch', { deviceId: device, data, messageId: 'launch-1' });
    expect((await call(cloud.url, 'POST', '/v1/push/launch', { body: { deviceId: device } })).body).toEqual({
      message: { messageId: 'launch-1', data },
    });
    // Taking the message deleted it, so the same request now finds nothing.
    expect((await call(cloud.url, 'POST', '/v1/push/launch', { body: { deviceId: device } })).body).toEqual({ message: null });
  });

  it('refuses a bad device id', async () => {
    expect((await call(cloud.url, 'POST', '/v1/push/launch', { body: { deviceId: '' } })).status).toBe(400);
  });
});

describe('npm run notify', () => {
  // The promise rejects when the process exits with a code other than 0, and the error carries
  // code and stderr, which the last test inspects.
  const run = promisify(execFile);
  // Runs the real script in a process of its own. Passing both the address and the admin token
  // means the script does not read .env, so a developer's settings cannot change the result.
  const notify = (args: string[]) =>
    run(
      path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [path.join(repoRoot, 'local_cloud', 'push', 'notify.ts'), '--url', cloud.url, '--admin-token', ADMIN_TOKEN, ...args],
      {
        cwd: repoRoot,
      },
    );

  // The limit of 30 seconds at the end leaves room for starting a separate process.
  it('sends the page and its parameters as an opened notification', async () => {
    const device = newDevice();
    await tokenOf(device);
    const listener = await listen(device);
    try {
      await notify(['--device', device, '--page', 'AudioPlayerPage', '--params', '{"recordDoc":"records/juros_bangos"}', '--opened']);
      expect(await listener.next(undefined, 15_000)).toMatchObject({
        type: 'message',
        message: { data: { initialPageName: 'AudioPlayerPage', parameterData: '{"recordDoc":"records/juros_bangos"}' } },
        opened: true,
      });
    } finally {
      listener.close();
    }
  }, 30_000);

  it('sets the launching message', async () => {
    const device = newDevice();
    // Works without a call to tokenOf, since setting a launch message does not look the device up.
    await notify(['--device', device, '--page', 'SettingsPage', '--launch', '--message-id', 'cli-launch']);
    expect((await call(cloud.url, 'POST', '/v1/push/launch', { body: { deviceId: device } })).body).toEqual({
      message: { messageId: 'cli-launch', data: { initialPageName: 'SettingsPage' } },
    });
  }, 30_000);

  it('refuses parameters that are not a JSON object, and says why', async () => {
    // An array is valid JSON, so this gets past the parser and reaches the object check. Exit code
    // 2 marks a usage mistake, found before any request is made.
    await expect(notify(['--device', newDevice(), '--page', 'HomePage', '--params', '[1]'])).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('JSON object'),
    });
  }, 30_000);
});
