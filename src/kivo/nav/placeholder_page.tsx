// The plain view of a page whose own screen is still to be built: its route name,
// a way back, and the other routes to open from it.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { useLogScreenView } from '../../backend/firebase_analytics/screen_view';
import { useNav } from './router_view';

/**
 * The list holds ten names, each serving as button label, React key and the argument to push, so a
 * name may appear here once only. "_initialize" has no button.
 */
const openableRoutes = [
  'HomePage',
  'AudioPlayerPage',
  'SettingsPage',
  'WelcomePage',
  'WelcomeChatPage',
  'VideoPlayerPage',
  'EnterPhonePage',
  'EnterPhoneSmsPage',
  'NoNetworkPage',
  'TermsOfUsePage',
];

/**
 * The route name does three jobs: it is the heading, the name given to the screen-view log, and
 * the entry filtered out of the buttons. With "SettingsPage" nine of the ten buttons remain; a
 * name outside the list leaves all ten. The back button uses safePop, so it still leads to "/"
 * when nothing lies beneath.
 */
export function PlaceholderPage({ routeName, children }: { routeName: string; children?: ReactNode }) {
  useLogScreenView(routeName);
  const nav = useNav();
  return (
    <main
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: 24,
        background: '#f7f7f7',
        color: '#14181b',
        fontFamily: '"Readex Pro", system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontSize: 24, fontWeight: 500, margin: '0 0 16px' }}>{routeName}</h1>
      {children}
      <Button variant="contained" onClick={() => nav.safePop()} sx={{ my: 2 }}>
        Atgal
      </Button>
      <nav aria-label="Kiti puslapiai">
        <ul style={{ listStyle: 'none', padding: 0, margin: 0, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {openableRoutes
            .filter((name) => name !== routeName)
            .map((name) => (
              <li key={name}>
                <Button variant="outlined" size="small" onClick={() => void nav.push(name)}>
                  {name}
                </Button>
              </li>
            ))}
        </ul>
      </nav>
    </main>
  );
}
