// Tells a component when its page is covered by a newer entry of the stack and
// when it is uncovered again. A component subscribes with its page's entry.

/** What a subscriber hears about its page. */
export interface RouteAware {
  /** Another entry (page, sheet or dialog) now lies directly above the page. */
  didPushNext?(): void;
  /** The entry above has gone; the page is on top again. */
  didPopNext?(): void;
}

// Keyed by the entry object itself: an entry is unique for the life of the app.
type Entry = object;

export class RouteObserver {
  private readonly subscribers = new Map<Entry, Set<RouteAware>>();

  /** Starts telling `aware` about `entry`; the returned function stops it. */
  subscribe(entry: Entry, aware: RouteAware): () => void {
    let set = this.subscribers.get(entry);
    if (!set) {
      set = new Set();
      this.subscribers.set(entry, set);
    }
    set.add(aware);
    return () => this.unsubscribe(entry, aware);
  }

  unsubscribe(entry: Entry, aware: RouteAware): void {
    const set = this.subscribers.get(entry);
    if (!set) return;
    set.delete(aware);
    if (set.size === 0) this.subscribers.delete(entry);
  }

  /** The navigator pushed `entry` above `previous`. */
  didPush(_entry: Entry, previous: Entry | undefined): void {
    if (previous) this.each(previous, (aware) => aware.didPushNext?.());
  }

  /** The navigator popped `entry`; `previous` is on top again. */
  didPop(entry: Entry, previous: Entry | undefined): void {
    // A popped entry is gone for good: its subscribers will unmount.
    this.subscribers.delete(entry);
    if (previous) this.each(previous, (aware) => aware.didPopNext?.());
  }

  private each(entry: Entry, call: (aware: RouteAware) => void): void {
    // A copy: a subscriber may unsubscribe while it is told.
    for (const aware of [...(this.subscribers.get(entry) ?? [])]) call(aware);
  }
}

/** The one observer of the app's page stack. */
export const routeObserver = new RouteObserver();
