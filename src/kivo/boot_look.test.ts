// The start-up screen's script must decide the look as the app does, or a night start
// would flash from one look to the other once the app runs.
import script from '../../public/boot_look.js?raw';
import { lookFor, type NightLookChoice } from './night_look';

function bootLook(stored: string | null, prefersDark: boolean, hour: number): 'night' | 'light' {
  // All cases share one document, so a mark left by the previous run would otherwise be read as
  // this run's result.
  document.documentElement.removeAttribute('data-boot-look');
  const storage = { getItem: (key: string) => (key === 'tovra:kv_nightLook' ? stored : null) };
  const matchMedia = () => ({ matches: prefersDark });
  // Only the hour is fixed; everything else behaves as the real `Date`.
  class AtHour extends Date {
    override getHours() {
      return hour;
    }
  }
  // The parameters shadow the globals of the same names inside the script, so each run sees its
  // own storage, colour preference and hour.
  new Function('window', 'document', 'Date', script)({ localStorage: storage, matchMedia }, document, AtHour);
  return document.documentElement.getAttribute('data-boot-look') === 'night' ? 'night' : 'light';
}

const stored = (choice: NightLookChoice) => JSON.stringify({ kind: 'string', value: choice });

describe('the start-up screen look', () => {
  const choices: NightLookChoice[] = ['auto', 'always', 'never'];
  // Three choices, two preferences and seven hours make 42 cases.
  const cases = choices.flatMap((choice) =>
    [false, true].flatMap((prefersDark) => [0, 6, 7, 12, 18, 19, 23].map((hour) => ({ choice, prefersDark, hour }))),
  );

  it.each(cases)("is the app's look for $choice, a dark phone $prefersDark, at $hour h", ({ choice, prefersDark, hour }) => {
    // The expected look comes from `lookFor` itself, so a change to its rules fails here until the
    // script follows.
    expect(bootLook(stored(choice), prefersDark, hour)).toBe(lookFor({ choice, prefersDark, hour }));
  });

  // An unusable entry must neither throw nor fix a look: with no dark preference, the hour alone
  // gives light at 12 and night at 21.
  it.each([
    ['nothing stored', null],
    ['a damaged entry', '{not json'],
    ['a value of another kind', JSON.stringify({ kind: 'int', value: 3 })],
  ])('takes the automatic look with %s', (_case, entry) => {
    expect(bootLook(entry, false, 12)).toBe('light');
    expect(bootLook(entry, false, 21)).toBe('night');
  });
});
