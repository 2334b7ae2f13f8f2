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

import {
  fieldsFromPlain,
  parseValue,
  WireFormatError,
  type WireFields,
  type WireValue,
} from '../../src/platform/document_store/wire_format.ts';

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

/** The catalogue's names for the store's typed values, the local cloud's wire form. */
export type StoreValue = WireValue;
export type StoreFields = WireFields;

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

const TAGS = ['$timestamp', '$geoPoint', '$reference'] as const;

function taggedKey(object: Record<string, unknown>): (typeof TAGS)[number] | undefined {
  const keys = Object.keys(object);
  return keys.length === 1 ? TAGS.find((tag) => tag === keys[0]) : undefined;
}

/** The store's own check of a tagged value, with the file's message when it fails. */
function checked(value: unknown, where: string, message: string): StoreValue {
  try {
    return parseValue(value, where);
  } catch (error) {
    if (error instanceof WireFormatError) throw new CatalogueFormatError(message, where);
    throw error;
  }
}

// A map with one tagged key is the file's form of a kind that JSON has no form for.
function readTagged(map: Record<string, unknown>, where: string): StoreValue | undefined {
  const tag = taggedKey(map);
  const raw = map[tag ?? ''];
  if (tag === '$timestamp')
    return checked(
      { timestampValue: raw },
      where,
      '"$timestamp" must be an ISO date and time with a zone, such as "2026-01-12T10:00:00.000Z".',
    );
  if (tag === '$geoPoint') {
    const message = '"$geoPoint" must be {"latitude": -90 to 90, "longitude": -180 to 180}.';
    // The store reads a missing coordinate as 0; the file names both.
    if (!isPlainObject(raw) || Object.keys(raw).length !== 2) throw new CatalogueFormatError(message, where);
    return checked({ geoPointValue: raw }, where, message);
  }
  if (tag === '$reference') return checked({ referenceValue: raw }, where, '"$reference" must be a document path "collection/id".');
  return undefined;
}

/** A file's fields in the store's typed form; throws what the store would refuse. */
export function fieldsFromFile(fields: Record<string, unknown>, where = 'fields'): StoreFields {
  try {
    return fieldsFromPlain(fields, where, readTagged);
  } catch (error) {
    if (!(error instanceof WireFormatError)) throw error;
    throw new CatalogueFormatError(error.problem.charAt(0).toUpperCase() + error.problem.slice(1), error.where);
  }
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
