// The signed-in user's document as the root follows it, and its creation where a
// signed-in user has none.
import { EMPTY, catchError, mergeMap, of, type Observable } from 'rxjs';
import { maybeCreateUser } from '../../backend/backend';
import { UsersRecord } from '../../backend/schema/users_record';
import { platform } from '../../platform';
import type { AuthUser } from '../../platform/auth';

/**
 * The user's document, each time it changes. A missing or unreadable document delivers
 * nothing and the record stays as it was, but the document is still followed: a user who
 * has just signed in for the first time gets the document the sign-in creates a moment later.
 */
export function watchUserDocument(user: AuthUser): Observable<UsersRecord> {
  return platform()
    .documentStore.watchDocument(UsersRecord.collection().doc(user.uid))
    .pipe(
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
    );
}

function createMissingUserDocument(user: AuthUser): void {
  maybeCreateUser(user).catch((error: unknown) => {
    // Tried again at the next start or sign-in state change.
    console.error(`Error: the user document was not created: ${String(error)}`);
  });
}
