// Analytics on `firebase/analytics`. The service starts only where the browser
// supports it; events logged before that are sent once it has started.
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, setUserId, type Analytics } from 'firebase/analytics';
import type { AnalyticsPort } from './index';

export interface FirebaseAnalytics extends AnalyticsPort {
  /** Tags later events with the signed-in user's id ("" for none). */
  setUserId(uid: string): void;
}

export function createFirebaseAnalytics(app: FirebaseApp): FirebaseAnalytics {
  const ready: Promise<Analytics | undefined> = isSupported()
    .then((supported) => (supported ? getAnalytics(app) : undefined))
    .catch(() => undefined);
  return {
    logEvent(name, parameters) {
      void ready.then((analytics) => {
        if (analytics) logEvent(analytics, name, parameters);
      });
    },
    setUserId(uid) {
      void ready.then((analytics) => {
        if (analytics) setUserId(analytics, uid === '' ? null : uid);
      });
    },
  } satisfies FirebaseAnalytics;
}
