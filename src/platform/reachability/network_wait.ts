// Views that wait for something only the network brings check again until the network
// is back. Apart from the check itself, which the first page needs and these views do not.
import { hasNetworkConnection } from './connectivity';

/** How long a view that waits for the network pauses between two checks. */
export const recheckMs = 1000;

/** Settles with true after the pause, or with false as soon as the signal aborts. */
export function pauseUnlessAborted(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(!signal.aborted);
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** Checks, pausing between checks, until one succeeds (true) or the signal aborts (false). */
export async function untilNetworkReturns(signal: AbortSignal, pauseMs = recheckMs): Promise<boolean> {
  while (!signal.aborted) {
    if (await hasNetworkConnection()) return !signal.aborted;
    if (!(await pauseUnlessAborted(pauseMs, signal))) return false;
  }
  return false;
}
