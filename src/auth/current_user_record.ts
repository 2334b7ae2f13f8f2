// The signed-in user's document, shared by the sign-in code and the user document
// stream: whichever learns it last sets it.
import type { UsersRecord } from '../backend/schema/users_record';

/** The signed-in user's record, or undefined. Importers see every change (a live binding). */
export let currentUserRecord: UsersRecord | undefined;

export function setCurrentUserRecord(record: UsersRecord | undefined): void {
  currentUserRecord = record;
}
