/**
 * The characters of Lithuanian text: Basic Latin, the no-break space, « » and ·,
 * the nine Lithuanian letters in both cases, dashes, quotes „ “ ‘ ’, … and €.
 * The font cut holds these and the page's style sheet names the same range.
 */
export const lithuanianRange = [
  'U+0020-007E',
  'U+00A0',
  'U+00AB',
  'U+00B7',
  'U+00BB',
  'U+0104-0105',
  'U+010C-010D',
  'U+0116-0119',
  'U+012E-012F',
  'U+0160-0161',
  'U+016A-016B',
  'U+0172-0173',
  'U+017D-017E',
  'U+2013-2014',
  'U+2018-201E',
  'U+2026',
  'U+20AC',
].join(',');
