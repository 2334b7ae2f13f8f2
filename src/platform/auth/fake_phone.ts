// A test double of the auth port for phone sign-in: the test decides when the
// service answers a verification, and which codes it accepts.
import { AuthServiceError, type AuthCredentialResult, type AuthPort, type AuthUser, type PhoneVerificationHandlers } from './index';

export interface PendingVerification {
  phoneNumber: string;
  handlers: PhoneVerificationHandlers;
}

export interface FakePhoneAuth extends AuthPort {
  /** Verifications asked for, oldest first. */
  readonly verifications: PendingVerification[];
  /** Sign-ins asked for, oldest first. */
  readonly signIns: { verificationId: string; smsCode: string }[];
  /** The account a right code signs in to, per phone number; made at the first sign-in. */
  accountOf(phoneNumber: string): AuthUser | undefined;
}

export const wrongCodeError = new AuthServiceError('invalid-verification-code', 'Firebase: Error (auth/invalid-verification-code).');

/**
 * Each verification gets the id "verification-<n>" and the code "12345<n>". A sign-in
 * with another code is refused with wrongCodeError. Times advance by 1 ms a sign-in,
 * so a second sign-in of an account differs from its creation, as at the service.
 */
export function createFakePhoneAuth(): FakePhoneAuth {
  const verifications: PendingVerification[] = [];
  const signIns: { verificationId: string; smsCode: string }[] = [];
  const numbers = new Map<string, string>();
  const accounts = new Map<string, AuthUser>();
  let current: AuthUser | null = null;
  let clock = 1_767_225_600_000;

  return {
    verifications,
    signIns,
    accountOf: (phoneNumber) => accounts.get(phoneNumber),
    currentUser: () => current,
    onAuthStateChanged: () => () => {},
    onIdTokenChanged: () => () => {},
    async verifyPhoneNumber(phoneNumber, handlers) {
      verifications.push({ phoneNumber, handlers });
      numbers.set(`verification-${verifications.length}`, phoneNumber);
    },
    async signInWithSmsCode(verificationId, smsCode): Promise<AuthCredentialResult> {
      signIns.push({ verificationId, smsCode });
      const phoneNumber = numbers.get(verificationId);
      if (phoneNumber === undefined)
        throw new AuthServiceError('invalid-verification-id', 'Firebase: Error (auth/invalid-verification-id).');
      if (smsCode !== `12345${verificationId.slice('verification-'.length)}`) throw wrongCodeError;
      clock += 1;
      const existing = accounts.get(phoneNumber);
      const user: AuthUser = {
        uid: existing?.uid ?? `uid-${accounts.size + 1}`,
        email: null,
        displayName: null,
        photoURL: null,
        phoneNumber,
        createdAtMs: existing?.createdAtMs ?? clock,
        lastLoginAtMs: clock,
        getIdToken: async () => `token-${phoneNumber}`,
      };
      accounts.set(phoneNumber, user);
      current = user;
      return { user };
    },
  };
}
