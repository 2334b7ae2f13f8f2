// What the settings page's lines share, in either look: a card of see-through white,
// a label at its top and a small hint beneath.
import type { CSSProperties } from 'react';
import type { KivoLookTheme } from './kivo_theme';

export const settingsCard = { borderRadius: '14px', backgroundColor: 'rgba(255, 255, 255, 0.1)' } as const;

export const settingsLabel = (theme: KivoLookTheme): CSSProperties => ({
  ...theme.labelLarge.override({ color: theme.primaryText, fontWeight: 500 }).css,
  letterSpacing: 0.5,
});

export const settingsHint = (theme: KivoLookTheme): CSSProperties =>
  theme.bodyMedium.override({ color: 'rgba(255, 255, 255, 0.8)', fontSize: theme.secondarySize(13) }).css;
