// The Firebase steps of start-up: the default app (with every adapter built on
// it) and App Check.
import { platform } from '../../platform';
import { createPlatform } from '../../platform/composition_root';
import { settings } from '../../settings';

export async function initFirebase(): Promise<void> {
  await createPlatform(settings());
}

export async function initializeFirebaseAppCheck(): Promise<void> {
  await platform().appCheck.activate();
}
