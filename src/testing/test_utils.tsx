// Renders a view the way the app's root does (MUI theme, the shared KVAppState)
// with test doubles installed as the platform.
import type { ReactElement, ReactNode } from 'react';
import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { KVAppState, KVAppStateProvider } from '../app_state';
import { installPlatform, type Platform } from '../platform';
import type { StoredValue } from '../platform/key_value';
import { createMemoryKeyValue, type MemoryKeyValuePort } from '../platform/key_value/memory';
import { createKivoMuiTheme } from '../kivo/kivo_theme';
import type { RouteState } from '../kivo/nav/kv_parameters';

/**
 * A double of one port: the given operations, and any other use fails, naming what
 * was used, so a test never talks to a real service by accident.
 */
export function partialPort<Port extends keyof Platform>(port: Port, operations: Partial<Platform[Port]> = {}): Platform[Port] {
  return new Proxy(operations, {
    get(target, operation, receiver) {
      if (Object.hasOwn(target, operation)) return Reflect.get(target, operation, receiver);
      // Not a promise: awaiting the port must not count as using it.
      if (operation === 'then') return undefined;
      throw new Error(`This test gave no double for platform().${port}.${String(operation)}.`);
    },
  }) as Platform[Port];
}

/**
 * A platform whose ports are the given doubles, each set taking the place of the
 * ones before it (a port given as undefined keeps the one below). A port no set
 * gives a double for fails on any use (a partialPort with no operations); the
 * key-value port defaults to an empty in-memory store.
 */
export function createTestPlatform(...doubles: Partial<Platform>[]): Platform {
  // Typed as the platform itself: a new port fails the type check here until it is listed.
  const platform: Platform = {
    keyValue: createMemoryKeyValue(),
    documentStore: partialPort('documentStore'),
    auth: partialPort('auth'),
    cloudFunctions: partialPort('cloudFunctions'),
    surveyDb: partialPort('surveyDb'),
    analytics: partialPort('analytics'),
    crashReporter: partialPort('crashReporter'),
    appCheck: partialPort('appCheck'),
    messaging: partialPort('messaging'),
    media: partialPort('media'),
    reachability: partialPort('reachability'),
    urlLauncher: partialPort('urlLauncher'),
    keyboard: partialPort('keyboard'),
    storage: partialPort('storage'),
  };
  for (const given of doubles)
    Object.assign(platform, Object.fromEntries(Object.entries(given).filter(([, double]) => double !== undefined)));
  return platform;
}

/**
 * A KVAppState loaded from an in-memory store holding the seed values (a fresh
 * device when empty). It becomes the process-wide instance, as at start-up.
 */
export function createTestAppState(seed: Record<string, StoredValue> = {}): {
  appState: KVAppState;
  keyValue: MemoryKeyValuePort;
} {
  const keyValue = createMemoryKeyValue(seed);
  const appState = KVAppState.resetInstance();
  appState.loadFrom(keyValue.loadNow());
  return { appState, keyValue };
}

export interface ProvidersOptions {
  appState?: KVAppState;
  platform?: Partial<Platform>;
}

export interface RenderWithProvidersResult extends RenderResult {
  appState: KVAppState;
  platform: Platform;
}

export function renderWithProviders(
  ui: ReactElement,
  { appState, platform: doubles = {}, ...renderOptions }: ProvidersOptions & Omit<RenderOptions, 'wrapper' | 'queries'> = {},
): RenderWithProvidersResult {
  const platform = createTestPlatform(doubles);
  installPlatform(platform);
  const state = appState ?? createTestAppState().appState;
  const theme = createKivoMuiTheme();
  function Providers({ children }: { children?: ReactNode }) {
    return (
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <KVAppStateProvider appState={state}>{children}</KVAppStateProvider>
      </ThemeProvider>
    );
  }
  const result = render(ui, { wrapper: Providers, ...renderOptions });
  return { ...result, appState: state, platform };
}

/** The route state of the audio player page opened with these query parameters and this extra value. */
export function playerRouteState(queryParameters: Record<string, string>, extra?: unknown): RouteState {
  return {
    name: 'AudioPlayerPage',
    path: '/audioPlayerPage',
    location: '/audioPlayerPage',
    pathParameters: {},
    queryParameters,
    extra,
    pageKey: 'k1',
  };
}
