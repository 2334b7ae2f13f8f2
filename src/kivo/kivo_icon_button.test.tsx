/*
 * Checks that the icon button, found by its accessible name, ignores presses while its action is
 * pending and accepts them again once it has finished.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/test_utils';
import { KivoIconButton } from './kivo_icon_button';

describe('KivoIconButton', () => {
  it('carries its Lithuanian name and runs one action at a time without a loading look', async () => {
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderWithProviders(
      <KivoIconButton
        icon={{ glyph: CloseRounded, size: 24, color: '#ffffff' }}
        ariaLabel="Uždaryti"
        borderRadius={20}
        buttonSize={40}
        onPressed={action}
      />,
    );
    const close = screen.getByRole('button', { name: 'Uždaryti' });
    // The second click arrives while the first promise is still pending, as nothing settles it
    // until finish is called.
    act(() => {
      close.click();
      close.click();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(close).toHaveStyle({ borderRadius: '20px' });
    expect(close.parentElement).toHaveStyle({ width: '40px', height: '40px' });

    // The async act also lets what follows the promise run, so the next click finds the button
    // free.
    await act(async () => finish());
    await act(async () => close.click());
    expect(action).toHaveBeenCalledTimes(2);
  });
});
