// Fatal errors of the user interface, tagged with the signed-in user's id.

export interface CrashReporterPort {
  recordFatal(error: unknown, context?: string): void;
  setUserId(uid: string): void;
}
