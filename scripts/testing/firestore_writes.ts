// The writes of the Firestore test server, applied through the package's state. Our layer
// mends what the state gets wrong for the SDKs: a write without a field mask replaces the
// whole document (the state merged it into the old one), every server-side transform of
// a write is applied (the state stopped after an array transform) and its results are
// answered (the state answered none, which the web SDK needs to finish an increment), and
// write times strictly increase (the SDK tells versions apart by them).
import type { FirestoreState, FirestoreStateDocument } from '@firestore-emulator/server';
import { TimestampFromDate } from '@firestore-emulator/server';
import { Value } from '@firestore-emulator/proto/dist/google/firestore/v1/document.js';
import { Write, WriteResult } from '@firestore-emulator/proto/dist/google/firestore/v1/write.js';
import { status } from '@grpc/grpc-js';
import { documentPath, ServerRefusal } from './firestore_query.ts';

/** Times that never repeat and never go back, to the millisecond the state keeps. */
export class StrictClock {
  private last = 0;

  next(): Date {
    this.last = Math.max(Date.now(), this.last + 1);
    return new Date(this.last);
  }
}

function checkPrecondition(write: Write, document: FirestoreStateDocument, name: string): void {
  if (!write.has_current_document) return;
  const condition = write.current_document;
  const exists = document.metadata.hasExist;
  if (condition.has_exists && condition.exists && !exists)
    throw new ServerRefusal(status.NOT_FOUND, `No document to update: ${documentPath(name)}`);
  if (condition.has_exists && !condition.exists && exists)
    throw new ServerRefusal(status.ALREADY_EXISTS, `Document already exists: ${documentPath(name)}`);
  if (condition.has_update_time) {
    const wanted = condition.update_time;
    const updated = document.metadata.updatedAt;
    if (updated === null || TimestampFromDate(updated).seconds !== wanted.seconds || TimestampFromDate(updated).nanos !== wanted.nanos)
      throw new ServerRefusal(status.FAILED_PRECONDITION, `The document was changed since: ${documentPath(name)}`);
  }
}

function applyWrite(state: FirestoreState, date: Date, write: Write): WriteResult {
  if (write.has_transform) throw new ServerRefusal(status.UNIMPLEMENTED, 'This test server takes transforms inside an update only.');
  const name = write.has_delete ? write.delete : write.update.name;
  const document = state.getDocument(name);
  checkPrecondition(write, document, name);
  const update_time = TimestampFromDate(date);
  if (write.has_delete) {
    state.writeV1Document(date, new Write({ delete: name }));
    return new WriteResult({ update_time });
  }
  const { createdAt } = document.metadata;
  if (!write.has_update_mask && createdAt !== null) document.delete();
  // Checked above, so written here without its precondition and its transforms.
  state.writeV1Document(date, new Write({ update: write.update, update_mask: write.has_update_mask ? write.update_mask : undefined }));
  if (createdAt !== null) document.metadata = { hasExist: true, createdAt, updatedAt: date };
  for (const transform of write.update_transforms) {
    try {
      document.v1Transform(date, [transform]);
    } catch (error) {
      throw new ServerRefusal(status.INVALID_ARGUMENT, (error as Error).message);
    }
  }
  return new WriteResult({
    update_time,
    transform_results: write.update_transforms.map((transform) =>
      Value.fromObject(document.getField(transform.field_path)!.toV1ValueObject()),
    ),
  });
}

/**
 * Applies the writes one after the other at one commit time. A write that fails ends the
 * batch there: those before it stay applied (the app writes one document at a time).
 */
export function commitWrites(state: FirestoreState, clock: StrictClock, writes: readonly Write[]) {
  const date = clock.next();
  const write_results = writes.map((write) => applyWrite(state, date, write));
  return { commit_time: TimestampFromDate(date), write_results };
}
