// Makes the Lithuanian cut of Readex Pro that the first page's text is set in:
// the installed font package splits the face into a Latin and a Latin Extended
// file, and a Lithuanian line needs both (four files, 56 KiB, for two weights).
// The cut joins the two and keeps only the letters and signs of Lithuanian text
// (about 8 KiB a weight); every other letter still comes from the package's files.
// Needs Debian's python3-fonttools and python3-brotli. Run with `npm run make:fonts`;
// the output is committed.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lithuanianRange } from './lithuanian_range';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const source = join(root, 'node_modules/@fontsource/readex-pro/files');
const out = join(root, 'src/kivo/fonts');
const python = process.env.PYTHON ?? '/usr/bin/python3';
const fonttools = (...args: string[]) => execFileSync(python, ['-m', 'fontTools', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });

const work = mkdtempSync(join(tmpdir(), 'tovra-fonts-'));
try {
  for (const weight of [400, 500]) {
    const parts = ['latin', 'latin-ext'].map((subset) => {
      const ttf = join(work, `${subset}-${weight}.ttf`);
      fonttools('ttLib.woff2', 'decompress', join(source, `readex-pro-${subset}-${weight}-normal.woff2`), '-o', ttf);
      return ttf;
    });
    const merged = join(work, `merged-${weight}.ttf`);
    fonttools('merge', ...parts, `--output-file=${merged}`);
    const target = join(out, `readex-pro-lithuanian-${weight}.woff2`);
    fonttools(
      'subset',
      merged,
      `--unicodes=${lithuanianRange}`,
      '--flavor=woff2',
      '--layout-features=kern,liga,calt,ccmp,locl,mark,mkmk',
      `--output-file=${target}`,
    );
    console.log(`${(statSync(target).size / 1024).toFixed(1).padStart(6)} KiB  ${target.slice(root.length + 1)}`);
  }
  copyFileSync(join(root, 'node_modules/@fontsource/readex-pro/LICENSE'), join(out, 'OFL.txt'));
} finally {
  rmSync(work, { recursive: true, force: true });
}
