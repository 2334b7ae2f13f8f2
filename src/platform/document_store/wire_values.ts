// The app's values in the wire form (wire_format.ts) and back: dates, geo points and
// references become their tagged kinds, and a whole number travels as a whole number.
import {
  DocumentReference,
  DocumentStoreError,
  FieldIncrement,
  GeoPoint,
  type DocumentData,
  type DocumentValue,
  type Query,
} from './index';
import { isDocumentData } from './values';
import { numberValue, type WireFields, type WireValue } from './wire_format';

/**
 * A value as the app reads it back. Besides the canonical form it takes the loose
 * forms that the production store's JSON also uses: a list or map without its empty
 * inner object, a geo point without a zero coordinate, a non-finite double as text.
 */
export type ReceivedValue =
  | WireValue
  | { doubleValue: 'NaN' | 'Infinity' | '-Infinity' | (string & {}) }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { arrayValue: { values?: ReceivedValue[] } }
  | { mapValue: { fields?: Record<string, ReceivedValue> } };

/**
 * The fields are optional here while decodeFields needs a record, so a reader has to settle the
 * absent case before decoding.
 */
export interface WireDocument {
  path: string;
  exists: boolean;
  fields?: Record<string, ReceivedValue>;
}

/**
 * Filter values use the canonical WireValue, not the loose received forms, since encodeValue
 * produces them. An absent limit means the query set none.
 */
export interface WireQuery {
  collection: string;
  where: { field: string; op: string; value: WireValue }[];
  orderBy: { field: string; direction: 'asc' }[];
  limit?: number;
}

/**
 * Returning never lets the compiler treat a call as the end of that path. Bad input from the
 * caller gets 'invalid-argument' here, while the decoders throw 'internal' for bad data from the
 * store.
 */
function refuse(message: string): never {
  throw new DocumentStoreError('invalid-argument', message);
}

/**
 * Picks the tag by testing the value's type, null first because typeof null is 'object'. The where
 * text grows with each level and names the culprit: for { tags: ['x', Infinity] } it goes from
 * document to document.tags to document.tags[1], and the error says that document.tags[1] is
 * Infinity.
 */
export function encodeValue(value: DocumentValue, where = 'value'): WireValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') {
    // JSON has no form for NaN or the infinities and would turn them into null, so they stop here.
    if (!Number.isFinite(value)) refuse(`${where} is ${value}, which the store cannot hold.`);
    return numberValue(value, where);
  }
  if (value instanceof Date) {
    // On an invalid date toISOString would throw a plain RangeError; this check gives a
    // DocumentStoreError with the path instead.
    if (Number.isNaN(value.getTime())) refuse(`${where} is an invalid date.`);
    return { timestampValue: value.toISOString() };
  }
  if (value instanceof GeoPoint) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof DocumentReference) return { referenceValue: value.path };
  if (Array.isArray(value)) return { arrayValue: { values: value.map((element, i) => encodeValue(element, `${where}[${i}]`)) } };
  if (isDocumentData(value)) return { mapValue: { fields: encodeFields(value, where) } };
  const kind = (value as unknown) instanceof FieldIncrement ? 'an increment, which only an update may hold' : typeof value;
  return refuse(`${where} is ${kind}, which a document cannot hold.`);
}

export function encodeFields(data: DocumentData, where = 'document'): WireFields {
  if (!isDocumentData(data)) refuse(`The ${where} must be a map of values.`);
  const fields: WireFields = {};
  for (const [key, value] of Object.entries(data)) {
    // Object.entries also lists keys whose value is undefined, so such a field is refused by name,
    // not silently dropped.
    if (value === undefined) refuse(`${where}.${key} is undefined, which a document cannot hold.`);
    fields[key] = encodeValue(value, `${where}.${key}`);
  }
  return fields;
}

/**
 * Numbers pass through, and text is accepted in exactly three spellings. Other text throws, where
 * Number() would turn an empty string into 0.
 */
function decodeDouble(raw: number | string): number {
  if (typeof raw === 'number') return raw;
  if (raw === 'NaN') return NaN;
  if (raw === 'Infinity') return Infinity;
  if (raw === '-Infinity') return -Infinity;
  throw new DocumentStoreError('internal', `Not a number from the store: ${raw}`);
}

export function decodeValue(wire: ReceivedValue): DocumentValue {
  if ('nullValue' in wire) return null;
  if ('booleanValue' in wire) return wire.booleanValue;
  if ('integerValue' in wire) return Number(wire.integerValue);
  if ('doubleValue' in wire) return decodeDouble(wire.doubleValue);
  if ('stringValue' in wire) return wire.stringValue;
  // A Date holds milliseconds, so finer digits are lost: .123456789 reads back as .123 and would
  // be encoded that way again.
  if ('timestampValue' in wire) return new Date(wire.timestampValue);
  if ('geoPointValue' in wire) return new GeoPoint(wire.geoPointValue.latitude ?? 0, wire.geoPointValue.longitude ?? 0);
  if ('referenceValue' in wire) return new DocumentReference(wire.referenceValue);
  // Here map also passes the index and the array, which decodeValue ignores because it takes one
  // parameter. Giving it a second one, like the path in encodeValue, would need an arrow function
  // here.
  if ('arrayValue' in wire) return (wire.arrayValue.values ?? []).map(decodeValue);
  if ('mapValue' in wire) return decodeFields(wire.mapValue.fields ?? {});
  throw new DocumentStoreError('internal', `A value of an unknown kind from the store: ${JSON.stringify(wire)}`);
}

export function decodeFields(fields: Record<string, ReceivedValue>): DocumentData {
  const data: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) data[key] = decodeValue(value);
  return data;
}

/**
 * Filter values go through encodeValue, so they meet the same refusals as document fields, with
 * the filter's field named in the message. A limitCount of null leaves the limit key out, while 0
 * is kept as a limit of 0.
 */
export function encodeQuery(query: Query): WireQuery {
  if (query.collection.parent !== null) refuse(`The local cloud has top-level collections only, not "${query.collection.path}".`);
  return {
    collection: query.collection.path,
    where: query.filters.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: encodeValue(filter.value, `where ${filter.field}`),
    })),
    orderBy: query.orders.map((order) => ({ field: order.field, direction: order.direction })),
    ...(query.limitCount === null ? {} : { limit: query.limitCount }),
  };
}
