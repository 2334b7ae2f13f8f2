// The connectivity check: every probe target at once, true at the first one that
// answers, false once all have failed. It never fails itself.
import { platform } from '../index';
import { settings } from '../../settings';
import type { ReachabilityPort } from './index';

export const probeTimeoutMs = 10_000;

/** True as soon as one target answers within the time-out; false when every target failed (or there is none). */
export function anyTargetReachable(
  targets: readonly string[],
  reachability: ReachabilityPort,
  timeoutMs = probeTimeoutMs,
): Promise<boolean> {
  if (targets.length === 0) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let failed = 0;
    for (const target of targets) {
      let probe: Promise<boolean>;
      try {
        probe = reachability.probe(target, timeoutMs);
      } catch {
        probe = Promise.resolve(false);
      }
      probe
        .catch(() => false)
        .then((reachable) => {
          if (reachable) resolve(true);
          else if (++failed === targets.length) resolve(false);
        });
    }
  });
}

/** The app's connectivity check: the targets of the settings on the installed port. */
export async function hasNetworkConnection(): Promise<boolean> {
  try {
    return await anyTargetReachable(settings().probeTargets, platform().reachability);
  } catch {
    return false;
  }
}
