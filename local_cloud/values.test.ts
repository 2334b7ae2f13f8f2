// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compareValues, parseFields, parseValue, ValueError, type Value } from './values.ts';

describe('incoming values', () => {
  // Title, input and expected canonical form. '0125' passes through BigInt and comes back as
  // '125', which lets equal integers be compared as texts. The offset of +02:00 turns 12:00 into
  // 10:00 UTC, and digits beyond milliseconds are cut off.
  it.each<[string, unknown, Value]>([
    ['a whole number given as text', { integerValue: '0125' }, { integerValue: '125' }],
    ['a whole number given as a JSON number', { integerValue: -7 }, { integerValue: '-7' }],
    [
      'a timestamp with an offset, to UTC with milliseconds',
      { timestampValue: '2026-12-20T12:00:00+02:00' },
      { timestampValue: '2026-12-20T10:00:00.000Z' },
    ],
    ['a timestamp with nanoseconds', { timestampValue: '2026-12-20T10:00:00.123456789Z' }, { timestampValue: '2026-12-20T10:00:00.123Z' }],
    ['a geo point without its zero longitude', { geoPointValue: { latitude: 54.7 } }, { geoPointValue: { latitude: 54.7, longitude: 0 } }],
    ['an empty list', { arrayValue: {} }, { arrayValue: { values: [] } }],
    ['an empty map', { mapValue: {} }, { mapValue: { fields: {} } }],
    ['a reference', { referenceValue: 'records/abc' }, { referenceValue: 'records/abc' }],
    ['null', { nullValue: null }, { nullValue: null }],
  ])('keeps %s in its canonical form', (_name, input, canonical) => {
    expect(parseValue(input)).toEqual(canonical);
  });

  // Each input breaks one rule of parseValue. 9223372036854775808 is 2 to the power of 63, one
  // more than the largest signed 64-bit integer. 30 February needs its own check, since a date
  // parser may roll it over into March.
  it.each<[string, unknown]>([
    ['a bare JSON value', 'text'],
    ['two kinds at once', { stringValue: 'a', booleanValue: true }],
    ['an unknown kind', { bytesValue: 'AA==' }],
    ['a fractional integerValue', { integerValue: '1.5' }],
    ['an integer beyond 64 bits', { integerValue: '9223372036854775808' }],
    ['a non-finite double', { doubleValue: 'NaN' }],
    ['30 February', { timestampValue: '2026-02-30T00:00:00Z' }],
    ['a timestamp without a zone', { timestampValue: '2026-12-20T10:00:00' }],
    ['a latitude above 90', { geoPointValue: { latitude: 91, longitude: 0 } }],
    ['a list inside a list', { arrayValue: { values: [{ arrayValue: { values: [] } }] } }],
    ['a reference with three segments', { referenceValue: 'a/b/c' }],
    ['a text given as a number', { stringValue: 5 }],
  ])('refuses %s', (_name, input) => {
    expect(() => parseValue(input)).toThrow(ValueError);
  });

  it('refuses reserved and empty field names, which also keeps "__proto__" out', () => {
    // JSON.parse is needed to make "__proto__" an ordinary key; written in an object literal it
    // would set the prototype, and parseFields would see no field at all.
    expect(() => parseFields(JSON.parse('{"__proto__": {"nullValue": null}}'))).toThrow(/reserved/);
    expect(() => parseFields({ '': { nullValue: null } })).toThrow(/empty/);
  });

  it('refuses values nested deeper than twenty levels', () => {
    // The outermost map is at depth 0 and each map adds one, so the innermost value would be at
    // depth 25. Parsing stops at 21, the first depth above the limit.
    let deep: unknown = { nullValue: null };
    for (let i = 0; i < 25; i++) deep = { mapValue: { fields: { inner: deep } } };
    expect(() => parseValue(deep)).toThrow(/deeply/);
  });
});

describe('order of values', () => {
  // The expected order, with no two entries equal, so just one result is right. Whole and
  // fractional numbers are mixed on purpose. The texts show that no language rules apply: 'B' is
  // 66, 'a' is 97 and 'ą' is 261.
  const sorted: Value[] = [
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
    // Sorting works in place, so a copy is reversed and the expected list stays untouched.
    const shuffled = [...sorted].reverse();
    expect(shuffled.sort(compareValues)).toEqual(sorted);
  });

  it('treats a whole and a fractional number of the same amount as equal', () => {
    // Both belong to the same rank, and their difference as numbers is 0, although they are stored
    // as different kinds.
    expect(compareValues({ integerValue: '1' }, { doubleValue: 1 })).toBe(0);
  });

  it('compares big whole numbers exactly', () => {
    // As doubles, both texts become 9007199254740992 and would seem equal. With 16 digits they
    // take the BigInt branch of compareNumbers instead.
    expect(compareValues({ integerValue: '9007199254740993' }, { integerValue: '9007199254740992' })).toBe(1);
  });

  it('orders texts by code point, so an emoji sorts after a character near the top of the basic plane', () => {
    // In UTF-16 the emoji begins with the surrogate 0xD83D, which is less than 0xFFE0, so a plain
    // comparison of units would put it first. compareText ranks a surrogate above any other unit.
    expect(compareValues({ stringValue: '😀' }, { stringValue: '\uffe0' })).toBe(1);
  });
});
