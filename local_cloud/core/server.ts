// Builds the local cloud: storage, services and every route on one Fastify server
// bound to 127.0.0.1. main.ts runs it from the environment; tests run it in-process.
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { registerAdminRoutes } from '../admin/admin_routes.ts';
import { FcmRegistrations, registerCallableRoutes } from '../callable/callable.ts';
import { Collectors, registerCollectorRoutes } from '../collectors/collectors.ts';
import type { CloudConfig } from './config.ts';
import type { CloudContext } from './context.ts';
import { openDatabase, type Db } from './database.ts';
import { registerDebugPage } from '../admin/debug_page.ts';
import { DocumentStore } from '../documents/document_store.ts';
import { registerDocumentRoutes } from '../documents/documents_routes.ts';
import { errorBody, HttpError, invalidArgument, notFound, permissionDenied, toHttpError, unavailable, type ErrorStyle } from './errors.ts';
import { noFaults } from './faults.ts';
import { bearerToken, IdTokenVerifier } from './id_tokens.ts';
import { LiveHub, registerLiveChannel } from '../documents/live_channel.ts';
import { registerMediaRoutes } from '../media/media_routes.ts';
import { PushService, registerPushRoutes } from '../push/push.ts';
import { RequestLog } from './request_log.ts';
import { prepareCatalogue } from '../documents/seed.ts';
import { registerSurveyRoutes, SurveyTable } from '../survey/survey.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    errorStyle?: ErrorStyle;
    logRequest?: boolean;
  }
}

export interface LocalCloud {
  /** The address it listens on, such as http://127.0.0.1:8787. */
  url: string;
  app: FastifyInstance;
  context: CloudContext;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
/** The longest part of an address between two slashes (a document id is at most 128). */
const MAX_PARAM_LENGTH = 1000;
/** How long the rest of an unreadable request is read before its connection closes. */
const LINGER_MS = 2000;

// A POST to /<project>/<region>/<function>: the callable's address form.
const callableAddress = /^\/(?!v1\/|admin\/|media\/|assets\/)[^/?]*\/[^/?]*\/[^/?]*(\?|$)/;

/**
 * The error dialect of a request: the survey table's for all under /supabase/ (which
 * the callable's route can match too), else its route's, else the callable's at the
 * callable's addresses, which a request that cannot be routed may have meant.
 */
function errorStyleOf(request: FastifyRequest): ErrorStyle {
  if (request.url.startsWith('/supabase/')) return 'postgrest';
  const routeStyle = request.routeOptions?.config?.errorStyle;
  if (routeStyle !== undefined) return routeStyle;
  return request.method === 'POST' && callableAddress.test(request.url) ? 'callable' : 'default';
}

function sendError(reply: FastifyReply, style: ErrorStyle, error: HttpError): void {
  reply
    .code(error.status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(errorBody(style, error)));
}

/** The router's refusals, which name the whole address: answered without it. */
function unroutable(error: { code?: string }): HttpError {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
    return new HttpError(414, 'invalid-argument', `A part of the address is longer than ${MAX_PARAM_LENGTH} characters.`, {
      code: 'PGRST100',
    });
  if (error.code === 'FST_ERR_BAD_URL')
    return invalidArgument('The address holds an invalid percent-escape (not UTF-8 text).', { code: 'PGRST100' });
  return invalidArgument('The address cannot be read.', { code: 'PGRST100' });
}

/**
 * A request that the HTTP parser cannot read (its address and headers too long, or
 * not HTTP at all) has no route and no dialect: it gets the envelope, and the
 * connection closes, as the parser cannot go on. What the client still sends is read
 * and dropped for a moment first, so that closing does not reset the connection
 * before the client has read the answer.
 */
function answerUnreadableRequest(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The address and headers are too long.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive.']
        : [400, 'Bad Request', 'The request is not readable HTTP.'];
  const body = JSON.stringify(errorBody('default', new HttpError(status, 'invalid-argument', message)));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  const close = setTimeout(() => socket.destroy(), LINGER_MS);
  socket.once('close', () => clearTimeout(close));
  socket.once('end', () => socket.destroy());
  socket.resume();
}

export async function startLocalCloud(config: CloudConfig): Promise<LocalCloud> {
  const db: Db = openDatabase(config.dataDir, config.fresh);
  const store = new DocumentStore(db);
  const registrations = new FcmRegistrations(db);
  let baseUrl = '';
  let ready = false;

  // Browsers send Origin with every cross-origin request and every WebSocket. Only the
  // app and this server's own debug page may use the local cloud from a browser; tools
  // and tests send no Origin at all.
  const allowedOrigin = (origin: string) =>
    origin === config.appOrigin || origin === baseUrl || origin === baseUrl.replace(HOST, 'localhost');

  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    logger: false,
    forceCloseConnections: true,
    // An address that cannot be routed (a bad percent-escape, a part too long) is
    // answered before any route or hook runs: in the envelope all the same, and
    // readable by the app's origin.
    frameworkErrors: (error, request, reply) => {
      const origin = request.headers.origin;
      if (origin !== undefined && allowedOrigin(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      sendError(reply, errorStyleOf(request), unroutable(error));
    },
    clientErrorHandler: answerUnreadableRequest,
  });

  const verifier = new IdTokenVerifier({
    projectId: config.projectId,
    authEmulatorUrl: config.authEmulatorUrl,
    cacheMs: config.tokenCacheMs,
  });
  const context: CloudContext = {
    config,
    db,
    store,
    verifier,
    faults: { state: noFaults() },
    requestLog: new RequestLog(),
    survey: new SurveyTable(db),
    registrations,
    push: new PushService(db, registrations, config.maxPushMessages),
    collectors: new Collectors(db, config.maxAnalyticsEvents, config.maxCrashes),
    baseUrl: () => baseUrl,
    callerOf: async (request) => {
      const token = bearerToken(request.headers.authorization);
      return token === undefined ? null : verifier.verify(token);
    },
  };

  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigin(origin)) throw permissionDenied(`The origin ${origin} may not use the local cloud.`);
  });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'PUT', 'PATCH', 'POST', 'DELETE'],
    exposedHeaders: ['content-range', 'accept-ranges', 'content-length', 'content-type'],
    maxAge: 600,
  });
  // A WebSocket address asked without an upgrade answers 426 in the envelope, not the
  // plugin's empty 404. (This hook runs before the plugin's own, which it prepares.)
  app.addHook('onRoute', (route) => {
    if (!route.websocket) return;
    route.wsHandler = route.handler as unknown as typeof route.wsHandler;
    route.handler = async (_request, reply) => {
      reply.header('upgrade', 'websocket');
      throw new HttpError(426, 'invalid-argument', 'This address speaks WebSocket only: ask it with an upgrade.');
    };
    route.websocket = false;
  });
  await app.register(websocket, { options: { maxPayload: config.bodyLimitBytes } });

  app.setErrorHandler((error, request, reply) => {
    const httpError = toHttpError(error);
    if (httpError.status >= 500 && httpError.code === 'internal')
      console.error('local cloud: internal error on', request.method, request.url, error);
    // A client still sending a refused body (one too large) often reads the answer
    // only once it has sent it all: closing the connection now would reset it before
    // that. The rest of the body is read and dropped, and the connection stays open.
    if (!request.raw.complete) {
      reply.removeHeader('connection');
      request.raw.resume();
    }
    sendError(reply, errorStyleOf(request), httpError);
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
    sendError(reply, errorStyleOf(request), notFound(`Nothing at ${request.method} ${shown}.`, { code: 'PGRST125' }));
  });

  app.get('/health', async () => {
    if (!ready) throw unavailable('Starting.');
    return { ok: true };
  });

  const hub = new LiveHub(context);
  registerLiveChannel(app, hub);
  registerDocumentRoutes(app, context);
  registerSurveyRoutes(app, context);
  registerCallableRoutes(app, context);
  registerPushRoutes(app, context);
  registerCollectorRoutes(app, context);
  registerMediaRoutes(app, context);
  registerAdminRoutes(app, context);
  registerDebugPage(app);

  // Upgraded and refused-upgrade sockets are not closed by the server itself; a
  // client that keeps one open must not hold up the shutdown.
  const rawSockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    rawSockets.add(socket);
    socket.once('close', () => rawSockets.delete(socket));
  });

  try {
    await app.listen({ port: config.port, host: HOST });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    baseUrl = `http://${HOST}:${port}`;
    if (config.seed) prepareCatalogue(db, store, config.cataloguePath, baseUrl);
    ready = true;
  } catch (error) {
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }

  let closed = false;
  return {
    url: baseUrl,
    app,
    context,
    close: async () => {
      if (closed) return;
      closed = true;
      hub.close();
      const closing = app.close();
      for (const socket of rawSockets) socket.destroy();
      await closing;
      db.close();
    },
  };
}
