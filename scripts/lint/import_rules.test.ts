// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe } from 'vitest';
import importRules from './import_rules.js';

/**
 * The plugin type declares rules as optional, hence the assertion.
 */
const rules = importRules.rules!;
/**
 * Some cases contain type-only imports, which ESLint's default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

// A small tree on disk: the rules resolve imports to files.
const root = mkdtempSync(path.join(tmpdir(), 'import-rules-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Absolute paths under the temporary root. Only no-import-cycle needs the files to exist; the
 * other two rules compare paths alone.
 */
const at = (file: string) => path.join(root, file);

describe('forbidden-imports', () => {
  // The rule resolves folders against the working directory, which leaves these absolute paths as
  // they are. From kivo/nav, '../../pages/x' resolves to pages/x under the root and is reported,
  // while the bare 'pages' is no relative path and passes.
  const options = [{ folders: [at('pages'), at('backend')], message: 'the kit imports no app code.' }];
  tester.run('forbidden-imports', rules['forbidden-imports'], {
    valid: [
      { filename: at('kivo/nav/nav.ts'), code: "import { a } from './routes';", options },
      { filename: at('kivo/nav/nav.ts'), code: "import { b } from '../../platform/x';", options },
      { filename: at('kivo/nav/nav.ts'), code: "import { c } from 'pages';", options },
      // A folder whose name only begins like a forbidden one.
      { filename: at('kivo/x.ts'), code: "import { d } from '../pages_old/y';", options },
    ],
    invalid: [
      ["import { WelcomePage } from '../../pages/welcome_page/welcome_page';", '../../pages/welcome_page/welcome_page', 'pages'],
      ["import type { Doc } from '../../backend/schema/doc';", '../../backend/schema/doc', 'backend'],
      ["export { HomePage } from '../../pages/home_page/home_page';", '../../pages/home_page/home_page', 'pages'],
      ["const load = () => import('../../pages/home_page/home_page');", '../../pages/home_page/home_page', 'pages'],
    ].map(([code, source, folder]) => ({
      filename: at('kivo/nav/routes.ts'),
      code,
      options,
      errors: [{ message: `${source} is in ${path.relative(process.cwd(), at(folder))}/: the kit imports no app code.` }],
    })),
  });
});

describe('feature-entries', () => {
  // What is left of the target after its feature's folder decides the case: nothing for
  // '../../features/bedtime', with or without a trailing slash, which passes; 'index' gives the
  // index message; 'timer/sleep_timer' gives inside. A file within bedtime may import bedtime's
  // own files but reaches parental_gate only by its folder.
  const options = [{ root: at('features') }];
  tester.run('feature-entries', rules['feature-entries'], {
    valid: [
      { filename: at('pages/home/home.ts'), code: "import { sleepTimer } from '../../features/bedtime';", options },
      { filename: at('pages/home/home.ts'), code: "import { gate } from '../../features/parental_gate/';", options },
      { filename: at('features/bedtime/veil.ts'), code: "import { timer } from './timer/sleep_timer';", options },
      { filename: at('features/bedtime/index.ts'), code: "export { veil } from './veil';", options },
      { filename: at('features/bedtime/veil.ts'), code: "import { gate } from '../parental_gate';", options },
    ],
    invalid: [
      [at('pages/home/home.ts'), "import { timer } from '../../features/bedtime/timer/sleep_timer';", 'inside'],
      [at('pages/home/home.ts'), "import { timer } from '../../features/bedtime/index';", 'index'],
      [at('main.ts'), "const kept = () => import('./features/kept_files/kept_files');", 'inside'],
      [at('features/bedtime/veil.ts'), "import { askGate } from '../parental_gate/ask_gate';", 'inside'],
    ].map(([filename, code, messageId]) => ({ filename, code, options, errors: [{ messageId }] })),
  });
});

describe('no-import-cycle', () => {
  // a, b and sub/c form the circle through a type-only import and a dynamic one, so both kinds
  // must count. d and e lead into it, but nothing in it imports them, so they stay valid.
  const files: Record<string, string> = {
    'a.ts': "import { b } from './b';\nexport const a = b;",
    'b.ts': "import type { C } from './sub/c';\nexport const b = 1;\nexport type B = C;",
    'sub/c.ts': "export type C = number;\nexport const load = () => import('../a');",
    'sub/index.ts': "export * from './c';",
    'd.ts': "import { a } from './a';\nimport { load } from './sub';\nexport const d = [a, load];",
    'e.ts': "import { d } from './d';\nexport const e = d;",
  };
  // The rule follows imports through files on disk, so these have to be written before any case
  // runs.
  for (const [file, code] of Object.entries(files)) {
    mkdirSync(path.dirname(at(`cycle/${file}`)), { recursive: true });
    writeFileSync(at(`cycle/${file}`), code);
  }
  const options = [{ root: at('cycle') }];
  // The linted text equals the file on disk, so the syntax tree and the rule's own reading agree
  // on the imports.
  const lint = (file: string) => ({ filename: at(`cycle/${file}`), code: files[file], options });
  // For a.ts the search starts at b.ts, goes on to sub/c.ts and finds a.ts; the linted file is
  // then put in front, and names are shown relative to the root.
  tester.run('no-import-cycle', rules['no-import-cycle'], {
    valid: [
      lint('d.ts'),
      lint('e.ts'),
      // A circle that leaves the folder is not this folder's.
      { ...lint('a.ts'), options: [{ root: at('cycle/sub') }] },
    ],
    invalid: [
      { ...lint('a.ts'), errors: [{ message: 'This import closes a circle: a.ts → b.ts → sub/c.ts → a.ts.' }] },
      { ...lint('b.ts'), errors: [{ message: 'This import closes a circle: b.ts → sub/c.ts → a.ts → b.ts.' }] },
      { ...lint('sub/c.ts'), errors: [{ message: 'This import closes a circle: sub/c.ts → a.ts → b.ts → sub/c.ts.' }] },
    ],
  });
});
