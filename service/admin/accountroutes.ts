/** The accounts, for admins: list, make, change the role or password, remove; never the last admin. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CatalogueDb } from '../db/open.ts';
import { accountsWrite } from '../db/writes.ts';
import { type Account, createAccount, findAccount, isRole, listAccounts, setPassword } from './accounts.ts';
import { type AuditAction, logChange } from './audit.ts';
import { AdminError } from './errors.ts';
import { AccountChangeBody, NameParams, NewAccountBody } from './schemas.ts';

/**
 * Picks the three fields by name, so a field added to Account later does not reach the browser
 * until it is named here.
 */
const accountOut = (a: Account) => ({ name: a.name, role: a.role, created_at: a.created_at });

/** Refuses, inside the caller's transaction, a change that would leave no admin. */
async function keepAnAdmin(trx: CatalogueDb, leaving: string) {
  // One other admin is enough, hence the limit of 1. The comparison is exact, so callers pass the
  // stored name and not the spelling in the address.
  const others = await trx
    .selectFrom('admin_user')
    .select('name')
    .where('role', '=', 'admin')
    .where('name', '!=', leaving)
    .limit(1)
    .execute();
  // Both callers reach this before their first write, so a refusal leaves the account as it was.
  if (others.length === 0) throw new AdminError(409, 'This is the last admin account; make another admin first.');
}

/**
 * A side that does not apply is left out: a creation has only `new`, a removal only `old`, a role
 * change both.
 */
type Change = { old?: Record<string, unknown>; new?: Record<string, unknown> };

/** The audit entry of a change to an account, made by whoever is signed in. */
const logAccount = (trx: CatalogueDb, request: FastifyRequest, name: string, action: AuditAction, change: Change) =>
  logChange(trx, { user: request.adminSession!.account.name, kind: 'account', record: name, action, ...change });

/** Finds the account a route names, or refuses with 404. */
async function namedAccount(db: CatalogueDb, name: string): Promise<Account> {
  // The lookup ignores case, so /accounts/ASHA finds "asha". The exact `where` clauses further on
  // use the name returned here.
  const account = await findAccount(db, name);
  if (!account) throw new AdminError(404, 'There is no such account.');
  return account;
}

export async function accountRoutes(app: FastifyInstance, { db }: { db: CatalogueDb }) {
  const access = { access: 'admin' as const };

  app.get('/admin/api/accounts', { config: access }, async () => ({
    accounts: (await listAccounts(db)).map(accountOut),
  }));

  app.post<{ Body: NewAccountBody }>(
    '/admin/api/accounts',
    { config: access, schema: { body: NewAccountBody } },
    async (request) => {
      // A missing field becomes an empty string, so createAccount's own checks answer it with a
      // 400 beside that field.
      const { name = '', role = '', password = '' } = request.body;
      const account = await accountsWrite(db, async (trx) => {
        const made = await createAccount(trx, name, role, password);
        await logAccount(trx, request, made.name, 'create', { new: { name: made.name, role: made.role } });
        return made;
      });
      return { account: accountOut(account) };
    },
  );

  app.put<{ Params: NameParams; Body: AccountChangeBody }>(
    '/admin/api/accounts/:name',
    { config: access, schema: { params: NameParams, body: AccountChangeBody } },
    async (request) => {
      const { role, password } = request.body;
      // Read under the accounts' lock, so the last-admin rule sees every change made before this one.
      const account = await accountsWrite(db, async (trx) => {
        // Holds the role as it was before the change; the rule and the audit entry below both rely
        // on that.
        const account = await namedAccount(trx, request.params.name);
        if (role !== undefined && !isRole(role)) {
          throw new AdminError(400, 'The role must be "editor" or "admin".', { role: 'Choose editor or admin.' });
        }
        // Sending the role the account already has writes nothing, ends no session and leaves no
        // audit entry.
        if (role !== undefined && role !== account.role) {
          if (account.role === 'admin') await keepAnAdmin(trx, account.name);
          await trx.updateTable('admin_user').set({ role }).where('name', '=', account.name).execute();
          // A role taken away takes effect at once: the account signs in again.
          await trx.deleteFrom('admin_session').where('user_name', '=', account.name).execute();
          await logAccount(trx, request, account.name, 'update', { old: { role: account.role }, new: { role } });
        }
        // An empty password means "leave it". A weak one throws in setPassword after the role may
        // already be written, so both belong in the one transaction.
        if (password !== undefined && password !== '') {
          await setPassword(trx, account.name, password);
          // The log says only that the password changed, never the password or its hash.
          await logAccount(trx, request, account.name, 'update', { new: { password: 'changed' } });
        }
        return account;
      });
      // Read again, since the object from the transaction still carries the old role: after editor
      // to admin it says "editor".
      return { account: accountOut(await namedAccount(db, account.name)) };
    },
  );

  app.delete<{ Params: NameParams }>(
    '/admin/api/accounts/:name',
    { config: access, schema: { params: NameParams } },
    async (request) => {
      const account = await accountsWrite(db, async (trx) => {
        const account = await namedAccount(trx, request.params.name);
        if (account.role === 'admin') await keepAnAdmin(trx, account.name);
        // findSession joins sessions to accounts by name, so a session left behind could match a
        // later account of the same name.
        await trx.deleteFrom('admin_session').where('user_name', '=', account.name).execute();
        await trx.deleteFrom('admin_user').where('name', '=', account.name).execute();
        await logAccount(trx, request, account.name, 'delete', { old: { name: account.name, role: account.role } });
        return account;
      });
      // The stored spelling, which can differ in case from the one in the address.
      return { deleted: account.name };
    },
  );
}
