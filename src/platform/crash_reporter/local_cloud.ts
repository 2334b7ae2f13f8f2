// Crash reports to the local cloud's collector, tagged with the device and the
// signed-in user. Reporting never fails towards the app.
import type { CrashReporterPort } from './index';

export interface LocalCloudCrashReporterOptions {
  baseUrl: string;
  deviceId: string;
  fetch?: typeof fetch;
}

export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

export function createLocalCloudCrashReporter(options: LocalCloudCrashReporterOptions): CrashReporterPort {
  const url = new URL('/v1/crashes', options.baseUrl).toString();
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  let userId = '';
  const record = (error: unknown, context: string | undefined, fatal: boolean) => {
    const { message, stack } = describeError(error);
    const report = { deviceId: options.deviceId, userId, message, stack: context ? `${stack}\n${context}`.trim() : stack, fatal };
    void doFetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
    }).catch(() => {
      // The report is lost with the collector unreachable; the device log keeps it.
      console.error('Crash report not delivered:', message);
    });
  };
  return {
    recordFatal: (error, context) => record(error, context, true),
    recordNonFatal: (error, context) => record(error, context, false),
    setUserId(uid) {
      userId = uid;
    },
  } satisfies CrashReporterPort;
}
