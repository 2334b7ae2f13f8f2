// Phone sign-in and the signed-in state of the authentication service.

export type Unsubscribe = () => void;

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  /** Account creation and last sign-in, in milliseconds (exact, unlike the SDK's date texts). */
  createdAtMs: number | null;
  lastLoginAtMs: number | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface AuthCredentialResult {
  user: AuthUser | null;
}

/** An error of the authentication service: its code without the "auth/" prefix, and its message. */
export class AuthServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthServiceError';
  }
}

export interface PhoneVerificationHandlers {
  codeSent(verificationId: string): void;
  verificationFailed(error: AuthServiceError): void;
  /** The device confirmed the number by itself (never on the web). */
  verificationCompleted?(signIn: () => Promise<AuthCredentialResult>): void;
}

export interface AuthPort {
  currentUser(): AuthUser | null;
  /** Sign-in state changes; fires once at start with the restored user or null. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** ID token changes, including sign-in and sign-out. */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Starts a phone verification; resolves once the service has taken the request. */
  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void>;
  /** Signs in with a verification id and the SMS code; throws AuthServiceError when refused. */
  signInWithSmsCode(verificationId: string, smsCode: string): Promise<AuthCredentialResult>;
}
