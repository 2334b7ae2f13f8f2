// The adapters of firebase mode: the Firebase and Supabase services themselves.
import type { FirebaseApp } from 'firebase/app';
import type { Settings } from '../settings';
import { createFirebaseAnalytics } from './analytics/firebase';
import { createFirebaseAppCheck } from './app_check/firebase';
import { createFirebaseAuth } from './auth/firebase';
import { createFirebaseCloudFunctions } from './cloud_functions/firebase';
import { createFirebaseCrashReporter } from './crash_reporter/firebase';
import { lazyDocumentStore } from './document_store/lazy';
import type { Platform } from './index';
import { createFirebaseMessaging } from './messaging/firebase';
import { sharedAdapters } from './shared_adapters';

/**
 * The shared adapters are spread first, so an adapter named below them wins if both supply the
 * same key. The crash reporter gets the same analytics instance that the platform exposes.
 */
export function buildPlatform(app: FirebaseApp, settings: Settings): Platform {
  const analytics = createFirebaseAnalytics(app);
  return {
    ...sharedAdapters(settings),
    auth: createFirebaseAuth(app),
    documentStore: lazyDocumentStore(async () => {
      // Both modules are imported inside the callback, so building the platform does not wait for
      // them, and Promise.all loads them side by side. The cache settings have to be given when
      // Firestore is first initialised for the app; the multiple-tab manager lets several open
      // tabs share one persistent cache.
      const [sdk, adapter] = await Promise.all([import('firebase/firestore'), import('./document_store/firestore')]);
      // The persistent local cache keeps what was seen readable without a network.
      const db = sdk.initializeFirestore(app, {
        localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
      });
      return adapter.createFirestoreDocumentStore(db);
    }),
    cloudFunctions: createFirebaseCloudFunctions(app),
    analytics,
    crashReporter: createFirebaseCrashReporter(analytics),
    appCheck: createFirebaseAppCheck(app, settings.appCheckSiteKey),
    messaging: createFirebaseMessaging(app, { vapidKey: settings.vapidKey }),
  };
}
