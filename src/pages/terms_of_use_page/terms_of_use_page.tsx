// The terms of use and privacy policy: one long, fixed text that scrolls.
import Box from '@mui/material/Box';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useLogScreenView } from '../../backend/firebase_analytics/screen_view';
import { unfocusOnOutsideTap } from '../../kivo/kivo_focus';
import { useCreateModel } from '../../kivo/kivo_model';
import { KivoTheme } from '../../kivo/kivo_theme';
import { KivoBackButton } from '../../kivo/kivo_titled_page';
import { safePop, useNav } from '../../kivo/nav/nav';
import { TermsOfUsePageModel } from './terms_of_use_page_model';
import { termsOfUseText } from './terms_of_use_text';

export function TermsOfUsePage() {
  useCreateModel(TermsOfUsePageModel);
  const nav = useNav();
  const theme = KivoTheme.of();
  useLogScreenView('TermsOfUsePage');

  const onBack = () => {
    logFirebaseEvent('TERMS_OF_USE_chevron_left_rounded_ICN_ON');
    logFirebaseEvent('IconButton_navigate_back');
    // Back to the page beneath, or to "/" when this page was opened first.
    safePop(nav);
  };

  return (
    <Box
      onPointerDown={unfocusOnOutsideTap}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}
    >
      <Box
        component="header"
        sx={{
          flex: 'none',
          // Equal columns either side, so that the title is centred on the whole bar.
          display: 'grid',
          gridTemplateColumns: '58px 1fr 58px',
          alignItems: 'center',
          columnGap: 0.5,
          minHeight: 64,
          px: 1,
          paddingTop: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          paddingBottom: '8px',
          // A shade darker than the page's background.
          backgroundColor: theme.termsTopBar,
        }}
      >
        <KivoBackButton iconSize={40} onPressed={onBack} />
        {/* Always 26: a phone too narrow for one line takes the title on two. */}
        <Box
          component="h1"
          sx={{
            ...theme.headlineSmall.override({ fontSize: 26, fontWeight: 500 }).css,
            minWidth: 0,
            margin: 0,
            textAlign: 'center',
            lineHeight: 1.2,
            overflowWrap: 'anywhere',
          }}
        >
          NAUDOJIMOSI POLITIKA
        </Box>
      </Box>
      <Box
        component="main"
        tabIndex={0}
        aria-label="Naudojimosi ir privatumo politika"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          '&:focus-visible': { outline: `2px solid ${theme.primaryText}`, outlineOffset: -2 },
        }}
      >
        <Box
          component="p"
          sx={{ ...theme.bodyMedium.css, margin: '25px', lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {termsOfUseText}
        </Box>
      </Box>
    </Box>
  );
}
