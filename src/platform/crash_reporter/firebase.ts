// Crash reports in production. Crashlytics has no web client, so a fatal error
// becomes the analytics event "app_exception", and the user id goes to analytics.
import type { FirebaseAnalytics } from '../analytics/firebase';
import type { CrashReporterPort } from './index';

const maxTextLength = 100;

export function createFirebaseCrashReporter(analytics: FirebaseAnalytics): CrashReporterPort {
  return {
    recordFatal(error, context) {
      const description = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      const where = (context ?? '').trim().split('\n')[0] ?? '';
      analytics.logEvent('app_exception', {
        fatal: 1,
        description: description.slice(0, maxTextLength),
        context: where.slice(0, maxTextLength),
      });
    },
    setUserId(uid) {
      analytics.setUserId(uid);
    },
  } satisfies CrashReporterPort;
}
