// How the local cloud reads field paths, and compares and orders the typed values it
// stores (their wire form is in the app's document store, shared with every peer).
import {
  checkFieldName,
  WireFormatError,
  type WireFields,
  type WireGeoPoint,
  type WireValue,
} from '../../src/platform/document_store/wire_format.ts';

/** A dotted field path ("a.b") into its segments. */
export function parseFieldPath(path: unknown, where: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new WireFormatError(where, 'a field path must be a non-empty text.');
  const segments = path.split('.');
  for (const segment of segments) checkFieldName(segment, where);
  return segments;
}

/** The value at a field path, or undefined when a segment is missing. */
export function getField(fields: WireFields, path: readonly string[]): WireValue | undefined {
  let current: WireValue | undefined = Object.hasOwn(fields, path[0]) ? fields[path[0]] : undefined;
  for (let i = 1; i < path.length && current; i++) {
    if (!('mapValue' in current)) return undefined;
    const inner = current.mapValue.fields;
    current = Object.hasOwn(inner, path[i]) ? inner[path[i]] : undefined;
  }
  return current;
}

/** A copy of the fields with the value at the path replaced (intermediate maps created as needed). */
export function withField(fields: WireFields, path: readonly string[], value: WireValue): WireFields {
  const copy: WireFields = { ...fields };
  if (path.length === 1) {
    copy[path[0]] = value;
    return copy;
  }
  const existing = Object.hasOwn(fields, path[0]) ? fields[path[0]] : undefined;
  const inner = existing && 'mapValue' in existing ? existing.mapValue.fields : {};
  copy[path[0]] = { mapValue: { fields: withField(inner, path.slice(1), value) } };
  return copy;
}

// Order of kinds when values of different kinds are compared, as the production store sorts them.
function rank(value: WireValue): number {
  if ('nullValue' in value) return 0;
  if ('booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value) return 2;
  if ('timestampValue' in value) return 3;
  if ('stringValue' in value) return 4;
  if ('referenceValue' in value) return 6;
  if ('geoPointValue' in value) return 7;
  if ('arrayValue' in value) return 8;
  return 9;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Texts in code point order (the store's order), not in UTF-16 unit order. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const surrogateX = x >= 0xd800 && x <= 0xdfff;
    const surrogateY = y >= 0xd800 && y <= 0xdfff;
    if (surrogateX === surrogateY) return x < y ? -1 : 1;
    return surrogateX ? 1 : -1;
  }
  return sign(a.length - b.length);
}

function compareNumbers(a: WireValue, b: WireValue): number {
  if ('integerValue' in a && 'integerValue' in b) {
    // Up to 15 digits a double holds the value exactly; beyond, compare exactly.
    if (a.integerValue.length < 16 && b.integerValue.length < 16) return sign(Number(a.integerValue) - Number(b.integerValue));
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = 'integerValue' in a ? Number(a.integerValue) : (a as { doubleValue: number }).doubleValue;
  const y = 'integerValue' in b ? Number(b.integerValue) : (b as { doubleValue: number }).doubleValue;
  return sign(x - y);
}

/** Total order of values; whole and fractional numbers compare by their amount (1 equals 1.0). */
export function compareValues(a: WireValue, b: WireValue): number {
  const kind = rank(a) - rank(b);
  if (kind !== 0) return sign(kind);
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a) return Number(a.booleanValue) - Number((b as { booleanValue: boolean }).booleanValue);
  if ('integerValue' in a || 'doubleValue' in a) return compareNumbers(a, b);
  if ('timestampValue' in a) return compareText(a.timestampValue, (b as { timestampValue: string }).timestampValue);
  if ('stringValue' in a) return compareText(a.stringValue, (b as { stringValue: string }).stringValue);
  if ('referenceValue' in a) return compareText(a.referenceValue, (b as { referenceValue: string }).referenceValue);
  if ('geoPointValue' in a) {
    const other = (b as { geoPointValue: WireGeoPoint }).geoPointValue;
    return sign(a.geoPointValue.latitude - other.latitude) || sign(a.geoPointValue.longitude - other.longitude);
  }
  if ('arrayValue' in a) {
    const x = a.arrayValue.values;
    const y = (b as { arrayValue: { values: WireValue[] } }).arrayValue.values;
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i], y[i]);
      if (c !== 0) return c;
    }
    return sign(x.length - y.length);
  }
  const x = a.mapValue.fields;
  const y = (b as { mapValue: { fields: WireFields } }).mapValue.fields;
  const xKeys = Object.keys(x).sort(compareText);
  const yKeys = Object.keys(y).sort(compareText);
  for (let i = 0; i < Math.min(xKeys.length, yKeys.length); i++) {
    const c = compareText(xKeys[i], yKeys[i]) || compareValues(x[xKeys[i]], y[yKeys[i]]);
    if (c !== 0) return c;
  }
  return sign(xKeys.length - yKeys.length);
}

/** Equality as queries use it; the common kinds are decided without the full comparison. */
export function valuesEqual(a: WireValue, b: WireValue): boolean {
  if ('stringValue' in a) return 'stringValue' in b && a.stringValue === b.stringValue;
  // Canonical integer texts are equal exactly when the numbers are.
  if ('integerValue' in a && 'integerValue' in b) return a.integerValue === b.integerValue;
  if ('booleanValue' in a) return 'booleanValue' in b && a.booleanValue === b.booleanValue;
  return compareValues(a, b) === 0;
}

export function isInteger(value: WireValue | undefined): value is { integerValue: string } {
  return value !== undefined && 'integerValue' in value;
}
