// Crash reports in production. Crashlytics has no web client, so an error becomes
// the analytics event "app_exception" ("fatal" 1 or 0), and the user id goes to analytics.
import type { FirebaseAnalytics } from '../analytics/firebase';
import type { CrashReporterPort } from './index';

const maxTextLength = 100;

export function createFirebaseCrashReporter(analytics: FirebaseAnalytics): CrashReporterPort {
  const record = (error: unknown, context: string | undefined, fatal: boolean) => {
    const description = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const where = (context ?? '').trim().split('\n')[0] ?? '';
    analytics.logEvent('app_exception', {
      fatal: fatal ? 1 : 0,
      description: description.slice(0, maxTextLength),
      context: where.slice(0, maxTextLength),
    });
  };
  return {
    recordFatal: (error, context) => record(error, context, true),
    recordNonFatal: (error, context) => record(error, context, false),
    setUserId(uid) {
      analytics.setUserId(uid);
    },
  } satisfies CrashReporterPort;
}
