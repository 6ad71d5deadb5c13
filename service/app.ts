import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { CatalogueDb } from './db/open.ts';
import type { Contract } from '../catalogue/contract.ts';
import { type EndpointRow, endpointRows } from './endpoints.ts';

export interface AppOptions {
  /** The catalogue database; the caller opens and closes it. */
  db: CatalogueDb;
  /** The folder served at /uploads/. */
  uploadsDir: string;
  /** The built app (dist/), served at /; without it / says the app is not built. */
  appDir?: string;
  /** Fastify's logger setting: false (default), true, or options such as { level: 'warn' }. */
  logger?: FastifyServerOptions['logger'];
  /** The endpoint table the answers follow; the app's own unless a test hands in another. */
  contract?: Contract;
}

/** Longest query value looked up; anything longer cannot name a record. */
const longestValue = 200;

// The Google Maps JavaScript API loads scripts, styles, tiles and fonts from
// Google's hosts; screens set inline style attributes, and photos are data:
// and blob: addresses.
const google = 'https://*.googleapis.com https://*.gstatic.com https://*.google.com';
const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' ${google} https://*.ggpht.com https://*.googleusercontent.com 'unsafe-eval' blob:`,
  `style-src 'self' 'unsafe-inline' https://fonts.googleapis.com`,
  `img-src 'self' data: blob: ${google} https://*.ggpht.com https://*.googleusercontent.com`,
  `font-src 'self' https://fonts.gstatic.com`,
  `connect-src 'self' ${google} data: blob:`,
  'worker-src blob:',
  'frame-src https://*.google.com',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const appHeaders: Record<string, string> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=()',
};

// The catalogue is public and read-only: any origin may read it (the phone
// shell's origin is not the service's), without credentials.
const publicHeaders: Record<string, string> = {
  'access-control-allow-origin': '*',
  'cross-origin-resource-policy': 'cross-origin',
  'x-content-type-options': 'nosniff',
};

const pictureFile = /\.(png|jpe?g|webp|gif)$/i;
const hiddenName = /(^|\/)\./;

function isPublic(url: string): boolean {
  return url.startsWith('/webservice/') || url.startsWith('/uploads/');
}

/** The one query value an endpoint reads, or undefined when it cannot name a record. */
function queryValue(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (typeof value !== 'string' || value === '' || value.length > longestValue) return undefined;
  // PostgreSQL refuses NUL in text; no record holds one.
  if (value.includes('\0')) return undefined;
  return value;
}

/** Builds the catalogue web service from its parts, ready to listen or to `inject`. */
export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false });
  const { db } = options;

  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(isPublic(request.url) ? publicHeaders : appHeaders);
    reply.removeHeader('set-cookie');
    return payload;
  });

  const serve = (row: EndpointRow) => async (request: { query: unknown }, reply: FastifyReply) => {
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache');
    const value = row.key === undefined ? '' : queryValue(request.query, row.key);
    if (value === undefined) return { [row.list]: [] };
    try {
      return { [row.list]: await row.query(db, value) };
    } catch (error) {
      app.log.warn({ endpoint: row.file, err: error }, 'catalogue database unavailable');
      reply.code(503).header('retry-after', '5');
      return { [row.list]: [], error: 'The catalogue is not available just now; try again shortly.' };
    }
  };
  for (const row of endpointRows(options.contract)) {
    app.get(`/webservice/${row.file}`, { schema: { response: { 200: row.schema } } }, serve(row));
  }

  // Preflight for browsers that ask before a cross-origin GET.
  const preflight = (_request: unknown, reply: FastifyReply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
      .header('access-control-max-age', '86400')
      .send();
  };
  app.options('/webservice/*', preflight);
  app.options('/uploads/*', preflight);

  app.register(fastifyStatic, {
    root: resolve(options.uploadsDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    redirect: false,
    serveDotFiles: false,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (path) => pictureFile.test(path) && !hiddenName.test(path),
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });

  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  if (appDir !== undefined && existsSync(resolve(appDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // "/" is routed below: the plugin's own index lookup misses when the
      // browser accepts compressed answers and index.html has no compressed sibling.
      index: false,
      list: false,
      redirect: false,
      serveDotFiles: false,
      dotfiles: 'deny',
      preCompressed: true,
      // Folders are never listed; asking for one is simply not found.
      allowedPath: (path) => !path.endsWith('/') && !hiddenName.test(path),
      cacheControl: false,
      // Built file names carry a content hash; everything else is checked on each load.
      setHeaders: (res, path) =>
        res.setHeader(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    });
    app.get('/', (_request, reply) => reply.sendFile('index.html', appDir));
  } else {
    app.get('/', async (_request, reply) => {
      reply.code(503).type('text/plain; charset=utf-8');
      return 'The app is not built yet: run "npm run build", then start the service again.\n';
    });
  }

  // Both handlers send explicitly: the static plugin hands some errors over
  // without awaiting a returned value, and such a request would never end.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/webservice/')) reply.code(404).send({ error: 'No such endpoint.' });
    else reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const text = status === 500 ? 'Internal error.' : status === 403 || status === 404 ? 'Not found.' : 'Bad request.';
    // A path that tries to leave a served folder is answered as not found.
    reply.code(status === 403 ? 404 : status);
    if (request.url.startsWith('/webservice/')) reply.send({ error: text });
    else reply.type('text/plain; charset=utf-8').send(`${text}\n`);
  });

  return app;
}
