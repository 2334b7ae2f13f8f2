// The Firestore service of the test server, on the package's state: the calls of the Admin
// SDK (Commit, BatchGetDocuments, RunQuery, transactions) and the two streams of the web
// SDK. Its Write stream shakes hands with a stream id and token, then answers each request
// with its commit time and results; a failing write ends the stream with its gRPC status,
// as the SDK expects. Its Listen stream carries many targets: each one is answered with
// ADD, its documents and CURRENT, every change with what changed, and each of those with a
// global NO_CHANGE whose read time tells the SDK that its view is consistent. A target
// added with a resume token is answered in full after a RESET. The package's own Listen
// took one target only and threw on its removal.
import { randomUUID } from 'node:crypto';
import type { FirestoreState, FirestoreStateDocument } from '@firestore-emulator/server';
import { TimestampFromDate } from '@firestore-emulator/server';
import {
  BatchGetDocumentsResponse,
  BeginTransactionResponse,
  CommitResponse,
  ListenResponse,
  RunQueryResponse,
  TargetChange,
  TargetChangeTargetChangeType as Change,
  UnimplementedFirestoreService,
  WriteResponse,
  type BatchGetDocumentsRequest,
  type CommitRequest,
  type ListenRequest,
  type RunQueryRequest,
  type Target,
  type WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore.js';
import { Empty } from '@firestore-emulator/proto/dist/google/protobuf/empty.js';
import {
  status,
  type ServerDuplexStream,
  type ServerUnaryCall,
  type ServerWritableStream,
  type ServiceDefinition,
  type UntypedServiceImplementation,
  type sendUnaryData,
} from '@grpc/grpc-js';
import { runQuery, ServerRefusal } from './firestore_query.ts';
import { commitWrites, StrictClock } from './firestore_writes.ts';

export const firestoreServiceDefinition = UnimplementedFirestoreService.definition as unknown as ServiceDefinition;

/** A gRPC status for any failure; one the state did not name is a bad request, which the SDK does not retry. */
function statusOf(error: unknown): { code: status; details: string } {
  const code = (error as { code?: unknown }).code;
  const details = error instanceof Error ? error.message : String(error);
  return { code: typeof code === 'number' ? code : status.INVALID_ARGUMENT, details };
}

const TRANSACTION = Uint8Array.from([17, 2, 0, 0, 0, 0, 0, 0, 0]);

/** One Listen stream's target: how to read its documents, and the version of each that the client has. */
interface Watched {
  read(): FirestoreStateDocument[];
  sent: Map<string, number>;
}

function readerOf(state: FirestoreState, target: Target): () => FirestoreStateDocument[] {
  if (target.has_query) {
    const { parent, structured_query } = target.query;
    return () => runQuery(state, parent, structured_query);
  }
  if (target.has_documents) {
    const names = target.documents.documents;
    return () => names.map((name) => state.getDocument(name)).filter((document) => document.metadata.hasExist);
  }
  throw new ServerRefusal(status.INVALID_ARGUMENT, 'A target names a query or documents.');
}

type TargetChangeDetails = Omit<Parameters<typeof TargetChange.fromObject>[0], 'target_change_type' | 'target_ids'>;

const versionOf = (document: FirestoreStateDocument) => document.metadata.updatedAt?.getTime() ?? 0;

export function createFirestoreService(state: FirestoreState): UntypedServiceImplementation {
  const clock = new StrictClock();
  const readTime = () => TimestampFromDate(clock.next());

  // One subscription to the state's changes, fanned out to the open Listen streams.
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  for (const event of ['create-document', 'update-document', 'delete-document', 'clear-all-projects'] as const) {
    state.emitter.on(event, changed);
  }

  const Listen = (call: ServerDuplexStream<ListenRequest, ListenResponse>) => {
    const targets = new Map<number, Watched>();
    const targetChange = (type: Change, ids: number[], more: TargetChangeDetails = {}) =>
      call.write(ListenResponse.fromObject({ target_change: { target_change_type: type, target_ids: ids, ...more } }));
    const refuse = (id: number, error: unknown) => {
      const { code, details } = statusOf(error);
      targetChange(Change.REMOVE, [id], { cause: { code, message: details } });
    };
    /** A global NO_CHANGE: the client's view of every target is consistent at its read time. */
    const consistent = () => targetChange(Change.NO_CHANGE, [], { read_time: readTime().toObject() });

    /** Sends what changed in a target since the client last heard; tells whether anything did. */
    const deliver = (id: number, watched: Watched): boolean => {
      const now = new Map(watched.read().map((document) => [document.getPath(), document]));
      let any = false;
      for (const [name, document] of now) {
        if (watched.sent.get(name) === versionOf(document)) continue;
        watched.sent.set(name, versionOf(document));
        call.write(ListenResponse.fromObject({ document_change: { document: document.toV1DocumentObject(), target_ids: [id] } }));
        any = true;
      }
      for (const name of watched.sent.keys()) {
        if (now.has(name)) continue;
        watched.sent.delete(name);
        const gone = { document: name, removed_target_ids: [id], read_time: readTime().toObject() };
        // Deleted, or still there but no longer in the result.
        call.write(
          ListenResponse.fromObject(state.getDocument(name).metadata.hasExist ? { document_remove: gone } : { document_delete: gone }),
        );
        any = true;
      }
      return any;
    };

    const add = (target: Target) => {
      const id = target.target_id;
      let watched: Watched;
      try {
        watched = { read: readerOf(state, target), sent: new Map() };
        targetChange(Change.ADD, [id]);
        if (target.has_resume_token || target.has_read_time) targetChange(Change.RESET, [id]);
        deliver(id, watched);
      } catch (error) {
        refuse(id, error);
        return;
      }
      targets.set(id, watched);
      const time = readTime();
      targetChange(Change.CURRENT, [id], {
        read_time: time.toObject(),
        resume_token: new TextEncoder().encode(`${time.seconds}.${time.nanos}`),
      });
      consistent();
    };

    let scheduled = false;
    const onChange = () => {
      if (scheduled) return;
      scheduled = true;
      // After the write that caused it has finished, which may change several documents.
      setImmediate(() => {
        scheduled = false;
        let any = false;
        for (const [id, watched] of targets) {
          try {
            any = deliver(id, watched) || any;
          } catch (error) {
            targets.delete(id);
            refuse(id, error);
          }
        }
        if (any) consistent();
      });
    };
    listeners.add(onChange);
    const close = () => {
      listeners.delete(onChange);
      targets.clear();
    };

    call.on('data', (request: ListenRequest) => {
      if (request.has_add_target) add(request.add_target);
      if (request.has_remove_target && targets.delete(request.remove_target)) targetChange(Change.REMOVE, [request.remove_target]);
    });
    call.on('end', () => {
      close();
      call.end();
    });
    call.on('cancelled', close);
    call.on('error', close);
    call.on('close', close);
  };

  const Write = (call: ServerDuplexStream<WriteRequest, WriteResponse>) => {
    const stream_id = randomUUID();
    let sequence = 0;
    let failed = false;
    const stream_token = () => new TextEncoder().encode(`${stream_id}/${++sequence}`);
    call.on('data', (request: WriteRequest) => {
      if (failed) return;
      if (sequence === 0) {
        call.write(new WriteResponse({ stream_id, stream_token: stream_token() }));
        if (request.writes.length === 0) return;
      }
      try {
        call.write(new WriteResponse({ stream_id, stream_token: stream_token(), ...commitWrites(state, clock, request.writes) }));
      } catch (error) {
        failed = true;
        call.emit('error', Object.assign(new Error(statusOf(error).details), statusOf(error)));
      }
    });
    call.on('end', () => {
      if (!failed) call.end();
    });
  };

  const Commit = (call: ServerUnaryCall<CommitRequest, CommitResponse>, callback: sendUnaryData<CommitResponse>) => {
    try {
      callback(null, new CommitResponse(commitWrites(state, clock, call.request.writes)));
    } catch (error) {
      callback(Object.assign(new Error(statusOf(error).details), statusOf(error)));
    }
  };

  const BatchGetDocuments = (call: ServerWritableStream<BatchGetDocumentsRequest, BatchGetDocumentsResponse>) => {
    const read_time = readTime().toObject();
    if (call.request.has_new_transaction) call.write(BatchGetDocumentsResponse.fromObject({ transaction: TRANSACTION }));
    for (const name of call.request.documents) {
      const document = state.getDocument(name);
      call.write(
        BatchGetDocumentsResponse.fromObject(
          document.metadata.hasExist ? { found: document.toV1DocumentObject(), read_time } : { missing: name, read_time },
        ),
      );
    }
    call.end();
  };

  const RunQuery = (call: ServerWritableStream<RunQueryRequest, RunQueryResponse>) => {
    let documents: FirestoreStateDocument[];
    try {
      documents = runQuery(state, call.request.parent, call.request.structured_query);
    } catch (error) {
      call.emit('error', Object.assign(new Error(statusOf(error).details), statusOf(error)));
      return;
    }
    const read_time = readTime().toObject();
    const transaction = call.request.consistency_selector === 'new_transaction' ? TRANSACTION : undefined;
    documents.forEach((document, i) =>
      call.write(
        RunQueryResponse.fromObject({
          document: document.toV1DocumentObject(),
          done: i === documents.length - 1,
          read_time,
          transaction,
        }),
      ),
    );
    if (documents.length === 0) call.write(RunQueryResponse.fromObject({ done: true, read_time, transaction }));
    call.end();
  };

  return {
    Listen,
    Write,
    Commit,
    BatchGetDocuments,
    RunQuery,
    BeginTransaction: (_call: unknown, callback: sendUnaryData<BeginTransactionResponse>) =>
      callback(null, BeginTransactionResponse.fromObject({ transaction: TRANSACTION })),
    Rollback: (_call: unknown, callback: sendUnaryData<Empty>) => callback(null, Empty.fromObject({})),
  } as UntypedServiceImplementation;
}
