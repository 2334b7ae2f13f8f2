// The one way to log an analytics event. It adds the user's id and brings the
// values into the form the analytics service accepts; sending is never awaited
// and never fails towards the caller.
import { currentUserUid } from '../../auth/base_auth_user_provider';
import { platform } from '../../platform';
import type { AuthUser } from '../../platform/auth';
import type { AnalyticsParameters } from '../../platform/analytics';

const maxValueLength = 100;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && !(value instanceof Date)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The parameters as they are sent: "user" added, absent values left out, values other than numbers as text of at most 100 characters. */
export function analyticsParameters(parameters: Record<string, unknown> = {}): AnalyticsParameters {
  const all: Record<string, unknown> = { ...parameters };
  if (!Object.hasOwn(all, 'user')) all.user = currentUserUid === '' ? 'unset' : currentUserUid;
  const result: AnalyticsParameters = {};
  for (const [key, value] of Object.entries(all)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'number') {
      result[key] = value;
      continue;
    }
    const text = textOf(value);
    result[key] = text.length > maxValueLength ? text.slice(0, maxValueLength) : text;
  }
  return result;
}

export function logFirebaseEvent(eventName: string, parameters?: Record<string, unknown>): void {
  try {
    platform().analytics.logEvent(eventName, analyticsParameters(parameters));
  } catch (error) {
    // Analytics failures are not the caller's concern.
    console.debug(`Analytics event ${eventName} not sent: ${String(error)}`);
  }
}

/** Logs "sign_up" for a new account's first sign-in, else "login". */
export function logFirebaseAuthEvent(user: AuthUser | null | undefined): void {
  if (!user) return;
  // Milliseconds: the service's date texts have one-second resolution and
  // would call a quick second sign-in a sign-up.
  const isSignUp = user.createdAtMs !== null && user.createdAtMs === user.lastLoginAtMs;
  logFirebaseEvent(isSignUp ? 'sign_up' : 'login', { method: 'PHONE' });
}
