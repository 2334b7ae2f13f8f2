// The adapters of local mode: the local cloud for data, push, analytics and crash
// reports, the Auth emulator for sign-in.
import type { FirebaseApp } from 'firebase/app';
import type { Settings } from '../settings';
import { createLocalCloudAnalytics } from './analytics/local_cloud';
import { localDeviceId } from './analytics/device_id';
import { assetUrl } from './asset_url';
import { noAppCheck } from './app_check/none';
import type { AuthPort } from './auth';
import { createFirebaseCloudFunctions } from './cloud_functions/firebase';
import { createLocalCloudCrashReporter } from './crash_reporter/local_cloud';
import { lazyDocumentStore } from './document_store/lazy';
import type { Platform } from './index';
import { createLocalCloudMessaging } from './messaging/local_cloud';
import { sharedAdapters } from './shared_adapters';

/** The sign-in service on the Auth emulator, fetched apart: a device where nobody is signed in needs it only to sign in. */
export async function loadAuth(app: FirebaseApp, settings: Settings): Promise<AuthPort> {
  const { createFirebaseAuth } = await import('./auth/firebase');
  return createFirebaseAuth(app, { emulatorUrl: settings.authEmulatorUrl });
}

export function buildPlatform(app: FirebaseApp, settings: Settings, authPort: AuthPort): Platform {
  const cloud = new URL(settings.localCloudUrl);
  const device = localDeviceId();
  const crashReporter = createLocalCloudCrashReporter({ baseUrl: settings.localCloudUrl, deviceId: device });
  return {
    ...sharedAdapters(settings),
    auth: authPort,
    // Fetched at the first read, as in firebase mode: the welcome page reads no document.
    documentStore: lazyDocumentStore(async () => {
      const [store, copy] = await Promise.all([import('./document_store/local_cloud'), import('./document_store/device_copy')]);
      return store.createLocalCloudDocumentStore({
        baseUrl: settings.localCloudUrl,
        getIdToken: async () => (await authPort.currentUser()?.getIdToken()) ?? null,
        // A damaged entry is dropped; the first one a start is reported, not thrown.
        deviceCopy: copy.indexedDbDeviceCopy(undefined, { reportDamage: (error) => crashReporter.recordNonFatal(error, 'device copy') }),
      });
    }),
    cloudFunctions: createFirebaseCloudFunctions(app, {
      emulator: { host: cloud.hostname, port: Number(cloud.port || (cloud.protocol === 'https:' ? 443 : 80)) },
    }),
    analytics: createLocalCloudAnalytics({ baseUrl: settings.localCloudUrl, deviceId: device }),
    crashReporter,
    appCheck: noAppCheck,
    messaging: createLocalCloudMessaging({
      baseUrl: settings.localCloudUrl,
      deviceId: device,
      iconUrl: assetUrl('icons/icon-192.png'),
    }),
  };
}
