// Cloud Functions of Tovra.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { CallError, handleAddFcmToken } from './add_fcm_token.js';

// Must run before the first getFirestore(), which looks up the default app.
initializeApp();

// Only the app itself may call: a request without a valid App Check token is refused
// before the handler runs, so a script with a stolen ID token cannot fill the token store.
export const addFcmToken = onCall({ enforceAppCheck: true }, async (request) => {
  try {
    return await handleAddFcmToken(getFirestore(), request);
  } catch (error) {
    if (error instanceof CallError) throw new HttpsError(error.status, error.message);
    throw error;
  }
});
