/*
 * Pins the exact output of seededRandom for three seeds, then checks its range and that two
 * neighbouring seeds differ.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './seeded_random';

const first = (seed: number, count: number) => {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => random());
};

describe('seededRandom', () => {
  // The committed media and animations were made from exactly these sequences.
  it.each<[number, number[]]>([
    [1, [2693262067, 11749833, 2265367787]],
    [7, [50271532, 266108690, 4195786334]],
    [100, [877718945, 1352146842, 2284573589]],
  ])('gives seed %i the sequence the committed files were made from', (seed, words) => {
    // Multiplying by 2^32 turns each fraction back into its 32-bit word; a power of two only
    // shifts the exponent, so exact comparison holds.
    expect(first(seed, 3).map((value) => value * 4294967296)).toEqual(words);
  });

  it('stays in [0, 1) and gives other seeds other sequences', () => {
    const values = first(42, 10_000);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    expect(first(43, 3)).not.toEqual(values.slice(0, 3));
  });
});
