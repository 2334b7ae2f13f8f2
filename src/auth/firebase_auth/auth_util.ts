// The shared streams that the root keeps running: the signed-in user's document
// and the user's ID token. Both start with their first listener.
import { EMPTY, Observable, catchError, defer, map, mergeMap, of, share, switchMap, tap } from 'rxjs';
import { maybeCreateUser } from '../../backend/backend';
import { UsersRecord } from '../../backend/schema/users_record';
import { platform } from '../../platform';
import type { AuthUser } from '../../platform/auth';
import { setCurrentUserRecord } from '../current_user_record';
import { authStateChanges } from './firebase_user_provider';

export { currentUser, currentUserUid, loggedIn, BaseAuthUser, type AuthUserInfo } from '../base_auth_user_provider';
export { currentUserRecord } from '../current_user_record';
export { TovraFirebaseUser, tovraFirebaseUserStream } from './firebase_user_provider';

/** The signed-in user's document, or undefined when nobody is signed in. */
export const authenticatedUserStream: Observable<UsersRecord | undefined> = defer(() =>
  authStateChanges().pipe(
    switchMap((user) =>
      user === null
        ? of(undefined)
        : platform()
            .documentStore.watchDocument(UsersRecord.collection().doc(user.uid))
            .pipe(
              // A missing or unreadable document delivers nothing and the record stays as it was,
              // but the document is still followed: a user who has just signed in for the first
              // time gets the document the sign-in creates a moment later.
              mergeMap((snapshot) => {
                // A signed-in user without a document (its write failed at sign-in) gets it now;
                // the sign-in's own write and this one are one and the same.
                if (!snapshot.exists) createMissingUserDocument(user);
                try {
                  return of(UsersRecord.fromSnapshot(snapshot));
                } catch {
                  return EMPTY;
                }
              }),
              catchError(() => EMPTY),
            ),
    ),
    tap((record) => setCurrentUserRecord(record)),
  ),
).pipe(share());

function createMissingUserDocument(user: AuthUser): void {
  maybeCreateUser(user).catch((error: unknown) => {
    // Tried again at the next start or sign-in state change.
    console.error(`Error: the user document was not created: ${String(error)}`);
  });
}

function idTokenChanges(): Observable<AuthUser | null> {
  return new Observable<AuthUser | null>((subscriber) => platform().auth.onIdTokenChanged((user) => subscriber.next(user)));
}

/** For each ID token change, the pending token of the user (undefined without one). */
export const jwtTokenStream: Observable<Promise<string | undefined>> = defer(() =>
  idTokenChanges().pipe(
    map((user) => {
      const pending: Promise<string | undefined> = user ? user.getIdToken() : Promise.resolve(undefined);
      // Nobody is obliged to wait for the token; a failed refresh must not surface as unhandled.
      pending.catch(() => {});
      return pending;
    }),
  ),
).pipe(share());
