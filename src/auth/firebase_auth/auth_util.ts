// The shared streams that the root keeps running: the signed-in user's document
// and the user's ID token. Both start with their first listener.
import { EMPTY, Observable, catchError, defer, from, map, of, share, switchMap, tap } from 'rxjs';
import type { UsersRecord } from '../../backend/schema/users_record';
import { loadOnce } from '../../platform/load_once';
import { platform } from '../../platform';
import type { AuthUser } from '../../platform/auth';
import { setCurrentUserRecord } from '../current_user_record';
import { authStateChanges } from './firebase_user_provider';

const userDocument = loadOnce(() => import('./user_document'));

export { currentUser, currentUserUid, loggedIn, BaseAuthUser, type AuthUserInfo } from '../base_auth_user_provider';
export { currentUserRecord } from '../current_user_record';
export { TovraFirebaseUser, tovraFirebaseUserStream } from './firebase_user_provider';

/** The signed-in user's document, or undefined when nobody is signed in. */
export const authenticatedUserStream: Observable<UsersRecord | undefined> = defer(() =>
  authStateChanges().pipe(
    switchMap((user) => (user === null ? of(undefined) : userDocumentOf(user))),
    tap((record) => setCurrentUserRecord(record)),
  ),
).pipe(share());

/** The user's document. Its code is fetched for the first signed-in user: a signed-out start needs none of it. */
function userDocumentOf(user: AuthUser): Observable<UsersRecord> {
  return from(userDocument()).pipe(
    switchMap((module) => module.watchUserDocument(user)),
    // Code that cannot be fetched is a document that cannot be read: the record stays as it was.
    catchError(() => EMPTY),
  );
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
