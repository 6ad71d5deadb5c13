import { type RawBuilder, sql } from 'kysely';
import type { CatalogueDb } from '../db/open.ts';

/** Failed sign-ins allowed before the first wait. */
export const allowedFailures = 5;
/** Failed sign-ins allowed from one address, whatever the names, before its first wait. */
export const allowedPerAddress = 20;
/** The limiter's key for one account's failures at one address, and for all failures at an address. */
export const nameKey = (name: string, ip: string) => `${name.toLowerCase().slice(0, 64)}\n${ip}`;
// No account name is "*": the key of an address never is an account's.
export const addressKey = (ip: string) => `*\n${ip}`;
const isAddressKey = (key: string) => key.startsWith('*\n');
const allowedFor = (key: string) => (isAddressKey(key) ? allowedPerAddress : allowedFailures);

/** The first wait; each further failure after it doubles the wait, up to `longestWait`. */
export const firstWait = 60 * 1000;
const longestWait = 60 * 60 * 1000;
/** Failures are forgotten this long after the last one. */
const memory = 24 * 60 * 60 * 1000;

/** The wait each count of failures sets, as the arms of a CASE: the first at `allowedFailures`, doubling, then the longest. */
function waitsAfter(failures: RawBuilder<number>, now: number, allowed: number): RawBuilder<unknown>[] {
  const arms: RawBuilder<unknown>[] = [];
  for (let n = allowed; firstWait * 2 ** (n - allowed) < longestWait; n++) {
    arms.push(sql`when ${failures} = ${n} then ${now + firstWait * 2 ** (n - allowed)}`);
  }
  arms.push(sql`when ${failures} >= ${allowed} then ${now + longestWait}`);
  return arms;
}

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Where the login limiter keeps its counts: in the catalogue database, so
 * every copy of the service behind a load balancer counts the same failures.
 * A sign-in takes a slot (`incr`) before the password is checked and gives it
 * back (`decr`) when it was right, so only failures add up. While a wait runs
 * nothing is counted, so trying again does not make it longer; the first try
 * after it that fails again doubles it.
 */
export class LoginAttempts {
  constructor(
    private readonly db: CatalogueDb,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The limiter builds its store itself, without arguments: this gives it one bound to `db`. */
  static on(db: CatalogueDb, clock: () => number = Date.now) {
    return class extends LoginAttempts {
      constructor() {
        super(db, clock);
      }
    };
  }

  child(): LoginAttempts {
    return new LoginAttempts(this.db, this.clock);
  }

  incr(key: string, answer: Answer): void {
    this.take(key).then((result) => answer(null, result), answer);
  }

  read(key: string, answer: Answer): void {
    this.peek(key).then((result) => answer(null, result), answer);
  }

  decr(key: string, answer: Answer): void {
    this.giveBack(key).then((result) => answer(null, result), answer);
  }

  private async peek(key: string) {
    const now = this.clock();
    const row = await this.db.selectFrom('login_attempt').selectAll().where('key', '=', key).executeTakeFirst();
    if (!row || now - Number(row.last_at) > memory) return { current: 0, ttl: 0 };
    const locked = Number(row.locked_until) - now;
    return locked > 0 ? { current: allowedFor(key), ttl: locked } : { current: row.failures, ttl: 0 };
  }

  private async take(key: string) {
    const db = this.db;
    const now = this.clock();
    const allowed = allowedFor(key);
    await db
      .insertInto('login_attempt')
      .values({ key, failures: 0, last_at: now, locked_until: 0 })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    // Counted and locked in one statement: a burst of sign-ins at once waits for each other's
    // count on the row, and every try past the allowed ones finds the wait already set.
    const failures = sql<number>`(case when last_at < ${now - memory} then 1 else failures + 1 end)`;
    const counted = await db
      .updateTable('login_attempt')
      .set({
        failures,
        last_at: now,
        locked_until: sql<number>`(case ${sql.join(waitsAfter(failures, now, allowed), sql` `)} else locked_until end)`,
      })
      .where('key', '=', key)
      .where('locked_until', '<=', now)
      .returning('failures')
      .executeTakeFirst();
    if (!counted) {
      const row = await db.selectFrom('login_attempt').select('locked_until').where('key', '=', key).executeTakeFirst();
      return { current: allowed + 1, ttl: Math.max(1000, Number(row?.locked_until ?? now) - now) };
    }
    // This try itself is let through: the wait starts after it.
    return { current: Math.min(counted.failures, allowed), ttl: 0 };
  }

  private async giveBack(key: string) {
    if (isAddressKey(key)) {
      // A try that was not a failure gives back its own slot only: one right password does not
      // wipe out what every name failed at this address.
      await this.db
        .updateTable('login_attempt')
        .set((eb) => ({
          failures: sql<number>`(case when ${eb.ref('failures')} > 0 then ${eb.ref('failures')} - 1 else 0 end)`,
        }))
        .where('key', '=', key)
        .execute();
      return { current: 0, ttl: 0 };
    }
    // A right password clears the account's record at this address.
    await this.db.deleteFrom('login_attempt').where('key', '=', key).execute();
    return { current: 0, ttl: 0 };
  }

  /** Removes what is forgotten anyway: rows whose last failure is older than the memory and whose wait is over. */
  async purge(): Promise<void> {
    const now = this.clock();
    await this.db
      .deleteFrom('login_attempt')
      .where('last_at', '<', now - memory)
      .where('locked_until', '<', now)
      .execute();
  }
}
