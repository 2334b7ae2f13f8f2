// The auth port on `firebase/auth`: in local mode connected to the Auth emulator,
// in production to Firebase Authentication. Auth is set up with initializeAuth and
// no pop-up resolver, because getAuth would load the pop-up sign-in helpers from
// outside on every start and the app signs in by phone only.
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  type User,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import { AuthServiceError, type AuthCredentialResult, type AuthPort, type AuthUser } from './index';

export interface FirebaseAuthOptions {
  /** Local mode: the Auth emulator's address. */
  emulatorUrl?: string;
}

function millis(value: unknown): number | null {
  const number = typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** The service's user in the port's form; the times come exact from toJSON, not from the one-second date texts. */
export function toAuthUser(user: User): AuthUser {
  const json = user.toJSON() as { createdAt?: unknown; lastLoginAt?: unknown };
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    createdAtMs: millis(json.createdAt),
    lastLoginAtMs: millis(json.lastLoginAt),
    getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
  };
}

function toServiceError(error: unknown): unknown {
  if (error instanceof FirebaseError) return new AuthServiceError(error.code.replace(/^auth\//, ''), error.message);
  return error;
}

export function createFirebaseAuth(app: FirebaseApp, options: FirebaseAuthOptions = {}): AuthPort {
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  // With the emulator connected, the SDK turns app verification off by itself, so
  // the invisible verifier below loads nothing from outside.
  if (options.emulatorUrl) connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
  auth.languageCode = 'lt';

  const wrap = (user: User | null) => (user ? toAuthUser(user) : null);

  return {
    currentUser: () => wrap(auth.currentUser),
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(wrap(user))),
    onIdTokenChanged: (listener) => onIdTokenChanged(auth, (user) => listener(wrap(user))),

    async verifyPhoneNumber(phoneNumber, handlers) {
      // A fresh invisible verifier for each verification, in a container of its own.
      const container = document.createElement('div');
      container.hidden = true;
      document.body.append(container);
      const verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
      try {
        const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
        handlers.codeSent(verificationId);
      } catch (error) {
        const failure = toServiceError(error);
        handlers.verificationFailed(failure instanceof AuthServiceError ? failure : new AuthServiceError('unknown', String(error)));
      } finally {
        verifier.clear();
        container.remove();
      }
    },

    async signInWithSmsCode(verificationId, smsCode): Promise<AuthCredentialResult> {
      try {
        const credential = await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, smsCode));
        return { user: toAuthUser(credential.user) };
      } catch (error) {
        throw toServiceError(error);
      }
    },
  } satisfies AuthPort;
}
