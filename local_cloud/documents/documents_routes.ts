// The document API over HTTP: one-time reads, queries, whole-document sets and
// updates with the server-side increment. The wire protocol is in README.md.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Caller } from '../core/id_tokens.ts';
import { checkAccess, couldEverUpdate } from './access_rules.ts';
import type { CloudContext } from '../core/context.ts';
import { generateId, missingDocumentJson, type StoredDocument } from './document_store.ts';
import { invalidArgument, notFound, permissionDenied, unavailable } from '../core/errors.ts';
import { parseQuery } from './queries.ts';
import {
  isValidSegment,
  parseFields,
  parseValue,
  WireFormatError,
  type WireFields,
  type WireValue,
} from '../../src/platform/document_store/wire_format.ts';
import { getField, parseFieldPath, withField } from './values.ts';

interface DocumentParams {
  collection: string;
  id: string;
}

/**
 * Held as bigint because both ends lie beyond 2^53, where a plain number no longer represents each
 * whole number exactly.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Refuses the body at the first key outside `allowed`, so a misspelled key gets an error instead
 * of being dropped in silence.
 */
function onlyKeys(body: Record<string, unknown>, allowed: string[]): void {
  const extra = Object.keys(body).find((key) => !allowed.includes(key));
  if (extra !== undefined) throw invalidArgument(`Unknown key "${extra}" in the body.`);
}

/**
 * `work` must be synchronous: a promise that rejects later would slip past this catch. Errors
 * other than WireFormatError pass through unchanged, including the invalidArgument errors
 * parseUpdateBody throws inside its callback.
 */
function withValueErrors<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof WireFormatError) throw invalidArgument(error.message);
    throw error;
  }
}

/**
 * Runs before any `collection/id` path is built. With no "/" in either part, such a path splits
 * back into exactly two pieces, which the live channel relies on.
 */
export function checkSegments(collection: string, id?: string): void {
  if (!isValidSegment(collection)) throw invalidArgument('The collection name must be 1 to 128 characters without "/".');
  if (id !== undefined && !isValidSegment(id)) throw invalidArgument('The document id must be 1 to 128 characters without "/".');
}

/** The `{"fields": {...}}` body of a set. */
export function parseSetBody(body: unknown): WireFields {
  if (!isObject(body)) throw invalidArgument('The body must be {"fields": {...}}.');
  onlyKeys(body, ['fields']);
  // A missing "fields" counts as an empty map, so the body {} is accepted as a set with no fields.
  // A null is not treated as missing and goes to parseFields.
  return withValueErrors(() => parseFields(body.fields === undefined ? {} : body.fields));
}

interface UpdateBody {
  increments: { path: string[]; amount: WireValue }[];
  fields: WireFields;
}

function parseUpdateBody(body: unknown): UpdateBody {
  if (!isObject(body)) throw invalidArgument('The body must be {"increment": {...}} or {"fields": {...}}.');
  onlyKeys(body, ['increment', 'fields']);
  // Only absence is refused here: {"fields": {}} passes and goes through the update with nothing
  // changed.
  if (body.increment === undefined && body.fields === undefined) throw invalidArgument('Nothing to update: give "increment" or "fields".');
  return withValueErrors(() => {
    const fields = body.fields === undefined ? {} : parseFields(body.fields);
    const increments: UpdateBody['increments'] = [];
    if (body.increment !== undefined) {
      if (!isObject(body.increment) || Object.keys(body.increment).length === 0)
        throw invalidArgument('"increment" must map field paths to numbers.');
      for (const [field, raw] of Object.entries(body.increment)) {
        const path = parseFieldPath(field, 'increment');
        // A bare JSON number is sorted by whether it is a safe integer: 1 becomes integerValue
        // "1", 0.5 becomes doubleValue 0.5, and 9007199254740992 (2^53) also becomes a double. A
        // larger whole amount keeps its type only when sent in wire form, as {"integerValue":
        // "..."}.
        const amount =
          typeof raw === 'number'
            ? Number.isSafeInteger(raw)
              ? { integerValue: String(raw) }
              : parseValue({ doubleValue: raw }, `increment.${field}`)
            : parseValue(raw, `increment.${field}`);
        // parseValue also accepts values that are not numbers, such as texts. They must stop here
        // because numberOf treats whatever is not an integerValue as a double.
        if (!('integerValue' in amount) && !('doubleValue' in amount)) throw invalidArgument(`increment.${field} must be a number.`);
        // Only the first path segment is compared, so setting `stats` collides with the increment
        // path ['stats', 'plays'] as well as with ['stats'].
        if (Object.hasOwn(fields, path[0])) throw invalidArgument(`"${field}" cannot be both set and incremented.`);
        increments.push({ path, amount });
      }
    }
    return { increments, fields };
  });
}

/**
 * The value must already be known to be an integerValue or a doubleValue. An integer beyond 2^53
 * is rounded on the way, which is why increment adds two integers as BigInt instead.
 */
function numberOf(value: WireValue): number {
  return 'integerValue' in value ? Number(value.integerValue) : (value as { doubleValue: number }).doubleValue;
}

/** What the store does for an increment: a whole sum of whole numbers (held in range), else a fractional sum; a non-number becomes the amount. */
export function increment(current: WireValue | undefined, amount: WireValue): WireValue {
  if (current === undefined || !('integerValue' in current || 'doubleValue' in current)) return amount;
  // Both sides must be integers for an exact sum. Integer 1 plus double 0.5 takes the last line
  // and gives doubleValue 1.5, and a double stays a double even when the sum is whole.
  if ('integerValue' in current && 'integerValue' in amount) {
    const sum = BigInt(current.integerValue) + BigInt(amount.integerValue);
    // The sum is held at the nearer bound instead of wrapping: 9223372036854775807 plus 1 stays
    // 9223372036854775807.
    return { integerValue: (sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum).toString() };
  }
  return { doubleValue: numberOf(current) + numberOf(amount) };
}

/**
 * Sets are merged first, at the top level only, so a map field that is set replaces the old map
 * whole. Increments then read their start value from `before`; the sets cannot have changed it,
 * since parseUpdateBody refuses a field in both. With counter 1 and title A, setting title B and
 * adding 2 gives counter 3 and title B.
 */
function applyUpdate(before: WireFields, update: UpdateBody): WireFields {
  let after: WireFields = { ...before, ...update.fields };
  for (const { path, amount } of update.increments) after = withField(after, path, increment(getField(before, path), amount));
  return after;
}

/**
 * The document is already encoded JSON text, so the content type is given by hand; Fastify would
 * label a plain string as text. An absent document is answered with its own JSON, not with an
 * error.
 */
function sendDocument(reply: FastifyReply, doc: StoredDocument | undefined, path: string): FastifyReply {
  return reply.type('application/json').send(doc ? doc.json : missingDocumentJson(path));
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: CloudContext): void {
  // Reads the switch on each call, so turning the fault on or off affects the next request. The
  // routes call it first, before any parsing or access check.
  const guard = () => {
    if (ctx.faults.state.documents) throw unavailable('The document store is unavailable (fault switched on).');
  };

  /** A set as the app does it: a create when the document is new, an update otherwise, each under its rule. */
  const setAs = (caller: Caller | null, collection: string, id: string, fields: WireFields): StoredDocument =>
    ctx.store.update(collection, id, (current) => {
      // The rule is chosen and checked inside the store's callback, against the document the store
      // hands over for this very write, not one read earlier.
      if (current) checkAccess({ operation: 'update', collection, id, before: current.fields, after: fields }, caller);
      else checkAccess({ operation: 'create', collection, id, after: fields }, caller);
      // Returned as given, so fields of the current document that are missing here do not survive.
      // The PATCH route is the one that merges.
      return fields;
    });

  app.get<{ Params: DocumentParams }>('/v1/documents/:collection/:id', async (request, reply) => {
    guard();
    const { collection, id } = request.params;
    checkSegments(collection, id);
    const caller = await ctx.callerOf(request);
    // Access is settled before the store is read, so a refused caller is not told whether the
    // document exists.
    checkAccess({ operation: 'get', collection, id }, caller);
    return sendDocument(reply, ctx.store.get(collection, id), `${collection}/${id}`);
  });

  app.put<{ Params: DocumentParams }>('/v1/documents/:collection/:id', async (request, reply) => {
    guard();
    const { collection, id } = request.params;
    checkSegments(collection, id);
    // The body is parsed before the caller is resolved, so a malformed one is refused without that
    // work.
    const fields = parseSetBody(request.body);
    const caller = await ctx.callerOf(request);
    return sendDocument(reply, setAs(caller, collection, id, fields), `${collection}/${id}`);
  });

  app.post<{ Params: { collection: string } }>('/v1/documents/:collection', async (request, reply) => {
    guard();
    const { collection } = request.params;
    checkSegments(collection);
    const fields = parseSetBody(request.body);
    const caller = await ctx.callerOf(request);
    // The new id still goes through setAs, which picks the create or update rule by what the store
    // holds under it.
    const id = generateId();
    return sendDocument(reply.code(201), setAs(caller, collection, id, fields), `${collection}/${id}`);
  });

  app.patch<{ Params: DocumentParams }>('/v1/documents/:collection/:id', async (request, reply) => {
    guard();
    const { collection, id } = request.params;
    checkSegments(collection, id);
    const update = parseUpdateBody(request.body);
    const caller = await ctx.callerOf(request);
    // From here to the write nothing awaits, so the increment is atomic.
    const doc = ctx.store.update(collection, id, (current) => {
      if (!current) {
        // Where the collection's rules could not allow an update, a missing document is answered
        // as a denial, so the reply does not reveal that it is missing. Elsewhere the caller gets
        // a not-found: a PATCH, unlike a PUT, does not create.
        if (!couldEverUpdate(collection)) throw permissionDenied();
        throw notFound(`No document to update: ${collection}/${id}.`);
      }
      // The result is computed before the check because the rule compares the document before and
      // after, increments included.
      const after = applyUpdate(current.fields, update);
      checkAccess({ operation: 'update', collection, id, before: current.fields, after }, caller);
      return after;
    });
    return sendDocument(reply, doc, doc.path);
  });

  app.post('/v1/query', async (request, reply) => {
    guard();
    const query = parseQuery(request.body);
    const caller = await ctx.callerOf(request);
    // The collection is known only once the query is parsed, so parsing comes first. The rule sees
    // the collection alone, not the filters.
    checkAccess({ operation: 'list', collection: query.collection }, caller);
    return reply.type('application/json').send(ctx.store.queryAnswer(query));
  });
}
