// The state of the phone verification in progress. Sign-in pages listen to it: the
// manager's reactions to the service change it, and each change notifies them all.
import type { AuthServiceError } from '../../platform/auth';
import type { SignInPage } from './sign_in_page';

export type OnCodeSent = (page: SignInPage) => void;

export class FirebasePhoneAuthManager {
  /** True from the moment the SMS code was sent until a sign-in page has moved on. */
  codeSentPending: boolean | undefined;
  /** The error of the last failed verification, until a page has shown it. */
  lastAuthError: AuthServiceError | undefined;
  /** The service's id of the current verification; turns the SMS code into a credential. */
  verificationId: string | undefined;
  /** What the page that started the verification wants done once the code is sent. */
  onCodeSent: OnCodeSent | undefined;
  /** A message for the next phone page to show when it opens, as when an SMS page sends the parent back. */
  noticeForPhonePage: string | undefined;

  private readonly listeners: (() => void)[] = [];

  /** Applies the change, then notifies every listener. */
  update(change: (state: FirebasePhoneAuthManager) => void): void {
    change(this);
    this.notifyListeners();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  private notifyListeners(): void {
    // A listener may update again; that nested round reaches every listener too.
    for (const listener of [...this.listeners]) listener();
  }
}
