// The auth port of a device where nobody is signed in: the service's code (the
// largest SDK of the start) is fetched at the first sign-in step instead of before
// the first page. Until then the answer is the one the service itself would give
// there, "nobody"; listeners then move over to the service, which says "nobody"
// once more (left out) and from then on everything it sees.
import { loadOnce } from '../load_once';
import { AuthServiceError, type AuthPort, type AuthUser, type Unsubscribe } from './index';

/** Firebase Authentication keeps the signed-in user under this key, in IndexedDB or else in local storage. */
const STORE_DATABASE = 'firebaseLocalStorageDb';
const STORE_TABLE = 'firebaseLocalStorage';

export function authUserKey(apiKey: string, appName: string): string {
  return `firebase:authUser:${apiKey}:${appName}`;
}

/**
 * Whether the device keeps a signed-in user. True also when it cannot be told,
 * so that the service is then loaded at start as it always was. Never creates
 * the service's database.
 */
export async function hasStoredAuthUser(
  key: string,
  { indexedDB: idb = globalThis.indexedDB, localStorage: storage = globalThis.localStorage } = {},
): Promise<boolean> {
  try {
    if (storage?.getItem(key) != null) return true;
  } catch {
    // Storage refused (private mode): the database may still tell.
  }
  if (!idb || typeof idb.databases !== 'function') return true;
  try {
    if (!(await idb.databases()).some((database) => database.name === STORE_DATABASE)) return false;
    return await new Promise<boolean>((resolve) => {
      const request = idb.open(STORE_DATABASE);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = () => resolve(true);
      request.onblocked = () => resolve(true);
      request.onsuccess = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(STORE_TABLE)) {
          database.close();
          resolve(false);
          return;
        }
        const read = database.transaction(STORE_TABLE, 'readonly').objectStore(STORE_TABLE).get(key);
        read.onsuccess = () => {
          database.close();
          resolve(read.result !== undefined);
        };
        read.onerror = () => {
          database.close();
          resolve(true);
        };
      };
    });
  } catch {
    return true;
  }
}

const unreachable = (error: unknown) =>
  new AuthServiceError('network-request-failed', `The sign-in service could not be loaded: ${String(error)}`);

export function lazyAuth(load: () => Promise<AuthPort>): AuthPort {
  let service: AuthPort | undefined;
  const waiting = new Set<(port: AuthPort) => void>();
  const loadService = loadOnce(async () => {
    const port = await load();
    service = port;
    for (const attach of [...waiting]) attach(port);
    waiting.clear();
    return port;
  });

  const follow =
    (subscribe: (port: AuthPort, listener: (user: AuthUser | null) => void) => Unsubscribe) =>
    (listener: (user: AuthUser | null) => void): Unsubscribe => {
      let stopped = false;
      let inner: Unsubscribe | undefined;
      let skipNobody = false;
      const attach = (port: AuthPort) => {
        if (stopped) return;
        inner = subscribe(port, (user) => {
          const repeated = skipNobody && user === null;
          skipNobody = false;
          if (!repeated) listener(user);
        });
      };
      if (service) attach(service);
      else {
        waiting.add(attach);
        // Asynchronous, as the service's own first answer is.
        queueMicrotask(() => {
          if (stopped || service) return;
          skipNobody = true;
          listener(null);
        });
      }
      return () => {
        stopped = true;
        waiting.delete(attach);
        inner?.();
      };
    };

  return {
    currentUser: () => service?.currentUser() ?? null,
    onAuthStateChanged: follow((port, listener) => port.onAuthStateChanged(listener)),
    onIdTokenChanged: follow((port, listener) => port.onIdTokenChanged(listener)),

    async verifyPhoneNumber(phoneNumber, handlers) {
      let port: AuthPort;
      try {
        port = await loadService();
      } catch (error) {
        handlers.verificationFailed(unreachable(error));
        return;
      }
      await port.verifyPhoneNumber(phoneNumber, handlers);
    },

    async signInWithSmsCode(verificationId, smsCode) {
      let port: AuthPort;
      try {
        port = await loadService();
      } catch (error) {
        throw unreachable(error);
      }
      return port.signInWithSmsCode(verificationId, smsCode);
    },
  };
}
