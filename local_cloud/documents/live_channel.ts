// Live queries and live documents over one WebSocket per client. After every change
// the complete new result goes to each subscriber. Subscribers of the same query
// share one evaluation and one encoded result, which is what keeps a fan-out to
// hundreds of clients cheap. Changes are gathered until the current turn of the
// event loop ends, so a burst of writes costs one evaluation, not one per write.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Caller } from '../core/id_tokens.ts';
import { checkAccess, type Access } from './access_rules.ts';
import type { CloudContext } from '../core/context.ts';
import { missingDocumentJson, type DocumentChange } from './document_store.ts';
import { HttpError, invalidArgument, toHttpError, unavailable } from '../core/errors.ts';
import { parseQuery, queryKey, type Query } from './queries.ts';
import { parseDocumentPath } from '../../src/platform/document_store/wire_format.ts';

/**
 * Counted per connection: the 100th subscription is accepted and the 101st refused, until one is
 * removed.
 */
const MAX_SUBSCRIPTIONS = 100;
/**
 * 32 MiB, or 33,554,432 bytes. The backlog is compared before a message is added, so one message
 * may carry it past the limit and the next send then ends the connection.
 */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
/**
 * A peer that stops answering is cut at the second beat after its last pong, so roughly 30 to 60
 * seconds later.
 */
const HEARTBEAT_MS = 30_000;
/**
 * One buffer shared by all snapshot messages, so it must not be modified.
 */
const CLOSE_OBJECT = Buffer.from('}');

interface Connection {
  socket: WebSocket;
  caller: Caller | null;
  subscriptions: Map<string, Subscription>;
  /** Messages are handled one after the other, so a subscribe waits for the auth sent before it. */
  queue: Promise<void>;
  alive: boolean;
}

/**
 * Exists only while it has subscribers: subscribe creates it with the first one and remove deletes
 * it with the last.
 */
interface QueryGroup {
  query: Query;
  subscribers: Set<Subscription>;
}

/**
 * Each subscription is reachable from its connection and from the hub's index, and remove must
 * clear both. The collection with its key, or the path, is kept so remove can find the index entry
 * again; idJson is the id already encoded for splicing into messages.
 */
type Subscription =
  | { kind: 'query'; id: string; idJson: string; connection: Connection; group: QueryGroup; collection: string; key: string }
  | { kind: 'document'; id: string; idJson: string; connection: Connection; collection: string; docId: string; path: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The id key is left out when there is none, as for text that could not be parsed.
 */
function errorMessage(id: string | undefined, error: HttpError): string {
  return JSON.stringify({ type: 'error', ...(id === undefined ? {} : { id }), error: { code: error.code, message: error.message } });
}

export class LiveHub {
  /**
   * Collection first, then query key, so a change looks only at the queries over its own
   * collection.
   */
  private readonly groups = new Map<string, Map<string, QueryGroup>>();
  private readonly documentSubscribers = new Map<string, Set<Subscription>>();
  private readonly connections = new Set<Connection>();
  /**
   * Sets, so repeated writes to one document or collection count once per flush.
   */
  private readonly dirtyCollections = new Set<string>();
  private readonly dirtyPaths = new Set<string>();
  private flushScheduled = false;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly ctx: CloudContext) {
    ctx.store.onChange((change) => this.changed(change));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    // Lets the process exit even though the timer is still running.
    this.heartbeat.unref();
  }

  /**
   * Terminates without a closing handshake, so an unresponsive client cannot delay the stop. The
   * close events that follow run drop, which clears the subscriptions.
   */
  close(): void {
    clearInterval(this.heartbeat);
    for (const connection of this.connections) connection.socket.terminate();
  }

  accept(socket: WebSocket): void {
    const connection: Connection = { socket, caller: null, subscriptions: new Map(), queue: Promise.resolve(), alive: true };
    this.connections.add(connection);
    socket.on('pong', () => (connection.alive = true));
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? null : data.toString();
      // Chaining onto the previous message keeps the order even while a token is being verified.
      // The catch keeps the chain resolved; after one rejection the later messages would be
      // skipped.
      connection.queue = connection.queue.then(() => this.handle(connection, text)).catch(() => undefined);
    });
    socket.on('close', () => this.drop(connection));
    // An error is usually followed by a close, so drop may run twice for one connection and has to
    // tolerate it.
    socket.on('error', () => this.drop(connection));
  }

  private async handle(connection: Connection, text: string | null): Promise<void> {
    let message: unknown;
    try {
      // Binary data and broken JSON both end up as undefined and share the refusal below with
      // null, arrays and bare values.
      message = text === null ? undefined : JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (!isObject(message)) {
      this.send(connection, errorMessage(undefined, invalidArgument('Each message must be a JSON object.')));
      return;
    }
    // Taken before anything is validated, so that an error can name the subscription it concerns;
    // subscribe checks the length itself.
    const id = typeof message.id === 'string' ? message.id : undefined;
    try {
      switch (message.type) {
        case 'auth':
          // The await holds back the queue, so a subscribe sent right after this one is checked
          // against the new caller.
          await this.authenticate(connection, message.idToken);
          return;
        case 'subscribe':
          this.subscribe(connection, message);
          return;
        case 'unsubscribe':
          if (id === undefined) throw invalidArgument('"unsubscribe" needs the "id" of a subscription.');
          this.unsubscribe(connection, id);
          return;
        default:
          throw invalidArgument('"type" must be "auth", "subscribe" or "unsubscribe".');
      }
    } catch (error) {
      this.send(connection, errorMessage(id, toHttpError(error)));
    }
  }

  private async authenticate(connection: Connection, idToken: unknown): Promise<void> {
    // Refused before the caller is touched: a token of the wrong type leaves the present sign-in
    // as it was, whereas a text the verifier refuses signs the connection out.
    if (idToken !== undefined && idToken !== null && typeof idToken !== 'string') {
      throw invalidArgument('"idToken" must be a text, or null to sign out.');
    }
    try {
      // An empty text signs out just as null or a missing token does.
      connection.caller = idToken ? await this.ctx.verifier.verify(idToken) : null;
    } catch (error) {
      // A refused token leaves the connection anonymous, as a signed-out client.
      connection.caller = null;
      // Runs before the rethrow, so the client hears first which subscriptions ended and then that
      // the token was refused.
      this.recheck(connection);
      throw error;
    }
    this.recheck(connection);
  }

  /** After the caller changed, subscriptions it may no longer read end with an error. */
  private recheck(connection: Connection): void {
    // Walks a copy because remove deletes from this map. Subscriptions that pass stay as they are
    // and get no new snapshot.
    for (const subscription of [...connection.subscriptions.values()]) {
      try {
        checkAccess(this.accessOf(subscription), connection.caller);
      } catch (error) {
        this.remove(subscription);
        this.send(connection, errorMessage(subscription.id, toHttpError(error)));
      }
    }
  }

  /**
   * Must ask for the same access as the checks in subscribe, or a change of caller would judge a
   * subscription by another rule than the one that admitted it.
   */
  private accessOf(subscription: Subscription): Access {
    return subscription.kind === 'query'
      ? { operation: 'list', collection: subscription.collection }
      : { operation: 'get', collection: subscription.collection, id: subscription.docId };
  }

  /**
   * The refusals come before the maps are changed, so a refused request leaves no group or
   * subscription behind. Nothing here awaits, so no store change can fall between registering and
   * sending the first result.
   */
  private subscribe(connection: Connection, message: Record<string, unknown>): void {
    const id = message.id;
    if (typeof id !== 'string' || id.length === 0 || id.length > 128) throw invalidArgument('"id" must be a text of 1 to 128 characters.');
    if (connection.subscriptions.has(id)) throw invalidArgument(`The subscription id "${id}" is already in use.`);
    if (connection.subscriptions.size >= MAX_SUBSCRIPTIONS)
      throw invalidArgument(`At most ${MAX_SUBSCRIPTIONS} subscriptions per connection.`);
    // The two sides are equal when both targets are given or neither is, so this refuses both
    // cases.
    if ((message.query === undefined) === (message.document === undefined))
      throw invalidArgument('Subscribe to either a "query" or a "document".');
    if (this.ctx.faults.state.documents) throw unavailable('The document store is unavailable (fault switched on).');
    const idJson = JSON.stringify(id);

    if (message.query !== undefined) {
      const query = parseQuery(message.query);
      checkAccess({ operation: 'list', collection: query.collection }, connection.caller);
      // Queries with equal keys join one group; the first subscriber's parsed query then serves
      // them all.
      const key = queryKey(query);
      let byKey = this.groups.get(query.collection);
      if (!byKey) this.groups.set(query.collection, (byKey = new Map()));
      let group = byKey.get(key);
      if (!group) byKey.set(key, (group = { query, subscribers: new Set() }));
      const subscription: Subscription = { kind: 'query', id, idJson, connection, group, collection: query.collection, key };
      group.subscribers.add(subscription);
      connection.subscriptions.set(id, subscription);
      // If a change to this collection is already waiting for a flush, the same result may arrive
      // a second time, which does no harm as each snapshot is complete.
      this.send(connection, this.snapshotMessage(idJson, this.encodeResult(group.query)));
      return;
    }

    const target = parseDocumentPath(message.document);
    if (!target) throw invalidArgument('"document" must be a document path "collection/id".');
    checkAccess({ operation: 'get', collection: target.collection, id: target.id }, connection.caller);
    const path = `${target.collection}/${target.id}`;
    const subscription: Subscription = { kind: 'document', id, idJson, connection, collection: target.collection, docId: target.id, path };
    let subscribers = this.documentSubscribers.get(path);
    if (!subscribers) this.documentSubscribers.set(path, (subscribers = new Set()));
    subscribers.add(subscription);
    connection.subscriptions.set(id, subscription);
    this.send(connection, this.documentMessage(idJson, path));
  }

  /**
   * An id that is not in use is ignored without an answer, so an unsubscribe may cross with an
   * error that already ended the subscription.
   */
  private unsubscribe(connection: Connection, id: string): void {
    const subscription = connection.subscriptions.get(id);
    if (subscription) this.remove(subscription);
  }

  private remove(subscription: Subscription): void {
    subscription.connection.subscriptions.delete(subscription.id);
    if (subscription.kind === 'query') {
      subscription.group.subscribers.delete(subscription);
      // Dropping empty groups keeps flush from evaluating queries nobody follows, and dropping
      // empty collections keeps the outer map from growing.
      if (subscription.group.subscribers.size === 0) {
        const byKey = this.groups.get(subscription.collection);
        byKey?.delete(subscription.key);
        if (byKey?.size === 0) this.groups.delete(subscription.collection);
      }
    } else {
      const subscribers = this.documentSubscribers.get(subscription.path);
      subscribers?.delete(subscription);
      if (subscribers?.size === 0) this.documentSubscribers.delete(subscription.path);
    }
  }

  private drop(connection: Connection): void {
    // Deleting from the set doubles as the test for a first call; a second one returns here.
    if (!this.connections.delete(connection)) return;
    for (const subscription of [...connection.subscriptions.values()]) this.remove(subscription);
  }

  /**
   * Only notes what changed. Three writes to records/a in one turn leave one collection, one path
   * and one scheduled flush.
   */
  private changed(change: DocumentChange): void {
    this.dirtyCollections.add(change.collection);
    this.dirtyPaths.add(change.path);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    // Reset before the work, so that if a step below throws, the next change can still schedule a
    // flush.
    this.flushScheduled = false;
    for (const collection of this.dirtyCollections) {
      for (const group of this.groups.get(collection)?.values() ?? []) {
        // Evaluated once per group, outside the loop over subscribers: 300 clients on one query
        // cost one evaluation and 300 sends.
        const result = this.encodeResult(group.query);
        for (const subscription of group.subscribers) this.send(subscription.connection, this.snapshotMessage(subscription.idJson, result));
      }
    }
    for (const path of this.dirtyPaths) {
      for (const subscription of this.documentSubscribers.get(path) ?? []) {
        // Reads the document as it stands at the flush, so one deleted and written again within a
        // turn gives a single message with its final state.
        this.send(subscription.connection, this.documentMessage(subscription.idJson, path));
      }
    }
    this.dirtyCollections.clear();
    this.dirtyPaths.clear();
  }

  private encodeResult(query: Query): Buffer {
    return this.ctx.store.queryList(query);
  }

  /**
   * Splices the encoded list in as bytes, so only the id differs between subscribers:
   * {"type":"snapshot","id":"q1","documents":[...]}.
   */
  private snapshotMessage(idJson: string, result: Buffer): Buffer {
    return Buffer.concat([Buffer.from(`{"type":"snapshot","id":${idJson},"documents":`), result, CLOSE_OBJECT]);
  }

  private documentMessage(idJson: string, path: string): string {
    // Gives exactly two parts because neither a collection name nor an id may contain "/".
    const [collection, id] = path.split('/');
    const doc = this.ctx.store.get(collection, id);
    return `{"type":"document","id":${idJson},"document":${doc ? doc.json : missingDocumentJson(path)}}`;
  }

  private send(connection: Connection, text: string | Buffer): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    // A client that stopped reading would make the server hold its backlog forever.
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      // The close event that follows runs drop, so the subscriptions are removed there and not
      // here.
      socket.terminate();
      return;
    }
    // ws would send a Buffer as a binary frame by default; this makes snapshots text frames like
    // the other messages.
    socket.send(text, { binary: false });
  }

  private beat(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      // Cleared before the ping, so only a pong arriving before the next beat sets it again.
      connection.alive = false;
      connection.socket.ping();
    }
  }
}

export function registerLiveChannel(app: FastifyInstance, hub: LiveHub): void {
  // The `websocket` option comes from the Fastify WebSocket plugin, which must be registered on
  // the app before this route. accept attaches its listeners without awaiting, so early messages
  // are not missed.
  app.get('/v1/listen', { websocket: true }, (socket) => hub.accept(socket));
}
