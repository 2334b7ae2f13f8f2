import { notAvailableYet } from './composition_root';
import type { ReachabilityPort } from './reachability';

it('stands in for a missing adapter and fails clearly when it is used', async () => {
  const reachability = notAvailableYet<ReachabilityPort>('connectivity check');
  expect(() => reachability.probe('x', 1)).toThrow('The connectivity check service is not available yet (asked for "probe").');
  // It can still be handed around and resolved without failing.
  await expect(Promise.resolve(reachability)).resolves.toBe(reachability);
});
