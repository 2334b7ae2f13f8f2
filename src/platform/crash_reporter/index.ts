// Fatal errors of the user interface, and non-fatal ones the app lets pass by design,
// tagged with the signed-in user's id.

export interface CrashReporterPort {
  recordFatal(error: unknown, context?: string): void;
  recordNonFatal(error: unknown, context?: string): void;
  setUserId(uid: string): void;
}
