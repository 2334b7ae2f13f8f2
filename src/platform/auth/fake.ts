// A test double of the auth port whose sign-in state a test changes by hand.
import type { AuthPort, AuthUser } from './index';

export interface FakeAuth extends AuthPort {
  /** Reports a sign-in state change to every listener. */
  emitAuthState(user: AuthUser | null): void;
  /**
   * Reaches the token listeners only; currentUser keeps what emitAuthState last set.
   */
  emitIdToken(user: AuthUser | null): void;
  readonly authListeners: number;
  readonly idTokenListeners: number;
}

export function fakeAuthUser(uid: string, token = `token-of-${uid}`): AuthUser {
  return {
    uid,
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: '+37060000000',
    createdAtMs: 1,
    lastLoginAtMs: 1,
    // A forced refresh yields the same token too.
    getIdToken: async () => token,
  };
}

export function createFakeAuth(): FakeAuth {
  const authState = new Set<(user: AuthUser | null) => void>();
  const idToken = new Set<(user: AuthUser | null) => void>();
  let current: AuthUser | null = null;
  // A set holds a function once: the same listener added twice is called once, and either
  // unsubscribe removes it.
  const listen = (set: Set<(user: AuthUser | null) => void>, listener: (user: AuthUser | null) => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    currentUser: () => current,
    // Subscribing reports nothing by itself, so a test must emit the first state, even null.
    onAuthStateChanged: (listener) => listen(authState, listener),
    onIdTokenChanged: (listener) => listen(idToken, listener),
    verifyPhoneNumber: async () => {
      throw new Error('not used by these tests');
    },
    signInWithSmsCode: async () => {
      throw new Error('not used by these tests');
    },
    emitAuthState(user) {
      // Set before the listeners run, so one that reads currentUser sees the new user.
      current = user;
      // Goes over a copy: a listener added during the round waits for the next, one removed is
      // still called.
      for (const listener of [...authState]) listener(user);
    },
    emitIdToken(user) {
      for (const listener of [...idToken]) listener(user);
    },
    get authListeners() {
      return authState.size;
    },
    get idTokenListeners() {
      return idToken.size;
    },
  };
}
