// The document store of the local cloud: one-time reads and writes over HTTP, and
// every live query and live document over one WebSocket. The socket reconnects with
// a growing wait after it drops and subscribes everything again; the server then
// sends each result afresh. The signed-in user's ID token goes with every request
// and is sent on the socket before any subscription made after it changed (null
// once the user has signed out).
//
// With a device copy, every answer of the live channel is also kept on the device,
// and a live query or document that has had no answer yet is served from that copy
// while the channel is down (its snapshots say `fromCache`); once the channel is
// back, the server's answers follow as before.
import { Observable } from 'rxjs';
import {
  CollectionReference,
  DocumentReference,
  DocumentStoreError,
  incrementsOf,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStoreErrorCode,
  type DocumentStorePort,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type UpdateData,
} from './index';
import type { DeviceCopy, DeviceCopyEntry } from './device_copy';
import { decodeFields, encodeFields, encodeQuery, type WireDocument } from './wire_values';

export interface LocalCloudDocumentStoreOptions {
  /** The local cloud's base address, e.g. "http://127.0.0.1:8787". */
  baseUrl: string;
  /** The signed-in user's current ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  /** The WebSocket class; the browser's own by default. */
  webSocket?: new (url: string) => WebSocket;
  /** The first and the longest wait before the live channel reconnects. */
  reconnectDelays?: { firstMs: number; maxMs: number };
  /** Where the last answers are kept for use while the cloud cannot be reached; none by default. */
  deviceCopy?: DeviceCopy;
}

const ERROR_CODES: readonly DocumentStoreErrorCode[] = [
  'invalid-argument',
  'not-found',
  'permission-denied',
  'unauthenticated',
  'unavailable',
  'payload-too-large',
  'internal',
];

const CODES_BY_STATUS: Record<number, DocumentStoreErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'payload-too-large',
};

function errorFrom(body: unknown, status?: number): DocumentStoreError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
  const named =
    typeof error?.code === 'string' && (ERROR_CODES as readonly string[]).includes(error.code)
      ? (error.code as DocumentStoreErrorCode)
      : undefined;
  const code =
    named ??
    (status !== undefined ? CODES_BY_STATUS[status] : undefined) ??
    (status !== undefined && status >= 500 ? 'unavailable' : 'internal');
  const message = typeof error?.message === 'string' ? error.message : `The local cloud answered ${status ?? 'with an error'}.`;
  return new DocumentStoreError(code, message);
}

function snapshotFrom(reference: DocumentReference, document: WireDocument): DocumentSnapshot {
  return document.exists
    ? { reference, exists: true, data: decodeFields(document.fields ?? {}) }
    : { reference, exists: false, data: undefined };
}

function resultFrom(documents: WireDocument[]): QuerySnapshot {
  return documents.map((document): QueryDocumentSnapshot => ({
    reference: new DocumentReference(document.path),
    exists: true,
    data: decodeFields(document.fields ?? {}),
  }));
}

/** A result read back from the device copy, each document marked as such. */
function fromDeviceCopy(result: QuerySnapshot): QuerySnapshot {
  return result.map((document) => ({ ...document, fromCache: true }));
}

/** The local cloud keeps top-level collections only. */
function documentUrlPath(reference: DocumentReference): string {
  if (reference.parent.parent !== null)
    throw new DocumentStoreError('invalid-argument', `The local cloud has top-level collections only, not "${reference.path}".`);
  return `/v1/documents/${encodeURIComponent(reference.parent.id)}/${encodeURIComponent(reference.id)}`;
}

/** WebSocket's readyState once open. */
const SOCKET_OPEN = 1;

interface LiveHandler {
  message(message: Record<string, unknown>): void;
  error(error: DocumentStoreError): void;
  /** The channel is down, or could not be opened; the server may answer later. */
  unreachable(): void;
}

interface LiveSubscription {
  /** The subscribe message without its id. */
  request: Record<string, unknown>;
  handler: LiveHandler;
  /** The socket this subscription was last sent on. */
  sentOn: WebSocket | null;
}

/** One WebSocket that carries every live subscription. */
class LiveChannel {
  private socket: WebSocket | null = null;
  private readonly subscriptions = new Map<string, LiveSubscription>();
  private nextId = 1;
  private sentToken: string | null = null;
  private sending: Promise<void> = Promise.resolve();
  private retryDelayMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** From a failed or dropped connection until the next one opens. */
  private down = false;

  constructor(
    private readonly url: string,
    private readonly getIdToken: () => Promise<string | null>,
    private readonly WebSocketClass: new (url: string) => WebSocket,
    private readonly delays: { firstMs: number; maxMs: number },
  ) {
    this.retryDelayMs = delays.firstMs;
  }

  subscribe(request: Record<string, unknown>, handler: LiveHandler): string {
    const id = `s${this.nextId++}`;
    this.subscriptions.set(id, { request, handler, sentOn: null });
    if (this.socket?.readyState === SOCKET_OPEN) this.flush(this.socket);
    else this.connect();
    if (this.down || globalThis.navigator?.onLine === false) handler.unreachable();
    return id;
  }

  unsubscribe(id: string): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    this.subscriptions.delete(id);
    const socket = subscription.sentOn;
    if (socket && socket === this.socket && socket.readyState === SOCKET_OPEN) {
      this.sending = this.sending.then(() => socket.send(JSON.stringify({ type: 'unsubscribe', id })));
    }
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.subscriptions.clear();
    this.socket?.close();
    this.socket = null;
  }

  private connect(): void {
    if (this.closed || this.socket || this.retryTimer !== undefined) return;
    const socket = new this.WebSocketClass(this.url);
    this.socket = socket;
    this.sentToken = null;
    socket.addEventListener('open', () => {
      this.down = false;
      this.retryDelayMs = this.delays.firstMs;
      this.flush(socket);
    });
    socket.addEventListener('message', (event: MessageEvent) => this.receive(event.data));
    // A failed connection also closes the socket, and the close is handled below.
    socket.addEventListener('error', () => {});
    socket.addEventListener('close', () => {
      if (this.socket !== socket) return;
      this.socket = null;
      for (const subscription of this.subscriptions.values()) subscription.sentOn = null;
      if (this.closed || this.subscriptions.size === 0) return;
      this.down = true;
      for (const subscription of [...this.subscriptions.values()]) subscription.handler.unreachable();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.connect();
      }, this.retryDelayMs);
      this.retryDelayMs = Math.min(this.retryDelayMs * 2, this.delays.maxMs);
    });
  }

  /** Sends, in order, the current token if it changed and every subscription not yet sent on this socket. */
  private flush(socket: WebSocket): void {
    this.sending = this.sending.then(async () => {
      let token: string | null = null;
      try {
        token = await this.getIdToken();
      } catch {
        // Without a token the subscriptions go out unauthenticated; the rules decide.
      }
      if (socket !== this.socket || socket.readyState !== SOCKET_OPEN) return;
      // A null token after a real one tells the server that the user signed out.
      if (token !== this.sentToken) {
        socket.send(JSON.stringify({ type: 'auth', idToken: token }));
        this.sentToken = token;
      }
      for (const [id, subscription] of this.subscriptions) {
        if (subscription.sentOn === socket) continue;
        subscription.sentOn = socket;
        socket.send(JSON.stringify({ type: 'subscribe', id, ...subscription.request }));
      }
    });
  }

  private receive(raw: unknown): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(String(raw)) as Record<string, unknown>;
    } catch {
      return;
    }
    const id = typeof message.id === 'string' ? message.id : undefined;
    const subscription = id === undefined ? undefined : this.subscriptions.get(id);
    if (!subscription || id === undefined) return;
    if (message.type === 'error') {
      this.subscriptions.delete(id);
      subscription.handler.error(errorFrom(message));
      return;
    }
    try {
      subscription.handler.message(message);
    } catch (error) {
      this.subscriptions.delete(id);
      subscription.handler.error(error instanceof DocumentStoreError ? error : new DocumentStoreError('internal', String(error)));
    }
  }
}

export function createLocalCloudDocumentStore(options: LocalCloudDocumentStoreOptions) {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const listenUrl = new URL('/v1/listen', `${baseUrl}/`);
  listenUrl.protocol = listenUrl.protocol === 'https:' ? 'wss:' : 'ws:';
  const channel = new LiveChannel(
    listenUrl.toString(),
    options.getIdToken,
    options.webSocket ?? WebSocket,
    options.reconnectDelays ?? { firstMs: 250, maxMs: 10_000 },
  );

  const request = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const token = await options.getIdToken();
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetch(`${baseUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch (error) {
      throw new DocumentStoreError('unavailable', `The local cloud cannot be reached: ${String(error)}`);
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      answer = undefined;
    }
    if (!response.ok) throw errorFrom(answer, response.status);
    return answer as T;
  };

  const copy = options.deviceCopy;
  const queryKey = (query: Query) => `query:${JSON.stringify(encodeQuery(query))}`;
  const documentKey = (reference: DocumentReference) => `document:${reference.path}`;
  const keep = (key: string, entry: DeviceCopyEntry) => void copy?.write(key, entry);
  const keepResult = (key: string, documents: WireDocument[]) => {
    keep(key, documents);
    for (const document of documents) keep(documentKey(new DocumentReference(document.path)), document);
  };

  /** How a live request's answers are kept, and what the kept answer gives. */
  interface Kept<T> {
    key: string;
    keep(message: Record<string, unknown>): void;
    serve(entry: DeviceCopyEntry): T | undefined;
  }

  const live = <T>(makeRequest: () => Record<string, unknown>, read: (message: Record<string, unknown>) => T, kept: () => Kept<T>) =>
    new Observable<T>((subscriber) => {
      let liveRequest: Record<string, unknown>;
      try {
        liveRequest = makeRequest();
      } catch (error) {
        subscriber.error(error);
        return;
      }
      const { key, keep: keepAnswer, serve } = kept();
      let answered = false;
      let askedCopy = false;
      const id = channel.subscribe(liveRequest, {
        message: (message) => {
          const value = read(message);
          answered = true;
          keepAnswer(message);
          subscriber.next(value);
        },
        error: (error) => subscriber.error(error),
        unreachable: () => {
          // Only a request with nothing to show yet is served from the copy, and only once.
          if (!copy || answered || askedCopy) return;
          askedCopy = true;
          void copy.read(key).then((entry) => {
            const value = entry === undefined ? undefined : serve(entry);
            if (value !== undefined && !answered && !subscriber.closed) subscriber.next(value);
          });
        },
      });
      return () => channel.unsubscribe(id);
    });

  const store = {
    collection: (path: string) => new CollectionReference(path),
    doc: (path: string) => new DocumentReference(path),

    getQuery: async (query: Query) => {
      const answer = await request<{ documents: WireDocument[] }>('POST', '/v1/query', encodeQuery(query));
      return resultFrom(answer.documents);
    },

    hasDeviceCopy: async (query: Query) => {
      const entry = await copy?.read(queryKey(query));
      return Array.isArray(entry) && entry.length > 0;
    },

    watchQuery: (query: Query) =>
      live(
        () => ({ query: encodeQuery(query) }),
        (message) => {
          if (message.type !== 'snapshot' || !Array.isArray(message.documents))
            throw new DocumentStoreError('internal', 'The live channel sent no result.');
          return resultFrom(message.documents as WireDocument[]);
        },
        () => ({
          key: queryKey(query),
          keep: (message) => keepResult(queryKey(query), message.documents as WireDocument[]),
          serve: (entry) => (Array.isArray(entry) ? fromDeviceCopy(resultFrom(entry)) : undefined),
        }),
      ),

    getDocument: async (reference: DocumentReference) => {
      let document: WireDocument;
      try {
        document = await request<WireDocument>('GET', documentUrlPath(reference));
      } catch (error) {
        const entry =
          error instanceof DocumentStoreError && error.code === 'unavailable' ? await copy?.read(documentKey(reference)) : undefined;
        if (entry === undefined || Array.isArray(entry)) throw error;
        return { ...snapshotFrom(reference, entry), fromCache: true };
      }
      // A document read once (a player opened by its address) can be read again offline.
      keep(documentKey(reference), document);
      return snapshotFrom(reference, document);
    },

    watchDocument: (reference: DocumentReference) =>
      live(
        () => {
          documentUrlPath(reference);
          return { document: reference.path };
        },
        (message) => {
          if (message.type !== 'document' || typeof message.document !== 'object' || message.document === null) {
            throw new DocumentStoreError('internal', 'The live channel sent no document.');
          }
          return snapshotFrom(reference, message.document as WireDocument);
        },
        () => ({
          key: documentKey(reference),
          keep: (message) => keep(documentKey(reference), message.document as WireDocument),
          serve: (entry) => (Array.isArray(entry) ? undefined : { ...snapshotFrom(reference, entry), fromCache: true }),
        }),
      ),

    setDocument: async (reference: DocumentReference, data: DocumentData) => {
      const body = { fields: encodeFields(data) };
      await request('PUT', documentUrlPath(reference), body);
    },

    updateDocument: async (reference: DocumentReference, fields: UpdateData) => {
      await request('PATCH', documentUrlPath(reference), { increment: incrementsOf(fields) });
    },
  } satisfies DocumentStorePort;

  return {
    ...store,
    /** Closes the live channel for good (tests, and a page that goes away). */
    close: () => channel.close(),
  };
}

export type LocalCloudDocumentStore = ReturnType<typeof createLocalCloudDocumentStore>;
