// Values between the document store's kinds and the app's: timestamps become dates,
// geo points `LatLng`, colours CSS colour texts. These functions catch nothing: a
// list whose first element picks a rule but whose later ones do not fit fails,
// and `safeGet` is the guard that callers put around them.
import { GeoPoint, type DocumentData } from '../../../platform/document_store';
import { Color } from './color';
import { LatLng } from './lat_lng';

export { Color } from './color';
export { LatLng } from './lat_lng';

/** A data map, in insertion order. */
export type DataMap = Record<string, unknown>;

/** An entry under this key belongs to the app alone: it is never written to the store nor taken from it. */
export const FIRESTORE_UTIL_DATA_KEY = 'firestoreUtilData';

export function isDataMap(value: unknown): value is DataMap {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Converts a non-empty list whose first element passes `selects`; every element must then pass. */
function convertList(value: unknown, selects: (element: unknown) => boolean, kind: string, convert: (element: never) => unknown): unknown {
  if (!Array.isArray(value) || value.length === 0 || !selects(value[0])) return value;
  return value.map((element, index) => {
    if (!selects(element)) throw new TypeError(`A list of ${kind} holds something else at ${index}: ${String(element)}`);
    return convert(element as never);
  });
}

const isDate = (value: unknown) => value instanceof Date;
const isGeoPoint = (value: unknown) => value instanceof GeoPoint;
const isLatLng = (value: unknown) => value instanceof LatLng;
const isColor = (value: unknown) => value instanceof Color;

function valueFromFirestore(value: unknown): unknown {
  let result = value;
  // A Date already is the instant; it shows in the device's time zone.
  result = convertList(result, isDate, 'timestamps', (date: Date) => date);
  if (result instanceof GeoPoint) result = new LatLng(result.latitude, result.longitude);
  result = convertList(result, isGeoPoint, 'geo points', (point: GeoPoint) => new LatLng(point.latitude, point.longitude));
  if (isDataMap(result)) result = mapFromFirestore(result);
  result = convertList(result, isDataMap, 'maps', (map: DataMap) => mapFromFirestore(map));
  return result;
}

/** The document's data in the app's kinds. Folds dotted keys of `data` itself into nested maps. */
export function mapFromFirestore(data: DataMap): DataMap {
  mergeNestedFields(data);
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== FIRESTORE_UTIL_DATA_KEY) result[key] = valueFromFirestore(value);
  }
  return result;
}

function valueToFirestore(value: unknown): unknown {
  let result = value;
  if (result instanceof LatLng) result = new GeoPoint(result.latitude, result.longitude);
  result = convertList(result, isLatLng, 'positions', (point: LatLng) => new GeoPoint(point.latitude, point.longitude));
  if (result instanceof Color) result = result.toCss();
  result = convertList(result, isColor, 'colours', (color: Color) => color.toCss());
  if (isDataMap(result)) result = mapToFirestore(result);
  result = convertList(result, isDataMap, 'maps', (map: DataMap) => mapToFirestore(map));
  return result;
}

/** The data in the store's kinds, as a new map; `data` stays as it was. Dates pass as they are. */
export function mapToFirestore(data: DataMap): DocumentData {
  const result: DataMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== FIRESTORE_UTIL_DATA_KEY) result[key] = valueToFirestore(value);
  }
  return result as DocumentData;
}

/**
 * Folds keys with dots into nested maps ({"a.b": 1} becomes {a: {b: 1}}), in place.
 * A dotted key wins over the same key in an earlier map; an earlier value that is not
 * a map is replaced.
 */
export function mergeNestedFields(data: DataMap): DataMap {
  const groups = new Map<string, DataMap>();
  for (const key of Object.keys(data)) {
    const dot = key.indexOf('.');
    if (dot < 0) continue;
    const head = key.slice(0, dot);
    const group = groups.get(head) ?? {};
    group[key.slice(dot + 1)] = data[key];
    groups.set(head, group);
    delete data[key];
  }
  for (const [head, group] of groups) {
    const earlier = data[head];
    data[head] = { ...(isDataMap(earlier) ? earlier : {}), ...mergeNestedFields(group) };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isDataMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

/** A new map of the entries that pass the test, in their order. */
export function filterMap<V>(map: Readonly<Record<string, V>>, test: (key: string, value: V) => boolean): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (test(key, value)) result[key] = value;
  }
  return result;
}

/** The function's result, or undefined when it fails (after telling `onError`). */
export function safeGet<T>(read: () => T, onError?: (error: unknown) => void): T | undefined {
  try {
    return read();
  } catch (error) {
    onError?.(error);
    return undefined;
  }
}

export interface CastKinds {
  int: number;
  double: number;
  text: string;
  bool: boolean;
  dateTime: Date;
}

export type CastKind = keyof CastKinds;

const KIND_TESTS: Record<CastKind, (value: unknown) => boolean> = {
  int: (value) => Number.isInteger(value),
  double: (value) => typeof value === 'number',
  text: (value) => typeof value === 'string',
  bool: (value) => typeof value === 'boolean',
  dateTime: (value) => value instanceof Date,
};

/**
 * Reads one value as the wanted kind: absent (undefined or null) stays absent, a whole
 * number wanted as a double is fine, a double without a fractional part wanted as a
 * whole number becomes it. Anything else must already be of the kind, or it fails.
 */
export function castToType<K extends CastKind>(value: unknown, kind: K): CastKinds[K] | undefined {
  if (value === undefined || value === null) return undefined;
  // JavaScript has one number type, so 3 and 3.0 are one value: the whole-number
  // case is the test that 7.25 fails.
  if (!KIND_TESTS[kind](value)) throw new TypeError(`Expected ${kind}, got ${typeof value}: ${String(value)}`);
  return value as CastKinds[K];
}

/** A list value read element by element as the kind; not a list gives undefined; an absent element fails. */
export function getDataList<K extends CastKind>(value: unknown, kind: K): CastKinds[K][] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((element, index) => {
    const cast = castToType(element, kind);
    if (cast === undefined) throw new TypeError(`The list holds no ${kind} at ${index}.`);
    return cast;
  });
}
