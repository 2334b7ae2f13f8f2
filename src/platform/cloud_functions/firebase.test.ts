// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, signOut } from 'firebase/auth';
import { makeCloudCall } from '../../backend/cloud_functions/cloud_functions';
import { createTestPlatform } from '../../testing/test_utils';
import { startLocalCloudServer, type LocalCloudServer } from '../document_store/local_cloud_server';
import { installPlatform } from '../index';
import { createFirebaseCloudFunctions } from './firebase';
import { CloudFunctionError, type CloudFunctionsPort } from './index';

const projectId = 'demo-tovra';

/**
 * Apps with different names live side by side, each with its own sign-in state, and whoever makes
 * one here also deletes it.
 */
function appFor(name: string): FirebaseApp {
  return initializeApp({ apiKey: 'demo-api-key', projectId, appId: '1:0:web:0' }, name);
}

// These tests share one server and one app, so a sign-in carries over to the next test. Each test
// that depends on the user therefore sets that state itself.
describe('makeCloudCall against the local cloud', () => {
  let server: LocalCloudServer;
  let app: FirebaseApp;
  let log: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    server = await startLocalCloudServer();
    app = appFor('cloud-call');
    // Must come before the first sign-in, because the SDK refuses to switch to the emulator once
    // auth has made a network call.
    connectAuthEmulator(getAuth(app), server.authUrl, { disableWarnings: true });
    const cloud = new URL(server.cloudUrl);
    // `makeCloudCall` takes no port; it uses the installed platform, which is why tests swap the
    // platform to change its behaviour.
    installPlatform(
      createTestPlatform({
        cloudFunctions: createFirebaseCloudFunctions(app, { emulator: { host: cloud.hostname, port: Number(cloud.port) } }),
      }),
    );
  }, 90_000);

  afterAll(async () => {
    await deleteApp(app);
    // The optional call covers a server that failed to start.
    await server?.stop();
  });

  beforeEach(() => {
    // A fresh spy for each test, so `mock.calls[0]` is this test's own first line and the console
    // stays quiet.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it("registers the signed-in user's token and gives the function's answer as a map", async () => {
    // The path must carry the uid of the caller, so it is built from the user just signed in.
    const { user } = await signInAnonymously(getAuth(app));
    const result = await makeCloudCall({ userDocPath: `users/${user.uid}`, fcmToken: 'token-1', deviceType: 'Android' });
    expect(result).toEqual({ success: true });
    expect(log).not.toHaveBeenCalled();

    // Reads the token back through the admin route, since the function's answer alone would not
    // show that it was stored.
    const stored = await fetch(`${server.cloudUrl}/admin/fcm-tokens?uid=${user.uid}`, {
      headers: { authorization: `Bearer ${server.adminToken}` },
    });
    expect(stored.status).toBe(200);
    expect(JSON.stringify(await stored.json())).toContain('"token":"token-1"');
  });

  it('logs the function error with its code, details and message and gives an empty map', async () => {
    await signInAnonymously(getAuth(app));
    // The caller is signed in but names another user's path, which gives "permission-denied"
    // rather than "unauthenticated".
    const result = await makeCloudCall({ userDocPath: 'users/someone-else', fcmToken: 'token-2', deviceType: 'Android' });
    expect(result).toEqual({});
    expect(log).toHaveBeenCalledTimes(1);
    const text = String(log.mock.calls[0][0]);
    // A dot does not match a line break, so each part must sit on its own line. Details may be
    // empty, the message may not.
    expect(text).toMatch(/^Cloud call error!\nCode: permission-denied\nDetails: .*\nMessage: .+/);
  });

  it('is refused while nobody is signed in', async () => {
    // The tests before this one leave a user signed in on the shared app.
    await signOut(getAuth(app));
    const result = await makeCloudCall({ userDocPath: 'users/x', fcmToken: 'token-3', deviceType: 'Android' });
    expect(result).toEqual({});
    expect(String(log.mock.calls[0][0])).toMatch(/^Cloud call error!\nCode: unauthenticated\n/);
  });

  it('turns an unreachable server into the service error "internal"', async () => {
    // A second app, because the first one's functions instance already points at the running
    // server.
    const other = appFor('unreachable');
    // Counts on nothing listening at this port, so that the connection fails.
    installPlatform(
      createTestPlatform({ cloudFunctions: createFirebaseCloudFunctions(other, { emulator: { host: '127.0.0.1', port: 9 } }) }),
    );
    try {
      expect(await makeCloudCall({})).toEqual({});
      expect(String(log.mock.calls[0][0])).toMatch(/^Cloud call error!\nCode: internal\n/);
    } finally {
      await deleteApp(other);
      const cloud = new URL(server.cloudUrl);
      // Put back in `finally`, so that a failed expectation does not leave the unreachable adapter
      // installed.
      installPlatform(
        createTestPlatform({
          cloudFunctions: createFirebaseCloudFunctions(app, { emulator: { host: cloud.hostname, port: Number(cloud.port) } }),
        }),
      );
    }
  });
});

describe('makeCloudCall results and failures', () => {
  // Installs a platform whose function call is the given one, so no server or SDK takes part.
  function withPort(call: CloudFunctionsPort['call']) {
    installPlatform(createTestPlatform({ cloudFunctions: { call } }));
  }
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('calls "addFcmToken" with the input and a 60 second time-out', async () => {
    const call = vi.fn(async () => ({ ok: 1 }));
    withPort(call);
    const input = { userDocPath: 'users/u', fcmToken: 't', deviceType: 'Android' };
    expect(await makeCloudCall(input)).toEqual({ ok: 1 });
    expect(call).toHaveBeenCalledWith('addFcmToken', input, { timeoutMs: 60_000 });
  });

  // A list and null both have the typeof "object", so these cases catch a check that looks at
  // typeof alone. An unusable answer is not an error, hence no log line.
  it.each([
    { what: 'a list', data: [1, 2] },
    { what: 'a text', data: 'fine' },
    { what: 'nothing', data: null },
  ])('gives an empty map when the function returns $what', async ({ data }) => {
    withPort(async () => data);
    expect(await makeCloudCall({})).toEqual({});
    expect(log).not.toHaveBeenCalled();
  });

  it('prints the exact text of a function error', async () => {
    withPort(async () => {
      throw new CloudFunctionError('invalid-argument', 'bad token [400]', { field: 'fcmToken' });
    });
    expect(await makeCloudCall({})).toEqual({});
    // Details are printed as JSON, and the brackets in the message come through unchanged.
    expect(log).toHaveBeenCalledWith('Cloud call error!\nCode: invalid-argument\nDetails: {"field":"fcmToken"}\nMessage: bad token [400]');
  });

  it('prints any other failure after "Cloud call error: "', async () => {
    withPort(async () => {
      throw new TypeError('network down');
    });
    expect(await makeCloudCall({})).toEqual({});
    // Anything but a CloudFunctionError takes the one-line form, with the error turned to text as
    // "name: message".
    expect(log).toHaveBeenCalledWith('Cloud call error: TypeError: network down');
  });
});
