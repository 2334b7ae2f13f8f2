/*
 * Checks the conversion between app values and their tagged wire form. Forms the encoder itself
 * produces are compared in both directions, looser received forms are only decoded, and values a
 * document cannot hold must be refused with a DocumentStoreError. The last case takes a whole
 * document through JSON text, which shows that its encoded form holds nothing JSON would lose.
 */
import { DocumentReference, DocumentStoreError, GeoPoint, increment, type DocumentValue } from './index';
import type { WireValue } from './wire_format';
import { decodeFields, decodeValue, encodeFields, encodeValue, type ReceivedValue } from './wire_values';

describe('local cloud values', () => {
  it.each<[string, DocumentValue, WireValue]>([
    ['a whole number', 125, { integerValue: '125' }],
    ['a whole number written as 125.0', 125.0, { integerValue: '125' }],
    ['a fraction', 125.5, { doubleValue: 125.5 }],
    ['minus zero', -0, { doubleValue: -0 }],
    ['a number beyond exact whole numbers', 2 ** 60, { doubleValue: 2 ** 60 }],
    ['a text', 'Labas', { stringValue: 'Labas' }],
    ['a flag', false, { booleanValue: false }],
    ['null', null, { nullValue: null }],
    ['a timestamp', new Date('2026-12-20T10:00:00.123Z'), { timestampValue: '2026-12-20T10:00:00.123Z' }],
    ['a geo point', new GeoPoint(54.7, 25.3), { geoPointValue: { latitude: 54.7, longitude: 25.3 } }],
    ['a reference', new DocumentReference('records/abc'), { referenceValue: 'records/abc' }],
    ['a list', [1, 'a'], { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } }],
    ['a map', { a: { b: true } }, { mapValue: { fields: { a: { mapValue: { fields: { b: { booleanValue: true } } } } } } }],
  ])('encodes and decodes %s', (_case, value, wire) => {
    expect(encodeValue(value)).toStrictEqual(wire);
    // Strict equality compares numbers as Object.is does, so the minus zero row fails if either
    // direction turns -0 into 0.
    expect(decodeValue(wire)).toStrictEqual(value);
  });

  // These rows run one way because encoding gives the fuller form: [] becomes an arrayValue with
  // an empty values list, not an empty arrayValue.
  it.each<[string, ReceivedValue, DocumentValue]>([
    ['an empty list without values', { arrayValue: {} }, []],
    ['an empty map without fields', { mapValue: {} }, {}],
    ['a double sent as text', { doubleValue: 'NaN' }, NaN],
    ['a timestamp with nanoseconds', { timestampValue: '2026-12-20T10:00:00.123456789Z' }, new Date('2026-12-20T10:00:00.123Z')],
  ])('decodes %s', (_case, wire, value) => {
    expect(decodeValue(wire)).toStrictEqual(value);
  });

  it.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['an increment', { counter: increment(1) }],
    ['an infinite number', { n: Infinity }],
    ['an invalid date', { at: new Date('nonsense') }],
    ['a function', { f: () => 1 }],
  ])('refuses to encode %s', (_case, data) => {
    // The cast switches off the type check, so the refusal at run time is what gets tested.
    expect(() => encodeFields(data as never)).toThrow(DocumentStoreError);
  });

  it('decodes a document the way it was encoded', () => {
    const data = { title: 'x', times: [new Date(0), new Date(1000)], where: new GeoPoint(0, 0), nested: { n: 1.5 } };
    expect(decodeFields(JSON.parse(JSON.stringify(encodeFields(data))))).toStrictEqual(data);
  });
});
