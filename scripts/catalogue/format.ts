// The catalogue file and the store's typed values.
//
// A catalogue file is JSON: {"categories": [...], "records": [...]}, each entry
// {"docId": "...", "fields": {...}} with the document's fields as plain JSON values.
// A whole number is stored as a whole number and any other number as a fractional
// one. The three kinds that JSON has no form for are written as an object with one
// tagged key: {"$timestamp": "2026-01-12T10:00:00.000Z"},
// {"$geoPoint": {"latitude": 54.7, "longitude": 25.3}} and {"$reference": "records/abc"};
// a map that holds exactly one of those keys therefore cannot be written to a file.
// Media addresses may be relative to the local cloud ("/media/rain.mp3"): it serves them.

export type CatalogueCollection = 'categories_records' | 'records';

/** The file's two lists and the collection each one fills, in the order they are written. */
export const FILE_LISTS = [
  { list: 'categories', collection: 'categories_records' },
  { list: 'records', collection: 'records' },
] as const;

export type FileList = (typeof FILE_LISTS)[number]['list'];

export interface CatalogueEntry {
  docId: string;
  fields: Record<string, unknown>;
}

export interface CatalogueFile {
  categories: CatalogueEntry[];
  records: CatalogueEntry[];
}

/** The file as read, before its entries are checked. */
export interface RawCatalogue {
  categories: unknown[];
  records: unknown[];
}

/** A value in the store's typed form (the form the local cloud speaks). */
export type StoreValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: StoreValue[] } }
  | { mapValue: { fields: StoreFields } }
  | { referenceValue: string };

export type StoreFields = Record<string, StoreValue>;

export interface StoredDocument {
  id: string;
  fields: StoreFields;
}

/** A value that cannot be stored, or a file that cannot be read; `where` names the place. */
export class CatalogueFormatError extends Error {
  constructor(
    message: string,
    readonly where?: string,
  ) {
    super(message);
    this.name = 'CatalogueFormatError';
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The file's text as its two lists; anything else at the top level is refused. */
export function parseCatalogueText(text: string): RawCatalogue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CatalogueFormatError(`The file is not JSON: ${(error as Error).message}`);
  }
  if (!isPlainObject(parsed)) throw new CatalogueFormatError('The file must hold one object: {"categories": [...], "records": [...]}.');
  for (const key of Object.keys(parsed)) {
    if (key !== 'categories' && key !== 'records')
      throw new CatalogueFormatError(`Unknown key "${key}" at the top of the file: a catalogue file has only "categories" and "records".`);
  }
  for (const { list } of FILE_LISTS) {
    if (!Array.isArray(parsed[list])) throw new CatalogueFormatError(`"${list}" must be a list of {"docId", "fields"} entries.`);
  }
  return { categories: parsed.categories as unknown[], records: parsed.records as unknown[] };
}

/** A collection name or document id that both stores accept. */
export function isValidDocumentId(id: unknown): id is string {
  return (
    typeof id === 'string' && id.length >= 1 && id.length <= 128 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id)
  );
}

const TAGS = ['$timestamp', '$geoPoint', '$reference'] as const;

function taggedKey(object: Record<string, unknown>): (typeof TAGS)[number] | undefined {
  const keys = Object.keys(object);
  return keys.length === 1 ? TAGS.find((tag) => tag === keys[0]) : undefined;
}

function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw new CatalogueFormatError('A field name must not be empty.', where);
  if (/^__.*__$/.test(name)) throw new CatalogueFormatError(`The field name "${name}" is reserved by the store.`, where);
  if (Buffer.byteLength(name) > 1500) throw new CatalogueFormatError('The field name is longer than the store allows.', where);
}

function timestampFromFile(raw: unknown, where: string): StoreValue {
  const ms =
    typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/.test(raw) ? Date.parse(raw) : NaN;
  if (Number.isNaN(ms))
    throw new CatalogueFormatError('"$timestamp" must be an ISO date and time with a zone, such as "2026-01-12T10:00:00.000Z".', where);
  return { timestampValue: new Date(ms).toISOString() };
}

function geoPointFromFile(raw: unknown, where: string): StoreValue {
  const { latitude, longitude } = isPlainObject(raw) ? raw : {};
  const inRange = (n: unknown, limit: number) => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit;
  if (!isPlainObject(raw) || Object.keys(raw).length !== 2 || !inRange(latitude, 90) || !inRange(longitude, 180)) {
    throw new CatalogueFormatError('"$geoPoint" must be {"latitude": -90 to 90, "longitude": -180 to 180}.', where);
  }
  return { geoPointValue: { latitude: latitude as number, longitude: longitude as number } };
}

function referenceFromFile(raw: unknown, where: string): StoreValue {
  const segments = typeof raw === 'string' ? raw.split('/') : [];
  if (segments.length !== 2 || !segments.every(isValidDocumentId))
    throw new CatalogueFormatError('"$reference" must be a document path "collection/id".', where);
  return { referenceValue: raw as string };
}

/** One file value in the store's typed form; throws what the store would refuse. */
export function valueFromFile(value: unknown, where: string, insideList = false): StoreValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CatalogueFormatError('A number must be finite.', where);
    return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) {
    // Neither store can hold a list directly inside a list.
    if (insideList) throw new CatalogueFormatError('A list cannot hold another list.', where);
    return { arrayValue: { values: value.map((element, i) => valueFromFile(element, `${where}[${i}]`, true)) } };
  }
  if (isPlainObject(value)) {
    const tag = taggedKey(value);
    if (tag === '$timestamp') return timestampFromFile(value[tag], where);
    if (tag === '$geoPoint') return geoPointFromFile(value[tag], where);
    if (tag === '$reference') return referenceFromFile(value[tag], where);
    return { mapValue: { fields: fieldsFromFile(value, where) } };
  }
  throw new CatalogueFormatError(`A ${typeof value} cannot be stored.`, where);
}

export function fieldsFromFile(fields: Record<string, unknown>, where = 'fields'): StoreFields {
  const result: StoreFields = {};
  for (const [name, value] of Object.entries(fields)) {
    const place = `${where}.${name}`;
    checkFieldName(name, place);
    result[name] = valueFromFile(value, place);
  }
  return result;
}

/** One stored value as it is written to a file. */
export function valueToFile(value: StoreValue, where: string): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) {
    const number = Number(value.integerValue);
    if (!Number.isSafeInteger(number))
      throw new CatalogueFormatError(`The whole number ${value.integerValue} is too large for a catalogue file.`, where);
    return number;
  }
  if ('doubleValue' in value) {
    if (!Number.isFinite(value.doubleValue))
      throw new CatalogueFormatError(`The number ${value.doubleValue} cannot be written to JSON.`, where);
    return value.doubleValue;
  }
  if ('timestampValue' in value) return { $timestamp: value.timestampValue };
  if ('geoPointValue' in value) return { $geoPoint: { latitude: value.geoPointValue.latitude, longitude: value.geoPointValue.longitude } };
  if ('referenceValue' in value) return { $reference: value.referenceValue };
  if ('arrayValue' in value) return value.arrayValue.values.map((element, i) => valueToFile(element, `${where}[${i}]`));
  const map = fieldsToFile(value.mapValue.fields, where);
  if (taggedKey(map) !== undefined)
    throw new CatalogueFormatError(`A map holding only the key "${Object.keys(map)[0]}" cannot be written to a catalogue file.`, where);
  return map;
}

export function fieldsToFile(fields: StoreFields, where = 'fields'): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) result[name] = valueToFile(value, `${where}.${name}`);
  return result;
}

/** Every text inside the fields, passed through `rewrite`; other values stay as they are. */
export function mapTexts(fields: StoreFields, rewrite: (text: string) => string): StoreFields {
  const inValue = (value: StoreValue): StoreValue => {
    if ('stringValue' in value) return { stringValue: rewrite(value.stringValue) };
    if ('arrayValue' in value) return { arrayValue: { values: value.arrayValue.values.map(inValue) } };
    if ('mapValue' in value) return { mapValue: { fields: mapTexts(value.mapValue.fields, rewrite) } };
    return value;
  };
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, inValue(value)]));
}

function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (isPlainObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableText(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Whether two documents hold the same values, whatever the order of their keys. */
export function sameFields(a: StoreFields, b: StoreFields): boolean {
  return stableText(a) === stableText(b);
}

/** The file's text: two-space indented JSON with a final newline. */
export function catalogueText(catalogue: CatalogueFile): string {
  return `${JSON.stringify(catalogue, null, 2)}\n`;
}
