/*
 * Checks which Lithuanian noun form follows a count, and how a byte count is rounded and given its
 * unit, by calling both functions directly.
 */
import { recordsCount, sizeText } from './kept_files_line';

describe('the kept files line', () => {
  it.each([
    [0, '0 įrašų'],
    [1, '1 įrašas'],
    [3, '3 įrašai'],
    [11, '11 įrašų'],
    [21, '21 įrašas'],
  ])('counts %i as "%s"', (count, text) => {
    expect(recordsCount(count)).toBe(text);
  });

  it.each([
    [0, '0 MB'],
    [180_000, '0,2 MB'],
    [13_000_000, '12,4 MB'],
    [1024 * 1024 * 1024 * 1.25, '1,3 GB'],
  ])('writes %i bytes as "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
