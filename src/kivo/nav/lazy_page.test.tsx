import { Activity, type ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react';
import { lazyPage } from './lazy_page';

it('shows a page whose code came while it was drawn unseen, once it is uncovered', async () => {
  let deliver!: (page: ComponentType<object>) => void;
  const Page = lazyPage(() => new Promise<ComponentType<object>>((resolve) => (deliver = resolve)));
  const page = <Page />;
  const view = render(<Activity mode="hidden">{page}</Activity>);
  await act(async () => {
    const arrived = Page.preload();
    deliver(() => <h1>Pradžia</h1>);
    await arrived;
  });
  // The same element, as the route gives when loading ends.
  view.rerender(<Activity mode="visible">{page}</Activity>);
  await act(async () => undefined);
  expect(screen.getByRole('heading', { name: 'Pradžia' })).toBeVisible();
});
