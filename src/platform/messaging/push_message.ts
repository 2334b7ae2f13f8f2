// What both messaging adapters share: reading a message that came from outside, and
// handing opened messages to whoever listens.
import type { PushMessage, Unsubscribe } from './index';

/** A message as outside code sent it, or null when it is not one: only text data survives. */
export function toPushMessage(input: unknown): PushMessage | null {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return null;
  const { messageId, data } = input as { messageId?: unknown; data?: unknown };
  const texts: Record<string, string> = {};
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') texts[key] = value;
  }
  return { messageId: typeof messageId === 'string' ? messageId : undefined, data: texts };
}

/**
 * Opened messages for any number of listeners. A message opened while nobody
 * listens (the app still starting, between two pages) waits for the next listener
 * instead of being lost.
 */
export class OpenedMessages {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private waiting: PushMessage[] = [];

  constructor(private readonly maxWaiting = 100) {}

  deliver(message: PushMessage): void {
    if (this.listeners.size === 0) {
      this.waiting.push(message);
      if (this.waiting.length > this.maxWaiting) this.waiting.shift();
      return;
    }
    for (const listener of [...this.listeners]) listener(message);
  }

  listen(listener: (message: PushMessage) => void): Unsubscribe {
    this.listeners.add(listener);
    const waiting = this.waiting;
    this.waiting = [];
    for (const message of waiting) listener(message);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
