// Something a page makes when it is created and releases when it goes away, such
// as an animation controller.
import { useEffect, useState } from 'react';

interface Owned<T> {
  value: T;
  mounts: number;
}

/**
 * The value made once for this view, disposed when the view leaves the screen.
 * Strict mode unmounts and at once remounts the same view; only an unmount that
 * no remount follows releases the value.
 */
export function usePageOwned<T extends { dispose(): void }>(create: () => T): T {
  const [owned] = useState<Owned<T>>(() => ({ value: create(), mounts: 0 }));
  useEffect(() => releaseOnLastUnmount(owned), [owned]);
  return owned.value;
}

function releaseOnLastUnmount<T extends { dispose(): void }>(owned: Owned<T>): () => void {
  const mount = ++owned.mounts;
  return () => {
    queueMicrotask(() => {
      if (owned.mounts === mount) owned.value.dispose();
    });
  };
}
