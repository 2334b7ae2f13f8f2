/*
 * Checks the test helpers themselves: rendering under the app's providers, merging sets of doubles
 * into one platform, and failing on operations that have no double. Rendering also installs the
 * platform it builds, so a test can read it back through platform(), while ChildName shows on the
 * page which state the provider passed down.
 */
import { screen } from '@testing-library/react';
import { useKVAppState } from '../app_state';
import { platform } from '../platform';
import { createTestAppState, createTestPlatform, partialPort, renderWithProviders } from './test_utils';

function ChildName() {
  // An empty name falls back to this text, which is how the default-state test recognises an
  // unseeded store.
  return <p>{useKVAppState().profileName || 'be vardo'}</p>;
}

describe('renderWithProviders', () => {
  it('shares the given KVAppState with the page tree', () => {
    const { appState } = createTestAppState({ kv_profileName: 'Rūta' });
    const view = renderWithProviders(<ChildName />, { appState });
    expect(screen.getByText('Rūta')).toBeInTheDocument();
    expect(view.appState).toBe(appState);
  });

  it('gives a fresh, loaded state by default, so setters work', () => {
    const { appState } = renderWithProviders(<ChildName />);
    expect(screen.getByText('be vardo')).toBeInTheDocument();
    expect(() => (appState.appOpenCount = 1)).not.toThrow();
  });

  it('installs the given doubles and makes every other port fail loudly when used', () => {
    const launch = vi.fn(async () => undefined);
    renderWithProviders(<ChildName />, { platform: { urlLauncher: { launch } } });
    expect(platform().urlLauncher.launch).toBe(launch);
    // The proxy throws while logEvent is being read, before any call, so the arguments do not
    // matter; the arrow delays that read until expect can catch it.
    expect(() => platform().analytics.logEvent('x', {})).toThrow('platform().analytics.logEvent');
  });
});

describe('createTestPlatform', () => {
  it('lets each set of doubles take the place of the ones before it, except where it gives undefined', () => {
    const first = { probe: async () => true };
    const second = { probe: async () => false };
    const hide = () => {};
    // The undefined keyboard entry is filtered out before merging; Object.assign would otherwise
    // copy it over the first set's double.
    const built = createTestPlatform({ reachability: first, keyboard: { hide } }, { reachability: second, keyboard: undefined });
    expect(built.reachability).toBe(second);
    expect(built.keyboard.hide).toBe(hide);
  });
});

describe('partialPort', () => {
  it('answers with the given operations and fails on any other, naming it', async () => {
    const currentUser = () => null;
    const auth = partialPort('auth', { currentUser });
    expect(auth.currentUser).toBe(currentUser);
    expect(() => auth.onAuthStateChanged(() => {})).toThrow('platform().auth.onAuthStateChanged');
    // Awaiting a port is not a use of it.
    await expect(Promise.resolve(partialPort('storage'))).resolves.toBeDefined();
  });
});
