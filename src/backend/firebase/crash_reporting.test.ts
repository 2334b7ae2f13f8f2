import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../testing/test_utils';
import { installCrashReporting } from './crash_reporting';

it('reports uncaught errors and unhandled rejections as fatal, until removed', () => {
  const recordFatal = vi.fn();
  installPlatform(createTestPlatform({ crashReporter: { recordFatal, setUserId: () => {} } }));
  const remove = installCrashReporting(window);

  const thrown = new Error('boom');
  window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: 'boom' }));
  const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
  Object.defineProperty(rejection, 'reason', { value: 'refused' });
  window.dispatchEvent(rejection);
  expect(recordFatal.mock.calls).toEqual([
    [thrown, 'uncaught error'],
    ['refused', 'unhandled rejection'],
  ]);

  remove();
  // Marked as handled, so that the test runner does not take it for a stray error of its own.
  const handled = (event: Event) => event.preventDefault();
  window.addEventListener('error', handled);
  window.dispatchEvent(new ErrorEvent('error', { error: new Error('later'), cancelable: true }));
  window.removeEventListener('error', handled);
  expect(recordFatal).toHaveBeenCalledTimes(2);
});
