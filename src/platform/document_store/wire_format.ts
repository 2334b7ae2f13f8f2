// The typed form of document values, as they travel between the app and the local
// cloud (HTTP and the live channel) and as the local cloud stores them: each value is
// an object with one key naming its kind, so that whole and fractional numbers,
// timestamps, geo points and references survive JSON. The canonical form (integers as
// decimal text, timestamps as UTC ISO text with milliseconds, lists and maps always
// with their inner object) lets stored values be compared, sorted and sent back
// without more work.
//
// This module imports nothing and uses only the language's own globals, so the app,
// the local cloud, the catalogue tool, the end-to-end tests and the benchmarks all
// read and write values through it.

export interface WireGeoPoint {
  latitude: number;
  longitude: number;
}

export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { geoPointValue: WireGeoPoint }
  | { arrayValue: { values: WireValue[] } }
  | { mapValue: { fields: WireFields } }
  | { referenceValue: string };

export type WireFields = Record<string, WireValue>;

/** A value the wire form cannot carry; `where` names its place ("fields.tags[2]"), `problem` what is wrong. */
export class WireFormatError extends Error {
  constructor(
    readonly where: string,
    readonly problem: string,
  ) {
    super(`${where}: ${problem}`);
    this.name = 'WireFormatError';
  }
}

const MAX_DEPTH = 20;
const MAX_FIELD_NAME_BYTES = 1500;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SEGMENT_MAX = 128;
const RESERVED = /^__.*__$/;
const utf8 = new TextEncoder();

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A collection name or document id: 1 to 128 characters, no "/", not "." or "..", not reserved. */
export function isValidSegment(segment: unknown): segment is string {
  return (
    typeof segment === 'string' &&
    segment.length >= 1 &&
    segment.length <= SEGMENT_MAX &&
    !segment.includes('/') &&
    segment !== '.' &&
    segment !== '..' &&
    !RESERVED.test(segment)
  );
}

/** Splits "collection/id" into its two segments, or gives undefined. */
export function parseDocumentPath(path: unknown): { collection: string; id: string } | undefined {
  if (typeof path !== 'string') return undefined;
  const parts = path.split('/');
  if (parts.length !== 2 || !isValidSegment(parts[0]) || !isValidSegment(parts[1])) return undefined;
  return { collection: parts[0], id: parts[1] };
}

/** Field names are map keys: non-empty, bounded, and never a reserved "__name__" (which also keeps "__proto__" out). */
export function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw new WireFormatError(where, 'a field name must not be empty.');
  if (utf8.encode(name).length > MAX_FIELD_NAME_BYTES) throw new WireFormatError(where, 'the field name is too long.');
  if (RESERVED.test(name)) throw new WireFormatError(where, `the field name "${name}" is reserved.`);
}

function canonicalInteger(raw: unknown, where: string): string {
  let parsed: bigint;
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) {
    parsed = BigInt(raw);
  } else if (typeof raw === 'string' && /^[+-]?\d{1,20}$/.test(raw)) {
    parsed = BigInt(raw);
  } else {
    throw new WireFormatError(where, 'integerValue must be a whole number written as text.');
  }
  if (parsed < INT64_MIN || parsed > INT64_MAX) throw new WireFormatError(where, 'integerValue is out of the 64-bit range.');
  return parsed.toString();
}

const TIMESTAMP_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

function canonicalTimestamp(raw: unknown, where: string): string {
  const match = typeof raw === 'string' ? TIMESTAMP_PATTERN.exec(raw) : null;
  const [year, month, day, hour, minute, second] = (match ?? []).slice(1, 7).map(Number);
  // The date parser would roll 30 February over into March; such a date is refused instead.
  const calendarDay = match && month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
  const ms = calendarDay && hour <= 23 && minute <= 59 && second <= 59 ? Date.parse(raw as string) : NaN;
  if (Number.isNaN(ms)) throw new WireFormatError(where, 'timestampValue must be an ISO 8601 date and time with a zone.');
  const date = new Date(ms);
  if (date.getUTCFullYear() < 1 || date.getUTCFullYear() > 9999) throw new WireFormatError(where, 'timestampValue is out of range.');
  return date.toISOString();
}

function finiteNumber(raw: unknown, min: number, max: number): raw is number {
  return typeof raw === 'number' && Number.isFinite(raw) && raw >= min && raw <= max;
}

/** Checks one incoming value and gives its canonical form; throws WireFormatError with the place of the fault. */
export function parseValue(input: unknown, where = 'value', depth = 0, insideArray = false): WireValue {
  if (depth > MAX_DEPTH) throw new WireFormatError(where, 'values are nested too deeply.');
  if (!isPlainObject(input)) throw new WireFormatError(where, 'a value must be an object such as {"stringValue": "..."}.');
  const kinds = Object.keys(input);
  if (kinds.length !== 1) throw new WireFormatError(where, 'a value must have exactly one kind.');
  const kind = kinds[0];
  const raw = input[kind];
  switch (kind) {
    case 'nullValue':
      if (raw !== null) throw new WireFormatError(where, 'nullValue must be null.');
      return { nullValue: null };
    case 'booleanValue':
      if (typeof raw !== 'boolean') throw new WireFormatError(where, 'booleanValue must be true or false.');
      return { booleanValue: raw };
    case 'integerValue':
      return { integerValue: canonicalInteger(raw, where) };
    case 'doubleValue':
      if (!finiteNumber(raw, -Number.MAX_VALUE, Number.MAX_VALUE)) throw new WireFormatError(where, 'doubleValue must be a finite number.');
      return { doubleValue: raw };
    case 'stringValue':
      if (typeof raw !== 'string') throw new WireFormatError(where, 'stringValue must be a text.');
      return { stringValue: raw };
    case 'timestampValue':
      return { timestampValue: canonicalTimestamp(raw, where) };
    case 'geoPointValue': {
      if (!isPlainObject(raw) || Object.keys(raw).some((k) => k !== 'latitude' && k !== 'longitude')) {
        throw new WireFormatError(where, 'geoPointValue must be {"latitude", "longitude"}.');
      }
      const latitude = raw.latitude ?? 0;
      const longitude = raw.longitude ?? 0;
      if (!finiteNumber(latitude, -90, 90)) throw new WireFormatError(where, 'latitude must be a number from -90 to 90.');
      if (!finiteNumber(longitude, -180, 180)) throw new WireFormatError(where, 'longitude must be a number from -180 to 180.');
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      // Lists inside lists cannot be stored by the production store either.
      if (insideArray) throw new WireFormatError(where, 'a list cannot hold another list directly.');
      if (!isPlainObject(raw) || Object.keys(raw).some((k) => k !== 'values'))
        throw new WireFormatError(where, 'arrayValue must be {"values": [...]}.');
      const values = raw.values ?? [];
      if (!Array.isArray(values)) throw new WireFormatError(where, 'arrayValue.values must be a list.');
      return { arrayValue: { values: values.map((v, i) => parseValue(v, `${where}[${i}]`, depth + 1, true)) } };
    }
    case 'mapValue': {
      if (!isPlainObject(raw) || Object.keys(raw).some((k) => k !== 'fields'))
        throw new WireFormatError(where, 'mapValue must be {"fields": {...}}.');
      return { mapValue: { fields: parseFields(raw.fields ?? {}, where, depth + 1) } };
    }
    case 'referenceValue':
      if (!parseDocumentPath(raw)) throw new WireFormatError(where, 'referenceValue must be a document path "collection/id".');
      return { referenceValue: raw as string };
    default:
      throw new WireFormatError(where, `unknown value kind "${kind}".`);
  }
}

/** Checks a map of field names to values. */
export function parseFields(input: unknown, where = 'fields', depth = 0): WireFields {
  if (!isPlainObject(input)) throw new WireFormatError(where, 'fields must be an object.');
  const fields: WireFields = {};
  for (const [name, value] of Object.entries(input)) {
    checkFieldName(name, where);
    fields[name] = parseValue(value, `${where}.${name}`, depth, false);
  }
  return fields;
}

/** A number: whole values (not minus zero) travel as integers, the rest as fractional numbers. */
export function numberValue(value: number, where = 'value'): WireValue {
  if (!Number.isFinite(value)) throw new WireFormatError(where, `${value} is not a finite number, which the store cannot hold.`);
  // JavaScript has one number type: a whole value travels as a whole number.
  return Number.isSafeInteger(value) && !Object.is(value, -0) ? { integerValue: String(value) } : { doubleValue: value };
}

/**
 * Plain JSON (as in the seed file, a test's own document or a catalogue file) in the
 * typed form, checked as an incoming value is. `readMap` may read a map as another
 * kind (the catalogue file's tagged timestamps); it gives undefined for a plain map.
 */
export function valueFromPlain(
  value: unknown,
  where = 'value',
  readMap?: (map: Record<string, unknown>, where: string) => WireValue | undefined,
  insideList = false,
): WireValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') return numberValue(value, where);
  if (Array.isArray(value)) {
    if (insideList) throw new WireFormatError(where, 'a list cannot hold another list directly.');
    return { arrayValue: { values: value.map((element, i) => valueFromPlain(element, `${where}[${i}]`, readMap, true)) } };
  }
  if (isPlainObject(value)) return readMap?.(value, where) ?? { mapValue: { fields: fieldsFromPlain(value, where, readMap) } };
  throw new WireFormatError(where, `a ${typeof value} cannot be stored.`);
}

export function fieldsFromPlain(
  object: Record<string, unknown>,
  where = 'fields',
  readMap?: (map: Record<string, unknown>, where: string) => WireValue | undefined,
): WireFields {
  const fields: WireFields = {};
  for (const [name, value] of Object.entries(object)) {
    const place = `${where}.${name}`;
    checkFieldName(name, place);
    fields[name] = valueFromPlain(value, place, readMap);
  }
  return fields;
}

/** Every text inside the fields, passed through `rewrite`; other values stay as they are. */
export function mapTexts(fields: WireFields, rewrite: (text: string) => string): WireFields {
  const inValue = (value: WireValue): WireValue => {
    if ('stringValue' in value) return { stringValue: rewrite(value.stringValue) };
    if ('arrayValue' in value) return { arrayValue: { values: value.arrayValue.values.map(inValue) } };
    if ('mapValue' in value) return { mapValue: { fields: mapTexts(value.mapValue.fields, rewrite) } };
    return value;
  };
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, inValue(value)]));
}
