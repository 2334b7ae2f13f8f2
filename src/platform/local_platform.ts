// The adapters of local mode: the local cloud for data, push, analytics and crash
// reports, the Auth emulator for sign-in.
import type { FirebaseApp } from 'firebase/app';
import type { Settings } from '../settings';
import { createLocalCloudAnalytics } from './analytics/local_cloud';
import { localDeviceId } from './analytics/device_id';
import { assetUrl } from '../kivo/asset_url';
import { noAppCheck } from './app_check/none';
import { createFirebaseAuth } from './auth/firebase';
import { createFirebaseCloudFunctions } from './cloud_functions/firebase';
import { createLocalCloudCrashReporter } from './crash_reporter/local_cloud';
import { indexedDbDeviceCopy } from './document_store/device_copy';
import { createLocalCloudDocumentStore } from './document_store/local_cloud';
import type { Platform } from './index';
import { createLocalCloudMessaging } from './messaging/local_cloud';
import { sharedAdapters } from './shared_adapters';

export function buildPlatform(app: FirebaseApp, settings: Settings): Platform {
  const cloud = new URL(settings.localCloudUrl);
  const device = localDeviceId();
  const authPort = createFirebaseAuth(app, { emulatorUrl: settings.authEmulatorUrl });
  return {
    ...sharedAdapters(settings),
    auth: authPort,
    documentStore: createLocalCloudDocumentStore({
      baseUrl: settings.localCloudUrl,
      getIdToken: async () => (await authPort.currentUser()?.getIdToken()) ?? null,
      deviceCopy: indexedDbDeviceCopy(),
    }),
    cloudFunctions: createFirebaseCloudFunctions(app, {
      emulator: { host: cloud.hostname, port: Number(cloud.port || (cloud.protocol === 'https:' ? 443 : 80)) },
    }),
    analytics: createLocalCloudAnalytics({ baseUrl: settings.localCloudUrl, deviceId: device }),
    crashReporter: createLocalCloudCrashReporter({ baseUrl: settings.localCloudUrl, deviceId: device }),
    appCheck: noAppCheck,
    messaging: createLocalCloudMessaging({
      baseUrl: settings.localCloudUrl,
      deviceId: device,
      iconUrl: assetUrl('icons/icon-192.png'),
    }),
  };
}
