// The recent requests for media and asset files, so that a test can tell whether
// the app fetched a file again or served it from its own cache.

export interface LoggedRequest {
  method: string;
  path: string;
  range: string | null;
  status: number;
  timeMs: number;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly capacity = 5000) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** Oldest first; `path` must match exactly, `since` is a time in milliseconds. */
  find(filter: { path?: string; since?: number }): LoggedRequest[] {
    return this.entries.filter(
      (e) => (filter.path === undefined || e.path === filter.path) && (filter.since === undefined || e.timeMs >= filter.since),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
