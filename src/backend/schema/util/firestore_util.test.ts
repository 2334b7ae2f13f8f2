/*
 * Covers the conversion between the store's kinds and the app's in both directions, together with
 * the folding of dotted keys, the typed casts and two small helpers. Most groups are tables whose
 * rows give a title, an input and the expected result, with separate tables for input that must
 * fail. The conversions pick a rule for a list by its first element, which is why several rows
 * differ only in the order of a list.
 */
import { DocumentReference, GeoPoint } from '../../../platform/document_store';
import {
  Color,
  FIRESTORE_UTIL_DATA_KEY,
  LatLng,
  castToType,
  filterMap,
  getDataList,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
  type CastKind,
  type DataMap,
} from './firestore_util';

const t1 = new Date('2026-12-20T10:00:00.000Z');
const t2 = new Date('2027-01-01T00:00:00.500Z');

describe('mergeNestedFields', () => {
  // Dotted keys are removed and their groups appended after the remaining keys. In the row with
  // several heads, 'b.x', 'a.y' and 'b.z' leave only k, then b and a follow in the order they were
  // first met, giving k, b, a.
  it.each<[string, DataMap, DataMap]>([
    ['a dotted key becomes nested maps', { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['a dotted key joins an earlier map', { a: { x: 1 }, 'a.y': 2 }, { a: { x: 1, y: 2 } }],
    ['an earlier value that is not a map is lost', { a: 5, 'a.y': 2 }, { a: { y: 2 } }],
    ['the dotted key wins over the earlier map', { a: { x: 1 }, 'a.x': 2 }, { a: { x: 2 } }],
    ['dotted keys inside nested maps fold too', { m: { 'p.q': 1, r: 2 } }, { m: { r: 2, p: { q: 1 } } }],
    ['several heads keep their first-seen order', { 'b.x': 1, k: 0, 'a.y': 2, 'b.z': 3 }, { k: 0, b: { x: 1, z: 3 }, a: { y: 2 } }],
    ['keys without dots are left alone', { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }],
  ])('%s', (_case, data, expected) => {
    const result = mergeNestedFields(data);
    // The folding happens in place: the caller gets the same object back, not a copy.
    expect(result).toBe(data);
    expect(result).toStrictEqual(expected);
    // Deep equality ignores key order, so the order of the top-level keys is compared separately.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});

describe('mapFromFirestore', () => {
  // The mixed list ['x', t1] passes because its first element selects no rule; the same two
  // elements reversed fail in the next table.
  it.each<[string, DataMap, DataMap]>([
    ['nested dotted keys', { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['a timestamp stays the same instant', { at: t1 }, { at: t1 }],
    ['[timestamp, timestamp] becomes two date-times', { times: [t1, t2] }, { times: [t1, t2] }],
    ['[text, timestamp] passes unchanged', { mixed: ['x', t1] }, { mixed: ['x', t1] }],
    ['a geo point becomes a LatLng', { where: new GeoPoint(54.7, 25.3) }, { where: new LatLng(54.7, 25.3) }],
    [
      'a list of geo points becomes LatLngs',
      { path: [new GeoPoint(1, 2), new GeoPoint(3, 4)] },
      { path: [new LatLng(1, 2), new LatLng(3, 4)] },
    ],
    ['maps are converted inside', { m: { where: new GeoPoint(1, 2), 'x.y': 1 } }, { m: { where: new LatLng(1, 2), x: { y: 1 } } }],
    ['maps in a list are converted', { list: [{ p: new GeoPoint(1, 2) }, { q: 1 }] }, { list: [{ p: new LatLng(1, 2) }, { q: 1 }] }],
    ['an empty list stays empty', { list: [] }, { list: [] }],
    [
      'other values pass unchanged',
      { s: 'x', n: 1.5, b: false, z: null, r: new DocumentReference('records/a') },
      { s: 'x', n: 1.5, b: false, z: null, r: new DocumentReference('records/a') },
    ],
    ['"firestoreUtilData" is dropped', { [FIRESTORE_UTIL_DATA_KEY]: { a: 1 }, title: 'x' }, { title: 'x' }],
    ['"firestoreUtilData" is dropped inside maps', { m: { [FIRESTORE_UTIL_DATA_KEY]: 1, a: 1 } }, { m: { a: 1 } }],
  ])('%s', (_case, data, expected) => {
    // toStrictEqual compares classes as well, so a geo point left unconverted would not pass for a
    // LatLng with the same numbers.
    expect(mapFromFirestore(data)).toStrictEqual(expected);
  });

  // In each row the first element selects a conversion that the second does not fit. The list is
  // refused as a whole, not converted in part.
  it.each<[string, DataMap]>([
    ['[timestamp, text]', { times: [t1, 'x'] }],
    ['[geo point, number]', { points: [new GeoPoint(1, 2), 3] }],
    ['[map, text]', { maps: [{ a: 1 }, 'x'] }],
  ])('fails with a type error for %s', (_case, data) => {
    expect(() => mapFromFirestore(data)).toThrow(TypeError);
  });
});

describe('mapToFirestore', () => {
  // The colour text moves alpha from the front to the end: 0x80ff0000 has alpha 80 and red ff,
  // giving '#ff000080'. An alpha of ff is left off, so 0xffb0c4de becomes '#b0c4de'.
  it.each<[string, DataMap, DataMap]>([
    ['a LatLng becomes a geo point', { where: new LatLng(54.7, 25.3) }, { where: new GeoPoint(54.7, 25.3) }],
    [
      'a list of LatLngs becomes geo points',
      { path: [new LatLng(1, 2), new LatLng(3, 4)] },
      { path: [new GeoPoint(1, 2), new GeoPoint(3, 4)] },
    ],
    ['an opaque colour becomes its CSS text', { c: new Color(0xffb0c4de) }, { c: '#b0c4de' }],
    ['a translucent colour keeps its alpha', { c: new Color(0x80ff0000) }, { c: '#ff000080' }],
    ['a list of colours becomes CSS texts', { cs: [new Color(0xff000000), new Color(0xffffffff)] }, { cs: ['#000000', '#ffffff'] }],
    [
      'maps and lists of maps are converted',
      { m: { p: new LatLng(1, 2) }, l: [{ c: new Color(0xff010203) }] },
      { m: { p: new GeoPoint(1, 2) }, l: [{ c: '#010203' }] },
    ],
    ['date-times pass as they are', { at: t1, times: [t1, t2] }, { at: t1, times: [t1, t2] }],
    ['an empty list stays empty', { list: [] }, { list: [] }],
    ['"firestoreUtilData" is dropped', { [FIRESTORE_UTIL_DATA_KEY]: 'x', m: { [FIRESTORE_UTIL_DATA_KEY]: 1, a: 1 } }, { m: { a: 1 } }],
  ])('%s', (_case, data, expected) => {
    expect(mapToFirestore(data)).toStrictEqual(expected);
  });

  it('leaves its input unchanged', () => {
    // Holds one thing for each way the input could be altered: a position to convert, an app-only
    // entry to drop and a dotted key, which this direction does not fold.
    const data: DataMap = { m: { p: new LatLng(1, 2), [FIRESTORE_UTIL_DATA_KEY]: 1 }, 'a.b': 1 };
    const before = structuredClone(data);
    mapToFirestore(data);
    // structuredClone does not keep the LatLng class, so the two are compared as JSON text; the
    // next check then confirms that the original position is still a LatLng.
    expect(JSON.stringify(data)).toBe(JSON.stringify(before));
    expect((data.m as DataMap).p).toBeInstanceOf(LatLng);
  });

  it('fails with a type error for a list of positions holding something else', () => {
    // The LatLng in front selects the rule for positions, and the text at index 1 breaks it.
    expect(() => mapToFirestore({ path: [new LatLng(1, 2), 'x'] })).toThrow(TypeError);
  });
});

describe('castToType', () => {
  // 7 and 7.0 are the same JavaScript value, so both rows take the same path. Null comes back as
  // undefined, leaving callers a single form of absence.
  it.each<[unknown, CastKind, unknown]>([
    [7, 'int', 7],
    [7.0, 'int', 7],
    [-3, 'int', -3],
    [undefined, 'int', undefined],
    [null, 'int', undefined],
    [3, 'double', 3],
    [2.5, 'double', 2.5],
    ['x', 'text', 'x'],
    ['', 'text', ''],
    [false, 'bool', false],
    [t1, 'dateTime', t1],
  ])('reads %s as %s', (value, kind, expected) => {
    // toBe shows that a cast checks the value without rebuilding it: the Date returned is the one
    // passed in.
    expect(castToType(value, kind)).toBe(expected);
  });

  // Nothing is parsed: '3' is no number and 'true' no flag. Infinity and NaN fail as 'int' because
  // they are not integers, though 'double' tests only for the number type and would accept them.
  it.each<[unknown, CastKind]>([
    [7.25, 'int'],
    ['3', 'int'],
    [Infinity, 'int'],
    [NaN, 'int'],
    ['3', 'double'],
    [3, 'text'],
    ['true', 'bool'],
    ['2026-12-20', 'dateTime'],
  ])('fails with a type error for %s as %s', (value, kind) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });
});

describe('getDataList', () => {
  it('reads a list of texts as a new list', () => {
    const value = ['a', 'b'];
    const result = getDataList(value, 'text');
    expect(result).toEqual(['a', 'b']);
    // A new array means that later changes to the source list do not reach the result.
    expect(result).not.toBe(value);
  });

  // The map { 0: 'a' } resembles a list by its key, but only a real array counts.
  it.each([
    ['a single text', 'a'],
    ['absent', undefined],
    ['a map', { 0: 'a' }],
  ])('gives undefined for %s', (_case, value) => {
    expect(getDataList(value, 'text')).toBeUndefined();
  });

  // A null alone casts to undefined without an error; inside a list it must fail, or the result
  // would have a gap that its type does not admit.
  it.each([
    ['a text and a null', ['a', null]],
    ['a text and a number', ['a', 1]],
  ])('fails for a list of %s', (_case, value) => {
    expect(() => getDataList(value, 'text')).toThrow(TypeError);
  });

  it('turns whole doubles of a list into whole numbers and refuses fractions', () => {
    expect(getDataList([1, 2.0], 'int')).toEqual([1, 2]);
    expect(() => getDataList([1, 2.5], 'int')).toThrow(TypeError);
  });
});

describe('safeGet and filterMap', () => {
  it('gives the result, or undefined after telling onError', () => {
    const onError = vi.fn();
    expect(safeGet(() => 5, onError)).toBe(5);
    expect(onError).not.toHaveBeenCalled();
    const failure = new TypeError('bad');
    expect(
      safeGet(() => {
        throw failure;
      }, onError),
    ).toBeUndefined();
    // The handler receives the thrown value itself, not a wrapped copy.
    expect(onError).toHaveBeenCalledWith(failure);
    // Without a handler the failure is swallowed silently, and undefined is the only sign of it.
    expect(
      safeGet(() => {
        throw failure;
      }),
    ).toBeUndefined();
  });

  it('keeps the entries that pass, in order, in a new map', () => {
    const map = { c: 3, a: 1, b: 2 };
    // Key and value both take part in the test: a is dropped by its key, while c with 3 and b with
    // 2 pass the value check and keep their order.
    const result = filterMap(map, (key, value) => key !== 'a' && value > 1);
    expect(Object.entries(result)).toEqual([
      ['c', 3],
      ['b', 2],
    ]);
    // The source map still has its three entries, so filtering does not delete in place.
    expect(map).toEqual({ c: 3, a: 1, b: 2 });
  });
});
