// The admin API: what end-to-end tests, the debug page and `npm run notify` use to
// look inside the local cloud and steer it. Every route needs the admin token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { checkSegments, parseSetBody } from '../documents/documents_routes.ts';
import { invalidArgument, unauthenticated, unavailable } from '../core/errors.ts';
import { parseFaults } from '../core/faults.ts';
import { checkDeviceId, checkMessageId, newMessageId, parseData, type PushTarget } from '../push/push.ts';
import { missingDocumentJson } from '../documents/document_store.ts';
import { sameSecret } from '../core/same_secret.ts';

type Query = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Treats an empty value like a missing one, so "?uid=" filters nothing. A key given twice arrives
 * as a list and is refused, as is a text over 1000 characters.
 */
function optionalText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || value.length > 1000) throw invalidArgument(`"${name}" must be one text.`);
  return value;
}

function optionalWhole(query: Query, name: string, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const value = optionalText(query, name);
  if (value === undefined) return undefined;
  // The pattern rules out signs, fractions and exponents. Sixteen digits can still exceed what a
  // number holds exactly: 9999999999999999 passes the pattern but is above the default maximum, so
  // it is refused.
  if (!/^\d{1,16}$/.test(value) || Number(value) > max) throw invalidArgument(`"${name}" must be a whole number.`);
  return Number(value);
}

/**
 * Shared by the analytics and crash routes. A missing limit becomes 1000, while "limit=0" stays 0,
 * since only undefined is replaced; 50001 is refused, not lowered to the maximum.
 */
function readFilter(query: Query) {
  return {
    deviceId: optionalText(query, 'deviceId'),
    since: optionalWhole(query, 'since'),
    after: optionalWhole(query, 'after'),
    name: optionalText(query, 'name'),
    limit: optionalWhole(query, 'limit', 50_000) ?? 1000,
  };
}

function pushTarget(body: Record<string, unknown>): PushTarget {
  // Counts a key as given even when its value is null, so { token: "a", uid: null } names two
  // targets and is refused.
  const given = (['token', 'deviceId', 'uid'] as const).filter((key) => body[key] !== undefined);
  if (given.length !== 1) throw invalidArgument('Give exactly one of "token", "deviceId" or "uid".');
  const key = given[0];
  const value = body[key];
  if (key === 'deviceId') return { deviceId: checkDeviceId(value) };
  if (typeof value !== 'string' || value.length === 0 || value.length > 4096) throw invalidArgument(`"${key}" must be a non-empty text.`);
  return key === 'token' ? { token: value } : { uid: value };
}

/**
 * Registers the routes in a scope of their own, so that the prefix and the token hook apply to
 * them and not to the other routes of the app. A new admin route belongs inside this callback, or
 * it would be reachable without the token.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.register(
    async (admin) => {
      // Runs before the body is parsed, so a caller without the token learns nothing about what a
      // route accepts.
      admin.addHook('onRequest', async (request: FastifyRequest) => {
        const header = request.headers.authorization;
        const token = typeof header === 'string' ? /^Bearer (.+)$/.exec(header)?.[1] : undefined;
        if (token === undefined || !sameSecret(token, ctx.config.adminToken)) {
          throw unauthenticated('The admin API needs "Authorization: Bearer <admin token>".');
        }
      });

      admin.get<{ Params: { collection: string } }>('/documents/:collection', async (request, reply) => {
        checkSegments(request.params.collection);
        // Orders by plain string comparison rather than by locale, so the order is the same on
        // every machine; "B" comes before "a".
        const docs = ctx.store.list(request.params.collection).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        // Each document is already JSON text, so the answer is joined from the texts without
        // parsing them again. The type is set by hand because Fastify would send a string as plain
        // text. An empty collection gives {"documents":[]}.
        return reply.type('application/json').send(`{"documents":[${docs.map((d) => d.json).join(',')}]}`);
      });

      admin.get<{ Params: { collection: string; id: string } }>('/documents/:collection/:id', async (request, reply) => {
        const { collection, id } = request.params;
        checkSegments(collection, id);
        const doc = ctx.store.get(collection, id);
        // An absent document is answered with a JSON body of its own rather than an error.
        return reply.type('application/json').send(doc ? doc.json : missingDocumentJson(`${collection}/${id}`));
      });

      admin.put<{ Params: { collection: string; id: string } }>('/documents/:collection/:id', async (request, reply) => {
        const { collection, id } = request.params;
        checkSegments(collection, id);
        const doc = ctx.store.set(collection, id, parseSetBody(request.body));
        return reply.type('application/json').send(doc.json);
      });

      admin.delete<{ Params: { collection: string; id: string } }>('/documents/:collection/:id', async (request) => {
        const { collection, id } = request.params;
        checkSegments(collection, id);
        return { deleted: ctx.store.delete(collection, id) };
      });

      admin.get('/survey', async () => ({ rows: ctx.survey.list() }));

      admin.get<{ Querystring: Query }>('/fcm-tokens', async (request) => ({
        registrations: ctx.registrations.list(optionalText(request.query, 'uid')),
      }));

      admin.get<{ Querystring: Query }>('/requests', async (request) => ({
        requests: ctx.requestLog.find({ path: optionalText(request.query, 'path'), since: optionalWhole(request.query, 'since') }),
      }));

      admin.delete('/requests', async () => {
        ctx.requestLog.clear();
        return { cleared: true };
      });

      admin.get('/faults', async () => ctx.faults.state);

      admin.post('/faults', async (request) => {
        // The body is parsed before the assignment, so a refused one leaves the current faults as
        // they were.
        ctx.faults.state = parseFaults(request.body);
        return ctx.faults.state;
      });

      admin.get<{ Querystring: Query }>('/analytics', async (request) => ({ events: ctx.collectors.events(readFilter(request.query)) }));

      admin.get<{ Querystring: Query }>('/crashes', async (request) => ({ crashes: ctx.collectors.crashes(readFilter(request.query)) }));

      admin.get('/sms-codes', async () => {
        const url = `${ctx.config.authEmulatorUrl}/emulator/v1/projects/${ctx.config.projectId}/verificationCodes`;
        try {
          // The five seconds cover reading the body too, so an emulator that stalls halfway cannot
          // hang the request.
          const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
          const body = (await response.json()) as { verificationCodes?: unknown };
          // An answer without a list of codes counts as no codes, so callers can loop over the
          // result without checking it.
          return { verificationCodes: Array.isArray(body.verificationCodes) ? body.verificationCodes : [] };
        } catch {
          // Reached when the connection fails, when the time runs out and when the answer is not
          // JSON; all give the same error.
          throw unavailable('The Auth emulator cannot be reached.');
        }
      });

      admin.post('/push/send', async (request) => {
        // A missing or non-object body becomes an empty one, so the caller gets the message about
        // the target instead of a failure on reading a property.
        const body = isObject(request.body) ? request.body : {};
        if (body.opened !== undefined && typeof body.opened !== 'boolean') throw invalidArgument('"opened" must be true or false.');
        // All arguments are checked before send is called, so a bad target, data or message id
        // means that nothing is sent. A missing "opened" counts as false.
        const messages = ctx.push.send(pushTarget(body), parseData(body.data ?? {}), body.opened === true, checkMessageId(body.messageId));
        return { messages };
      });

      admin.post('/push/rotate', async (request) => {
        const body = isObject(request.body) ? request.body : {};
        return { token: ctx.push.rotate(checkDeviceId(body.deviceId)) };
      });

      admin.post('/push/launch', async (request) => {
        const body = isObject(request.body) ? request.body : {};
        const deviceId = checkDeviceId(body.deviceId);
        // The id is settled here and returned with the message, so a caller who gave none still
        // learns which one was used.
        const message = { messageId: checkMessageId(body.messageId) ?? newMessageId(), data: parseData(body.data ?? {}) };
        ctx.push.setLaunchMessage(deviceId, message);
        return { message };
      });

      // Without parameters this starts after 0 and asks for up to 200 messages. A caller can pass
      // "after" to leave out what it has already seen, and raise the limit to 5000.
      admin.get<{ Querystring: Query }>('/push/messages', async (request) => ({
        messages: ctx.push.recent(optionalWhole(request.query, 'after') ?? 0, optionalWhole(request.query, 'limit', 5000) ?? 200),
      }));

      admin.get('/push/devices', async () => ({ devices: ctx.push.devices() }));
    },
    { prefix: '/admin' },
  );
}
