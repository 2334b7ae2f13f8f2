// What the route modules share: settings, storage and the services built on it.
import type { FastifyRequest } from 'fastify';
import type { Collectors } from '../collectors/collectors.ts';
import type { CloudConfig } from './config.ts';
import type { Db } from './database.ts';
import type { DocumentStore } from '../documents/document_store.ts';
import type { FaultState } from './faults.ts';
import type { FcmRegistrations } from '../callable/callable.ts';
import type { Caller, IdTokenVerifier } from './id_tokens.ts';
import type { PushService } from '../push/push.ts';
import type { RequestLog } from './request_log.ts';
import type { SurveyTable } from '../survey/survey.ts';

export interface CloudContext {
  config: CloudConfig;
  db: Db;
  store: DocumentStore;
  verifier: IdTokenVerifier;
  faults: { state: FaultState };
  requestLog: RequestLog;
  survey: SurveyTable;
  registrations: FcmRegistrations;
  push: PushService;
  collectors: Collectors;
  /** The server's own address, such as http://127.0.0.1:8787 (known once it listens). */
  baseUrl(): string;
  /** The signed-in caller of a request (null without a token); a bad token is refused with 401. */
  callerOf(request: FastifyRequest): Promise<Caller | null>;
}
