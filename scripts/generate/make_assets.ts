// Makes the asset files that pages load by path: the vector animations from
// scripts/generate/animations.ts and the pictures from the drawings in
// scripts/generate/images/, rendered by the machine's Chromium (CHROMIUM_PATH or
// chromium on PATH). Run with `npm run make:assets`; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { blurBubbles, greyBlob, heartFall, typingDots } from './animations';
import { encodePalettePng, type Pixels } from './palette_png';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const out = join(root, 'public/assets');

interface Picture {
  source: string;
  target: string;
  /** Drawing size in CSS pixels; the file is `scale` times larger. */
  width: number;
  height: number;
  scale: number;
  format: 'png' | 'jpeg';
  transparent?: boolean;
  /** A flat drawing: written with a palette of at most 256 colours. */
  palette?: boolean;
}

const pictures: Picture[] = [
  { source: 'boy3.svg', target: 'images/boy3.png', width: 512, height: 512, scale: 1.5, format: 'png', palette: true },
  { source: 'logo1.svg', target: 'images/logo1.jpg', width: 300, height: 300, scale: 1, format: 'jpeg' },
  { source: 'error_image.svg', target: 'images/error_image.jpg', width: 300, height: 300, scale: 3, format: 'jpeg' },
  {
    source: 'varnel_logotype.svg',
    target: 'images/Varnel_Logotype_RGB_Purple.png',
    width: 540,
    height: 300,
    scale: 1,
    format: 'png',
    transparent: true,
  },
  { source: 'no_internet_wifi.svg', target: 'images/No_internet_Wi-Fi.png', width: 300, height: 200, scale: 3, format: 'png' },
  // The installed app's icons: the same mark, full-bleed so that it also serves as a maskable icon;
  // flat, so written with a palette (the browser fetches one at every first visit, for the manifest).
  { source: 'logo1.svg', target: '../icons/icon-192.png', width: 300, height: 300, scale: 192 / 300, format: 'png', palette: true },
  { source: 'logo1.svg', target: '../icons/icon-512.png', width: 300, height: 300, scale: 512 / 300, format: 'png', palette: true },
  { source: 'logo1.svg', target: '../icons/apple-touch-icon.png', width: 300, height: 300, scale: 180 / 300, format: 'png', palette: true },
  // The browser tab's icon: small, as it is fetched at every first visit.
  { source: 'logo1.svg', target: '../icons/favicon-48.png', width: 300, height: 300, scale: 48 / 300, format: 'png', palette: true },
];

function writeAnimations(): string[] {
  const files: Array<[string, object]> = [
    ['jsons/blob2_grey_lottie.json', greyBlob()],
    ['jsons/heart_fall_anim.json', heartFall()],
    ['jsons/blur_bubble_anim.json', blurBubbles()],
    ['jsons/typing_dots.json', typingDots()],
  ];
  return files.map(([target, data]) => {
    const file = join(out, target);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(data));
    return file;
  });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** The Outfit face from the installed font package, so the wordmark never depends on the machine's fonts. */
function outfitFace(): string {
  const font = readFileSync(join(root, 'node_modules/@fontsource/outfit/files/outfit-latin-600-normal.woff2')).toString('base64');
  return `@font-face { font-family: "Outfit"; font-weight: 600; src: url(data:font/woff2;base64,${font}) format("woff2"); }`;
}

/** The pixels of a PNG, read back through a canvas of the page. */
async function pixelsOf(page: Page, png: Buffer): Promise<Pixels> {
  const { width, height, base64 } = await page.evaluate(async (source) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${source}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const bytes = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    return { width: canvas.width, height: canvas.height, base64: btoa(text) };
  }, png.toString('base64'));
  return { width, height, data: new Uint8Array(Buffer.from(base64, 'base64')) };
}

async function renderPictures(): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const written: string[] = [];
  try {
    for (const picture of pictures) {
      const context = await browser.newContext({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: picture.scale,
      });
      const page = await context.newPage();
      const svg = readFileSync(join(here, 'images', picture.source), 'utf8');
      await page.setContent(
        `<!doctype html><html><head><style>${outfitFace()} html, body { margin: 0; background: transparent; } svg { display: block; }</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      const file = join(out, picture.target);
      mkdirSync(dirname(file), { recursive: true });
      const shot = await page.screenshot({
        type: picture.format,
        ...(picture.format === 'jpeg' ? { quality: 90 } : {}),
        omitBackground: picture.transparent ?? false,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      writeFileSync(file, picture.palette ? encodePalettePng(await pixelsOf(page, shot)) : shot);
      written.push(file);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return written;
}

const files = [...writeAnimations(), ...(await renderPictures())];
let total = 0;
for (const file of files) {
  const size = statSync(file).size;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${file.slice(root.length + 1)}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(8)} KiB  in all`);
