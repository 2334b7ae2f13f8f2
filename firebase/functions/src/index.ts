// Cloud Functions of Tovra.
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { CallError, tokenDocumentPath, validateAddFcmToken } from './add_fcm_token.js';

initializeApp();

export const addFcmToken = onCall(async (request) => {
  let registration;
  try {
    registration = validateAddFcmToken(request.auth?.uid, request.data);
  } catch (error) {
    if (error instanceof CallError) throw new HttpsError(error.status, error.message);
    throw error;
  }
  await getFirestore().doc(tokenDocumentPath(registration)).set({
    fcm_token: registration.fcmToken,
    device_type: registration.deviceType,
    created_at: FieldValue.serverTimestamp(),
  });
  return { success: true };
});
