/*
 * Dispatches hand-made error and rejection events on the test window and checks which method of a
 * stubbed crash reporter each one reaches. It then calls the returned remover and checks that a
 * later error is no longer recorded.
 */
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../testing/test_utils';
import { installCrashReporting } from './crash_reporting';

it('reports uncaught errors as fatal and unhandled rejections as non-fatal, until removed', () => {
  const recordFatal = vi.fn();
  const recordNonFatal = vi.fn();
  installPlatform(createTestPlatform({ crashReporter: { recordFatal, recordNonFatal, setUserId: () => {} } }));
  const remove = installCrashReporting(window);

  const thrown = new Error('boom');
  window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: 'boom' }));
  const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
  // A plain Event carries no reason, and the handler reads only that property, so defining it here
  // is enough.
  Object.defineProperty(rejection, 'reason', { value: 'refused' });
  window.dispatchEvent(rejection);
  expect(recordFatal.mock.calls).toEqual([[thrown, 'uncaught error']]);
  expect(recordNonFatal.mock.calls).toEqual([['refused', 'unhandled rejection']]);

  remove();
  // Marked as handled, so that the test runner does not take it for a stray error of its own.
  const handled = (event: Event) => event.preventDefault();
  window.addEventListener('error', handled);
  // Without cancelable, the preventDefault call in the listener above would have no effect.
  window.dispatchEvent(new ErrorEvent('error', { error: new Error('later'), cancelable: true }));
  window.removeEventListener('error', handled);
  expect(recordFatal).toHaveBeenCalledTimes(1);
  expect(recordNonFatal).toHaveBeenCalledTimes(1);
});
