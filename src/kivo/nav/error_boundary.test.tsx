/*
 * Lets a child throw while it is drawn inside KVErrorBoundary, then checks the report, the notice
 * and the retry.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../testing/test_utils';
import { KVErrorBoundary } from './error_boundary';

/**
 * Flaky reads this on each render, so changing it has no effect until something renders Flaky
 * again.
 */
let failing = true;
function Flaky() {
  if (failing) throw new Error('drawing failed');
  return <p>drawn</p>;
}

it('reports an error thrown while drawing as fatal and offers to draw again', async () => {
  const recordFatal = vi.fn();
  // Must come before render: the boundary looks the platform up when it catches the error.
  installPlatform(createTestPlatform({ crashReporter: { recordFatal, recordNonFatal: () => {}, setUserId: () => {} } }));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <KVErrorBoundary>
      <Flaky />
    </KVErrorBoundary>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Įvyko klaida.');
  expect(recordFatal).toHaveBeenCalledWith(expect.objectContaining({ message: 'drawing failed' }), expect.any(String));

  // Changed before the click, because the click clears the error and draws the children at once;
  // otherwise Flaky would throw again.
  failing = false;
  await userEvent.click(screen.getByRole('button', { name: 'Bandyti dar kartą' }));
  expect(screen.getByText('drawn')).toBeInTheDocument();
});
