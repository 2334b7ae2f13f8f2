/*
 * Exercises the auth port that puts off loading its service, and the check for a stored user,
 * without a real SDK or database. The fake service keeps its listeners in sets, so a test can see
 * what a listener was told and also whether it is still attached. First answers come in microtasks
 * from both the lazy port and the fake, so tests let a timer turn pass before they compare what
 * was collected. Passing the load function in makes the moment and the number of loads visible.
 */
import { authUserKey, hasStoredAuthUser, lazyAuth } from './lazy';
import { AuthServiceError, type AuthPort, type AuthUser } from './index';

/**
 * Just the uid is filled in; the cast hides the other fields, which read as undefined.
 */
const someone = { uid: 'u1' } as AuthUser;

/** The service as far as the lazy port passes it on: listeners it calls at will. */
function fakeService() {
  const stateListeners = new Set<(user: AuthUser | null) => void>();
  const tokenListeners = new Set<(user: AuthUser | null) => void>();
  let current: AuthUser | null = null;
  const port: AuthPort = {
    currentUser: () => current,
    onAuthStateChanged: (listener) => {
      stateListeners.add(listener);
      // `current` is read when the microtask runs, not at subscription, so a sign-in finished in
      // between is what the listener hears first.
      queueMicrotask(() => listener(current));
      return () => stateListeners.delete(listener);
    },
    onIdTokenChanged: (listener) => {
      tokenListeners.add(listener);
      queueMicrotask(() => listener(current));
      return () => tokenListeners.delete(listener);
    },
    verifyPhoneNumber: vi.fn(async (_number, handlers) => handlers.codeSent('verification-1')),
    signInWithSmsCode: vi.fn(async () => {
      // Set before the listeners run, so that `currentUser()` already agrees with what they are
      // told.
      current = someone;
      // Called before the promise resolves, which lets tests compare right after awaiting the
      // sign-in. The copy keeps the loop steady if a listener unsubscribes meanwhile.
      for (const listener of [...stateListeners, ...tokenListeners]) listener(someone);
      return { user: someone };
    }),
  };
  return { port, stateListeners };
}

/**
 * A zero timer fires after the queued microtasks, including those that they queue themselves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sign-in service fetched at the first sign-in step', () => {
  it('says "nobody" at once without fetching the service, and hands the listeners over to it at sign-in', async () => {
    const { port, stateListeners } = fakeService();
    const load = vi.fn(async () => port);
    const auth = lazyAuth(load);
    const states: Array<string | null> = [];
    const tokens: Array<string | null> = [];
    auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    auth.onIdTokenChanged((user) => tokens.push(user?.uid ?? null));
    await settle();
    expect(states).toEqual([null]);
    expect(tokens).toEqual([null]);
    expect(auth.currentUser()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    const handlers = { codeSent: vi.fn(), verificationFailed: vi.fn() };
    // This first step loads the service and attaches both waiting listeners. The fake then answers
    // null to each, which the lazy port drops because it has already said null itself.
    await auth.verifyPhoneNumber('+37060000000', handlers);
    await settle();
    expect(handlers.codeSent).toHaveBeenCalledWith('verification-1');
    // The service's own first "nobody" repeats what was said and is left out.
    expect(states).toEqual([null]);
    expect(stateListeners.size).toBe(1);

    await auth.signInWithSmsCode('verification-1', '123456');
    expect(states).toEqual([null, 'u1']);
    expect(tokens).toEqual([null, 'u1']);
    expect(auth.currentUser()).toBe(someone);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a listener that comes after the service has loaded straight to it', async () => {
    const { port } = fakeService();
    const auth = lazyAuth(async () => port);
    // Loads the service with no listener waiting. The later listener is attached directly and
    // hears "u1" first, with no null before it.
    await auth.signInWithSmsCode('verification-1', '123456');
    const states: Array<string | null> = [];
    auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    await settle();
    expect(states).toEqual(['u1']);
  });

  it('stops a listener that was removed before the service loaded', async () => {
    const { port, stateListeners } = fakeService();
    const auth = lazyAuth(async () => port);
    const states: unknown[] = [];
    const stop = auth.onAuthStateChanged((user) => states.push(user));
    // Stopping in the same turn comes before the queued null and before the handover, so neither
    // reaches the listener.
    stop();
    await auth.signInWithSmsCode('verification-1', '123456');
    await settle();
    expect(states).toEqual([]);
    expect(stateListeners.size).toBe(0);
  });

  it('reports a service that cannot be fetched as a network failure of the sign-in step, and tries again next time', async () => {
    const { port } = fakeService();
    // The first load fails and later ones succeed, so the second verification passes only if the
    // failure is not remembered.
    const load = vi.fn<() => Promise<AuthPort>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(port);
    const auth = lazyAuth(load);
    const handlers = { codeSent: vi.fn(), verificationFailed: vi.fn() };
    await auth.verifyPhoneNumber('+37060000000', handlers);
    // The verification resolves even though the load failed; the error goes to the handler
    // instead.
    expect(handlers.verificationFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 'network-request-failed' }));
    expect(handlers.verificationFailed.mock.calls[0][0]).toBeInstanceOf(AuthServiceError);
    await auth.verifyPhoneNumber('+37060000000', handlers);
    expect(handlers.codeSent).toHaveBeenCalledTimes(1);
  });
});

describe('telling whether the device keeps a signed-in user', () => {
  const key = authUserKey('demo-api-key', '[DEFAULT]');

  it('names the key as the service stores it', () => {
    expect(key).toBe('firebase:authUser:demo-api-key:[DEFAULT]');
  });

  it.each([
    ['a user in local storage', { [key]: '{}' }, [], true],
    ['no database at all', {}, [], false],
    ['another site database only', {}, [{ name: 'other' }], false],
  ])('finds %s', async (_name, stored: Record<string, string>, databases, expected) => {
    // `open` returns nothing usable, so these cases must be settled before it: by the stored text,
    // or by a database list without the service's name.
    const indexedDB = { databases: async () => databases, open: vi.fn() } as unknown as IDBFactory;
    const localStorage = { getItem: (name: string) => stored[name] ?? null } as Storage;
    expect(await hasStoredAuthUser(key, { indexedDB, localStorage })).toBe(expected);
    expect(indexedDB.open).not.toHaveBeenCalled();
  });

  it('counts a browser that cannot list its databases as signed in, so that the service loads as before', async () => {
    const localStorage = { getItem: () => null } as unknown as Storage;
    expect(await hasStoredAuthUser(key, { indexedDB: {} as IDBFactory, localStorage })).toBe(true);
    // An explicit undefined takes the parameter's default, `globalThis.indexedDB`, so this case
    // sees what the test environment has there.
    expect(await hasStoredAuthUser(key, { indexedDB: undefined as unknown as IDBFactory, localStorage })).toBe(true);
  });
});
