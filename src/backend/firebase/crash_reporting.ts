// Routes the errors nobody caught to the crash reporter: an uncaught error as fatal;
// a rejection nobody awaited as non-fatal, because the app's asynchronous work lets
// failures it has already handled (a message shown, a value kept) pass on by design.
// Errors thrown while pages are drawn are reported by the pages' error boundary.
import { platform } from '../../platform';

export function installCrashReporting(win: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    platform().crashReporter.recordFatal(event.error ?? event.message, 'uncaught error');
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    platform().crashReporter.recordNonFatal(event.reason, 'unhandled rejection');
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
