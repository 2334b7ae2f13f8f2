// The app's one light theme: its palette and text styles, and the MUI theme built
// from them so that the toolkit's own controls share the same look.
import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { kvMuiLocalization } from './internationalization';

/** A colour written 0xAARRGGBB as a CSS colour text. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return '#' + [red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('');
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

export type KivoFontStyle = 'normal' | 'italic';

export interface KivoTextStyleFields {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /** A CSS colour; absent means the surrounding foreground colour. */
  color?: string;
  letterSpacing?: number;
  fontStyle?: KivoFontStyle;
}

export interface KivoTextStyleOverride {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
}

const fallbackFonts = 'system-ui, sans-serif';

export class KivoTextStyle implements KivoTextStyleFields {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly fontStyle: KivoFontStyle;

  constructor(fields: KivoTextStyleFields) {
    this.fontFamily = fields.fontFamily;
    this.fontSize = fields.fontSize;
    this.fontWeight = fields.fontWeight;
    this.color = fields.color;
    this.letterSpacing = fields.letterSpacing;
    this.fontStyle = fields.fontStyle ?? 'normal';
  }

  /** The style for one use: always in "Readex Pro", the given values over this style's own. */
  override(changes: KivoTextStyleOverride = {}): KivoTextStyle {
    return new KivoTextStyle({
      fontFamily: 'Readex Pro',
      fontSize: changes.fontSize ?? this.fontSize,
      fontWeight: changes.fontWeight ?? this.fontWeight,
      color: changes.color ?? this.color,
      letterSpacing: changes.letterSpacing ?? this.letterSpacing,
      fontStyle: this.fontStyle,
    });
  }

  /** The style as inline CSS; sizes are CSS pixels. */
  get css(): CSSProperties {
    const css: CSSProperties = {
      fontFamily: `"${this.fontFamily}", ${fallbackFonts}`,
      fontSize: this.fontSize,
      fontWeight: this.fontWeight,
      fontStyle: this.fontStyle,
    };
    if (this.color !== undefined) css.color = this.color;
    if (this.letterSpacing !== undefined) css.letterSpacing = this.letterSpacing;
    return css;
  }
}

export const lightModeColors = {
  primary: 0xff4b39ef,
  alternate: 0xffe0e3e7,
  primaryText: 0xffffffff,
  secondaryText: 0xffb0c4de,
  primaryBackground: 0xff7494a8,
  secondaryBackground: 0xfff7f7f7,
  accent1: 0xff008080,
  accent2: 0xfffb9608,
  accent3: 0xff000000,
  error: 0xffff5963,
  info: 0xffffffff,
} as const;

export type KivoColorName = keyof typeof lightModeColors;

export class ThemeTypography {
  constructor(private readonly theme: LightModeTheme) {}

  get headlineSmall(): KivoTextStyle {
    return new KivoTextStyle({ fontFamily: 'Outfit', fontSize: 24, fontWeight: 500, color: this.theme.primaryText });
  }
  get titleSmall(): KivoTextStyle {
    return new KivoTextStyle({ fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500, color: this.theme.info });
  }
  get labelLarge(): KivoTextStyle {
    return new KivoTextStyle({ fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 400, color: this.theme.secondaryText });
  }
  get labelMedium(): KivoTextStyle {
    return new KivoTextStyle({ fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400, color: this.theme.secondaryText });
  }
  get bodyLarge(): KivoTextStyle {
    return new KivoTextStyle({ fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 400, color: this.theme.primaryText });
  }
  get bodyMedium(): KivoTextStyle {
    return new KivoTextStyle({ fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400, color: this.theme.primaryText });
  }
}

/** The one concrete theme; colours are CSS colour texts (their 0xAARRGGBB values are in lightModeColors). */
export class LightModeTheme {
  readonly primary = argbToCss(lightModeColors.primary);
  readonly alternate = argbToCss(lightModeColors.alternate);
  readonly primaryText = argbToCss(lightModeColors.primaryText);
  readonly secondaryText = argbToCss(lightModeColors.secondaryText);
  readonly primaryBackground = argbToCss(lightModeColors.primaryBackground);
  readonly secondaryBackground = argbToCss(lightModeColors.secondaryBackground);
  readonly accent1 = argbToCss(lightModeColors.accent1);
  readonly accent2 = argbToCss(lightModeColors.accent2);
  readonly accent3 = argbToCss(lightModeColors.accent3);
  readonly error = argbToCss(lightModeColors.error);
  readonly info = argbToCss(lightModeColors.info);

  readonly typography = new ThemeTypography(this);

  get headlineSmall(): KivoTextStyle {
    return this.typography.headlineSmall;
  }
  get titleSmall(): KivoTextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): KivoTextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): KivoTextStyle {
    return this.typography.labelMedium;
  }
  get bodyLarge(): KivoTextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): KivoTextStyle {
    return this.typography.bodyMedium;
  }
}

const lightModeTheme = new LightModeTheme();

export const KivoTheme = {
  /** The theme; there is one light theme, so the context is not needed to pick it. */
  of(_context?: unknown): LightModeTheme {
    return lightModeTheme;
  },
} as const;

/**
 * The provider of the MUI theme. The theme has no colour schemes and no CSS variables,
 * so the system's plain provider is all it needs: the toolkit's own provider also brings
 * its CSS-variables machinery into the start-up code.
 */
export { ThemeProvider as KivoThemeProvider } from '@mui/system';

/** The MUI theme derived from the app's theme, with the toolkit's Lithuanian texts. */
export function createKivoMuiTheme(): Theme {
  const theme = KivoTheme.of();
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: theme.primary, contrastText: theme.primaryText },
        secondary: { main: theme.accent1, contrastText: theme.primaryText },
        error: { main: theme.error },
        info: { main: theme.info },
        background: { default: theme.primaryBackground, paper: theme.secondaryBackground },
        text: { primary: theme.primaryText, secondary: theme.secondaryText },
        divider: theme.alternate,
      },
      typography: {
        fontFamily: `"Readex Pro", ${fallbackFonts}`,
        fontWeightRegular: 400,
        fontWeightMedium: 500,
        h5: { fontFamily: `"Outfit", ${fallbackFonts}`, fontSize: 24, fontWeight: 500 },
        subtitle2: { fontSize: 16, fontWeight: 500 },
        body1: { fontSize: 16, fontWeight: 400 },
        body2: { fontSize: 14, fontWeight: 400 },
        button: { textTransform: 'none' },
      },
    },
    kvMuiLocalization,
  );
}
