// Queries over one collection: field equals, list contains, field in a list, order
// and limit. They behave as the production store's do, including one surprise worth
// knowing: a document that lacks a field the query orders by is not in the result.
import { invalidArgument } from '../core/errors.ts';
import {
  isValidSegment,
  parseValue,
  WireFormatError,
  type WireFields,
  type WireValue,
} from '../../src/platform/document_store/wire_format.ts';
import { compareText, compareValues, getField, parseFieldPath, valuesEqual } from './values.ts';

/**
 * Checks a plain query body and evaluates the result in memory over documents the caller hands in.
 * parseQuery builds a Query through parseFilter and parseOrder, which split each field path once
 * so that runQuery can walk it for every document. runQuery repeats none of those checks: matches
 * casts the value of an `in` filter to a list because parseFilter has refused anything else. No
 * state is kept between calls.
 */
export type FilterOp = '==' | 'array-contains' | 'in';

export interface Filter {
  field: string;
  /**
   * The segments of `field`: "a.b" gives ["a", "b"]. Lookups use this, while queryKey uses the
   * text.
   */
  path: string[];
  op: FilterOp;
  value: WireValue;
}

export interface Order {
  field: string;
  path: string[];
  direction: 'asc' | 'desc';
}

export interface Query {
  collection: string;
  where: Filter[];
  orderBy: Order[];
  limit: number | undefined;
}

export interface QueryableDocument {
  id: string;
  fields: WireFields;
}

const MAX_FILTERS = 10;
const MAX_ORDERS = 5;
const MAX_IN_VALUES = 30;
const MAX_LIMIT = 2 ** 31 - 1;
const QUERY_KEYS = new Set(['collection', 'where', 'orderBy', 'limit']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf(value: unknown, name: string, max: number): unknown[] {
  // Absent and null both mean an empty list, so a query without `where` keeps every document that
  // has its order fields.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalidArgument(`"${name}" must be a list.`);
  if (value.length > max) throw invalidArgument(`"${name}" may hold at most ${max} entries.`);
  return value;
}

function parseFilter(input: unknown, index: number): Filter {
  const where = `where[${index}]`;
  if (!isObject(input)) throw invalidArgument(`${where} must be an object.`);
  const op = input.op;
  if (op !== '==' && op !== 'array-contains' && op !== 'in') throw invalidArgument(`${where}.op must be "==", "array-contains" or "in".`);
  // A WireFormatError, such as parseFieldPath throws for an empty path, becomes an
  // invalid-argument error here; other errors, including the two thrown below for `in`, pass on
  // unchanged.
  try {
    const path = parseFieldPath(input.field, `${where}.field`);
    const value = parseValue(input.value, `${where}.value`);
    if (op === 'in') {
      if (!('arrayValue' in value)) throw invalidArgument(`${where}.value must be a list for "in".`);
      const count = value.arrayValue.values.length;
      if (count === 0 || count > MAX_IN_VALUES) throw invalidArgument(`${where}.value must hold 1 to ${MAX_IN_VALUES} values for "in".`);
    }
    // The cast holds because parseFieldPath has already thrown for a field that is not a string.
    return { field: input.field as string, path, op, value };
  } catch (error) {
    if (error instanceof WireFormatError) throw invalidArgument(error.message);
    throw error;
  }
}

function parseOrder(input: unknown, index: number): Order {
  const where = `orderBy[${index}]`;
  if (!isObject(input)) throw invalidArgument(`${where} must be an object.`);
  // Only null and undefined fall back to "asc"; an empty string stays and fails the next check.
  const direction = input.direction ?? 'asc';
  if (direction !== 'asc' && direction !== 'desc') throw invalidArgument(`${where}.direction must be "asc" or "desc".`);
  try {
    return { field: input.field as string, path: parseFieldPath(input.field, `${where}.field`), direction };
  } catch (error) {
    if (error instanceof WireFormatError) throw invalidArgument(error.message);
    throw error;
  }
}

/** Checks a query body; throws a 400 that names the fault. */
export function parseQuery(input: unknown): Query {
  if (!isObject(input)) throw invalidArgument('The query must be an object.');
  // Refusing unknown keys makes a misspelt "orderby" an error instead of a query that silently
  // runs unsorted.
  const unknown = Object.keys(input).filter((key) => !QUERY_KEYS.has(key));
  if (unknown.length > 0) throw invalidArgument(`Unknown query key "${unknown[0]}".`);
  if (!isValidSegment(input.collection)) throw invalidArgument('"collection" must be a collection name.');
  const where = listOf(input.where, 'where', MAX_FILTERS).map(parseFilter);
  const orderBy = listOf(input.orderBy, 'orderBy', MAX_ORDERS).map(parseOrder);
  let limit: number | undefined;
  if (input.limit !== undefined && input.limit !== null) {
    if (typeof input.limit !== 'number' || !Number.isInteger(input.limit) || input.limit < 1 || input.limit > MAX_LIMIT) {
      throw invalidArgument('"limit" must be a whole number of at least 1.');
    }
    limit = input.limit;
  }
  return { collection: input.collection, where, orderBy, limit };
}

/** One text per distinct query, so that live subscribers of the same query share one evaluation. */
export function queryKey(query: Query): string {
  // `path` is left out because it follows from `field`. A null limit cannot collide with a real
  // one, which is at least 1.
  return JSON.stringify([
    query.collection,
    query.where.map((f) => [f.field, f.op, f.value]),
    query.orderBy.map((o) => [o.field, o.direction]),
    query.limit ?? null,
  ]);
}

function matches(fields: WireFields, filter: Filter): boolean {
  const value = getField(fields, filter.path);
  // A missing field fails all three operators. A stored null is a value of its own, so `== null`
  // finds it but not a document without the field.
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case 'array-contains':
      return 'arrayValue' in value && value.arrayValue.values.some((element) => valuesEqual(element, filter.value));
    case 'in':
      return (filter.value as { arrayValue: { values: WireValue[] } }).arrayValue.values.some((candidate) => valuesEqual(value, candidate));
  }
}

/** Runs the query over the documents of its collection; ties are broken by document id. */
export function runQuery<T extends QueryableDocument>(query: Query, documents: Iterable<T>): T[] {
  const hits: { doc: T; keys: WireValue[] }[] = [];
  outer: for (const doc of documents) {
    for (const filter of query.where) if (!matches(doc.fields, filter)) continue outer;
    // One key per order entry, in the same sequence, so the sort can index both by `i` without
    // walking the paths again for each comparison.
    const keys: WireValue[] = [];
    for (const order of query.orderBy) {
      const key = getField(doc.fields, order.path);
      if (key === undefined) continue outer;
      keys.push(key);
    }
    hits.push({ doc, keys });
  }
  // Ties follow the direction of the last order entry: with one "desc" order, equal keys put id
  // "b" before "a". Without any order the ids ascend.
  const last = query.orderBy.length > 0 ? query.orderBy[query.orderBy.length - 1].direction : 'asc';
  hits.sort((a, b) => {
    for (let i = 0; i < query.orderBy.length; i++) {
      const c = compareValues(a.keys[i], b.keys[i]);
      if (c !== 0) return query.orderBy[i].direction === 'asc' ? c : -c;
    }
    const byId = compareText(a.doc.id, b.doc.id);
    return last === 'asc' ? byId : -byId;
  });
  // The cut must come after the sort; earlier it would keep whichever documents were iterated
  // first.
  const limited = query.limit === undefined ? hits : hits.slice(0, query.limit);
  return limited.map((hit) => hit.doc);
}
