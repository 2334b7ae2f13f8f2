// "addFcmToken" apart from the functions runtime, so that it can be tested against a
// Firestore server: a signed-in caller registers a device token for its own user
// document only, and the registration is stored through the Admin SDK handed in.
import { createHash } from 'node:crypto';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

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

/** What the handler reads of a call: the signed-in caller, if any, and the data sent. */
export interface TokenCall {
  auth?: { uid: string };
  data: unknown;
}

// The code Firestore answers a create with when the document is already there.
const ALREADY_EXISTS = 6;

/**
 * Checks the call, then stores the registration. The first registration of a token sets
 * "created_at"; a later one keeps it and sets "device_type" and "updated_at".
 */
export async function handleAddFcmToken(db: Firestore, call: TokenCall): Promise<{ success: true }> {
  const registration = validateAddFcmToken(call.auth?.uid, call.data);
  const doc = db.doc(tokenDocumentPath(registration));
  try {
    await doc.create({ fcm_token: registration.fcmToken, device_type: registration.deviceType, created_at: FieldValue.serverTimestamp() });
  } catch (error) {
    if ((error as { code?: unknown }).code !== ALREADY_EXISTS) throw error;
    await doc.update({ device_type: registration.deviceType, updated_at: FieldValue.serverTimestamp() });
  }
  return { success: true };
}
