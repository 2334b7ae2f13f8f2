// The one place that picks the adapters. Each cloud mode loads its adapters with
// import(), so a build only ever loads the code of the mode it runs in: local mode
// never loads the production SDK adapters (Firestore, Analytics, App Check), and
// production never loads the local cloud's clients. The default Firebase app is
// brought up here, first, because every Firebase adapter is built on it (local mode
// uses it for the Auth emulator and the callable functions).
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { Settings } from '../settings';
import { installPlatform, type Platform } from './index';

/**
 * Stands in for an adapter that a later part of the app brings. Any use fails
 * with a clear message instead of an obscure "undefined is not a function".
 */
export function notAvailableYet<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      // Lets the stand-in be passed around, awaited-checked and logged without failing.
      if (property === 'then' || typeof property === 'symbol') return undefined;
      throw new Error(`The ${port} service is not available yet (asked for "${String(property)}").`);
    },
  });
}

function firebaseOptions(settings: Settings): FirebaseOptions {
  const { firebase } = settings;
  const options: FirebaseOptions = {
    apiKey: firebase.apiKey,
    authDomain: firebase.authDomain,
    projectId: firebase.projectId,
    appId: firebase.appId,
    messagingSenderId: firebase.messagingSenderId,
  };
  if (firebase.storageBucket) options.storageBucket = firebase.storageBucket;
  if (firebase.measurementId) options.measurementId = firebase.measurementId;
  return options;
}

async function sharedAdapters(settings: Settings) {
  const [keyValue, media, urlLauncher, surveyDb, reachability, keyboard] = await Promise.all([
    import('./key_value/local_storage'),
    import('./media/web'),
    import('./url_launcher/web'),
    import('./survey_db/supabase'),
    import('./reachability/http_probe'),
    import('./keyboard/web'),
  ]);
  return {
    keyValue: keyValue.localStorageKeyValue,
    media: media.webMedia,
    urlLauncher: urlLauncher.webUrlLauncher,
    surveyDb: surveyDb.createSupabaseSurveyDb({ url: settings.supabaseUrl, anonKey: settings.supabaseAnonKey }),
    reachability: reachability.httpProbe,
    keyboard: keyboard.webKeyboard,
  };
}

async function localPlatform(app: FirebaseApp, settings: Settings): Promise<Platform> {
  const [shared, auth, documents, functions, analytics, crashReporter, appCheck, deviceId, messaging] = await Promise.all([
    sharedAdapters(settings),
    import('./auth/firebase'),
    import('./document_store/local_cloud'),
    import('./cloud_functions/firebase'),
    import('./analytics/local_cloud'),
    import('./crash_reporter/local_cloud'),
    import('./app_check/none'),
    import('./analytics/device_id'),
    import('./messaging/local_cloud'),
  ]);
  const cloud = new URL(settings.localCloudUrl);
  const device = deviceId.localDeviceId();
  const authPort = auth.createFirebaseAuth(app, { emulatorUrl: settings.authEmulatorUrl });
  return {
    ...shared,
    auth: authPort,
    documentStore: documents.createLocalCloudDocumentStore({
      baseUrl: settings.localCloudUrl,
      getIdToken: async () => (await authPort.currentUser()?.getIdToken()) ?? null,
    }),
    cloudFunctions: functions.createFirebaseCloudFunctions(app, {
      emulator: { host: cloud.hostname, port: Number(cloud.port || (cloud.protocol === 'https:' ? 443 : 80)) },
    }),
    analytics: analytics.createLocalCloudAnalytics({ baseUrl: settings.localCloudUrl, deviceId: device }),
    crashReporter: crashReporter.createLocalCloudCrashReporter({ baseUrl: settings.localCloudUrl, deviceId: device }),
    appCheck: appCheck.noAppCheck,
    messaging: messaging.createLocalCloudMessaging({ baseUrl: settings.localCloudUrl, deviceId: device, iconUrl: `${import.meta.env.BASE_URL}icons/icon-192.png` }),
  };
}

async function firebasePlatform(app: FirebaseApp, settings: Settings): Promise<Platform> {
  const [shared, auth, firestoreSdk, documents, functions, analytics, crashReporter, appCheck, messaging] = await Promise.all([
    sharedAdapters(settings),
    import('./auth/firebase'),
    import('firebase/firestore'),
    import('./document_store/firestore'),
    import('./cloud_functions/firebase'),
    import('./analytics/firebase'),
    import('./crash_reporter/firebase'),
    import('./app_check/firebase'),
    import('./messaging/firebase'),
  ]);
  const analyticsPort = analytics.createFirebaseAnalytics(app);
  return {
    ...shared,
    auth: auth.createFirebaseAuth(app),
    documentStore: documents.createFirestoreDocumentStore(firestoreSdk.getFirestore(app)),
    cloudFunctions: functions.createFirebaseCloudFunctions(app),
    analytics: analyticsPort,
    crashReporter: crashReporter.createFirebaseCrashReporter(analyticsPort),
    appCheck: appCheck.createFirebaseAppCheck(app, settings.appCheckSiteKey),
    messaging: messaging.createFirebaseMessaging(app, { vapidKey: settings.vapidKey }),
  };
}

/** Brings up the default Firebase app, builds the adapters of the settings' cloud mode and makes them the app's. */
export async function createPlatform(settings: Settings): Promise<Platform> {
  const app = initializeApp(firebaseOptions(settings));
  // The mode is read from the build's constant (the value settings.cloudMode holds too),
  // so that the bundler leaves the other mode's adapters out of the build altogether.
  const local = import.meta.env.VITE_CLOUD_MODE !== 'firebase';
  const built = local ? await localPlatform(app, settings) : await firebasePlatform(app, settings);
  installPlatform(built);
  return built;
}
