// Keeps the browser's history in step with the page stack. Pushes and replaces
// happen at once; a step back waits for the browser's popstate, and what was asked
// for meanwhile waits its turn, so the history always ends where the stack is.

/** What each of our history entries remembers. */
export interface StackHistoryState {
  /** One per start of the app: entries of an earlier start are told apart. */
  kvSession: string;
  /** The entry's position in the stack. */
  kvIndex: number;
}

export function readStackHistoryState(state: unknown): StackHistoryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { kvSession, kvIndex } = state as Partial<StackHistoryState>;
  if (typeof kvSession !== 'string' || typeof kvIndex !== 'number') return undefined;
  return { kvSession, kvIndex };
}

// A step back that the browser cannot take (already at the first entry) sends
// no popstate; the queue must not wait for it forever.
const popWaitMs = 1000;

export class HistorySync {
  private readonly queue: Array<() => void | Promise<void>> = [];
  private running = false;
  private awaitingPop: (() => void) | undefined;

  constructor(
    private readonly win: Window,
    /** A popstate that the person caused (browser back or forward). */
    private readonly onUserPop: (state: unknown) => void,
  ) {
    win.addEventListener('popstate', this.handlePopState);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.handlePopState);
    this.queue.length = 0;
    this.awaitingPop?.();
  }

  push(state: StackHistoryState, url: string): void {
    this.enqueue(() => this.win.history.pushState(state, '', url));
  }

  replace(state: StackHistoryState, url: string): void {
    this.enqueue(() => this.win.history.replaceState(state, '', url));
  }

  back(steps: number): void {
    if (steps <= 0) return;
    this.enqueue(
      () =>
        new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            this.awaitingPop = undefined;
            resolve();
          };
          const timer = setTimeout(done, popWaitMs);
          this.awaitingPop = done;
          this.win.history.go(-steps);
        }),
    );
  }

  /** Resolves once every step asked for so far has been taken. */
  async settled(): Promise<void> {
    while (this.running || this.queue.length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  private enqueue(step: () => void | Promise<void>): void {
    this.queue.push(step);
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0) {
        const step = this.queue.shift()!;
        const pending = step();
        if (pending) await pending;
      }
    } finally {
      this.running = false;
    }
  }

  private readonly handlePopState = (event: PopStateEvent) => {
    if (this.awaitingPop) {
      this.awaitingPop();
      return;
    }
    this.onUserPop(event.state);
  };
}
