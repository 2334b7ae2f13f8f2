// Analytics on `firebase/analytics`. The SDK is fetched at the first event, once the
// page has a quiet moment, so that it does not hold back the first page; the service
// starts only where the browser supports it. Events logged before that are sent once
// it has started, in the order they were logged.
import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';
import type { AnalyticsPort } from './index';

export interface FirebaseAnalytics extends AnalyticsPort {
  /** Tags later events with the signed-in user's id ("" for none). */
  setUserId(uid: string): void;
}

type AnalyticsSdk = Pick<typeof import('firebase/analytics'), 'getAnalytics' | 'isSupported' | 'logEvent' | 'setUserId'>;

interface Started {
  sdk: AnalyticsSdk;
  analytics: Analytics;
}

/** Resolves at the page's next quiet moment, two seconds at most. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

export function createFirebaseAnalytics(
  app: FirebaseApp,
  loadSdk: () => Promise<AnalyticsSdk> = () => import('firebase/analytics'),
): FirebaseAnalytics {
  let started: Promise<Started | undefined> | undefined;
  const start = () =>
    (started ??= whenIdle()
      .then(loadSdk)
      .then(
        async (sdk) => ((await sdk.isSupported().catch(() => false)) ? { sdk, analytics: sdk.getAnalytics(app) } : undefined),
        () => {
          // A download cut off drops the events waiting for it; the next event tries again.
          started = undefined;
          return undefined;
        },
      ));
  const whenStarted = (send: (service: Started) => void) => {
    void start().then((service) => {
      if (service) send(service);
    });
  };
  return {
    logEvent(name, parameters) {
      whenStarted(({ sdk, analytics }) => sdk.logEvent(analytics, name, parameters));
    },
    setUserId(uid) {
      whenStarted(({ sdk, analytics }) => sdk.setUserId(analytics, uid === '' ? null : uid));
    },
  } satisfies FirebaseAnalytics;
}
