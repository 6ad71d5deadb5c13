import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface SiteOptions {
  /** The built app (dist/), served at /; without it / says the app is not built. */
  appDir?: string;
}

const hiddenName = /(^|\/)\./;

/** The built app at /, with its compressed siblings and long caching for hashed assets. */
export default async function site(app: FastifyInstance, options: SiteOptions) {
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  if (appDir === undefined || !existsSync(resolve(appDir, 'index.html'))) {
    app.get('/', async (_request, reply) => {
      reply.code(503).type('text/plain; charset=utf-8');
      return 'The app is not built yet: run "npm run build", then start the service again.\n';
    });
    return;
  }
  await app.register(fastifyStatic, {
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
}
