/*
 * Covers two ways a lazyPage view can end up without its page: the code arrives while the view is
 * hidden and its effects are not running, or the load fails. The first case controls arrival by
 * hand through a captured resolver; the second queues one rejection and then one success.
 */
import { Activity, type ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createTestPlatform, partialPort } from '../../testing/test_utils';
import { KVErrorBoundary } from './error_boundary';
import { lazyPage } from './lazy_page';

it('shows a page whose code came while it was drawn unseen, once it is uncovered', async () => {
  let deliver!: (page: ComponentType<object>) => void;
  const Page = lazyPage(() => new Promise<ComponentType<object>>((resolve) => (deliver = resolve)));
  const page = <Page />;
  const view = render(<Activity mode="hidden">{page}</Activity>);
  await act(async () => {
    // Preload comes before deliver, because the resolver is assigned only when the loader runs,
    // and the hidden view's effect has not called it.
    const arrived = Page.preload();
    deliver(() => <h1>Pradžia</h1>);
    await arrived;
  });
  // The same element, as the route gives when loading ends.
  view.rerender(<Activity mode="visible">{page}</Activity>);
  // Lets the newly run effect's already settled preload promise redraw the view.
  await act(async () => undefined);
  expect(screen.getByRole('heading', { name: 'Pradžia' })).toBeVisible();
});

it('shows the error view when the code cannot be had, and "Bandyti dar kartą" fetches it again', async () => {
  const load = vi
    .fn<() => Promise<ComponentType<object>>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValueOnce(() => <h1>Nustatymai</h1>);
  const Page = lazyPage(load);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  installPlatform(createTestPlatform({ crashReporter: partialPort('crashReporter', { recordFatal: () => undefined }) }));
  render(
    <KVErrorBoundary>
      <Page />
    </KVErrorBoundary>,
  );
  const retry = await screen.findByRole('button', { name: 'Bandyti dar kartą' });
  await act(async () => retry.click());
  expect(await screen.findByRole('heading', { name: 'Nustatymai' })).toBeVisible();
  // One failed call plus one retry: the rejection cleared the pending promise, so the second
  // preload calls the loader again.
  expect(load).toHaveBeenCalledTimes(2);
});
