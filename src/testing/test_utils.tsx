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
 * A platform whose ports are the given doubles. A port the test gave no double for
 * throws when it is used, naming what was used, so a test never talks to a real
 * service by accident. The key-value port defaults to an empty in-memory store.
 */
export function createTestPlatform(doubles: Partial<Platform> = {}): Platform {
  const missing = (port: string) =>
    new Proxy(
      {},
      {
        get(_target, operation) {
          if (operation === 'then') return undefined;
          throw new Error(`This test gave no double for platform().${port}.${String(operation)}.`);
        },
      },
    );
  // Keyed by the platform's own type: a new port fails the type check here until it is listed.
  const ports: Record<keyof Platform, true> = {
    keyValue: true,
    documentStore: true,
    auth: true,
    cloudFunctions: true,
    surveyDb: true,
    analytics: true,
    crashReporter: true,
    appCheck: true,
    messaging: true,
    media: true,
    reachability: true,
    urlLauncher: true,
    keyboard: true,
    storage: true,
  };
  const result = Object.fromEntries(Object.keys(ports).map((port) => [port, missing(port)])) as unknown as Platform;
  result.keyValue = createMemoryKeyValue();
  return { ...result, ...doubles };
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
  { appState, platform: doubles, ...renderOptions }: ProvidersOptions & Omit<RenderOptions, 'wrapper' | 'queries'> = {},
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
