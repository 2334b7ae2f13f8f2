// The signed-in user as the authentication service reports it, and the stream
// that turns its sign-in state changes into the app's user objects.
import { Observable, map, of, switchMap, timer } from 'rxjs';
import { platform } from '../../platform';
import type { AuthCredentialResult, AuthUser } from '../../platform/auth';
import { BaseAuthUser, loggedIn, setCurrentUser, type AuthUserInfo } from '../base_auth_user_provider';

export class TovraFirebaseUser extends BaseAuthUser {
  private constructor(readonly user: AuthUser | null) {
    super();
  }

  static fromFirebaseUser(user: AuthUser | null): TovraFirebaseUser {
    return new TovraFirebaseUser(user);
  }

  static fromUserCredential(credential: AuthCredentialResult): TovraFirebaseUser {
    return new TovraFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return { uid: this.user?.uid };
  }
}

/** The service's sign-in state changes: the signed-in user, or null. */
export function authStateChanges(): Observable<AuthUser | null> {
  return new Observable<AuthUser | null>((subscriber) => platform().auth.onAuthStateChanged((user) => subscriber.next(user)));
}

// A signed-out state at start is held back this long, so that a remembered
// sign-in that the service restores a moment later wins without a flash of the
// signed-out pages.
const signedOutHoldMs = 1000;

/** A new sequence of user objects, one for each change of the sign-in state. */
export function tovraFirebaseUserStream(): Observable<BaseAuthUser> {
  return authStateChanges().pipe(
    // switchMap drops an event still held back when the next one arrives.
    switchMap((user) => (user === null && !loggedIn ? timer(signedOutHoldMs).pipe(map(() => user)) : of(user))),
    map((user) => {
      const next = TovraFirebaseUser.fromFirebaseUser(user);
      setCurrentUser(next);
      platform().crashReporter.setUserId(user?.uid ?? '');
      return next;
    }),
  );
}
