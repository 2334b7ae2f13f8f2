// Routes the errors nobody caught to the crash reporter as fatal. Errors thrown
// while pages are drawn are reported by the pages' error boundary.
import { platform } from '../../platform';

export function installCrashReporting(win: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    platform().crashReporter.recordFatal(event.error ?? event.message, 'uncaught error');
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    platform().crashReporter.recordFatal(event.reason, 'unhandled rejection');
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
