// The app's one call to a cloud function. Failures are logged and turned into an
// empty result: the caller (device token registration) does not use the answer.
import { platform } from '../../platform';
import { CloudFunctionError } from '../../platform/cloud_functions';

const callTimeoutMs = 60_000;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function detailsText(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  if (typeof details === 'object') {
    try {
      return JSON.stringify(details);
    } catch {
      return String(details);
    }
  }
  return String(details);
}

/** Calls "addFcmToken"; gives its result when that is a map, else an empty map. Never fails. */
export async function makeCloudCall(input: Record<string, unknown>): Promise<Record<string, unknown>> {
  try {
    const data = await platform().cloudFunctions.call('addFcmToken', input, { timeoutMs: callTimeoutMs });
    return isMap(data) ? { ...data } : {};
  } catch (error) {
    if (error instanceof CloudFunctionError) {
      console.log(`Cloud call error!\nCode: ${error.code}\nDetails: ${detailsText(error.details)}\nMessage: ${error.message}`);
    } else {
      console.log(`Cloud call error: ${error}`);
    }
    return {};
  }
}
