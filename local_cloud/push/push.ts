// Push messages. A device (a random id the app keeps) is given a token; a sender
// addresses a message to a token, a device, or every device of a user (known from
// the user's "addFcmToken" registrations). A device that listens gets it at once;
// one that does not gets it when it next listens, as a messaging service stores
// and forwards. A device can also hold the message that "launched" the app, which
// it is handed once.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { FcmRegistrations } from '../callable/callable.ts';
import type { CloudContext } from '../core/context.ts';
import type { Db } from '../core/database.ts';
import { invalidArgument, notFound } from '../core/errors.ts';

/**
 * Gives devices their tokens, resolves a target to devices, and delivers or stores messages for
 * them. The routes check raw input with the helpers here and pass it to PushService, whose send
 * resolves the target and then delivers to each device. Tokens, messages and launch messages live
 * in the database, while the open sockets are held only in memory. A message row with an empty
 * delivery time is what the queue consists of: deliver writes it and listen later sends it and
 * fills in the time.
 */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
}

/**
 * What a sender gets back, one entry per device reached.
 */
export interface SentMessage {
  messageId: string;
  deviceId: string;
  token: string;
  opened: boolean;
  /**
   * "live" means that a listener was connected when the message was sent; "queued" means that it
   * waits in the database.
   */
  delivery: 'live' | 'queued';
}

export interface MessageRecord {
  seq: number;
  messageId: string;
  deviceId: string;
  token: string;
  data: Record<string, string>;
  opened: boolean;
  sentMs: number;
  /**
   * Null while the message waits for its device to listen.
   */
  deliveredMs: number | null;
}

/**
 * The key that is present selects the lookup in resolve.
 */
export type PushTarget = { token: string } | { deviceId: string } | { uid: string };

/**
 * A row as the database holds it: data is JSON text and opened is 0 or 1. fromRow turns it into a
 * MessageRecord.
 */
interface MessageRow {
  seq: number;
  message_id: string;
  device_id: string;
  token: string;
  data: string;
  opened: number;
  sent_ms: number;
  delivered_ms: number | null;
}

/**
 * The anchors make the whole id match, so a slash, a dot or a space anywhere in it is refused.
 */
const DEVICE_ID = /^[A-Za-z0-9_-]{8,128}$/;
const MAX_DATA_BYTES = 4096;
/**
 * Counts only undelivered messages; a device that listens is not held to it.
 */
const MAX_PENDING_PER_DEVICE = 100;

/**
 * Arrays are excluded by hand because typeof reports them as "object" too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Takes unknown input and returns it typed as a string, so callers can check and use an id in one
 * expression.
 */
export function checkDeviceId(deviceId: unknown): string {
  if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) {
    throw invalidArgument('"deviceId" must be 8 to 128 letters, digits, "-" or "_".');
  }
  return deviceId;
}

/** A message's data: text keys to text values, at most 4 KiB in all, as a messaging service allows. */
export function parseData(input: unknown): Record<string, string> {
  if (!isObject(input)) throw invalidArgument('"data" must be an object of texts.');
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(input)) {
    if (key.length === 0 || key.length > 200) throw invalidArgument('Data keys must be 1 to 200 characters.');
    if (typeof value !== 'string') throw invalidArgument(`Data value "${key}" must be a text.`);
    data[key] = value;
  }
  // Measures the UTF-8 bytes of the whole JSON text, so keys, quotes and braces count as well. A
  // key "big" with 5000 "x" comes to 5010 bytes and is refused; the longest such value is 4086.
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DATA_BYTES) throw invalidArgument(`The data must not exceed ${MAX_DATA_BYTES} bytes.`);
  return data;
}

/**
 * Null and a missing id both give undefined, which lets send make one. An empty text is refused
 * instead of being replaced.
 */
export function checkMessageId(messageId: unknown): string | undefined {
  if (messageId === undefined || messageId === null) return undefined;
  if (typeof messageId !== 'string' || messageId.length === 0 || messageId.length > 200)
    throw invalidArgument('"messageId" must be a text of 1 to 200 characters.');
  return messageId;
}

/**
 * 32 random bytes make 43 base64url characters, which need no escaping in JSON.
 */
const newToken = () => `lc1:${randomBytes(32).toString('base64url')}`;
/**
 * The time in milliseconds plus 16 random hex digits, so ids made in the same millisecond still
 * differ.
 */
export const newMessageId = () => `0:${Date.now()}%${randomBytes(8).toString('hex')}`;

const fromRow = (row: MessageRow): MessageRecord => ({
  seq: row.seq,
  messageId: row.message_id,
  deviceId: row.device_id,
  token: row.token,
  data: JSON.parse(row.data) as Record<string, string>,
  opened: row.opened === 1,
  sentMs: row.sent_ms,
  deliveredMs: row.delivered_ms,
});

export class PushService {
  /**
   * Open sockets by device id. A device may have several, and its entry is removed when the last
   * one goes.
   */
  private readonly listeners = new Map<string, Set<WebSocket>>();
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly registrations: FcmRegistrations,
    private readonly maxMessages: number,
  ) {
    // Prepared once and reused by the methods, so the tables must exist before a PushService is
    // constructed.
    this.statements = {
      device: db.prepare('SELECT device_id, token FROM push_devices WHERE device_id = ?'),
      byToken: db.prepare('SELECT device_id, token FROM push_devices WHERE token = ?'),
      insertDevice: db.prepare('INSERT INTO push_devices (device_id, token, created_ms, rotated_ms) VALUES (?, ?, ?, ?)'),
      rotate: db.prepare('UPDATE push_devices SET token = ?, rotated_ms = ? WHERE device_id = ?'),
      devices: db.prepare(
        'SELECT device_id AS deviceId, token, created_ms AS createdMs, rotated_ms AS rotatedMs FROM push_devices ORDER BY created_ms',
      ),
      insertMessage: db.prepare(
        'INSERT INTO push_messages (message_id, device_id, token, data, opened, sent_ms, delivered_ms) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING seq',
      ),
      pending: db.prepare('SELECT * FROM push_messages WHERE device_id = ? AND delivered_ms IS NULL ORDER BY seq'),
      pendingCount: db.prepare('SELECT COUNT(*) AS n FROM push_messages WHERE device_id = ? AND delivered_ms IS NULL'),
      markDelivered: db.prepare('UPDATE push_messages SET delivered_ms = ? WHERE seq = ?'),
      recent: db.prepare('SELECT * FROM push_messages WHERE seq > ? ORDER BY seq DESC LIMIT ?'),
      trim: db.prepare('DELETE FROM push_messages WHERE seq <= (SELECT MAX(seq) FROM push_messages) - ?'),
      setLaunch: db.prepare(
        'INSERT INTO push_launch (device_id, message, set_ms) VALUES (?, ?, ?) ON CONFLICT (device_id) DO UPDATE SET message = excluded.message, set_ms = excluded.set_ms',
      ),
      takeLaunch: db.prepare('DELETE FROM push_launch WHERE device_id = ? RETURNING message'),
    };
  }

  /** The device's token, made at its first request and the same until rotated. */
  tokenFor(deviceId: string): string {
    const existing = this.statements.device.get(deviceId) as { token: string } | undefined;
    if (existing) return existing.token;
    const token = newToken();
    // One reading of the clock for both columns, so a device that was never rotated has equal
    // creation and rotation times.
    const now = Date.now();
    this.statements.insertDevice.run(deviceId, token, now, now);
    return token;
  }

  /** A token refresh: the device gets a new token and its listeners hear of it; the old token reaches nobody. */
  rotate(deviceId: string): string {
    if (!this.statements.device.get(deviceId)) throw notFound(`No device "${deviceId}" has a token yet.`);
    const token = newToken();
    // Stored before it is announced, so a listener that uses the new token at once finds it valid.
    this.statements.rotate.run(token, Date.now(), deviceId);
    this.broadcast(deviceId, JSON.stringify({ type: 'token', token }));
    return token;
  }

  devices(): { deviceId: string; token: string; createdMs: number; rotatedMs: number }[] {
    return this.statements.devices.all() as { deviceId: string; token: string; createdMs: number; rotatedMs: number }[];
  }

  /** The devices that a target reaches now; tokens that were rotated away reach nobody. */
  private resolve(target: PushTarget): { device_id: string; token: string }[] {
    if ('token' in target) {
      const device = this.statements.byToken.get(target.token) as { device_id: string; token: string } | undefined;
      if (!device) throw notFound('No device holds this token (it may have been rotated).');
      return [device];
    }
    if ('deviceId' in target) {
      const device = this.statements.device.get(target.deviceId) as { device_id: string; token: string } | undefined;
      if (!device) throw notFound(`No device "${target.deviceId}" has a token yet.`);
      return [device];
    }
    // Two registrations may lead to the same device, which must get the message once. Tokens that
    // no device holds any more find no row and are passed over.
    const seen = new Set<string>();
    const devices: { device_id: string; token: string }[] = [];
    for (const registration of this.registrations.list(target.uid)) {
      const device = this.statements.byToken.get(registration.token) as { device_id: string; token: string } | undefined;
      if (device && !seen.has(device.device_id)) {
        seen.add(device.device_id);
        devices.push(device);
      }
    }
    // Reached when the user has no registrations as well as when all of them are outdated.
    if (devices.length === 0) throw notFound(`No current device token is registered for the user "${target.uid}".`);
    return devices;
  }

  send(target: PushTarget, data: Record<string, string>, opened: boolean, messageId?: string): SentMessage[] {
    // Resolved before the transaction begins, so an unknown target throws before anything is
    // written.
    const devices = this.resolve(target);
    return this.db.transaction(() => {
      // A given messageId is shared by all devices of the target; without one, each device's
      // message gets its own.
      const sent = devices.map((device) =>
        this.deliver(device.device_id, device.token, { messageId: messageId ?? newMessageId(), data }, opened),
      );
      // Keeps the log bounded by sequence number. With a highest seq of 1200 and a maximum of
      // 1000, rows up to 200 are deleted.
      this.statements.trim.run(this.maxMessages);
      return sent;
    })();
  }

  private deliver(deviceId: string, token: string, message: PushMessage, opened: boolean): SentMessage {
    const sockets = this.listeners.get(deviceId);
    const live = sockets !== undefined && sockets.size > 0;
    const now = Date.now();
    // Only a message that would be queued is held to the limit: with 99 waiting the next is
    // accepted, with 100 it is refused.
    if (!live && (this.statements.pendingCount.get(deviceId) as { n: number }).n >= MAX_PENDING_PER_DEVICE) {
      throw invalidArgument(`The device "${deviceId}" already has ${MAX_PENDING_PER_DEVICE} messages waiting.`);
    }
    // A live message is stored as well, already marked delivered, so it shows in the log but is
    // not sent again when the device next listens.
    this.statements.insertMessage.run(
      message.messageId,
      deviceId,
      token,
      JSON.stringify(message.data),
      opened ? 1 : 0,
      now,
      live ? now : null,
    );
    if (live) this.broadcast(deviceId, JSON.stringify({ type: 'message', message, opened }));
    return { messageId: message.messageId, deviceId, token, opened, delivery: live ? 'live' : 'queued' };
  }

  /**
   * Each device has one slot, so setting a second message replaces one that was not yet taken.
   */
  setLaunchMessage(deviceId: string, message: PushMessage): void {
    this.statements.setLaunch.run(deviceId, JSON.stringify(message), Date.now());
  }

  /** The launching message, handed out once. */
  takeLaunchMessage(deviceId: string): PushMessage | null {
    // Reading and deleting are one statement, so two requests cannot both receive the message.
    const row = this.statements.takeLaunch.get(deviceId) as { message: string } | undefined;
    return row ? (JSON.parse(row.message) as PushMessage) : null;
  }

  recent(afterSeq: number, limit: number): MessageRecord[] {
    // The query takes the newest rows first so that the limit keeps the latest, then the order is
    // turned round. With rows 1 to 10, afterSeq 0 and limit 3 it reads 10, 9, 8 and returns 8, 9,
    // 10.
    return (this.statements.recent.all(afterSeq, limit) as MessageRow[]).map(fromRow).reverse();
  }

  /**
   * Adds the socket, then announces a changed token, then sends what was waiting, so the device
   * hears of its new token before the older messages.
   */
  listen(deviceId: string, socket: WebSocket, knownToken: string | undefined): void {
    let sockets = this.listeners.get(deviceId);
    if (!sockets) this.listeners.set(deviceId, (sockets = new Set()));
    sockets.add(socket);
    const forget = () => {
      sockets.delete(socket);
      // Runs on "error" and again on "close". In between, a new listener may have created a fresh
      // set for this device, and the identity test keeps the second run from deleting that one.
      if (sockets.size === 0 && this.listeners.get(deviceId) === sockets) this.listeners.delete(deviceId);
    };
    socket.on('close', forget);
    socket.on('error', forget);
    // A token rotated while the device was away is announced as it comes back.
    const current = this.statements.device.get(deviceId) as { token: string } | undefined;
    // A client that names no known token is told nothing here; it can ask the token route.
    if (current && knownToken !== undefined && knownToken !== current.token) {
      socket.send(JSON.stringify({ type: 'token', token: current.token }));
    }
    const now = Date.now();
    // Rows come in seq order, which is the order of sending, and each is marked as soon as it has
    // been passed to the socket.
    for (const row of this.statements.pending.all(deviceId) as MessageRow[]) {
      const record = fromRow(row);
      socket.send(JSON.stringify({ type: 'message', message: { messageId: record.messageId, data: record.data }, opened: record.opened }));
      this.statements.markDelivered.run(now, row.seq);
    }
  }

  private broadcast(deviceId: string, text: string): void {
    for (const socket of this.listeners.get(deviceId) ?? []) {
      // A socket that is closing stays in the set until its "close" event, so its state is tested
      // before sending.
      if (socket.readyState === socket.OPEN) socket.send(text);
    }
  }
}

export function registerPushRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.post('/v1/push/token', async (request) => {
    // A missing or non-object body becomes an empty object, so the id check answers with its own
    // message instead of a failed property access.
    const body = isObject(request.body) ? request.body : {};
    return { token: ctx.push.tokenFor(checkDeviceId(body.deviceId)) };
  });

  // A POST although it returns something, because taking the message removes it.
  app.post('/v1/push/launch', async (request) => {
    const body = isObject(request.body) ? request.body : {};
    return { message: ctx.push.takeLaunchMessage(checkDeviceId(body.deviceId)) };
  });

  app.get<{ Querystring: { deviceId?: unknown; knownToken?: unknown } }>(
    '/v1/push/listen',
    {
      websocket: true,
      // Checked before the upgrade, so that a bad request is answered with a plain 400.
      preValidation: async (request) => {
        checkDeviceId(request.query.deviceId);
        const known = request.query.knownToken;
        // A parameter given twice in the query arrives as an array, which the string test refuses.
        if (known !== undefined && (typeof known !== 'string' || known.length > 4096))
          throw invalidArgument('"knownToken" must be a text.');
      },
    },
    (socket, request) => {
      const known = request.query.knownToken;
      // The cast relies on preValidation, which has already refused anything but a valid id.
      ctx.push.listen(request.query.deviceId as string, socket, typeof known === 'string' ? known : undefined);
    },
  );
}
