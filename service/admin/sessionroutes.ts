/** Signing in and out, and changing one's own password. */
import type { FastifyInstance } from 'fastify';
import type { CatalogueDb } from '../db/open.ts';
import { accountsWrite } from '../db/writes.ts';
import { checkLogin, dropIdleSessions, endSession, setPassword, startSession } from './accounts.ts';
import { logChange } from './audit.ts';
import { AdminError, fieldError } from './errors.ts';
import { verifyPassword } from './passwords.ts';
import { LoginBody, PasswordBody } from './schemas.ts';
import type { Security } from './security.ts';

/**
 * The handlers lean on the hooks that `security` adds to the app: `onRequest` fills
 * `request.adminSession`, and `preValidation` answers 401 where a route with access `editor` has
 * none. That is why those routes may read `adminSession!` unchecked.
 */
export async function sessionRoutes(
  app: FastifyInstance,
  { db, clock, security }: { db: CatalogueDb; clock: () => number; security: Security },
) {
  const { describe, loginLimit, addressLimit, purgeAttempts, setSession, clearSession } = security;

  // Signed out, this gives a null account and a token bound to no session, which the login POST
  // must send, since public routes are spared the role check but not the CSRF check.
  app.get('/admin/api/session', { config: { access: 'public' } }, async (request, reply) => describe(request, reply));

  app.post<{ Body: LoginBody }>(
    '/admin/api/login',
    { config: { access: 'public' }, schema: { body: LoginBody } },
    async (request, reply) => {
      const { name, password } = request.body;
      const refuse = (limit: { ttl: number; ttlInSeconds: number }) => {
        // Rounded up and at least 1: a `ttl` of 90,000 ms reads as 2 minutes.
        const minutes = Math.max(1, Math.ceil(limit.ttl / 60_000));
        reply.header('retry-after', String(Math.max(1, limit.ttlInSeconds)));
        return new AdminError(
          429,
          `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        );
      };
      // The address over all names first, then the name at this address; a try refused by the
      // second gives the first its slot back, as it checked no password.
      const byAddress = await addressLimit(request);
      // The limiter sets `isAllowed` just for keys on an allow list, so false alone refuses
      // nobody; `isExceeded` decides.
      if (!byAddress.isAllowed && byAddress.isExceeded) throw refuse(byAddress);
      const byName = await loginLimit(request);
      if (!byName.isAllowed && byName.isExceeded) {
        await addressLimit(request, { refund: true });
        throw refuse(byName);
      }
      purgeAttempts();
      // A missing name or password ends in the same 401 as a wrong one, and keeps the slots taken
      // above.
      const account = name !== undefined && password !== undefined ? await checkLogin(db, name, password) : undefined;
      if (!account) throw new AdminError(401, 'The name or the password is not right.');
      await loginLimit(request, { refund: true });
      await addressLimit(request, { refund: true });
      // A new session on every sign-in: an id planted before it is never the one after it.
      if (request.adminSession) await endSession(db, request.adminSession.id);
      const id = await startSession(db, account.name, clock());
      setSession(request, reply, id);
      // Must come before `describe`, which binds the CSRF token to this id; with the old session
      // still here, the page's next change would be refused.
      request.adminSession = { id, account };
      // Not awaited, and its failure is dropped, so the clean-up neither delays nor fails a
      // sign-in.
      void dropIdleSessions(db, clock()).catch(() => {});
      return describe(request, reply);
    },
  );

  app.post('/admin/api/logout', { config: { access: 'editor' } }, async (request, reply) => {
    await endSession(db, request.adminSession!.id);
    clearSession(request, reply);
    // Without this, `describe` would still name the account and bind the token to the ended
    // session.
    request.adminSession = undefined;
    return describe(request, reply);
  });

  // Changing one's own password ends every session of the account, this one
  // too, and opens a fresh one here.
  app.post<{ Body: PasswordBody }>(
    '/admin/api/password',
    { config: { access: 'editor' }, schema: { body: PasswordBody } },
    async (request, reply) => {
      const { current, password } = request.body;
      const account = request.adminSession!.account;
      const row = await db
        .selectFrom('admin_user')
        .select('password_hash')
        .where('name', '=', account.name)
        .executeTakeFirstOrThrow();
      if (current === undefined || !(await verifyPassword(current, row.password_hash))) {
        throw fieldError(400, 'current', 'The current password is not right.');
      }
      await accountsWrite(db, async (trx) => {
        await setPassword(trx, account.name, password ?? '');
        // The entry notes that the password changed, without the password or its hash.
        await logChange(trx, {
          user: account.name,
          kind: 'account',
          record: account.name,
          action: 'update',
          new: { password: 'changed' },
        });
      });
      // Started only after the write, or it would end with the account's other sessions.
      const id = await startSession(db, account.name, clock());
      setSession(request, reply, id);
      request.adminSession = { id, account };
      return describe(request, reply);
    },
  );
}
