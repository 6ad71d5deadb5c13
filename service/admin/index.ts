/**
 * The maker's staff admin: the page at /admin and its JSON interface under
 * /admin/api/. Every request but reading the session and signing in needs a
 * session; every request that changes something also needs the CSRF token
 * of that session; the account's role is checked here on the service for
 * each route, whatever the page shows.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogueDb } from '../db/open.ts';
import { catalogueChanged } from '../db/pictures.ts';
import {
  type Account,
  AccountError,
  type Role,
  type Session,
  checkLogin,
  createAccount,
  dropIdleSessions,
  endSession,
  findAccount,
  findSession,
  isRole,
  listAccounts,
  setPassword,
  startSession,
} from './accounts.ts';
import { LoginAttempts, allowedFailures } from './attempts.ts';
import { logChange, readAudit } from './audit.ts';
import { PictureError, largestUpload } from './pictures.ts';
import { pictureRoutes } from './picture-routes.ts';
import { recordRoutes } from './record-routes.ts';
import { verifyPassword } from './passwords.ts';
import { AdminError } from './errors.ts';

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
}

declare module 'fastify' {
  interface FastifyRequest {
    adminSession?: Session;
  }
  interface FastifyContextConfig {
    /** Who may use the route: anyone (sign-in), any account, or admins only. */
    access?: 'public' | Role;
  }
}

const sessionCookie = 'zv_admin';
/** What a CSRF token is bound to before signing in; never a session id, which is 43 characters. */
const signedOut = 'signed-out';
const csrfCookie = 'zv_admin_csrf';
const cookiePath = '/admin';

const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const adminHeaders: Record<string, string> = {
  'content-security-policy': contentSecurityPolicy,
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

const localHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Cookies go only over HTTPS, except to a service on this machine. */
function secureFor(request: FastifyRequest): boolean {
  return !localHosts.has(request.hostname.replace(/:\d+$/, '').toLowerCase());
}

const roleRank: Record<Role, number> = { editor: 1, admin: 2 };

export default async function admin(app: FastifyInstance, options: AdminOptions) {
  const { db } = options;
  const clock = options.clock ?? Date.now;
  let secret = options.secret;
  if (!secret) {
    secret = randomBytes(32).toString('base64');
    app.log.warn('ADMIN_SECRET is not set: admin sessions end when the service restarts');
  }
  // After every committed change: what this process keeps from before is read again.
  const changed = async () => catalogueChanged(db);

  await app.register(fastifyCookie, { secret });
  await app.register(fastifyCsrf, {
    cookieKey: csrfCookie,
    cookieOpts: { path: cookiePath, httpOnly: true, sameSite: 'strict', signed: true },
    // The token belongs to one session: a token from before signing in is no good after it.
    getUserInfo: (request: FastifyRequest) => request.adminSession?.id ?? signedOut,
    csrfOpts: { hmacKey: `${secret}:csrf` },
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: largestUpload, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });
  await app.register(fastifyRateLimit, { global: false, store: LoginAttempts.on(db, clock) });
  const loginLimit = app.createRateLimit({
    max: allowedFailures,
    timeWindow: 24 * 60 * 60 * 1000,
    keyGenerator: (request) => {
      const name = (request.body as { name?: unknown } | undefined)?.name;
      return `${typeof name === 'string' ? name.toLowerCase().slice(0, 64) : ''}\n${request.ip}`;
    },
  });

  // The admin's own headers replace the shopper app's: no CORS, nothing kept in any cache.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(adminHeaders);
    reply.removeHeader('access-control-allow-origin');
    reply.removeHeader('access-control-allow-methods');
    return payload;
  });

  // Every admin answer is JSON with the message the page shows.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof AdminError) {
      return reply.code(error.status).send({ error: error.message, problems: error.problems });
    }
    if (error instanceof AccountError) {
      return reply.code(error.status).send({ error: error.message, problems: { [error.field]: error.message } });
    }
    if (error instanceof PictureError) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
      return reply.code(403).send({ error: 'This page is out of date: reload it and try again.' });
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send({ error: `The file is larger than ${largestUpload / 1024 / 1024} MB.` });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'The request could not be read.' });
    request.log.error({ err: error }, 'admin request failed');
    return reply.code(500).send({ error: 'Something went wrong on the service; nothing was changed.' });
  });

  app.addHook('onRequest', async (request) => {
    const signed = request.cookies[sessionCookie];
    if (!signed) return;
    const { valid, value } = request.unsignCookie(signed);
    if (valid && value) request.adminSession = await findSession(db, value, clock());
  });

  // The role check runs before the CSRF check: without a session, 401 whatever else is wrong.
  app.addHook('preHandler', (request, reply, done) => {
    const access = request.routeOptions.config.access;
    if (access === undefined) return done();
    if (access !== 'public') {
      const session = request.adminSession;
      if (!session) return done(new AdminError(401, 'Please sign in.'));
      if (roleRank[session.account.role] < roleRank[access]) {
        return done(new AdminError(403, 'Your account may not do this.'));
      }
    }
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    app.csrfProtection(request, reply, done);
  });

  const setSession = (request: FastifyRequest, reply: FastifyReply, id: string) =>
    reply.setCookie(sessionCookie, id, {
      path: cookiePath,
      httpOnly: true,
      sameSite: 'strict',
      secure: secureFor(request),
      signed: true,
    });
  const token = (request: FastifyRequest, reply: FastifyReply) =>
    reply.generateCsrf({ userInfo: request.adminSession?.id ?? signedOut, secure: secureFor(request) } as never);
  const describe = (request: FastifyRequest, reply: FastifyReply) => ({
    account: request.adminSession?.account ?? null,
    csrfToken: token(request, reply),
  });

  app.get('/admin/api/session', { config: { access: 'public' } }, async (request, reply) => describe(request, reply));

  app.post('/admin/api/login', { config: { access: 'public' } }, async (request, reply) => {
    const { name, password } = (request.body ?? {}) as { name?: unknown; password?: unknown };
    const limit = await loginLimit(request);
    if (!limit.isAllowed && limit.isExceeded) {
      const minutes = Math.max(1, Math.ceil(limit.ttl / 60_000));
      reply.header('retry-after', String(Math.max(1, limit.ttlInSeconds)));
      throw new AdminError(429, `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
    }
    const account =
      typeof name === 'string' && typeof password === 'string' ? await checkLogin(db, name, password) : undefined;
    if (!account) throw new AdminError(401, 'The name or the password is not right.');
    await loginLimit(request, { refund: true });
    // A new session on every sign-in: an id planted before it is never the one after it.
    if (request.adminSession) await endSession(db, request.adminSession.id);
    const id = await startSession(db, account.name, clock());
    setSession(request, reply, id);
    request.adminSession = { id, account };
    void dropIdleSessions(db, clock()).catch(() => {});
    return describe(request, reply);
  });

  app.post('/admin/api/logout', { config: { access: 'editor' } }, async (request, reply) => {
    await endSession(db, request.adminSession!.id);
    reply.clearCookie(sessionCookie, { path: cookiePath });
    request.adminSession = undefined;
    return describe(request, reply);
  });

  // Changing one's own password ends every session of the account, this one
  // too, and opens a fresh one here.
  app.post('/admin/api/password', { config: { access: 'editor' } }, async (request, reply) => {
    const { current, password } = (request.body ?? {}) as { current?: unknown; password?: unknown };
    const account = request.adminSession!.account;
    const row = await db
      .selectFrom('admin_user')
      .select('password_hash')
      .where('name', '=', account.name)
      .executeTakeFirstOrThrow();
    if (typeof current !== 'string' || !(await verifyPassword(current, row.password_hash))) {
      throw new AdminError(400, 'The current password is not right.', {
        current: 'The current password is not right.',
      });
    }
    await db.transaction().execute(async (trx) => {
      await setPassword(trx, account.name, password as string);
      await logChange(trx, {
        user: account.name,
        kind: 'account',
        record: account.name,
        action: 'update',
        new: { password: 'changed' },
      });
    });
    const id = await startSession(db, account.name, clock());
    setSession(request, reply, id);
    request.adminSession = { id, account };
    return describe(request, reply);
  });

  // Accounts, for admins.
  const accountOut = (a: Account) => ({ name: a.name, role: a.role, created_at: a.created_at });
  app.get('/admin/api/accounts', { config: { access: 'admin' } }, async () => ({
    accounts: (await listAccounts(db)).map(accountOut),
  }));

  app.post('/admin/api/accounts', { config: { access: 'admin' } }, async (request) => {
    const { name, role, password } = (request.body ?? {}) as Record<string, unknown>;
    const account = await db.transaction().execute(async (trx) => {
      const made = await createAccount(trx, name as string, role as Role, password as string);
      await logChange(trx, {
        user: request.adminSession!.account.name,
        kind: 'account',
        record: made.name,
        action: 'create',
        new: { name: made.name, role: made.role },
      });
      return made;
    });
    return { account: accountOut(account) };
  });

  app.put<{ Params: { name: string } }>(
    '/admin/api/accounts/:name',
    { config: { access: 'admin' } },
    async (request) => {
      const { role, password } = (request.body ?? {}) as Record<string, unknown>;
      const me = request.adminSession!.account.name;
      const account = await findAccount(db, request.params.name);
      if (!account) throw new AdminError(404, 'There is no such account.');
      if (role !== undefined && !isRole(role)) {
        throw new AdminError(400, 'The role must be "editor" or "admin".', { role: 'Choose editor or admin.' });
      }
      await db.transaction().execute(async (trx) => {
        if (role !== undefined && role !== account.role) {
          if (account.role === 'admin') await keepAnAdmin(trx, account.name);
          await trx.updateTable('admin_user').set({ role }).where('name', '=', account.name).execute();
          // A role taken away takes effect at once: the account signs in again.
          await trx.deleteFrom('admin_session').where('user_name', '=', account.name).execute();
          await logChange(trx, {
            user: me,
            kind: 'account',
            record: account.name,
            action: 'update',
            old: { role: account.role },
            new: { role },
          });
        }
        if (password !== undefined && password !== '') {
          await setPassword(trx, account.name, password as string);
          await logChange(trx, {
            user: me,
            kind: 'account',
            record: account.name,
            action: 'update',
            new: { password: 'changed' },
          });
        }
      });
      return { account: accountOut((await findAccount(db, account.name))!) };
    },
  );

  app.delete<{ Params: { name: string } }>(
    '/admin/api/accounts/:name',
    { config: { access: 'admin' } },
    async (request) => {
      const account = await findAccount(db, request.params.name);
      if (!account) throw new AdminError(404, 'There is no such account.');
      await db.transaction().execute(async (trx) => {
        if (account.role === 'admin') await keepAnAdmin(trx, account.name);
        await trx.deleteFrom('admin_session').where('user_name', '=', account.name).execute();
        await trx.deleteFrom('admin_user').where('name', '=', account.name).execute();
        await logChange(trx, {
          user: request.adminSession!.account.name,
          kind: 'account',
          record: account.name,
          action: 'delete',
          old: { name: account.name, role: account.role },
        });
      });
      return { deleted: account.name };
    },
  );

  async function keepAnAdmin(trx: CatalogueDb, leaving: string) {
    const others = await trx
      .selectFrom('admin_user')
      .select('name')
      .where('role', '=', 'admin')
      .where('name', '!=', leaving)
      .limit(1)
      .execute();
    if (others.length === 0) throw new AdminError(409, 'This is the last admin account; make another admin first.');
  }

  app.get('/admin/api/audit', { config: { access: 'editor' } }, async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const before = q.before === undefined ? undefined : Number(q.before);
    const limit = 50;
    const entries = await readAudit(db, {
      kind: q.kind || undefined,
      record: q.record,
      search: q.search?.slice(0, 200) || undefined,
      before: before !== undefined && Number.isSafeInteger(before) ? before : undefined,
      limit: limit + 1,
    });
    return { entries: entries.slice(0, limit), more: entries.length > limit };
  });

  await recordRoutes(app, { db, changed });
  await pictureRoutes(app, { db, uploadsDir: options.uploadsDir, changed });

  // The page itself.
  const page = options.appDir === undefined ? undefined : resolve(options.appDir, 'admin', 'index.html');
  const servePage = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (page === undefined || !existsSync(page)) {
      reply.code(503).type('text/plain; charset=utf-8');
      return 'The admin is not built yet: run "npm run build", then start the service again.\n';
    }
    return reply.type('text/html; charset=utf-8').send(await readFile(page));
  };
  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301));
  app.get('/admin/', servePage);
  app.get('/admin/index.html', servePage);
  app.all('/admin/*', async () => {
    throw new AdminError(404, 'Not found.');
  });
}
