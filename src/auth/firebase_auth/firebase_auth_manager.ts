// Phone sign-in: starts the verification of a number, lets the sign-in page react to
// its state, and signs the user in with the SMS code. After a sign-in it logs the
// analytics event and makes sure the user has a user document. Phone sign-in is the
// app's only kind of sign-in, and there is no sign-out.
import { maybeCreateUser } from '../../backend/backend';
import { logFirebaseAuthEvent } from '../../backend/firebase_analytics/analytics';
import { platform } from '../../platform';
import { AuthServiceError, type AuthCredentialResult } from '../../platform/auth';
import { FirebasePhoneAuthManager, type OnCodeSent } from './firebase_phone_auth_manager';
import { TovraFirebaseUser } from './firebase_user_provider';
import type { SignInPage } from './sign_in_page';

/** The phone sign-in operations that the sign-in pages use. */
export interface PhoneSignInManager {
  /** Starts verifying a number given with its country prefix: true once the code is sent, false when the verification failed. */
  beginPhoneAuth(phoneNumber: string, onCodeSent: OnCodeSent): Promise<boolean>;
  /** Attaches the page's reaction to the verification state; a sign-in page calls it once, when it is created. */
  handlePhoneAuthStateChanges(page: SignInPage): void;
  /** Signs in with the SMS code: the signed-in user, or undefined when the service refused the code. */
  verifySmsCode(page: SignInPage, smsCode: string): Promise<TovraFirebaseUser | undefined>;
}

/** The app's authentication manager. */
export abstract class AuthManager {
  abstract readonly phoneAuthManager: FirebasePhoneAuthManager;
}

/** The text of a refused sign-in, chosen by the service's error code. */
export function signInErrorText(error: AuthServiceError): string {
  switch (error.code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Klaida: ${error.message}`;
  }
}

/**
 * Shown on the phone page when the SMS page had no verification to finish: opened
 * directly, after a reload, or after the browser dropped the tab.
 */
export const noVerificationText = 'Patvirtinimo kodo laikas baigėsi. Įveskite telefono numerį ir gausite naują kodą.';

export class FirebaseAuthManager extends AuthManager implements PhoneSignInManager {
  readonly phoneAuthManager = new FirebasePhoneAuthManager();

  /** Whether a code was sent in this run of the app, so that an SMS code can be checked. */
  get hasVerification(): boolean {
    return this.phoneAuthManager.verificationId !== undefined;
  }

  /** Leaves a message for the phone page that opens next. */
  leaveNoticeForPhonePage(text: string): void {
    this.phoneAuthManager.noticeForPhonePage = text;
  }

  /** The message left for the phone page, once: taking it clears it. */
  takeNoticeForPhonePage(): string | undefined {
    const notice = this.phoneAuthManager.noticeForPhonePage;
    this.phoneAuthManager.noticeForPhonePage = undefined;
    return notice;
  }

  async beginPhoneAuth(phoneNumber: string, onCodeSent: OnCodeSent): Promise<boolean> {
    const state = this.phoneAuthManager;
    state.update((s) => {
      s.onCodeSent = onCodeSent;
    });
    let complete!: (sent: boolean) => void;
    const result = new Promise<boolean>((resolve) => {
      complete = resolve;
    });
    // The web has no reading of the SMS on the device, so there is no automatic
    // retrieval to wait for or to time out.
    await platform().auth.verifyPhoneNumber(phoneNumber, {
      codeSent: (verificationId) => {
        state.update((s) => {
          s.verificationId = verificationId;
          s.codeSentPending = true;
          s.lastAuthError = undefined;
        });
        complete(true);
      },
      verificationFailed: (error) => {
        state.update((s) => {
          s.codeSentPending = false;
          s.lastAuthError = error;
        });
        complete(false);
      },
      verificationCompleted: (signIn) => {
        // The device confirmed the number by itself: signed in without an event, a
        // user document or a move of the page. The caller still gets its answer.
        void signIn().then(
          () => {
            state.update((s) => {
              s.codeSentPending = false;
              s.lastAuthError = undefined;
            });
            complete(true);
          },
          (error: unknown) => {
            state.update((s) => {
              s.codeSentPending = false;
              s.lastAuthError = error instanceof AuthServiceError ? error : new AuthServiceError('unknown', String(error));
            });
            complete(false);
          },
        );
      },
    });
    return result;
  }

  handlePhoneAuthStateChanges(page: SignInPage): void {
    const state = this.phoneAuthManager;
    // Never removed: a listener whose page has gone stays inactive.
    state.addListener(() => {
      if (!page.mounted) return;
      if (state.codeSentPending === true) {
        state.onCodeSent?.(page);
        state.update((s) => {
          s.codeSentPending = false;
        });
      } else if (state.lastAuthError !== undefined) {
        page.showSnackBar(`Klaida: ${state.lastAuthError.message}`);
        state.update((s) => {
          s.lastAuthError = undefined;
        });
      }
    });
  }

  async verifySmsCode(page: SignInPage, smsCode: string): Promise<TovraFirebaseUser | undefined> {
    const unfinished = this.signedInWithoutDocument;
    // The code was used already: a tap after a failed document write finishes that sign-in.
    if (unfinished?.user && platform().auth.currentUser()?.uid === unfinished.user.uid) return this._finishSignIn(page, unfinished);
    const { verificationId } = this.phoneAuthManager;
    if (verificationId === undefined) {
      throw new Error('No SMS code has been sent in this run of the app, so there is no verification to finish.');
    }
    return this._signInOrCreateAccount(page, () => platform().auth.signInWithSmsCode(verificationId, smsCode));
  }

  /** A sign-in whose user document could not be written: signed in at the service, not yet in the app. */
  private signedInWithoutDocument: AuthCredentialResult | undefined;

  /** The sign-in step shared by every way of signing in. */
  async _signInOrCreateAccount(page: SignInPage, signIn: () => Promise<AuthCredentialResult>): Promise<TovraFirebaseUser | undefined> {
    let credential: AuthCredentialResult;
    try {
      credential = await signIn();
    } catch (error) {
      if (!(error instanceof AuthServiceError)) throw error;
      page.hideCurrentSnackBar();
      page.showSnackBar(signInErrorText(error));
      return undefined;
    }
    logFirebaseAuthEvent(credential.user);
    return this._finishSignIn(page, credential);
  }

  /**
   * Makes sure the signed-in user has a user document. When the store fails, the page
   * shows why and stays; the next tap tries the document again without a new code, and
   * the user document stream creates it at the next start or sign-in state change.
   */
  async _finishSignIn(page: SignInPage, credential: AuthCredentialResult): Promise<TovraFirebaseUser | undefined> {
    try {
      if (credential.user) await maybeCreateUser(credential.user);
    } catch (error) {
      this.signedInWithoutDocument = credential;
      console.error(`Error: the user document was not created: ${String(error)}`);
      page.hideCurrentSnackBar();
      page.showSnackBar(`Klaida: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
    this.signedInWithoutDocument = undefined;
    return TovraFirebaseUser.fromUserCredential(credential);
  }
}

/** The one authentication manager of the app. */
export const authManager = new FirebaseAuthManager();
