// The callable function "addFcmToken" on the Firebase callable protocol, as
// `firebase/functions` speaks it to an emulator host: POST /<project>/<region>/<name>
// with {"data": ...}, answered by {"result": ...} or {"error": {"status", "message"}}.
// It attaches a device's messaging token to the signed-in caller.
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import type { Db } from '../core/database.ts';
import { HttpError, invalidArgument, notFound, permissionDenied, unauthenticated } from '../core/errors.ts';

export interface FcmRegistration {
  uid: string;
  token: string;
  deviceType: string;
  userDocPath: string;
  createdMs: number;
  updatedMs: number;
}

/**
 * The row as SQLite returns it, with the column names of fcm_tokens; fromRow turns it into the
 * camelCase form handed to callers.
 */
interface RegistrationRow {
  uid: string;
  token: string;
  device_type: string;
  user_doc_path: string;
  created_ms: number;
  updated_ms: number;
}

/**
 * Counted as string length; a longer token is refused with the same message as an empty one.
 */
const MAX_TOKEN_LENGTH = 4096;
// The same limits as the production function.
const MAX_DEVICE_TYPE_LENGTH = 64;

const fromRow = (row: RegistrationRow): FcmRegistration => ({
  uid: row.uid,
  token: row.token,
  deviceType: row.device_type,
  userDocPath: row.user_doc_path,
  createdMs: row.created_ms,
  updatedMs: row.updated_ms,
});

/** One row per user and token: registering the same token again only refreshes it. */
export class FcmRegistrations {
  private readonly upsert;
  private readonly byUid;
  private readonly all;

  constructor(db: Db) {
    // The update leaves created_ms out, so the first registration time survives: a token
    // registered at 1000 and again at 5000 has created_ms 1000 and updated_ms 5000. ON CONFLICT
    // needs a unique key on (uid, token) in the table; without one SQLite rejects the statement.
    this.upsert = db.prepare(
      `INSERT INTO fcm_tokens (uid, token, device_type, user_doc_path, created_ms, updated_ms) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid, token) DO UPDATE SET device_type = excluded.device_type, user_doc_path = excluded.user_doc_path, updated_ms = excluded.updated_ms`,
    );
    this.byUid = db.prepare('SELECT * FROM fcm_tokens WHERE uid = ? ORDER BY created_ms, token');
    this.all = db.prepare('SELECT * FROM fcm_tokens ORDER BY created_ms, uid, token');
  }

  register(uid: string, token: string, deviceType: string, userDocPath: string): void {
    const now = Date.now();
    // The same time is passed for both columns; on a repeated token only the updated_ms one takes
    // effect.
    this.upsert.run(uid, token, deviceType, userDocPath, now, now);
  }

  /**
   * Without a uid it lists the registrations of all users. A uid that has none gives an empty
   * list, not an error.
   */
  list(uid?: string): FcmRegistration[] {
    const rows = (uid === undefined ? this.all.all() : this.byUid.all(uid)) as RegistrationRow[];
    return rows.map(fromRow);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The pattern fits POST paths of three segments in general, /v1/analytics/events among them.
 * Fastify prefers a route with fixed segments over one with parameters, so such routes keep their
 * own handlers.
 */
export function registerCallableRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.post<{ Params: { projectId: string; region: string; name: string } }>(
    '/:projectId/:region/:name',
    { config: { errorStyle: 'callable' } },
    async (request) => {
      const { projectId, region, name } = request.params;
      if (projectId !== ctx.config.projectId || region !== 'us-central1' || name !== 'addFcmToken') {
        throw notFound(`There is no function "${name}" in ${region} for this project.`);
      }
      // Checked before body and caller, so a switched-on fault answers 503 even to a call that
      // would be refused anyway.
      if (ctx.faults.state.callable) throw new HttpError(503, 'unavailable', 'The function is unavailable (fault switched on).');
      const body = request.body;
      // Only the presence of "data" matters here: {"data": null} passes, and is refused further
      // down once the caller is known to be signed in.
      if (!isObject(body) || !Object.hasOwn(body, 'data')) throw invalidArgument('The request body must be {"data": ...}.');

      const caller = await ctx.callerOf(request);
      if (!caller) throw unauthenticated('The function must be called while signed in.');

      const data = body.data;
      if (!isObject(data)) throw invalidArgument('The data must be an object with "userDocPath", "fcmToken" and "deviceType".');
      // The three fields are still of unknown type; each check below narrows one to a string
      // before it is used.
      const { userDocPath, fcmToken, deviceType } = data;
      if (typeof fcmToken !== 'string' || fcmToken.length === 0 || fcmToken.length > MAX_TOKEN_LENGTH) {
        throw invalidArgument('"fcmToken" must be a non-empty text.');
      }
      if (typeof deviceType !== 'string' || deviceType.length === 0 || deviceType.length > MAX_DEVICE_TYPE_LENGTH) {
        throw invalidArgument(`"deviceType" must be a text of 1 to ${MAX_DEVICE_TYPE_LENGTH} characters.`);
      }
      if (typeof userDocPath !== 'string' || userDocPath.length === 0) throw invalidArgument('"userDocPath" must be a text.');
      // The path must match exactly: for the uid abc only users/abc passes, so a caller cannot
      // register a token under another user's document.
      if (userDocPath !== `users/${caller.uid}`)
        throw permissionDenied('"userDocPath" must be the path of the caller\'s own user document.');

      // The uid comes from the caller's identity and not from the data. Repeating the call is
      // harmless, as the row is updated in place.
      ctx.registrations.register(caller.uid, fcmToken, deviceType, userDocPath);
      return { result: { success: true } };
    },
  );
}
