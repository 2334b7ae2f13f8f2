/*
 * Renders the settings line over a fake key-value store and drives its radios as a user would.
 * Each test follows a choice from the stored value to the checked radio, or from a click to the
 * app state, the shared look, the store and the logged events. The look is a module-wide object
 * that outlives a test, so it is reset after each one.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { nightLook } from '../../kivo/night_look';
import { renderWithProviders, createTestAppState } from '../../testing/test_utils';
import { NightLookLine } from './night_look_line';

function open(stored?: string) {
  const events: { name: string; parameters: unknown }[] = [];
  // With nothing given the key is left out altogether, so the app state falls back to its default.
  const { appState, keyValue } = createTestAppState(stored === undefined ? {} : { kv_nightLook: stored });
  renderWithProviders(<NightLookLine />, {
    appState,
    platform: { analytics: { logEvent: (name, parameters) => void events.push({ name, parameters }) }, keyValue },
  });
  const group = screen.getByRole('radiogroup', { name: 'NAKTINIS VAIZDAS' });
  // Looks the radios up anew at each call, so the same function serves before and after a click.
  const checked = () =>
    within(group)
      .getAllByRole('radio')
      .find((radio) => (radio as HTMLInputElement).checked);
  return { events, appState, keyValue, group, checked };
}

// Without this, a choice clicked in one test would still be in effect for the next.
afterEach(() => nightLook.setChoice('auto'));

describe('the night look line', () => {
  // The last row stores a value that is none of the choices: it is read as the automatic one.
  it.each([
    [undefined, 'AUTOMATIŠKAI'],
    ['always', 'VISADA'],
    ['never', 'NIEKADA'],
    ['sometimes', 'AUTOMATIŠKAI'],
  ])('with %s stored shows %s chosen', (stored, label) => {
    const { checked } = open(stored);
    expect(checked()).toBe(screen.getByRole('radio', { name: label }));
  });

  it('keeps a choice, puts it into effect and logs it; the chosen one again does nothing', async () => {
    const { events, appState, keyValue, checked } = open();
    fireEvent.click(screen.getByRole('radio', { name: 'VISADA' }));
    expect(checked()).toBe(screen.getByRole('radio', { name: 'VISADA' }));
    expect(appState.nightLook).toBe('always');
    expect(nightLook.getSnapshot()).toBe('night');
    // The store may be written later than the click, unlike the app state and the look, which are
    // checked at once.
    await vi.waitFor(() => expect(keyValue.stored().kv_nightLook).toBe('always'));

    // "VISADA" is chosen already, so this click must add nothing: the four events below are two
    // for each real change.
    fireEvent.click(screen.getByRole('radio', { name: 'VISADA' }));
    fireEvent.click(screen.getByRole('radio', { name: 'NIEKADA' }));
    expect(nightLook.getSnapshot()).toBe('light');
    expect(events).toEqual([
      { name: 'SETTINGS_PAGE_PAGE_night_look_ON_TAP', parameters: expect.objectContaining({ choice: 'always' }) },
      { name: 'night_look_update_app_state', parameters: expect.not.objectContaining({ choice: expect.anything() }) },
      { name: 'SETTINGS_PAGE_PAGE_night_look_ON_TAP', parameters: expect.objectContaining({ choice: 'never' }) },
      { name: 'night_look_update_app_state', parameters: expect.not.objectContaining({ choice: expect.anything() }) },
    ]);
  });
});
