// Builds the local cloud: storage, services and every route on one Fastify server
// bound to 127.0.0.1. main.ts runs it from the environment; tests run it in-process.
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { registerAdminRoutes } from './admin_routes.ts';
import { FcmRegistrations, registerCallableRoutes } from './callable.ts';
import { Collectors, registerCollectorRoutes } from './collectors.ts';
import type { CloudConfig } from './config.ts';
import type { CloudContext } from './context.ts';
import { openDatabase, type Db } from './database.ts';
import { registerDebugPage } from './debug_page.ts';
import { DocumentStore } from './document_store.ts';
import { registerDocumentRoutes } from './documents_routes.ts';
import { errorBody, notFound, permissionDenied, toHttpError, unavailable, type ErrorStyle } from './errors.ts';
import { noFaults } from './faults.ts';
import { bearerToken, IdTokenVerifier } from './id_tokens.ts';
import { LiveHub, registerLiveChannel } from './live_channel.ts';
import { registerMediaRoutes } from './media_routes.ts';
import { PushService, registerPushRoutes } from './push.ts';
import { RequestLog } from './request_log.ts';
import { prepareCatalogue } from './seed.ts';
import { registerSurveyRoutes, SurveyTable } from './survey.ts';

/**
 * Wires the services into one context, registers the routes and starts listening, returning a
 * handle that can shut it all down. Each request first passes the origin check, then its route,
 * and errors leave through a shared handler in the style the route or path calls for. The base
 * address is known only after listening, so the code before that point reads it through closures,
 * and seeding waits for it. Shutdown ends the sockets first and closes the database last.
 */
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
  /**
   * Stops the server, ends open connections and closes the database; calls after the first do
   * nothing.
   */
  close(): Promise<void>;
}

/**
 * The loopback address, so other machines cannot connect.
 */
const HOST = '127.0.0.1';

/**
 * Resolves once the server listens and any seeding is done. If either fails, server and database
 * are closed and the error is passed on.
 */
export async function startLocalCloud(config: CloudConfig): Promise<LocalCloud> {
  const db: Db = openDatabase(config.dataDir, config.fresh);
  const store = new DocumentStore(db);
  const registrations = new FcmRegistrations(db);
  let baseUrl = '';
  // Turns true after seeding; until then /health refuses although the port already accepts
  // connections.
  let ready = false;

  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    routerOptions: { maxParamLength: 1000 },
    logger: false,
    forceCloseConnections: true,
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
    // A function rather than a value, because baseUrl is still empty when the context is built.
    baseUrl: () => baseUrl,
    // Null means that the request carried no bearer token. A token that is present goes to the
    // verifier, so a bad one is not quietly treated as no caller.
    callerOf: async (request) => {
      const token = bearerToken(request.headers.authorization);
      return token === undefined ? null : verifier.verify(token);
    },
  };

  // Browsers send Origin with every cross-origin request and every WebSocket. Only the
  // app and this server's own debug page may use the local cloud from a browser; tools
  // and tests send no Origin at all.
  const allowedOrigin = (origin: string) =>
    origin === config.appOrigin || origin === baseUrl || origin === baseUrl.replace(HOST, 'localhost');
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigin(origin)) throw permissionDenied(`The origin ${origin} may not use the local cloud.`);
  });
  await app.register(cors, {
    // Answering false leaves the CORS headers out; it does not refuse the request, which is the
    // task of the hook above.
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'PUT', 'PATCH', 'POST', 'DELETE'],
    exposedHeaders: ['content-range', 'accept-ranges', 'content-length', 'content-type'],
    maxAge: 600,
  });
  await app.register(websocket, { options: { maxPayload: config.bodyLimitBytes } });

  app.setErrorHandler((error, request, reply) => {
    const httpError = toHttpError(error);
    // Only unexpected failures are logged with their details. A 5xx that carries another code is
    // answered without a log entry.
    if (httpError.status >= 500 && httpError.code === 'internal')
      console.error('local cloud: internal error on', request.method, request.url, error);
    // The route's own setting comes first; the path decides only when the route has none.
    const style = request.routeOptions.config?.errorStyle ?? (request.url.startsWith('/supabase/') ? 'postgrest' : 'default');
    reply
      .code(httpError.status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(errorBody(style, httpError)));
  });
  app.setNotFoundHandler((request, reply) => {
    const style: ErrorStyle = request.url.startsWith('/supabase/') ? 'postgrest' : 'default';
    // The query is cut off and the path limited to 200 characters, so "/a?b=1" is reported as "/a"
    // and a long address does not swell the answer.
    const error = notFound(`Nothing at ${request.method} ${request.url.split('?')[0].slice(0, 200)}.`, { code: 'PGRST125' });
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(errorBody(style, error)));
  });

  app.get('/health', async () => {
    if (!ready) throw unavailable('Starting.');
    return { ok: true };
  });

  // Kept in a variable because close has to shut the hub down as well.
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
    // Forgetting closed sockets keeps the set from growing while the server runs.
    socket.once('close', () => rawSockets.delete(socket));
  });

  try {
    await app.listen({ port: config.port, host: HOST });
    const address = app.server.address();
    // The port is read back from the server because a configured port of 0 lets the system choose
    // a free one.
    const port = typeof address === 'object' && address ? address.port : config.port;
    baseUrl = `http://${HOST}:${port}`;
    // Needs the final address, so it cannot run before listen, and it must finish before ready is
    // set.
    if (config.seed) prepareCatalogue(db, store, config.cataloguePath, baseUrl);
    ready = true;
  } catch (error) {
    // A failure while closing is swallowed so that the caller sees the error that stopped the
    // start.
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
      // Closing begins first, so no new connections are taken, but is awaited only after the
      // sockets are destroyed; awaiting it at once could hang on a client that stays connected.
      // The database goes last because requests may use it until the server has closed.
      const closing = app.close();
      for (const socket of rawSockets) socket.destroy();
      await closing;
      db.close();
    },
  };
}
