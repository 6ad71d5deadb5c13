/**
 * Change notices between copies of the service on one PostgreSQL: every
 * write of the catalogue announces its new version with NOTIFY in its own
 * transaction (so the notice goes out at its commit, never before), and
 * every copy LISTENs on a connection of its own and drops what it keeps at
 * once. The channel is named by the catalogue's schema, so catalogues
 * sharing a server never hear each other. The once-a-second look at the
 * version stays as the fallback for a notice lost while the connection was down.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import pg from 'pg';
import type { CatalogueDatabase } from './schema.ts';

const channel = sql`'catalogue_changed_' || current_schema()`;

/** Announces `version` to every copy listening; in the change's own transaction. Nothing to do on SQLite. */
export async function announceVersion(trx: Kysely<CatalogueDatabase>, version: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_notify(${channel}, ${version})`.execute(trx);
}

export interface Listening {
  /** Resolves once the first LISTEN is in place (or its first attempt failed). */
  ready: Promise<void>;
  stop(): Promise<void>;
}

/** Pauses before connecting again after the listening connection was lost. */
const firstPauseMs = 100;
const longestPauseMs = 5000;

/**
 * Listens for change notices with the connection settings `config` (a
 * pool's own), calling `heard` for each notice and after each reconnection
 * (a notice may have gone out while it was down).
 */
export function listenForChanges(
  config: pg.ClientConfig,
  heard: (version: string | undefined) => void,
  warn: (message: string) => void = () => {},
): Listening {
  let stopped = false;
  let client: pg.Client | undefined;
  let pause = firstPauseMs;
  let timer: NodeJS.Timeout | undefined;
  let firstDone: () => void = () => {};
  const ready = new Promise<void>((resolve) => (firstDone = resolve));
  let lostLogged = false;

  const connect = async () => {
    if (stopped) return;
    const next = new pg.Client(config);
    client = next;
    // A lost connection is retried; the error itself says nothing more.
    next.on('error', () => {});
    next.on('end', () => {
      if (client === next) retry();
    });
    next.on('notification', (notice) => heard(notice.payload));
    try {
      await next.connect();
      const { rows } = await next.query<{ name: string }>(`select 'catalogue_changed_' || current_schema() as name`);
      await next.query(`LISTEN "${rows[0]!.name.replaceAll('"', '""')}"`);
      if (stopped) return void next.end().catch(() => {});
      if (lostLogged) warn('listening for catalogue changes again');
      // Whatever was announced while nobody listened is looked at now.
      if (pause !== firstPauseMs || lostLogged) heard(undefined);
      lostLogged = false;
      pause = firstPauseMs;
    } catch {
      if (client === next) {
        client = undefined;
        next.end().catch(() => {});
        retry();
      }
    } finally {
      firstDone();
    }
  };

  const retry = () => {
    if (stopped || timer !== undefined) return;
    client = undefined;
    if (!lostLogged)
      warn('not listening for catalogue changes: connecting again (changes are looked for every second meanwhile)');
    lostLogged = true;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, pause);
    pause = Math.min(pause * 2, longestPauseMs);
  };

  void connect();
  return {
    ready,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      const last = client;
      client = undefined;
      await last?.end().catch(() => {});
    },
  };
}
