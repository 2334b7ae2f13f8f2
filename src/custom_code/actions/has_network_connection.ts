// The connectivity check that the welcome page and the no-network page run. It
// lives with the reachability port, so that the kit's players can wait for the
// network too.
export { hasNetworkConnection } from '../../platform/reachability/connectivity';
