// What a page owns for its lifetime: something it makes when it is created and
// releases when it goes away (a controller, a player, a messenger), and the loops
// that repeat while it is open. "The page has closed" is usePageClosed in
// nav/router_view.tsx: the pop, which comes before the closing animation ends.
import { useEffect, useRef, useState } from 'react';
import { usePageClosed } from './nav/router_view';

interface Owned<T> {
  value: T;
  /** Counts the mounts; -1 once released. */
  mounts: number;
  release: (value: T) => void;
  mount?: (value: T) => void;
}

/**
 * The value made once for this view, released when the view leaves the screen
 * for good. Strict mode unmounts and at once remounts the same view; only an
 * unmount that no remount follows releases the value, and it is released once.
 * `mount`, when given, runs at each mount (so it must be safe to repeat). The
 * callbacks of the first render are the ones used: the value never changes.
 */
export function useOwnedUntilLastUnmount<T>(create: () => T, release: (value: T) => void, mount?: (value: T) => void): T {
  const [owned] = useState<Owned<T>>(() => ({ value: create(), mounts: 0, release, mount }));
  useEffect(() => attachOwned(owned), [owned]);
  return owned.value;
}

/** One mount of the owning view; the returned cleanup releases the value unless a remount follows at once. */
function attachOwned<T>(owned: Owned<T>): (() => void) | undefined {
  if (owned.mounts < 0) return undefined;
  const current = ++owned.mounts;
  owned.mount?.(owned.value);
  return () => {
    queueMicrotask(() => {
      if (owned.mounts !== current) return;
      owned.mounts = -1;
      owned.release(owned.value);
    });
  };
}

/** A value with its own disposal, owned until the view's last unmount. */
export function usePageOwned<T extends { dispose(): void }>(create: () => T): T {
  return useOwnedUntilLastUnmount(create, (value) => value.dispose());
}

/**
 * A loop that repeats while its page is open. Closing it ends the loop at its
 * next turn and cuts a pause short, so nothing waits on a page that is gone.
 */
export class PageLoop {
  private open = true;
  private waiting: { timer: ReturnType<typeof setTimeout>; resolve: (goOn: boolean) => void } | undefined;

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    this.open = false;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) {
      clearTimeout(waiting.timer);
      waiting.resolve(false);
    }
  }

  /** Settles after the delay with true, or with false as soon as the loop is closed. */
  pause(ms: number): Promise<boolean> {
    if (!this.open) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = undefined;
        resolve(this.open);
      }, ms);
      this.waiting = { timer, resolve };
    });
  }

  /**
   * While the loop is open: runs `beforePause`, pauses, and runs `round` unless
   * the loop was closed meanwhile. A round may close the loop itself.
   */
  async repeat(pauseMs: number, round: () => unknown, beforePause?: () => void): Promise<void> {
    while (this.open) {
      beforePause?.();
      if (!(await this.pause(pauseMs))) return;
      await round();
    }
  }
}

/** Runs `close` once, when this component's page has closed (usePageClosed: the pop, or a go that replaced it). */
export function useWhenPageCloses(close: () => void): boolean {
  const closed = usePageClosed();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (closed) latest.current();
  }, [closed]);
  return closed;
}
