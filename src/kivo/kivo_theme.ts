// The app's two looks, light and night: their palettes and text styles, and the MUI
// theme built from them so that the toolkit's own controls share the same look. The
// light palette is the brand's and stays as it is; the night one has the same roles.
import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { kvMuiLocalization } from './internationalization';
import { nightLook, type KivoLook } from './night_look';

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

/** The colours beyond the eleven above, for the app's own panels, buttons and bubbles. */
export interface KivoSurfaceColors {
  /** The category sheet's panel. */
  sheetPanel: string;
  /** The panel of the rating request, the parental gate and the sleep timer sheet (a CSS background). */
  dialogBackground: string;
  /** The kept files' confirmation dialog. */
  dialogPaper: string;
  /** The filled buttons ("PRADĖTI", "IŠSAUGOTI", the chat's answers) and their label. */
  filledButton: string;
  filledButtonLabel: string;
  /** The chat's answer buttons' label and its reply bubbles' text. */
  chipLabel: string;
  /** A chosen choice of the sleep timer sheet and its label. */
  chosenChip: string;
  chosenChipLabel: string;
  /** The onboarding's half see-through button. */
  softButton: string;
  /** The chat: the avatar's bubbles, the child's replies, the "TĘSTI" button, the foot of the background. */
  messageFill: string;
  replyFill: string;
  goldButton: string;
  chatGradientEnd: string;
  /** The terms page's top bar. */
  termsTopBar: string;
  /** What a category picture sits on, on the home page. */
  pictureBacking: string;
}

export type KivoPalette = Record<KivoColorName, string> & KivoSurfaceColors;

/** The light look: the eleven colours above and the app's long-standing panel colours. */
export const lightPalette: KivoPalette = {
  ...(Object.fromEntries(Object.entries(lightModeColors).map(([name, argb]) => [name, argbToCss(argb)])) as Record<KivoColorName, string>),
  sheetPanel: '#5f7f93',
  dialogBackground: 'linear-gradient(160deg, #4f6d80 0%, #3a5466 100%)',
  dialogPaper: '#3a5466',
  filledButton: '#ffffff',
  filledButtonLabel: '#14181b',
  chipLabel: '#000000',
  chosenChip: '#ffffff',
  chosenChipLabel: '#1c2b36',
  softButton: 'rgba(255, 255, 255, 0.85)',
  messageFill: '#f4f4f4',
  replyFill: '#e4e6e2',
  goldButton: '#d3ad3c',
  chatGradientEnd: '#3f5869',
  termsTopBar: '#56768a',
  pictureBacking: 'rgba(255, 255, 255, 0.92)',
};

// Near-black blue surfaces and soft light text: every text at 4.5:1 or more on its surface.
const nightText = '#dde4ea';

/** The night look: the same roles, dark surfaces, no white or bright orange surface. */
export const nightPalette: KivoPalette = {
  primary: '#8f86ff',
  alternate: '#9fb3c4',
  primaryText: nightText,
  secondaryText: '#b0c4de',
  primaryBackground: '#0f1822',
  secondaryBackground: '#172330',
  accent1: '#3f9c9c',
  accent2: '#7d5216',
  accent3: '#000000',
  error: '#ff8a90',
  info: nightText,
  sheetPanel: '#172330',
  dialogBackground: 'linear-gradient(160deg, #1b2836 0%, #131d28 100%)',
  dialogPaper: '#1b2836',
  filledButton: '#2c3f52',
  filledButtonLabel: nightText,
  chipLabel: nightText,
  chosenChip: '#3d5a80',
  chosenChipLabel: nightText,
  softButton: 'rgba(44, 63, 82, 0.92)',
  messageFill: '#1e2b39',
  replyFill: '#2a3b4d',
  goldButton: '#6e5a1e',
  chatGradientEnd: '#0a1017',
  termsTopBar: '#16222e',
  // Grey, not white: the sponsor's dark logo still shows on it.
  pictureBacking: 'rgba(140, 152, 164, 0.9)',
};

/** The smallest size of a secondary text in the night look. */
export const nightSecondaryMinSize = 16;

export class ThemeTypography {
  constructor(private readonly theme: KivoLookTheme) {}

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
    return new KivoTextStyle({
      fontFamily: 'Readex Pro',
      fontSize: this.theme.secondarySize(14),
      fontWeight: 400,
      color: this.theme.secondaryText,
    });
  }
  get bodyLarge(): KivoTextStyle {
    return new KivoTextStyle({ fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 400, color: this.theme.primaryText });
  }
  get bodyMedium(): KivoTextStyle {
    return new KivoTextStyle({ fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400, color: this.theme.primaryText });
  }
}

/** A look's theme; colours are CSS colour texts. */
export class KivoLookTheme implements KivoPalette {
  readonly primary: string;
  readonly alternate: string;
  readonly primaryText: string;
  readonly secondaryText: string;
  readonly primaryBackground: string;
  readonly secondaryBackground: string;
  readonly accent1: string;
  readonly accent2: string;
  readonly accent3: string;
  readonly error: string;
  readonly info: string;
  readonly sheetPanel: string;
  readonly dialogBackground: string;
  readonly dialogPaper: string;
  readonly filledButton: string;
  readonly filledButtonLabel: string;
  readonly chipLabel: string;
  readonly chosenChip: string;
  readonly chosenChipLabel: string;
  readonly softButton: string;
  readonly messageFill: string;
  readonly replyFill: string;
  readonly goldButton: string;
  readonly chatGradientEnd: string;
  readonly termsTopBar: string;
  readonly pictureBacking: string;

  readonly typography = new ThemeTypography(this);

  constructor(
    readonly look: KivoLook,
    palette: KivoPalette,
  ) {
    this.primary = palette.primary;
    this.alternate = palette.alternate;
    this.primaryText = palette.primaryText;
    this.secondaryText = palette.secondaryText;
    this.primaryBackground = palette.primaryBackground;
    this.secondaryBackground = palette.secondaryBackground;
    this.accent1 = palette.accent1;
    this.accent2 = palette.accent2;
    this.accent3 = palette.accent3;
    this.error = palette.error;
    this.info = palette.info;
    this.sheetPanel = palette.sheetPanel;
    this.dialogBackground = palette.dialogBackground;
    this.dialogPaper = palette.dialogPaper;
    this.filledButton = palette.filledButton;
    this.filledButtonLabel = palette.filledButtonLabel;
    this.chipLabel = palette.chipLabel;
    this.chosenChip = palette.chosenChip;
    this.chosenChipLabel = palette.chosenChipLabel;
    this.softButton = palette.softButton;
    this.messageFill = palette.messageFill;
    this.replyFill = palette.replyFill;
    this.goldButton = palette.goldButton;
    this.chatGradientEnd = palette.chatGradientEnd;
    this.termsTopBar = palette.termsTopBar;
    this.pictureBacking = palette.pictureBacking;
  }

  get isNight(): boolean {
    return this.look === 'night';
  }

  /** A secondary text's size: as given in the light look, at least 16 at night, where small grey text is hard to read. */
  secondarySize(size: number): number {
    return this.isNight ? Math.max(size, nightSecondaryMinSize) : size;
  }

  /** The CSS filter of pictures, video thumbnails and the playing video: dimmed at night, none by day. */
  get pictureFilter(): string | undefined {
    return this.isNight ? 'brightness(0.6)' : undefined;
  }

  /** The CSS filter of looping background animations, which only decorate: dimmed further at night. */
  get decorationFilter(): string | undefined {
    return this.isNight ? 'brightness(0.4)' : undefined;
  }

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

/** The brand's light look. */
export class LightModeTheme extends KivoLookTheme {
  constructor() {
    super('light', lightPalette);
  }
}

/** The dark look of the evening and the night. */
export class NightModeTheme extends KivoLookTheme {
  constructor() {
    super('night', nightPalette);
  }
}

const lightModeTheme = new LightModeTheme();
const nightModeTheme = new NightModeTheme();

/** A look's theme. */
export function themeForLook(look: KivoLook): KivoLookTheme {
  return look === 'night' ? nightModeTheme : lightModeTheme;
}

export const KivoTheme = {
  /** The current look's theme; the root draws the app again when the look changes. */
  of(_context?: unknown): KivoLookTheme {
    return themeForLook(nightLook.getSnapshot());
  },
} as const;

/**
 * The provider of the MUI theme. The theme has no colour schemes and no CSS variables,
 * so the system's plain provider is all it needs: the toolkit's own provider also brings
 * its CSS-variables machinery into the start-up code.
 */
export { ThemeProvider as KivoThemeProvider } from '@mui/system';

/** The MUI theme derived from the app's theme (the current look's unless one is given), with the toolkit's Lithuanian texts. */
export function createKivoMuiTheme(look: KivoLook = nightLook.getSnapshot()): Theme {
  const theme = themeForLook(look);
  return createTheme(
    {
      palette: {
        mode: theme.isNight ? 'dark' : 'light',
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
      // The toolkit lightens raised surfaces of a dark theme; the night look's panels keep their own colours.
      ...(theme.isNight ? { components: { MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } } } } : {}),
    },
    kvMuiLocalization,
  );
}
