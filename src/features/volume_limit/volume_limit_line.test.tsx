/*
 * Covers the volume limit from its arithmetic to the slider that sets it. The first group calls
 * `limitedVolume` directly. The second renders the line as the settings page and drives the slider
 * by keyboard, then compares what is shown, the app state, the stored value and the logged events.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderPage, type PageHarnessOptions } from '../../testing/page_harness';
import { limitedVolume } from './volume_limit';
import { VOLUME_LIMIT_HINT, VolumeLimitLine } from './volume_limit_line';

function open(seed?: PageHarnessOptions['seed']) {
  return renderPage({ pages: { SettingsPage: () => <VolumeLimitLine /> }, push: 'SettingsPage', seed });
}

/**
 * A function, so that each use queries the page afresh after a render.
 */
const slider = () => screen.getByRole('slider', { name: 'Garso riba' });

describe('the volume limit', () => {
  it.each([
    [1, 100, 1],
    [0.3, 100, 0.3],
    [1, 50, 0.5],
    [0.25, 80, 0.2],
    [0, 60, 0],
  ])('a volume of %f under a limit of %i percent is %f', (volume, percent, limited) => {
    // Compared to 12 decimals, as a product of fractions need not be exact in floating point.
    expect(limitedVolume(volume, percent)).toBeCloseTo(limited, 12);
  });

  it('leaves the volume exactly as it is at 100 %', () => {
    // `toBe` demands the identical number. It holds because 100 / 100 is exactly 1, computed
    // before the multiplication; multiplying by 100 first could round.
    for (const volume of [0.07, 0.1, 1 / 3, 0.999]) expect(limitedVolume(volume, 100)).toBe(volume);
  });
});

describe('the settings line of the volume limit', () => {
  it('starts at no limit, and a step down is kept with its events; the same value again logs nothing', async () => {
    const { appState, keyValue, events } = open();
    await waitFor(() => expect(slider()).toHaveAttribute('aria-valuetext', '100 % (be ribos)'));
    expect(screen.getByText('GARSO RIBA')).toBeInTheDocument();
    expect(slider()).toHaveAccessibleDescription(VOLUME_LIMIT_HINT);
    expect([slider().getAttribute('aria-valuemin'), slider().getAttribute('aria-valuemax')]).toEqual(['50', '100']);

    // One key press both moves the slider and commits the value, so a single step of ten takes 100
    // to 90 and stores it.
    fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    await waitFor(() => expect(slider()).toHaveAttribute('aria-valuetext', '90 %'));
    expect(screen.getByTestId('volume-limit-value')).toHaveTextContent('90 %');
    expect(appState.volumeLimitPercent).toBe(90);
    expect(keyValue.stored().kv_volumeLimitPercent).toBe(90);
    fireEvent.keyDown(slider(), { key: 'Home' });
    await waitFor(() => expect(appState.volumeLimitPercent).toBe(50));
    // The slider already stands at the kept 50, so `onLetGo` returns before logging. The list
    // below therefore holds two pairs of events for three key presses.
    fireEvent.keyDown(slider(), { key: 'Home' });
    expect(events.filter((name) => name.includes('volume_limit'))).toEqual([
      'SETTINGS_PAGE_PAGE_volume_limit_ON_TAP',
      'volume_limit_update_app_state',
      'SETTINGS_PAGE_PAGE_volume_limit_ON_TAP',
      'volume_limit_update_app_state',
    ]);
  });

  it('shows the kept limit', async () => {
    // The seed uses the same key that the test above reads back from the store.
    open({ kv_volumeLimitPercent: 60 });
    await waitFor(() => expect(slider()).toHaveAttribute('aria-valuetext', '60 %'));
    expect(slider()).toHaveValue('60');
  });
});
