// The one place that picks the adapters. Each cloud mode loads its adapters with
// one import(), so a build only ever loads the code of the mode it runs in: local mode
// never loads the production SDK adapters (Firestore, Analytics, App Check), and
// production never loads the local cloud's clients. The default Firebase app is
// brought up here, first, because every Firebase adapter is built on it (local mode
// uses it for the Auth emulator and the callable functions).
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import type { Settings } from '../settings';
import { installPlatform, type Platform } from './index';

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

/** Brings up the default Firebase app, builds the adapters of the settings' cloud mode and makes them the app's. */
export async function createPlatform(settings: Settings): Promise<Platform> {
  const app = initializeApp(firebaseOptions(settings));
  // The mode is read from the build's constant (the value settings.cloudMode holds too),
  // so that the bundler leaves the other mode's adapters out of the build altogether.
  const local = import.meta.env.VITE_CLOUD_MODE !== 'firebase';
  const { buildPlatform } = local ? await import('./local_platform') : await import('./firebase_platform');
  const built = buildPlatform(app, settings);
  installPlatform(built);
  return built;
}
