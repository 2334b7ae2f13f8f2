// Whether this page has been taken off the page stack. A popped page stays on
// screen for its closing animation before it goes away; what it plays or repeats
// must stop at the pop, not some time after it.
import { useSyncExternalStore } from 'react';
import { KVRouter } from '../../kivo/nav/kv_router';
import { useNav, usePageEntry } from '../../kivo/nav/router_view';

const never = () => () => {};

export function usePageClosed(): boolean {
  const nav = useNav();
  const entry = usePageEntry();
  const router = nav instanceof KVRouter ? nav : undefined;
  return useSyncExternalStore(router?.subscribe ?? never, () => (router ? !router.entries.includes(entry) : false));
}
