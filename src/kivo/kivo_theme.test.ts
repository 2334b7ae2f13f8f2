/*
 * Checks the two looks of the theme through their public surface: fixed values for the light look,
 * and measured properties for the night one. The light tests compare exact colours, sizes and
 * fonts. The night tests reduce each palette value to plain hex colours, turn those into
 * luminance, and hold text contrast and surface brightness to limits, so a night colour may change
 * while it stays within them. The colour helpers are shared by the night tests in the same block,
 * and the last test ties the theme to the night look's store.
 */
import { argbToCss, createKivoMuiTheme, KivoTheme, lightModeColors, lightPalette, nightPalette, themeForLook } from './kivo_theme';
import { nightLook } from './night_look';

/**
 * Read once as the module loads; the light values expected below hold only if the store's current
 * look is light at that moment.
 */
const theme = KivoTheme.of();

describe('KivoTheme', () => {
  it('gives the same light theme every time', () => {
    // Identity, not equality: both calls must hand back the one shared instance, not a fresh theme
    // per call.
    expect(KivoTheme.of()).toBe(theme);
    expect(theme.primary).toBe('#4b39ef');
    expect(theme.secondaryText).toBe('#b0c4de');
    expect(theme.accent3).toBe('#000000');
    expect(argbToCss(lightModeColors.primaryBackground)).toBe(theme.primaryBackground);
  });

  // Full alpha gives plain hex and anything less gives rgba with alpha rounded to three places:
  // 0x80 is 128, and 128 / 255 becomes 0.502. Zero alpha still keeps its colour channels.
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
    // Compared by value because each getter builds a new style object on every read.
    expect(theme.typography[name]).toEqual(theme[name]);
  });
});

describe('override', () => {
  // The first row starts from an Outfit style, so it shows that the font family changes even when
  // only a weight is given.
  it.each([
    ['only a weight on headlineSmall', theme.headlineSmall, { fontWeight: 300 }, { color: '#ffffff', fontSize: 24, fontWeight: 300 }],
    ['no arguments', theme.labelMedium, {}, { color: '#b0c4de', fontSize: 14, fontWeight: 400 }],
    ['colour and size', theme.bodyLarge, { color: '#000000', fontSize: 20 }, { color: '#000000', fontSize: 20, fontWeight: 400 }],
  ])('%s gives Readex Pro with the given values over the base', (_case, base, changes, expected) => {
    const style = base.override(changes);
    expect(style).toMatchObject({ ...expected, fontFamily: 'Readex Pro', fontStyle: base.fontStyle });
    expect(style.letterSpacing).toBe(base.letterSpacing);
  });

  it('keeps the base italics and sets letter spacing', () => {
    const italic = theme.bodyMedium.override({ letterSpacing: 0.5 });
    expect(italic.letterSpacing).toBe(0.5);
    // The css getter quotes the family and appends fallback fonts, hence a match on part of the
    // text.
    expect(italic.css).toMatchObject({ letterSpacing: 0.5, fontFamily: expect.stringContaining('"Readex Pro"') });
  });
});

describe('the MUI theme', () => {
  it('takes its palette, fonts and Lithuanian control texts from the app theme', () => {
    const mui = createKivoMuiTheme();
    expect(mui.palette.primary.main).toBe(theme.primary);
    expect(mui.palette.background.default).toBe(theme.primaryBackground);
    expect(mui.typography.fontFamily).toContain('"Readex Pro"');
    // This text comes from the localization object, which createTheme merges in as its second
    // argument.
    expect(mui.components?.MuiAlert?.defaultProps?.closeText).toBe('Uždaryti');
  });
});

describe('the two looks', () => {
  // Each role's light value is the colour the app has always drawn there.
  it.each([
    ['sheetPanel', '#5f7f93'],
    ['dialogBackground', 'linear-gradient(160deg, #4f6d80 0%, #3a5466 100%)'],
    ['dialogPaper', '#3a5466'],
    ['filledButton', '#ffffff'],
    ['filledButtonLabel', '#14181b'],
    ['chipLabel', '#000000'],
    ['chosenChip', '#ffffff'],
    ['chosenChipLabel', '#1c2b36'],
    ['softButton', 'rgba(255, 255, 255, 0.85)'],
    ['messageFill', '#f4f4f4'],
    ['replyFill', '#e4e6e2'],
    ['goldButton', '#d3ad3c'],
    ['chatGradientEnd', '#3f5869'],
    ['termsTopBar', '#56768a'],
    ['pictureBacking', 'rgba(255, 255, 255, 0.92)'],
    ['primaryBackground', '#7494a8'],
    ['secondaryBackground', '#f7f7f7'],
    ['accent2', '#fb9608'],
    ['primaryText', '#ffffff'],
  ] as const)('the light %s is %s', (role, value) => {
    expect(themeForLook('light')[role]).toBe(value);
  });

  it('leaves light sizes and pictures alone, and raises small secondary texts at night', () => {
    const light = themeForLook('light');
    const night = themeForLook('night');
    expect([light.secondarySize(12), light.labelMedium.fontSize, light.pictureFilter]).toEqual([12, 14, undefined]);
    // Night raises sizes to a floor of 16 and never lowers them: 12 becomes 16, 18 stays, and
    // labelMedium goes from 14 to 16.
    expect([night.secondarySize(12), night.secondarySize(18), night.labelMedium.fontSize]).toEqual([16, 18, 16]);
    // Only the form is fixed, a brightness below 1, so the strength of the dimming can be tuned
    // freely.
    expect(night.pictureFilter).toMatch(/^brightness\(0\.\d+\)$/);
    expect([light.decorationFilter, night.decorationFilter]).toEqual([undefined, expect.stringMatching(/^brightness\(0\.\d+\)$/)]);
  });

  it('gives every role a night value of its own kind', () => {
    for (const role of Object.keys(lightPalette) as (keyof typeof lightPalette)[]) {
      expect(nightPalette[role], role).toMatch(/^(#[0-9a-f]{6}|rgba\(|linear-gradient\()/);
    }
  });

  /** The plain colours of a CSS value: a gradient's stops, a see-through colour as it shows over the night page. */
  const solidColours = (css: string): string[] => {
    // Matches lower-case six-digit hex only, so palette values must keep that form to be measured.
    // A gradient yields one entry per stop.
    const hexes = css.match(/#[0-9a-f]{6}/g) ?? [];
    const rgba = css.match(/rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/);
    if (!rgba) return hexes;
    const under = hexToRgb(nightPalette.primaryBackground);
    const alpha = Number(rgba[4]);
    // Blends each channel over the page by alpha; i picks the regex group and at the matching
    // channel beneath. The night softButton, rgba(44, 63, 82, 0.92) over #0f1822, gives 42, 60,
    // 78, that is #2a3c4e.
    const mixed = [1, 2, 3].map((i, at) => Math.round(Number(rgba[i]) * alpha + under[at] * (1 - alpha)));
    return ['#' + mixed.map((part) => part.toString(16).padStart(2, '0')).join('')];
  };
  const hexToRgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white; channels are made
  // linear before they are weighted.
  const luminance = (hex: string) => {
    const [r, g, b] = hexToRgb(hex).map((part) => {
      const c = part / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorted brightest first, so the argument order doesn't matter and the ratio runs from 1 to
    // 21.
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (high + 0.05) / (low + 0.05);
  };

  // text role → the surfaces it is drawn on at night
  it.each([
    [
      'primaryText',
      [
        'primaryBackground',
        'secondaryBackground',
        'sheetPanel',
        'dialogBackground',
        'dialogPaper',
        'termsTopBar',
        'goldButton',
        'accent2',
        'chosenChip',
      ],
    ],
    ['secondaryText', ['primaryBackground', 'secondaryBackground', 'sheetPanel', 'termsTopBar']],
    ['filledButtonLabel', ['filledButton', 'messageFill', 'secondaryBackground']],
    ['chipLabel', ['filledButton', 'replyFill', 'softButton']],
    ['chosenChipLabel', ['chosenChip']],
  ] as const)('night %s reads at 4.5:1 or more on its surfaces', (text, surfaces) => {
    for (const surface of surfaces) {
      // Text on a gradient has to pass against every stop, not an average.
      for (const colour of solidColours(nightPalette[surface])) {
        expect(contrast(nightPalette[text], colour), `${text} on ${surface} (${colour})`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('has no white or bright surface at night', () => {
    const surfaces = [
      'primaryBackground',
      'secondaryBackground',
      'sheetPanel',
      'dialogBackground',
      'dialogPaper',
      'filledButton',
      'chosenChip',
      'softButton',
      'messageFill',
      'replyFill',
      'goldButton',
      'chatGradientEnd',
      'termsTopBar',
      'accent2',
    ] as const;
    for (const surface of surfaces) {
      // The gold button comes closest to this limit, at about 0.107, so there is little room to
      // brighten it.
      for (const colour of solidColours(nightPalette[surface])) expect(luminance(colour), `${surface} (${colour})`).toBeLessThan(0.12);
    }
    // The sponsor's logo sits on grey, so that its dark letters show: darker than the light look's text still.
    for (const colour of solidColours(nightPalette.pictureBacking)) expect(luminance(colour)).toBeLessThan(0.4);
  });

  it('hands out the current look, and the MUI theme follows it', () => {
    expect(KivoTheme.of().look).toBe(nightLook.getSnapshot());
    // The look is passed explicitly, so these two checks don't depend on the store's current look.
    expect(createKivoMuiTheme('night').palette).toMatchObject({ mode: 'dark', background: { default: nightPalette.primaryBackground } });
    expect(createKivoMuiTheme('light').palette).toMatchObject({ mode: 'light', background: { default: '#7494a8' } });
  });
});
