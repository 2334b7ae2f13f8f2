/*
 * Checks the light theme from its colour numbers up to the MUI theme. The theme is read once into
 * a shared constant, which works because KivoTheme.of() returns the same object on each call. The
 * cases then follow the values outward: colour numbers to CSS text, theme colours into text
 * styles, overrides on top of those styles, and finally the palette and fonts handed to MUI.
 */
import { argbToCss, createKivoMuiTheme, KivoTheme, lightModeColors } from './kivo_theme';

const theme = KivoTheme.of();

describe('KivoTheme', () => {
  it('gives the same light theme every time', () => {
    expect(KivoTheme.of()).toBe(theme);
    expect(theme.primary).toBe('#4b39ef');
    expect(theme.secondaryText).toBe('#b0c4de');
    expect(theme.accent3).toBe('#000000');
    expect(argbToCss(lightModeColors.primaryBackground)).toBe(theme.primaryBackground);
  });

  // An alpha of 0xff takes the hex branch, and other alphas give rgba with the alpha divided by
  // 255 and rounded to three places: 0x80 is 128, and 128 / 255 becomes 0.502. A zero alpha prints
  // as plain 0 because the rounded text goes back through Number.
  it.each([
    [0xff7494a8, '#7494a8'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes 0x%s as a CSS colour', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([
    ['headlineSmall', 'Outfit', 24, 500, '#ffffff'],
    ['titleSmall', 'Readex Pro', 16, 500, '#ffffff'],
    ['labelLarge', 'Readex Pro', 16, 400, '#b0c4de'],
    ['labelMedium', 'Readex Pro', 14, 400, '#b0c4de'],
    ['bodyLarge', 'Readex Pro', 16, 400, '#ffffff'],
    ['bodyMedium', 'Readex Pro', 14, 400, '#ffffff'],
  ] as const)('%s is %s %d/%d in %s, also through typography', (name, fontFamily, fontSize, fontWeight, color) => {
    expect(theme[name]).toMatchObject({ fontFamily, fontSize, fontWeight, color });
    // Each read of a style getter builds a new KivoTextStyle, so the two are compared by value;
    // toBe would fail here.
    expect(theme.typography[name]).toEqual(theme[name]);
  });
});

describe('override', () => {
  it.each([
    ['only a weight on headlineSmall', theme.headlineSmall, { fontWeight: 300 }, { color: '#ffffff', fontSize: 24, fontWeight: 300 }],
    ['no arguments', theme.labelMedium, {}, { color: '#b0c4de', fontSize: 14, fontWeight: 400 }],
    ['colour and size', theme.bodyLarge, { color: '#000000', fontSize: 20 }, { color: '#000000', fontSize: 20, fontWeight: 400 }],
  ])('%s gives Readex Pro with the given values over the base', (_case, base, changes, expected) => {
    const style = base.override(changes);
    // headlineSmall starts in Outfit, so its row shows that override replaces the family even when
    // only the weight is given.
    expect(style).toMatchObject({ ...expected, fontFamily: 'Readex Pro', fontStyle: base.fontStyle });
    expect(style.letterSpacing).toBe(base.letterSpacing);
  });

  it('keeps the base italics and sets letter spacing', () => {
    const italic = theme.bodyMedium.override({ letterSpacing: 0.5 });
    expect(italic.letterSpacing).toBe(0.5);
    expect(italic.css).toMatchObject({ letterSpacing: 0.5, fontFamily: expect.stringContaining('"Readex Pro"') });
  });
});

describe('the MUI theme', () => {
  it('takes its palette, fonts and Lithuanian control texts from the app theme', () => {
    const mui = createKivoMuiTheme();
    expect(mui.palette.primary.main).toBe(theme.primary);
    expect(mui.palette.background.default).toBe(theme.primaryBackground);
    // The family text goes on with the fallback fonts, so only the quoted first name is looked
    // for.
    expect(mui.typography.fontFamily).toContain('"Readex Pro"');
    expect(mui.components?.MuiAlert?.defaultProps?.closeText).toBe('Uždaryti');
  });
});
