// Analytics events and crash reports from the app, kept in SQLite up to a bound
// (the newest are kept) and read back by tests and the debug page.
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import type { Db } from '../core/database.ts';
import { invalidArgument, unavailable } from '../core/errors.ts';

export interface AnalyticsEvent {
  name: string;
  params: Record<string, string | number>;
  timeMs: number;
  /** The sender's id of the event: a second delivery of the same id is not stored again. */
  id?: string;
}

/**
 * Adds what the server knows: seq is the order of storage, and receivedMs is the server's clock,
 * while timeMs is the sender's.
 */
export interface StoredEvent extends AnalyticsEvent {
  seq: number;
  deviceId: string;
  receivedMs: number;
}

export interface CrashReport {
  deviceId: string;
  userId: string;
  message: string;
  stack: string;
  fatal: boolean;
}

export interface StoredCrash extends CrashReport {
  seq: number;
  receivedMs: number;
}

export interface ReadFilter {
  deviceId?: string;
  /** Received at or after this time (server clock, milliseconds). */
  since?: number;
  /** Sequence numbers above this one, for polling. */
  after?: number;
  /**
   * Applies to events only; a read of crashes ignores it.
   */
  name?: string;
  limit: number;
}

const MAX_EVENTS_PER_BATCH = 500;
const MAX_NAME = 40;
const MAX_PARAMS = 100;
const MAX_PARAM_KEY = 100;
const MAX_PARAM_TEXT = 1000;
const MAX_DEVICE_ID = 128;
const MAX_EVENT_ID = 64;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives the value back unchanged or throws; nothing is trimmed or cut short. An empty text passes
 * unless allowEmpty is false, and a missing value fails as not being a string.
 */
function text(value: unknown, name: string, max: number, allowEmpty = true): string {
  if (typeof value !== 'string' || value.length > max || (!allowEmpty && value.length === 0)) {
    throw invalidArgument(`"${name}" must be a text of ${allowEmpty ? 'at most' : '1 to'} ${max} characters.`);
  }
  return value;
}

function parseEvent(input: unknown, index: number): AnalyticsEvent {
  const where = `events[${index}]`;
  if (!isObject(input)) throw invalidArgument(`${where} must be an object.`);
  const name = text(input.name, `${where}.name`, MAX_NAME, false);
  // Missing or null params count as none, while a list or a text is refused.
  const rawParams = input.params ?? {};
  if (!isObject(rawParams)) throw invalidArgument(`${where}.params must be an object.`);
  const entries = Object.entries(rawParams);
  if (entries.length > MAX_PARAMS) throw invalidArgument(`${where}.params may hold at most ${MAX_PARAMS} entries.`);
  const params: Record<string, string | number> = {};
  for (const [key, value] of entries) {
    if (key.length === 0 || key.length > MAX_PARAM_KEY)
      throw invalidArgument(`${where}.params keys must be 1 to ${MAX_PARAM_KEY} characters.`);
    // A number must be finite: JSON such as 1e999 parses to Infinity and is refused here. Anything
    // else must be a string within the limit, which also turns away null, booleans, lists and
    // maps.
    if (typeof value === 'number' ? !Number.isFinite(value) : typeof value !== 'string' || value.length > MAX_PARAM_TEXT) {
      throw invalidArgument(`${where}.params.${key} must be a finite number or a text of at most ${MAX_PARAM_TEXT} characters.`);
    }
    params[key] = value as string | number;
  }
  const timeMs = input.timeMs;
  if (typeof timeMs !== 'number' || !Number.isFinite(timeMs) || timeMs < 0)
    throw invalidArgument(`${where}.timeMs must be a time in milliseconds.`);
  // The id is left off when absent, and addEvents then stores null for it. An id of null is not
  // absent: it goes on to text() and is refused.
  if (input.id === undefined) return { name, params, timeMs };
  return { name, params, timeMs, id: text(input.id, `${where}.id`, MAX_EVENT_ID, false) };
}

/** The body of an analytics batch; a page that closes sends it by beacon, as text. */
export function parseEventBatch(body: unknown): { deviceId: string; events: AnalyticsEvent[] } {
  // A text body is parsed first; from there on both forms pass the same checks.
  let input = body;
  if (typeof body === 'string') {
    try {
      input = JSON.parse(body);
    } catch {
      throw invalidArgument('The body is not valid JSON.');
    }
  }
  if (!isObject(input)) throw invalidArgument('The body must be {"deviceId", "events": [...]}.');
  const deviceId = text(input.deviceId, 'deviceId', MAX_DEVICE_ID, false);
  if (!Array.isArray(input.events) || input.events.length === 0 || input.events.length > MAX_EVENTS_PER_BATCH) {
    throw invalidArgument(`"events" must be a list of 1 to ${MAX_EVENTS_PER_BATCH} events.`);
  }
  // map hands over the index as well, so an error can name events[3].name. One bad event refuses
  // the whole batch, and as parsing ends before storing begins, none of it is kept.
  return { deviceId, events: input.events.map(parseEvent) };
}

export function parseCrash(body: unknown): CrashReport {
  if (!isObject(body)) throw invalidArgument('The body must be {"deviceId", "userId", "message", "stack", "fatal"}.');
  // "fatal" has no default and must be sent. Of the texts, a missing userId or stack becomes
  // empty, whereas deviceId and message are required, though the message may be empty.
  if (typeof body.fatal !== 'boolean') throw invalidArgument('"fatal" must be true or false.');
  return {
    deviceId: text(body.deviceId, 'deviceId', MAX_DEVICE_ID, false),
    userId: text(body.userId ?? '', 'userId', 128),
    message: text(body.message, 'message', 10_000),
    stack: text(body.stack ?? '', 'stack', 100_000),
    fatal: body.fatal,
  };
}

interface EventRow {
  seq: number;
  device_id: string;
  name: string;
  params: string;
  time_ms: number;
  received_ms: number;
}

interface CrashRow {
  seq: number;
  device_id: string;
  user_id: string;
  message: string;
  stack: string;
  fatal: number;
  received_ms: number;
}

/**
 * Clauses and args grow in step, as the question marks are bound by position: {deviceId: 'a',
 * after: 5} gives "WHERE device_id = ? AND seq > ?" with ['a', 5]. Tests against undefined, not
 * truthiness, let 0 work as a bound. An empty filter gives no WHERE at all.
 */
function where(filter: ReadFilter, withName: boolean): { sql: string; args: (string | number)[] } {
  const clauses: string[] = [];
  const args: (string | number)[] = [];
  if (filter.deviceId !== undefined) {
    clauses.push('device_id = ?');
    args.push(filter.deviceId);
  }
  if (filter.since !== undefined) {
    clauses.push('received_ms >= ?');
    args.push(filter.since);
  }
  if (filter.after !== undefined) {
    clauses.push('seq > ?');
    args.push(filter.after);
  }
  if (withName && filter.name !== undefined) {
    clauses.push('name = ?');
    args.push(filter.name);
  }
  return { sql: clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '', args };
}

export class Collectors {
  private readonly insertEvent;
  private readonly trimEvents;
  private readonly insertCrash;
  private readonly trimCrashes;

  constructor(
    private readonly db: Db,
    private readonly maxEvents: number,
    private readonly maxCrashes: number,
  ) {
    // An ignored insert reports 0 changes, which is how addEvents counts. This relies on the table
    // holding device_id and event_id unique together; null ids never collide under a unique index
    // in SQLite.
    this.insertEvent = db.prepare(
      'INSERT OR IGNORE INTO analytics_events (device_id, name, params, time_ms, received_ms, event_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Cuts by sequence number and not by counting rows: with seq 1 to 30 and a bound of 20, those
    // up to 10 go and 11 to 30 stay. Gaps in seq would leave fewer rows than the bound, never
    // more.
    this.trimEvents = db.prepare('DELETE FROM analytics_events WHERE seq <= (SELECT MAX(seq) FROM analytics_events) - ?');
    this.insertCrash = db.prepare('INSERT INTO crashes (device_id, user_id, message, stack, fatal, received_ms) VALUES (?, ?, ?, ?, ?, ?)');
    this.trimCrashes = db.prepare('DELETE FROM crashes WHERE seq <= (SELECT MAX(seq) FROM crashes) - ?');
  }

  /** Stores the events, leaving out any whose id this device has sent before; gives how many were new. */
  addEvents(deviceId: string, events: AnalyticsEvent[]): number {
    const now = Date.now();
    // transaction gives back a function, hence the call at the end. Inserts and trim take effect
    // together, and an error midway leaves the table as it was.
    return this.db.transaction(() => {
      let stored = 0;
      for (const event of events)
        stored += this.insertEvent.run(deviceId, event.name, JSON.stringify(event.params), event.timeMs, now, event.id ?? null).changes;
      // Runs after the inserts, so a batch larger than the bound loses its own oldest events,
      // although the returned count still includes them.
      this.trimEvents.run(this.maxEvents);
      return stored;
    })();
  }

  addCrash(crash: CrashReport): void {
    this.db.transaction(() => {
      // SQLite has no boolean type: the flag is stored as 1 or 0, and crashes() turns it back by
      // comparing with 1.
      this.insertCrash.run(crash.deviceId, crash.userId, crash.message, crash.stack, crash.fatal ? 1 : 0, Date.now());
      this.trimCrashes.run(this.maxCrashes);
    })();
  }

  /** Oldest first within the newest `limit` that match. */
  events(filter: ReadFilter): StoredEvent[] {
    return this.newest<EventRow>('analytics_events', filter, true).map((row) => ({
      seq: row.seq,
      deviceId: row.device_id,
      name: row.name,
      params: JSON.parse(row.params) as Record<string, string | number>,
      timeMs: row.time_ms,
      receivedMs: row.received_ms,
    }));
  }

  crashes(filter: ReadFilter): StoredCrash[] {
    return this.newest<CrashRow>('crashes', filter, false).map((row) => ({
      seq: row.seq,
      deviceId: row.device_id,
      userId: row.user_id,
      message: row.message,
      stack: row.stack,
      fatal: row.fatal === 1,
      receivedMs: row.received_ms,
    }));
  }

  /** The newest `limit` rows of a table that match, oldest first. */
  private newest<Row>(table: 'analytics_events' | 'crashes', filter: ReadFilter, withName: boolean): Row[] {
    const { sql, args } = where(filter, withName);
    // The inner query takes the newest rows and the outer one puts them back in order: of seq 1 to
    // 5 with a limit of 2 it picks 5 and 4 and returns 4, 5. The limit is bound last because its
    // question mark follows those of the WHERE. A table name cannot be bound, so it is written
    // into the SQL, and its type allows just two fixed names.
    return this.db
      .prepare(`SELECT * FROM (SELECT * FROM ${table} ${sql} ORDER BY seq DESC LIMIT ?) ORDER BY seq`)
      .all(...args, filter.limit) as Row[];
  }
}

export function registerCollectorRoutes(app: FastifyInstance, ctx: CloudContext): void {
  // Reads the fault state at each request, so a switch takes effect at once. Both routes call it
  // before parsing, and a bad body also gets 503 while the fault is on.
  const guard = () => {
    if (ctx.faults.state.collectors) throw unavailable('The collectors are unavailable (fault switched on).');
  };

  app.post('/v1/analytics/events', async (request) => {
    guard();
    const batch = parseEventBatch(request.body);
    // The count can be lower than the number sent: a batch delivered a second time with the same
    // ids answers 200 with 0 stored.
    return { stored: ctx.collectors.addEvents(batch.deviceId, batch.events) };
  });

  app.post('/v1/crashes', async (request) => {
    guard();
    const crash = parseCrash(request.body);
    ctx.collectors.addCrash(crash);
    // Reports carry no id, so a repeated one is stored again and the answer is a fixed 1.
    return { stored: 1 };
  });
}
