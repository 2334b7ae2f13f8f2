/*
 * Holds the committed asset files to the code and rules they depend on. The animation makers run
 * again and must give what is on disk; the parsed files are then searched for keyframed
 * properties, whose values are flattened to plain numbers to compare first and last frames. The
 * remaining tests read the asset and font folders for presence, total size, leading bytes and
 * declared character range. Nothing is written, so a maker whose output changes fails here until
 * its file is made again.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { blurBubbles, greyBlob, heartFall, typingDots } from './animations';
import { lithuanianRange } from './lithuanian_range';

const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/assets');
const committed = (name: string) => JSON.parse(readFileSync(join(assets, 'jsons', name), 'utf8'));

type Keyframe = { t: number; s: unknown };
type Property = { a: 0 | 1; k: unknown };

/** Every keyframed property in the file, with where it sits. */
function animatedProperties(node: unknown, at = ''): Array<{ at: string; keys: Keyframe[] }> {
  if (Array.isArray(node)) return node.flatMap((child, i) => animatedProperties(child, `${at}[${i}]`));
  if (typeof node !== 'object' || node === null) return [];
  const property = node as Property;
  // The walk stops at a keyframed property and returns it whole. A transform also has a member
  // "a", its anchor, but that is an object and never equals 1, so the walk goes on into it.
  if (property.a === 1 && Array.isArray(property.k)) return [{ at, keys: property.k as Keyframe[] }];
  return Object.entries(node).flatMap(([key, child]) => animatedProperties(child, `${at}.${key}`));
}

/**
 * Reads the numbers out of the JSON text, so a plain value and a nested path compare the same way,
 * in file order. The value must hold at least one number, as match gives null otherwise.
 */
const flat = (value: unknown): number[] =>
  JSON.stringify(value)
    .match(/-?\d+(\.\d+)?(e-?\d+)?/g)!
    .map(Number);

describe('the vector animation files', () => {
  it.each([
    ['blob2_grey_lottie.json', greyBlob],
    ['heart_fall_anim.json', heartFall],
    ['blur_bubble_anim.json', blurBubbles],
    ['typing_dots.json', typingDots],
  ])('%s is what the maker makes now', (file, make) => {
    // The trip through JSON text gives the made object the form a file can hold; a -0, for one,
    // becomes 0, which toEqual would otherwise tell apart.
    expect(committed(file)).toEqual(JSON.parse(JSON.stringify(make())));
  });

  it.each(['blob2_grey_lottie.json', 'heart_fall_anim.json', 'blur_bubble_anim.json', 'typing_dots.json'])(
    '%s has shape layers only and no expressions, so the light player draws it',
    (file) => {
      const data = committed(file);
      // The next check passes on an empty list, so an animation without layers has to fail here.
      expect(data.layers.length).toBeGreaterThan(0);
      expect(data.layers.every((layer: { ty: number }) => layer.ty === 4)).toBe(true);
      // An expression is a string under "x". Easing handles use "x" too, but with an array, so
      // they do not match.
      expect(JSON.stringify(data)).not.toMatch(/"x":"/);
      expect(data.assets).toEqual([]);
    },
  );

  // The falling hearts are left out: each starts above the strip and ends below it, so its keys
  // differ although both end frames are empty.
  it.each(['blob2_grey_lottie.json', 'blur_bubble_anim.json', 'typing_dots.json'])(
    '%s ends where it starts, so its loop has no seam',
    (file) => {
      const data = committed(file);
      const properties = animatedProperties(data.layers);
      expect(properties.length).toBeGreaterThan(0);
      for (const { at, keys } of properties) {
        const first = keys[0];
        const last = keys[keys.length - 1];
        // The path is in both arrays only so that a failure names the property.
        expect([at, first.t, last.t]).toEqual([at, 0, data.op]);
        flat(last.s).forEach((value, i) => expect(value, at).toBeCloseTo(flat(first.s)[i], 2));
      }
    },
  );

  it('lets hearts fall through the strip: none in it at the first and last frames, a full still frame marked', () => {
    const data = committed('heart_fall_anim.json');
    expect(data.h).toBe(200);
    for (const layer of data.layers) {
      const positions = layer.ks.p.k as Keyframe[];
      const opacities = layer.ks.o.k as Keyframe[];
      // The leftmost vertex lies half a size from the centre, so the lowest coordinate gives the
      // size: -10 means 20.
      const size = Math.abs(flat(layer.shapes[0].it[0].ks.k.v).reduce((a, b) => Math.min(a, b), 0)) * 2;
      expect((positions[0].s as number[])[1] + size / 2).toBeLessThanOrEqual(0);
      expect((positions.at(-1)!.s as number[])[1]).toBeGreaterThanOrEqual(200);
      expect(opacities.at(-1)!.s).toEqual([0]);
      expect(positions.at(-1)!.t).toBeLessThan(data.op);
    }
    const still = data.markers.find((marker: { cm: string }) => marker.cm === 'still');
    expect(still.tm).toBeGreaterThan(data.op * 0.3);
    expect(still.tm).toBeLessThan(data.op * 0.6);
  });
});

describe('the asset files', () => {
  it('are all there and small together', () => {
    const expected = [
      'images/boy3.png',
      'images/logo1.jpg',
      'images/error_image.jpg',
      'images/Varnel_Logotype_RGB_Purple.png',
      'images/No_internet_Wi-Fi.png',
      'jsons/blob2_grey_lottie.json',
      'jsons/heart_fall_anim.json',
      'jsons/blur_bubble_anim.json',
      'jsons/typing_dots.json',
    ];
    // Other files may be present too; they pass the list check but count towards the total size.
    const present = ['images', 'jsons'].flatMap((folder) => readdirSync(join(assets, folder)).map((name) => `${folder}/${name}`));
    expect(present).toEqual(expect.arrayContaining(expected));
    const total = present.reduce((sum, file) => sum + statSync(join(assets, file)).size, 0);
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });

  it.each([
    ['images/boy3.png', [0x89, 0x50, 0x4e, 0x47]],
    ['images/Varnel_Logotype_RGB_Purple.png', [0x89, 0x50, 0x4e, 0x47]],
    ['images/No_internet_Wi-Fi.png', [0x89, 0x50, 0x4e, 0x47]],
    ['images/logo1.jpg', [0xff, 0xd8, 0xff]],
    ['images/error_image.jpg', [0xff, 0xd8, 0xff]],
  ])('%s is the kind of picture its name says', (file, signature) => {
    expect([...readFileSync(join(assets, file)).subarray(0, signature.length)]).toEqual(signature);
  });
});

describe('the Lithuanian cut of Readex Pro', () => {
  const fonts = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/kivo/fonts');

  it('is declared for exactly the range it was cut to, in both weights', () => {
    const sheet = readFileSync(join(fonts, '../fonts.css'), 'utf8');
    // Spaces are removed from the range because lithuanianRange is joined with bare commas. A face
    // lacking one of the three entries makes exec return null and the test throw.
    const faces = [...sheet.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
      weight: /font-weight:\s*(\d+)/.exec(body)![1],
      file: /url\('\.\/fonts\/([^']+)'\)/.exec(body)![1],
      range: /unicode-range:\s*([^;]+);/.exec(body)![1].replace(/\s+/g, ''),
    }));
    expect(faces).toEqual(
      ['400', '500'].map((weight) => ({ weight, file: `readex-pro-lithuanian-${weight}.woff2`, range: lithuanianRange })),
    );
    for (const { file } of faces) expect(readFileSync(join(fonts, file)).toString('ascii', 0, 4)).toBe('wOF2');
  });
});
