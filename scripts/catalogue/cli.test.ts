// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rootDir } from '../stack.ts';
import { runCli, type CliIo } from './cli.ts';
import { LONG_IMPORT, progressBar } from './progress.ts';

/**
 * Keeps what the command writes as chunks and joins them when out() or err() is called, so a test
 * reads the whole text after runCli has settled. The streams carry no isTTY, and env is empty,
 * which suffices for these tests because "check" opens no target.
 */
function capture(): CliIo & { out: () => string; err: () => string } {
  const out: string[] = [];
  const err: string[] = [];
  return {
    stdout: { write: (text: string) => out.push(text) },
    stderr: { write: (text: string) => err.push(text) },
    env: {},
    out: () => out.join(''),
    err: () => err.join(''),
  };
}

/**
 * Made while the module loads, because the broken catalogue below is written at load time too,
 * before a test runs. The hook after it removes the directory with all that the tests put there.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'tovra-catalogue-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Holds one error and one warning, and the tests below count on exactly that: the duration 125.5
 * is not whole, which would drop records/ilgas, while the upper-case ending of the video's
 * contentUrl is merely warned about.
 */
const broken = path.join(dir, 'broken.json');
writeFileSync(
  broken,
  JSON.stringify({
    categories: [{ docId: 'miegui', fields: { title: 'Miegui', imageUrl: '/media/m.jpg', orderInList: 1 } }],
    records: [
      {
        docId: 'ilgas',
        fields: {
          id: 'ilgas',
          title: 'Ilgas',
          categoryIds: ['miegui'],
          orderInList: 1,
          durationSecs: 125.5,
          imageUrl: '/media/i.jpg',
          contentUrl: '/media/i.mp3',
        },
      },
      {
        docId: 'video',
        fields: {
          id: 'video',
          title: 'Video',
          categoryIds: ['miegui'],
          orderInList: 2,
          imageUrl: '/media/v.jpg',
          contentUrl: '/media/v.MP4',
        },
      },
    ],
  }),
);

describe('the catalogue command', () => {
  // Starts a real process, since the other tests call runCli directly and so pass by the block at
  // the end of cli.ts that reads process.argv and sets the exit status. The relative paths resolve
  // because cwd is the root, and the longer timeout leaves room for the start of tsx.
  it("runs from npm's script line and checks the demo catalogue clean", () => {
    const run = spawnSync(
      path.join(rootDir, 'node_modules', '.bin', 'tsx'),
      ['scripts/catalogue/cli.ts', 'check', 'local_cloud/demo_catalogue.json'],
      { cwd: rootDir, encoding: 'utf8' },
    );
    // The child's stderr serves as the assertion message, so a failed run shows its own error and
    // not just a differing number.
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('0 errors, 3 warnings. Nothing would be dropped.');
  }, 30_000);

  it('tells people the document, the key and what to do, and fails when a document would be dropped', async () => {
    const io = capture();
    expect(await runCli(['check', broken], io)).toBe(1);
    const text = io.out();
    // Pins the column layout as well as the words. "error" with four spaces and "warning" with two
    // are both 9 wide, so after the indent of 2 the message starts at column 11, which is also the
    // indent of the advice line.
    expect(text).toMatch(
      /records\/ilgas\n {2}error {4}"durationSecs" is 125\.5, not a whole number.*\n {11}Fix: Write a whole number, such as 126\./,
    );
    expect(text).toMatch(/records\/video\n {2}warning {2}"contentUrl" ends with "\.MP4"/);
    expect(text).toContain('1 document would be dropped or refused');
  });

  it('gives machines the same findings as JSON', async () => {
    const io = capture();
    expect(await runCli(['check', broken, '--json'], io)).toBe(1);
    // Parsing the whole of stdout also proves that nothing but the one JSON value was written
    // there.
    const answer = JSON.parse(io.out()) as {
      ok: boolean;
      errors: number;
      warnings: number;
      problems: { severity: string; document: string; key: string }[];
    };
    expect(answer).toMatchObject({ ok: false, errors: 1, warnings: 1 });
    expect(answer.problems.map(({ severity, document, key }) => [severity, document, key])).toEqual([
      ['error', 'records/ilgas', 'durationSecs'],
      ['warning', 'records/video', 'contentUrl'],
    ]);
  });

  // Each row is refused in parseOptions, before a file is read or a target opened, so a.json and
  // b.json need not exist. None of them passes --json, which is why the usage is looked for on
  // stderr.
  it.each([
    ['no command', []],
    ['an unknown command', ['load', 'x.json']],
    ['no file', ['check']],
    ['two files', ['check', 'a.json', 'b.json']],
    ['an unknown option', ['check', 'a.json', '--fast']],
    ['a target for check', ['check', 'a.json', '--port', '8787']],
    ['--replace for export', ['export', 'a.json', '--replace']],
    ['an unknown target', ['import', 'a.json', '--target', 'cloud']],
  ])('answers wrong usage (%s) with the usage and status 2', async (_name, argv) => {
    const io = capture();
    expect(await runCli(argv, io)).toBe(2);
    expect(io.err()).toContain('npm run catalogue -- check FILE');
  });

  // The missing file fails while being read and the cut-off one while being parsed. Both must
  // reach runCli as a CommandError that names the file; an error of another class would be thrown
  // on instead of giving status 1.
  it('fails with status 1 on a file that cannot be read or is not a catalogue', async () => {
    const notJson = path.join(dir, 'not.json');
    writeFileSync(notJson, '{"categories": [');
    for (const file of [path.join(dir, 'missing.json'), notJson]) {
      const io = capture();
      expect(await runCli(['check', file], io)).toBe(1);
      expect(io.err()).toContain(file);
    }
  });
});

describe('progressBar', () => {
  // The returned array is the same one that write pushes to, so a test sees each piece in the
  // order it was drawn.
  const terminal = (isTTY: boolean) => {
    const written: string[] = [];
    return { isTTY, columns: 100, write: (text: string) => written.push(text), written };
  };

  it('draws on a terminal during a long import and clears its line at the end', () => {
    const stream = terminal(true);
    // LONG_IMPORT is the smallest total that gets a bar, as the last test shows with one less, so
    // the result is not undefined here.
    const bar = progressBar(stream, LONG_IMPORT)!;
    bar.update(LONG_IMPORT, LONG_IMPORT, 'records/a');
    bar.finish();
    expect(stream.written[0]).toContain(`[${'#'.repeat(30)}] ${LONG_IMPORT}/${LONG_IMPORT} records/a`);
    expect(stream.written.at(-1)).toBe('\r\x1b[K');
  });

  // At 20 columns the expected text is "[" and 18 marks, 19 characters in all, one short of the
  // width, so the line cannot wrap. A width of 0 means unknown and leaves the text uncut.
  it.each([
    ['is narrow', 20, `[${'#'.repeat(18)}`],
    ['reports no width', 0, `[${'#'.repeat(30)}] ${LONG_IMPORT}/${LONG_IMPORT} records/a`],
  ])('keeps to one line when the terminal %s', (_name, columns, shown) => {
    // The spread keeps the same write function and array, so drawing is still recorded while the
    // width alone changes.
    const stream = { ...terminal(true), columns };
    progressBar(stream, LONG_IMPORT)!.update(LONG_IMPORT, LONG_IMPORT, 'records/a');
    expect(stream.written[0]).toBe(`\r\x1b[K${shown}`);
  });

  it('stays away from pipes and short imports', () => {
    // Each case fails one condition and meets the other: a long import into a pipe, then a
    // terminal with a total one too small.
    expect(progressBar(terminal(false), 1000)).toBeUndefined();
    expect(progressBar(terminal(true), LONG_IMPORT - 1)).toBeUndefined();
  });
});
