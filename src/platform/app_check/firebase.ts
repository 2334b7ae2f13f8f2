// App Check in production, attested by reCAPTCHA Enterprise (the web's stand-in
// for the phone's Play Integrity).
import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import type { AppCheckPort } from './index';

export function createFirebaseAppCheck(app: FirebaseApp, siteKey: string): AppCheckPort {
  return {
    async activate() {
      initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(siteKey), isTokenAutoRefreshEnabled: true });
    },
  } satisfies AppCheckPort;
}
