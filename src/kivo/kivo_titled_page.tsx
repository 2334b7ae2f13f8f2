// The frame of the app's plain form pages (sign-in, settings): the blue-grey page
// inside the safe area, a top bar with the back chevron and the centred title, and
// the page's own content under it. A tap outside a field closes the keyboard.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { unfocusOnOutsideTap } from './kivo_focus';
import { KivoIconButton } from './kivo_icon_button';
import { KivoTheme } from './kivo_theme';
import { FittedLabel, type KivoAction } from './kivo_widgets';

/** The look of a text field on these pages: white text in a rounded, lightly filled box. */
export function kivoFieldStyle(height: number) {
  const theme = KivoTheme.of();
  return {
    ...theme.bodyLarge.css,
    height,
    // 16 on a phone, less on a narrow screen (a large zoom): a hint is clipped, not wrapped.
    px: 'clamp(8px, 100vw - 374px, 16px)',
    borderRadius: '14px',
    border: `2px solid ${theme.secondaryText}`,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    '&.Mui-focused': { borderColor: theme.primaryText },
    '& input::placeholder': { color: theme.primaryText, opacity: 0.75 },
  };
}

/** The back chevron of a page's top bar. */
export function KivoBackButton({ iconSize, onPressed }: { iconSize: number; onPressed: KivoAction }) {
  const theme = KivoTheme.of();
  return (
    <KivoIconButton
      icon={{ glyph: ChevronLeftRounded, size: iconSize, color: theme.primaryText }}
      ariaLabel="Atgal"
      borderRadius={25}
      buttonSize={50}
      onPressed={onPressed}
    />
  );
}

export function KivoTitledPage({ title, onBack, children }: { title: string; onBack: KivoAction; children?: ReactNode }) {
  const theme = KivoTheme.of();
  const titleStyle = theme.headlineSmall.override({ fontSize: 22, fontWeight: 500, letterSpacing: 1 });
  return (
    <Box
      component="main"
      onPointerDown={unfocusOnOutsideTap}
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.primaryBackground,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box component="header" sx={{ position: 'relative', display: 'flex', alignItems: 'center', height: 64, px: 1 }}>
        <KivoBackButton iconSize={36} onPressed={onBack} />
        <Box
          component="h1"
          sx={{
            ...titleStyle.css,
            position: 'absolute',
            left: 64,
            // Centred between equal insets; on a narrow screen (a large zoom) the title takes the room on the right too.
            right: 'clamp(8px, 100vw - 260px, 64px)',
            margin: 0,
            textAlign: 'center',
          }}
        >
          <FittedLabel text={title} style={titleStyle} />
        </Box>
      </Box>
      {children}
    </Box>
  );
}
