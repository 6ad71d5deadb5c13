/** The admin page itself: the built admin/index.html, or a line saying it is not built. */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AdminError } from './errors.ts';

export async function pageRoutes(app: FastifyInstance, { appDir }: { appDir?: string }) {
  const page = appDir === undefined ? undefined : resolve(appDir, 'admin', 'index.html');
  const servePage = async (_request: FastifyRequest, reply: FastifyReply) => {
    // Looked for on each request, not once at start, so the answer follows the file as it appears
    // or goes while the service runs.
    if (page === undefined || !existsSync(page)) {
      reply.code(503).type('text/plain; charset=utf-8');
      return 'The admin is not built yet: run "npm run build", then start the service again.\n';
    }
    return reply.type('text/html; charset=utf-8').send(await readFile(page));
  };
  // Without the final slash a browser would resolve the page's relative links against the root
  // instead of /admin/.
  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301));
  app.get('/admin/', servePage);
  app.get('/admin/index.html', servePage);
  // The router prefers an exact path to a wildcard, so this takes only what no more specific route
  // matches.
  app.all('/admin/*', async () => {
    throw new AdminError(404, 'Not found.');
  });
}
