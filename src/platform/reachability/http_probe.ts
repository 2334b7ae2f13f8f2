// A page cannot open a bare TCP connection, so a probe is one HTTP(S) request to
// the target. In "no-cors" mode the answer stays opaque and any answer resolves
// the request, whatever its status: only a connection that fails, or one that has
// not answered when the time-out aborts it, counts as unreachable.
import type { ReachabilityPort } from './index';

export function createHttpProbe(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): ReachabilityPort {
  return {
    async probe(target, timeoutMs) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        await fetchImpl(target, {
          method: 'HEAD',
          mode: 'no-cors',
          // A cached answer says nothing about the network now.
          cache: 'no-store',
          credentials: 'omit',
          // The targets are outside services: they need not learn which page asks.
          referrerPolicy: 'no-referrer',
          signal: abort.signal,
        });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const httpProbe = createHttpProbe() satisfies ReachabilityPort;
