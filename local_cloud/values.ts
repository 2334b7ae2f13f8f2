// Typed document values on the wire and in storage. Every value that comes in is
// checked and brought into one canonical form (integers as decimal text, timestamps
// as UTC ISO text with milliseconds, lists and maps always with their inner object),
// so that stored values can be compared, sorted and sent back without more work.

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { geoPointValue: GeoPoint }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } }
  | { referenceValue: string };

export type Fields = Record<string, Value>;

export class ValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValueError';
  }
}

const MAX_DEPTH = 20;
const MAX_FIELD_NAME_BYTES = 1500;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SEGMENT_MAX = 128;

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
    !/^__.*__$/.test(segment)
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
  if (name.length === 0) throw new ValueError(`${where}: a field name must not be empty.`);
  if (Buffer.byteLength(name) > MAX_FIELD_NAME_BYTES) throw new ValueError(`${where}: the field name is too long.`);
  if (/^__.*__$/.test(name)) throw new ValueError(`${where}: the field name "${name}" is reserved.`);
}

/** A dotted field path ("a.b") into its segments. */
export function parseFieldPath(path: unknown, where: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new ValueError(`${where}: a field path must be a non-empty text.`);
  const segments = path.split('.');
  for (const segment of segments) checkFieldName(segment, where);
  return segments;
}

function canonicalInteger(raw: unknown, where: string): string {
  let parsed: bigint;
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) {
    parsed = BigInt(raw);
  } else if (typeof raw === 'string' && /^[+-]?\d{1,20}$/.test(raw)) {
    parsed = BigInt(raw);
  } else {
    throw new ValueError(`${where}: integerValue must be a whole number written as text.`);
  }
  if (parsed < INT64_MIN || parsed > INT64_MAX) throw new ValueError(`${where}: integerValue is out of the 64-bit range.`);
  return parsed.toString();
}

const TIMESTAMP_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

function canonicalTimestamp(raw: unknown, where: string): string {
  const match = typeof raw === 'string' ? TIMESTAMP_PATTERN.exec(raw) : null;
  const [year, month, day, hour, minute, second] = (match ?? []).slice(1, 7).map(Number);
  // The date parser would roll 30 February over into March; such a date is refused instead.
  const calendarDay = match && month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
  const ms = calendarDay && hour <= 23 && minute <= 59 && second <= 59 ? Date.parse(raw as string) : NaN;
  if (Number.isNaN(ms)) throw new ValueError(`${where}: timestampValue must be an ISO 8601 date and time with a zone.`);
  const date = new Date(ms);
  if (date.getUTCFullYear() < 1 || date.getUTCFullYear() > 9999) throw new ValueError(`${where}: timestampValue is out of range.`);
  return date.toISOString();
}

function finiteNumber(raw: unknown, min: number, max: number): raw is number {
  return typeof raw === 'number' && Number.isFinite(raw) && raw >= min && raw <= max;
}

/** Checks one incoming value and gives its canonical form; throws ValueError with the place of the fault. */
export function parseValue(input: unknown, where = 'value', depth = 0, insideArray = false): Value {
  if (depth > MAX_DEPTH) throw new ValueError(`${where}: values are nested too deeply.`);
  if (!isPlainObject(input)) throw new ValueError(`${where}: a value must be an object such as {"stringValue": "..."}.`);
  const kinds = Object.keys(input);
  if (kinds.length !== 1) throw new ValueError(`${where}: a value must have exactly one kind.`);
  const kind = kinds[0];
  const raw = input[kind];
  switch (kind) {
    case 'nullValue':
      if (raw !== null) throw new ValueError(`${where}: nullValue must be null.`);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof raw !== 'boolean') throw new ValueError(`${where}: booleanValue must be true or false.`);
      return { booleanValue: raw };
    case 'integerValue':
      return { integerValue: canonicalInteger(raw, where) };
    case 'doubleValue':
      if (!finiteNumber(raw, -Number.MAX_VALUE, Number.MAX_VALUE)) throw new ValueError(`${where}: doubleValue must be a finite number.`);
      return { doubleValue: raw };
    case 'stringValue':
      if (typeof raw !== 'string') throw new ValueError(`${where}: stringValue must be a text.`);
      return { stringValue: raw };
    case 'timestampValue':
      return { timestampValue: canonicalTimestamp(raw, where) };
    case 'geoPointValue': {
      if (!isPlainObject(raw) || Object.keys(raw).some((k) => k !== 'latitude' && k !== 'longitude')) {
        throw new ValueError(`${where}: geoPointValue must be {"latitude", "longitude"}.`);
      }
      const latitude = raw.latitude ?? 0;
      const longitude = raw.longitude ?? 0;
      if (!finiteNumber(latitude, -90, 90)) throw new ValueError(`${where}: latitude must be a number from -90 to 90.`);
      if (!finiteNumber(longitude, -180, 180)) throw new ValueError(`${where}: longitude must be a number from -180 to 180.`);
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      // Lists inside lists cannot be stored by the production store either.
      if (insideArray) throw new ValueError(`${where}: a list cannot directly hold another list.`);
      if (!isPlainObject(raw) || Object.keys(raw).some((k) => k !== 'values'))
        throw new ValueError(`${where}: arrayValue must be {"values": [...]}.`);
      const values = raw.values ?? [];
      if (!Array.isArray(values)) throw new ValueError(`${where}: arrayValue.values must be a list.`);
      return { arrayValue: { values: values.map((v, i) => parseValue(v, `${where}[${i}]`, depth + 1, true)) } };
    }
    case 'mapValue': {
      if (!isPlainObject(raw) || Object.keys(raw).some((k) => k !== 'fields'))
        throw new ValueError(`${where}: mapValue must be {"fields": {...}}.`);
      return { mapValue: { fields: parseFields(raw.fields ?? {}, where, depth + 1) } };
    }
    case 'referenceValue':
      if (!parseDocumentPath(raw)) throw new ValueError(`${where}: referenceValue must be a document path "collection/id".`);
      return { referenceValue: raw as string };
    default:
      throw new ValueError(`${where}: unknown value kind "${kind}".`);
  }
}

/** Checks a map of field names to values. */
export function parseFields(input: unknown, where = 'fields', depth = 0): Fields {
  if (!isPlainObject(input)) throw new ValueError(`${where}: fields must be an object.`);
  const fields: Fields = {};
  for (const [name, value] of Object.entries(input)) {
    checkFieldName(name, where);
    fields[name] = parseValue(value, `${where}.${name}`, depth, false);
  }
  return fields;
}

/** Plain JSON (as in the seed file) into typed values: whole numbers become integers. */
export function fromPlain(value: unknown): Value {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(fromPlain) } };
  if (isPlainObject(value)) return { mapValue: { fields: fieldsFromPlain(value) } };
  throw new ValueError(`A ${typeof value} cannot be stored.`);
}

export function fieldsFromPlain(object: Record<string, unknown>): Fields {
  return parseFields(Object.fromEntries(Object.entries(object).map(([k, v]) => [k, fromPlain(v)])));
}

/** The value at a field path, or undefined when a segment is missing. */
export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Value | undefined = Object.hasOwn(fields, path[0]) ? fields[path[0]] : undefined;
  for (let i = 1; i < path.length && current; i++) {
    if (!('mapValue' in current)) return undefined;
    const inner = current.mapValue.fields;
    current = Object.hasOwn(inner, path[i]) ? inner[path[i]] : undefined;
  }
  return current;
}

/** A copy of the fields with the value at the path replaced (intermediate maps created as needed). */
export function withField(fields: Fields, path: readonly string[], value: Value): Fields {
  const copy: Fields = { ...fields };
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
function rank(value: Value): number {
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

function compareNumbers(a: Value, b: Value): number {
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
export function compareValues(a: Value, b: Value): number {
  const kind = rank(a) - rank(b);
  if (kind !== 0) return sign(kind);
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a) return Number(a.booleanValue) - Number((b as { booleanValue: boolean }).booleanValue);
  if ('integerValue' in a || 'doubleValue' in a) return compareNumbers(a, b);
  if ('timestampValue' in a) return compareText(a.timestampValue, (b as { timestampValue: string }).timestampValue);
  if ('stringValue' in a) return compareText(a.stringValue, (b as { stringValue: string }).stringValue);
  if ('referenceValue' in a) return compareText(a.referenceValue, (b as { referenceValue: string }).referenceValue);
  if ('geoPointValue' in a) {
    const other = (b as { geoPointValue: GeoPoint }).geoPointValue;
    return sign(a.geoPointValue.latitude - other.latitude) || sign(a.geoPointValue.longitude - other.longitude);
  }
  if ('arrayValue' in a) {
    const x = a.arrayValue.values;
    const y = (b as { arrayValue: { values: Value[] } }).arrayValue.values;
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i], y[i]);
      if (c !== 0) return c;
    }
    return sign(x.length - y.length);
  }
  const x = a.mapValue.fields;
  const y = (b as { mapValue: { fields: Fields } }).mapValue.fields;
  const xKeys = Object.keys(x).sort(compareText);
  const yKeys = Object.keys(y).sort(compareText);
  for (let i = 0; i < Math.min(xKeys.length, yKeys.length); i++) {
    const c = compareText(xKeys[i], yKeys[i]) || compareValues(x[xKeys[i]], y[yKeys[i]]);
    if (c !== 0) return c;
  }
  return sign(xKeys.length - yKeys.length);
}

/** Equality as queries use it; the common kinds are decided without the full comparison. */
export function valuesEqual(a: Value, b: Value): boolean {
  if ('stringValue' in a) return 'stringValue' in b && a.stringValue === b.stringValue;
  // Canonical integer texts are equal exactly when the numbers are.
  if ('integerValue' in a && 'integerValue' in b) return a.integerValue === b.integerValue;
  if ('booleanValue' in a) return 'booleanValue' in b && a.booleanValue === b.booleanValue;
  return compareValues(a, b) === 0;
}

export function isInteger(value: Value | undefined): value is { integerValue: string } {
  return value !== undefined && 'integerValue' in value;
}
