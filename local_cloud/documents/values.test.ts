// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { WireValue } from '../../src/platform/document_store/wire_format.ts';
import { compareValues } from './values.ts';

// Checks compareValues, the comparison behind query sorting, with one list of values in their
// expected ascending order and single pairs for number and text edge cases.
describe('order of values', () => {
  const sorted: WireValue[] = [
    { nullValue: null },
    { booleanValue: false },
    { booleanValue: true },
    { doubleValue: -1.5 },
    { integerValue: '2' },
    { doubleValue: 2.5 },
    { integerValue: '9007199254740993' },
    { timestampValue: '2026-01-01T00:00:00.000Z' },
    { stringValue: 'B' },
    { stringValue: 'a' },
    { stringValue: 'ą' },
    { referenceValue: 'records/a' },
    { geoPointValue: { latitude: 1, longitude: 2 } },
    { arrayValue: { values: [] } },
    { mapValue: { fields: {} } },
  ];

  it('sorts kinds as the store does, numbers by amount', () => {
    const shuffled = [...sorted].reverse();
    expect(shuffled.sort(compareValues)).toEqual(sorted);
  });

  it('treats a whole and a fractional number of the same amount as equal', () => {
    expect(compareValues({ integerValue: '1' }, { doubleValue: 1 })).toBe(0);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold; at 16 digits compareNumbers switches
  // to BigInt.
  it('compares big whole numbers exactly', () => {
    expect(compareValues({ integerValue: '9007199254740993' }, { integerValue: '9007199254740992' })).toBe(1);
  });

  // The emoji starts with the surrogate 0xd83d, below 0xffe0 as a plain unit, so compareText must
  // rank surrogates last.
  it('orders texts by code point, so an emoji sorts after a character near the top of the basic plane', () => {
    expect(compareValues({ stringValue: '😀' }, { stringValue: '\uffe0' })).toBe(1);
  });
});
