/*
 * Checks that assetUrl leaves network addresses and rooted paths alone and puts the base, "/"
 * here, before relative ones.
 */
import { assetUrl } from './asset_url';

it.each([
  ['http://127.0.0.1:8787/assets/typing_dots.json', 'http://127.0.0.1:8787/assets/typing_dots.json'],
  ['/assets/jsons/heart_fall_anim.json', '/assets/jsons/heart_fall_anim.json'],
  ['assets/jsons/heart_fall_anim.json', '/assets/jsons/heart_fall_anim.json'],
])('reads %s at %s', (path, address) => {
  expect(assetUrl(path)).toBe(address);
});
