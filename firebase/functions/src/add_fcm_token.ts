// The rules of "addFcmToken", apart from the Firebase bindings so that they can be
// tested without the functions runtime: a signed-in caller registers a device token
// for its own user document only.
import { createHash } from 'node:crypto';

export interface TokenRegistration {
  uid: string;
  fcmToken: string;
  deviceType: string;
}

export class CallError extends Error {
  constructor(
    readonly status: 'unauthenticated' | 'invalid-argument' | 'permission-denied',
    message: string,
  ) {
    super(message);
  }
}

const maxTokenLength = 4096;

/** Checks the call and gives what to store, or throws a CallError. */
export function validateAddFcmToken(callerUid: string | undefined, data: unknown): TokenRegistration {
  if (!callerUid) throw new CallError('unauthenticated', 'Sign in to register a device.');
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CallError('invalid-argument', 'Expected an object with userDocPath, fcmToken and deviceType.');
  }
  const { userDocPath, fcmToken, deviceType } = data as Record<string, unknown>;
  if (typeof userDocPath !== 'string' || userDocPath === '') throw new CallError('invalid-argument', 'userDocPath must be a text.');
  if (typeof fcmToken !== 'string' || fcmToken === '' || fcmToken.length > maxTokenLength) {
    throw new CallError('invalid-argument', 'fcmToken must be a non-empty text.');
  }
  if (typeof deviceType !== 'string' || deviceType === '' || deviceType.length > 64) {
    throw new CallError('invalid-argument', 'deviceType must be a short text.');
  }
  if (userDocPath !== `users/${callerUid}`)
    throw new CallError('permission-denied', "A device can only be registered for the caller's own user.");
  return { uid: callerUid, fcmToken, deviceType };
}

/** One document a user and token, so that registering the same token again changes nothing new. */
export function tokenDocumentPath(registration: TokenRegistration): string {
  const id = createHash('sha256').update(registration.fcmToken).digest('hex').slice(0, 40);
  return `users/${registration.uid}/fcm_tokens/${id}`;
}
