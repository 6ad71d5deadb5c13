import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CatalogueDb } from '../db/open.ts';
import type { CatalogueDatabase } from '../db/schema.ts';
import type { Account, Role } from '../../catalogue/admin.ts';
import { isUniqueViolation } from '../db/writes.ts';
import { fieldError } from './errors.ts';
import { hashPassword, passwordProblem, standInHash, verifyPassword } from './passwords.ts';

export type { Account, Role };
export const roles: readonly Role[] = ['editor', 'admin'];

/** A session ends after this long without a request. */
export const idleLimit = 8 * 60 * 60 * 1000;
// A session's last-seen time is written at most this often, not on every request.
const seenStep = 60 * 1000;

const accountName = /^[A-Za-z0-9][A-Za-z0-9._@-]{0,63}$/;

/** Why a name cannot be an account's, or undefined when it can. */
export function nameProblem(name: unknown): string | undefined {
  if (typeof name !== 'string' || !accountName.test(name)) {
    return 'The name must be 1 to 64 letters, digits, ".", "_", "@" or "-", starting with a letter or digit.';
  }
  return undefined;
}

export function isRole(role: unknown): role is Role {
  return typeof role === 'string' && (roles as readonly string[]).includes(role);
}

function checkAccount(name: unknown, role: unknown, password: unknown): asserts role is Role {
  const problem = nameProblem(name);
  if (problem) throw fieldError(400, 'name', problem);
  if (!isRole(role)) throw fieldError(400, 'role', 'The role must be "editor" or "admin".');
  const weak = passwordProblem(password);
  if (weak) throw fieldError(400, 'password', weak);
}

export async function createAccount(
  db: Kysely<CatalogueDatabase>,
  name: string,
  role: string,
  password: string,
): Promise<Account> {
  checkAccount(name, role, password);
  const taken = await findAccount(db, name);
  if (taken) throw fieldError(409, 'name', `There is already an account named "${taken.name}".`);
  const account = { name, role, created_at: new Date().toISOString() };
  const password_hash = await hashPassword(password);
  try {
    await db
      .insertInto('admin_user')
      .values({ ...account, password_hash })
      .execute();
  } catch (error) {
    // Made meanwhile by another, in this case or another (the database folds the case).
    if (isUniqueViolation(error)) throw fieldError(409, 'name', `There is already an account named "${name}".`);
    throw error;
  }
  return account;
}

/** The account of that name, any case. */
export async function findAccount(db: Kysely<CatalogueDatabase>, name: string): Promise<Account | undefined> {
  const row = await db
    .selectFrom('admin_user')
    .select(['name', 'role', 'created_at'])
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
    .executeTakeFirst();
  return row as Account | undefined;
}

export async function listAccounts(db: CatalogueDb): Promise<Account[]> {
  return (await db
    .selectFrom('admin_user')
    .select(['name', 'role', 'created_at'])
    .orderBy('name')
    .execute()) as Account[];
}

/** The account when name and password match one; the same time taken either way. */
export async function checkLogin(db: CatalogueDb, name: string, password: string): Promise<Account | undefined> {
  const row = await db
    .selectFrom('admin_user')
    .select(['name', 'role', 'created_at', 'password_hash'])
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
    .executeTakeFirst();
  const ok = await verifyPassword(password, row?.password_hash ?? (await standInHash()));
  if (!row || !ok) return undefined;
  return { name: row.name, role: row.role as Role, created_at: row.created_at };
}

/** Sets a new password and ends every session of the account. */
export async function setPassword(db: Kysely<CatalogueDatabase>, name: string, password: string): Promise<void> {
  const weak = passwordProblem(password);
  if (weak) throw fieldError(400, 'password', weak);
  const hash = await hashPassword(password);
  await db.updateTable('admin_user').set({ password_hash: hash }).where('name', '=', name).execute();
  await db.deleteFrom('admin_session').where('user_name', '=', name).execute();
}

// Sessions. The browser holds a random id; the database only its hash, so a
// copy of the database lets no one in.

const hashOf = (id: string) => createHash('sha256').update(id).digest('base64url');

export async function startSession(db: CatalogueDb, name: string, now = Date.now()): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  await db
    .insertInto('admin_session')
    .values({ id_hash: hashOf(id), user_name: name, created_at: new Date(now).toISOString(), seen_at: now })
    .execute();
  return id;
}

export interface Session {
  id: string;
  account: Account;
}

/** The live session of that id, its idle time renewed; undefined when unknown or idle too long. */
export async function findSession(db: CatalogueDb, id: string, now = Date.now()): Promise<Session | undefined> {
  const row = await db
    .selectFrom('admin_session')
    .innerJoin('admin_user', 'admin_user.name', 'admin_session.user_name')
    .select(['admin_session.seen_at', 'admin_user.name', 'admin_user.role', 'admin_user.created_at'])
    .where('admin_session.id_hash', '=', hashOf(id))
    .executeTakeFirst();
  if (!row) return undefined;
  const seen = Number(row.seen_at);
  if (now - seen > idleLimit) {
    await endSession(db, id);
    return undefined;
  }
  if (now - seen > seenStep) {
    await db.updateTable('admin_session').set({ seen_at: now }).where('id_hash', '=', hashOf(id)).execute();
  }
  return { id, account: { name: row.name, role: row.role as Role, created_at: row.created_at } };
}

export async function endSession(db: CatalogueDb, id: string): Promise<void> {
  await db.deleteFrom('admin_session').where('id_hash', '=', hashOf(id)).execute();
}

/** Drops sessions idle past the limit; run now and then so the table does not grow. */
export async function dropIdleSessions(db: CatalogueDb, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('admin_session')
    .where('seen_at', '<', now - idleLimit)
    .execute();
}
