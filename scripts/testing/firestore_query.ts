// The queries of the Firestore test server, answered from the package's documents. The
// package's own query gets the app's cases wrong: ordering keeps documents that lack the
// ordered field, equal values keep the order of creation instead of the document path,
// and a whole number never equals or orders against a fractional one. So this module
// filters, orders and limits itself, with the app's own comparison of values, which
// follows Cloud Firestore's.
import type { FirestoreState, FirestoreStateDocument } from '@firestore-emulator/server';
import type { Value } from '@firestore-emulator/proto/dist/google/firestore/v1/document.js';
import {
  StructuredQueryCompositeFilterOperator as CompositeOperator,
  StructuredQueryDirection as Direction,
  StructuredQueryFieldFilterOperator as FieldOperator,
  type StructuredQuery,
  type StructuredQueryFilter,
} from '@firestore-emulator/proto/dist/google/firestore/v1/query.js';
import { status } from '@grpc/grpc-js';
import { DocumentReference, GeoPoint, type DocumentData, type DocumentValue } from '../../src/platform/document_store/index.ts';
import { comparePaths, compareValues, valuesEqual } from '../../src/platform/document_store/values.ts';

/** A failure that the server answers with this gRPC status. */
export class ServerRefusal extends Error {
  constructor(
    readonly code: status,
    message: string,
  ) {
    super(message);
  }
}

/** "projects/p/databases/d/documents/records/a" → "records/a". */
export function documentPath(name: string): string {
  const marker = '/documents/';
  const at = name.indexOf(marker);
  if (at < 0) throw new ServerRefusal(status.INVALID_ARGUMENT, `Not a document name: "${name}"`);
  return name.slice(at + marker.length);
}

/** A stored or requested value in the app's kinds, so that the app's comparison applies. */
export function appValue(value: Value): DocumentValue {
  if (value.has_null_value) return null;
  if (value.has_boolean_value) return value.boolean_value;
  if (value.has_integer_value) return Number(value.integer_value);
  if (value.has_double_value) return value.double_value;
  if (value.has_timestamp_value) {
    const { seconds, nanos } = value.timestamp_value;
    return new Date(Number(seconds) * 1000 + Math.floor(nanos / 1e6));
  }
  if (value.has_string_value) return value.string_value;
  if (value.has_reference_value) return new DocumentReference(documentPath(value.reference_value));
  if (value.has_geo_point_value) return new GeoPoint(value.geo_point_value.latitude, value.geo_point_value.longitude);
  if (value.has_array_value) return value.array_value.values.map(appValue);
  if (value.has_map_value) return appFields(value.map_value.fields);
  throw new ServerRefusal(status.UNIMPLEMENTED, 'This test server compares no bytes or vectors.');
}

function appFields(fields: Map<string, Value>): DocumentData {
  const data: DocumentData = {};
  for (const [name, value] of fields) data[name] = appValue(value);
  return data;
}

/** The value at a dotted field path, or undefined when the document lacks it. */
function fieldOf(document: FirestoreStateDocument, path: string): DocumentValue | undefined {
  let fields: Map<string, Value> | undefined = document.toV1Document().fields;
  let found: Value | undefined;
  for (const segment of path.split('.')) {
    found = fields?.get(segment);
    if (found === undefined) return undefined;
    fields = found.has_map_value ? found.map_value.fields : undefined;
  }
  return found === undefined ? undefined : appValue(found);
}

// Cloud Firestore refuses more values in one "in" filter; the web SDK leaves that check to it.
const MAX_IN_VALUES = 30;

function checkFilter(filter: StructuredQueryFilter): void {
  if (filter.has_composite_filter) filter.composite_filter.filters.forEach(checkFilter);
  if (filter.has_field_filter && filter.field_filter.op === FieldOperator.IN) {
    const { value } = filter.field_filter;
    if (!value.has_array_value || value.array_value.values.length > MAX_IN_VALUES)
      throw new ServerRefusal(status.INVALID_ARGUMENT, `An "in" filter takes a list of at most ${MAX_IN_VALUES} values.`);
  }
}

function matches(document: FirestoreStateDocument, filter: StructuredQueryFilter): boolean {
  if (filter.has_composite_filter) {
    const { op, filters } = filter.composite_filter;
    if (op === CompositeOperator.AND) return filters.every((inner) => matches(document, inner));
    if (op === CompositeOperator.OR) return filters.some((inner) => matches(document, inner));
  }
  if (filter.has_field_filter) {
    const { field, op, value } = filter.field_filter;
    const stored = fieldOf(document, field.field_path);
    if (stored === undefined) return false;
    const wanted = appValue(value);
    if (op === FieldOperator.EQUAL) return valuesEqual(stored, wanted);
    if (op === FieldOperator.IN) return Array.isArray(wanted) && wanted.some((accepted) => valuesEqual(stored, accepted));
    if (op === FieldOperator.ARRAY_CONTAINS) return Array.isArray(stored) && stored.some((element) => valuesEqual(element, wanted));
  }
  throw new ServerRefusal(
    status.UNIMPLEMENTED,
    'This test server answers "==", "in" and "array-contains" filters, joined by "and" or "or".',
  );
}

interface Order {
  field: string;
  descending: boolean;
}

const NAME = '__name__';

function compareBy(orders: readonly Order[]) {
  return (a: FirestoreStateDocument, b: FirestoreStateDocument): number => {
    for (const { field, descending } of orders) {
      const difference = field === NAME ? comparePaths(a.getPath(), b.getPath()) : compareValues(fieldOf(a, field)!, fieldOf(b, field)!);
      if (difference !== 0) return descending ? -difference : difference;
    }
    // Equal order values are ordered by document path.
    return comparePaths(a.getPath(), b.getPath());
  };
}

/** The documents of `parent` (a database or document name) that the query gives, in its order. */
export function runQuery(state: FirestoreState, parent: string, query: StructuredQuery): FirestoreStateDocument[] {
  const [from, ...more] = query.from;
  if (from === undefined || more.length > 0 || from.all_descendants)
    throw new ServerRefusal(status.UNIMPLEMENTED, 'This test server answers queries of one collection.');
  if (query.has_start_at || query.has_end_at || query.offset > 0 || query.has_find_nearest)
    throw new ServerRefusal(status.UNIMPLEMENTED, 'This test server answers no cursors, offsets or vector queries.');
  if (query.has_where) checkFilter(query.where);
  const orders = query.order_by.map((order): Order => ({
    field: order.field.field_path,
    descending: order.direction === Direction.DESCENDING,
  }));
  const found = state
    .getCollection(`${parent}/${from.collection_id}`)
    .getAllDocuments()
    .filter((document) => document.metadata.hasExist)
    .filter((document) => !query.has_where || matches(document, query.where))
    // A document without a field that the query orders by is not part of its result.
    .filter((document) => orders.every(({ field }) => field === NAME || fieldOf(document, field) !== undefined))
    .sort(compareBy(orders));
  return query.has_limit ? found.slice(0, query.limit.value) : found;
}
