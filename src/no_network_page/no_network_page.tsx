// Tells the person that the app needs the internet and waits for it: about every
// half second it checks again, and once a check succeeds it goes back to the
// welcome page. There is no time limit and nothing to press.
import { useLogScreenView } from '../backend/firebase_analytics/screen_view';
import { useAfterFirstFrame, useCreateModel } from '../kivo/kivo_model';
import { useWhenPageCloses } from '../kivo/page_lifetime';
import { KivoTheme } from '../kivo/kivo_theme';
import { useNav } from '../kivo/nav/nav';
import { safeAreaPadding } from '../components/onboarding_parts/onboarding_parts';
import { unfocusOnOutsideTap } from '../kivo/kivo_focus';
import { NoNetworkPageModel } from './no_network_page_model';

export function NoNetworkPage() {
  const model = useCreateModel(NoNetworkPageModel);
  useLogScreenView('NoNetworkPage');
  const nav = useNav();
  const theme = KivoTheme.of();

  useWhenPageCloses(() => model.pageClosed());

  useAfterFirstFrame(() => void model.waitForNetwork(nav));

  return (
    <main
      onClick={unfocusOnOutsideTap}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        backgroundColor: theme.primaryBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        ...safeAreaPadding,
      }}
    >
      <img
        src="assets/images/No_internet_Wi-Fi.png"
        alt="Nėra interneto ryšio"
        style={{
          display: 'block',
          maxWidth: 'min(300px, 90vw)',
          maxHeight: 200,
          width: 'auto',
          height: 'auto',
          objectFit: 'contain',
          borderRadius: 8,
          filter: theme.pictureFilter,
        }}
      />
      <p style={{ ...theme.bodyLarge.override({ fontSize: 18 }).css, color: theme.primaryText, textAlign: 'center', margin: '0 24px' }}>
        REIKALINGAS INTERNETO RYŠYS
      </p>
    </main>
  );
}
