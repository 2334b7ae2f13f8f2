// Analytics events. Sending is fire-and-forget: failures never reach the caller.

export type AnalyticsParameters = Record<string, string | number>;

export interface AnalyticsPort {
  logEvent(name: string, parameters: AnalyticsParameters): void;
}
