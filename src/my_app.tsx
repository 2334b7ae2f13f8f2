// The application root. It keeps the user's document and the device token
// registration running for its whole life, feeds the signed-in user to the
// notifier, holds the loading view for at least one second, and draws the route
// table, each page inside the notification handler, in the look of the hour: the
// light one, or the night look (by the parent's choice, the phone's wish and clock).
import { lazy, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { useKVAppState } from './app_state';
import { AppStateNotifier } from './app_state_notifier';
import { authenticatedUserStream, jwtTokenStream, tovraFirebaseUserStream } from './auth/firebase_auth/auth_util';
import { PushNotificationsHandler } from './backend/push_notifications/push_notifications_handler';
import { fcmTokenUserStream } from './backend/push_notifications/push_notifications_util';
import { afterFirstPage } from './kivo/after_first_page';
import { createKivoMuiTheme, KivoTheme, KivoThemeProvider, themeForLook } from './kivo/kivo_theme';
import { nightLook, type KivoLook } from './kivo/night_look';
import { KVRouterView } from './kivo/nav/router_view';
import { createRouter } from './routes/page_registry';

// The kept files' snack bar comes after the first page, with the kept files themselves.
const KeptFilesNotices = lazy(async () => ({ default: (await import('./features/kept_files')).KeptFilesNotices }));

/** How long the loading view shows at least, from the root's start. */
export const splashMs = 1000;

export function MyApp({ notifier = AppStateNotifier.instance }: { notifier?: AppStateNotifier }) {
  // Every page opens what a tapped notification names.
  const [router] = useState(() => createRouter(notifier, PushNotificationsHandler));
  const appState = useKVAppState();
  // Before the first frame, so that a night start never flashes the light look.
  useState(() => nightLook.setChoice(appState.nightLook));
  const look = useSyncExternalStore(nightLook.subscribe, nightLook.getSnapshot);
  // A new MUI theme reaches every layer of the page stack, which then builds its page again.
  const theme = useMemo(() => createKivoMuiTheme(look), [look]);
  useEffect(() => paintDocument(look), [look]);

  // The two subscriptions of the root's life, cancelled when the root goes.
  useEffect(() => {
    const subscriptions = [authenticatedUserStream.subscribe(), fcmTokenUserStream.subscribe()];
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, []);

  // These live as long as the process; the guard keeps strict mode from starting them twice.
  const initialized = useRef(false);
  useEffect(() => {
    if (initialized.current) return;
    initialized.current = true;
    tovraFirebaseUserStream().subscribe((user) => notifier.update(user));
    jwtTokenStream.subscribe();
    setTimeout(() => notifier.stopShowingSplashImage(), splashMs);
  }, [notifier]);

  useEffect(() => router.start(window), [router]);

  const [firstPageShown, setFirstPageShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstPage(notifier).then(() => live && setFirstPageShown(true));
    return () => {
      live = false;
    };
  }, [notifier]);

  useEffect(() => {
    document.title = 'TOVRA';
    document.documentElement.lang = 'lt';
  }, []);

  return (
    <KivoThemeProvider theme={theme}>
      <CssBaseline />
      <KVRouterView router={router} />
      {firstPageShown && (
        <Suspense fallback={null}>
          <KeptFilesNotices />
        </Suspense>
      )}
    </KivoThemeProvider>
  );
}

/**
 * The night look reaches past the page stack too: what shows between pages, the
 * browser's own controls and scroll bars, the phone's status bar. By day the page's
 * own start-up colours stand, untouched.
 */
function paintDocument(look: KivoLook): void {
  const night = look === 'night';
  const background = night ? themeForLook(look).primaryBackground : '';
  document.documentElement.dataset.look = look;
  // From here on the app paints: the start-up screen's own night colours step aside.
  delete document.documentElement.dataset.bootLook;
  document.documentElement.style.colorScheme = night ? 'dark' : '';
  for (const element of [document.documentElement, document.body, document.getElementById('root')]) {
    if (element) element.style.background = background;
  }
  const statusBar = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (statusBar) {
    statusBar.dataset.dayContent ??= statusBar.content;
    statusBar.content = night ? background : statusBar.dataset.dayContent;
  }
}

/** What shows when a service the app needs could not be brought up at start. */
export function StartupErrorView({ onRetry }: { onRetry: () => void }) {
  const muiTheme = useMemo(() => createKivoMuiTheme(), []);
  const theme = KivoTheme.of();
  return (
    <KivoThemeProvider theme={muiTheme}>
      <CssBaseline />
      <main
        role="alert"
        style={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: 24,
          boxSizing: 'border-box',
          textAlign: 'center',
          background: theme.secondaryBackground,
          color: theme.filledButtonLabel,
        }}
      >
        <p style={{ fontSize: 18, margin: 0 }}>Nepavyko paleisti programėlės. Patikrinkite interneto ryšį ir bandykite dar kartą.</p>
        <Button variant="contained" onClick={onRetry}>
          Bandyti dar kartą
        </Button>
      </main>
    </KivoThemeProvider>
  );
}
