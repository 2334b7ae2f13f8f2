// Who may read and write which documents: the same rules as firebase/firestore.rules,
// so that the app meets in development exactly the refusals it meets in production.
// Keep the two in step.
import { permissionDenied } from '../core/errors.ts';
import type { Caller } from '../core/id_tokens.ts';
import type { WireFields } from '../../src/platform/document_store/wire_format.ts';
import { isInteger } from './values.ts';

export type Access =
  | { operation: 'get'; collection: string; id: string }
  | { operation: 'list'; collection: string }
  | { operation: 'create'; collection: string; id: string; after: WireFields }
  | { operation: 'update'; collection: string; id: string; before: WireFields; after: WireFields }
  | { operation: 'delete'; collection: string; id: string };

const CATALOGUE = new Set(['records', 'categories_records']);

function sameKeys(a: WireFields, b: WireFields): boolean {
  const keysA = Object.keys(a);
  return keysA.length === Object.keys(b).length && keysA.every((key) => Object.hasOwn(b, key));
}

/** A record's id is a document id of at most 128 characters, or "" for a record without one. */
const RECORD_ID_MAX = 128;

function validNewCounter(after: WireFields): boolean {
  const keys = Object.keys(after);
  const recordId = after.record_id;
  return (
    keys.length === 2 &&
    Object.hasOwn(after, 'record_id') &&
    'stringValue' in recordId &&
    // Counted in characters, as the rules' size() counts them, not in UTF-16 units.
    [...recordId.stringValue].length <= RECORD_ID_MAX &&
    isInteger(after.counter) &&
    after.counter.integerValue === '1'
  );
}

/** Only "counter" changes, and by exactly one, from a whole number. */
function validCounterStep(before: WireFields, after: WireFields): boolean {
  if (!sameKeys(before, after)) return false;
  for (const key of Object.keys(after)) {
    if (key !== 'counter' && JSON.stringify(after[key]) !== JSON.stringify(before[key])) return false;
  }
  const old = before.counter;
  const next = after.counter;
  return isInteger(old) && isInteger(next) && BigInt(next.integerValue) === BigInt(old.integerValue) + 1n;
}

export function isAllowed(access: Access, caller: Caller | null): boolean {
  const { collection, operation } = access;
  if (CATALOGUE.has(collection)) return operation === 'get' || operation === 'list';
  if (collection === 'record_play_counter') {
    switch (operation) {
      case 'get':
      case 'list':
        return true;
      case 'create':
        return validNewCounter(access.after);
      case 'update':
        return validCounterStep(access.before, access.after);
      default:
        return false;
    }
  }
  if (collection === 'users') {
    // A query over all users can never be limited to the caller's own document.
    if (operation !== 'get' && operation !== 'create') return false;
    return caller !== null && caller.uid === access.id;
  }
  return false;
}

/** Throws permission-denied unless the caller may do it. */
export function checkAccess(access: Access, caller: Caller | null): void {
  if (!isAllowed(access, caller)) throw permissionDenied();
}

/** Whether an update of some document of the collection can ever be allowed (else a missing document is refused, not "not found"). */
export function couldEverUpdate(collection: string): boolean {
  return collection === 'record_play_counter';
}
