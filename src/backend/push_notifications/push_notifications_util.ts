// Device token registration: whenever a user is signed in, the device's messaging
// token is handed, with the path of the user's document, to the "addFcmToken"
// cloud function, and again whenever the messaging service issues a new token.
// The app writes no token documents itself; storing them is the function's job.
import {
  EMPTY,
  Observable,
  catchError,
  concat,
  defer,
  distinctUntilChanged,
  filter,
  from,
  map,
  of,
  switchMap,
  type OperatorFunction,
} from 'rxjs';
import { authenticatedUserStream } from '../../auth/firebase_auth/auth_util';
import { platform } from '../../platform';
import type { UsersRecord } from '../schema/users_record';

/** One registration to send. */
export interface UserTokenInfo {
  /** The signed-in user's document, "users/<uid>". */
  userDocumentPath: string;
  /** The device's current messaging token, never empty. */
  token: string;
}

/** The token, if notifications are fully allowed; any failure on the way counts as no token. */
async function permittedToken(): Promise<string | null> {
  const messaging = platform().messaging;
  try {
    const permission = await messaging.requestPermission();
    if (permission !== 'granted') return null;
    return await messaging.getToken();
  } catch (error) {
    // A failure must not end the registrations for good: the next user asks again.
    console.error(`Error: ${error}`);
    return null;
  }
}

function tokenRefreshes(): Observable<string> {
  return new Observable<string>((subscriber) => platform().messaging.onTokenRefresh((token) => subscriber.next(token)));
}

const presentTokens: OperatorFunction<string | null | undefined, string> = filter(
  (token): token is string => typeof token === 'string' && token !== '',
);

/** The registrations for one user document: the current token, then every refreshed one. */
export function getFcmTokenStream(userDocumentPath: string): Observable<UserTokenInfo> {
  return defer(() => from(permittedToken())).pipe(
    switchMap((token) => concat(of(token), tokenRefreshes())),
    presentTokens,
    map((token) => ({ userDocumentPath, token })),
  );
}

// Fetched at the first registration: a device where nobody is signed in makes none.
async function registerToken(info: UserTokenInfo): Promise<Record<string, unknown>> {
  const { makeCloudCall } = await import('../cloud_functions/cloud_functions');
  return makeCloudCall({ userDocPath: info.userDocumentPath, fcmToken: info.token, deviceType: 'Android' });
}

/**
 * Registers the device token for whoever is signed in. Its events are the pending
 * results of the cloud calls; the root keeps it subscribed and ignores them.
 */
export const fcmTokenUserStream: Observable<Promise<Record<string, unknown>>> = authenticatedUserStream.pipe(
  filter((record): record is UsersRecord => record !== undefined && record !== null),
  map((record) => record.reference.path),
  // A change inside the same user's document registers nothing again.
  distinctUntilChanged(),
  // A new user takes over: an answer or token still due for the previous one is dropped.
  switchMap((path) =>
    getFcmTokenStream(path).pipe(
      catchError((error) => {
        console.error(`Error: ${error}`);
        return EMPTY;
      }),
    ),
  ),
  map(registerToken),
);
