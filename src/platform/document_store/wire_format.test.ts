/*
 * Checks the typed form of document values from both directions: parseValue and parseFields bring
 * incoming JSON to its canonical form or refuse it, while valueFromPlain and fieldsFromPlain build
 * that form from plain values. The two sides are tied together by feeding built values back
 * through parseValue, which must leave them as they are. The last tests cover number kinds and the
 * rewriting of texts. Most cases are table rows, whose first entry completes the test's name.
 */
import {
  fieldsFromPlain,
  mapTexts,
  numberValue,
  parseFields,
  parseValue,
  valueFromPlain,
  WireFormatError,
  type WireFields,
  type WireValue,
} from './wire_format';

describe('wire values in their canonical form', () => {
  it.each<[string, WireValue]>([
    ['a text', { stringValue: 'Labas, ąžuolas 😀' }],
    ['an empty text', { stringValue: '' }],
    ['a whole number', { integerValue: '125' }],
    ['a negative whole number', { integerValue: '-7' }],
    ['the largest 64-bit whole number', { integerValue: '9223372036854775807' }],
    ['a fraction', { doubleValue: 125.5 }],
    ['minus zero', { doubleValue: -0 }],
    ['true', { booleanValue: true }],
    ['false', { booleanValue: false }],
    ['null', { nullValue: null }],
    ['a timestamp', { timestampValue: '2026-12-20T10:00:00.123Z' }],
    ['a geo point', { geoPointValue: { latitude: 54.7, longitude: 25.3 } }],
    ['a reference', { referenceValue: 'records/abc' }],
    ['a list of several kinds', { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }, { nullValue: null }] } }],
    [
      'a list of maps that hold lists',
      { arrayValue: { values: [{ mapValue: { fields: { tags: { arrayValue: { values: [{ stringValue: 'x' }] } } } } }] } },
    ],
    [
      'a map in a map',
      {
        mapValue: {
          fields: { a: { mapValue: { fields: { b: { booleanValue: true }, at: { timestampValue: '2026-01-01T00:00:00.000Z' } } } } },
        },
      },
    ],
  ])('keeps %s the same through JSON and back', (_name, value) => {
    const received = parseValue(JSON.parse(JSON.stringify(value)));
    // The expectation goes through JSON as well, because JSON writes minus zero as 0: the row with
    // -0 is received as 0, and toStrictEqual tells the two apart.
    expect(received).toStrictEqual(JSON.parse(JSON.stringify(value)));
    // Parsing a canonical value again must change nothing, so stored values can pass through
    // parseValue repeatedly.
    expect(parseValue(received)).toStrictEqual(received);
  });
});

describe('incoming values', () => {
  // Each row holds an accepted input and the canonical form expected for it. The offset row shows
  // the shift to UTC: 12:00 at +02:00 becomes 10:00Z. Digits beyond milliseconds are cut, so
  // .123456789 becomes .123.
  it.each<[string, unknown, WireValue]>([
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

  // Several rows sit just past a limit. 9223372036854775808 is one above the largest 64-bit
  // integer, so it passes the digit pattern and fails the range check. 30 February fails because
  // day 0 of March 2026 gives 28 as the last day of February; the date parser alone might roll it
  // over.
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
    expect(() => parseValue(input)).toThrow(WireFormatError);
  });

  it('refuses reserved and empty field names, which also keeps "__proto__" out', () => {
    // JSON.parse creates "__proto__" as an own key, which the field loop then sees. Written in an
    // object literal, the same name would set the prototype and never reach the check.
    expect(() => parseFields(JSON.parse('{"__proto__": {"nullValue": null}}'))).toThrow(/reserved/);
    expect(() => parseFields({ '': { nullValue: null } })).toThrow(/empty/);
  });

  it('refuses values nested deeper than twenty levels', () => {
    let deep: unknown = { nullValue: null };
    // Wraps null in 25 maps. Each map adds one to the depth, which starts at 0, so parsing stops
    // on reaching depth 21, before it gets to the null.
    for (let i = 0; i < 25; i++) deep = { mapValue: { fields: { inner: deep } } };
    expect(() => parseValue(deep)).toThrow(/deeply/);
  });
});

describe('plain values in the typed form', () => {
  // Only safe integers other than minus zero become integerValue. 2 ** 60 is whole but beyond 2 **
  // 53 - 1, so it travels as a double; 125.0 is the same number as 125 in JavaScript and travels
  // as an integer.
  it.each<[string, unknown, WireValue]>([
    ['a text', 'Labas', { stringValue: 'Labas' }],
    ['a whole number', 125, { integerValue: '125' }],
    ['a whole number written as 125.0', 125.0, { integerValue: '125' }],
    ['a fraction', 0.5, { doubleValue: 0.5 }],
    ['minus zero, which is not a whole number', -0, { doubleValue: -0 }],
    ['a number beyond exact whole numbers', 2 ** 60, { doubleValue: 2 ** 60 }],
    ['a flag', false, { booleanValue: false }],
    ['null', null, { nullValue: null }],
    ['a list of texts', ['a', 'b'], { arrayValue: { values: [{ stringValue: 'a' }, { stringValue: 'b' }] } }],
    ['a map holding a list', { ids: [1] }, { mapValue: { fields: { ids: { arrayValue: { values: [{ integerValue: '1' }] } } } } }],
  ])('reads %s', (_name, plain, wire) => {
    expect(valueFromPlain(plain)).toStrictEqual(wire);
    // What the plain form gives is already canonical: the local cloud keeps it as it is.
    expect(parseValue(wire)).toStrictEqual(wire);
  });

  // The patterns pin the place as well as the problem. The place grows with the descent: names are
  // joined with dots and list positions added in brackets, as in fields.tags[0]. An empty name
  // therefore leaves a trailing dot, as in "fields.map.".
  it.each<[string, unknown, RegExp]>([
    ['a list in a list', { tags: [[1]] }, /fields\.tags\[0\]: a list cannot hold another list/],
    ['an empty field name', { map: { '': 1 } }, /fields\.map\.: a field name must not be empty/],
    ['a reserved field name', { __name__: 'x' }, /fields\.__name__: the field name "__name__" is reserved/],
    ['an infinite number', { n: Infinity }, /fields\.n: Infinity is not a finite number/],
    ['a function', { f: () => 1 }, /fields\.f: a function cannot be stored/],
    ['undefined', { u: undefined }, /fields\.u: a undefined cannot be stored/],
  ])('refuses %s, naming where', (_name, plain, message) => {
    // A pattern checks only the message and a class only the type, so the call is made twice to
    // check both.
    expect(() => fieldsFromPlain(plain as Record<string, unknown>)).toThrow(message);
    expect(() => fieldsFromPlain(plain as Record<string, unknown>)).toThrow(WireFormatError);
  });

  it('reads a map as another kind where the reader says so, and checks what it gives', () => {
    // Giving undefined hands the map back to the ordinary reading. Here { $at: 1 } holds no text,
    // so it stays a map with a field named $at, while the text form becomes a timestamp in UTC.
    const readMap = (map: Record<string, unknown>): WireValue | undefined =>
      typeof map.$at === 'string' ? parseValue({ timestampValue: map.$at }) : undefined;
    expect(fieldsFromPlain({ at: { $at: '2026-01-12T12:00:00+02:00' }, other: { $at: 1 } }, 'fields', readMap)).toStrictEqual({
      at: { timestampValue: '2026-01-12T10:00:00.000Z' },
      other: { mapValue: { fields: { $at: { integerValue: '1' } } } },
    });
  });

  it('gives whole and fractional numbers apart, and refuses what JSON cannot carry', () => {
    expect(numberValue(3)).toStrictEqual({ integerValue: '3' });
    expect(numberValue(3.25)).toStrictEqual({ doubleValue: 3.25 });
    // The place passed in leads the message, so a caller's own naming shows up in the error.
    expect(() => numberValue(NaN, 'where.n')).toThrow(/^where\.n: NaN is not a finite number/);
  });
});

describe('texts inside values', () => {
  it('rewrites every text, in lists and maps too, and nothing else', () => {
    const fields: WireFields = fieldsFromPlain({ url: '/media/a.mp3', list: ['/media/b.jpg', 3], map: { c: '/media/c.mp4', n: null } });
    // The expected fields are built from plain values already rewritten by hand. The number 3, the
    // null and the field names must come through without the X.
    expect(mapTexts(fields, (text) => `X${text}`)).toStrictEqual(
      fieldsFromPlain({ url: 'X/media/a.mp3', list: ['X/media/b.jpg', 3], map: { c: 'X/media/c.mp4', n: null } }),
    );
  });
});
