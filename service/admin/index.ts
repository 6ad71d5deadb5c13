/**
 * The maker's staff admin: the page at /admin and its JSON interface under
 * /admin/api/. Every request but reading the session and signing in needs a
 * session; every request that changes something also needs the CSRF token
 * of that session; the account's role is checked here on the service for
 * each route, whatever the page shows (security.ts).
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CatalogueDb } from '../db/open.ts';
import type { OutageLog } from '../outage.ts';
import { catalogueChanged } from '../db/pictures.ts';
import { accountRoutes } from './accountroutes.ts';
import { auditRoutes } from './auditroutes.ts';
import { AdminError } from './errors.ts';
import { pageRoutes } from './page.ts';
import { pictureRoutes } from './pictureroutes.ts';
import { recordRoutes } from './recordroutes.ts';
import { security } from './security.ts';
import { sessionRoutes } from './sessionroutes.ts';

export { AdminError };

export interface AdminOptions {
  db: CatalogueDb;
  uploadsDir: string;
  /** The built app (dist/); the admin page is its admin/index.html. */
  appDir?: string;
  /**
   * Signs the session and CSRF cookies; every copy of the service must share
   * it. Without one a random key is made, and sessions end when the service restarts.
   */
  secret?: string;
  /** The time, for tests of idle sessions and waits. */
  clock?: () => number;
  /** Where a database outage is told, so it is logged once however many requests meet it. */
  outage?: OutageLog;
}

export default async function admin(app: FastifyInstance, options: AdminOptions) {
  const { db, uploadsDir } = options;
  const clock = options.clock ?? Date.now;
  let secret = options.secret;
  if (!secret) {
    secret = randomBytes(32).toString('base64');
    app.log.warn('ADMIN_SECRET is not set: admin sessions end when the service restarts');
  }
  // After every committed change: what this process keeps from before is read again.
  const changed = async () => catalogueChanged(db);

  const guard = await security(app, { db, secret, clock, outage: options.outage });
  await sessionRoutes(app, { db, clock, security: guard });
  await accountRoutes(app, { db });
  await auditRoutes(app, { db });
  await recordRoutes(app, { db, changed });
  await pictureRoutes(app, { db, uploadsDir, changed });
  await pageRoutes(app, { appDir: options.appDir });
}
