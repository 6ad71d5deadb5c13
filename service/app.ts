import type { IncomingMessage } from 'node:http';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { capConnections, limitPipelining } from './connections.ts';
import type { Contract } from '../catalogue/contract.ts';
import api from './api/plugin.ts';
import { type CatalogueDb, postgresPoolOf, postgresSettingsOf } from './db/open.ts';
import { type ServiceMetrics, routeLabel } from './metrics.ts';
import { listenForChanges } from './db/notices.ts';
import { catalogueChanged } from './db/pictures.ts';
import { AnswerCache, type AnswerCacheOptions, compressFrom } from './answers.ts';
import { pictureVersionHeader } from '../catalogue/pictures.ts';
import { FrontDoor } from './front.ts';
import { OutageLog } from './outage.ts';
import { PictureShelf, type ShelfOptions } from './pictures/shelf.ts';
import endpoints from './plugins/endpoints.ts';
import errors, { clientErrorHandler, frameworkErrors } from './plugins/errors.ts';
import headers, { headersFor } from './plugins/headers.ts';
import health, { isDraining } from './plugins/health.ts';
import pictures from './plugins/pictures.ts';
import site from './plugins/site.ts';
import admin from './admin/index.ts';

export interface AppOptions {
  /** The catalogue database; the caller opens and closes it. */
  db: CatalogueDb;
  /** The folder that holds the pictures served at /uploads/. */
  uploadsDir: string;
  /** The built app (dist/), served at /; without it / says the app is not built. */
  appDir?: string;
  /** How many pictures are kept in memory and how often an import in another process is looked for. */
  shelf?: ShelfOptions;
  /** How much memory the endpoints' ready answers may take, and how often an import elsewhere is looked for. */
  answers?: AnswerCacheOptions;
  /** Fastify's logger setting: false (default), true, or options such as { level: 'warn' }. */
  logger?: FastifyServerOptions['logger'];
  /** Signs the admin's cookies (ADMIN_SECRET); every copy of the service must share it. */
  adminSecret?: string;
  /** The admin's clock, for tests of idle sessions and sign-in waits. */
  adminClock?: () => number;
  /** The endpoint table the answers follow; the app's own unless a test hands in another. */
  contract?: Contract;
  /** Where the service's measures are counted (METRICS_PORT); unset, nothing is counted. */
  metrics?: ServiceMetrics;
  /**
   * The balancers in front (TRUST_PROXY: addresses or ranges) whose X-Forwarded-For is believed, so the
   * client address (the sign-in limit, the logs) is the real client's. Unset, the connection's own address.
   */
  trustProxy?: string[];
  /** HSTS for subdomains too (HSTS_INCLUDE_SUBDOMAINS=1). */
  hstsIncludeSubdomains?: boolean;
  /** How long a client may take to send its whole request, headers and body (30 s). */
  requestTimeoutMs?: number;
  /** Open connections taken in all and from one client address (8192 and 128); the balancers are not capped. */
  connections?: { total: number; perAddress: number };
}

/** Open connections taken at once, and from one client address. */
export const defaultConnections = { total: 8192, perAddress: 128 };

/** Most answers one connection may leave unread before it is closed. */
export const pipelinedAnswers = 16;

/** Builds the catalogue web service from its parts, ready to listen or to `inject`. */
export function buildApp(options: AppOptions): FastifyInstance {
  // Kept catalogue answers go out from here, with the headers the server's hooks give them: the same
  // object while the picture version stays, so each answer's head is made once per version.
  const publicHeaders = headersFor('/webservice/');
  let catalogueHeaders = publicHeaders;
  let headersVersion: string | undefined;
  const metrics = options.metrics;
  const headersWith = (version: string | undefined) => {
    if (version !== headersVersion) {
      headersVersion = version;
      catalogueHeaders = version === undefined ? publicHeaders : { ...publicHeaders, [pictureVersionHeader]: version };
    }
    return catalogueHeaders;
  };
  const front = new FrontDoor(
    () => headersWith(shelf.knownPictureVersion()),
    metrics && ((path, method, ms) => metrics.request(routeLabel(path), method, 200, ms)),
    {
      // An answer just made carries the picture version its records were read with, as the hooks give it.
      made: () => {
        const version = shelf.answerPictureVersion();
        return typeof version === 'object' ? version.then(headersWith) : headersWith(version);
      },
      // Behind a trusted balancer an answer over HTTPS carries HSTS: the framework's hooks add it.
      ...(options.trustProxy?.length && {
        leaves: (request: IncomingMessage) => request.headers['x-forwarded-proto'] !== undefined,
      }),
    },
  );
  const app = Fastify({
    logger: options.logger ?? false,
    // No line per request: at the shipped level that was two lines for every answer. Start-up,
    // errors and outages are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    // Without request lines a request id has nothing to tie together: requests log through the
    // server's own logger, and no child logger is made for each one.
    childLoggerFactory: (logger) => logger,
    // Typed for every kind of server; this one is plain HTTP.
    frameworkErrors: frameworkErrors as FastifyServerOptions['frameworkErrors'],
    clientErrorHandler,
    serverFactory: front.serverFactory,
    requestTimeout: options.requestTimeoutMs ?? 30_000,
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
  });
  // A closing server answers 503 to what is still asked; the framework does that.
  app.addHook('preClose', (done) => {
    front.close();
    done();
  });
  // Browsers never pipeline; a client that queues more unread answers than this is not a browser.
  limitPipelining(app.server, pipelinedAnswers);
  capConnections(app.server, { ...defaultConnections, ...options.connections, exempt: options.trustProxy });
  const outage = new OutageLog(app.log);
  // Every answered query tells the outage log the database is there.
  const db = options.db.withPlugin(outage.plugin);
  const answers = new AnswerCache(
    db,
    { ...options.answers, ...(metrics && { counted: (hit: boolean) => metrics.answer(hit) }) },
    [options.db],
  );
  // One shelf for the pictures and for the picture version every catalogue answer carries.
  const shelf = new PictureShelf(
    db,
    options.uploadsDir,
    {
      ...options.shelf,
      ...(metrics && { counted: (hit: boolean) => metrics.picture(hit) }),
      // Whichever sees a new version first, the other follows before the next answer: an answer's
      // picture version is the one of the rows read with its records.
      versionSeen: () => answers.clear(),
    },
    (message) => app.log.warn(message),
  );
  answers.onClear(() => shelf.changed());
  if (metrics) {
    const pool = postgresPoolOf(options.db);
    if (pool) metrics.watchPool(pool);
    app.addHook('onResponse', (request, reply, done) => {
      metrics.request(request.routeOptions.url ?? 'unmatched', request.method, reply.statusCode, reply.elapsedTime);
      done();
    });
  }
  // Other copies' imports and saves are heard at once on PostgreSQL; the once-a-second look stays the fallback.
  const settings = postgresSettingsOf(options.db);
  const listening = settings
    ? listenForChanges(
        settings,
        (version) => {
          if (version !== undefined) metrics?.notice();
          catalogueChanged(db);
        },
        // At debug level: losing it goes with a database outage, which the outage log tells once.
        (message) => app.log.debug(message),
      )
    : undefined;
  app.addHook('onClose', async () => {
    await listening?.stop();
  });
  app.addHook('onReady', async () => {
    // The database may be away at start: the version then goes out once the rows are read.
    await Promise.all([shelf.load().catch(() => {}), listening?.ready]);
  });
  app.register(headers, {
    pictureVersion: () => shelf.answerPictureVersion(),
    hstsIncludeSubdomains: options.hstsIncludeSubdomains,
  });
  // JSON answers over 1 KB compressed as the client accepts; kept answers carry their own compressed bytes.
  app.register(compress, { encodings: ['br', 'gzip'], threshold: compressFrom });
  app.register(endpoints, { db, outage, answers, contract: options.contract, front });
  app.register(api, {
    db,
    outage,
    answers,
    front,
    prefix: '/api/v1',
    ...(metrics && {
      indexed: (size: { models: number; bytes: number; kept: boolean }) =>
        metrics.index(size.models, size.kept ? size.bytes : 0),
    }),
  });
  app.register(pictures, { db, uploadsDir: options.uploadsDir, pictures: shelf });
  app.register(health, { db, picturesReachable: () => shelf.reachable(), draining: () => isDraining(app) });
  app.register(site, { appDir: options.appDir });
  app.register(admin, {
    db,
    uploadsDir: options.uploadsDir,
    appDir: options.appDir,
    secret: options.adminSecret,
    clock: options.adminClock,
    outage,
  });
  app.register(errors);
  return app;
}
